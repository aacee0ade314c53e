/*
 * Drives the scanner, the link and the permission check against a fake Bluetooth plug-in, so no
 * radio is needed. A test prepares the fake with boxes, refusals, a switched-off radio or a
 * chooser outcome, runs an operation, and compares the reported events, the recorded plug-in calls
 * or the bytes written. Scanning is covered in both modes of the `chooser` option, and the link
 * tests connect and discover before they write. The last group joins scanner, channel, permissions
 * and check into one chain and looks at which hook ran. Tests that need a fake make their own, so
 * its settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { Ble } from '#/ble/ble';
import { BlePermission, type BlePermissionHooks } from '#/ble/ble_permission';
import { BleClientScanner, CHOOSER_REQUEST, isTessabox } from '#/ble/ble_client';
import { FakeBleClient } from '#/ble/fake_ble_client';
import {
  TESSABOX_NOTIFY,
  TESSABOX_SERVICE,
  TESSABOX_WRITE,
  type GattScanEnd,
} from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { NativePermissions } from '#/platform/permissions/native';
import { WebPermissions } from '#/platform/permissions/web';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both kinds of event go into one list of strings, so a single comparison also covers their order.
 * A box without a name leaves a trailing space, as in "found c ".
 */
function scanHandlers() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      found: (d: { id: string; name: string }) => events.push(`found ${d.id} ${d.name}`),
      ended: (reason: GattScanEnd) => events.push(`ended ${reason}`),
    },
  };
}

/**
 * Waits 5 ms of real time, for outcomes that arrive after `startScan` has already resolved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Fields that are not given are left out of the object altogether instead of being set to
 * undefined, like an advertisement that lacks them.
 */
const advertisement = (
  deviceId: string,
  own: { name?: string; localName?: string; uuids?: string[] },
): ScanResult => ({
  device: { deviceId, ...(own.name === undefined ? {} : { name: own.name }) },
  ...(own.localName === undefined ? {} : { localName: own.localName }),
  ...(own.uuids === undefined ? {} : { uuids: own.uuids }),
});

describe('which advertisements are a Tessabox', () => {
  it.each([
    {
      why: 'the advertised name begins with the mark',
      own: { localName: 'QYX20240001' },
      is: true,
    },
    { why: 'only the cached name has the mark', own: { name: 'QYX20240002' }, is: true },
    {
      why: 'the box advertises its service (upper case)',
      own: { uuids: [TESSABOX_SERVICE.toUpperCase()] },
      is: true,
    },
    { why: 'another device', own: { localName: 'Mi Band 8', uuids: ['180d'] }, is: false },
    { why: 'the mark inside the name', own: { localName: 'XQYX1' }, is: false },
    { why: 'a garbled UUID', own: { uuids: ['not-a-uuid'] }, is: false },
    { why: 'nothing advertised', own: {}, is: false },
  ])('$why: $is', ({ own, is }) => {
    expect(isTessabox(advertisement('id', own))).toBe(is);
  });
});

describe('BleClientScanner on a phone', () => {
  it('scans the radio without the plug-in filters and reports the boxes among what it hears', async () => {
    const client = new FakeBleClient();
    const scanner = new BleClientScanner(client, { chooser: false });
    const { events, handlers } = scanHandlers();
    expect(scanner.endsByItself).toBe(false);
    await scanner.startScan(handlers);
    // The exact match proves that no name or service filter is passed. The scanner therefore has
    // to pick out the boxes itself, which is why the watch below is heard but not reported.
    expect(client.lastScan).toEqual({ allowDuplicates: false });
    // The advertised name and the cached one differ on purpose: the event must carry "QYX1", not
    // "old name".
    client.advertise(advertisement('a', { localName: 'QYX1', name: 'old name' }));
    client.advertise(advertisement('b', { localName: 'Watch' }));
    client.advertise(advertisement('c', { uuids: [TESSABOX_SERVICE] }));
    await scanner.stopScan();
    // Sent after the stop, so although its name has the mark it must not show up in the events.
    client.advertise(advertisement('d', { localName: 'QYX4' }));
    expect(events).toEqual(['found a QYX1', 'found c ']);
    expect(client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
    // A box heard in the scan is reachable without asking the phone for it.
    expect(await scanner.open('a')).not.toBeNull();
    expect(client.calls).not.toContain('getDevices');
  });

  it('ends a running scan in the plug-in before it starts the next', async () => {
    const client = new FakeBleClient();
    const scanner = new BleClientScanner(client, { chooser: false });
    const first = scanHandlers();
    const second = scanHandlers();
    await scanner.startScan(first.handlers);
    await scanner.startScan(second.handlers);
    client.advertise(advertisement('a', { localName: 'QYX1' }));
    expect(client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
    // The replaced scan hears nothing at all, not even an end event; the box goes to the second
    // set of handlers.
    expect([first.events, second.events]).toEqual([[], ['found a QYX1']]);
  });

  it('rejects a scan the plug-in cannot start, and stops one that already ended quietly', async () => {
    const client = new FakeBleClient();
    // Makes the fake refuse one `initialize`, which `startScan` has to pass on as a rejection.
    client.refusals = 1;
    const scanner = new BleClientScanner(client, { chooser: false });
    await expect(scanner.startScan(scanHandlers().handlers)).rejects.toThrow('Permission denied');
    // Even with a plug-in stop that would reject, `stopScan` resolves, so a caller may stop
    // without knowing whether a scan is still running.
    vi.spyOn(client, 'stopLEScan').mockRejectedValue(new Error('not scanning'));
    await expect(scanner.stopScan()).resolves.toBeUndefined();
  });

  it('counts Bluetooth usable only once the permissions are granted and it is switched on', async () => {
    const client = new FakeBleClient();
    client.refusals = 1;
    const scanner = new BleClientScanner(client, { chooser: false });
    // Each pair is availability, then initialization. Refused gives false and false; granted with
    // the radio off gives false and true; with the radio on, availability becomes true. Those
    // three checks cost two `initialize` calls, because the third finds the grant already there.
    expect([await scanner.isAvailable(), scanner.initialized]).toEqual([false, false]);
    client.enabled = false;
    expect([await scanner.isAvailable(), scanner.initialized]).toEqual([false, true]);
    client.enabled = true;
    expect(await scanner.isAvailable()).toBe(true);
    // A refusal is asked again; a grant is not.
    expect(client.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('finds a box bound in an earlier run through the phone, and not one the phone forgot', async () => {
    const client = new FakeBleClient();
    client.box('bound', 'QYX1');
    // The box exists in the fake, but the phone no longer knows it, so `open` must answer null
    // instead of rejecting.
    client.box('forgotten', 'QYX2').known = false;
    const scanner = new BleClientScanner(client, { chooser: false });
    expect((await scanner.open('bound'))?.deviceId).toBe('bound');
    expect(await scanner.open('forgotten')).toBeNull();
  });
});

describe('BleClientScanner in a browser', () => {
  it('asks the chooser for boxes by name and reports the one picked', async () => {
    const client = new FakeBleClient();
    client.box('id-1', 'QYX20240001');
    const scanner = new BleClientScanner(client, { chooser: true });
    const { events, handlers } = scanHandlers();
    expect(scanner.endsByItself).toBe(true);
    await scanner.startScan(handlers);
    // The pick is reported after `startScan` resolves, so the events can be compared only after
    // this wait.
    await flush();
    expect(client.lastScan).toEqual(CHOOSER_REQUEST);
    // The literal pins the request itself. Web Bluetooth denies access to a service that the
    // request did not name, so without `optionalServices` a box found by name could be picked but
    // its service not used.
    expect(CHOOSER_REQUEST).toEqual({ namePrefix: 'QYX', optionalServices: [TESSABOX_SERVICE] });
    expect(events).toEqual(['found id-1 QYX20240001', 'ended stopped']);
  });

  // Dismissing the chooser ends the scan as canceled. If the scan was stopped first, a later pick
  // reports neither the box nor an end.
  it.each([
    { chooser: 'cancel' as const, stop: false, events: ['ended canceled'] },
    { chooser: 'pick' as const, stop: true, events: [] },
  ])('chooser $chooser, stopped before: $stop', async ({ chooser, stop, events: expected }) => {
    const client = new FakeBleClient();
    client.box('id-1', 'QYX1');
    client.chooser = chooser;
    const scanner = new BleClientScanner(client, { chooser: true });
    const { events, handlers } = scanHandlers();
    await scanner.startScan(handlers);
    if (stop) await scanner.stopScan();
    await flush();
    expect(events).toEqual(expected);
    // The chooser is not a radio scan, so there is nothing in the plug-in to stop.
    expect(client.calls).not.toContain('stopLEScan');
  });
});

describe('BleClientLink', () => {
  // Gives a link that is ready for writing, with the write characteristic offering just the kinds
  // of write passed in.
  async function connected(writable: { write: boolean; writeWithoutResponse: boolean }) {
    const client = new FakeBleClient();
    const box = client.box('id-1', 'QYX1');
    // Replaced before `discover` runs, because the link learns the properties from discovery. The
    // spread copies leave the fake's original service objects untouched.
    box.services = box.services.map((service) => ({
      ...service,
      characteristics: service.characteristics.map((c) =>
        c.uuid.toLowerCase() === TESSABOX_WRITE
          ? { ...c, properties: { ...c.properties, ...writable } }
          : c,
      ),
    }));
    const scanner = new BleClientScanner(client, { chooser: false });
    const link = (await scanner.open('id-1'))!;
    await link.connect();
    await link.discover();
    return { client, box, link };
  }

  // When the characteristic offers both kinds, the write with response wins; without response is
  // used when it is the one offered.
  it.each([
    { writable: { write: true, writeWithoutResponse: true }, response: true },
    { writable: { write: false, writeWithoutResponse: true }, response: false },
  ])('writes with response: $response, for $writable', async ({ writable, response }) => {
    const { box, link } = await connected(writable);
    // `subarray(1)` is a view that starts one byte into a three-byte buffer. Exactly 2 and 3 must
    // be sent; using the underlying buffer would send the 1 as well.
    await link.write(TESSABOX_SERVICE, TESSABOX_WRITE, Uint8Array.from([1, 2, 3]).subarray(1));
    expect(box.written).toEqual([{ characteristic: TESSABOX_WRITE, value: [2, 3], response }]);
  });

  it('refuses a write to a characteristic discovery did not find, or after the link ended', async () => {
    const { box, link } = await connected({ write: true, writeWithoutResponse: false });
    await expect(
      link.write(TESSABOX_SERVICE, TESSABOX_NOTIFY.replace('e2', 'e9'), new Uint8Array(1)),
    ).rejects.toThrow();
    // The second write names a characteristic that discovery did find, so its refusal comes from
    // the ended link alone.
    box.drop();
    await expect(link.write(TESSABOX_SERVICE, TESSABOX_WRITE, new Uint8Array(1))).rejects.toThrow();
  });

  it('takes a late report of an earlier connection for nothing', async () => {
    const { client, box, link } = await connected({ write: true, writeWithoutResponse: false });
    // The spy calls through and keeps the arguments, which is how the test gets hold of the
    // disconnect callback. It is placed after the first connection, so its call 0 is the first
    // reconnect.
    const connect = vi.spyOn(client, 'connect');
    let ends = 0;
    link.onDisconnected(() => ends++);
    box.drop();
    await link.connect();
    const stale = connect.mock.calls[0]?.[1];
    box.drop();
    await link.connect();
    // The callback belongs to the second connection, which the second drop already ended, while a
    // third is now up. Two drops make two ends; acting on this report would count a third and mark
    // the live link as lost.
    stale?.('id-1');
    expect([ends, link.connected]).toEqual([2, true]);
  });
});

describe('the permission flow inside the native shell', () => {
  function flow(os: 'android' | 'ios', client: FakeBleClient, sdkInt: number, locationOn = true) {
    // One scanner serves both the native side and the permissions, so a grant obtained through the
    // permissions also holds for the native side.
    const scanner = new BleClientScanner(client, { chooser: false });
    const channel = new MethodChannel(`native-shell/${os}/${sdkInt}`);
    // The object is not kept; the `Ble` made for the check reaches it through the shared channel.
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
      scanners: [scanner],
      sdkInt,
    });
    const opened: string[] = [];
    const permissions = new NativePermissions(
      {
        initialize: () => scanner.initialize(),
        // A getter, because the value changes during the check. Copying it into a plain property
        // would freeze the state from before the prompt.
        get initialized() {
          return scanner.initialized;
        },
        isLocationEnabled: async () => locationOn,
        openLocationSettings: async () => void opened.push('location'),
        openAppSettings: async () => void opened.push('application'),
      },
      new WebPermissions(),
      os,
    );
    const ran: string[] = [];
    // Each hook records its own name, so the list shows which ran and also whether more than one
    // did.
    const hooks: BlePermissionHooks = {
      locationDenied: () => ran.push('locationDenied'),
      locationNeedOpen: () => ran.push('locationNeedOpen'),
      bleInitialized: () => ran.push('bleInitialized'),
      bleUnopened: () => ran.push('bleUnopened'),
    };
    const check = new BlePermission(hooks, { ble: new Ble(channel), permissions, os: () => os });
    return { check, ran, opened, permissions };
  }

  // Fields left out mean the favourable state: location service on, no refusal, Bluetooth on. A
  // row therefore names just what departs from it.
  interface FlowCase {
    why: string;
    os: 'android' | 'ios';
    sdk: number;
    locationOn?: boolean;
    refusals?: number;
    enabled?: boolean;
    hook: keyof BlePermissionHooks;
  }

  // Rows differ in one condition to show where the paths part. With location off, SDK 28 still
  // reaches `bleInitialized` while SDK 31 stops at `locationNeedOpen`. A refused prompt ends in
  // `locationDenied` on Android but in `bleUnopened` on iOS, where the location service plays no
  // part.
  it.each<FlowCase>([
    { why: 'Android 9, permissions granted', os: 'android', sdk: 28, hook: 'bleInitialized' },
    {
      why: 'Android 9, location service off: not needed there',
      os: 'android',
      sdk: 28,
      locationOn: false,
      hook: 'bleInitialized',
    },
    {
      why: 'Android 12, location service off',
      os: 'android',
      sdk: 31,
      locationOn: false,
      hook: 'locationNeedOpen',
    },
    {
      why: 'Android 12, the user refuses',
      os: 'android',
      sdk: 31,
      refusals: 1,
      hook: 'locationDenied',
    },
    {
      why: 'Android 12, Bluetooth off',
      os: 'android',
      sdk: 31,
      enabled: false,
      hook: 'bleUnopened',
    },
    {
      why: 'iOS, the Bluetooth prompt granted',
      os: 'ios',
      sdk: 0,
      locationOn: false,
      hook: 'bleInitialized',
    },
    {
      why: 'iOS, the Bluetooth prompt refused',
      os: 'ios',
      sdk: 0,
      refusals: 1,
      hook: 'bleUnopened',
    },
  ])('$why: $hook', async (c) => {
    const client = new FakeBleClient();
    client.refusals = c.refusals ?? 0;
    client.enabled = c.enabled ?? true;
    const { check, ran } = flow(c.os, client, c.sdk, c.locationOn ?? true);
    await check.checkPermission();
    // Comparing the whole list demands exactly one hook per check, so a path that reported a
    // problem and then went on would fail.
    expect(ran).toEqual([c.hook]);
    expect(check.bleReady).toBe(c.hook === 'bleInitialized');
  });

  it('opens the location service screen and the application settings through the plug-in', async () => {
    // `checkPermission` is not run first: opening either screen does not depend on an earlier
    // check.
    const { check, opened, permissions } = flow('android', new FakeBleClient(), 31);
    expect(await check.openLocationSetting()).toBe(true);
    expect(
      await permissions.openSettings({
        action: 'action_application_details_settings',
        data: 'package:com.corvane.zelt',
      }),
    ).toBe(true);
    expect(opened).toEqual(['location', 'application']);
  });
});
