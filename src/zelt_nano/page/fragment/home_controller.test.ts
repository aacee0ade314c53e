/*
 * Drives a real HomeController, and the plain rule functions it draws on, with every service
 * replaced by a recording fake. The fakes append to one shared log, so a test compares the order
 * of calls across the device, the server, the pages and the overlays in a single list. A test
 * usually opens the tab, changes the fake device and publishes, moves the fake clock, then takes
 * the log, which empties it for the next step. Timing is part of what is checked: several
 * expectations stop one millisecond short of a delay and then step over it.
 */
import { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkMessage } from '#/ble/link_message';
import type { Os } from '#/platform/device/platform';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { User } from '#/zelt_nano/entity/user';
import { deviceApi } from '#/zelt_nano/http/api/device';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Broadcast } from '#/zelt_nano/utils/broadcast';
import { HomeController, type HomeDevice } from './home_controller';
import {
  CONNECT_TIMEOUT_MS,
  avatar,
  deviceCard,
  deviceFlags,
  headerName,
  soundSwitch,
  tongueUserKey,
  type DeviceCard,
  type Feature,
} from './home_rules';

/** A device state whose fields a test sets, publishing like the real one. */
class FakeDevice implements HomeDevice {
  device: BleDevice | null = null;
  connectState: ConnectState = ConnectState.none;
  /**
   * With -1 the sound switch is not shown even on a connected box, so a test that needs the switch
   * sets a level of its own.
   */
  volume = -1;
  readonly stream = new Broadcast<BleDevice | null>();
  /**
   * The controller takes 0 as accepted; a test sets another number to get the failure toast.
   */
  writeAnswer = 0;
  /**
   * The same array the harness writes to, not a copy; otherwise the order between device calls and
   * page calls would be lost.
   */
  readonly log: string[];

  constructor(log: string[]) {
    this.log = log;
  }

  /** Changes what the device state holds and publishes it. */
  set(change: Partial<Pick<FakeDevice, 'device' | 'connectState' | 'volume'>>): void {
    // The fields are written before the event goes out, because the controller ignores the
    // published value and reads the device's fields when it reacts. An empty change is useful too:
    // it publishes without altering anything.
    Object.assign(this, change);
    this.stream.add(this.device);
  }

  /**
   * The retry number is logged because it tells the two callers apart: the start calls connect
   * with 0, a feature tap with 1.
   */
  connect({ connectRetryNumber = 0 } = {}): Promise<unknown> {
    this.log.push(`connect(${connectRetryNumber})`);
    return Promise.resolve(undefined);
  }

  disconnect(): Promise<unknown> {
    this.log.push('disconnect');
    return Promise.resolve(undefined);
  }

  write(message: readonly number[]): Promise<number> {
    this.log.push(`write(${message.join(',')})`);
    return Promise.resolve(this.writeAnswer);
  }

  /**
   * Stores the box but publishes nothing and leaves the connect state alone, so whatever a test
   * sees after binding was read straight from the device.
   */
  setBleDevice(device: BleDevice | null, save = false): Promise<void> {
    this.log.push(`setBleDevice(${device?.name},${save})`);
    this.device = device;
    return Promise.resolve();
  }
}

/**
 * What a test may vary. Left out, the options give a signed-in Android phone in edition 01 with no
 * user loaded, no open dialog and no waiting action.
 */
interface Options {
  edition?: string;
  hasToken?: boolean;
  user?: User | null;
  stored?: string[];
  os?: Os;
  dialogOpen?: boolean;
  pending?: number;
}

/**
 * Builds a controller on fakes and returns it with the handles a test needs to change its
 * surroundings. No clock is passed, so the controller uses its default one, which looks up the
 * global timer functions at each call and therefore follows the fake timers.
 */
function harness({
  edition = '01',
  hasToken = true,
  user = null,
  stored = [],
  os = 'android',
  dialogOpen = false,
  pending = 0,
}: Options = {}) {
  const log: string[] = [];
  const device = new FakeDevice(log);
  // Handed to the controller by reference and returned to the test, so a test can sign out after
  // construction or read back the trial flag the controller wrote.
  const flags = { hasToken, isTemporaryAccount: false };
  const holder = { connectedAction: pending };
  // The three resolvers start as no-ops and are replaced when their page or dialog opens. Closing
  // a page that was not opened is therefore harmless, and after two openings only the later one
  // can be closed.
  let closeManage: (value: unknown) => void = () => {};
  let closeLink: (value: unknown) => void = () => {};
  let answerNotBound: (yes: boolean) => void = () => {};
  const home = new HomeController({
    device,
    deviceApi: deviceApi({
      // Only the transport is faked: the path and the body come from the real device API, so the
      // expected log lines check those as well.
      postWithToken: (path, data) => {
        log.push(`post ${path} ${JSON.stringify(data)}`);
        return Promise.resolve<JsonValue>(0);
      },
    }),
    users: { user },
    store: { contains: (key) => Promise.resolve(stored.includes(key)) },
    flags,
    pending: holder,
    edition: () => edition,
    os: () => os,
    toast: (text) => log.push(`toast ${text}`),
    loading: { show: () => log.push('loading'), hideAll: () => log.push('hideAll') },
    dialogs: {
      isOpen: () => dialogOpen,
      notBound: () => {
        log.push('notBound alert');
        return new Promise((resolve) => (answerNotBound = resolve));
      },
      // Confirms at once, so an exit that reaches the dialog goes on to the channel home as soon
      // as promises are flushed.
      confirmExit: () => Promise.resolve(true),
      trialNotice: () => log.push('trial notice'),
    },
    pages: {
      signUp: () => log.push('SignUpPage'),
      managerLogIn: () => log.push('ManagerHome(true,false)'),
      exitToManager: () => log.push('ManagerHome(false,false)'),
      chooseAccount: () => log.push('ChooseAccountPage'),
      detectionSheet: () => log.push('sheet'),
      deviceManage: (startSync) => {
        log.push(`DeviceManage(${startSync})`);
        return new Promise((resolve) => (closeManage = resolve));
      },
      fullCheck: () => log.push('FullTongueDetectPage'),
      deviceLink: () => {
        log.push('DeviceLink');
        return new Promise((resolve) => (closeLink = resolve));
      },
      tongueCamera: (platformOs) => log.push(`camera(${platformOs})`),
      tonguePermission: (key) => log.push(`TonguePermissionPage(${key})`),
    },
    list: { init: () => log.push('list.init'), recordData: () => log.push('list.recordData') },
    getUserInfo: () => log.push('getUserInfo'),
  });
  /** What happened since the last call. */
  const taken = () => log.splice(0);
  /** Opens the tab and forgets its start calls. */
  const open = () => {
    // Opening resets the waiting action to 0, so a test that plants one must do so after this
    // call.
    home.open();
    taken();
  };
  return {
    home,
    open,
    device,
    flags,
    holder,
    taken,
    // Wrapped in a function because the variable is reassigned at each opening; returning its
    // present value would hand out the initial no-op for good.
    closeManage: (v: unknown) => closeManage(v),
    closeLink: (v: unknown) => closeLink(v),
    answerNotBound: (v: boolean) => answerNotBound(v),
  };
}

const box = (name = 'QYX20240001') => new BleDevice('AA:BB', name, name.slice(3));
/**
 * Moves the clock by nothing, which still lets pending promise callbacks and timers due now run,
 * while the delayed actions stay waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers are in place before a test builds its controller, so no delay of the tab runs on
// real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Edition 02 starts its calls with or without a token and leaves out the trial check, so the trial
// user below gets no notice there. The other editions need the token, and their notice comes last
// because it is delayed.
describe('opening and init', () => {
  it.each<[string, boolean, string[]]>([
    ['02', false, ['connect(0)', 'post login/connectDevice {"deviceSn":"QYX1"}', 'getUserInfo']],
    ['02', true, ['connect(0)', 'post login/connectDevice {"deviceSn":"QYX1"}', 'getUserInfo']],
    ['01', false, []],
    ['03', false, []],
    [
      '01',
      true,
      ['connect(0)', 'post login/connectDevice {"deviceSn":"QYX1"}', 'getUserInfo', 'trial notice'],
    ],
  ])('edition %s, signed in %s: the start calls', async (edition, hasToken, calls) => {
    const trial = User.fromJson({ userPhone: '', userName: '体验' });
    const h = harness({ edition, hasToken, user: trial, pending: 2 });
    h.device.device = box('QYX1');
    h.home.open();
    // A pending action of an earlier tab never fires for this one.
    expect(h.holder.connectedAction).toBe(0);
    // Exactly the notice's delay: one millisecond less and the row that expects it would fail.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.taken()).toEqual(calls);
  });

  // Of the four start calls just two leave a trace here: the report stops because no box is bound,
  // and the trial check stops because the phone is not empty. Without the token only the list is
  // started.
  it('no report of the box while none is bound; init runs the four calls then the list', async () => {
    const h = harness({ user: User.fromJson({ userPhone: '13800001234' }) });
    h.home.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.taken()).toEqual(['connect(0)', 'getUserInfo', 'list.init']);
    h.flags.hasToken = false;
    h.home.init();
    expect(h.taken()).toEqual(['list.init']);
  });

  // Only an empty phone marks a trial account. A user without the field is left alone, since the
  // controller returns early on undefined, before it compares with the empty string.
  it.each<[string, User | null, boolean, boolean]>([
    ['an empty phone', User.fromJson({ userPhone: '' }), true, true],
    ['a real phone', User.fromJson({ userPhone: '13800001234' }), false, false],
    ['no phone at all', User.fromJson({ userName: 'x' }), false, false],
    ['no user', null, false, false],
  ])('trial notice for %s', async (_, user, temporary, notice) => {
    const h = harness({ user });
    h.home.getTemporaryAccountContains();
    expect(h.flags.isTemporaryAccount).toBe(temporary);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.taken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.taken()).toEqual(notice ? ['trial notice'] : []);
  });
});

// With action 1 the overlay stays up until the sheet opens, so both entries appear together at 500
// ms. Actions 2 and 3 close the overlay at once and open their page 100 ms later. A state that is
// neither connecting nor connected drops any of the three with a toast.
describe('HomePage.connectedAction settles on the device state', () => {
  // [pending action, connect state, at once, after the delay, delay]
  it.each<[number, ConnectState, string[], string[], number]>([
    [1, 2, [], ['hideAll', 'sheet'], 500],
    [2, 2, ['hideAll'], ['DeviceManage(false)'], 100],
    [3, 2, ['hideAll'], ['FullTongueDetectPage'], 100],
    ...[1, 2, 3].flatMap((action) =>
      ([-2, -1, 3] as const).map((state): [number, ConnectState, string[], string[], number] => [
        action,
        state,
        ['toast 连接失败，请检查设备状态', 'hideAll'],
        [],
        500,
      ]),
    ),
  ])('action %i, state %i', async (action, state, atOnce, afterDelay, delay) => {
    const h = harness();
    h.device.device = box();
    h.device.connectState = 1;
    h.open();
    // Planted after opening, which would have cleared it, and while the box is still connecting,
    // so the next event is the one that settles it.
    h.holder.connectedAction = action;
    h.taken();
    h.device.set({ connectState: state });
    await settle();
    expect(h.holder.connectedAction).toBe(0);
    expect(h.taken()).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(h.taken()).toEqual([]);
    // More events while the action waits do not run it again.
    h.device.set({ connectState: state });
    // The whole delay again, not just the last millisecond: had the repeated event started a
    // second timer, it gets time to fire and would show as a doubled entry.
    await vi.advanceTimersByTimeAsync(delay);
    expect(h.taken()).toEqual(afterDelay);
  });

  // The action is planted directly rather than by a tap, so no connect timeout is running and
  // nothing but an event can end the wait.
  it.each([1, 2, 3])('action %i waits while connecting; 0 never acts', async (action) => {
    const h = harness();
    h.device.device = box();
    h.open();
    h.holder.connectedAction = action;
    h.device.set({ connectState: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.holder.connectedAction).toBe(action);
    h.holder.connectedAction = 0;
    h.taken();
    // Both a success and a failure pass unnoticed, because an action of 0 returns before the
    // connect state is looked at; not even the failure toast appears.
    for (const state of [2, -2] as const) h.device.set({ connectState: state });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.taken()).toEqual([]);
  });

  it('a connect that stays in state 1 is given up after 20 s', async () => {
    const h = harness();
    h.device.device = box();
    h.open();
    // The tap starts the 20 s count itself; the event that follows reports state 1, which neither
    // settles the action nor restarts the count.
    h.home.tapFeature('开始检测');
    h.device.set({ connectState: 1 });
    await settle();
    expect(h.taken()).toEqual(['connect(1)', 'loading']);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(h.holder.connectedAction).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.holder.connectedAction).toBe(0);
    expect(h.taken()).toEqual(['toast 连接失败，请检查设备状态', 'hideAll']);
    // A late connect opens nothing.
    h.device.set({ connectState: 2 });
    // The action was reset to 0 by the timeout, so the connected event finds nothing to run and
    // the sheet does not open over whatever the user does by then.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.taken()).toEqual([]);
  });

  it('a connect that succeeds in time is not given up afterwards', async () => {
    const h = harness();
    h.device.device = box();
    h.open();
    h.home.tapFeature('全套检测');
    h.device.set({ connectState: 1 });
    // The connect arrives 1 s before the limit. The further wait then passes both the 100 ms page
    // delay and the moment the timeout would have fired, so a timer left running would get its
    // chance.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1000);
    h.device.set({ connectState: 2 });
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(h.taken()).toEqual(['connect(1)', 'loading', 'hideAll', 'FullTongueDetectPage']);
  });

  it('a closed tab runs no delayed action', async () => {
    const h = harness();
    h.device.device = box();
    h.device.connectState = 1;
    h.open();
    h.holder.connectedAction = 1;
    h.device.set({ connectState: 2 });
    // Lets the event be handled first, so the sheet's 500 ms timer exists when the tab closes and
    // it is closing that has to cancel it.
    await settle();
    h.home.close();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(h.taken()).not.toContain('sheet');
  });
});

describe('the latest-data list reloads once each way', () => {
  // The refreshSent flag makes each direction count once: it turns true with the first unsynced
  // event and false with the first synced one on a connected box, and each turn schedules one
  // reload 500 ms later.
  it('when unsynced records appear and when they are gone, on a connected box only', async () => {
    const h = harness();
    const b = box();
    h.device.device = b;
    h.device.connectState = 2;
    h.open();
    b.setNeedSync(true);
    h.device.set({});
    // A second event with the records still unsynced; the flag is already true, so no second
    // reload is scheduled.
    h.device.set({ volume: 15 });
    await vi.advanceTimersByTimeAsync(499);
    // The flag is set when the reload is scheduled, not when it runs, which is what keeps events
    // within those 500 ms from adding another.
    expect(h.home.refreshSent).toBe(true);
    expect(h.taken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.taken()).toEqual(['list.recordData']);
    // Cleared while not connected: nothing yet.
    b.setNeedSync(false);
    h.device.set({ connectState: -2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.taken()).toEqual([]);
    expect(h.home.refreshSent).toBe(true);
    // Back on a connected box the cleared records count at last; the extra event after it must not
    // bring a second reload.
    h.device.set({ connectState: 2 });
    h.device.set({});
    await vi.advanceTimersByTimeAsync(500);
    expect(h.taken()).toEqual(['list.recordData']);
    expect(h.home.refreshSent).toBe(false);
  });

  it('not while signed out, and not for records on a box that is not connected', async () => {
    for (const [hasToken, state] of [
      [false, 2],
      [true, -2],
    ] as const) {
      const h = harness({ hasToken });
      const b = box();
      b.setNeedSync(true);
      h.device.device = b;
      h.device.connectState = state;
      h.open();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.taken()).not.toContain('list.recordData');
      // The unsynced mark depends on the connection alone: signed out on a connected box it is
      // true although the list is not reloaded.
      expect(h.home.unsynced).toBe(state === 2);
    }
  });
});

// On a connected box a full store outranks unsynced records, and both outrank the plain connected
// card. In any other state the two flags change nothing, and the card shows the serial number.
describe('the device card', () => {
  const withFlags = (needSync: boolean, full: boolean) => {
    const b = box();
    b.setNeedSync(needSync);
    b.setIsFull(full);
    return b;
  };
  const SN = 'SN:QYX20240001';
  it.each<
    [string, BleDevice | null, ConnectState, Omit<DeviceCard, 'control'> & { control: string }]
  >([
    [
      'no box',
      null,
      -1,
      { title: 'Tessabox未绑定', line: '绑定后方可进行使用', control: 'bind', tap: 'bind' },
    ],
    [
      'full and unsynced',
      withFlags(true, true),
      2,
      {
        title: '当前设备容量已满',
        line: '请立即同步检测数据释放存储空间',
        control: 'manage',
        tap: 'manage',
      },
    ],
    [
      'unsynced',
      withFlags(true, false),
      2,
      {
        title: '您有未同步的检测数据',
        line: '同步检测数据 把握健康状况',
        control: 'manage',
        tap: 'manage',
      },
    ],
    [
      'connected',
      withFlags(false, false),
      2,
      { title: 'Tessabox已连接', line: SN, control: 'manage', tap: 'manage' },
    ],
    [
      'connecting, flags set',
      withFlags(true, true),
      1,
      { title: 'Tessabox连接中', line: SN, control: 'connecting', tap: 'disconnect' },
    ],
    ...([-2, -1, 3] as const).map((state): [string, BleDevice, ConnectState, DeviceCard] => [
      `state ${state}, flags set`,
      withFlags(true, true),
      state,
      { title: 'Tessabox未连接', line: SN, control: 'manage', tap: 'manage' },
    ]),
  ])('%s', (_, b, state, card) => {
    // The controller passes itself as the third argument, with the marks from its last reaction;
    // here the flags are computed directly, so no controller is needed.
    expect(deviceCard(b, state, deviceFlags(b, state))).toEqual(card);
  });

  it('taps: bind, manage, disconnect', async () => {
    const h = harness();
    h.open();
    h.home.tapCard();
    // Assigned without publishing: the card is worked out anew at each tap from the device's
    // present fields, so no redraw is needed between the taps.
    h.device.device = box();
    h.device.connectState = 1;
    h.home.tapCard();
    h.device.connectState = -2;
    h.home.tapCard();
    // The list is reloaded only when the page closes with exactly true.
    h.closeManage(true);
    await settle();
    expect(h.taken()).toEqual([
      'DeviceLink',
      'disconnect',
      'DeviceManage(false)',
      'list.recordData',
    ]);
  });

  it('the binding result binds and saves the box, then asks its sound with task 6', async () => {
    const h = harness();
    h.open();
    h.home.tapCard();
    // Closing the binding page without a box binds nothing, so the first round leaves just its
    // opening in the log.
    h.closeLink(undefined);
    await settle();
    h.home.tapCard();
    h.closeLink(box('QYX9'));
    await settle();
    expect(h.taken()).toEqual([
      'DeviceLink',
      'DeviceLink',
      'setBleDevice(QYX9,true)',
      `write(${LinkMessage.getSound({ task: 6 }).join(',')})`,
    ]);
    // Binding changes the box but not the connect state, so the card turns from unbound to not
    // connected.
    expect(h.home.card.title).toBe('Tessabox未连接');
  });
});

describe('feature buttons', () => {
  const features: Feature[] = ['全套检测', '开始检测', '舌象检测', '数据同步'];

  it.each<[string, string]>([
    ['01', 'SignUpPage'],
    ['02', 'ManagerHome(true,false)'],
    ['03', 'SignUpPage'],
  ])('signed out, edition %s: every button leads to %s', (edition, page) => {
    // The box is bound and connected on purpose: being signed out is decided before the state of
    // the box.
    const h = harness({ edition, hasToken: false });
    h.device.device = box();
    h.device.connectState = 2;
    for (const feature of features) h.home.tapFeature(feature);
    h.home.logIn();
    // Five entries: one for each of the four features and one for the direct log-in call.
    expect(h.taken()).toEqual(Array<string>(5).fill(page));
  });

  // [feature, connect state (null: no box), what happens]
  it.each<[Feature, ConnectState | null, string[], number]>([
    ['全套检测', null, ['notBound alert'], 0],
    ['开始检测', null, ['notBound alert'], 0],
    ['数据同步', null, ['notBound alert'], 0],
    ['全套检测', 2, ['FullTongueDetectPage'], 0],
    ['开始检测', 2, ['sheet'], 0],
    ['数据同步', 2, ['DeviceManage(true)', 'list.recordData'], 0],
    ['开始检测', 1, ['toast 设备正在连接，请稍后再试'], 0],
    ['全套检测', -2, ['connect(1)', 'loading'], 3],
    ['开始检测', 3, ['connect(1)', 'loading'], 1],
    ['数据同步', -1, ['connect(1)', 'loading'], 2],
  ])('signed in: %s with state %s', async (feature, state, outcome, pending) => {
    const h = harness();
    if (state !== null) {
      h.device.device = box();
      h.device.connectState = state;
    }
    h.home.tapFeature(feature);
    // Matters only in the row that opened the manage page, where it brings the list reload; in the
    // others it calls the no-op.
    h.closeManage(true);
    await settle();
    expect(h.taken()).toEqual(outcome);
    // The number stored here picks what opens after the connect: 1 the detection sheet, 2 device
    // manage, 3 the full check. It stays 0 where the tap was answered at once.
    expect(h.holder.connectedAction).toBe(pending);
  });

  it('the not-bound alert: not over another dialog; confirm opens the binding page', async () => {
    const h = harness({ dialogOpen: true });
    h.home.tapFeature('开始检测');
    expect(h.taken()).toEqual([]);
    const g = harness();
    g.home.tapFeature('开始检测');
    // The alert is raised within the tap itself, so its resolver is already there to answer.
    // Declining opens nothing, and the next tap asks again.
    g.answerNotBound(false);
    g.home.tapFeature('开始检测');
    g.answerNotBound(true);
    await settle();
    expect(g.taken()).toEqual(['notBound alert', 'notBound alert', 'DeviceLink']);
  });

  // The permission mark is stored under a prefix plus the user's key, here the masked phone
  // 138****1234. An empty phone without a name gives an empty key, which still opens the
  // permission page; only a null key, from no user, stops the tap.
  const phone = User.fromJson({ userPhone: '13800001234' });
  it.each<[string, User | null, string[], Os, string[]]>([
    ['passed', phone, ['first_tongue_permission138****1234'], 'android', ['camera(android)']],
    ['passed, iOS', phone, ['first_tongue_permission138****1234'], 'ios', ['camera(ios)']],
    ['not passed', phone, [], 'android', ['TonguePermissionPage(138****1234)']],
    [
      'trial (empty phone)',
      User.fromJson({ userPhone: '' }),
      [],
      'android',
      ['TonguePermissionPage()'],
    ],
    ['no user', null, [], 'android', []],
  ])('tongue, permission %s: needs no box', async (_, user, stored, os, outcome) => {
    const h = harness({ user, stored, os });
    h.home.tapFeature('舌象检测');
    await settle();
    expect(h.taken()).toEqual(outcome);
  });
});

// A level of 0 still shows the switch, as off, while -1 hides it. It is also hidden unless the box
// is connected, and in edition 02 altogether.
describe('the sound switch', () => {
  it.each<[string, ConnectState, number, { on: boolean; glyph: number } | null]>([
    ['01', 2, 15, { on: true, glyph: 0xe640 }],
    ['03', 2, 0, { on: false, glyph: 0xe63c }],
    ['01', 2, -1, null],
    ['01', 1, 15, null],
    ['02', 2, 15, null],
  ])('edition %s, state %i, level %i', (edition, state, volume, shown) => {
    expect(soundSwitch(edition, state, volume)).toEqual(shown);
  });

  it('the first tap toggles; a second within 500 ms is dropped, a redraw between or not; a refusal toasts', async () => {
    const h = harness();
    h.device.device = box();
    h.device.connectState = 2;
    h.device.volume = 0;
    h.open();
    h.home.tapSound();
    await settle();
    expect(h.taken()).toEqual([`write(${LinkMessage.getSound({ sound: 15 }).join(',')})`]);
    // Set before the tap that should be dropped: if that tap got through, the log would show both
    // a write and a failure toast.
    h.device.writeAnswer = -2;
    h.device.set({ volume: 15 });
    await settle();
    h.home.tapSound();
    await settle();
    expect(h.taken()).toEqual([]);
    // Just past the 500 ms window, so the next tap counts. The level is 15 by now, so it writes 0,
    // and the refusal brings the toast.
    await vi.advanceTimersByTimeAsync(501);
    h.home.tapSound();
    await settle();
    expect(h.taken()).toEqual([
      `write(${LinkMessage.getSound({ sound: 0 }).join(',')})`,
      'toast 声音设置失败',
    ]);
  });
});

describe('header', () => {
  // The name is the user name, then the phone if that is empty or absent, then an empty string;
  // with no user it is a single space. A picture address is returned beside the fallback asset,
  // not instead of it.
  it.each<[string, Record<string, string> | null, string, string | null, string]>([
    ['no user', null, 'lmavatar_none', null, ' '],
    [
      'a picture',
      { userPic: 'https://x/a.png', userName: '小王' },
      'lmavatar_none',
      'https://x/a.png',
      '小王',
    ],
    ['male', { userSex: '01', userPhone: '13800001234' }, 'lmavatar_male', null, '13800001234'],
    ['female', { userSex: '02', userName: '', userPhone: '138' }, 'lmavatar_female', null, '138'],
    ['not chosen', { userSex: '03' }, 'lmavatar_female', null, ''],
    ['no sex', { userSex: '' }, 'lmavatar_none', null, ''],
  ])('%s', (_, map, asset, url, name) => {
    const user = map ? User.fromJson(map) : null;
    expect(avatar(user)).toEqual({ url, asset });
    expect(headerName(user)).toBe(name);
  });

  // An 11-digit phone keeps its first three and last four digits, and a six-digit one stays whole.
  // An empty or absent phone falls back to the name, and no user gives null.
  it.each<[Record<string, string> | null, string | null]>([
    [{ userPhone: '13800001234' }, '138****1234'],
    [{ userPhone: '123456' }, '123456'],
    [{ userPhone: '', userName: '试用' }, '试用'],
    [{ userName: '小王' }, '小王'],
    [null, null],
  ])('tongue key of %j', (map, key) => {
    expect(tongueUserKey(map ? User.fromJson(map) : null)).toBe(key);
  });

  it('exit only in edition 02, to the channel home', async () => {
    for (const edition of ['01', '02']) {
      const h = harness({ edition });
      // Outside edition 02 this returns before the confirm dialog is asked, so the fake's constant
      // yes cannot lead anywhere.
      h.home.exit();
      await settle();
      expect(h.taken()).toEqual(edition === '02' ? ['ManagerHome(false,false)'] : []);
      expect([h.home.showExit, h.home.showSwitch]).toEqual([edition === '02', edition !== '02']);
    }
  });
});
