/*
 * Keeps the permission as a plain field that a test can change at any moment, and lets `resume()`
 * play the application's return by running the registered listeners synchronously.
 */
import type { NotificationPermissionPlatform, NotificationStatus } from './types';

/** A permission the test sets; `answer` is what a request turns it into. */
export class FakeNotificationPermission implements NotificationPermissionPlatform {
  requests = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    public current: NotificationStatus,
    public answer: NotificationStatus = current,
  ) {}

  status(): NotificationStatus {
    return this.current;
  }

  request(): Promise<NotificationStatus> {
    this.requests += 1;
    // Only "default" gives way to `answer`: from "denied" with answer "granted", a request still
    // yields "denied".
    if (this.current === 'default') this.current = this.answer;
    return Promise.resolve(this.current);
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of this.listeners) listener();
  }
}
