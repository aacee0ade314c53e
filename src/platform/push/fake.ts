/*
 * Replaces the push client with an in-memory object whose methods note the call in `calls` and
 * then answer from fields a test can set or read directly. Nothing is scheduled or sent: a local
 * notification is simply stored, whatever its `fireTime`.
 */
import type { LocalNotification, PushClient, PushHandlers, PushMessage, PushSetup } from './types';

export type FakePushCall = { method: string; args: unknown };

/** The push client for tests: records every call; `addEventHandler` raises `handlerError`. */
export function fakePushClient() {
  const calls: FakePushCall[] = [];
  // The methods refer to `fake` rather than `this`, so they also work when passed around detached.
  const fake = {
    calls,
    handlers: null as PushHandlers | null,
    handlerError: null as Error | null,
    launch: null as PushMessage | null,
    notifications: [] as LocalNotification[],
    setup(options: PushSetup): void {
      calls.push({ method: 'setup', args: options });
    },
    addEventHandler(handlers: PushHandlers): void {
      calls.push({ method: 'addEventHandler', args: null });
      // The call is recorded before the throw, and `handlers` keeps its earlier value.
      if (fake.handlerError) throw fake.handlerError;
      fake.handlers = handlers;
    },
    applyPushAuthority(): void {
      calls.push({ method: 'applyPushAuthority', args: null });
    },
    setBadge(badge: number): Promise<void> {
      calls.push({ method: 'setBadge', args: badge });
      return Promise.resolve();
    },
    getLaunchAppNotification(): Promise<PushMessage | null> {
      calls.push({ method: 'getLaunchAppNotification', args: null });
      // `launch` is not cleared by reading, so repeated calls give the same message.
      return Promise.resolve(fake.launch);
    },
    setAlias(alias: string): Promise<void> {
      calls.push({ method: 'setAlias', args: alias });
      return Promise.resolve();
    },
    deleteAlias(): Promise<void> {
      calls.push({ method: 'deleteAlias', args: null });
      return Promise.resolve();
    },
    getRegistrationID(): Promise<string> {
      calls.push({ method: 'getRegistrationID', args: null });
      return Promise.resolve('reg-1');
    },
    sendLocalNotification(notification: LocalNotification): Promise<string> {
      calls.push({ method: 'sendLocalNotification', args: notification });
      fake.notifications.push(notification);
      return Promise.resolve(String(notification.id));
    },
  };
  // Checks the object against the interface without narrowing its type, so tests still reach the
  // extra fields.
  fake satisfies PushClient;
  return fake;
}

export type FakePushClient = ReturnType<typeof fakePushClient>;
