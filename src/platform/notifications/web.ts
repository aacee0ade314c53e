import type { NotificationPermissionPlatform, NotificationStatus } from './types';

function current(): NotificationStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

/** The browser's Notification permission; the page coming back into view counts as a resume. */
export const webNotificationPermission: NotificationPermissionPlatform = {
  status: current,
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch {
      return current();
    }
  },
  onResume(listener) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', listener);
    };
  },
};

let permission: NotificationPermissionPlatform = webNotificationPermission;

/** The notification permission of the run: the browser's, or the shell's put in its place. */
export function notificationPermission(): NotificationPermissionPlatform {
  return permission;
}

export function setNotificationPermission(next: NotificationPermissionPlatform): void {
  permission = next;
}
