/*
 * Drives the home shell's controller without React: the harness supplies an in-memory store,
 * recording callbacks for the pages it opens, and stub tabs that log their calls. Tests open the
 * shell, let its promise chains run, then move a fake clock to reach the delayed push set-up. Two
 * pieces of state outlive a harness, the shared Hawk channel and the module's push flag, so both
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { EventBus, EventSync } from '#/zelt_nano/utils/event_bus';
import {
  MyHomeController,
  PUSH_DELAY_MS,
  resetPushSetUp,
  type HomeFlags,
  type TabId,
} from './my_home_controller';

interface Harness {
  shell: MyHomeController;
  flags: HomeFlags;
  bus: EventBus;
  opened: string[];
  calls: string[];
  closePact: () => void;
  initPush: ReturnType<typeof vi.fn>;
  store: ReturnType<typeof fakeHawk>;
}

function harness(
  stored: Record<string, HawkValue>,
  { edition = '01', showSignUp = false, flags = {} as Partial<HomeFlags> } = {},
): Harness {
  const store = fakeHawk(stored);
  // The controller reads through the shared Hawk, so a second harness in one test also redirects
  // the later reads of the first shell.
  Hawk.channel = store;
  const bus = new EventBus();
  const all: HomeFlags = {
    hasToken: false,
    isJudgeAccount: true,
    homeNotifyFlag: true,
    jPushRemind: true,
    ...flags,
  };
  const opened: string[] = [];
  let closePact = () => {};
  const initPush = vi.fn();
  const shell = new MyHomeController(showSignUp, {
    flags: all,
    store: Hawk,
    bus,
    edition: () => edition,
    openPact: (mark) => {
      opened.push(`PactPage(${mark})`);
      // The promise stays pending until the test closes the page, which holds the start sequence
      // at its await.
      return new Promise((resolve) => (closePact = () => resolve(undefined)));
    },
    openSignUp: () => opened.push('SignUpPage'),
    openJudgeAccount: () => opened.push('JudgeAccountPage'),
    initPush,
  });
  const calls: string[] = [];
  for (const tab of ['home', 'remind', 'evaluate', 'record', 'mine'] as TabId[]) {
    // Stubs stand where mounted tab pages would register themselves; a key left at null acts as a
    // tab not shown yet.
    shell.keys[tab].current = {
      init: () => calls.push(`${tab}.init`),
      recordData: () => calls.push(`${tab}.recordData`),
    };
  }
  // The wrapper looks closePact up when called. Returning the variable itself would hand out the
  // initial no-op, since it is replaced only when the agreement page opens.
  return { shell, flags: all, bus, opened, calls, closePact: () => closePact(), initPush, store };
}

const originalChannel = Hawk.channel;
beforeEach(() => {
  vi.useFakeTimers();
  // The push flag belongs to the module, not to a shell: without this, a test that sets up push
  // would keep initPush from running in the tests after it.
  resetPushSetUp();
});
afterEach(() => {
  vi.useRealTimers();
  Hawk.channel = originalChannel;
});

/**
 * Advancing by zero runs the pending promise chains without using up any of the push delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('start sequence', () => {
  it('first start: the agreement page over a white shell, tabs on return, push 1800 ms after', async () => {
    const h = harness({});
    h.shell.open();
    await settle();
    expect(h.opened).toEqual(['PactPage(null)']);
    expect(h.shell.tabsBuilt).toBe(false);
    // The mark is read again when the delay ends, so it has to be stored by then for push to be
    // set up.
    await Hawk.put('pact_mark', '05');
    h.closePact();
    // No navigator is present, so the return to the shell is signalled by hand; the tabs are not
    // built yet, and this call builds them.
    h.shell.didPopNext();
    await settle();
    expect(h.shell.tabsShown).toBe(true);
    // The delay runs from the closing of the agreement page: nothing at 1799 ms, one call at 1800
    // ms.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 1);
    expect(h.initPush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.initPush).toHaveBeenCalledTimes(1);
  });

  it('accepted agreements: tabs at once, push set up once per run however many shells start', async () => {
    const first = harness({ pact_mark: '05', token: 't' });
    first.shell.open();
    await settle();
    expect(first.opened).toEqual([]);
    expect(first.shell.tabsShown).toBe(true);
    expect(first.flags.hasToken).toBe(true);
    const second = harness({ pact_mark: '05' });
    second.shell.open();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    // Both shells have a timer due within this span, and the sum shows that only one of them got
    // past the shared flag.
    expect(first.initPush.mock.calls.length + second.initPush.mock.calls.length).toBe(1);
    expect(second.flags.hasToken).toBe(false);
  });

  it('an agreement page left without accepting sets up no push service', async () => {
    // An outdated mark is handed to the agreement page, and still being "04" after the delay it
    // blocks the push set-up.
    const h = harness({ pact_mark: '04' });
    h.shell.open();
    await settle();
    expect(h.opened).toEqual(['PactPage(04)']);
    h.closePact();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(h.initPush).not.toHaveBeenCalled();
  });

  // The confirmation needs every condition at once: stored account, no log-in request, and
  // isJudgeAccount still true. Each later row breaks one of them and goes straight to the tab
  // set-up.
  it.each<[string, Record<string, HawkValue>, boolean, boolean, string[]]>([
    ['stored account, first shell', { judgeAccountInfo: {} }, false, true, ['JudgeAccountPage']],
    ['log-in asked for', { judgeAccountInfo: {} }, true, true, ['SignUpPage']],
    ['nothing stored', {}, false, true, []],
    ['after a return home', { judgeAccountInfo: {} }, false, false, []],
  ])('edition 03, %s', async (_, stored, showSignUp, isJudgeAccount, opened) => {
    const h = harness(
      { pact_mark: '05', ...stored },
      { edition: '03', showSignUp, flags: { isJudgeAccount } },
    );
    h.shell.open();
    await settle();
    expect(h.opened).toEqual(opened);
    // When the confirmation opens, the start stops before the tabs are built; with nothing opened,
    // opened[0] is undefined and the tabs are expected.
    expect(h.shell.tabsBuilt).toBe(opened[0] !== 'JudgeAccountPage');
  });

  it('the stored notify flag replaces the default; without one it stays', async () => {
    const off = harness({ pact_mark: '05', notifyFlag: false });
    off.shell.open();
    // The first shell must finish reading before the next harness swaps the channel, or it would
    // not find its stored false.
    await settle();
    const none = harness({ pact_mark: '05' });
    none.shell.open();
    await settle();
    expect(off.flags.homeNotifyFlag).toBe(false);
    expect(none.flags.homeNotifyFlag).toBe(true);
  });

  it('log-in asked for: opened once, right after the tab set-up', async () => {
    const h = harness({ pact_mark: '05' }, { showSignUp: true });
    h.shell.open();
    await settle();
    expect(h.opened).toEqual(['SignUpPage']);
    // The request is cleared when it is served, so a second tab set-up must not open the log-in
    // page again.
    h.shell.initPage();
    expect(h.opened).toEqual(['SignUpPage']);
  });
});

describe('tabs, events and returning to the shell', () => {
  async function started(stored: Record<string, HawkValue>, edition = '01') {
    const h = harness({ pact_mark: '05', ...stored }, { edition });
    h.shell.open();
    await settle();
    // The start itself initialises the data tabs; dropping those entries leaves only the calls the
    // test causes.
    h.calls.length = 0;
    return h;
  }

  it('edition 02 has four tabs and never calls the reminder tab', async () => {
    const h = await started({}, '02');
    expect(h.shell.tabs).toEqual(['home', 'evaluate', 'record', 'mine']);
    h.shell.didPopNext();
    await settle();
    // The reminder stub is in place and would log a call, so its absence shows that the edition's
    // tab list filters the order.
    expect(h.calls).toEqual(['home.init', 'evaluate.init', 'record.init']);
  });

  // Page 0 is ignored and other numbers refresh the same three tabs, with record before evaluate,
  // unlike the order in the bar.
  it.each<[number, string[]]>([
    [0, []],
    [-1, ['home.recordData', 'record.recordData', 'evaluate.recordData']],
    [1, ['home.recordData', 'record.recordData', 'evaluate.recordData']],
  ])('an EventSync with page %i', async (page, calls) => {
    const h = await started({});
    h.bus.fire(new EventSync(page));
    await settle();
    expect(h.calls).toEqual(calls);
  });

  it('a closed shell hears no more events', async () => {
    const h = await started({});
    h.shell.close();
    h.bus.fire(new EventSync(-1));
    await settle();
    expect(h.calls).toEqual([]);
  });

  it('tabs not shown yet are skipped', async () => {
    const h = await started({});
    h.shell.keys.record.current = null;
    h.bus.fire(new EventSync(-1));
    await settle();
    expect(h.calls).toEqual(['home.recordData', 'evaluate.recordData']);
  });

  it('returning logged out with the mine tab selected: first tab, data tabs re-initialised', async () => {
    const h = await started({});
    h.shell.onTap(4);
    expect(h.shell.tabIndex).toBe(4);
    // Set to false first, so that finding it true later proves the return changed it.
    h.flags.jPushRemind = false;
    await Hawk.put('token', 'new');
    h.shell.didPopNext();
    // The index goes back to 0 before the token reply arrives. The reply then sees the first tab
    // selected and initialises the data tabs, not the mine tab.
    expect(h.shell.tabIndex).toBe(0);
    await settle();
    expect(h.flags).toMatchObject({ hasToken: true, jPushRemind: true, isJudgeAccount: false });
    expect(h.calls).toEqual(['home.init', 'remind.init', 'evaluate.init', 'record.init']);
  });

  // A known token ends the return early, after the two flags are set: no token read, no tab
  // change, no init.
  it('returning while logged in changes only the two flags', async () => {
    const h = await started({ token: 't' });
    h.shell.onTap(2);
    h.shell.didPopNext();
    await settle();
    expect(h.shell.tabIndex).toBe(2);
    expect(h.calls).toEqual([]);
    expect(h.flags.isJudgeAccount).toBe(false);
  });

  it('tapping the selected tab changes nothing', async () => {
    const h = await started({});
    const listener = vi.fn();
    h.shell.subscribe(listener);
    h.shell.onTap(0);
    expect(listener).not.toHaveBeenCalled();
    h.shell.onTap(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
