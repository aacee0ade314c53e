/*
 * These tests drive the tongue camera controller through recorded fakes and check the exact order
 * of its calls on Android and iOS. The harness builds one controller with controllable
 * dependencies, opens it at once, and gathers store, dialog, crop and upload calls in one log,
 * while the camera fakes keep their own call lists. Crop, upload and the permission dialog stay
 * pending until a test answers them, which lets a test act while another page is on top. Time is
 * faked, so each test must settle pending promises before it asserts on their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCameraChannel, fakeCameraView, twoCameras } from '#/platform/camera/fake';
import { fakePermissions } from '#/platform/permissions/fake';
import type { PermissionStatus } from '#/platform/permissions/types';
import { User } from '#/zelt_nano/entity/user';
import type { JsonValue } from '#/zelt_nano/http/result';
import { TongueCameraController, type CameraOs, type UploadEnd } from './tongue_camera_controller';

/**
 * The controller only tests the cropped bytes for null, so any non-null array takes the upload
 * path and its content does not matter.
 */
const PNG = new Uint8Array([0x89, 0x50]) as Uint8Array<ArrayBuffer>;

/**
 * Each option changes one condition; the defaults give an Android user with a phone, an empty
 * store and a permission that is granted on request. The permission request is already under way
 * when this returns, so nothing is granted until the test settles.
 */
function harness({
  os = 'android' as CameraOs,
  user = User.fromJson({ userPhone: '13800001234' }) as User | null,
  stored = [] as string[],
  afterRequest = 'granted' as PermissionStatus,
  trial = false,
  fetched = { userPhone: '13900000001' } as JsonValue,
  cameras = twoCameras(),
} = {}) {
  const log: string[] = [];
  const keys = new Set(stored);
  const view = fakeCameraView();
  const channel = fakeCameraChannel(cameras);
  const permissions = fakePermissions({ statusNow: 'denied', afterRequest });
  // These hold the answer functions of the latest crop, upload and dialog. They are null until the
  // controller opens that step, so answering too early does nothing.
  let cropAnswer: ((bytes: Uint8Array<ArrayBuffer> | null) => void) | null = null;
  let uploadEnd: ((end: UploadEnd) => void) | null = null;
  let dialog: ((yes: boolean) => void) | null = null;
  // Mutable, so that a user stored through setUser is the one a later user() call returns.
  let current = user;
  const controller = new TongueCameraController({
    os,
    permissions,
    store: {
      contains: async (key) => keys.has(key),
      // The comma expression logs, remembers the key and resolves to true, so the log shows when
      // the mark is written relative to the tips.
      put: async (key) => (log.push(`put ${key}`), keys.add(key), true),
    },
    user: () => current,
    fetchUser: async () => (log.push('fetchUser'), fetched),
    setUser: (next) => {
      current = next;
      log.push(`setUser ${next.userPhone}`);
    },
    isTemporaryAccount: () => trial,
    view,
    cameras: channel,
    askPermission: (answer) => {
      log.push('dialog');
      dialog = answer;
    },
    openSettings: () => log.push('settings'),
    showTips: () => log.push('tips'),
    close: () => log.push('close'),
    crop: (path) => {
      log.push(`crop ${path}`);
      // The promise stays open until cropWith is called, and the controller counts as handing over
      // for all that time.
      return new Promise((resolve) => (cropAnswer = resolve));
    },
    upload: () => {
      log.push('upload');
      return new Promise((resolve) => (uploadEnd = resolve));
    },
    dropPhoto: (path) => log.push(`drop ${path}`),
    pickFromGallery: async () => 'picked.png',
    log: (text) => log.push(text),
    // window is looked up at call time, so the timer lands on the fake clock installed before each
    // test.
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  });
  controller.open();
  return {
    controller,
    log,
    view,
    channel,
    permissions,
    cropWith: (bytes: Uint8Array<ArrayBuffer> | null) => cropAnswer?.(bytes),
    endUpload: (end: UploadEnd = 'closed') => uploadEnd?.(end),
    answer: (yes: boolean) => dialog?.(yes),
    streamOn: () => {
      // An empty object is enough as a live picture, because the controller compares streams by
      // reference and does not read them.
      view.stream = {} as MediaStream;
    },
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 100 ms tips timer, so
 * a test can look at the state between the grant and the tips.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The harness calls window.setTimeout; pointing window at globalThis sends those calls to the
  // faked timers and removes the need for a DOM.
  vi.stubGlobal('window', globalThis);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the tongue camera, Android', () => {
  it('shows the camera once granted and the tips 100 ms later, once per phone', async () => {
    const h = harness();
    await settle();
    expect(h.controller.getView().granted).toBe(true);
    expect(h.view.names()).toEqual(['initialize']);
    // The mark is written before the delay starts, so at 0 ms the put is logged and the tips are
    // not; they follow at 100 ms.
    expect(h.log).toEqual(['put hint_first13800001234']);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.log).toEqual(['put hint_first13800001234', 'tips']);
    const again = harness({ stored: ['hint_first13800001234'] });
    await vi.advanceTimersByTimeAsync(200);
    expect(again.log).toEqual([]);
  });

  // Each row gives a name, harness options and the full expected log after 200 ms. Without a phone
  // the key would be the bare prefix, shared by such users, so nothing is stored and the tips
  // return. A reply holding a code stops the flow before setUser.
  it.each<[string, Parameters<typeof harness>[0], string[]]>([
    [
      'a trial account by its user key',
      { trial: true, user: User.fromJson({ userPhone: '', userName: '试用' }) },
      ['put hint_first试用', 'tips'],
    ],
    [
      'a user without phone on every opening, nothing stored',
      { user: User.fromJson({ userName: '王' }) },
      ['tips'],
    ],
    [
      'no user loaded: the user is fetched first',
      { user: null },
      ['fetchUser', 'setUser 13900000001', 'put hint_first13900000001', 'tips'],
    ],
    [
      'no user, and the query refused: no tips',
      { user: null, fetched: { code: 4100, msg: 'x' } },
      ['fetchUser'],
    ],
  ])('tips for %s', async (_name, options, expected) => {
    const h = harness(options);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.log).toEqual(expected);
  });

  it('one photo opens one crop page; the shutter waits meanwhile; the preview stops and restarts', async () => {
    const h = harness({ stored: ['hint_first13800001234'] });
    await settle();
    h.streamOn();
    h.controller.shutter();
    // The first photo sets the hand-over flag synchronously, so the second is dropped at once. The
    // crop page for p1 waits for the camera's release, which is why "drop p2" is logged before
    // "crop p1".
    h.view.shoot('p1');
    h.view.shoot('p2');
    await settle();
    h.controller.shutter();
    await h.controller.gallery();
    expect(h.log).toEqual(['drop p2', 'crop p1']);
    expect(h.view.names()).toEqual(['initialize', 'takePicture', 'stop']);
    // Leaving the crop page without bytes drops the photo, skips the upload and starts the preview
    // again.
    h.cropWith(null);
    await settle();
    expect(h.log).toEqual(['drop p2', 'crop p1', 'drop p1']);
    expect(h.view.names()).toEqual(['initialize', 'takePicture', 'stop', 'initialize']);
  });

  it('hands cropped bytes to the upload page and restarts the preview when it ends', async () => {
    const h = harness({ stored: ['hint_first13800001234'] });
    await settle();
    await h.controller.gallery();
    await settle();
    h.cropWith(PNG);
    await settle();
    // The picked photo is let go as soon as the crop answers, before the upload opens, since the
    // upload needs just the bytes.
    expect(h.log).toEqual(['crop picked.png', 'drop picked.png', 'upload']);
    expect(h.controller.getView().busy).toBe(true);
    h.endUpload();
    await settle();
    expect(h.controller.getView().busy).toBe(false);
    expect(h.view.names()).toEqual(['initialize', 'stop', 'initialize']);
  });

  it('stays stopped under the page that replaced the upload page, in front too, until it closes back', async () => {
    const h = harness({ stored: ['hint_first13800001234'] });
    await settle();
    await h.controller.gallery();
    await settle();
    h.cropWith(PNG);
    await settle();
    h.endUpload('replaced');
    await settle();
    h.controller.lifecycle(false);
    h.controller.lifecycle(true);
    await settle();
    // The second stop comes from going to the background. Coming back adds no initialize, because
    // the covered flag blocks the start until uncovered() clears it.
    expect(h.view.names()).toEqual(['initialize', 'stop', 'stop']);
    h.controller.uncovered();
    await settle();
    expect(h.view.names()).toEqual(['initialize', 'stop', 'stop', 'initialize']);
  });

  it('flips twice: "0" then "1"; stops in the background and starts again in front', async () => {
    const h = harness({ stored: ['hint_first13800001234'] });
    await settle();
    h.streamOn();
    // The controller starts with facing "1", so the first flip asks for "0" and the second returns
    // to "1".
    await h.controller.flip();
    await h.controller.flip();
    h.controller.lifecycle(false);
    h.controller.lifecycle(true);
    expect(h.view.names()).toEqual([
      'initialize',
      'switchCamera:0',
      'switchCamera:1',
      'stop',
      'initialize',
    ]);
  });

  it('refused: one dialog; "确定" opens the settings and stays; back with the camera allowed, it shows', async () => {
    const h = harness({ afterRequest: 'permanentlyDenied' });
    await settle();
    h.controller.lifecycle(true);
    await settle();
    // Coming back to the front checks the status again and finds it refused, but the dialog is
    // still open, so no second one appears.
    expect(h.log).toEqual(['dialog']);
    h.answer(true);
    expect(h.log).toEqual(['dialog', 'settings']);
    // Both values must change: the return to the front reads the status, and a granted status
    // leads to a fresh request whose answer decides.
    h.permissions.statusNow = 'granted';
    h.permissions.afterRequest = 'granted';
    h.controller.lifecycle(true);
    await settle();
    expect(h.controller.getView().granted).toBe(true);
  });

  it('refused and cancelled: the page closes', async () => {
    const h = harness({ afterRequest: 'denied' });
    await settle();
    h.answer(false);
    expect(h.log).toEqual(['dialog', 'close']);
  });

  it('closing releases the view and stops the tips timer', async () => {
    const h = harness();
    await settle();
    // The tips timer is already pending here, so this proves that closing clears it.
    h.controller.close();
    await vi.advanceTimersByTimeAsync(200);
    expect(h.view.names()).toEqual(['initialize', 'close']);
    expect(h.log).not.toContain('tips');
  });
});

describe('the tongue camera, iOS', () => {
  it('opens the second camera first and flips between the first two', async () => {
    const h = harness({ os: 'ios', stored: ['hint_first13800001234'] });
    await settle();
    await h.controller.flip();
    await h.controller.flip();
    // Opened cameras appear by name and other calls by method, which shows that the old camera is
    // disposed before the next one opens.
    expect(
      h.channel.calls.map((call) => ('cameraName' in call ? call.cameraName : call.method)),
    ).toEqual(['availableCameras', 'front-1', 'dispose', 'back-0', 'dispose', 'front-1']);
  });

  it('with one camera opens it and does not flip', async () => {
    const h = harness({
      os: 'ios',
      cameras: [twoCameras()[0]!],
      stored: ['hint_first13800001234'],
    });
    await settle();
    await h.controller.flip();
    expect(h.channel.calls.map((call) => call.method)).toEqual(['availableCameras', 'initialize']);
  });

  it('takes one picture at a time and releases the camera under the crop page', async () => {
    const h = harness({ os: 'ios', stored: ['hint_first13800001234'] });
    await settle();
    // Holding the channel keeps the first shot running, so the second shutter press falls inside
    // it and must not add a takePicture.
    h.channel.hold = true;
    h.controller.shutter();
    h.controller.shutter();
    h.channel.release();
    await settle();
    expect(h.log).toEqual(['Picture saved to photo-1.jpg', 'crop photo-1.jpg']);
    expect(h.channel.calls.map((call) => call.method)).toEqual([
      'availableCameras',
      'initialize',
      'takePicture',
      'dispose',
    ]);
    h.cropWith(null);
    await settle();
    expect(h.channel.calls.at(-1)).toEqual({ method: 'initialize', cameraName: 'front-1' });
  });

  it('keeps the camera released under the result that replaced the upload page', async () => {
    const h = harness({ os: 'ios', stored: ['hint_first13800001234'] });
    await settle();
    await h.controller.gallery();
    await settle();
    h.cropWith(PNG);
    await settle();
    h.endUpload('replaced');
    // The upload's answer has not been processed yet, so the hand-over flag blocks this start;
    // once it has, the covered flag blocks the controller's own restart.
    h.controller.lifecycle(true);
    await settle();
    const methods = () => h.channel.calls.map((call) => call.method);
    expect(methods()).toEqual(['availableCameras', 'initialize', 'dispose']);
    h.controller.uncovered();
    await settle();
    expect(methods()).toEqual(['availableCameras', 'initialize', 'dispose', 'initialize']);
  });

  it('logs a shutter before the camera is open, and takes no picture', async () => {
    const h = harness({ os: 'ios', stored: ['hint_first13800001234'] });
    // Held before settling, so initialize is recorded but does not finish, and the shutter meets a
    // camera that is still opening.
    h.channel.hold = true;
    await settle();
    h.controller.shutter();
    expect(h.log).toEqual(['Error: select a camera first.']);
    expect(h.channel.calls.map((call) => call.method)).toEqual(['availableCameras', 'initialize']);
  });

  it('"确定" in the permission dialog closes the page', async () => {
    const h = harness({ os: 'ios', afterRequest: 'denied' });
    await settle();
    h.answer(true);
    // Unlike Android, iOS leaves the page after opening the settings.
    expect(h.log).toEqual(['dialog', 'settings', 'close']);
  });
});
