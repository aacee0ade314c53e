// A scripted GATT transport for tests of the channel's platform side: every operation is
// recorded, and each can be made to succeed, fail or never answer.

import { GattListeners } from './gatt_listeners';
import {
  TESSABOX_NOTIFY,
  TESSABOX_SERVICE,
  TESSABOX_WRITE,
  type GattDeviceInfo,
  type GattLink,
  type GattNotification,
  type GattScanHandlers,
  type GattScanner,
  type GattServiceInfo,
} from '#/ble/gatt_link';

/** What an operation does when called: answer, fail with the error, or never answer. */
export type FakeOutcome = 'ok' | 'hang' | Error;

export type FakeOperation = 'connect' | 'discover' | 'write' | 'startNotifications' | 'disconnect';

/** The box's own service with write (FFE1) and notify (FFE2). */
export const BOX_SERVICES: readonly GattServiceInfo[] = [
  {
    uuid: TESSABOX_SERVICE,
    characteristics: [
      { uuid: TESSABOX_WRITE, write: true, writeWithoutResponse: true, notify: false },
      { uuid: TESSABOX_NOTIFY, write: false, writeWithoutResponse: false, notify: true },
    ],
  },
];

export class FakeGattLink implements GattLink {
  connected = false;
  services: readonly GattServiceInfo[] = BOX_SERVICES;
  /** Every call in order, with its arguments. */
  readonly calls: { operation: FakeOperation; args: unknown[] }[] = [];
  /** The bytes of each write, in order. */
  readonly written: number[][] = [];
  /** Outcomes used up one per call of the operation; 'ok' once none is left. */
  readonly script = new Map<FakeOperation, FakeOutcome[]>();
  /** Most operations that ran at the same time. */
  maxConcurrent = 0;
  private running = 0;
  private readonly listeners = new GattListeners();

  constructor(readonly deviceId: string) {}

  /** Makes the next calls of `operation` end as given, one outcome per call. */
  plan(operation: FakeOperation, ...outcomes: FakeOutcome[]): this {
    this.script.set(operation, [...(this.script.get(operation) ?? []), ...outcomes]);
    return this;
  }

  count(operation: FakeOperation): number {
    return this.calls.filter((c) => c.operation === operation).length;
  }

  connect(): Promise<void> {
    return this.operate('connect', [], () => {
      this.connected = true;
    });
  }

  disconnect(): Promise<void> {
    return this.operate('disconnect', [], () => this.drop());
  }

  discover(): Promise<readonly GattServiceInfo[]> {
    return this.operate('discover', [], () => this.services);
  }

  write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.operate('write', [service, characteristic, [...value]], () => {
      this.written.push([...value]);
    });
  }

  startNotifications(service: string, characteristic: string): Promise<void> {
    return this.operate('startNotifications', [service, characteristic], () => undefined);
  }

  onNotification(listener: (notification: GattNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.listeners.onDisconnected(listener);
  }

  /** The box notifies `bytes` on a characteristic (the notify one unless told). */
  notify(bytes: readonly number[], characteristic = TESSABOX_NOTIFY): void {
    const value = Uint8Array.from(bytes);
    this.listeners.notify({ service: TESSABOX_SERVICE, characteristic, value });
  }

  /** The link ends (lost, or closed by `disconnect`); reported once per connection. */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.listeners.disconnected();
  }

  private operate<T>(operation: FakeOperation, args: unknown[], done: () => T): Promise<T> {
    this.calls.push({ operation, args });
    const outcome = this.script.get(operation)?.shift() ?? 'ok';
    this.running++;
    this.maxConcurrent = Math.max(this.maxConcurrent, this.running);
    if (outcome === 'hang') return new Promise<T>(() => undefined);
    return new Promise<T>((resolve, reject) => {
      // Answers in a later task, as a radio does.
      setTimeout(() => {
        this.running--;
        if (outcome === 'ok') resolve(done());
        else reject(outcome);
      }, 1);
    });
  }
}

export class FakeGattScanner implements GattScanner {
  available = true;
  /** Outcome of the next `startScan` calls. */
  startFailure: Error | null = null;
  handlers: GattScanHandlers | null = null;
  scanning = false;
  readonly links = new Map<string, FakeGattLink>();

  /** A box this scanner can reach, with the link the channel will get for it. */
  box(id: string): FakeGattLink {
    const link = new FakeGattLink(id);
    this.links.set(id, link);
    return link;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async startScan(handlers: GattScanHandlers): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.handlers = handlers;
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
  }

  /** The running scan sees a box. */
  see(device: GattDeviceInfo): void {
    this.handlers?.found(device);
  }

  /** The running scan ends by itself. */
  end(reason: 'stopped' | 'canceled' = 'stopped'): void {
    this.scanning = false;
    this.handlers?.ended(reason);
  }

  async open(deviceId: string): Promise<GattLink | null> {
    return this.links.get(deviceId) ?? null;
  }
}
