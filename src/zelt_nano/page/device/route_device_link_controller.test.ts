/*
 * Tests the binding page's controller without drawing a page: opening and closing, searching,
 * binding and the location question. The world function puts it over a real Ble whose platform
 * side records calls, and tests play the native side by sending callbacks such as deviceFounded. A
 * typical test settles past the opening delay, reports boxes, taps one, lets it connect and
 * answers the dialog. Delays pass only when the fake clock is advanced, which settle does and send
 * does after delivering its callback.
 */
import type { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { BlePermission } from '#/ble/ble_permission';
import { MethodChannel, PlatformException } from '#/ble/native/channel';
import { notifyLifecycle } from '#/platform/device/lifecycle';
import { fakePermissions } from '#/platform/permissions/fake';
import { LOCATION_SOURCE_SETTINGS } from '#/platform/permissions/types';
import type { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import {
  BLE_LINK_EMPTY_STATUS,
  LINK_BINDING,
  LINK_BOUND,
  LINK_FAILED,
  RouteDeviceLinkController,
  SEARCH_EMPTY,
  SEARCH_RUNNING,
  SEARCH_STOPPED,
  listedDevices,
  type AlertFn,
  type FoundDevice,
} from './route_device_link_controller';

const BOX_A: FoundDevice = { deviceAddress: 'AA:01', deviceName: 'QYX20240001' };
const BOX_B: FoundDevice = { deviceAddress: 'BB:02', deviceName: 'QYX20240002' };

/**
 * A question the controller has asked. Nothing answers it by itself, so a test can keep the dialog
 * open while other events arrive.
 */
interface Dialog {
  title: string;
  content: string;
  yesText: string;
  cancelText: string;
  answer: (confirmed: boolean) => unknown;
}

interface WorldOptions {
  /** What "init" answers, read at each call. */
  init?: () => number;
  /** The app-wide bound box and its connect state. */
  bound?: BleDevice | null;
  /**
   * Defaults to -1; the tests use 2 for a connected bound box and -2 for one that is not
   * connected.
   */
  connectState?: ConnectState;
  /**
   * Makes the platform's connect call itself throw, as opposed to a call that is accepted and
   * later followed by a deviceConnectFail callback.
   */
  connectFails?: boolean;
  /** Android with SDK 29, the location service as given; iOS when absent. */
  android?: { service: 'enabled' | 'disabled'; permission?: 'granted' | 'denied' };
  /**
   * Lets setBleDevice reject after it has already changed the device in memory.
   */
  storeFails?: boolean;
}

/**
 * The controller over a real `Ble` whose platform side logs every call and answers as told;
 * the device state, the dialogs, the toasts and the navigator are recording fakes.
 */
function world(options: WorldOptions = {}) {
  // An init answer of 0 makes Bluetooth count as ready and starts the search; the foreground test
  // answers 1 to keep it not ready.
  const { init = () => 0, connectFails = false } = options;
  const channel = new MethodChannel('test/ble');
  const calls: { method: string; args: unknown }[] = [];
  channel.setPlatformHandler(({ method, arguments: args }) => {
    // Recorded before the answer is chosen, so a connect call that throws is still counted.
    calls.push({ method, args });
    if (method === 'init') return init();
    if (method === 'getSdkInt') return 29;
    if (method === 'connect' && connectFails) throw new PlatformException('connectFailed');
    return 0;
  });
  const ble = new Ble(channel);
  const log: string[] = [];
  // The type narrows the fake to the three members the controller gets, and setBleDevice writes to
  // the same object, so tests can read the resulting device from it.
  const deviceState: Pick<BleDeviceState, 'device' | 'connectState' | 'setBleDevice'> = {
    device: options.bound ?? null,
    connectState: options.connectState ?? -1,
    setBleDevice: vi.fn((device: BleDevice | null, save?: boolean) => {
      // The save flag is printed as it came, so a missing flag would log "undefined" and fail a
      // comparison with "setBleDevice AA:01 true".
      log.push(`setBleDevice ${device?.mac ?? 'none'} ${String(save)}`);
      deviceState.device = device;
      return options.storeFails ? Promise.reject(new Error('store')) : Promise.resolve();
    }),
  };
  const dialogs: Dialog[] = [];
  const alert: AlertFn = (title, content, answer, { yesText, cancelText }) => {
    dialogs.push({ title, content, yesText, cancelText, answer });
  };
  const toasts: string[] = [];
  const permissions = fakePermissions({
    statusNow: options.android?.permission ?? 'granted',
    afterRequest: options.android?.permission ?? 'granted',
    service: options.android?.service ?? 'enabled',
  });
  const controller = new RouteDeviceLinkController({
    ble,
    deviceState,
    alert,
    toast: (text) => toasts.push(text),
    navigation: {
      // Closing is possible in every test, so a missing pop entry means that the controller did
      // not ask for one.
      canPop: () => true,
      pop: (result) => log.push(`pop ${result?.mac ?? 'none'}`),
    },
    // The controller's hooks go into a real BlePermission, so the permission flow itself runs;
    // only the permission answers and the operating system are faked.
    permission: (hooks) =>
      new BlePermission(hooks, {
        ble,
        permissions,
        os: () => (options.android ? 'android' : 'ios'),
      }),
  });
  // The opening delay is already running when a test receives its world, so its first settle
  // counts from here.
  controller.open();
  // Filters afresh at each call, so a count taken before an action stays valid for comparison with
  // one taken after it.
  const sent = (method: string) => calls.filter((c) => c.method === method);
  return {
    controller,
    deviceState,
    calls,
    sent,
    log,
    dialogs,
    toasts,
    permissions,
    /** A callback of the native side, delivered. */
    async send(method: string, args?: unknown) {
      await channel.invokeApplication(method, args);
      // The controller may answer a callback with calls of its own, such as notify after a
      // connection; these have gone out by the time send returns.
      await settle();
    },
  };
}

type World = ReturnType<typeof world>;

/**
 * One millisecond is enough to let pending promises run on; longer values are spent on the
 * controller's real delays, 200 ms before the permission check and 500 ms between taps.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

/** Past the permission delay and the taps' 500 ms guard, with `boxes` found. */
async function searched(w: World, boxes: readonly FoundDevice[] = [BOX_A, BOX_B]) {
  // A tap exactly 500 ms after an accepted one is still dropped, hence 501.
  await settle(501);
  // Must come before the boxes, because the start of a search empties the found list.
  await w.send('searchStarted');
  for (const box of boxes) await w.send('deviceFounded', box);
}

/** Taps `box` and lets it connect until the confirmation is asked. */
async function bindTo(w: World, box: FoundDevice = BOX_A) {
  // The order matters: the tap sends connect, deviceConnectSuccess makes the controller turn on
  // notifications, and deviceNotifySuccess brings up the confirmation. Without the tap the last
  // callback asks nothing.
  w.controller.inquiryContent(box);
  await settle();
  await w.send('deviceConnectSuccess');
  await w.send('deviceNotifySuccess');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

let current: World | undefined;
/**
 * Remembers the world so that afterEach can close its controller even when the test fails halfway.
 * Lifecycle events are global, and a controller left open would also react to those of the next
 * test.
 */
const make = (options?: WorldOptions) => (current = world(options));

afterEach(async () => {
  // Some tests have closed the controller already, so close has to bear a second call.
  current?.controller.close();
  current = undefined;
  // Has to run while the fake clock is still installed, so that calls sent by closing finish
  // inside the test they belong to.
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  it('checks Bluetooth 200 ms after opening, then searches; closing stops and deafens it', async () => {
    const w = make();
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: no init before it, one at it.
    await settle(199);
    expect(w.sent('init')).toHaveLength(0);
    await settle(1);
    expect(w.sent('init')).toHaveLength(1);
    expect(w.sent('startScan')).toEqual([{ method: 'startScan', args: { service: '' } }]);

    w.controller.close();
    await settle();
    expect(w.sent('stopScan')).toHaveLength(1);
    // Tries both ways in which a closed controller could be woken, a native report and a return to
    // the foreground. Neither may change the list or ask for init again.
    await w.send('deviceFounded', BOX_A);
    notifyLifecycle('resumed');
    await settle();
    expect(w.controller.getSnapshot().foundDevices).toEqual([]);
    expect(w.sent('init')).toHaveLength(1);
  });

  it.each<{ why: string; state: ConnectState; bound: boolean }>([
    { why: 'connected: shown as bound and returned on back', state: 2, bound: true },
    { why: 'not connected: not shown, nothing returned', state: -2, bound: false },
  ])('a bound box at opening, $why', async ({ state, bound }) => {
    const box = BleDevice.fromScan(BOX_A.deviceAddress, BOX_A.deviceName);
    const w = make({ bound: box, connectState: state });
    await settle(200);
    const view = w.controller.getSnapshot();
    expect(view.linkStatus).toBe(bound ? LINK_BOUND : BLE_LINK_EMPTY_STATUS);
    expect(view.linkDevice).toBe(bound ? box : null);
    // The search starts in both cases; a connected box does not replace it.
    expect(w.sent('startScan')).toHaveLength(1);
    w.controller.requestPop();
    // Going back returns the connected box to the opener without binding it again, which the next
    // check confirms.
    expect(w.log).toEqual([bound ? `pop ${box.mac}` : 'pop none']);
    expect(w.deviceState.setBleDevice).not.toHaveBeenCalled();
  });

  it('back in the foreground, checks again only while Bluetooth is not ready', async () => {
    // A variable rather than a constant, because world calls init anew for each check and the
    // answer changes halfway through.
    let answer = 1;
    const w = make({ init: () => answer });
    await settle(200);
    expect(w.controller.bleReady).toBe(false);
    expect(w.sent('startScan')).toHaveLength(0);

    answer = 0;
    notifyLifecycle('paused');
    await settle();
    // Being paused triggers nothing; only the return to the foreground repeats the check.
    expect(w.sent('init')).toHaveLength(1);
    notifyLifecycle('resumed');
    await settle();
    expect(w.sent('init')).toHaveLength(2);
    expect(w.controller.bleReady).toBe(true);
    expect(w.sent('startScan')).toHaveLength(1);

    notifyLifecycle('resumed');
    await settle();
    // Bluetooth is ready by now, so another return to the foreground leaves the count at 2.
    expect(w.sent('init')).toHaveLength(2);
  });
});

describe('search', () => {
  it('lists each QYX box once, in the order found, from well-formed reports only', async () => {
    const w = make();
    await settle(200);
    // Reported before the search starts, so that the start has something to clear.
    await w.send('deviceFounded', { deviceAddress: 'OLD', deviceName: 'QYX0' });
    await w.send('searchStarted');
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_RUNNING);
    expect(w.controller.getSnapshot().foundDevices).toEqual([]);
    // Only the first and last reports add a box. The others lack the QYX prefix, repeat an address
    // already listed, have an empty address or a null name, or are not objects at all. The
    // repeated address also shows that the first name is kept.
    for (const report of [
      BOX_B,
      { deviceAddress: 'CC:03', deviceName: 'Mi Band' },
      { ...BOX_B, deviceName: 'QYX renamed' },
      { deviceAddress: '', deviceName: 'QYX-noaddress' },
      { deviceAddress: 'DD:04', deviceName: null },
      'QYX',
      null,
      { ...BOX_A, extra: 1 },
    ]) {
      await w.send('deviceFounded', report);
    }
    // The extra field of the last report must be gone, since toEqual would fail on it: entries
    // hold just address and name.
    expect(w.controller.getSnapshot().foundDevices).toEqual([BOX_B, BOX_A]);
  });

  // Stopping counts as empty only when nothing was found, whereas a cancelled search is merely
  // stopped even with no box.
  it.each([
    { callback: 'searchStopped', found: [BOX_A], status: SEARCH_STOPPED },
    { callback: 'searchStopped', found: [], status: SEARCH_EMPTY },
    { callback: 'searchCanceled', found: [], status: SEARCH_STOPPED },
  ])('$callback with $found.length found: status $status', async ({ callback, found, status }) => {
    const w = make();
    await searched(w, found);
    await w.send(callback);
    const view = w.controller.getSnapshot();
    expect(view.searchStatus).toBe(status);
    expect(listedDevices(view)).toEqual(status === SEARCH_EMPTY ? [] : found);
  });

  it.each([
    { from: SEARCH_STOPPED, asks: 'init', to: SEARCH_RUNNING },
    { from: SEARCH_EMPTY, asks: 'init', to: SEARCH_STOPPED },
    { from: SEARCH_RUNNING, asks: 'stopScan', to: SEARCH_STOPPED },
  ])('the search control at $from asks $asks and shows $to', async ({ from, asks, to }) => {
    const w = make();
    await searched(w, []);
    // With no boxes the first callback leads to empty, and only the cancellation after it leads to
    // stopped, so reaching that starting state takes both.
    if (from !== SEARCH_RUNNING) await w.send('searchStopped');
    if (from === SEARCH_STOPPED) await w.send('searchCanceled');
    expect(w.controller.getSnapshot().searchStatus).toBe(from);
    // Opening has already asked for init once, so the test compares with a baseline instead of a
    // fixed number.
    const before = w.sent(asks).length;
    w.controller.inquiryDevice();
    // Read before any time passes, so this is what the tap itself sets, not the effect of a later
    // callback. From empty, the tap shows stopped first.
    expect(w.controller.getSnapshot().searchStatus).toBe(to);
    await settle();
    expect(w.sent(asks)).toHaveLength(before + 1);
  });

  it('takes a tap at once after opening; drops a second within 500 ms of the accepted one', async () => {
    const w = make();
    w.controller.inquiryDevice();
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_RUNNING);
    await settle(500);
    // Exactly 500 ms after the accepted tap, this one is dropped and the search stays running. The
    // tap at 501 ms is taken and stops it, which also shows that a dropped tap does not start the
    // 500 ms again.
    w.controller.inquiryDevice();
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_RUNNING);
    await settle(1);
    w.controller.inquiryDevice();
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_STOPPED);
  });
});

describe('binding', () => {
  it('connects the tapped box, turns on its notifications and asks once to confirm', async () => {
    const w = make();
    await searched(w);
    w.controller.inquiryContent(BOX_A);
    await settle();
    const view = w.controller.getSnapshot();
    expect(view.linkStatus).toBe(LINK_BINDING);
    expect(view.linkDevice).toMatchObject({ mac: 'AA:01', name: 'QYX20240001', sn: '20240001' });
    expect(w.sent('connect')).toEqual([
      { method: 'connect', args: { mac: 'AA:01', bond: '', connectRetryNumber: 0 } },
    ]);
    // The box row shows it; the list leaves it out.
    expect(listedDevices(view)).toEqual([BOX_B]);

    // Past the tap guard, so the tap on the second box is refused because a binding is running and
    // not because it came too soon.
    await settle(501);
    w.controller.inquiryContent(BOX_B);
    await w.send('deviceConnectSuccess');
    expect(w.sent('connect')).toHaveLength(1);
    expect(w.sent('notify')).toEqual([
      {
        method: 'notify',
        args: { mac: 'AA:01', service: Ble.service, character: Ble.notifyCharacter },
      },
    ]);

    await w.send('deviceNotifySuccess');
    // A repeated success must not open a second dialog over the first.
    await w.send('deviceNotifySuccess');
    expect(w.dialogs).toEqual([
      expect.objectContaining({
        title: '您即将绑定Tessabox',
        content: 'SN：QYX20240001',
        yesText: '确认绑定',
        cancelText: '暂不绑定',
      }),
    ]);
  });

  it('asks nothing for a notification success without a tap', async () => {
    const w = make();
    await searched(w);
    await w.send('deviceNotifySuccess');
    expect(w.dialogs).toEqual([]);
  });

  it.each([
    { why: 'connection failure', callback: 'deviceConnectFail', toasts: ['连接失败'] },
    { why: 'MTU failure', callback: 'deviceMtuSetFail', toasts: [] },
    { why: 'refused connect call', callback: null, toasts: [] },
  ])('$why: failed, and a new tap may try again', async ({ callback, toasts }) => {
    // The row without a callback makes the connect call throw instead, so the failure arrives
    // through the rejected call and no callback is sent.
    const w = make({ connectFails: callback === null });
    await searched(w);
    w.controller.inquiryContent(BOX_A);
    await settle();
    if (callback) await w.send(callback);
    expect(w.controller.getSnapshot().linkStatus).toBe(LINK_FAILED);
    // Only the reported connection failure shows a toast; the other two change the status
    // silently.
    expect(w.toasts).toEqual(toasts);

    await settle(501);
    // Taps the other box, to show that a failed link neither blocks a new attempt nor keeps its
    // old box.
    w.controller.inquiryContent(BOX_B);
    expect(w.controller.getSnapshot().linkStatus).toBe(LINK_BINDING);
    expect(w.controller.getSnapshot().linkDevice?.mac).toBe(BOX_B.deviceAddress);
  });

  it('confirmed: stores the box as the bound box, then closes with it', async () => {
    const old = new BleDevice('OLD', 'QYX0000OLD', '0000OLD');
    const w = make({ bound: old, connectState: -2 });
    await searched(w);
    await bindTo(w);
    // The answer returns a promise that covers storing and closing, so awaiting it is enough and
    // no settle is needed.
    await w.dialogs[0]?.answer(true);
    expect(w.toasts).toEqual(['连接绑定成功']);
    // Storing comes before closing, so the opener finds the new box in the device state when it
    // gets the result.
    expect(w.log).toEqual(['setBleDevice AA:01 true', 'pop AA:01']);
    expect(w.deviceState.device?.mac).toBe('AA:01');
    expect(w.controller.getSnapshot().linkStatus).toBe(LINK_BOUND);
  });

  it('confirmed but not stored: still closes with the box', async () => {
    // The store rejects after the device has changed in memory, and the user still gets the
    // confirmed box back.
    const w = make({ storeFails: true });
    await searched(w);
    await bindTo(w);
    await w.dialogs[0]?.answer(true);
    expect(w.log).toEqual(['setBleDevice AA:01 true', 'pop AA:01']);
  });

  it.each([
    { why: 'another box bound: it stays bound', bound: 'OLD', disconnects: ['AA:01'] },
    { why: 'no box bound', bound: null, disconnects: ['AA:01'] },
    { why: 'the bound box itself: it stays connected', bound: 'AA:01', disconnects: [] },
  ])('declined, $why', async ({ bound, disconnects }) => {
    // In the last row the bound box has the address of the tapped one but a different name, so the
    // address alone decides that it is kept connected.
    const box = bound === null ? null : new BleDevice(bound, 'QYX00000001', '00000001');
    const w = make({ bound: box, connectState: -2 });
    await searched(w);
    await bindTo(w);
    await w.dialogs[0]?.answer(false);
    await settle();
    const view = w.controller.getSnapshot();
    expect(view.linkStatus).toBe(BLE_LINK_EMPTY_STATUS);
    expect(view.linkDevice).toBeNull();
    // Only the tapped box is ever let go; the bound one, "OLD", must not appear here.
    expect(w.sent('disconnect').map((c) => (c.args as { mac: string }).mac)).toEqual(disconnects);
    expect(w.deviceState.setBleDevice).not.toHaveBeenCalled();
    expect(w.deviceState.device).toBe(box);
    // Declining keeps the page open, so that the user can pick another box.
    expect(w.log).toEqual([]);
  });

  it.each([
    { why: 'while connecting', failure: null },
    { why: 'after a failure', failure: 'deviceConnectFail' },
  ])('back $why: the box is let go, nothing returned, the bound box kept', async ({ failure }) => {
    const old = new BleDevice('OLD', 'QYX0000OLD', '0000OLD');
    const w = make({ bound: old, connectState: 2 });
    await searched(w);
    w.controller.inquiryContent(BOX_A);
    await settle();
    // After a failure the controller still holds the tapped box, so going back has to disconnect
    // it just as it does during connecting.
    if (failure) await w.send(failure);
    w.controller.requestPop();
    await settle();
    // Although a connected box is bound, nothing is returned: the tap replaced it as the link
    // device, and a box that was not confirmed must not reach the opener.
    expect(w.log).toEqual(['pop none']);
    expect(w.controller.getSnapshot().linkDevice).toBeNull();
    expect(w.sent('disconnect')).toEqual([{ method: 'disconnect', args: { mac: 'AA:01' } }]);
    expect(w.deviceState.setBleDevice).not.toHaveBeenCalled();
    expect(w.deviceState.device).toBe(old);
  });

  it('a lost link leaves the bound box bound', async () => {
    const old = new BleDevice('OLD', 'QYX0000OLD', '0000OLD');
    const w = make({ bound: old, connectState: 2 });
    await searched(w);
    await bindTo(w);
    // The address is that of the box being bound, not of the old one, so losing this link must not
    // touch the stored binding.
    await w.send('statusDisconnected', 'AA:01');
    expect(w.deviceState.setBleDevice).not.toHaveBeenCalled();
    expect(w.deviceState.device).toBe(old);
  });

  it('a search started during a binding keeps the box being bound', async () => {
    const old = new BleDevice('OLD', 'QYX0000OLD', '0000OLD');
    const w = make({ bound: old, connectState: 2 });
    await settle(200);
    // At opening the connected old box is the one shown; the tap below replaces it, and the new
    // search must not bring it back.
    expect(w.controller.getSnapshot().linkDevice).toBe(old);
    await searched(w);
    w.controller.inquiryContent(BOX_A);
    // Passes the tap guard, as otherwise the search control would drop the tap and the test would
    // prove nothing.
    await settle(501);
    w.controller.inquiryDevice();
    await settle();
    const view = w.controller.getSnapshot();
    expect(view.linkStatus).toBe(LINK_BINDING);
    expect(view.linkDevice?.mac).toBe('AA:01');
  });
});

describe('location', () => {
  it('service off: asks once at a time; confirm opens the settings', async () => {
    const w = make({ android: { service: 'disabled' } });
    await settle(200);
    expect(w.dialogs).toEqual([
      expect.objectContaining({
        title: '请开启定位服务',
        content: '    开启后Corvane即可搜索与绑定设备。',
        yesText: '去开启',
        cancelText: '取消',
      }),
    ]);
    // Bluetooth is not started while the location question is open.
    expect(w.sent('init')).toHaveLength(0);
    // Returning to the foreground normally repeats the check, but the open dialog holds back a
    // second question.
    notifyLifecycle('resumed');
    await settle();
    expect(w.dialogs).toHaveLength(1);

    await w.dialogs[0]?.answer(true);
    await settle();
    expect(w.permissions.calls).toContainEqual({
      method: 'openSettings',
      intent: expect.objectContaining({ action: LOCATION_SOURCE_SETTINGS }),
    });
    // Cleared by the answer; if it stayed set, the next return to the foreground could not ask
    // again.
    expect(w.controller.dialogShowing).toBe(false);
    notifyLifecycle('resumed');
    await settle();
    // The service is still off, so the repeated check leads to a second question, while the page
    // stays open.
    expect(w.dialogs).toHaveLength(2);
    expect(w.log).toEqual([]);
  });

  it('service off, cancel: closes the page without a box', async () => {
    const w = make({ android: { service: 'disabled' } });
    await settle(200);
    await w.dialogs[0]?.answer(false);
    expect(w.log).toEqual(['pop none']);
  });

  it('permission refused: the search stays stopped, no dialog', async () => {
    const w = make({ android: { service: 'enabled', permission: 'denied' } });
    await settle(501);
    w.controller.inquiryDevice();
    // The tap shows the search as running before the permission is known; the refusal then puts it
    // back to stopped, and no scan is sent.
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_RUNNING);
    await settle();
    expect(w.controller.getSnapshot().searchStatus).toBe(SEARCH_STOPPED);
    expect(w.dialogs).toEqual([]);
    expect(w.sent('startScan')).toEqual([]);
  });
});
