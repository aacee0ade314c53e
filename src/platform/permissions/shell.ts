// The calendar and notification permissions inside the native shell: the phone's, through the
// calendar and local-notifications plug-ins. Every other permission stays with the service it
// wraps (the Bluetooth plug-in's checks, the web view's camera).

import type { CalendarPluginApi, PermissionAnswer } from '#/qyx_plugin/native';
import type { LocalNotificationsApi } from '#/platform/notifications/native';
import type {
  Permission,
  PermissionPlatform,
  PermissionStatus,
  ServiceStatus,
  SettingsIntent,
} from './types';

/** "prompt" is not a refusal: the next request asks the user; "denied" no longer asks. */
export function permissionStatus(answer: PermissionAnswer): PermissionStatus {
  if (answer === 'granted') return 'granted';
  return answer === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class ShellPermissions implements PermissionPlatform {
  constructor(
    private readonly calendar: Pick<
      CalendarPluginApi,
      'checkPermission' | 'requestFullCalendarAccess'
    >,
    private readonly notifications: Pick<
      LocalNotificationsApi,
      'checkPermissions' | 'requestPermissions'
    >,
    private readonly inner: PermissionPlatform,
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'calendar') return permissionStatus(await this.calendarAnswer());
    if (permission === 'notification') {
      return permissionStatus((await this.notifications.checkPermissions()).display);
    }
    return this.inner.status(permission);
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'calendar') {
      return permissionStatus((await this.calendar.requestFullCalendarAccess()).result);
    }
    if (permission === 'notification') {
      return permissionStatus((await this.notifications.requestPermissions()).display);
    }
    return this.inner.request(permission);
  }

  serviceStatus(permission: Permission): Promise<ServiceStatus> {
    return this.inner.serviceStatus(permission);
  }

  openSettings(intent: SettingsIntent): Promise<boolean> {
    return this.inner.openSettings(intent);
  }

  /** Reading and writing both: the reminders find their events again. */
  private async calendarAnswer(): Promise<PermissionAnswer> {
    const [read, write] = await Promise.all([
      this.calendar.checkPermission({ scope: 'readCalendar' }),
      this.calendar.checkPermission({ scope: 'writeCalendar' }),
    ]);
    if (read.result === 'granted' && write.result === 'granted') return 'granted';
    return read.result === 'denied' || write.result === 'denied' ? 'denied' : 'prompt';
  }
}
