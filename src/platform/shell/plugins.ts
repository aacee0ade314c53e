// The Capacitor plug-ins as the shell's layers call them. Only the shell (and the journeys'
// web mode of it) loads this module: the plug-ins' code is never part of the browser's pages.

import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LocalNotifications } from '@capacitor/local-notifications';
import { CalendarPermissionScope, CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { AppPluginApi } from '#/platform/shell/native_back_key';
import type { LocalNotificationsApi } from '#/platform/notifications/native';
import type { CalendarPluginApi } from '#/qyx_plugin/native';
import type { ScreenPlugins, StatusBarPlugin } from '#/platform/device/native_screen';
import type { SharePlugins } from '#/platform/share/native';
import type { PackagePlugins } from '#/platform/updater/native';
import type { ShellPlugins } from './services';

/**
 * `atob` gives one character per byte with a code from 0 to 255, so each code is stored as it is:
 * "AP8=" becomes the bytes 0 and 255.
 */
function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const calendarPlugin: CalendarPluginApi = {
  // Translates the scope's name into the plug-in's enum; a scope other than 'readCalendar' is
  // asked about as writing.
  checkPermission: ({ scope }) =>
    CapacitorCalendar.checkPermission({
      scope:
        scope === 'readCalendar'
          ? CalendarPermissionScope.READ_CALENDAR
          : CalendarPermissionScope.WRITE_CALENDAR,
    }),
  requestFullCalendarAccess: () => CapacitorCalendar.requestFullCalendarAccess(),
  createEvent: (options) => CapacitorCalendar.createEvent(options),
  modifyEvent: (options) => CapacitorCalendar.modifyEvent(options),
  deleteEvent: (options) => CapacitorCalendar.deleteEvent(options),
  listEventsInRange: (options) => CapacitorCalendar.listEventsInRange(options),
};

export const notificationsPlugin: LocalNotificationsApi = {
  checkPermissions: () => LocalNotifications.checkPermissions(),
  requestPermissions: () => LocalNotifications.requestPermissions(),
  // The plug-in's answer is handed back whole, since the push client reads the scheduled id from
  // its `notifications`.
  schedule: (options) => LocalNotifications.schedule(options),
};

export const appPlugin: AppPluginApi = {
  // The event is spelled out in each branch because the plug-in's `addListener` is overloaded per
  // event name and does not accept the union. The back key's listener is wrapped so that the
  // plug-in's event data is not passed to it.
  addListener: (event, listener) =>
    event === 'backButton'
      ? App.addListener('backButton', () => listener())
      : event === 'pause'
        ? App.addListener('pause', listener)
        : App.addListener('resume', listener),
  exitApp: () => App.exitApp(),
};

export const sharePlugins: SharePlugins = {
  // No encoding is given, so the plug-in takes `data` as base64 and writes the decoded bytes; with
  // a text encoding the file would hold the base64 characters themselves. The `uri` in the answer
  // is what `share` takes in `files`.
  writeCache: (path, data) => Filesystem.writeFile({ path, data, directory: Directory.Cache }),
  canShare: () => Share.canShare(),
  share: (options) => Share.share(options),
};

/** The package goes into the application's external files directory, the installer's reach. */
export const packagePlugins: PackagePlugins = {
  download: async (url, path, onProgress) => {
    // Listening starts before the download so that early progress is not missed. The event covers
    // all of the plug-in's downloads, hence the comparison of addresses. A total of zero or less
    // is passed on as -1: 4096 bytes with a length of 0 are reported as (4096, -1).
    const listening = await Filesystem.addListener('progress', (event) => {
      if (event.url === url)
        onProgress(event.bytes, event.contentLength > 0 ? event.contentLength : -1);
    });
    try {
      await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.External,
        progress: true,
        recursive: true,
      });
      // The plug-in fails a download whose answer is not a success: what arrives is a 200.
      return { status: 200 };
    } finally {
      // Runs after a failure too; a listener left behind would go on reporting to this
      // `onProgress` when the same address is downloaded again.
      await listening.remove();
    }
  },
  // The plug-in answers with a Blob on the web and, as no encoding is asked for, with base64 text
  // on a phone; both end as bytes. The path is relative to the same directory in `download`,
  // `read`, `remove` and `uri`, so that directory must change in all four together.
  read: async (path) => {
    const { data } = await Filesystem.readFile({ path, directory: Directory.External });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return bytesOf(data);
  },
  remove: (path) => Filesystem.deleteFile({ path, directory: Directory.External }),
  uri: async (path) => (await Filesystem.getUri({ path, directory: Directory.External })).uri,
  // Takes a full address, such as `uri` gives, not the relative path of the other calls.
  // `openWithDefault` goes to the default application for the content type instead of offering a
  // choice.
  open: (uri, contentType) =>
    FileOpener.open({ filePath: uri, contentType, openWithDefault: true }),
};

export const screenPlugins: ScreenPlugins = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
  lock: (orientation) => ScreenOrientation.lock({ orientation }),
};

export const statusBarPlugin: StatusBarPlugin = {
  setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
  // The plug-in's styles are named after the background: `Style.Light` means dark text for a light
  // bar, `Style.Dark` light text for a dark one. Values other than 'light' become `Style.Dark`.
  setStyle: (style) => StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark }),
  setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
};

/**
 * Each call makes a new object around the same shared adapters, and nothing is asked of the phone
 * until one of their methods is called.
 */
export function capacitorPlugins(): ShellPlugins {
  return {
    calendar: calendarPlugin,
    notifications: notificationsPlugin,
    app: appPlugin,
    share: sharePlugins,
    packages: packagePlugins,
    launcher: { open: (url) => AppLauncher.openUrl({ url }) },
    screen: screenPlugins,
    statusBar: statusBarPlugin,
  };
}
