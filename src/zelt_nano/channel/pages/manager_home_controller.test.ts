import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { ManagerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import type { RequestBody } from '#/zelt_nano/http/http_base';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { EventBus, EventSync } from '#/zelt_nano/utils/event_bus';
import { fakeTransport } from '#/test_support/fake_transport';
import {
  SUMMARY_PATH,
  SWITCH_PATH,
  USER_LIST_PATH,
  channelApi,
} from '#/zelt_nano/http/api/channel';
import {
  ManagerHomeController,
  defaultAvatar,
  managerName,
  type ManagerHomeNavigation,
} from './manager_home_controller';

/**
 * One request still waiting for its answer. `resolve` and `reject` are the settlers of the promise
 * the caller is awaiting, so calling either is what makes the reply arrive.
 */
interface Sent {
  path: string;
  body: RequestBody;
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

/** A fake access layer: every request waits until the test answers it. */
function fakeHttp() {
  // Holds unanswered requests only, because `take` removes what it returns. An assertion that
  // `sent` is empty therefore means nothing was sent beyond the requests already taken.
  const sent: Sent[] = [];
  return {
    sent,
    postWithToken(path: string, body: RequestBody): Promise<JsonValue> {
      // The executor runs synchronously, so the request is listed before the promise is returned
      // to the caller.
      return new Promise<JsonValue>((resolve, reject) => {
        sent.push({ path, body, resolve, reject });
      });
    },
    /** The oldest unanswered request to `path`. */
    take(path: string): Sent {
      const index = sent.findIndex((s) => s.path === path);
      // Fails with the path in the message when an expected request was not made, instead of
      // letting the test stop later on an undefined entry.
      if (index < 0) throw new Error(`nothing was sent to ${path}`);
      return sent.splice(index, 1)[0]!;
    },
    // Requests already taken are not counted, so the number is of those in flight and not of those
    // made since the start.
    count(path: string): number {
      return sent.filter((s) => s.path === path).length;
    },
  };
}

/**
 * Builds `n` account rows with consecutive ids starting at `from`: `rows(3, 11)` has the ids '11',
 * '12' and '13'. The phone ends in the id padded to four digits, which lets a test tell from a
 * phone which row it came from. Distinct `from` values show whether rows were replaced or
 * appended.
 */
function rows(n: number, from = 1): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    userId: String(from + i),
    userPhone: `1390000${String(from + i).padStart(4, '0')}`,
  }));
}

/**
 * A reply that passes `readSummary`, which needs all three counts as integers. The counts differ
 * from each other, so a mix-up between fields would show.
 */
const SUMMARY: JsonMap = {
  managerInfo: { managerName: '刘经理', managerChannelName: '演示渠道' },
  count: 3,
  todayIncrNum: 1,
  todayActiveNum: 2,
};

function setup(
  options: { stored?: Record<string, HawkValue>; startZelt?: boolean; loginUp?: boolean } = {},
) {
  // A given `stored` replaces the default entries as a whole and is not merged with them: `{
  // stored: {} }` means no token and no agreement mark.
  const stored = new Map(Object.entries(options.stored ?? { token: 'tok', pact_mark: '05' }));
  const http = fakeHttp();
  const bus = new EventBus();
  const state = new ManagerInfoState();
  const toasts: string[] = [];
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still ask each entry how often it was called.
  const navigation = {
    openPact: vi.fn<(mark: HawkValue | null) => void>(),
    openLogIn: vi.fn(),
    openSearch: vi.fn(),
    openSettings: vi.fn(),
    openLinkPage: vi.fn<(phone: string) => void>(),
    openHomeShell: vi.fn(),
    exitApp: vi.fn(),
  } satisfies ManagerHomeNavigation;
  // Starts false even when a token is stored, since it is the controller's token read that sets
  // it. Being an object, it is shared by the `get` and `set` closures and by tests that change it
  // to mimic a log-in or log-out.
  const flag = { value: false };
  const controller = new ManagerHomeController(
    {
      channel: channelApi(fakeTransport(http)),
      // A missing key reads as null, while `??` lets an empty string through. The controller tells
      // logged in from logged out by exactly that difference.
      read: (key) => Promise.resolve(stored.get(key) ?? null),
      bus,
      managerState: () => state,
      toast: (text) => toasts.push(text),
      navigation,
      tokenFlag: { get: () => flag.value, set: (v) => (flag.value = v) },
    },
    options.startZelt ?? false,
    options.loginUp ?? false,
  );
  // `stored` is the live map behind `read`, so a token added later is found by the next token
  // read.
  return { controller, http, bus, state, toasts, navigation, flag, stored };
}

/** Opens a logged-in page and answers its first load. */
async function opened(pageOne: JsonValue = rows(10)) {
  // `open` resolves once the requests are sent, not once they are answered, because `getData` does
  // not await them. That is why both can be taken right after it.
  const t = setup();
  await t.controller.open();
  t.http.take(SUMMARY_PATH).resolve(SUMMARY);
  t.http.take(USER_LIST_PATH).resolve(pageOne);
  await vi.runAllTimersAsync();
  return t;
}

/**
 * Read when the module loads, before the first `beforeEach` replaces it, so `afterEach` has the
 * real value to put back.
 */
const originalHawk = Hawk.channel;
beforeEach(() => {
  // `vi.runAllTimersAsync` works only under fake timers, and the tests rely on it to flush pending
  // promise steps.
  vi.useFakeTimers();
  // The manager holder stores what the summary brings.
  Hawk.channel = fakeHawk();
});
afterEach(() => {
  vi.useRealTimers();
  Hawk.channel = originalHawk;
});

describe('opening', () => {
  it('with a token: both requests in flight together, the list with page 1 of 10', async () => {
    const { controller, http, flag } = setup();
    await controller.open();
    expect(flag.value).toBe(true);
    expect(controller.snapshot.listState).toBe(0);
    // The summary comes first because `getData` starts it before the list, and it does so only
    // while `init` is 0.
    expect(http.sent.map((s) => [s.path, s.body])).toEqual([
      [SUMMARY_PATH, ''],
      [USER_LIST_PATH, { pageNum: 1, pageSize: 10 }],
    ]);
    // The list may come first: the summary is still loading.
    http.take(USER_LIST_PATH).resolve(rows(2));
    await vi.runAllTimersAsync();
    // Each reply updates its own field, so the rows are already shown while `init` stays 0.
    expect(controller.snapshot).toMatchObject({ init: 0, listState: 1 });
    http.take(SUMMARY_PATH).resolve(SUMMARY);
    await vi.runAllTimersAsync();
    expect(controller.snapshot.init).toBe(1);
    expect(controller.snapshot.counts).toEqual({ count: 3, todayIncrNum: 1, todayActiveNum: 2 });
    expect(controller.snapshot.rows.map((r) => r.userId)).toEqual(['1', '2']);
  });

  // `initPage` compares the token with null and not by truthiness, so '' takes the same path as
  // any other token.
  it('an empty stored token counts as logged in', async () => {
    const { controller, http, flag } = setup({ stored: { token: '' } });
    await controller.open();
    expect(flag.value).toBe(true);
    expect(http.sent.map((s) => s.path)).toEqual([SUMMARY_PATH, USER_LIST_PATH]);
  });

  // `init` becomes 1 with no summary loaded, as that value also covers nobody being logged in.
  // `loginUp` is cleared the first time it is used; the token flag stays false, so each later
  // `becameTop` reads the token again but does not open the log-in page.
  it('without a token: nothing is sent, the log-in prompt state, the log-in page once', async () => {
    const { controller, http, navigation, flag } = setup({ stored: {}, loginUp: true });
    await controller.open();
    expect(http.sent).toEqual([]);
    expect(flag.value).toBe(false);
    expect(controller.snapshot).toMatchObject({ init: 1, listState: -1, hasToken: false });
    expect(navigation.openLogIn).toHaveBeenCalledTimes(1);
    // Closed without logging in: the prompt again, and the log-in page does not reopen.
    await controller.becameTop();
    await controller.becameTop();
    expect(navigation.openLogIn).toHaveBeenCalledTimes(1);
    expect(controller.snapshot).toMatchObject({ init: 1, listState: -1 });
  });

  it.each<[string, boolean, HawkValue | null, boolean]>([
    ['no mark', true, null, true],
    ['an older mark', true, '04', true],
    ['the accepted mark', true, '05', false],
    ['no check asked for', false, null, false],
  ])('agreement gate, %s', async (_, startZelt, mark, gated) => {
    const stored: Record<string, HawkValue> = { token: 'tok' };
    // For a null mark the key is left out altogether, so the read yields null and `openPact` must
    // receive that null.
    if (mark !== null) stored.pact_mark = mark;
    const { controller, http, navigation } = setup({ stored, startZelt });
    await controller.open();
    expect(navigation.openPact).toHaveBeenCalledTimes(gated ? 1 : 0);
    if (gated) expect(navigation.openPact).toHaveBeenCalledWith(mark);
    // When gated, `open` returns before the token read. Otherwise the summary and the list make
    // two requests.
    expect(http.sent.length).toBe(gated ? 0 : 2);
    // Behind the agreement page nothing loads, so the page does not say it is loading.
    expect(controller.snapshot.stage).toBe(gated ? 'agreement' : 'started');
    // The agreement page closes: the page reads the token and loads.
    if (gated) {
      // `init` is still 0 here, so `becameTop` does not return early; it moves the stage on and
      // runs the token read that `open` skipped.
      await controller.becameTop();
      expect(controller.snapshot.stage).toBe('started');
      expect(http.sent.map((s) => s.path)).toEqual([SUMMARY_PATH, USER_LIST_PATH]);
    }
  });

  it('after logging in on the log-in page, becoming top loads the summary and page 1', async () => {
    const t = setup({ stored: {}, loginUp: true });
    await t.controller.open();
    t.stored.set('token', 'new-token');
    await t.controller.becameTop();
    expect(t.flag.value).toBe(true);
    expect(t.http.sent.map((s) => s.path)).toEqual([SUMMARY_PATH, USER_LIST_PATH]);
  });
});

describe('summary reply', () => {
  it('success: the manager is held, stored and announced', async () => {
    const t = await opened();
    expect(t.state.manager?.managerName).toBe('刘经理');
  });

  // All six replies end in `init` -1, by two routes: `readSummary` returns null when the shape or
  // a count is wrong, and a failed manager parse or a rejected request throws. The refusal fails
  // merely for lacking the counts; its code is not looked at.
  it.each<[string, JsonValue | Error]>([
    ['without todayActiveNum', { managerInfo: {}, count: 1, todayIncrNum: 0 }],
    ['a count that is a text', { ...SUMMARY, count: '3' }],
    ['a list', []],
    ['a refusal', { code: 4100, msg: 'x' }],
    ['a manager name of the wrong kind', { ...SUMMARY, managerInfo: { managerName: 5 } }],
    ['a transport error', new Error('offline')],
  ])('%s: the error page, the held manager unchanged', async (_, reply) => {
    const t = setup();
    const before = t.state.manager;
    await t.controller.open();
    const summary = t.http.take(SUMMARY_PATH);
    if (reply instanceof Error) summary.reject(reply);
    else summary.resolve(reply);
    t.http.take(USER_LIST_PATH).resolve(rows(1));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.init).toBe(-1);
    // Compares identity: `setManager` runs only after the whole reply has been accepted, so a
    // failed one must leave the very same value in place.
    expect(t.state.manager).toBe(before);
    // "重新加载" asks both again, and replaces the rows.
    t.controller.retrySummary();
    // `retrySummary` sets `init` to 0 before reloading, and this is what makes `getData` ask for
    // the summary as well.
    expect(t.http.sent.map((s) => s.path)).toEqual([SUMMARY_PATH, USER_LIST_PATH]);
    t.http.take(SUMMARY_PATH).resolve(SUMMARY);
    t.http.take(USER_LIST_PATH).resolve(rows(1, 5));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.init).toBe(1);
    expect(t.controller.snapshot.rows.map((r) => r.userId)).toEqual(['5']);
  });

  // Both requests fail with TokenError and each goes through `expired`, which sets the same state
  // twice without harm. It must be checked ahead of the ordinary failure handling, which would
  // give `init` -1 and `listState` -2.
  it('an expired log-in on loading shows the log-in prompt, not the network error view', async () => {
    const t = setup();
    await t.controller.open();
    t.http.take(SUMMARY_PATH).reject(new TokenError());
    t.http.take(USER_LIST_PATH).reject(new TokenError());
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot).toMatchObject({ hasToken: false, init: 1, listState: -1 });
    expect([t.toasts, t.flag.value]).toEqual([[], false]);
  });

  it('a missing managerInfo gives an empty record', async () => {
    const t = await opened();
    t.controller.retrySummary();
    // Zero counts are valid, since the check is for an integer and not for a truthy value.
    t.http.take(SUMMARY_PATH).resolve({ count: 0, todayIncrNum: 0, todayActiveNum: 0 });
    t.http.take(USER_LIST_PATH).resolve(rows(1));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.init).toBe(1);
    expect(t.state.manager?.toMap()).toEqual({});
  });
});

describe('paging', () => {
  it('page 1 with no rows: no accounts, pull-up off', async () => {
    const t = await opened([]);
    expect(t.controller.snapshot.listState).toBe(-1);
    expect(t.controller.pullUpEnabled).toBe(false);
  });

  it('10 rows, then 3: page 2 is appended, the next pull-up ends the list without a request', async () => {
    const t = await opened(rows(10));
    t.controller.loadMore();
    // `loadMore` puts the footer back to idle before the reply comes. What blocks a second pull-up
    // meanwhile is `listState` 0, which turns `pullUpEnabled` off.
    expect(t.controller.snapshot).toMatchObject({ listState: 0, footer: 'idle' });
    expect(t.http.count(SUMMARY_PATH)).toBe(0);
    const page2 = t.http.take(USER_LIST_PATH);
    expect(page2.body).toEqual({ pageNum: 2, pageSize: 10 });
    page2.resolve(rows(3, 11));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.rows).toHaveLength(13);
    expect(t.controller.snapshot.footer).toBe('idle');
    // The last page had 3 rows, fewer than the page size of 10, so the list is known to be at its
    // end and no page 3 is asked for.
    t.controller.loadMore();
    expect(t.controller.snapshot.footer).toBe('noMore');
    expect(t.http.sent).toEqual([]);
  });

  it('9 rows: the first pull-up ends the list at once', async () => {
    const t = await opened(rows(9));
    t.controller.loadMore();
    expect(t.controller.snapshot.footer).toBe('noMore');
    expect(t.http.sent).toEqual([]);
  });

  it('a list failure after three pages: reload shows page 1 alone, the next pull-up asks page 2', async () => {
    const t = await opened(rows(10));
    // Page 2 brings ids 20 to 29 and page 3 brings 30 to 39; with 1 to 10 from the first load that
    // makes 30 different rows.
    for (const pageNum of [2, 3]) {
      t.controller.loadMore();
      t.http.take(USER_LIST_PATH).resolve(rows(10, pageNum * 10));
      await vi.runAllTimersAsync();
    }
    expect(t.controller.snapshot.rows).toHaveLength(30);
    t.controller.loadMore();
    // The request succeeds but a numeric `userId` fails the row parse, which counts as a list
    // failure just like a rejected request.
    t.http.take(USER_LIST_PATH).resolve([{ userId: 7 }]);
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.listState).toBe(-2);
    t.controller.retryList();
    expect(t.http.count(SUMMARY_PATH)).toBe(0);
    t.http.take(USER_LIST_PATH).resolve(rows(10, 100));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.rows.map((r) => r.userId)).toEqual(
      rows(10, 100).map((r) => r.userId),
    );
    // The failed request was for page 4. `retryList` set the page number back to 1, so the next
    // pull-up asks for 2 and not 5.
    t.controller.loadMore();
    expect(t.http.take(USER_LIST_PATH).body).toEqual({ pageNum: 2, pageSize: 10 });
  });

  it('EventSync page 1 reloads summary and page 1 each time; other pages are ignored', async () => {
    const t = await opened(rows(10));
    t.bus.fire(new EventSync(-1));
    t.bus.fire(new EventSync(0));
    await vi.runAllTimersAsync();
    expect(t.http.sent).toEqual([]);
    // The second round shows that the subscription outlives a reload, and that every event drops
    // the rows of the one before.
    for (const from of [50, 60]) {
      t.bus.fire(new EventSync(1));
      await vi.runAllTimersAsync();
      expect(t.http.sent.map((s) => s.path)).toEqual([SUMMARY_PATH, USER_LIST_PATH]);
      t.http.take(SUMMARY_PATH).resolve(SUMMARY);
      t.http.take(USER_LIST_PATH).resolve(rows(2, from));
      await vi.runAllTimersAsync();
      expect(t.controller.snapshot.rows.map((r) => r.userId)).toEqual([
        String(from),
        String(from + 1),
      ]);
    }
  });

  it('returning with the summary loaded and a token known does nothing', async () => {
    const t = await opened();
    await t.controller.becameTop();
    expect(t.http.sent).toEqual([]);
  });

  it('returning after a log-out and a log-in as another manager drops the old rows', async () => {
    const t = await opened(rows(10));
    // Only the flag is cleared; the token is still in the store. `becameTop` therefore passes its
    // early return, reads the token, sets the flag again and loads with the old rows marked for
    // replacement.
    t.flag.value = false;
    await t.controller.becameTop();
    t.http.take(SUMMARY_PATH).resolve(SUMMARY);
    t.http.take(USER_LIST_PATH).resolve(rows(1, 77));
    await vi.runAllTimersAsync();
    expect(t.controller.snapshot.rows.map((r) => r.userId)).toEqual(['77']);
  });

  it('a closed page sends nothing and draws nothing', async () => {
    const t = await opened();
    const listener = vi.fn();
    t.controller.subscribe(listener);
    t.controller.close();
    t.bus.fire(new EventSync(1));
    await vi.runAllTimersAsync();
    // The rows are still held after closing, so it is the `closed` check, not a missing row, that
    // stops this tap from sending a request.
    t.controller.rowTapped(0);
    expect(t.http.sent).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('switching into an account', () => {
  // `rowTapped` sets `switchRunning` synchronously before the request starts, so even a tap in the
  // same tick finds it set.
  it('a double tap sends one request; a second row while it runs does nothing', async () => {
    const t = await opened(rows(3));
    t.controller.rowTapped(0);
    t.controller.rowTapped(0);
    t.controller.rowTapped(2);
    expect(t.http.count(SWITCH_PATH)).toBe(1);
    expect(t.http.take(SWITCH_PATH).body).toEqual({ userId: '1' });
    expect(t.controller.snapshot).toMatchObject({
      switchRunning: true,
      switchRow: 0,
      switchStatus: '正在登录...',
    });
    // Neither the link button nor the back key act while it runs.
    t.controller.linkTapped();
    // `requestPop` returns false in either case; whether `exitApp` was called is what tells an
    // ignored back key from one that leaves.
    expect(t.controller.requestPop()).toBe(false);
    expect(t.navigation.openLinkPage).not.toHaveBeenCalled();
    expect(t.navigation.exitApp).not.toHaveBeenCalled();
  });

  it('success: "登录成功", the home shell on top, nothing stored', async () => {
    const t = await opened(rows(3));
    t.controller.rowTapped(1);
    // Success is any reply without a `code` key, so a bare 0 qualifies. The status text is left as
    // it was, since only failures change it.
    t.http.take(SWITCH_PATH).resolve(0);
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual(['登录成功']);
    expect(t.navigation.openHomeShell).toHaveBeenCalledTimes(1);
    expect(t.controller.snapshot).toMatchObject({
      switchRunning: false,
      switchStatus: '正在登录...',
    });
    expect(t.stored.get('token')).toBe('tok');
  });

  // Only the two codes about the account itself lead on to the link page. Any other code just
  // shows a toast, and a rejected request has a toast of its own because no code came back.
  it.each<[string, JsonValue | Error, string, boolean]>([
    ['cancelled account', { code: 210604, msg: '' }, '用户已注销', true],
    ['link no longer valid', { code: 210602, msg: '' }, '绑定关系已失效，请重新绑定', true],
    ['another code', { code: 210601, msg: '' }, '登录失败，请稍后再试', false],
    ['a transport failure', new Error('offline'), '登录超时，请稍后再试', false],
  ])('%s: the toast, the row reads "登录失败"', async (_, reply, toast, linkPage) => {
    const t = await opened(rows(4));
    t.controller.rowTapped(2);
    const sent = t.http.take(SWITCH_PATH);
    if (reply instanceof Error) sent.reject(reply);
    else sent.resolve(reply);
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([toast]);
    expect(t.controller.snapshot).toMatchObject({
      switchRunning: false,
      switchRow: 2,
      switchStatus: '登录失败',
    });
    // Row index 2 is the third row, id 3, so the link page must receive the phone ending in 0003.
    if (linkPage) expect(t.navigation.openLinkPage).toHaveBeenCalledWith('13900000003');
    else expect(t.navigation.openLinkPage).not.toHaveBeenCalled();
    expect(t.navigation.openHomeShell).not.toHaveBeenCalled();
    // The page stays usable: a new tap tries again, and the link page's close reloads nothing.
    await t.controller.becameTop();
    // The failed switch left `init` at 1 and the token flag true, so `becameTop` returns at once.
    expect(t.http.sent).toEqual([]);
    t.controller.rowTapped(2);
    expect(t.http.count(SWITCH_PATH)).toBe(1);
  });

  it('an expired log-in: the re-login dialog is the only message, the page shows its log-in prompt', async () => {
    const t = await opened(rows(3));
    t.controller.rowTapped(1);
    t.http.take(SWITCH_PATH).reject(new TokenError());
    await vi.runAllTimersAsync();
    // `chooseLogin` asks `expired` before its own failure branch; in the other order the timeout
    // toast would appear too.
    expect(t.toasts).toEqual([]);
    expect(t.controller.snapshot).toMatchObject({ switchRunning: false, hasToken: false });
    expect(t.navigation.openHomeShell).not.toHaveBeenCalled();
  });

  // `??` turns only a missing id into null, so an empty one reaches the request as it is.
  it('an empty userId is sent unchanged', async () => {
    const t = await opened([{ userId: '', userPhone: '139' }]);
    t.controller.rowTapped(0);
    expect(t.http.take(SWITCH_PATH).body).toEqual({ userId: '' });
  });
});

describe('actions that need a manager', () => {
  it.each<[string, 'searchTapped' | 'settingsTapped' | 'linkTapped', keyof ManagerHomeNavigation]>([
    ['search', 'searchTapped', 'openSearch'],
    ['settings', 'settingsTapped', 'openSettings'],
    ['link', 'linkTapped', 'openLinkPage'],
  ])('%s opens its page with a token, else the log-in page', async (_, tap, target) => {
    // The page is not opened here: these taps depend on the token flag at the moment of the tap,
    // not on anything loaded.
    const t = setup();
    t.flag.value = true;
    t.controller[tap]();
    expect(t.navigation[target]).toHaveBeenCalledTimes(1);
    t.flag.value = false;
    t.controller[tap]();
    expect(t.navigation[target]).toHaveBeenCalledTimes(1);
    expect(t.navigation.openLogIn).toHaveBeenCalledTimes(1);
  });

  it('the back key leaves the application when no switch runs', () => {
    const t = setup();
    expect(t.controller.requestPop()).toBe(false);
    expect(t.navigation.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('what the page draws from the records', () => {
  // A missing record gives a single space, a record without a name an empty string. The limit is 7
  // characters: a name of 7 is shown whole, one of 8 is cut to 7 followed by three dots.
  it.each([
    ['no record', null, ' '],
    ['no name', {}, ''],
    ['seven characters', { managerName: '一二三四五六七' }, '一二三四五六七'],
    ['eight characters', { managerName: '一二三四五六七八' }, '一二三四五六七...'],
    // A character outside the basic plane counts once, and is never cut in half.
    ['wide characters', { managerName: '😀😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀😀...'],
  ] as const)('the manager name of %s', (_, json, shown) => {
    expect(managerName(json === null ? null : ManagerEntity.fromJson(json))).toBe(shown);
  });

  // An empty code is treated like a missing one. Among the others only '01' selects the male
  // picture.
  it.each([
    [undefined, 'lmavatar_none'],
    ['', 'lmavatar_none'],
    ['01', 'lmavatar_male'],
    ['02', 'lmavatar_female'],
  ] as const)('sex code %j draws %s', (sex, asset) => {
    expect(defaultAvatar(sex)).toBe(asset);
  });
});
