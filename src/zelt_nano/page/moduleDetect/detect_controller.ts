import { isConnected } from '#/ble/connect_state';
import type { BleStateHooks } from '#/ble/dispatch';
import { LinkState } from '#/ble/dispatch';
import { LinkMessage } from '#/ble/link_message';
import type { LinkPacket } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { JsonValue } from '#/zelt_nano/http/result';
import { FULL_EXIT_TEXT, FULL_EXIT_TITLE } from '#/zelt_nano/page/fullDetect/full_check';
import {
  DetectState,
  Redraws,
  TIME_OUT_MS,
  TimeOut,
  drawTask,
  exitQuestion,
  leave,
  screenOf,
  sendStop,
  uploadAndOpen,
  watchDevice,
  written,
  type DetectScreen,
  type DetectServices,
  type WakeLockControl,
} from './detect_common';

/** The toast of a box that answers a start with "busy". */
export const BUSY = '设备正忙，请稍后重试';
/** The toast of a result outside what the box can have measured. */
export const INVALID_RESULT = '检测数据异常,请重新检测';

const BUSY_CODE = 2;

/** The error packet by which the box says it is already running something. */
export function isBusy(packet: LinkPacket): boolean {
  return packet.payload.length === 1 && packet.payload[0] === BUSY_CODE;
}

export interface MeasurementDeps extends DetectServices {
  /** Held while a run lasts; a page whose run takes a second has none. */
  wakeLock?: WakeLockControl;
}

/** What a measurement tells the base of itself. */
export interface MeasurementKind {
  /** Names the page in the log. */
  tag: string;
  /** The box's module this page measures with. */
  analysisType: number;
  /** A failed read of the native side's: the run is abnormal, or only its time-out ends. */
  readFail: 'abnormal' | 'endTimeOut';
  /** A failed write of the native side's leaves the run abnormal; unless set, it changes nothing. */
  writeFail?: 'abnormal';
  /** A failed subscription to the box's notices is logged. */
  logNotifyFail?: boolean;
  /** The details of a state packet "0" by which the box reports a failed measurement. */
  failureCodes?: readonly number[];
}

/** A result with its own upload. */
export interface Uploadable {
  uploadHttp(): Promise<JsonValue>;
}

/** How one upload ends besides the common way. */
export interface UploadOptions {
  /** Right after the upload went out, before its answer. */
  onSent?(): void;
  /** The server keeps what it answers without a refusal, id or not: go on all the same. */
  openWithoutId?: boolean;
}

/**
 * What every measuring page does alike, whatever it measures: the states and the screen they
 * pick, the page's life (the box watched, the wake lock, the stop on leaving), the buttons of
 * the start, measuring and failure views, the exit question, the user's writes that fail, the
 * run's time-out and the one upload at a time that ends in the next page. A measurement (or a
 * step of the full check) adds only its own exchange with the box: what a start is, which
 * packets it takes, what its result is and where it goes.
 */
export abstract class MeasurementController<D extends MeasurementDeps> {
  detectState: DetectState = DetectState.waiting;
  /** False after a refused or failed upload. */
  analysisOk = true;
  /** The box bound when the page opened; only then does leaving write a stop. */
  openedDevice: BleDevice | null = null;

  private readonly view = new Redraws();
  subscribe = this.view.subscribe;
  getVersion = this.view.getVersion;

  protected readonly now: () => number;
  protected readonly random: () => number;
  protected closed = false;
  /** Counts the user's starts and stops, so a late answer to an older write changes nothing. */
  protected attempt = 0;
  /** The run's time-out, for the pages that have one; never armed by the others. */
  protected readonly timeOut = new TimeOut(TIME_OUT_MS, () => this.timedOut());
  /** Names the page in the log. */
  protected readonly tag: string;
  private readonly failureCodes: readonly number[];
  /** The box's module this page measures with. */
  protected readonly analysisType: number;
  /** Hooks to hand to the device callbacks' subscription. */
  readonly bleHooks: BleStateHooks;
  private uploading = false;
  private unsubscribe: (() => void) | null = null;

  protected constructor(
    protected readonly deps: D,
    kind: MeasurementKind,
  ) {
    this.tag = kind.tag;
    this.failureCodes = kind.failureCodes ?? [];
    this.analysisType = kind.analysisType;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.bleHooks = this.hooks(kind);
  }

  // ── the box's messages a measurement takes ──

  stateLink?(packet: LinkPacket): void;
  dataLink?(packet: LinkPacket): void;
  startLink?(): void;
  stopLink?(): void;
  errorLink?(packet: LinkPacket): void;

  // ── rendering ──

  get screen(): DetectScreen {
    const { device, connectState } = this.deps.device;
    return screenOf(
      device !== null && isConnected(connectState),
      this.analysisOk,
      this.detectState,
    );
  }

  /** True while a time-out is pending. */
  get timeOutPending(): boolean {
    return this.timeOut.pending;
  }

  // ── lifecycle ──

  /** The page is on screen. */
  open(): void {
    this.openedDevice = this.deps.device.device;
    this.unsubscribe?.();
    this.unsubscribe = watchDevice(this.deps, () => this.redraw());
  }

  /** The page left the screen, for whatever reason. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.teardown();
    this.timeOut.cancel();
    this.deps.wakeLock?.disable();
    if (this.stopsOnClose()) this.sendStop();
    this.deps.hideLoading();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // ── the user ──

  /** "开始检测" of the start view; one start per run, however often it is tapped. */
  start(): void {
    if (this.closed || this.detectState !== DetectState.waiting) return;
    this.deps.wakeLock?.enable();
    this.begin();
  }

  /** The measuring view's button: "停止检测" while measuring, else "重新检测". */
  measuringButton(): void {
    if (this.closed) return;
    if (this.detectState === DetectState.measuring) this.stopRun();
    else if (this.detectState !== DetectState.waiting) this.restart();
  }

  /** The button of a failure panel: "返回首页" closes, "重新分析" sends the result again. */
  panelButton(): void {
    if (this.closed) return;
    if (this.screen === 'disconnected') {
      // A step of the full check cannot be left half-way: "返回首页" leaves the whole check.
      if (this.deps.fullStep) this.deps.fullStep.home();
      else this.deps.pages.close();
      return;
    }
    if (this.screen !== 'failedUpload' || !this.hasResult()) return;
    this.analysisOk = true;
    this.redraw();
    void this.sendResult();
  }

  /** The back key and the back arrow. The page always closes itself, or asks first. */
  requestPop(): void {
    if (this.closed) return;
    const full = this.deps.fullStep;
    if (full) {
      // In every state, with or without a result: leaving a step abandons the whole check.
      void this.deps
        .confirm(FULL_EXIT_TITLE, FULL_EXIT_TEXT, {
          yesText: '退出检测',
          cancelText: '继续检测',
          confirmEmphasised: full.confirmEmphasised,
        })
        .then((confirmed) => {
          if (confirmed && !this.closed) full.home();
        });
      return;
    }
    leave(this.deps, exitQuestion(this.analysisOk, this.detectState), () => this.closed);
  }

  // ── what each measurement brings ──

  /** A new run: draws what it needs and writes its start. */
  protected abstract begin(): void;

  /** A result is kept that "重新分析" can send again. */
  protected abstract hasResult(): boolean;

  /** Sends the kept result (through `upload`). */
  protected abstract sendResult(): Promise<void>;

  /** "重新检测": a new run, as a start is unless the page says otherwise. */
  protected restart(): void {
    this.begin();
  }

  /** "停止检测": the view goes back to the start, and the box is told. */
  protected stopRun(): void {
    const attempt = ++this.attempt;
    this.runStopped();
    this.setState(DetectState.waiting);
    void this.writeOrFail(LinkMessage.stopAnalysis(this.analysisType), attempt);
  }

  /** What the user's stop forgets besides the state. */
  protected runStopped(): void {}

  /** What leaving ends of the page's own: animations, frames, timers. */
  protected teardown(): void {}

  /** Leaving writes a stop only to the box that was bound when the page opened. */
  protected stopsOnClose(): boolean {
    return Boolean(this.openedDevice?.mac);
  }

  /** Called on every change of state, before the redraw. */
  protected stateChanged(_state: DetectState): void {}

  /** A failed upload besides the panel and the toast. */
  protected uploadFailedToo(_refused: boolean): void {}

  /** Where an accepted result leads: its detail in this page's place. */
  protected next(analysisId: string): void {
    this.deps.pages.openDetail(analysisId);
  }

  // ── shared steps ──

  /**
   * Writes the start of a run under `task`; one that does not reach the box leaves the run
   * abnormal, unless the user has moved on since.
   */
  protected writeStart(task: number): void {
    const attempt = ++this.attempt;
    void this.writeOrFail(LinkMessage.startAnalysis(task, this.analysisType), attempt);
  }

  /**
   * Writes a start or stop of the user's; one that does not reach the box (an error, or an
   * answer other than 0) leaves the run abnormal, unless the user has moved on since.
   */
  protected async writeOrFail(message: readonly number[], attempt: number): Promise<boolean> {
    if (await written(this.deps.device, message, this.tag)) return true;
    if (attempt === this.attempt && !this.closed) this.setState(DetectState.abnormal);
    return false;
  }

  /** A stop whose outcome changes nothing. */
  protected sendStop(): void {
    sendStop(this.deps.device, LinkMessage.stopAnalysis(this.analysisType), this.tag);
  }

  /** The busy answer: told to the user, and the box stopped. */
  protected answerBusy(): void {
    this.deps.toast(BUSY);
    this.sendStop();
  }

  protected drawTask(): number {
    return drawTask(this.random);
  }

  /** The box failed a write or a read of the native side's: the run is abnormal. */
  protected deviceFailed(): void {
    if (this.closed) return;
    this.setState(DetectState.abnormal);
  }

  /**
   * A state packet by which the box reports a failed measurement: the box is stopped and the run
   * abnormal. False for any other.
   */
  protected failedAtBox(payload: readonly number[]): boolean {
    const [code, detail] = payload;
    if (code !== 0 || detail === undefined || !this.failureCodes.includes(detail)) return false;
    this.sendStop();
    this.setState(DetectState.abnormal);
    return true;
  }

  /** A result outside what the box can have measured: told, `clear` run, and the run abnormal. */
  protected rejectResult(clear: () => void = () => undefined): void {
    this.deps.toast(INVALID_RESULT);
    clear();
    this.setState(DetectState.abnormal);
  }

  /** The record is the connected box's. */
  protected fromThisBox(record: { deviceSn: string | null }): void {
    record.deviceSn = this.deps.device.device?.name ?? null;
  }

  /** The native side failed a read: only the run's time-out ends. */
  protected readFailed(): void {
    if (this.closed) return;
    this.timeOut.cancel();
    this.redraw();
  }

  /**
   * The busy answer to a start, heard once a run: `clear` forgets what the run showed, the user
   * is told, the box stopped and the run abnormal.
   */
  protected busyOnce(packet: LinkPacket, clear: () => void): void {
    if (!isBusy(packet) || this.detectState === DetectState.abnormal) return;
    clear();
    this.answerBusy();
    this.setState(DetectState.abnormal);
  }

  /** The time-out is over: the box is stopped and the run shows "检测超时". */
  protected timedOut(): void {
    if (this.closed) return;
    this.sendStop();
    this.setState(DetectState.timedOut);
  }

  /** Sends a kept record, through the page's upload or its own. */
  protected async sendRecord<R extends Uploadable>(
    record: R | null,
    upload: ((record: R) => Promise<JsonValue>) | undefined,
    options: UploadOptions = {},
  ): Promise<void> {
    if (!record) return;
    const send = upload ?? ((r: R) => r.uploadHttp());
    await this.upload(() => send(record), options);
  }

  /** One upload at a time; an accepted one leads on, a failed one shows the failure panel. */
  protected async upload(
    send: () => Promise<JsonValue>,
    options: UploadOptions = {},
  ): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      await uploadAndOpen(send, {
        tag: this.tag,
        services: this.deps,
        isClosed: () => this.closed,
        failed: (text, refused) => this.uploadFailed(text, refused),
        open: (id) => this.next(id),
        ...options,
      });
    } finally {
      this.uploading = false;
    }
  }

  /** The time-out guards a running measurement only; any other state is final for it. */
  protected setState(state: DetectState): void {
    if (state !== DetectState.measuring) this.timeOut.cancel();
    this.detectState = state;
    this.stateChanged(state);
    this.redraw();
  }

  protected redraw(): void {
    this.view.bump();
  }

  /** The device callbacks: the box's messages to the link methods, the native side's failures. */
  private hooks(kind: MeasurementKind): BleStateHooks {
    const parser = new LinkState({
      stateLink: (p) => this.stateLink?.(p),
      dataLink: (p) => this.dataLink?.(p),
      startLink: () => this.startLink?.(),
      stopLink: () => this.stopLink?.(),
      errorLink: (p) => this.errorLink?.(p),
    });
    const failed = (): void => this.deviceFailed();
    return {
      statusDisconnected: (args) => console.log(`${this.tag}: box disconnected`, args),
      ...(kind.logNotifyFail
        ? { deviceNotifyFail: () => console.log(`${this.tag}: notifications failed`) }
        : {}),
      ...(kind.writeFail ? { deviceWriteFail: failed } : {}),
      deviceReadFail: kind.readFail === 'abnormal' ? failed : () => this.readFailed(),
      setData: (args) => parser.linkParse(args),
    };
  }

  private uploadFailed(text: string, refused: boolean): void {
    if (this.closed) return;
    this.analysisOk = false;
    this.deps.toast(text);
    this.uploadFailedToo(refused);
    this.redraw();
  }
}
