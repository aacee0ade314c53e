import { isConnected } from '#/ble/connect_state';
import type { BleStateHooks, LinkStateHooks } from '#/ble/dispatch';
import { LinkState } from '#/ble/dispatch';
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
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
  type WakeLockControl,
} from './detect_common';

/** One run ends after this many plethysmogram samples: 30 s at 50 samples a second. */
export const OXYGEN_SAMPLES = 1500;
/** Samples across the wave area: one sweep. */
export const OXYGEN_WINDOW = 100;
/** The live packet: signal state, SpO2, pulse and 30 samples. */
const LIVE_LENGTH = 33;
const SAMPLES_FROM = 3;
/** The SpO2 byte of a box that has no reading yet. */
const NO_READING = 128;
/** The sweep: 50 s long, 50 steps a second. */
export const SWEEP_END = 2500;
export const SWEEP_STEP_MS = 20;
const BUSY_CODE = 2;

export interface OxygenDetectDeps extends DetectPageDeps<Oxygen> {
  wakeLock: WakeLockControl;
}

/** A result the box can have measured; anything else is a misreading. */
export function isValidOxygen(record: Oxygen): boolean {
  const { oxygen, prRate } = record;
  return (
    oxygen !== null &&
    prRate !== null &&
    oxygen >= 35 &&
    oxygen <= 100 &&
    prRate >= 30 &&
    prRate <= 240
  );
}

/** The sweep's clock: integers 0..2500 over 50 s, read at any instant. */
export class SweepAnimation {
  private from = 0;
  private startedAt = 0;
  private running = false;

  constructor(private readonly now: () => number) {}

  value(at: number = this.now()): number {
    if (!this.running) return this.from;
    return Math.min(SWEEP_END, this.from + Math.floor((at - this.startedAt) / SWEEP_STEP_MS));
  }

  /** Running, and short of its end. */
  isAnimating(at: number = this.now()): boolean {
    return this.running && this.value(at) < SWEEP_END;
  }

  /** Running; it stops at the first tick that reads its end. */
  get isRunning(): boolean {
    return this.running;
  }

  /** From the present value on to the end. */
  forward(): void {
    this.from = this.value();
    this.startedAt = this.now();
    this.running = true;
  }

  /** Holds the present value. */
  stop(): void {
    this.from = this.value();
    this.running = false;
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.from = 0;
    this.running = false;
  }
}

/**
 * One blood-oxygen measurement: starts and stops the box, sweeps its plethysmogram, takes SpO2
 * and pulse from the packet that completes 1,500 samples, checks and uploads them. Knows nothing
 * of React: the page renders the fields below through `subscribe`/`getVersion` and calls
 * `sweepTick` on every frame while `isSweeping`.
 */
export class OxygenDetectController {
  detectState: DetectState = DetectState.waiting;
  /** False after a refused or failed upload. */
  analysisOk = true;
  /** False while the box reports an unsteady signal. */
  signalOk = true;
  /** Every wave sample since the last start or stop notice. */
  data: number[] = [];
  /** How many samples of `data` the sweep has shown. */
  displayed = 0;
  current: number[] = [];
  previous: number[] = [];
  /** The last SpO2 reading of a live packet; 0 while none. */
  liveSpo2 = 0;
  /** The result of this run, once taken. */
  record: Oxygen | null = null;
  /** Task of the latest start; only the result of that run is taken. */
  task = 0;
  /** The box bound when the page opened; only then does leaving write a stop. */
  openedDevice: BleDevice | null = null;

  readonly sweep: SweepAnimation;
  /** Hooks to hand to the device callbacks' subscription. */
  readonly bleHooks: BleStateHooks;

  private readonly deps: OxygenDetectDeps;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly link: LinkState;
  private lastSweep = -1;
  private windowIndex = 0;
  private readonly timeOut = new TimeOut(TIME_OUT_MS, () => {
    if (this.closed) return;
    this.send(LinkMessage.stopAnalysis(AnalysisType.bloodOxygen));
    this.setState(DetectState.timedOut);
  });
  private uploading = false;
  private closed = false;
  /** Counts the user's starts and stops, so a late answer to an older write changes nothing. */
  private attempt = 0;
  private unsubscribe: (() => void) | null = null;
  private readonly view = new Redraws();

  constructor(deps: OxygenDetectDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.sweep = new SweepAnimation(this.now);
    const linkHooks: LinkStateHooks = {
      dataLink: (p) => this.dataLink(p),
      startLink: () => this.startLink(),
      stopLink: () => this.stopLink(),
      errorLink: (p) => this.errorLink(p),
    };
    this.link = new LinkState(linkHooks);
    this.bleHooks = {
      statusDisconnected: (args) => console.log('oxygen: box disconnected', args),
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

  /** The ring's fill, 0..1. */
  get progress(): number {
    return Math.min(1, this.displayed / OXYGEN_SAMPLES);
  }

  /** The ring centre's reading. */
  get spo2Text(): string {
    return this.detectState === DetectState.measuring && this.liveSpo2 !== 0
      ? String(this.liveSpo2)
      : '——';
  }

  /** The page ticks the sweep on every frame while this holds. */
  get isSweeping(): boolean {
    return !this.closed && this.sweep.isRunning;
  }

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
    this.sweep.stop();
    this.deps.wakeLock.disable();
    this.timeOutCancel();
    if (this.openedDevice?.mac) this.send(LinkMessage.stopAnalysis(AnalysisType.bloodOxygen));
    this.deps.hideLoading();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // ── the user ──

  /** "开始检测" of the start screen. */
  start(): void {
    if (this.closed || this.detectState !== DetectState.waiting) return;
    this.deps.wakeLock.enable();
    this.begin();
  }

  /** The measuring view's button: "停止检测" while measuring, else "重新检测". */
  measuringButton(): void {
    if (this.closed) return;
    if (this.detectState === DetectState.measuring) {
      const attempt = ++this.attempt;
      // A stopped run has no time-out left to end it, nor a sweep to draw.
      this.timeOutCancel();
      if (this.sweep.isAnimating()) this.sweep.reset();
      this.setState(DetectState.waiting);
      void this.writeOrFail(LinkMessage.stopAnalysis(AnalysisType.bloodOxygen), attempt);
    } else if (this.detectState !== DetectState.waiting) {
      this.begin();
    }
  }

  /** The button of a panel: "返回首页" closes, "重新分析" sends the result again. */
  panelButton(): void {
    if (this.closed) return;
    if (this.screen === 'disconnected') {
      this.deps.pages.close();
      return;
    }
    if (this.screen !== 'failedUpload' || !this.record) return;
    this.analysisOk = true;
    this.redraw();
    void this.toPushPage(this.record);
  }

  /** The back key and the back arrow. The page always closes itself, or asks first. */
  requestPop(): void {
    if (this.closed) return;
    leave(this.deps, exitQuestion(this.analysisOk, this.detectState), () => this.closed);
  }

  // ── the sweep ──

  /** One frame of the sweep: shows as many new samples as it advanced, if they are there. */
  sweepTick(at: number = this.now()): void {
    if (this.closed || !this.sweep.isRunning) return;
    const value = this.sweep.value(at);
    const advance = value - this.lastSweep;
    this.lastSweep = value;
    if (value >= SWEEP_END) this.sweep.stop();
    // The display waits for the data rather than catching up later.
    if (this.displayed + advance > this.data.length) return;
    this.displayed += advance;
    const index = Math.floor(this.displayed / OXYGEN_WINDOW);
    this.current = this.data.slice(index * OXYGEN_WINDOW, this.displayed);
    if (index !== this.windowIndex) {
      this.previous = this.data.slice((index - 1) * OXYGEN_WINDOW, index * OXYGEN_WINDOW);
      this.windowIndex = index;
    }
    if (this.displayed >= OXYGEN_SAMPLES) this.sweep.stop();
    this.redraw();
  }

  // ── the box ──

  dataLink(packet: LinkPacket): void {
    if (this.closed) return;
    const { payload } = packet;
    if (packet.analysisType !== AnalysisType.bloodOxygen || payload.length !== LIVE_LENGTH) return;
    const signalOk = payload[0] === 0;
    const signalChanged = signalOk !== this.signalOk;
    this.signalOk = signalOk;
    this.data.push(...payload.slice(SAMPLES_FROM));
    if (this.data.length === OXYGEN_SAMPLES) {
      this.endOfRun(packet);
      return;
    }
    if (this.data.length > OXYGEN_SAMPLES) return;
    const spo2 = payload[1] ?? 0;
    if (spo2 !== 0 && spo2 !== NO_READING && spo2 !== this.liveSpo2) {
      this.liveSpo2 = spo2;
      this.redraw();
    } else if (signalChanged) {
      this.redraw();
    }
  }

  /** Also a run begun at the box's own button shows as a measurement. */
  startLink(): void {
    if (this.closed) return;
    this.detectState = DetectState.measuring;
    this.clearLive();
    this.sweep.forward();
    this.redraw();
  }

  stopLink(): void {
    if (this.closed) return;
    this.clearLive();
    this.timeOutCancel();
    if (this.sweep.isAnimating()) this.sweep.reset();
    this.redraw();
  }

  errorLink(packet: LinkPacket): void {
    if (this.closed) return;
    const busy = packet.payload.length === 1 && packet.payload[0] === BUSY_CODE;
    if (!busy || this.detectState === DetectState.abnormal) return;
    this.deps.toast('设备正忙，请稍后重试');
    if (this.sweep.isAnimating()) this.sweep.reset();
    this.send(LinkMessage.stopAnalysis(AnalysisType.bloodOxygen));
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

  private begin(): void {
    this.timeOutArm();
    this.sweep.reset();
    this.record = null;
    this.task = drawTask(this.random);
    const attempt = ++this.attempt;
    this.setState(DetectState.measuring);
    void this.writeOrFail(LinkMessage.startAnalysis(this.task, AnalysisType.bloodOxygen), attempt);
  }

  /**
   * The packet that completes 1,500 samples gives the result, once per start and only for the
   * run this page started: a run begun at the box's button reaches the server as the box's own
   * pushed record.
   */
  private endOfRun(packet: LinkPacket): void {
    if (packet.task !== this.task || this.detectState !== DetectState.measuring) return;
    if (this.record !== null) return;
    const record = new Oxygen();
    if (!record.fromPacket(packet)) return;
    // The run is over either way: its time-out must not end it a second time.
    this.timeOutCancel();
    // The box would go on measuring and answer the next start "busy".
    this.send(LinkMessage.stopAnalysis(AnalysisType.bloodOxygen));
    if (!isValidOxygen(record)) {
      this.deps.toast('检测数据异常,请重新检测');
      if (this.sweep.isAnimating()) this.sweep.reset();
      this.setState(DetectState.abnormal);
      return;
    }
    record.deviceSn = this.deps.device.device?.name ?? null;
    this.record = record;
    void this.toPushPage(record);
  }

  private clearLive(): void {
    this.signalOk = true;
    this.data = [];
    this.current = [];
    this.previous = [];
    this.displayed = 0;
    this.windowIndex = 0;
    this.lastSweep = -1;
    this.liveSpo2 = 0;
  }

  private timeOutArm(): void {
    this.timeOut.arm();
  }

  private timeOutCancel(): void {
    this.timeOut.cancel();
  }

  /**
   * Writes a start or stop of the user's; one that does not reach the box (an error, or an
   * answer other than 0) leaves the run abnormal, unless the user has moved on since.
   */
  private async writeOrFail(message: readonly number[], attempt: number): Promise<void> {
    const ok = await written(this.deps.device, message, 'oxygen');
    if (ok || attempt !== this.attempt || this.closed) return;
    this.setState(DetectState.abnormal);
  }

  private send(message: readonly number[]): void {
    sendStop(this.deps.device, message, 'oxygen');
  }

  private async toPushPage(record: Oxygen): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    const upload = this.deps.upload ?? ((r: Oxygen) => r.uploadHttp());
    try {
      await uploadAndOpen(() => upload(record), {
        tag: 'oxygen',
        services: this.deps,
        isClosed: () => this.closed,
        failed: (text) => this.uploadFailed(text),
      });
    } finally {
      this.uploading = false;
    }
  }

  private uploadFailed(text: string): void {
    if (this.closed) return;
    this.analysisOk = false;
    this.deps.toast(text);
    this.redraw();
  }

  /** Waiting and abnormal runs have nothing left for the time-out to end. */
  private setState(state: DetectState): void {
    if (state === DetectState.waiting || state === DetectState.abnormal) this.timeOutCancel();
    this.detectState = state;
    this.redraw();
  }

  private redraw(): void {
    this.view.bump();
  }
}
