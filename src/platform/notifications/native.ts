// Notifications inside the native shell, through the local-notifications plug-in: the
// permission to post them (Android 13 on asks at run time, iOS always) and the notifications the
// application schedules itself. The web view's Notification API is not the phone's: there it
// answers for the page, not for the application.

import type { NotificationPermissionPlatform, NotificationStatus } from './types';

export type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** One notification as the plug-in schedules it. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle: boolean };
}

/** The calls of the local-notifications plug-in the application makes. */
export interface LocalNotificationsApi {
  checkPermissions(): Promise<{ display: PluginPermission }>;
  requestPermissions(): Promise<{ display: PluginPermission }>;
  schedule(options: {
    notifications: ScheduledNotification[];
  }): Promise<{ notifications: { id: number }[] }>;
}

/** The plug-in's answer in the application's words: "not asked yet" is the browser's default. */
export function notificationStatus(answer: PluginPermission): NotificationStatus {
  if (answer === 'granted' || answer === 'denied') return answer;
  return 'default';
}

/**
 * The notification permission of the phone. The platform answers it asynchronously, the
 * settings page reads it at once: the last answer is kept, read again at start (`refresh`,
 * before the first page asks), after every request and each time the application comes back,
 * which is when the user may have changed it in the system settings.
 */
export class NativeNotificationPermission implements NotificationPermissionPlatform {
  private current: NotificationStatus = 'default';

  constructor(
    private readonly plugin: LocalNotificationsApi,
    /** Calls its listener each time the application comes back to the foreground. */
    private readonly resumes: (listener: () => void) => () => void,
  ) {}

  async refresh(): Promise<NotificationStatus> {
    try {
      this.current = notificationStatus((await this.plugin.checkPermissions()).display);
    } catch (error) {
      console.warn('the notification permission could not be read', error);
    }
    return this.current;
  }

  status(): NotificationStatus {
    return this.current;
  }

  async request(): Promise<NotificationStatus> {
    this.current = notificationStatus((await this.plugin.requestPermissions()).display);
    return this.current;
  }

  onResume(listener: () => void): () => void {
    return this.resumes(() => {
      void this.refresh().then(listener);
    });
  }
}
