// The application and local-notifications plug-ins as a phone answers them, for tests: every
// call recorded in order, the listeners kept so that a test presses the back key or sends the
// application to the background, the notification permission a test sets.

import type { AppPluginApi, PluginListener } from '#/platform/navigator/native_back_key';
import type {
  LocalNotificationsApi,
  PluginPermission,
  ScheduledNotification,
} from '#/platform/notifications/native';

type AppEvent = Parameters<AppPluginApi['addListener']>[0];

export class RecordingApp implements AppPluginApi {
  readonly calls: string[] = [];
  private readonly listeners = new Map<AppEvent, Set<() => void>>();

  addListener(event: AppEvent, listener: () => void): Promise<PluginListener> {
    this.calls.push(`addListener ${event}`);
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({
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
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }
}
