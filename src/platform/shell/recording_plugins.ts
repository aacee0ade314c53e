// The application and local-notifications plug-ins as a phone answers them, for tests: every
// call recorded in order, the listeners kept so that a test presses the back key or sends the
// application to the background, the notification permission a test sets.

import type { ScreenPlugins, StatusBarPlugin } from '#/platform/device/native_screen';
import type { AppPluginApi, PluginListener } from '#/platform/shell/native_back_key';
import type { SharePlugins } from '#/platform/share/native';
import type { PackagePlugins } from '#/platform/updater/native';
import type {
  LocalNotificationsApi,
  PluginPermission,
  ScheduledNotification,
} from '#/platform/notifications/native';

/**
 * Taken from the parameter of `addListener` itself, so an event name added to the plug-in's
 * interface is accepted here without a second list to keep.
 */
type AppEvent = Parameters<AppPluginApi['addListener']>[0];

export class RecordingApp implements AppPluginApi {
  readonly calls: string[] = [];
  /**
   * A set for each event: the same function added twice under one event is held once and fires
   * once.
   */
  private readonly listeners = new Map<AppEvent, Set<() => void>>();

  addListener(event: AppEvent, listener: () => void): Promise<PluginListener> {
    this.calls.push(`addListener ${event}`);
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({
      // The closure keeps the very set the listener went into. Sets are emptied but never dropped
      // from the map, so a handle stays valid however many listeners come and go. The call is
      // recorded even when the listener is already gone.
      remove: () => {
        this.calls.push(`remove ${event}`);
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  exitApp(): Promise<void> {
    this.calls.push('exitApp');
    return Promise.resolve();
  }

  /** What the phone does on the key press or the switch to another application. */
  fire(event: AppEvent): void {
    // Runs over a copy, because a listener may remove itself or add another while it runs;
    // iterating the live set would also visit listeners added during the round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  listening(event: AppEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export class RecordingNotifications implements LocalNotificationsApi {
  readonly calls: { method: keyof LocalNotificationsApi; options: unknown }[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  permission: PluginPermission = 'prompt';
  answerToRequest: PluginPermission = 'granted';

  checkPermissions(): Promise<{ display: PluginPermission }> {
    this.calls.push({ method: 'checkPermissions', options: undefined });
    return Promise.resolve({ display: this.permission });
  }

  requestPermissions(): Promise<{ display: PluginPermission }> {
    this.calls.push({ method: 'requestPermissions', options: undefined });
    // Only an undecided permission is changed by asking: 'prompt' becomes `answerToRequest`, while
    // 'granted' and 'denied' stay as they are, so asking again cannot undo a refusal.
    if (this.permission !== 'denied' && this.permission !== 'granted') {
      this.permission = this.answerToRequest;
    }
    return Promise.resolve({ display: this.permission });
  }

  schedule(options: {
    notifications: ScheduledNotification[];
  }): Promise<{ notifications: { id: number }[] }> {
    this.calls.push({ method: 'schedule', options });
    this.scheduled.push(...options.notifications);
    // Answers with the ids alone, in the order given; the full notifications are kept in
    // `scheduled`.
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }
}

/** The share, file-system, launcher, screen and status-bar plug-ins: each call one line. */
export function recordingDevicePlugins() {
  // One array shared by all the plug-ins below, so the order of calls across them can be checked.
  // `say` pushes into this very array: a test that wants a clean start must empty it in place.
  const calls: string[] = [];
  const say = (line: string) => {
    calls.push(line);
    return Promise.resolve();
  };
  const share: SharePlugins = {
    writeCache: (path) => say(`writeFile ${path}`).then(() => ({ uri: `file:///cache/${path}` })),
    canShare: () => say('canShare').then(() => ({ value: true })),
    share: (options) => say(`share ${options.files.join(',')}`),
  };
  const packages: PackagePlugins = {
    // Takes no progress callback, so a download through this plug-in reports no progress; it ends
    // at once with status 200, and `read` then gives zero bytes.
    download: (url, path) => say(`downloadFile ${url} ${path}`).then(() => ({ status: 200 })),
    read: (path) => say(`readFile ${path}`).then(() => new Uint8Array()),
    remove: (path) => say(`deleteFile ${path}`),
    // The one call here that leaves no line in `calls`.
    uri: (path) => Promise.resolve(`file:///external/${path}`),
    open: (uri) => say(`open ${uri}`),
  };
  const launcher = { open: (url: string) => say(`openUrl ${url}`) };
  const screen: ScreenPlugins = {
    keepAwake: () => say('keepAwake'),
    allowSleep: () => say('allowSleep'),
    lock: (orientation) => say(`lock ${orientation}`),
  };
  const statusBar: StatusBarPlugin = {
    setOverlaysWebView: ({ overlay }) => say(`setOverlaysWebView ${overlay}`),
    setStyle: (style) => say(`setStyle ${style}`),
    setBackgroundColor: (color) => say(`setBackgroundColor ${color}`),
  };
  return { calls, share, packages, launcher, screen, statusBar };
}
