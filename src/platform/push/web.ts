import type { LocalNotification, PushClient, PushHandlers, PushMessage, PushSetup } from './types';

const REGISTRATION_KEY = 'push.registrationId';

/**
 * The push client in the browser. There is no push service here: the registration id is made
 * once and kept in local storage, the set-up and the alias are only recorded, and messages come
 * from `deliver` (the journeys' hook). Local notifications are shown through the Notification
 * API where the user allowed it; each is also recorded in `shown`.
 */
export class WebPushClient implements PushClient {
  options: PushSetup | null = null;
  alias: string | null = null;
  handlers: PushHandlers | null = null;
  readonly shown: LocalNotification[] = [];

  setup(options: PushSetup): void {
    this.options = { ...options };
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  applyPushAuthority(): void {
    void globalThis.Notification?.requestPermission().catch(() => undefined);
  }

  setBadge(_badge: number): Promise<void> {
    return Promise.resolve();
  }

  getLaunchAppNotification(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  setAlias(alias: string): Promise<void> {
    this.alias = alias;
    return Promise.resolve();
  }

  deleteAlias(): Promise<void> {
    this.alias = null;
    return Promise.resolve();
  }

  getRegistrationID(): Promise<string> {
    let id = globalThis.localStorage?.getItem(REGISTRATION_KEY) ?? '';
    if (id === '') {
      id = Array.from(crypto.getRandomValues(new Uint8Array(10)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      globalThis.localStorage?.setItem(REGISTRATION_KEY, id);
    }
    return Promise.resolve(id);
  }

  sendLocalNotification(notification: LocalNotification): Promise<string> {
    const delay = Math.max(0, notification.fireTime.getTime() - Date.now());
    setTimeout(() => {
      this.shown.push(notification);
      const Api = globalThis.Notification;
      if (Api?.permission === 'granted') {
        new Api(notification.title, { body: notification.content, tag: String(notification.id) });
      }
    }, delay);
    return Promise.resolve(String(notification.id));
  }

  /** A message as the service would deliver it: arriving, or tapped. */
  async deliver(kind: 'receive' | 'open', message: PushMessage): Promise<void> {
    const handler =
      kind === 'receive' ? this.handlers?.onReceiveNotification : this.handlers?.onOpenNotification;
    await handler?.(message);
  }
}

let instance: WebPushClient | undefined;

/** The one push client of the run: the page's, or the shell's put in its place at start. */
export function webPushClient(): WebPushClient {
  instance ??= new WebPushClient();
  return instance;
}

/**
 * The shell puts its client in place before anything asks for one. A client put in place later
 * takes over what the page's was already given (set-up, handlers, alias), so that messages
 * still reach the handlers registered before.
 */
export function setPushClient(client: WebPushClient): void {
  if (instance && instance !== client) {
    client.options ??= instance.options;
    client.handlers ??= instance.handlers;
    client.alias ??= instance.alias;
  }
  instance = client;
}
