// The binding page's logic over the real native side of the channel and simulated boxes.
import type { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { Hawk } from '#/hawk/hawk';
import { fakeHawk } from '#/hawk/fake';
import type { Os } from '#/platform/device/platform';
import { fakePermissions } from '#/platform/permissions/fake';
import type { ServiceStatus } from '#/platform/permissions/types';
import { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BLE_CONTENT_KEY, BleDevice } from '#/zelt_nano/entity/ble_device';
import { createSimulator } from '../../../../sim/index';
import { DeviceLinkController, type DeviceLinkDeps } from './device_link_controller';
import {
  deviceLinkTexts,
  type AlertSpec,
  type DeviceLinkState,
  type DialogAnswer,
} from './device_link_state';

/**
 * Both names contain "QYX", which the controller demands before it gives a card. The simulated
 * addresses carry the same digits: this box is "SIM-20240001".
 */
const FIRST = 'QYX20240001';
const SECOND = 'QYX20240002';
/** Bluetooth test, the one-second pause, the first advertisements. */
const FOUND_MS = 1500;
/** The native side ends a search after 10 s. */
const SEARCH_MS = 10_000;
/** Long enough for a connection and for notifications to be enabled. */
const BIND_MS = 500;

/**
 * One shape for both kinds of dialog: `spec` is filled by alert(), `name` and `primaryText` by
 * linkSuccess(), so a test can tell from the fields which one was opened.
 */
interface OpenDialog {
  title: string;
  spec?: AlertSpec;
  name?: string;
  primaryText?: string;
  answer: DialogAnswer;
}

/**
 * A stack of dialogs that stay open until the test answers them. That lets a test look at the
 * controller while a question stands, and lets isDialogOpen() report a dialog opened by another
 * path.
 */
function fakeDialogs() {
  const open: OpenDialog[] = [];
  return {
    open,
    isDialogOpen: () => open.length > 0,
    alert(spec: AlertSpec, answer: DialogAnswer) {
      open.push({ title: spec.title, spec, answer });
    },
    linkSuccess(name: string, primaryText: string, answer: DialogAnswer) {
      open.push({ title: '成功绑定Tessabox', name, primaryText, answer });
    },
    /** Closes the top dialog with a button, then calls back, as the real dialogs do. */
    answer(primary: boolean) {
      // Removed before the callback runs: the controller may ask isDialogOpen() or open a new
      // dialog from within it, and must not meet the one just answered.
      const top = open.pop();
      if (!top) throw new Error('no dialog is open');
      top.answer(primary);
    },
    get titles() {
      return open.map((d) => d.title);
    },
  };
}

/**
 * What differs between the tests; an option left out gives a web page with Bluetooth on,
 * permissions granted, both boxes in range and a page below to return to.
 */
interface WorldOptions {
  os?: Os;
  source?: string;
  bluetoothOn?: boolean;
  /** The platform refused the application the use of Bluetooth (its permission). */
  refused?: boolean;
  sdkInt?: number;
  service?: ServiceStatus;
  inRange?: boolean;
  /** The app-wide state; the real one over the same channel unless given. */
  deviceState?: DeviceLinkDeps['deviceState'];
  canPop?: boolean;
}

/**
 * Builds a controller with its surroundings but does not open it, so a test can check the state
 * before open() or call a single outcome directly. Bluetooth calls pass through the channel to
 * BleNative and the simulator; dialogs, navigation, server and permissions are fakes that record.
 */
async function world({
  os = 'web',
  source,
  bluetoothOn = true,
  refused = false,
  sdkInt = 28,
  service = 'enabled',
  inRange = true,
  deviceState: givenState,
  canPop = true,
}: WorldOptions = {}) {
  // A new store for each world, set before the device state is created; otherwise a box kept by
  // one test could be restored in the next.
  Hawk.channel = fakeHawk();
  const simulator = createSimulator({ boxes: [{ name: FIRST }, { name: SECOND }] });
  // An object rather than a plain boolean, because isAvailable() reads it at each call: a test can
  // switch Bluetooth on later with `w.radio.on = true`.
  const radio = { on: bluetoothOn };
  // A refusal makes Bluetooth unavailable even with the radio on; permissionRefused is what lets
  // the two causes be told apart.
  Object.assign(simulator.scanner, {
    isAvailable: () => Promise.resolve(radio.on && !refused),
    permissionRefused: refused,
  });
  if (!inRange) for (const box of simulator.boxes) box.setInRange(false);
  const channel = new MethodChannel('test/ble');
  // No reference is kept, since the object does its work through the channel it was given. Without
  // it nothing would answer the calls of Ble below.
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
    sdkInt,
  });
  const ble = new Ble(channel);
  // Its messages are dropped, so `toasts` holds only what the controller says.
  const realState = new BleDeviceState({ ble, os: () => os, toast: () => undefined });
  // Waits until the device state has finished starting, so its start does not mix with the steps
  // of the test.
  await realState.ready;
  const deviceState = givenState ?? realState;
  // These spies still call the real methods; they only count and record. This one counts
  // disconnections of the app-wide box, not the release of a single link through ble.disconnect.
  const disconnect = vi.spyOn(deviceState, 'disconnect');
  const connect = vi.spyOn(ble, 'connect');
  const startScan = vi.spyOn(ble, 'startScan');
  const stopScan = vi.spyOn(ble, 'stopScan');
  const dialogs = fakeDialogs();
  const toasts: string[] = [];
  // An entry of undefined means that the page closed without a box, while an empty list means that
  // it did not close at all.
  const closed: (BleDevice | undefined)[] = [];
  const events: string[] = [];
  const uploads: string[] = [];
  // Permission is granted here, so tests of a refused location call locationDenied() themselves.
  const permissions = fakePermissions({ statusNow: 'granted', service });
  const controller = new DeviceLinkController({
    ble,
    deviceState,
    source,
    os: () => os,
    toast: (text) => toasts.push(text),
    dialogs,
    navigation: {
      // Closing is only recorded: the controller is not disposed by it and can be driven further
      // in the same test.
      close: (result) => closed.push(result),
      canPop: () => canPop,
      toHome: () => events.push('home'),
    },
    // The server fails each time, so any test that binds successfully also shows that binding does
    // not depend on its answer.
    upConnectDevice: (sn) => {
      uploads.push(sn);
      return Promise.reject(new Error('server down'));
    },
    openAppDetails: () => {
      events.push('app details');
      return Promise.resolve(true);
    },
    openSetting: () => {
      events.push('settings');
      return Promise.resolve(true);
    },
    appName: () => 'Corvane',
    storeBinding: (box) => (box ? box.store() : Hawk.delete(BLE_CONTENT_KEY)),
    permission: { permissions },
  });
  return {
    controller,
    simulator,
    radio,
    channel,
    ble,
    deviceState,
    realState,
    disconnect,
    connect,
    startScan,
    stopScan,
    dialogs,
    toasts,
    closed,
    events,
    uploads,
    permissions,
  };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Moves the fake clock and lets promise callbacks run between the timers. The default 10 ms is for
 * waiting on channel messages and promises without reaching the one-second search start.
 */
const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const names = (w: World) => w.controller.state.foundDevices.map((d) => d.deviceName);

/** Opens the page and lets the search find both boxes. */
async function searching(options: WorldOptions = {}) {
  // 1500 ms covers the one-second pause and leaves about half a second for both boxes to
  // advertise; the search itself is still running when this returns.
  const w = await world(options);
  w.controller.open();
  await settle(FOUND_MS);
  return w;
}

/** Taps the card of `name`. */
function tap(w: World, name: string) {
  // Looks the card up in the current list, so a box that was not found fails here with its name.
  // The controller is called directly, without the page's debounce.
  const card = w.controller.state.foundDevices.find((d) => d.deviceName === name);
  if (!card) throw new Error(`no card ${name}`);
  w.controller.inquiryContent(card);
}

beforeEach(() => {
  // Installed before a world is built, so the timers of simulator and controller are all created
  // on the fake clock.
  vi.useFakeTimers();
  // The controller logs the result of its Bluetooth calls, failures included; silenced to keep the
  // test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undone after each test, so neither the fake clock nor a spy on the console reaches the next
  // one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('search', () => {
  it('starts one second after Bluetooth is ready and lists each box once, in the order found', async () => {
    const w = await world();
    const { controller } = w;
    // The initial state, before open(): 1 also stands for a search that ended with boxes found,
    // but nothing has been searched yet.
    expect(controller.state.searchStatus).toBe(1);
    controller.open();
    expect(controller.state.radarRunning).toBe(true);
    await settle(100);
    expect(controller.bleReady).toBe(true);
    expect(controller.state.searchStatus).toBe(0);
    // bleInitialized() sets searchStatus to 0 at once and schedules the scan, so the page already
    // reads as searching during the pause.
    expect(w.startScan).not.toHaveBeenCalled();
    await settle(1000);
    expect(w.startScan).toHaveBeenCalledOnce();
    // Each box advertises every second: still one card each.
    await settle(3000);
    expect(names(w)).toEqual([FIRST, SECOND]);
    expect(controller.state.slideStartedAt).not.toBeNull();
    // The scan began at about 1 s and lasts 10 s, so at 14.1 s it has ended. With two boxes in the
    // list deviceSearchStopped() chooses 1 and stops the radar.
    await settle(SEARCH_MS);
    expect(controller.state).toMatchObject({ searchStatus: 1, radarRunning: false });
  });

  it('ends with searchStatus 2 when no box answers', async () => {
    const w = await world({ inRange: false });
    w.controller.open();
    // 1.5 s + 10 s = 11.5 s, past the end of a search that began at about 1 s. The list is empty
    // then, which makes the status 2 instead of 1.
    await settle(FOUND_MS + SEARCH_MS);
    expect(w.controller.state).toMatchObject({ searchStatus: 2, foundDevices: [] });
    expect(deviceLinkTexts(w.controller.state)).toMatchObject({
      title: '搜索超时，请检查设备状态',
      warning: true,
      button: '重新搜索',
    });
  });

  // Each row fails one condition. The second has an acceptable name and is dropped for its address
  // alone, since boxes are told apart by address.
  it.each([
    { why: 'a name without "QYX"', args: { deviceAddress: 'A', deviceName: 'Mi Band' } },
    { why: 'a known address', args: { deviceAddress: 'SIM-20240001', deviceName: 'QYX-other' } },
    { why: 'no address', args: { deviceName: 'QYX1' } },
    { why: 'no map', args: 'QYX1' },
  ])('gives no card for $why', async ({ args }) => {
    const w = await searching();
    await w.channel.invokeApplication('deviceFounded', args);
    await settle();
    expect(names(w)).toEqual([FIRST, SECOND]);
  });

  // The number 7 becomes the text "7", which lacks "QYX" and gives no card. Left as a number it
  // would break the search in the name; the second box shows that later messages still arrive.
  it('reads a name that is not text as text', async () => {
    const w = await world();
    w.controller.open();
    await w.channel.invokeApplication('deviceFounded', { deviceAddress: 'X', deviceName: 7 });
    await w.channel.invokeApplication('deviceFounded', { deviceAddress: 'Y', deviceName: 'QYX9' });
    // Only 10 ms, because the scan start after the one-second pause empties the list and would
    // remove the card sent by hand.
    await settle();
    expect(w.controller.state.foundDevices).toEqual([{ deviceAddress: 'Y', deviceName: 'QYX9' }]);
  });

  // The button starts the scan without the one-second pause, so the second startScan is seen right
  // after the press. slideStartedAt is set by the first box found and kept from then on, even when
  // the list is emptied.
  it('"重新搜索" empties the list and searches again; the slide-in is not started again', async () => {
    const w = await searching();
    await settle(SEARCH_MS);
    const slid = w.controller.state.slideStartedAt;
    w.controller.actionPressed();
    expect(w.controller.state).toMatchObject({ searchStatus: 0, foundDevices: [] });
    expect(w.startScan).toHaveBeenCalledTimes(2);
    await settle(FOUND_MS);
    expect(names(w)).toEqual([FIRST, SECOND]);
    expect(w.controller.state.slideStartedAt).toBe(slid);
  });
});

describe('binding', () => {
  it('connects the tapped box, confirms it and closes with it; the server is told without waiting', async () => {
    const w = await searching();
    tap(w, FIRST);
    expect(w.controller.state.linkStatus).toBe(0);
    // The tap first disconnects the app-wide box, whether or not there is one, and only then
    // connects the new one.
    expect(w.disconnect).toHaveBeenCalledOnce();
    expect(w.connect).toHaveBeenCalledWith('SIM-20240001', { connectRetryNumber: 0 });
    expect(deviceLinkTexts(w.controller.state).line).toBe('设备绑定中...');
    await settle(BIND_MS);
    expect(w.dialogs.open).toMatchObject([{ name: FIRST, primaryText: '返回首页' }]);
    // Another notification success of the same binding: no second dialog.
    await w.channel.invokeApplication('deviceNotifySuccess');
    await settle();
    // The first success cleared showSuccess, and only a new tap sets it again.
    expect(w.dialogs.open).toHaveLength(1);
    // The checks that follow run without a settle, so they prove that the page closes in the same
    // step as the answer, before the server's refusal can arrive.
    w.dialogs.answer(true);
    expect(w.uploads).toEqual([FIRST]);
    expect(w.controller.state.linkStatus).toBe(1);
    expect(w.closed).toHaveLength(1);
    expect(w.closed[0]).toMatchObject({ mac: 'SIM-20240001', name: FIRST, sn: '20240001' });
    expect(w.controller.dialogShowing).toBe(false);
    // The refused request changes nothing.
    await settle();
    expect(w.closed).toHaveLength(1);
  });

  it.each<[string, string | null]>([
    ['no box before', null],
    ['another box before', SECOND],
  ])(
    'the box is kept for the next start before the success dialog shows; "取消绑定" puts back %s',
    async (_, before) => {
      const w = await searching();
      if (before) {
        // Makes the second box the app-wide one. The controller reads it as the box before, just
        // ahead of storing the new one, and puts it back on cancel.
        await w.realState.setBleDevice(BleDevice.fromScan('SIM-20240002', before), true);
      }
      tap(w, FIRST);
      await settle(BIND_MS);
      expect(w.dialogs.titles).toEqual(['成功绑定Tessabox']);
      // Closed now, the application would find this box at its next start.
      expect((await BleDevice.restore())?.name).toBe(FIRST);
      w.dialogs.answer(false);
      await settle();
      // After a cancel with no earlier box the key is deleted and nothing is restored; `?? null`
      // makes that missing name comparable with the null in the table.
      expect((await BleDevice.restore())?.name ?? null).toBe(before);
    },
  );

  it('opened to replace a box, the primary button reads "绑定成功"', async () => {
    const w = await searching({ source: '1' });
    tap(w, SECOND);
    await settle(BIND_MS);
    expect(w.dialogs.open).toMatchObject([{ name: SECOND, primaryText: '绑定成功' }]);
  });

  // The first tap sets linkStatus to 0, and the second is turned away on it before anything is
  // disconnected or connected, so the first attempt goes on untouched.
  it('a tap while a box is being bound only says so', async () => {
    const w = await searching();
    tap(w, FIRST);
    tap(w, SECOND);
    expect(w.toasts).toEqual(['设备绑定中...']);
    expect(w.connect).toHaveBeenCalledOnce();
    expect(w.controller.state.linkDevice?.name).toBe(FIRST);
  });

  it('cancelling the success dialog lets the box go and searches again, finding it again', async () => {
    const w = await searching();
    tap(w, FIRST);
    await settle(BIND_MS);
    expect(w.simulator.box(FIRST).connected).toBe(true);
    w.dialogs.answer(false);
    expect(w.controller.state).toMatchObject({
      linkDevice: null,
      linkStatus: -1,
      searchStatus: 0,
      foundDevices: [],
    });
    // Once at the tap and once when the box is given up.
    expect(w.disconnect).toHaveBeenCalledTimes(2);
    expect(w.closed).toEqual([]);
    await settle(FOUND_MS);
    // The link has to be released for the next line to hold: a box that stays connected does not
    // advertise, and the new search would miss it.
    expect(w.simulator.box(FIRST).connected).toBe(false);
    expect(names(w)).toContain(FIRST);
    tap(w, FIRST);
    expect(w.connect).toHaveBeenCalledTimes(2);
  });

  // The question about leaving does not set dialogShowing, so a tap still binds while it stands.
  // The success then finds a dialog open, releases the box and resets linkStatus to -1 instead of
  // stacking a second dialog.
  it('a success while another dialog is open shows none and gives the binding up', async () => {
    const w = await searching();
    w.controller.requestPop();
    expect(w.dialogs.titles).toEqual(['放弃绑定']);
    tap(w, FIRST);
    await settle(BIND_MS);
    expect(w.dialogs.titles).toEqual(['放弃绑定']);
    expect(w.controller.state.linkStatus).toBe(-1);
    expect(w.disconnect).toHaveBeenCalledTimes(2);
    expect(w.simulator.box(FIRST).connected).toBe(false);
  });

  it('a connection that fails shows the failure dialog; "重新搜索" searches, "暂不绑定" leaves', async () => {
    const w = await searching();
    // Taken out of range after it was found, so its card is still there to tap but the connection
    // cannot succeed.
    w.simulator.box(FIRST).setInRange(false);
    tap(w, FIRST);
    await settle(15_000);
    expect(w.toasts).toEqual(['绑定失败']);
    expect(w.controller.state.linkStatus).toBe(2);
    expect(w.dialogs.open).toMatchObject([
      {
        title: '绑定失败',
        spec: {
          content: '  请检查设备电源是否处于开启状态，并尽量使设备靠近手机。',
          yesText: '重新搜索',
          cancelText: '暂不绑定',
        },
      },
    ]);
    w.dialogs.answer(true);
    expect(w.controller.dialogShowing).toBe(false);
    expect(w.controller.state.searchStatus).toBe(0);

    // Called directly to get the same dialog again without a second failed connection, this time
    // for the other answer.
    w.controller.showLinkFail();
    w.dialogs.answer(false);
    expect(w.closed).toEqual([undefined]);
  });

  it('after a notification failure the next tap binds again', async () => {
    const w = await searching();
    // Bound before the spy is placed. Taken afterwards, it would be the spy itself, and the second
    // implementation would call itself without end.
    const notify = w.ble.notify.bind(w.ble);
    vi.spyOn(w.ble, 'notify')
      .mockImplementationOnce(() => {
        // The first call reports its failure over the channel as the native side would, while its
        // own promise still resolves; the controller acts on the callback, not on that result.
        void w.channel.invokeApplication('deviceNotifyFail');
        return Promise.resolve(1);
      })
      .mockImplementation(notify);
    tap(w, FIRST);
    await settle(BIND_MS);
    expect(w.toasts).toEqual(['绑定失败']);
    expect(w.controller.state.linkStatus).toBe(2);
    // No dialog follows this failure that could lift the mark, so the controller lifts it itself;
    // otherwise the tap below would be refused.
    expect(w.controller.dialogShowing).toBe(false);
    expect(w.disconnect).toHaveBeenCalledTimes(2);
    expect(w.dialogs.open).toEqual([]);
    await settle(FOUND_MS);
    tap(w, FIRST);
    // Still the single message from the failure: a refused tap would have added "设备绑定中...".
    expect(w.toasts).toEqual(['绑定失败']);
    await settle(BIND_MS);
    expect(w.dialogs.open).toMatchObject([{ name: FIRST }]);
  });

  // showSuccess is true from the start, so it is the missing linkDevice that keeps the dialog
  // away; such a success belongs to the app-wide box connecting.
  it('a notification success with no box being bound shows nothing', async () => {
    const w = await searching();
    await w.channel.invokeApplication('deviceNotifySuccess');
    await settle();
    expect(w.dialogs.open).toEqual([]);
  });

  it('a failed MTU exchange marks the binding failed without a message', async () => {
    const w = await searching();
    tap(w, FIRST);
    // Sent while the connection is still being made, before a success could open a dialog.
    await w.channel.invokeApplication('deviceMtuSetFail');
    await settle();
    expect(w.controller.state.linkStatus).toBe(2);
    expect(w.toasts).toEqual([]);
  });
});

describe('back', () => {
  // The smallest app-wide state the controller needs: an earlier box, its connection state and a
  // disconnect that succeeds. Handing it in replaces the real state for the controller only.
  const connectedBox = (connectState: ConnectState) => ({
    device: { mac: 'OLD' } as BleDevice,
    connectState,
    disconnect: () => Promise.resolve(0),
  });

  it('before anything is bound asks "放弃绑定": confirm goes home, cancel searches again', async () => {
    const w = await searching();
    // Lets the first search end, so that the 0 and the second startScan after "cancel" can only
    // come from a new search.
    await settle(SEARCH_MS);
    w.controller.requestPop();
    expect(w.dialogs.open).toMatchObject([
      { title: '放弃绑定', spec: { content: '你还未绑定设备，确定要退出吗？' } },
    ]);
    w.dialogs.answer(false);
    expect(w.controller.state.searchStatus).toBe(0);
    expect(w.startScan).toHaveBeenCalledTimes(2);
    w.controller.requestPop();
    w.dialogs.answer(true);
    // Leaving without a box replaces the stack by the home page and does not close with a result,
    // hence the empty `closed`.
    expect(w.events).toEqual(['home']);
    expect(w.closed).toEqual([]);
  });

  // All three rows have a device, so only the connection state decides about the question: 2
  // counts as connected and leaves at once, -2 does not. canPop then chooses between closing and
  // going home.
  it.each<{ why: string; state: ConnectState; canPop: boolean; closed: number; home: string[] }>([
    { why: 'a connected box, page below', state: 2, canPop: true, closed: 1, home: [] },
    { why: 'a connected box, first page', state: 2, canPop: false, closed: 0, home: ['home'] },
    { why: 'a box not connected', state: -2, canPop: true, closed: 0, home: [] },
  ])('with $why', async ({ state, canPop, closed, home }) => {
    const w = await world({ deviceState: connectedBox(state), canPop });
    w.controller.open();
    await settle();
    w.controller.requestPop();
    expect(w.closed).toHaveLength(closed);
    expect(w.events).toEqual(home);
    expect(w.dialogs.titles).toEqual(state === 2 ? [] : ['放弃绑定']);
  });
});

describe('permission outcomes', () => {
  it('Bluetooth off: "启动蓝牙"; back from the settings with it on, the search starts', async () => {
    const w = await world({ bluetoothOn: false });
    w.controller.open();
    await settle(100);
    expect(w.controller.state).toMatchObject({ searchStatus: -1, radarRunning: false });
    expect(deviceLinkTexts(w.controller.state)).toMatchObject({
      line: '蓝牙未开启',
      button: '启动蓝牙',
      showHelp: false,
    });
    // Switching the radio on tells the controller nothing by itself; the check runs again when the
    // application comes back to the foreground.
    w.radio.on = true;
    w.controller.resumed();
    await settle(FOUND_MS);
    expect(names(w)).toEqual([FIRST, SECOND]);
    // Ready now: coming back again does not run the flow again.
    const init = vi.spyOn(w.ble, 'init');
    w.controller.resumed();
    expect(init).not.toHaveBeenCalled();
  });

  it('"启动蓝牙" runs the check again on Android and opens the settings on iOS', async () => {
    for (const os of ['android', 'ios'] as const) {
      const w = await world({ os, bluetoothOn: false });
      w.controller.open();
      // The press has to come within the first second: on iOS open() also schedules a search,
      // whose start sets searchStatus to 0 and takes the "启动蓝牙" button away.
      await settle(100);
      const init = vi.spyOn(w.ble, 'init');
      w.controller.actionPressed();
      await settle(100);
      expect(init).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
      expect(w.events).toEqual(os === 'ios' ? ['settings'] : []);
    }
  });

  it.each(['android', 'ios'] as const)(
    '%s, the Bluetooth permission refused: "启动蓝牙" leads to the app\'s own settings',
    async (os) => {
      const w = await world({ os, refused: true });
      w.controller.open();
      await settle(100);
      expect(deviceLinkTexts(w.controller.state)).toMatchObject({ button: '启动蓝牙' });
      const init = vi.spyOn(w.ble, 'init');
      w.controller.actionPressed();
      await settle(100);
      expect(w.events).toEqual(['app details']);
      // The refusal is tested before the platform, so Android does not repeat its check here,
      // unlike when Bluetooth is merely off.
      expect(init).not.toHaveBeenCalled();
    },
  );

  it('location service off: asks once; "去开启" opens its settings, "取消" leaves', async () => {
    const w = await world({ os: 'android', sdkInt: 29, service: 'disabled' });
    w.controller.open();
    await settle(100);
    expect(w.dialogs.open).toMatchObject([
      { title: '请开启定位服务', spec: { content: '    开启后Corvane即可搜索与绑定设备。' } },
    ]);
    // A second report of the same problem, as a repeated check could bring: dialogShowing is set,
    // so no other dialog is stacked on the first.
    w.controller.locationNeedOpen();
    expect(w.dialogs.open).toHaveLength(1);
    w.dialogs.answer(true);
    await settle();
    expect(w.permissions.calls.at(-1)).toMatchObject({
      method: 'openSettings',
      intent: { action: 'android.settings.LOCATION_SOURCE_SETTINGS', flags: 268435456 },
    });
    // The mark is lifted as the settings open, so coming back to the foreground can run the check
    // again.
    expect(w.controller.dialogShowing).toBe(false);
    w.controller.locationNeedOpen();
    w.dialogs.answer(false);
    expect(w.closed).toEqual([undefined]);
  });

  // On Android the page stays for the user's return, so `closed` is empty. On iOS it closes
  // without a box in the same step that opens the settings.
  it.each([
    { os: 'android' as const, events: ['app details'], closed: [] },
    { os: 'ios' as const, events: ['settings'], closed: [undefined] },
  ])('location refused on $os: "去开启"', async ({ os, events, closed }) => {
    const w = await world({ os });
    w.controller.locationDenied();
    expect(w.dialogs.open).toMatchObject([
      {
        title: '请开启定位权限',
        spec: {
          content: '缺少必要定位权限，该功能暂时无法使用。请前往设置中心进行【定位权限】授权。',
        },
      },
    ]);
    w.dialogs.answer(true);
    // Needed for Android, where the mark is lifted only once the call that opens the settings has
    // finished.
    await settle();
    expect(w.events).toEqual(events);
    expect(w.closed).toEqual(closed);
    expect(w.controller.dialogShowing).toBe(false);
  });

  // Bluetooth is not ready here, so resumed() would normally check again; only the open question
  // holds it back.
  it('while a dialog is under way, coming back to the foreground runs no check', async () => {
    const w = await world({ bluetoothOn: false });
    w.controller.open();
    await settle(100);
    w.controller.locationDenied();
    const init = vi.spyOn(w.ble, 'init');
    w.controller.resumed();
    expect(init).not.toHaveBeenCalled();
  });

  // With Bluetooth off the permission flow never schedules a scan, so the one counted here can
  // only come from the timer that open() sets on iOS.
  it('on iOS the search also starts one second after opening', async () => {
    const w = await world({ os: 'ios', bluetoothOn: false });
    w.controller.open();
    await settle(1100);
    expect(w.startScan).toHaveBeenCalledOnce();
  });
});

describe('closing', () => {
  it('stops the search and hears nothing more, also no pending search start', async () => {
    const w = await world();
    w.controller.open();
    // Bluetooth is ready by now and the scan is scheduled but not started, which is the moment
    // when dispose() has a pending timer to clear.
    await settle(100);
    w.controller.dispose();
    await settle(FOUND_MS);
    expect(w.stopScan).toHaveBeenCalledOnce();
    expect(w.startScan).not.toHaveBeenCalled();
    // A box that would get a card on an open page: new address and a name with "QYX". After
    // dispose() it must leave the state as it was.
    await w.channel.invokeApplication('deviceFounded', { deviceAddress: 'Y', deviceName: 'QYX9' });
    await settle();
    expect(w.controller.state.foundDevices).toEqual([]);
  });
});

describe('deviceLinkTexts', () => {
  // Nothing found and nothing bound; each row below changes only the two status fields.
  const base: DeviceLinkState = {
    searchStatus: 1,
    linkStatus: -1,
    foundDevices: [],
    linkDevice: null,
    radarRunning: false,
    slideStartedAt: null,
  };
  // The rows show which status wins. A binding under way (0) replaces the line but leaves title
  // and button to the search, even with Bluetooth off. A finished one (1) replaces title, line and
  // button and hides the help. A failed one (2) reads like a plain search.
  it.each([
    [0, -1, '请开启您的设备并尽量靠近手机', '正在搜索...', null, true],
    [1, -1, '请选择您想要绑定的设备', '设备编号可在设备侧面找到', '重新搜索', true],
    [1, 0, '请选择您想要绑定的设备', '设备绑定中...', '重新搜索', true],
    [2, -1, '搜索超时，请检查设备状态', '', '重新搜索', true],
    [-1, 0, '请在弹出的弹出选择开启', '设备绑定中...', '启动蓝牙', false],
    [0, 1, '您可尽情使用CorvaneTessabox', '绑定成功', '返回首页', false],
    [0, 2, '请开启您的设备并尽量靠近手机', '正在搜索...', null, true],
  ])('searchStatus %i, linkStatus %i', (searchStatus, linkStatus, title, line, button, help) => {
    // Compares the whole object, so a text field added later has to be entered here as well.
    expect(deviceLinkTexts({ ...base, searchStatus, linkStatus })).toEqual({
      title,
      warning: searchStatus === 2,
      line,
      button,
      showHelp: help,
    });
  });
});
