import type { GattNotification } from './gatt_link';

/**
 * The listeners a GATT connection reports to, kept once for every transport. Each call of
 * `onNotification` / `onDisconnected` registers its own entry (the same function given twice
 * hears twice, and each unsubscribe takes away only its own); a report goes to the listeners
 * registered when it starts, so a listener that unsubscribes another does not skip it.
 */
export class GattListeners {
  private readonly notification = new Set<(n: GattNotification) => void>();
  private readonly disconnect = new Set<() => void>();

  onNotification(listener: (notification: GattNotification) => void): () => void {
    const entry = (n: GattNotification) => listener(n);
    this.notification.add(entry);
    return () => this.notification.delete(entry);
  }

  onDisconnected(listener: () => void): () => void {
    const entry = () => listener();
    this.disconnect.add(entry);
    return () => this.disconnect.delete(entry);
  }

  notify(notification: GattNotification): void {
    for (const listener of [...this.notification]) listener(notification);
  }

  disconnected(): void {
    for (const listener of [...this.disconnect]) listener();
  }
}
