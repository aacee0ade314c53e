// The Capacitor plug-ins as the shell's layers call them. Only the shell (and the journeys'
// web mode of it) loads this module: the plug-ins' code is never part of the browser's pages.

import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { CalendarPermissionScope, CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { AppPluginApi } from '#/platform/navigator/native_back_key';
import type { LocalNotificationsApi } from '#/platform/notifications/native';
import type { CalendarPluginApi } from '#/qyx_plugin/native';
import type { ShellPlugins } from './services';

export const calendarPlugin: CalendarPluginApi = {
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
  schedule: (options) => LocalNotifications.schedule(options),
};

export const appPlugin: AppPluginApi = {
  addListener: (event, listener) =>
    event === 'backButton'
      ? App.addListener('backButton', () => listener())
      : event === 'pause'
        ? App.addListener('pause', listener)
        : App.addListener('resume', listener),
  exitApp: () => App.exitApp(),
};

export function capacitorPlugins(): ShellPlugins {
  return { calendar: calendarPlugin, notifications: notificationsPlugin, app: appPlugin };
}
