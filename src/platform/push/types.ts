// The push service's client as the application uses it: set-up, the two message handlers,
// the alias, the registration id, the badge, and local notifications.

/** A push message as the client hands it over: a map whose shape depends on the platform. */
export type PushMessage = { [key: string]: unknown };

export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushHandlers {
  /** A notification arrives while the application runs. */
  onReceiveNotification: PushHandler;
  /** The user taps a notification. */
  onOpenNotification: PushHandler;
}

export interface LocalNotification {
  id: number;
  buildId: number;
  title: string;
  content: string;
  /** When it is shown. */
  fireTime: Date;
  badge: number;
}

export interface PushClient {
  setup(options: PushSetup): void;
  /** Raises when the platform's side is missing (its version cannot be read). */
  addEventHandler(handlers: PushHandlers): void;
  /** iOS: the permission to show notifications with alert, sound and badge. */
  applyPushAuthority(): void;
  setBadge(badge: number): Promise<void>;
  /** iOS: the notification that launched the application, or null. */
  getLaunchAppNotification(): Promise<PushMessage | null>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  getRegistrationID(): Promise<string>;
  /** Schedules a local notification; answers the client's word on it. */
  sendLocalNotification(notification: LocalNotification): Promise<string>;
}

/** The client's word that its platform side is missing. */
export class PushPlatformError extends Error {}
