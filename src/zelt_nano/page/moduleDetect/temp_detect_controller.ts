import { isConnected } from '#/ble/connect_state';
import type { BleStateHooks, LinkStateHooks } from '#/ble/dispatch';
import { LinkState } from '#/ble/dispatch';
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Temp } from '#/zelt_nano/entity/temp';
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
  type DetectPageDeps,
  type DetectScreen,
} from './detect_common';
import { RingAnimation, ease } from './pressure_detect_controller';

/** The ring fills from empty to full in this time once a reading is taken. */
export const TEMP_FILL_MS = 2000;
/** Readings in tenths of a degree the probe can have taken: 35.0 to 42.0 °C. */
export const TEMP_MIN = 350;
export const TEMP_MAX = 420;
const BUSY_CODE = 2;
/** State-packet codes by which the thermometer reports a failed reading. */
const FAILURE_CODES: readonly number[] = [0, 1];

export type TempDetectDeps = DetectPageDeps<Temp>;

export function isValidTemp(record: Temp): boolean {
  const t = record.temperature;
  return t !== null && t >= TEMP_MIN && t <= TEMP_MAX;
}

/**
 * One forehead-temperature reading: starts the thermometer with a fresh task, takes the reading
 * answering that task, fills the ring over 2 s and uploads when it is full. Knows nothing of
 * React: the page renders the fields below through `subscribe`/`getVersion`.
 */
export class TempDetectController {
  detectState: DetectState = DetectState.waiting;
  /** Task of the latest start; a reading with another one is not this run's. */
  task = 0;
  /** The accepted reading in degrees; 0 while none. */
  shownTemperature = 0;
  /** The reading awaiting (or in) its upload. */
  temp: Temp | null = null;
  /** False after a refused or failed upload. */
  analysisOk = true;
  /** The box bound when the page opened; only then does leaving write a stop. */
  openedDevice: BleDevice | null = null;

  readonly ring: RingAnimation;
  /** Hooks to hand to the device callbacks' subscription. */
  readonly bleHooks: BleStateHooks;

  private readonly deps: TempDetectDeps;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly link: LinkState;
  private readonly timeOut = new TimeOut(TIME_OUT_MS, () => {
    if (this.closed) return;
    this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    this.setState(DetectState.timedOut);
  });
  /** Fires when the ring's fill completes. */
  private fillTimer: ReturnType<typeof setTimeout> | null = null;
  /** From the start of the upload of this run's reading on, no other reading is taken. */
  private sent = false;
  private uploading = false;
  private closed = false;
  private unsubscribe: (() => void) | null = null;
  private readonly view = new Redraws();

  constructor(deps: TempDetectDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.ring = new RingAnimation(this.now);
    const linkHooks: LinkStateHooks = {
      stateLink: (p) => this.stateLink(p),
      dataLink: (p) => this.dataLink(p),
      startLink: () => this.startLink(),
      stopLink: () => this.stopLink(),
      errorLink: (p) => this.errorLink(p),
    };
    this.link = new LinkState(linkHooks);
    this.bleHooks = {
      statusDisconnected: (args) => console.log('temperature: box disconnected', args),
      deviceWriteFail: () => this.deviceWriteFail(),
      deviceReadFail: () => this.deviceReadFail(),
      setData: (args) => this.link.linkParse(args),
    };
  }

  // ── rendering ──

  subscribe = this.view.subscribe;
  getVersion = this.view.getVersion;

  get screen(): DetectScreen {
    const connected =
      this.deps.device.device !== null && isConnected(this.deps.device.connectState);
    return screenOf(connected, this.analysisOk, this.detectState);
  }

  /** The ring's fill now, 0..1. */
  ringValue(at: number = this.now()): number {
    return ease(this.ring.value(at));
  }

  /** The ring centre's reading, one decimal. */
  get temperatureText(): string {
    return this.detectState === DetectState.measuring && this.shownTemperature !== 0
      ? this.shownTemperature.toFixed(1)
      : '——';
  }

  get timeOutPending(): boolean {
    return this.timeOut.pending;
  }

  // ── lifecycle ──

  /** The page is on screen. No wake lock: a reading takes a second. */
  open(): void {
    this.openedDevice = this.deps.device.device;
    this.unsubscribe?.();
    this.unsubscribe = watchDevice(this.deps, () => this.redraw());
  }

  /** The page left the screen, for whatever reason. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.fillCancel();
    this.ring.stop();
    this.timeOutCancel();
    if (this.openedDevice?.mac) this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    this.deps.hideLoading();
  }

  // ── the user ──

  /** "开始检测" of the start view. */
  start(): void {
    if (this.closed || this.detectState !== DetectState.waiting) return;
    this.timeOutArm();
    this.task = drawTask(this.random);
    this.newRun();
    void this.writeStart();
    this.setState(DetectState.measuring);
  }

  /** The measuring view's button: "停止检测" while measuring, else "重新检测". */
  measuringButton(): void {
    if (this.closed) return;
    // A late reading of the run before carries the old task and is not taken.
    this.task = drawTask(this.random);
    if (this.detectState === DetectState.measuring) {
      this.shownTemperature = 0;
      this.ring.reset();
      this.temp = null;
      this.setState(DetectState.waiting);
      // The box is told too, and the stopped run has no time-out left to end it.
      this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    } else if (this.detectState !== DetectState.waiting) {
      this.timeOutArm();
      this.newRun();
      void this.writeStart();
      // Still "检测超时" or "检测异常" until the box answers the start.
      this.redraw();
    }
  }

  /** The button of a panel: "返回首页" closes, "重新分析" sends the reading again. */
  panelButton(): void {
    if (this.closed) return;
    if (this.screen === 'disconnected') {
      this.deps.pages.close();
      return;
    }
    if (this.screen !== 'failedUpload' || !this.temp) return;
    this.analysisOk = true;
    this.redraw();
    void this.toPushPage(this.temp);
  }

  /** The back key and the back arrow. The page always closes itself, or asks first. */
  requestPop(): void {
    if (this.closed) return;
    leave(this.deps, exitQuestion(this.analysisOk, this.detectState), () => this.closed);
  }

  // ── the box ──

  startLink(): void {
    if (this.closed) return;
    this.setState(DetectState.measuring);
  }

  stopLink(): void {
    if (this.closed) return;
    this.timeOutCancel();
  }

  dataLink(packet: LinkPacket): void {
    if (this.closed || packet.analysisType !== AnalysisType.temperature) return;
    // Nothing runs on the start view, and a run's reading is taken once.
    if (packet.task !== this.task || this.detectState === DetectState.waiting || this.sent) return;
    const record = new Temp();
    if (!record.fromPacket(packet)) return;
    if (!isValidTemp(record)) {
      this.deps.toast('检测数据异常,请重新检测');
      this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
      this.setState(DetectState.abnormal);
      return;
    }
    record.deviceSn = this.deps.device.device?.name ?? null;
    // A second reading during the fill replaces the first; the upload still starts once.
    this.temp = record;
    this.shownTemperature = (record.temperature ?? 0) / 10;
    // The reading is taken: the run can no longer time out.
    this.timeOutCancel();
    this.fillForward();
    this.detectState = DetectState.measuring;
    this.redraw();
  }

  stateLink(packet: LinkPacket): void {
    if (this.closed || packet.analysisType !== AnalysisType.temperature) return;
    const [code, detail] = packet.payload;
    if (code !== 0 || detail === undefined || !FAILURE_CODES.includes(detail)) return;
    this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    this.setState(DetectState.abnormal);
  }

  /** The busy answer counts in every state: each one is shown and answered with a stop. */
  errorLink(packet: LinkPacket): void {
    if (this.closed) return;
    if (packet.payload.length !== 1 || packet.payload[0] !== BUSY_CODE) return;
    this.deps.toast('设备正忙，请稍后重试');
    this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    this.setState(DetectState.abnormal);
  }

  deviceWriteFail(): void {
    if (this.closed) return;
    this.setState(DetectState.abnormal);
  }

  deviceReadFail(): void {
    if (this.closed) return;
    this.timeOutCancel();
    this.redraw();
  }

  // ── inside ──

  /** Forgets the reading of the run before; the task is already drawn. */
  private newRun(): void {
    this.shownTemperature = 0;
    this.temp = null;
    this.sent = false;
  }

  /** A start that does not reach the box (an error, or an answer other than 0) is abnormal. */
  private async writeStart(): Promise<void> {
    const task = this.task;
    const message = LinkMessage.startAnalysis(task, AnalysisType.temperature);
    const ok = await written(this.deps.device, message, 'temperature');
    // The user may have stopped or started again meanwhile.
    if (ok || task !== this.task || this.closed) return;
    this.setState(DetectState.abnormal);
  }

  private send(message: readonly number[]): void {
    sendStop(this.deps.device, message, 'temperature');
  }

  /** The ring runs on to full at its 2 s pace; when full, the reading is uploaded. */
  private fillForward(): void {
    const from = this.ring.value();
    const remaining = (1 - from) * TEMP_FILL_MS;
    this.ring.animateTo(1, remaining);
    if (this.fillTimer !== null) return;
    this.fillTimer = setTimeout(() => {
      this.fillTimer = null;
      if (this.closed || !this.temp) return;
      this.sent = true;
      void this.toPushPage(this.temp);
    }, remaining);
  }

  private fillCancel(): void {
    if (this.fillTimer !== null) clearTimeout(this.fillTimer);
    this.fillTimer = null;
  }

  private timeOutArm(): void {
    this.timeOut.arm();
  }

  private timeOutCancel(): void {
    this.timeOut.cancel();
  }

  private async toPushPage(record: Temp): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    const upload = this.deps.upload ?? ((r: Temp) => r.uploadHttp());
    try {
      await uploadAndOpen(() => upload(record), {
        tag: 'temperature',
        services: this.deps,
        isClosed: () => this.closed,
        failed: (text, refused) => this.uploadFailed(text, refused),
      });
    } finally {
      this.uploading = false;
    }
  }

  private uploadFailed(text: string, refused: boolean): void {
    if (this.closed) return;
    this.analysisOk = false;
    this.deps.toast(text);
    if (refused) this.send(LinkMessage.stopAnalysis(AnalysisType.temperature));
    this.redraw();
  }

  /**
   * Waiting and abnormal runs have nothing left for the time-out to end, and a reading whose
   * run went wrong before its ring filled is not uploaded.
   */
  private setState(state: DetectState): void {
    if (state === DetectState.waiting || state === DetectState.abnormal) {
      this.timeOutCancel();
      if (!this.sent) {
        this.fillCancel();
        if (this.ring.isAnimating()) this.ring.reset();
      }
    }
    this.detectState = state;
    this.redraw();
  }

  private redraw(): void {
    this.view.bump();
  }
}
