// The push client inside the native shell. There is no push service plug-in the packages can
// use, so set-up, alias and messages stay the page's client; what the phone does natively is
// the local notification the application schedules itself, and the permission to post it.

import type { LocalNotificationsApi } from '#/platform/notifications/native';
import type { LocalNotification } from './types';
import { WebPushClient } from './web';

export class NativePushClient extends WebPushClient {
  constructor(private readonly notifications: LocalNotificationsApi) {
    super();
  }

  override applyPushAuthority(): void {
    void this.notifications.requestPermissions().catch((error: unknown) => {
      console.warn('the notification permission could not be asked', error);
    });
  }

  /** The phone shows it at its time, even when the application is closed by then. */
  override async sendLocalNotification(notification: LocalNotification): Promise<string> {
    const { notifications } = await this.notifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.content,
          schedule: { at: notification.fireTime, allowWhileIdle: true },
        },
      ],
    });
    return String(notifications[0]?.id ?? notification.id);
  }
}
