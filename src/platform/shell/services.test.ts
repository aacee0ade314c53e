/*
 * Installs the shell's layers over recording plug-ins, then works through the page's own entry
 * points and checks which plug-in calls come out. Each case calls `shell()`, which builds new
 * recorders, waits for `installShellServices` and hands the recorders back for inspection. The
 * installed layers are reached through module-level functions such as `appUpdater()` and
 * `screenPlatform()`, not through the returned object, so a case must install its own shell before
 * using them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addLifecycleObserver, type AppLifecycleState } from '#/platform/device/lifecycle';
import { exitApplication } from '#/platform/navigator/back_key';
import { notificationPermission } from '#/platform/notifications/web';
import { permissions } from '#/platform/permissions/web';
import { webPushClient } from '#/platform/push/web';
import { RecordingPhoneCalendar } from '#/qyx_plugin/phone_calendar';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { RecordingApp, RecordingNotifications, recordingDevicePlugins } from './recording_plugins';
import { screenPlatform } from '#/platform/device/screen';
import { setSystemOverlay } from '#/platform/device/system_overlay';
import { shareService } from '#/platform/share';
import { appUpdater } from '#/platform/updater/web';
import { installShellServices } from './services';

/** The web view's storage, where the calendar keeps where each of its events lies. */
function memoryStorage(): Storage {
  // A Map gives the Storage contract its order and its misses: an unknown key or an index past the
  // end must answer null, hence the `?? null` on both reads.
  const map = new Map<string, string>();
  return {
    // A getter, so that the length follows the map instead of staying at its first value.
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

beforeEach(() => {
  // New storage for each test, so that nothing one case wrote about its calendar events is found
  // by the next.
  (globalThis as { localStorage?: Storage }).localStorage = memoryStorage();
});

async function shell(os: 'android' | 'ios' = 'android', appStoreUrl = '') {
  const calendar = new RecordingPhoneCalendar();
  const notifications = new RecordingNotifications();
  // The recorder starts at 'prompt'. This has to be set before the install, which reads the
  // permission before it answers.
  notifications.permission = 'granted';
  const app = new RecordingApp();
  const device = recordingDevicePlugins();
  // Spreading `device` supplies share, packages, launcher, screen and statusBar; its `calls` array
  // goes along too and is not read by the install.
  await installShellServices(os, { calendar, notifications, app, ...device }, { appStoreUrl });
  return { calendar, notifications, app, device };
}

describe("the native shell's layers", () => {
  it("writes the reminder's event into the phone's calendar and finds it again", async () => {
    const { calendar } = await shell();
    const id = await QyxPlugin.createCalenderEvent({
      title: '检测提醒-体温检测',
      note: '小澜提醒您~',
      alert: [5],
      eventId: '1',
      startTime: new Date(Date.UTC(2027, 5, 12, 1, 0)),
      endTime: new Date(Date.UTC(2027, 5, 12, 15, 59)),
      allDay: 0,
      rRule: '',
    });
    // The id handed to the page is the key in the phone's calendar, and there is exactly one
    // event.
    expect([...calendar.events.keys()]).toEqual([id]);
    expect(await QyxPlugin.isHaveCalenderEvent(id!)).toBe(1);
  });

  it("schedules the page's local notifications on the phone", async () => {
    const { notifications } = await shell();
    const at = new Date(Date.now() + 3000);
    await webPushClient().sendLocalNotification({
      id: 1,
      buildId: 1,
      title: '检测提醒',
      content: '别忘了进行检测哦~',
      fireTime: at,
      badge: 0,
    });
    // The whole list is compared: `content` arrives as `body`, `fireTime` as `schedule.at`, and
    // `buildId` and `badge` are not passed on.
    expect(notifications.scheduled).toEqual([
      {
        id: 1,
        title: '检测提醒',
        body: '别忘了进行检测哦~',
        schedule: { at, allowWhileIdle: true },
      },
    ]);
  });

  it('answers the calendar and notification permissions from the phone, at once after start', async () => {
    const { calendar } = await shell();
    // Changed after the install, so the next line passes only if the calendar is asked at the time
    // of the question and not remembered from the start.
    calendar.permission = 'denied';
    expect(await permissions().status('calendar')).toBe('permanentlyDenied');
    expect(await permissions().status('notification')).toBe('granted');
    // `status()` answers without a promise. It can say 'granted' here because the install waited
    // for `permission.refresh()`.
    expect(notificationPermission().status()).toBe('granted');
    expect(await QyxPlugin.checkPushPremission()).toBe(1);
  });

  it.each([
    { os: 'android' as const, listeners: 1 },
    { os: 'ios' as const, listeners: 0 },
  ])('$os: $listeners listener(s) of the back key', async ({ os, listeners }) => {
    const { app } = await shell(os);
    // Gives promise callbacks already queued a turn before the listeners are counted.
    await Promise.resolve();
    expect(app.listening('backButton')).toBe(listeners);
  });

  it("Android: leaving the application is the shell's exit", async () => {
    const { app } = await shell('android');
    exitApplication();
    // Filtered, since `app.calls` also holds the `addListener` lines of the install.
    expect(app.calls.filter((c) => c === 'exitApp')).toHaveLength(1);
  });

  it("tells the life cycle of the shell's pause and resume, each once", async () => {
    const { app } = await shell();
    const seen: AppLifecycleState[] = [];
    const stop = addLifecycleObserver((state) => seen.push(state));
    app.fire('pause');
    app.fire('resume');
    stop();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('locks portrait at start and paints the status bar a screen asked for before and after', async () => {
    // Asked for before this shell exists, so its painter must pick up the standing style when it
    // is installed. 'lock portrait' still comes first in the list below, because the install locks
    // the orientation before it sets the painter. A transparent bar becomes an overlay with no
    // colour call, '#222222' turns the overlay off and sets the colour, and dark icons go with the
    // style 'light'.
    setSystemOverlay({ statusBarColor: 'transparent', statusBarIconsDark: true });
    const { device } = await shell();
    setSystemOverlay({ statusBarColor: '#222222', statusBarIconsDark: false });
    await Promise.resolve();
    expect(device.calls).toEqual([
      'lock portrait',
      'setOverlaysWebView true',
      'setStyle light',
      'setOverlaysWebView false',
      'setBackgroundColor #222222',
      'setStyle dark',
    ]);
  });

  it('keeps the screen on while any measuring page holds it, and turns a full-screen video', async () => {
    const { device } = await shell();
    // Drops the calls made during the install. Emptying in place matters: the recorder goes on
    // pushing into this same array, and a new one would stay empty.
    device.calls.length = 0;
    const first = screenPlatform().newWakeLock();
    const second = screenPlatform().newWakeLock();
    first.enable();
    second.enable();
    // A second `enable` on a lock already held is not counted. With both held there is one
    // 'keepAwake'; `first.disable()` leaves `second` holding, `second.disable()` gives
    // 'allowSleep', and the repeated disable adds nothing.
    first.enable();
    first.disable();
    second.disable();
    second.disable();
    screenPlatform().fullScreenVideo(true);
    screenPlatform().fullScreenVideo(false);
    expect(device.calls).toEqual(['keepAwake', 'allowSleep', 'lock landscape', 'lock portrait']);
  });

  it('sends the invitation picture to the share sheet as a file', async () => {
    const { device } = await shell();
    device.calls.length = 0;
    expect(await shareService().isInstalled()).toBe(true);
    shareService().shareImage(new Blob([new Uint8Array([1, 2, 3])]));
    // `shareImage` is not awaited, so the expectation is retried until the three steps have been
    // recorded in order.
    await vi.waitFor(() =>
      expect(device.calls).toEqual([
        'canShare',
        'writeFile invitation.png',
        'share file:///cache/invitation.png',
      ]),
    );
  });

  it.each([
    { os: 'android' as const, store: '', kind: 'package' },
    { os: 'ios' as const, store: 'https://apps.apple.com/cn/app/id1', kind: 'store' },
  ])('$os updates by $kind', async ({ os, store, kind }) => {
    // Android gets its updater even with an empty store address; iOS gets one here because its
    // address is not empty.
    await shell(os, store);
    expect(appUpdater().kind).toBe(kind);
  });
});
