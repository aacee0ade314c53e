// The GATT face of simulated boxes: a scanner that finds them and one link per box, behaving as
// the radio would (connect takes a moment, writes need a connection, notifications need to be
// enabled, a lost link is reported once per connection).

import { GattListeners } from '#/ble/gatt_listeners';
import {
  TESSABOX_NOTIFY,
  TESSABOX_SERVICE,
  TESSABOX_WRITE,
  canonicalUuid,
  type GattLink,
  type GattNotification,
  type GattScanHandlers,
  type GattScanner,
  type GattServiceInfo,
} from '#/ble/gatt_link';
import { globalScheduler, type Scheduler, type Tessabox } from './tessabox';

export interface SimulatedRadioOptions {
  scheduler?: Scheduler;
  /** Time from the connect request to the connection being up. */
  connectDelayMs?: number;
  /** Advertising interval: how often a scan reports each box in range. */
  advertiseIntervalMs?: number;
}

/** Longest value one write may carry (the ATT limit for a long write). */
const MAX_WRITE = 512;

/**
 * The one service each link reports. Its two characteristics split the directions: the app writes
 * to one and is notified on the other, and write and startNotifications accept exactly that
 * pairing.
 */
const SERVICES: readonly GattServiceInfo[] = [
  {
    uuid: TESSABOX_SERVICE,
    characteristics: [
      { uuid: TESSABOX_WRITE, write: true, writeWithoutResponse: true, notify: false },
      { uuid: TESSABOX_NOTIFY, write: false, writeWithoutResponse: false, notify: true },
    ],
  },
];

/**
 * One phone-side connection to one box. connect attaches two callbacks to the box: incoming values
 * pass through deliver to the listeners, and a loss passes through lost. The link object outlives
 * a connection, so it can connect again after a loss with its listeners still in place.
 */
export class SimulatedLink implements GattLink {
  readonly deviceId: string;
  private up = false;
  /**
   * Set while a connect request is pending, so that concurrent callers share one attempt; null
   * otherwise.
   */
  private connecting: Promise<void> | null = null;
  private readonly listeners = new GattListeners();

  constructor(
    readonly box: Tessabox,
    private readonly scheduler: Scheduler,
    private readonly connectDelayMs: number,
  ) {
    this.deviceId = box.address;
  }

  get connected(): boolean {
    return this.up;
  }

  /**
   * Resolves at once on a live link and joins an attempt already under way. Otherwise the box is
   * asked after connectDelayMs, and the promise rejects if attach reports that the box did not
   * accept.
   */
  connect(): Promise<void> {
    if (this.up) return Promise.resolve();
    this.connecting ??= new Promise<void>((resolve, reject) => {
      this.scheduler.after(this.connectDelayMs, () => {
        // Cleared before the outcome is known, so a refused attempt leaves no rejected promise
        // behind and the next connect starts afresh.
        this.connecting = null;
        const attached = this.box.attach({
          notify: (value) => this.deliver(value),
          linkLost: () => this.lost(),
        });
        if (!attached) {
          reject(new Error(`${this.box.name} did not answer the connection request`));
          return;
        }
        this.up = true;
        resolve();
      });
    });
    return this.connecting;
  }

  /**
   * Does nothing on a link that is not up. On a live one the disconnect listeners run before the
   * promise is returned.
   */
  disconnect(): Promise<void> {
    if (this.up) {
      this.box.detach();
      // Reports the loss whether or not detach itself calls linkLost: the first call clears the
      // flag and a second one returns early.
      this.lost();
    }
    return Promise.resolve();
  }

  discover(): Promise<readonly GattServiceInfo[]> {
    if (!this.up) return Promise.reject(new Error('not connected'));
    return Promise.resolve(SERVICES);
  }

  /**
   * Checks run in order: connection, characteristic, then length. A value of 512 bytes passes and
   * one of 513 is rejected. The box has already been handed the bytes when the promise resolves.
   */
  write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    if (!this.up) return Promise.reject(new Error('not connected'));
    if (!same(service, TESSABOX_SERVICE) || !same(characteristic, TESSABOX_WRITE)) {
      return Promise.reject(new Error(`characteristic ${characteristic} cannot be written`));
    }
    if (value.length > MAX_WRITE)
      return Promise.reject(new Error(`a write carries at most ${MAX_WRITE} bytes`));
    // The box gets its own copy, so a caller that reuses its buffer afterwards cannot alter what
    // was sent.
    this.box.receive(value.slice());
    return Promise.resolve();
  }

  startNotifications(service: string, characteristic: string): Promise<void> {
    if (!this.up) return Promise.reject(new Error('not connected'));
    if (!same(service, TESSABOX_SERVICE) || !same(characteristic, TESSABOX_NOTIFY)) {
      return Promise.reject(new Error(`characteristic ${characteristic} does not notify`));
    }
    this.box.startNotifications();
    return Promise.resolve();
  }

  onNotification(listener: (notification: GattNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.listeners.onDisconnected(listener);
  }

  private deliver(value: Uint8Array): void {
    this.listeners.notify({
      service: TESSABOX_SERVICE,
      characteristic: TESSABOX_NOTIFY,
      value: value.slice(),
    });
  }

  /**
   * Both ways of losing a link end here. The flag drops before the listeners run, so a listener
   * already sees connected as false and may call connect again.
   */
  private lost(): void {
    if (!this.up) return;
    this.up = false;
    this.listeners.disconnected();
  }
}

/**
 * Keeps the boxes in range and hands out their links. Scanning and connecting share one scheduler,
 * so a test that supplies its own controls both.
 */
export class SimulatedScanner implements GattScanner {
  private readonly boxes: Tessabox[] = [];
  /**
   * Links by box address, created on first request and kept, so opening a device twice gives the
   * same object and the same connection state.
   */
  private readonly links = new Map<string, SimulatedLink>();
  private readonly scheduler: Scheduler;
  private readonly connectDelayMs: number;
  private readonly advertiseIntervalMs: number;
  private cancelScan: (() => void) | null = null;

  constructor(boxes: readonly Tessabox[] = [], options: SimulatedRadioOptions = {}) {
    this.scheduler = options.scheduler ?? globalScheduler;
    this.connectDelayMs = options.connectDelayMs ?? 30;
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 1000;
    for (const box of boxes) this.add(box);
  }

  /** Puts another box within reach of the phone. */
  add(box: Tessabox): void {
    // The address is both the scan id and the key of the links; with a duplicate, link would find
    // just the first box.
    if (this.boxes.some((b) => b.address === box.address))
      throw new Error(`a box at ${box.address} exists`);
    this.boxes.push(box);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * A new scan replaces the running one. Each round reports the boxes advertising at that moment,
   * then schedules the next, so a box added during a scan appears in a later round.
   */
  startScan(handlers: GattScanHandlers): Promise<void> {
    this.cancelScan?.();
    let cancel = (): void => {};
    // With the default interval of 1000 ms the rounds fall at 200, 1200 and 2200 ms; with an
    // interval of 50 ms the first comes after 50.
    const advertise = (delay: number): void => {
      cancel = this.scheduler.after(delay, () => {
        for (const box of this.boxes) {
          if (box.advertising) handlers.found({ id: box.address, name: box.name });
        }
        advertise(this.advertiseIntervalMs);
      });
    };
    // The first advertisements arrive a moment after the scan starts.
    advertise(Math.min(200, this.advertiseIntervalMs));
    // The wrapper reads the variable when it is called, and so cancels the latest timer. Storing
    // the function itself would keep hold of the first timer, which is spent after one round.
    this.cancelScan = () => cancel();
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.cancelScan?.();
    this.cancelScan = null;
    return Promise.resolve();
  }

  open(deviceId: string): Promise<GattLink | null> {
    return Promise.resolve(this.link(deviceId));
  }

  /** The same link object `open` gives, typed as the simulated one. */
  link(deviceId: string): SimulatedLink | null {
    const existing = this.links.get(deviceId);
    if (existing) return existing;
    const box = this.boxes.find((b) => b.address === deviceId);
    if (!box) return null;
    const link = new SimulatedLink(box, this.scheduler, this.connectDelayMs);
    this.links.set(deviceId, link);
    return link;
  }
}

/**
 * Normalises just the first argument, so the second must already be in canonical form. An
 * identifier that canonicalUuid throws on counts as different, and the caller then returns its
 * usual rejection.
 */
const same = (a: string, b: string): boolean => {
  try {
    return canonicalUuid(a) === b;
  } catch {
    return false;
  }
};
