// Whether the application may post notifications, as the browser (or the system) decides.

export type NotificationStatus = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationPermissionPlatform {
  /** The present status, without asking. */
  status(): NotificationStatus;
  /** Asks the user where the platform still may; the status that results. */
  request(): Promise<NotificationStatus>;
  /** Calls `listener` each time the application comes back to the foreground. */
  onResume(listener: () => void): () => void;
}
