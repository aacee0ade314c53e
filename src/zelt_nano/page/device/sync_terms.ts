// The sync's terms: the page's state codes, its times and limits, what it asks of the device
// state and the application, and the outcome of each record.
import type { ConnectState } from '#/ble/connect_state';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import type { EcgAnalysisMap, Heart } from '#/zelt_nano/entity/heart';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';

/** The page's state codes; each picks the texts, the picture and the button of the screen. */
export const SyncState = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  syncing: 3,
  failed: 4,
  linkLost: 5,
  interrupted: 6,
  complete: 7,
  timedOut: 8,
} as const;

export type SyncState = (typeof SyncState)[keyof typeof SyncState];

/** The key under which the time of the last completed sync is kept. */
export const SYNC_TIME_KEY = 'syncTime';
export const WATCHDOG_MS = 2000;
/** Silence from the box, in a sync with nothing pending on the phone, longer than this ends it. */
export const SILENCE_MS = 5000;
export const FINISH_TICK_MS = 500;
/**
 * The progress of a running sync is drawn at most this often. Each drawing holds the page's
 * thread (the circle's render, style, layout and paint) which the next record waits on; on a
 * slow phone a drawing per record would cost more than the record's own work.
 */
export const PROGRESS_DRAW_MS = 250;
export const FINISH_TICKS = 10;
export const ECG_PACKETS = 150;
/** An upload that has not answered by then is taken as failed: the record stays on the box. */
export const UPLOAD_TIMEOUT_MS = 30_000;
/**
 * The task of the sync's count request: the box repeats it in its answer, which tells that
 * answer from the count the device state asks at every connection.
 */
export const SYNC_TASK = 0x5c;
/** `ecgRecordId` while no ECG record is being assembled. */
export const NO_ECG_RECORD = 256;

/** The thermometer's answers to the two upgrade steps. */
export const UPGRADE_ALGORITHM_LENGTH = 24;
export const UPGRADE_CONTRAST_LENGTH = 227;
export const NOTICE_PATH = '/hdm/qyx2ndDeviceTemperatureVersion/';

/** What the sync needs of the app-wide device state. */
export interface SyncDevice {
  readonly device: BleDevice | null;
  readonly connectState: ConnectState;
  readonly volume: number;
  readonly stream: Broadcast<BleDevice | null>;
  write(message: readonly number[]): Promise<number>;
  connect(): Promise<number | undefined>;
  disconnect(): Promise<unknown>;
  setNeedSync(value: boolean): void;
  setNeedCountSync(value: boolean): void;
  setDeviceIsFull(value: boolean): void;
}

/** The thermometer notices to the development server; sent only where `enabled`. */
export interface NoticeSettings {
  enabled: boolean;
  /** scheme://host[:port] of the development server. */
  origin: string;
  fetch: (url: string) => Promise<{ status: number; json(): Promise<unknown> }>;
}

export interface SyncDeps {
  device: SyncDevice;
  toast(text: string): void;
  eventBus: { fire(event: object): void };
  store: {
    get(key: string): Promise<unknown>;
    put(key: string, value: string): Promise<unknown>;
  };
  /** The access layer for the uploads and the binding notice; the application's unless given. */
  uploadClient?: UploadClient;
  /** The on-phone ECG analysis; the record's own unless given. */
  analyse?: (record: Heart) => Promise<EcgAnalysisMap>;
  notices?: NoticeSettings;
  now?: () => number;
  /** Runs `draw` once before the next frame is painted; the browser's animation frame unless given. */
  frame?: (draw: () => void) => void;
}

/** The browser's animation frame, or a frame's time where there is none (Node). */
export function nextFrame(draw: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => draw());
  else setTimeout(draw, 16);
}

/** The development server of the thermometer notices, a build setting. */
export function defaultNotices(): NoticeSettings {
  const env = import.meta.env as Record<string, unknown>;
  const origin = env['VITE_THERMOMETER_NOTICE_ORIGIN'];
  return {
    enabled: env['DEV'] === true,
    origin: typeof origin === 'string' && origin !== '' ? origin : 'http://192.168.1.20:8080',
    fetch: (url) => fetch(url),
  };
}

export const isMap = (value: unknown): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What an upload came to: taken, refused for good, or not reached (the record stays). */
export type Outcome = 'accepted' | 'refused' | 'failed';

export function outcomeOf(reply: JsonValue): Outcome {
  return isMap(reply) && 'code' in reply ? 'refused' : 'accepted';
}

/**
 * How a record of the sync was let go (an ECG packet on its way, or a whole record), or that
 * its upload did not reach the server, which ends the sync once the records before it are let go.
 */
export type SlotOutcome =
  'packet' | 'accepted' | 'refused' | 'invalid' | 'notReached' | 'ecgNotReached';

export interface AckSlot {
  type: number;
  /** Progress units it stands for. */
  units: number;
  outcome: SlotOutcome | null;
  /** The name under which the server's answer to the record is remembered, if any. */
  taken?: string;
}

export class UploadTimeout extends Error {
  constructor() {
    super('the upload did not answer in time');
  }
}
