import type { ConnectState } from '#/ble/connect_state';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';

// What the four measuring controllers do alike: the states, the way out, the upload that ends
// in the detail page, the time-out, and the writes to the box.

/** The page's measuring states; their values pick every text and button of the screen. */
export const DetectState = {
  waiting: 0,
  measuring: 1,
  timedOut: 2,
  abnormal: 3,
} as const;

export type DetectState = (typeof DetectState)[keyof typeof DetectState];

/** What the screen shows, in order of precedence. */
export type DetectScreen = 'disconnected' | 'failedUpload' | 'start' | 'measuring';

/** The question texts of leaving. */
export const EXIT_TITLE = '退出检测';
export const EXIT_MEASURING = '正在检测，退出将终止检测';
export const EXIT_UNSENT = '您有尚未分析的检测数据。退出检测后，该数据将被清空且无法恢复。';
export const NETWORK = '网络异常';

/** A run that has not ended by then has timed out. */
export const TIME_OUT_MS = 40_000;

/** What the page needs of the app-wide device state. */
export interface DetectDevice {
  readonly device: BleDevice | null;
  readonly connectState: ConnectState;
  readonly stream: Broadcast<BleDevice | null>;
  /** 0 when written; anything else means the command did not reach the box. */
  write(message: readonly number[]): Promise<number>;
}

export interface ConfirmOptions {
  yesText?: string;
  cancelText?: string;
  /** True: the confirm button is the emphasised one. */
  confirmEmphasised?: boolean;
}

/** A measuring page run as a step of the full check. */
export interface FullStepMode {
  /** A new home page in place of every page: the whole check is left. */
  home(): void;
  /** The exit question emphasises its confirm button (the last step's). */
  confirmEmphasised: boolean;
}

export interface WakeLockControl {
  enable(): void;
  disable(): void;
}

/** The services of a measuring page but its upload, in the form its controller can be tested with. */
export interface DetectServices {
  device: DetectDevice;
  toast(text: string): void;
  /**
   * The standard two-button question, cancel emphasised unless `options` says otherwise;
   * resolves true on the confirm button ("确定" unless named).
   */
  confirm(title: string, content: string, options?: ConfirmOptions): Promise<boolean>;
  dialogs: { isOpen(): boolean; closeTop(): void };
  pages: {
    /** Closes this page. */
    close(): void;
    /** Puts the detail page of the uploaded record in this page's place. */
    openDetail(analysisId: string): void;
  };
  /** Closes every loading overlay. */
  hideLoading(): void;
  /** The home shell's flag that lets reminder pushes raise a dialog. */
  flags: { jPushRemind: boolean };
  /** Set when the page is a step of the full check. */
  fullStep?: FullStepMode;
  now?: () => number;
  /** Uniform in [0, 1); draws the task numbers. */
  random?: () => number;
}

export interface DetectPageDeps<R> extends DetectServices {
  /** Sends the record; the record's own upload unless given. */
  upload?: (record: R) => Promise<JsonValue>;
  /** Held while a run lasts; a page whose run takes a second has none. */
  wakeLock?: WakeLockControl;
}

/** A fresh task number of a start: 0..65534, never the 0xFFFF of a start at the box's button. */
export function drawTask(random: () => number): number {
  return Math.min(0xfffe, Math.floor(random() * 0xffff));
}

/** What the screen shows: a lost box first, then a result still to send, then the run. */
export function screenOf(
  connected: boolean,
  analysisOk: boolean,
  state: DetectState,
): DetectScreen {
  if (!connected) return 'disconnected';
  if (!analysisOk) return 'failedUpload';
  return state === DetectState.waiting ? 'start' : 'measuring';
}

/**
 * The page is on screen: reminder pushes raise no dialog while it is, and a change of the box
 * redraws it. Returns the end of that watch.
 */
export function watchDevice(services: DetectServices, redraw: () => void): () => void {
  services.flags.jPushRemind = false;
  return services.device.stream.subscribe(redraw);
}

/** The versions a page renders by; every bump tells its listeners. */
export class Redraws {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  bump(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

// ── leaving ──

/**
 * The question before leaving, null for none. A result that did not reach the server is lost on
 * leaving, whatever the state says.
 */
export function exitQuestion(analysisOk: boolean, state: DetectState): string | null {
  if (!analysisOk) return EXIT_UNSENT;
  return state === DetectState.measuring ? EXIT_MEASURING : null;
}

/** Closes the page, or asks first; an answer that comes after the page closed changes nothing. */
export function leave(
  services: Pick<DetectServices, 'confirm' | 'pages'>,
  question: string | null,
  isClosed: () => boolean,
): void {
  if (question === null) {
    services.pages.close();
    return;
  }
  void services.confirm(EXIT_TITLE, question).then((confirmed) => {
    if (confirmed && !isClosed()) services.pages.close();
  });
}

// ── the upload ──

const isMap = (value: unknown): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply by which the server refused the record. */
export function isRefusal(reply: JsonValue): boolean {
  return isMap(reply) && 'code' in reply;
}

/** The analysis id of an accepted upload; null for a refusal or a reply without one. */
export function acceptedId(reply: JsonValue): string | null {
  if (!isMap(reply) || 'code' in reply) return null;
  const id = reply['analysisId'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** The toast of an upload that was not accepted. */
export function refusalText(reply: JsonValue): string {
  const msg = isRefusal(reply) && isMap(reply) ? reply['msg'] : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : NETWORK;
}

export interface UploadStep {
  /** Names the page in the log. */
  tag: string;
  services: Pick<DetectServices, 'dialogs' | 'pages'>;
  isClosed(): boolean;
  /** The upload did not go through: `refused` when the server answered, false when unreachable. */
  failed(text: string, refused: boolean): void;
  /** Right after the upload went out, before its answer. */
  onSent?(): void;
  /** The server keeps what it answers without a refusal, id or not: open the detail all the same. */
  openWithoutId?: boolean;
  /** Where an accepted result leads; its detail page unless given. */
  open?(analysisId: string): void;
}

/** Sends a result; an accepted one replaces the page by its detail, over any open dialog. */
export async function uploadAndOpen(
  send: () => Promise<JsonValue>,
  step: UploadStep,
): Promise<void> {
  let reply: JsonValue;
  try {
    const sent = send();
    step.onSent?.();
    reply = await sent;
  } catch (error) {
    console.warn(`${step.tag}: upload failed`, error instanceof Error ? error.name : error);
    step.failed(NETWORK, false);
    return;
  }
  if (step.isClosed()) return;
  const id = acceptedId(reply);
  // Without an id there is no record to show: the result still has to reach the server.
  if (id === null && (isRefusal(reply) || !step.openWithoutId)) {
    step.failed(refusalText(reply), true);
    return;
  }
  if (step.services.dialogs.isOpen()) step.services.dialogs.closeTop();
  if (step.open) step.open(id ?? '');
  else step.services.pages.openDetail(id ?? '');
}

// ── the box ──

/** Writes a command of the user's; true when it reached the box (the answer 0). */
export async function written(
  device: DetectDevice,
  message: readonly number[],
  tag: string,
): Promise<boolean> {
  try {
    return (await device.write(message)) === 0;
  } catch (error) {
    console.warn(`${tag}: write failed`, error);
    return false;
  }
}

/** A stop whose outcome changes nothing: the run is over for the page either way. */
export function sendStop(device: DetectDevice, message: readonly number[], tag: string): void {
  device.write(message).catch((error: unknown) => {
    console.warn(`${tag}: stop not written`, error);
  });
}

/** One pending time-out of a run; arming it again starts the wait anew. */
export class TimeOut {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly fire: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  arm(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
