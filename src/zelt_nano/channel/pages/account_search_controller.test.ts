/*
 * Drives the account search controller without a screen, over a real search-history store and a
 * scripted transport. `world` builds the page, opens it and returns handles to script replies and
 * dialog answers and to read the requests sent. The tests follow a search into the history and the
 * result views, then the two uses of a found row: range 0 switches into the account, range 1
 * unlinks it. Navigation, toasts and the dialog are mocks, so the page object stays usable after
 * it has asked to be replaced or closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchSqfLiteHelper } from '#/zelt_nano/db/search_sqflite_helper';
import { openNodeDatabase } from '#/zelt_nano/db/sqlite_node';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { fakeTransport } from '#/test_support/fake_transport';
import { SEARCH_PATH, SWITCH_PATH, UNLINK_PATH, channelApi } from '#/zelt_nano/http/api/channel';
import type { ApiTransport } from '#/zelt_nano/http/api/transport';
import {
  AccountSearchController,
  bodyOf,
  highlightParts,
  type AccountSearchDeps,
  type SearchRange,
} from './account_search_controller';
import { UNLINK_FAILED, UNLINKED } from './manage_account_controller';

type Reply = JsonValue | Error;

/**
 * Gives the ids '1', '2' and '3'. The keywords used below rely on these numbers: '139' finds all
 * three, '13911' just the third, '137' none.
 */
const LINKED: JsonMap[] = ['13900000001', '13900000002', '13911112222'].map((phone, i) => ({
  userId: String(i + 1),
  userPhone: phone,
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `history` is inserted in the given order, so its last entry is the newest. The page is opened
 * after that and flushed once, so the history is loaded when a test gets the handles.
 */
async function world(range: SearchRange, history: string[] = []) {
  const db = await openNodeDatabase();
  let tick = new Date(2026, 0, 5, 9, 0, 0).getTime();
  const store = new SearchSqfLiteHelper({
    openDatabase: () => Promise.resolve(db),
    // Each reading of the clock is one second later than the one before, so records made in quick
    // succession still get different times and a definite order.
    now: () => new Date((tick += 1000)),
  });
  for (const phone of history)
    await store.insert({ telephone: phone, timeDate: store.formatNow() });
  const replies = new Map<string, Reply[]>();
  const calls: { path: string; body: JsonValue }[] = [];
  const http: Pick<ApiTransport, 'postWithToken'> = {
    postWithToken: vi.fn(async (path: string, body: JsonValue) => {
      calls.push({ path, body });
      // Takes one scripted reply per request. An `Error` is thrown like a lost connection; a
      // refusal is returned as an ordinary map. The test against `undefined` matters because 0 is
      // a real reply, the one for success.
      const queued = replies.get(path)?.shift();
      if (queued instanceof Error) throw queued;
      if (queued !== undefined) return queued;
      // With nothing scripted, a search answers with the linked accounts whose phone contains the
      // keyword, and any other path answers 0. A scripted failure therefore hits one request, and
      // a retry succeeds.
      if (path === SEARCH_PATH) {
        const keyword = (body as JsonMap).keyword as string;
        return LINKED.filter((row) => (row.userPhone as string).includes(keyword));
      }
      return 0;
    }) as ApiTransport['postWithToken'],
  };
  // Answers for the confirm dialog, used in order; once they run out, the dialog counts as
  // confirmed.
  const answers: boolean[] = [];
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // read the calls of `toast` and `navigation` directly.
  const deps = {
    channel: channelApi(fakeTransport(http)),
    store,
    toast: vi.fn<(text: string) => void>(),
    confirm: vi.fn(() => Promise.resolve(answers.shift() ?? true)),
    navigation: {
      close: vi.fn<(result?: true) => void>(),
      replaceWithHomeShell: vi.fn(),
      replaceWithLinkPage: vi.fn<(phone: string) => void>(),
      openLinkPage: vi.fn(),
    },
  } satisfies AccountSearchDeps;
  const page = new AccountSearchController(range, deps);
  page.open();
  await flush();
  // Replaces whatever is still queued for the path; it does not append.
  const reply = (path: string, ...r: Reply[]) => replies.set(path, r);
  const sent = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body);
  return { page, deps, store, answers, reply, sent, state: () => page.getSnapshot() };
}

describe('the history', () => {
  it('opens on the history, newest first; empty shows none', async () => {
    const w = await world(0, ['1', '2']);
    expect(bodyOf(w.state())).toBe('history');
    expect(w.state().history).toEqual(['2', '1']);
    expect((await world(0)).state().history).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a search that finds accounts puts its keyword first', '139', ['139', '2', '1']],
    ['a search that finds nothing leaves the history', '137', ['2', '1']],
  ])('%s', async (_, keyword, history) => {
    const w = await world(0, ['1', '2']);
    await w.page.search(keyword);
    expect(w.state().history).toEqual(history);
  });

  // Starts with ten records, '139' the oldest. Searching '139' moves it to the top, so the count
  // stays ten and 13900000000 becomes the oldest. '1391' finds 13911112222 and is added as an
  // eleventh record, which pushes 13900000000 out.
  it('a keyword searched again is kept once and moves to the top; the oldest goes after ten', async () => {
    const w = await world(0, ['139', ...Array.from({ length: 9 }, (_, i) => `1390000000${i}`)]);
    await w.page.search('139');
    expect((await w.store.getQuery()).map((r) => r.telephone)).toEqual([
      '139',
      ...Array.from({ length: 9 }, (_, i) => `1390000000${8 - i}`),
    ]);
    await w.page.search('1391');
    const after = (await w.store.getQuery()).map((r) => r.telephone);
    expect(after).toHaveLength(10);
    expect(after[0]).toBe('1391');
    expect(after.filter((p) => p === '139')).toHaveLength(1);
    expect(after).not.toContain('13900000000');
  });

  // The first answer is for the cancelled dialog, the second for the confirmed one. The store is
  // read as well as the state, since clearing the visible list alone would bring the records back
  // at the next opening.
  it('"确定" clears it with "已清空历史记录"; "取消" keeps it', async () => {
    const w = await world(0, ['1']);
    w.answers.push(false, true);
    await w.page.clearHistory();
    expect(w.state().history).toEqual(['1']);
    await w.page.clearHistory();
    expect(w.state().history).toEqual([]);
    expect(await w.store.getQuery()).toEqual([]);
    expect(w.deps.toast).toHaveBeenCalledWith('已清空历史记录');
  });
});

describe('searching', () => {
  it('an empty keyword says so and sends nothing', async () => {
    const w = await world(0);
    await w.page.search('');
    expect(w.deps.toast).toHaveBeenCalledWith('手机号不能为空');
    expect(w.sent(SEARCH_PATH)).toEqual([]);
  });

  it('sends the keyword as digits with page 1, 10 and the range', async () => {
    const w = await world(1);
    await w.page.search('139');
    expect(w.sent(SEARCH_PATH)).toEqual([{ keyword: '139', pageNum: 1, pageSize: 10, range: 1 }]);
    expect(bodyOf(w.state())).toBe('results');
    expect(w.state().results).toHaveLength(3);
  });

  it.each<[string, Reply]>([
    ['a transport failure', new Error('lost')],
    ['a refusal', { code: 4100, msg: '参数错误' }],
  ])('%s: the error view, kept while the box is emptied, until a search succeeds', async (_, r) => {
    const w = await world(0);
    w.reply(SEARCH_PATH, r);
    await w.page.search('139');
    expect(bodyOf(w.state())).toBe('error');
    w.page.textChanged('');
    expect(bodyOf(w.state())).toBe('error');
    // Searches with the keyword the state still holds although the box was emptied; an empty one
    // would send nothing. The scripted failure is used up, so this request gets the default rows.
    await w.page.search(w.state().keyword);
    expect(bodyOf(w.state())).toBe('results');
  });

  it('emptying the box after a search shows the history again', async () => {
    const w = await world(0);
    await w.page.search('137');
    expect(bodyOf(w.state())).toBe('noResult');
    w.page.textChanged('');
    expect(bodyOf(w.state())).toBe('history');
  });

  // The parts joined together give the phone again. For '234' the match covers positions 4 to 6,
  // leaving '1391' before and '5678' after; a match at the start gives no empty part before it.
  it.each<[string, string, string, { text: string; match: boolean }[]]>([
    [
      'in the middle: three parts',
      '13912345678',
      '234',
      [
        { text: '1391', match: false },
        { text: '234', match: true },
        { text: '5678', match: false },
      ],
    ],
    [
      'at the start: two parts',
      '13912345678',
      '139',
      [
        { text: '139', match: true },
        { text: '12345678', match: false },
      ],
    ],
    ['not in it: one part', '13912345678', '000', [{ text: '13912345678', match: false }]],
  ])('the match %s', (_, phone, text, parts) => {
    expect(highlightParts(phone, text)).toEqual(parts);
  });
});

describe('range 0: switching into a found account', () => {
  // The last column names the one navigation expected, null for none; the loop below also checks
  // that the other was not called. The two codes that lead to the link page must pass on the phone
  // of the tapped row.
  it.each<[string, Reply, string, string | null]>([
    ['switched', 0, '登录成功', 'replaceWithHomeShell'],
    ['a cancelled account', { code: 210604, msg: '' }, '用户已注销', 'replaceWithLinkPage'],
    ['a link gone', { code: 210602, msg: '' }, '绑定关系已失效，请重新绑定', 'replaceWithLinkPage'],
    ['another refusal', { code: 210601, msg: '' }, '登录失败，请稍后再试', null],
    ['no answer', new Error('lost'), '登录超时，请稍后再试', null],
  ])('%s', async (_, reply, toast, navigation) => {
    const w = await world(0);
    await w.page.search('13911');
    w.reply(SWITCH_PATH, reply);
    w.page.rowTapped(w.state().results[0]!);
    await flush();
    expect(w.sent(SWITCH_PATH)).toEqual([{ userId: '3' }]);
    expect(w.deps.toast).toHaveBeenLastCalledWith(toast);
    const nav = w.deps.navigation;
    for (const name of ['replaceWithHomeShell', 'replaceWithLinkPage'] as const) {
      expect(nav[name]).toHaveBeenCalledTimes(name === navigation ? 1 : 0);
    }
    if (navigation === 'replaceWithLinkPage') {
      expect(nav.replaceWithLinkPage).toHaveBeenCalledWith('13911112222');
    }
  });

  // The taps on `b` and again on `a` come before the first answer and are dropped, not queued.
  // After the answer a tap on `b` is sent, so the lock has to be released when a switch ends.
  it('taps are ignored while a switch runs', async () => {
    const w = await world(0);
    await w.page.search('139');
    const [a, b] = w.state().results;
    w.page.rowTapped(a!);
    w.page.rowTapped(b!);
    w.page.rowTapped(a!);
    await flush();
    expect(w.sent(SWITCH_PATH)).toEqual([{ userId: '1' }]);
    w.page.rowTapped(b!);
    await flush();
    expect(w.sent(SWITCH_PATH)).toHaveLength(2);
  });

  it('range 1 rows do not switch', async () => {
    const w = await world(1);
    await w.page.search('139');
    w.page.rowTapped(w.state().results[0]!);
    expect(w.sent(SWITCH_PATH)).toEqual([]);
  });
});

describe('range 1: unlinking a found account', () => {
  // The dialog is confirmed and the request answered 0 by default. Closing with `true` is how the
  // management page learns that its list has changed.
  it('success: the row goes, "成功解除关联", and back tells the management page', async () => {
    const w = await world(1);
    await w.page.search('139');
    await w.page.unlinkRow(w.state().results[1]!);
    expect(w.sent(UNLINK_PATH)).toEqual([{ userIdList: ['2'] }]);
    expect(w.state().results.map((r) => r.userId)).toEqual(['1', '3']);
    expect(w.deps.toast).toHaveBeenLastCalledWith(UNLINKED);
    w.page.requestPop();
    expect(w.deps.navigation.close).toHaveBeenCalledWith(true);
  });

  // The middle row is used so that its place is tested: a row put back at the end would give 1, 3,
  // 2. Closing without an argument reports that nothing changed.
  it.each<[string, Reply]>([
    ['a refusal', { code: 210602, msg: '绑定关系已失效' }],
    ['no answer', new Error('lost')],
  ])('%s: the row comes back in its place, "解除关联失败", no change reported', async (_, r) => {
    const w = await world(1);
    await w.page.search('139');
    w.reply(UNLINK_PATH, r);
    await w.page.unlinkRow(w.state().results[1]!);
    expect(w.state().results.map((row) => row.userId)).toEqual(['1', '2', '3']);
    expect(w.deps.toast).toHaveBeenLastCalledWith(UNLINK_FAILED);
    w.page.requestPop();
    expect(w.deps.navigation.close).toHaveBeenCalledWith();
  });

  // The dialog comes before the removal and the request, so cancelling leaves nothing to undo.
  it('a cancelled dialog keeps the row and sends nothing', async () => {
    const w = await world(1);
    await w.page.search('139');
    w.answers.push(false);
    await w.page.unlinkRow(w.state().results[0]!);
    expect(w.state().results).toHaveLength(3);
    expect(w.sent(UNLINK_PATH)).toEqual([]);
    expect(w.state().dialogMark).toBe(true);
  });
});
