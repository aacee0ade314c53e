/*
 * Checks the Bluetooth permission flow by the hooks it runs, the `bleReady` and `bleRefused` flags
 * it leaves, and the order of its platform calls. Most tests drive `checkPermission` against a
 * scripted method channel and a fake permission layer, both of which log what they were asked. The
 * later groups swap those for the browser's permission layer and for the plug-in scanner behind a
 * real channel, so that a refusal travels the whole way from the plug-in client to the flow. The
 * operating system is passed in wherever a run depends on it, which lets one test process take the
 * Android, iOS and web branches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { BleClientScanner } from '#/ble/ble_client';
import { FakeBleClient } from '#/ble/fake_ble_client';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel, PlatformException } from '#/ble/native/channel';
import type { Os } from '#/platform/device/platform';
import { fakePermissions } from '#/platform/permissions/fake';
import { NativePermissions } from '#/platform/permissions/native';
import type { PermissionStatus, ServiceStatus } from '#/platform/permissions/types';
import { WebPermissions } from '#/platform/permissions/web';
import { BlePermission, type BlePermissionHooks } from './ble_permission';

/** A channel whose platform side answers "init" and "getSdkInt" as told, and logs each call. */
function fakeBle(init: () => unknown, sdkInt: () => unknown = () => 28) {
  // A method is logged before it is answered, so a call that throws still shows in `calls`. The
  // default SDK of 28 lies just below the level at which the location service matters.
  const channel = new MethodChannel('test/ble');
  const calls: string[] = [];
  channel.setPlatformHandler(({ method }) => {
    calls.push(method);
    if (method === 'init') return init();
    if (method === 'getSdkInt') return sdkInt();
    throw new PlatformException('notImplemented');
  });
  return { ble: new Ble(channel), calls };
}

/**
 * Only hooks named here are recorded. A hook added to `BlePermissionHooks` must be added to this
 * list too, or a test would not notice it running.
 */
const HOOKS = ['locationDenied', 'locationNeedOpen', 'bleInitialized', 'bleUnopened'] as const;

function recordingHooks() {
  const ran: string[] = [];
  // Each hook pushes its own name, so `ran` keeps order and repeats. Comparing it with a
  // one-element list therefore also proves that no second hook ran.
  const hooks: BlePermissionHooks = Object.fromEntries(HOOKS.map((h) => [h, () => ran.push(h)]));
  return { hooks, ran };
}

/**
 * One run of the flow: the platform's answers, then the expected hook and the expected calls in
 * order. `sdk` and `init` fall back to 28 and 0 in the test body, and `afterRequest` matters only
 * when `statusNow` is not granted.
 */
interface Case {
  why: string;
  os: Os;
  statusNow?: PermissionStatus;
  afterRequest?: PermissionStatus;
  sdk?: number;
  service?: ServiceStatus;
  init?: number;
  hook: string;
  asked: string[];
  native: string[];
}

beforeEach(() => {
  // The flow warns on the console when a platform call fails, which several tests provoke on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('checkPermission', () => {
  // The SDK rows sit on both sides of the limit of 29. With the service disabled, 28 goes straight
  // to `init` and ends in `bleInitialized`, while 29 asks for `serviceStatus` and stops at
  // `locationNeedOpen` without calling `init`.
  it.each<Case>([
    {
      why: 'Android, granted, SDK 28: the location service is not consulted',
      os: 'android',
      statusNow: 'granted',
      sdk: 28,
      service: 'disabled',
      hook: 'bleInitialized',
      asked: ['status'],
      native: ['getSdkInt', 'init'],
    },
    {
      why: 'Android, granted, SDK 29, location service off',
      os: 'android',
      statusNow: 'granted',
      sdk: 29,
      service: 'disabled',
      hook: 'locationNeedOpen',
      asked: ['status', 'serviceStatus'],
      native: ['getSdkInt'],
    },
    {
      why: 'Android, granted at the request, SDK 31, location service on',
      os: 'android',
      statusNow: 'denied',
      afterRequest: 'granted',
      sdk: 31,
      service: 'enabled',
      hook: 'bleInitialized',
      asked: ['status', 'request', 'serviceStatus'],
      native: ['getSdkInt', 'init'],
    },
    ...(['denied', 'permanentlyDenied', 'restricted', 'limited'] as const).map(
      (afterRequest): Case => ({
        why: `Android, ${afterRequest} at the request`,
        os: 'android',
        statusNow: 'denied',
        afterRequest,
        hook: 'locationDenied',
        asked: ['status', 'request'],
        native: [],
      }),
    ),
    {
      why: 'Android, Bluetooth off',
      os: 'android',
      statusNow: 'granted',
      init: 1,
      hook: 'bleUnopened',
      asked: ['status'],
      native: ['getSdkInt', 'init'],
    },
    {
      why: 'iOS: no permission or service test',
      os: 'ios',
      statusNow: 'denied',
      hook: 'bleInitialized',
      asked: [],
      native: ['init'],
    },
    {
      why: 'the web takes the branch without location',
      os: 'web',
      statusNow: 'denied',
      init: 1,
      hook: 'bleUnopened',
      asked: [],
      native: ['init'],
    },
  ])(
    '$why: $hook',
    async ({ os, statusNow, afterRequest, sdk = 28, service, init = 0, hook, asked, native }) => {
      const permissions = fakePermissions({ statusNow, afterRequest, service });
      const { ble, calls } = fakeBle(
        () => init,
        () => sdk,
      );
      const { hooks, ran } = recordingHooks();
      const flow = new BlePermission(hooks, { ble, permissions, os: () => os });
      await flow.checkPermission();
      expect(ran).toEqual([hook]);
      // `bleReady` turns true in the same step that runs `bleInitialized`, so on a new flow the
      // two must agree.
      expect(flow.bleReady).toBe(hook === 'bleInitialized');
      expect(permissions.calls.map((c) => c.method)).toEqual(asked);
      // `serviceStatus` is asked under the same permission name as `status` and `request`. Logged
      // calls without a `permission` field are let through.
      expect(
        permissions.calls.every(
          (c) => !('permission' in c) || c.permission === 'locationWhenInUse',
        ),
      ).toBe(true);
      // An empty list matters as much as a full one: after a denied location request the native
      // side must not be touched at all.
      expect(calls).toEqual(native);
    },
  );

  // The first three failures reach the catch in `checkPermission`; the last is caught inside
  // `bleInit`. Either way the promise resolves, so a page can call the check without handling a
  // rejection.
  it.each([
    { why: 'the permission service fails', fail: 'permissions' },
    { why: 'getSdkInt fails', fail: 'sdk' },
    { why: 'getSdkInt answers no integer', fail: 'sdkValue' },
    { why: 'init raises a platform error', fail: 'init' },
  ])('ends without a hook when $why', async ({ fail }) => {
    const permissions = fakePermissions({ statusNow: 'granted' });
    if (fail === 'permissions') permissions.failure = new Error('service gone');
    const { ble } = fakeBle(
      () => {
        if (fail === 'init') throw new PlatformException('unavailable');
        return 0;
      },
      () => {
        if (fail === 'sdk') throw new PlatformException('unavailable');
        // The string '29' would compare like a number in `sdk < 29`, so only the explicit type
        // check turns it into an error.
        return fail === 'sdkValue' ? '29' : 28;
      },
    );
    const { hooks, ran } = recordingHooks();
    const flow = new BlePermission(hooks, { ble, permissions, os: () => 'android' });
    await expect(flow.checkPermission()).resolves.toBeUndefined();
    expect(ran).toEqual([]);
    expect(flow.bleReady).toBe(false);
  });

  it('keeps bleReady once set, and a later run after Bluetooth is switched on succeeds', async () => {
    // The handler reads `answer` at call time, so changing it between runs plays Bluetooth going
    // off, on and off again. The third run still reports `bleUnopened`, yet `bleReady` stays true
    // because `bleInit` sets it and does not clear it.
    let answer = 1;
    const { ble } = fakeBle(() => answer);
    const { hooks, ran } = recordingHooks();
    const flow = new BlePermission(hooks, { ble, permissions: fakePermissions(), os: () => 'ios' });
    await flow.checkPermission();
    expect(flow.bleReady).toBe(false);
    answer = 0;
    await flow.checkPermission();
    answer = 1;
    await flow.checkPermission();
    expect(ran).toEqual(['bleUnopened', 'bleInitialized', 'bleUnopened']);
    expect(flow.bleReady).toBe(true);
  });

  it('runs no hook once the page is gone', async () => {
    const { ble } = fakeBle(() => 0);
    const { hooks, ran } = recordingHooks();
    const flow = new BlePermission(hooks, { ble, permissions: fakePermissions(), os: () => 'ios' });
    // The run is left waiting for `init` when `dispose` is called. The flag is tested at the
    // moment a hook would run, so disposing midway is enough to silence it.
    const run = flow.checkPermission();
    flow.dispose();
    await run;
    expect(ran).toEqual([]);
  });

  it('calls the hooks of the latest render', async () => {
    const { ble } = fakeBle(() => 0);
    const first = recordingHooks();
    const latest = recordingHooks();
    const flow = new BlePermission(first.hooks, {
      ble,
      permissions: fakePermissions(),
      os: () => 'ios',
    });
    // `useBlePermission` does the same after each render, keeping one flow while the page's
    // callbacks change.
    flow.setHooks(latest.hooks);
    await flow.checkPermission();
    expect(first.ran).toEqual([]);
    expect(latest.ran).toEqual(['bleInitialized']);
  });
});

describe('openLocationSetting', () => {
  it('opens the location-source screen as a new task', async () => {
    const permissions = fakePermissions();
    const flow = new BlePermission({}, { ble: fakeBle(() => 0).ble, permissions });
    expect(await flow.openLocationSetting()).toBe(true);
    // The action and flag are written out as literals, so a changed constant in the flow would
    // fail here. 268435456 is 0x10000000, Android's new-task flag.
    expect(permissions.calls).toEqual([
      {
        method: 'openSettings',
        intent: { action: 'android.settings.LOCATION_SOURCE_SETTINGS', flags: 268435456 },
      },
    ]);
  });
});

describe('the web permission layer', () => {
  it('needs nothing granted or switched on, and has no settings screen', async () => {
    const web = new WebPermissions();
    const { ble } = fakeBle(
      () => 0,
      () => 30,
    );
    // SDK 30 sends the run through both the permission and the service question, so both must be
    // answered favourably to reach `bleInitialized`.
    const { hooks, ran } = recordingHooks();
    // Even when a test forces the Android branch in a browser, nothing blocks the search.
    await new BlePermission(hooks, {
      ble,
      permissions: web,
      os: () => 'android',
    }).checkPermission();
    expect(ran).toEqual(['bleInitialized']);
    expect(await web.openSettings({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })).toBe(
      false,
    );
  });
});

describe('over the Bluetooth plug-in of the phone packages', () => {
  /** The flow over the real channel, the plug-in's transport and its permission service. */
  function pluginWorld(os: 'android' | 'ios', radio: { refusals: number; enabled: boolean }) {
    // `refusals` and `enabled` are copied onto the fake client, setting how often initialisation
    // is refused and whether the radio is on.
    const client = new FakeBleClient();
    Object.assign(client, radio);
    const scanner = new BleClientScanner(client, { chooser: false });
    const channel = new MethodChannel(`test/ble/plugin/${os}`);
    // The instance is not kept, because `Ble` below reaches it through the shared channel.
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
      scanners: [scanner],
    });
    const opened: string[] = [];
    const permissions = new NativePermissions(
      {
        initialize: () => scanner.initialize(),
        // A getter, since the scanner's flag changes during the run; a plain property would freeze
        // the value it had at construction.
        get initialized() {
          return scanner.initialized;
        },
        isLocationEnabled: () => Promise.resolve(true),
        openLocationSettings: async () => void opened.push('openLocationSettings'),
        openAppSettings: async () => void opened.push('openAppSettings'),
      },
      new WebPermissions(),
      os,
    );
    const { hooks, ran } = recordingHooks();
    const flow = new BlePermission(hooks, { ble: new Ble(channel), permissions, os: () => os });
    return { flow, ran, opened };
  }

  // Both rows run the same hook, so `bleRefused` is all that tells a page whether to send the user
  // to the application's settings or to ask for Bluetooth to be switched on.
  it.each([
    { why: 'the Bluetooth permission refused', refusals: 1, enabled: true, refused: true },
    { why: 'Bluetooth switched off', refusals: 0, enabled: false, refused: false },
  ])(
    'iOS, $why: the off hook runs, told whether the permission was refused; the app settings open',
    async ({ refusals, enabled, refused }) => {
      const { flow, ran, opened } = pluginWorld('ios', { refusals, enabled });
      await flow.checkPermission();
      expect(ran).toEqual(['bleUnopened']);
      expect(flow.bleReady).toBe(false);
      expect(flow.bleRefused).toBe(refused);
      expect(await flow.openAppSetting()).toBe(true);
      expect(opened).toEqual(['openAppSettings']);
    },
  );

  // The single refusal is used up by the first run. The scanner drops its rejected initialisation,
  // so the second run asks the plug-in again, and `bleInit` works out `bleRefused` afresh from the
  // new answer.
  it('iOS, allowed on the second run: the permission is no longer counted as refused', async () => {
    const { flow, ran } = pluginWorld('ios', { refusals: 1, enabled: true });
    await flow.checkPermission();
    await flow.checkPermission();
    expect(ran).toEqual(['bleUnopened', 'bleInitialized']);
    expect([flow.bleReady, flow.bleRefused]).toEqual([true, false]);
  });
});
