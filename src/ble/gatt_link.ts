// The transport under the BLE channel's native side: just enough GATT for one Tessabox. Web
// Bluetooth implements it in a browser, the Bluetooth plug-in in the phone packages, the
// simulated box of sim/ in development and tests. Everything above it (the channel's methods and
// callbacks, the packet framer, the one-at-a-time queue with its time-outs) is shared, so a
// transport only moves bytes and reports what the radio did.
//
// UUIDs cross this interface as lower-case 128-bit text; `canonicalUuid` turns the short
// 16-bit forms (0xFFE1, "ffe1") into that form over the Bluetooth base UUID.

/** The Tessabox service. */
export const TESSABOX_SERVICE = '0000e0ff-3c17-d293-8e48-14fe2e4da212';
/** The characteristic the application writes its commands to (FFE1). */
export const TESSABOX_WRITE = '0000ffe1-0000-1000-8000-00805f9b34fb';
/** The characteristic the box notifies its packets on (FFE2). */
export const TESSABOX_NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
/** Part of every Tessabox's advertised name. */
export const TESSABOX_NAME_PART = 'QYX';

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_UUID = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/**
 * The lower-case 128-bit form of a UUID given as full text or as a 16- or 32-bit short form
 * (number or hex text, with or without "0x"). Throws on anything else, so a typing mistake in
 * a UUID fails where it is made instead of as a characteristic that never turns up.
 */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === 'number') {
    if (!Number.isInteger(uuid) || uuid < 0 || uuid > 0xffffffff) {
      throw new TypeError(`not a short UUID: ${uuid}`);
    }
    return uuid.toString(16).padStart(8, '0') + BASE_UUID_TAIL;
  }
  const text = uuid.trim().toLowerCase();
  if (FULL_UUID.test(text)) return text;
  const short = SHORT_UUID.exec(text)?.[1];
  if (short !== undefined) return short.padStart(8, '0') + BASE_UUID_TAIL;
  throw new TypeError(`not a UUID: ${uuid}`);
}

/** A box that a scan reported. */
export interface GattDeviceInfo {
  /** The transport's handle for the box; the channel hands it to the application as its address. */
  id: string;
  /** The advertised name ("" when the box advertised none). */
  name: string;
}

/** How a scan that the scanner ended by itself ended. */
export type GattScanEnd = 'stopped' | 'canceled';

export interface GattScanHandlers {
  /** A box was seen; the same box may be reported more than once. */
  found(device: GattDeviceInfo): void;
  /**
   * The scan ended without `stopScan`: 'stopped' when it ran its course (the platform's chooser
   * closed with a choice, or the scanner's own time was up), 'canceled' when the user dismissed
   * the platform's chooser. Not called after `stopScan`.
   */
  ended(reason: GattScanEnd): void;
}

export interface GattScanner {
  /**
   * True for a scanner whose every scan ends by itself through `ended` (a chooser the user
   * closes). Any other scan the channel ends with `stopScan` after its own time limit.
   */
  readonly endsByItself?: boolean;
  /** Whether Bluetooth can be used now (the adapter is there and switched on). */
  isAvailable(): Promise<boolean>;
  /**
   * True when the last `isAvailable` found that the platform refused the application the use of
   * Bluetooth (a permission denied), rather than Bluetooth off; absent where no permission is
   * asked.
   */
  readonly permissionRefused?: boolean;
  /**
   * Starts looking for boxes; resolves once the scan runs and rejects when it cannot start. A
   * scan already running is replaced by this one, so only the latest handlers hear of it.
   */
  startScan(handlers: GattScanHandlers): Promise<void>;
  /** Ends the running scan, if any; never rejects for a scan that already ended. */
  stopScan(): Promise<void>;
  /**
   * The link to the box with this id: one the scanner reported in this run, or, where the
   * platform remembers boxes the user allowed before, one from an earlier run. Null when the
   * scanner cannot reach such a box. The same id gives the same link object.
   */
  open(deviceId: string): Promise<GattLink | null>;
}

/** One characteristic as discovery found it. */
export interface GattCharacteristicInfo {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

/** One primary service as discovery found it. */
export interface GattServiceInfo {
  uuid: string;
  characteristics: readonly GattCharacteristicInfo[];
}

/** A value notified by the box: the bytes belong to the receiver. */
export interface GattNotification {
  service: string;
  characteristic: string;
  value: Uint8Array;
}

/** How long a transport lets its own calls run before it fails them itself. */
export interface GattCallTimeouts {
  connect: number;
  /** Every other call: discovery, notifications, each write, disconnect. */
  call: number;
}

/**
 * The GATT connection to one box. Methods may assume they are called one at a time (the
 * channel queues them) and need no time-outs of their own: the channel gives up on a call that
 * takes too long and disconnects. A transport whose calls end by themselves says how soon
 * (`ownTimeouts`): the channel then waits longer than that, and a late call is a failed call,
 * not a lost link (the transport reports a lost link itself). Service and characteristic
 * arguments are canonical UUIDs.
 */
export interface GattLink {
  readonly deviceId: string;
  readonly ownTimeouts?: GattCallTimeouts;
  /** Whether the GATT connection is up now. */
  readonly connected: boolean;
  /** Opens the GATT connection; resolves once it is up (at once when it already is). */
  connect(): Promise<void>;
  /** Closes the connection; resolves when closed, also when it was not open. */
  disconnect(): Promise<void>;
  /** The primary services and their characteristics; only after `connect`. */
  discover(): Promise<readonly GattServiceInfo[]>;
  /** Writes the bytes as one value; resolves once the transport has handed them to the box. */
  write(service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Enables notifications of the characteristic; its values then reach `onNotification`. */
  startNotifications(service: string, characteristic: string): Promise<void>;
  /** Hears every notification, in the order the box sent them; returns the unsubscribe. */
  onNotification(listener: (notification: GattNotification) => void): () => void;
  /**
   * Hears the end of every connection that was up: a lost link and `disconnect` alike, once per
   * connection. Returns the unsubscribe.
   */
  onDisconnected(listener: () => void): () => void;
}
