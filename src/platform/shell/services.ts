// What the native shell puts in place of the page's platform layers, once, before the
// application starts: the phone's calendar for the utility plug-in's events, the phone's
// notifications and their permission, the calendar and notification permissions of the
// permission service, the Android back key, and the shell's pause and resume. The plug-ins come
// in as their calls (`plugins.ts` makes them from the Capacitor packages), so the wiring runs in
// tests and in the shell's web mode with recorded plug-ins.

import type { AppPluginApi } from '#/platform/navigator/native_back_key';
import { bindNativeBackKey } from '#/platform/navigator/native_back_key';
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

export interface ShellPlugins {
  calendar: CalendarPluginApi;
  notifications: LocalNotificationsApi;
  app: AppPluginApi;
}

/** Puts the shell's layers in place; answers when the notification permission is known. */
export async function installShellServices(
  os: 'android' | 'ios',
  plugins: ShellPlugins,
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
  await permission.refresh();
}
