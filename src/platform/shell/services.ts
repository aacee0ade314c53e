// What the native shell puts in place of the page's platform layers, once, before the
// application starts: the phone's calendar for the utility plug-in's events, the phone's
// notifications and their permission, the calendar and notification permissions of the
// permission service, the Android back key, the shell's pause and resume, the invitation
// picture's share sheet, the package update, the wake lock, the orientation and the status bar.
// The plug-ins come
// in as their calls (`plugins.ts` makes them from the Capacitor packages), so the wiring runs in
// tests and in the shell's web mode with recorded plug-ins.

import type { AppPluginApi } from '#/platform/shell/native_back_key';
import { bindNativeBackKey } from '#/platform/shell/native_back_key';
import { replaceBackKey } from '#/platform/navigator/back_key';
import { replaceLifecycleSource } from '#/platform/device/lifecycle';
import {
  NativeNotificationPermission,
  type LocalNotificationsApi,
} from '#/platform/notifications/native';
import { setNotificationPermission } from '#/platform/notifications/web';
import { permissions, setPermissions } from '#/platform/permissions/web';
import { ShellPermissions } from '#/platform/permissions/shell';
import { NativePushClient } from '#/platform/push/native';
import { setPushClient } from '#/platform/push/web';
import { NativeQyxPlugin, type CalendarPluginApi } from '#/qyx_plugin/native';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { WebQyxPlugin } from '#/qyx_plugin/web';
import {
  applyStatusBar,
  nativeScreen,
  type ScreenPlugins,
  type StatusBarPlugin,
} from '#/platform/device/native_screen';
import { setScreenPlatform } from '#/platform/device/screen';
import { setSystemOverlayPainter } from '#/platform/device/system_overlay';
import { putShareService } from '#/platform/share';
import { NativeShare, type SharePlugins } from '#/platform/share/native';
import { nativeUpdater, type PackagePlugins } from '#/platform/updater/native';
import { setAppUpdater } from '#/platform/updater/web';

export interface ShellPlugins {
  calendar: CalendarPluginApi;
  notifications: LocalNotificationsApi;
  app: AppPluginApi;
  share: SharePlugins;
  packages: PackagePlugins;
  /** Opens an address in the application the system gives it to (the App Store's page). */
  launcher: { open(url: string): Promise<unknown> };
  screen: ScreenPlugins;
  statusBar: StatusBarPlugin;
}

export interface ShellSettings {
  /** iOS: the App Store page of this edition; without one "立即更新" reloads the bundle. */
  appStoreUrl: string;
}

/** Puts the shell's layers in place; answers when the notification permission is known. */
export async function installShellServices(
  os: 'android' | 'ios',
  plugins: ShellPlugins,
  settings: ShellSettings,
): Promise<void> {
  const { calendar, notifications, app } = plugins;
  const resumes = (listener: () => void): (() => void) => {
    const handle = app.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  };
  const permission = new NativeNotificationPermission(notifications, resumes);
  QyxPlugin.setChannel(
    new NativeQyxPlugin({
      calendar,
      page: new WebQyxPlugin(),
      os,
      notificationsAllowed: async () => (await permission.refresh()) === 'granted',
    }),
  );
  setPushClient(new NativePushClient(notifications));
  setNotificationPermission(permission);
  setPermissions(new ShellPermissions(calendar, notifications, permissions()));
  if (os === 'android') replaceBackKey((navigator) => bindNativeBackKey(navigator, app));
  replaceLifecycleSource((notify) => {
    void app.addListener('pause', () => notify('paused'));
    void app.addListener('resume', () => notify('resumed'));
  });
  putShareService(new NativeShare(plugins.share));
  if (os === 'android' || settings.appStoreUrl !== '') {
    setAppUpdater(
      nativeUpdater(os, plugins.packages, {
        url: settings.appStoreUrl,
        open: plugins.launcher.open,
      }),
    );
  }
  const screen = nativeScreen(plugins.screen);
  setScreenPlatform(screen);
  screen.lockPortrait();
  setSystemOverlayPainter((style) => applyStatusBar(plugins.statusBar, style));
  await permission.refresh();
}
