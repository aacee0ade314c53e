/*
 * Exercises the account management controller through its public methods, against an in-memory
 * server that pages, unlinks and can be told to fail. `world` builds the server, the mocked
 * dependencies and the controller; `opened` also loads page 1. The tests then act, let pending
 * promises settle with `flush`, and compare the snapshot, the recorded requests and the mocks.
 * Rows that were unlinked vanish from later list replies, so a reload shows the server's state and
 * not a local edit. Closing is checked through the event that `dispose` fires.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import { fakeTransport } from '#/test_support/fake_transport';
import { UNLINK_PATH, USER_LIST_PATH, channelApi } from '#/zelt_nano/http/api/channel';
import type { ApiTransport } from '#/zelt_nano/http/api/transport';
import {
  ManageAccountController,
  UNLINK_FAILED,
  UNLINKED,
  type ManageAccountDeps,
} from './manage_account_controller';

/**
 * A plain value is returned as the reply, an Error is thrown, and a function is called for its
 * promise, which lets a test hold a reply back.
 */
type Reply = JsonValue | Error | (() => Promise<JsonValue>);

/**
 * Pads the id to five digits, so account 7 has the phone 13900000007.
 */
function account(id: number, unused = false): JsonMap {
  return {
    userId: String(id),
    userPhone: `139000${String(id).padStart(5, '0')}`,
    userSex: '01',
    userPic: '',
    noUseLongTimeFlag: unused,
  };
}

/** Rows 1..n, the last `unused` of them unused for 90 days. */
function channel(n: number, unused = 0): JsonMap[] {
  // Ids start at 1 while `i` starts at 0: for `channel(4, 1)` the flag holds at `i` = 3 alone,
  // which is account 4.
  return Array.from({ length: n }, (_, i) => account(i + 1, i >= n - unused));
}

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of already resolved replies
 * has run to its end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A page over a fake server: the list pages through `rows` (less what was unlinked), the
 * unlink answers `unlinkReplies` in turn (success when they run out).
 */
function world(rows: JsonMap[], options: { token?: unknown; confirm?: boolean[] } = {}) {
  // A copy that successful unlinks shrink; the array passed in by the test stays whole.
  let linked = [...rows];
  const listFaults: Reply[] = [];
  const unlinkReplies: Reply[] = [];
  const calls: { path: string; body: JsonValue }[] = [];
  const answers = [...(options.confirm ?? [])];
  const http: Pick<ApiTransport, 'postWithToken'> = {
    postWithToken: vi.fn(async (path: string, body: JsonValue) => {
      // The body is cloned at the time of the call, so a list the controller empties or reuses
      // afterwards cannot alter the record.
      calls.push({ path, body: structuredClone(body) });
      // Queued replies are used once each, in order, with separate queues for listing and
      // unlinking. One that is used skips the default handling below, so a queued unlink reply
      // leaves `linked` as it was, even when it stands for success.
      const queued = path === USER_LIST_PATH ? listFaults.shift() : unlinkReplies.shift();
      if (queued instanceof Error) throw queued;
      if (typeof queued === 'function') return queued();
      if (queued !== undefined) return queued;
      const map = body as JsonMap;
      if (path === UNLINK_PATH) {
        const ids = map.userIdList as string[];
        linked = linked.filter((row) => !ids.includes(row.userId as string));
        return 0;
      }
      // Pages count from 1: with 24 rows, page 3 is `slice(20, 30)` and holds 4 rows, and page 4
      // is empty.
      const page = map.pageNum as number;
      return linked.slice((page - 1) * 10, page * 10);
    }) as ApiTransport['postWithToken'],
  };
  // The real channel API runs over the fake transport, so the recorded paths and bodies are those
  // it builds. The dialog answers true once the given answers run out, and an absent token option
  // means a token exists, while null is passed on as null.
  const deps = {
    channel: channelApi(fakeTransport(http)),
    toast: vi.fn<(text: string) => void>(),
    confirm: vi.fn(() => Promise.resolve(answers.shift() ?? true)),
    readToken: vi.fn(() => Promise.resolve(options.token === undefined ? 'token' : options.token)),
    fire: vi.fn<(event: EventSync) => void>(),
    close: vi.fn(),
    popHome: vi.fn(),
    openSearch: vi.fn<() => Promise<unknown>>(() => Promise.resolve(undefined)),
  } satisfies ManageAccountDeps;
  const page = new ManageAccountController(deps);
  const state = () => page.getSnapshot();
  // Yields user ids, or null when the group is absent, which the tests tell apart from an empty
  // group.
  const phones = (group: 'recent' | 'unused') => state()[group]?.map((r) => r.userId) ?? null;
  const listPages = () =>
    calls.filter((c) => c.path === USER_LIST_PATH).map((c) => (c.body as JsonMap).pageNum);
  const unlinks = () => calls.filter((c) => c.path === UNLINK_PATH).map((c) => c.body);
  return { page, deps, state, phones, listPages, unlinks, listFaults, unlinkReplies };
}

/**
 * The flush is needed because `open` is not awaited: page 1 arrives after it returns.
 */
async function opened(w: ReturnType<typeof world>) {
  w.page.open();
  await flush();
  return w;
}

describe('the paged list and its footer', () => {
  it.each<[string, number, (number | string)[][]]>([
    [
      'pages of 10, 10 and 4: three pulls ask pages 2, 3, 4; the third shows no more',
      24,
      [
        [2, 'ready'],
        [3, 'ready'],
        [4, 'noMore'],
        [4, 'noMore'],
      ],
    ],
    ['a first page of 3: the first pull asks page 2 and shows no more', 3, [[2, 'noMore']]],
  ])('%s', async (_, count, pulls) => {
    const w = await opened(world(channel(count)));
    expect(w.state().footer).toBe('ready');
    // The footer is read before the flush, so it is what the pull itself leaves, ahead of its
    // reply. With 24 rows the third pull already shows no more while it asks page 4; the fourth
    // sends nothing, and the last page asked stays 4.
    for (const [lastPage, footer] of pulls) {
      w.page.loadMore();
      expect(w.state().footer).toBe(footer);
      await flush();
      expect(w.listPages().at(-1)).toBe(lastPage);
    }
    expect(w.phones('recent')).toHaveLength(count);
  });

  // A group without rows is null and not an empty list. A row lacking the flag belongs to neither
  // group but does not spoil the rest.
  it.each<[string, JsonMap[], string[] | null, string[] | null]>([
    ['all recent: one group, no 90-day header', channel(3), ['1', '2', '3'], null],
    ['all unused: only the 90-day group', channel(2, 2), null, ['1', '2']],
    ['mixed, in reply order', channel(4, 1), ['1', '2', '3'], ['4']],
    [
      'a row without the flag is left out',
      [account(1), { userId: '2', userPhone: '13900000002' }, account(3, true)],
      ['1'],
      ['3'],
    ],
  ])('%s', async (_, rows, recent, unused) => {
    const w = await opened(world(rows));
    expect(w.state().view).toBe('list');
    expect(w.phones('recent')).toEqual(recent);
    expect(w.phones('unused')).toEqual(unused);
  });

  // Unlike a missing flag, a flag of the wrong type fails the whole reply.
  it.each<[string, Reply]>([
    ['a transport failure', new Error('network')],
    ['a business refusal', { code: 4100, msg: '参数错误' }],
    ['a flag that is no truth value', [{ ...account(1), noUseLongTimeFlag: 'yes' }]],
  ])('%s shows the error view', async (_, reply) => {
    const w = world(channel(3));
    w.listFaults.push(reply);
    await opened(w);
    expect(w.state().view).toBe('error');
  });

  it('page 1 without rows is the empty view', async () => {
    const w = await opened(world([]));
    expect(w.state().view).toBe('empty');
  });

  // The request order tells the story: page 1, the lost page 2, page 1 again by the retry, then
  // pages 2 and 3. The final 25 rows, 10 + 10 + 5, show that nothing was kept twice.
  it('a failed further page: the retry shows page 1 alone, and the pulls go on from 2', async () => {
    const w = await opened(world(channel(25)));
    w.listFaults.push(new Error('lost'));
    w.page.loadMore();
    await flush();
    expect(w.state().view).toBe('error');
    w.page.retry();
    await flush();
    expect(w.phones('recent')).toEqual(channel(10).map((r) => r.userId));
    w.page.loadMore();
    await flush();
    w.page.loadMore();
    await flush();
    expect(w.listPages()).toEqual([1, 2, 1, 2, 3]);
    expect(w.phones('recent')).toHaveLength(25);
  });
});

describe('unlinking', () => {
  it('a single row: exactly its id, rows reloaded from page 1, event 1 on close', async () => {
    // Page 1 holds accounts 1 to 10, all recent, so index 1 is account 2; the two unused ones lie
    // on page 2.
    const w = await opened(world(channel(12, 2)));
    const row = w.state().recent![1]!;
    await w.page.unlinkRow(row);
    await flush();
    expect(w.unlinks()).toEqual([{ userIdList: ['2'] }]);
    expect(w.deps.toast).toHaveBeenLastCalledWith(UNLINKED);
    expect(w.phones('recent')).not.toContain('2');
    expect(w.listPages()).toEqual([1, 1]);
    w.page.dispose();
    expect(w.deps.fire).toHaveBeenCalledWith(new EventSync(1));
  });

  // The first account is declined and the second confirmed. An id kept from the declined dialog
  // would show up as a second entry in the sent list.
  it('a cancelled dialog sends nothing and leaves nothing for the next unlink', async () => {
    const w = await opened(world(channel(5), { confirm: [false, true] }));
    const [first, second] = w.state().recent!;
    await w.page.unlinkRow(first!);
    await w.page.unlinkRow(second!);
    await flush();
    expect(w.unlinks()).toEqual([{ userIdList: ['2'] }]);
  });

  it.each<[string, Reply]>([
    ['a refusal', { code: 210602, msg: '绑定关系已失效' }],
    ['a transport failure', new Error('lost')],
  ])(
    '%s: "解除关联失败", the rows stay, the next unlink sends only its own ids',
    async (_, reply) => {
      // Accounts 1 to 4 are recent, 5 and 6 unused. The failed unlink of 1 causes no reload, and
      // the following one must send 5 and 6 without 1. That second unlink succeeds, hence event 1
      // at the close.
      const w = await opened(world(channel(6, 2)));
      w.unlinkReplies.push(reply);
      await w.page.unlinkRow(w.state().recent![0]!);
      await flush();
      expect(w.deps.toast).toHaveBeenLastCalledWith(UNLINK_FAILED);
      expect(w.deps.toast).not.toHaveBeenCalledWith(UNLINKED);
      expect(w.phones('recent')).toEqual(['1', '2', '3', '4']);
      expect(w.listPages()).toEqual([1]);
      await w.page.unlinkUnused();
      await flush();
      expect(w.unlinks()).toEqual([{ userIdList: ['1'] }, { userIdList: ['5', '6'] }]);
      w.page.dispose();
      expect(w.deps.fire).toHaveBeenCalledWith(new EventSync(1));
    },
  );

  it('the 90-day bin sends exactly the unused group; the recent ones stay linked', async () => {
    const w = await opened(world(channel(8, 3)));
    await w.page.unlinkUnused();
    await flush();
    // Accounts 6 to 8 are the last three of eight; once they are gone the group becomes null, not
    // empty.
    expect(w.unlinks()).toEqual([{ userIdList: ['6', '7', '8'] }]);
    expect(w.phones('recent')).toEqual(['1', '2', '3', '4', '5']);
    expect(w.phones('unused')).toBeNull();
  });

  it('the chosen rows of both groups; afterwards edit mode is off with nothing chosen', async () => {
    const w = await opened(world(channel(6, 2)));
    w.page.toggleEditMode();
    const [a, b] = [w.state().recent![0]!, w.state().unused![1]!];
    w.page.rowTapped(a);
    w.page.rowTapped(b);
    // The same row is tapped twice, which chooses it and drops it again, so four taps leave two
    // accounts chosen: 1 and 6.
    w.page.rowTapped(w.state().recent![2]!);
    w.page.rowTapped(w.state().recent![2]!);
    expect(w.state().selected.size).toBe(2);
    await w.page.unlinkSelected();
    await flush();
    expect(w.unlinks()).toEqual([{ userIdList: ['1', '6'] }]);
    expect(w.state().editMode).toBe(false);
    expect(w.state().selected.size).toBe(0);
  });

  it('"完成" clears every choice; a tap outside edit mode chooses nothing', async () => {
    const w = await opened(world(channel(3)));
    w.page.rowTapped(w.state().recent![0]!);
    expect(w.state().selected.size).toBe(0);
    w.page.toggleEditMode();
    w.page.rowTapped(w.state().recent![0]!);
    w.page.toggleEditMode();
    expect(w.state().selected.size).toBe(0);
    // With nothing chosen the call ends before the dialog, so no question is asked.
    await w.page.unlinkSelected();
    expect(w.deps.confirm).not.toHaveBeenCalled();
  });

  it('the controls wait while an unlink runs: a second one is not asked for', async () => {
    const w = await opened(world(channel(4)));
    // The placeholder is replaced by the promise's own resolver as soon as the unlink request
    // reaches the server; calling `answer` before that would release nothing.
    let answer: (value: JsonValue) => void = () => undefined;
    w.unlinkReplies.push(() => new Promise((resolve) => (answer = resolve)));
    const first = w.page.unlinkRow(w.state().recent![0]!);
    // Lets the dialog's answer settle and the request go out, so that the unlink is truly in
    // flight when the other controls are tried.
    await flush();
    expect(w.state().unlinking).toBe(true);
    await w.page.unlinkRow(w.state().recent![1]!);
    w.page.toggleEditMode();
    expect(w.deps.confirm).toHaveBeenCalledTimes(1);
    expect(w.state().editMode).toBe(false);
    answer(0);
    await first;
    await flush();
    expect(w.unlinks()).toEqual([{ userIdList: ['1'] }]);
    expect(w.state().unlinking).toBe(false);
  });
});

describe('the search page, back and closing', () => {
  // The search page's result decides: true reloads page 1 and makes the closing event 1, while
  // undefined sends no further request and the event is -1.
  it.each<[string, unknown, number[], number]>([
    ['an unlink on the search page reloads page 1', true, [1, 1], 1],
    ['a search closed without unlink changes nothing', undefined, [1], -1],
  ])('%s', async (_, result, pages, event) => {
    const w = await opened(world(channel(3)));
    w.deps.openSearch.mockResolvedValueOnce(result);
    await w.page.searchTapped();
    await flush();
    expect(w.listPages()).toEqual(pages);
    w.page.dispose();
    expect(w.deps.fire).toHaveBeenCalledWith(new EventSync(event));
  });

  it.each<[string, unknown, 'close' | 'popHome']>([
    ['with a token only this page closes', 'token', 'close'],
    ['without a token back to the first page', null, 'popHome'],
  ])('back %s', async (_, token, action) => {
    const w = await opened(world(channel(1), { token }));
    await w.page.requestPop();
    expect(w.deps[action]).toHaveBeenCalledTimes(1);
  });

  // Disposing comes before the list reply is handled. The view must stay at loading, and the late
  // reply must not fire a second event beside the one from `dispose`.
  it('a reply after the page closed changes nothing', async () => {
    const w = world(channel(3));
    w.page.open();
    w.page.dispose();
    await flush();
    expect(w.state().view).toBe('loading');
    expect(w.deps.fire).toHaveBeenCalledTimes(1);
  });
});
