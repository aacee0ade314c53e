import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import {
  Heart,
  unpackSamples,
  type EcgAnalysis,
  type EcgAnalysisMap,
} from '#/zelt_nano/entity/heart';
import { prepareOffThread } from '#/ecg_plugin/off_thread';
import type { JsonValue } from '#/zelt_nano/http/result';
import { DetectState, Redraws } from './detect_common';
import type { MeasurementDeps } from './detect_controller';
import { SweepClock } from './sweep_clock';
import { SweepingController } from './sweeping_controller';

/** 30 s of ECG at 500 samples per second: the length of one recording. */
export const RECORD_SAMPLES = 15_000;
/** Samples of one sweep across the screen. */
export const WINDOW_SAMPLES = 1000;
/** The sweep runs this long from 0 ... */
export const SWEEP_MS = 50_000;
/** ... to this value: 500 samples per second. */
export const SWEEP_END = 25_000;
/** Payload of a live ECG packet: a byte not read, the heart rate, 25 groups of 5 bytes. */
export const LIVE_PAYLOAD = 127;
/** Where the sample groups of a live packet start. */
const LIVE_SAMPLES_AT = 2;

export { BUSY, INVALID_RESULT } from './detect_controller';

/** The 100 samples of a live ECG packet's payload, in −512..511. */
export function decodeLiveSamples(payload: readonly number[]): number[] {
  return unpackSamples(payload, LIVE_SAMPLES_AT);
}

/** An analysis the server may take: a count of irregular beats (below 27) and a heart rate. */
export function isValidAnalysis(map: EcgAnalysisMap): boolean {
  const { arrnum, hr } = map;
  return arrnum !== undefined && arrnum < 27 && hr !== undefined && hr > 0;
}

/** The ring centre's reading: the live rate while measuring, when it is a plausible one. */
export function rateText(detectState: DetectState, rate: number): string {
  return detectState === DetectState.measuring && rate >= 30 && rate <= 240 ? String(rate) : '——';
}

/**
 * The sweep: a 50-second run of integers 0 to 25,000, read at any instant. Linear, so running it
 * forward from a value simply carries on at the same pace.
 */
export class SweepAnimation extends SweepClock {
  constructor(now: () => number) {
    super(now, SWEEP_END, (ms) => Math.max(0, Math.round((ms * SWEEP_END) / SWEEP_MS)));
  }
}

/** The display's clock: the browser's animation frames, or timers in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

export type HeartUpload = (
  heart: Heart,
  samples: readonly number[],
  resultMap: EcgAnalysisMap,
) => Promise<JsonValue>;

export interface HeartDetectDeps extends MeasurementDeps {
  /** Sends recording and analysis; the record's own upload unless given. */
  upload?: HeartUpload;
  /** The ECG library the record's analysis runs on; ours unless given. */
  analysis?: EcgAnalysis;
  frames?: FrameScheduler;
}

function defaultFrames(): FrameScheduler {
  if (typeof requestAnimationFrame === 'function') {
    return {
      request: (callback) => requestAnimationFrame(() => callback()),
      cancel: (id) => cancelAnimationFrame(id),
    };
  }
  return {
    request: (callback) => setTimeout(callback, 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  };
}

/**
 * One ECG measurement: starts and stops the box, gathers the live samples, sweeps them across the
 * screen, ends the recording at 15,000 samples, analyses, checks and uploads it. Knows nothing of
 * React: the page renders the state through `subscribe`/`getVersion`; the sweep (curve and
 * ring, which change every frame) and the live rate signal through `subscribeFrame`, at which
 * the two canvases repaint and the rate's text renders only if it changed.
 */
export class HeartDetectController extends SweepingController<HeartDetectDeps> {
  /** The last non-zero rate byte of a live packet. */
  liveRate = 0;
  /** The record of the taken recording, with its analysis and samples, kept for a retry. */
  heart: Heart | null = null;
  checkMap: EcgAnalysisMap | null = null;
  recording: readonly number[] | null = null;

  readonly sweep: SweepAnimation;

  private readonly frames: FrameScheduler;
  private frame: number | null = null;
  /** The task of the page's latest start; only that measurement's packets are recorded. */
  private task: number | null = null;
  /** One recording per start: a box that goes on streaming gives no second one. */
  private taken = false;
  private readonly frameView = new Redraws();
  subscribeFrame = this.frameView.subscribe;
  getFrame = this.frameView.getVersion;

  constructor(deps: HeartDetectDeps) {
    super(deps, {
      tag: 'heart',
      analysisType: AnalysisType.ecg,
      readFail: 'abnormal',
      writeFail: 'abnormal',
      logNotifyFail: true,
    });
    this.frames = deps.frames ?? defaultFrames();
    this.sweep = new SweepAnimation(this.now);
  }

  // ── rendering ──

  /** The ring's fill, 0..1: the share of the recording the sweep has shown. */
  get progress(): number {
    return Math.min(1, this.displayed / RECORD_SAMPLES);
  }

  get rateText(): string {
    return rateText(this.detectState, this.liveRate);
  }

  // ── the box ──

  override dataLink(packet: LinkPacket): void {
    if (this.closed) return;
    if (packet.analysisType !== AnalysisType.ecg || packet.payload.length !== LIVE_PAYLOAD) return;
    // Only the measurement this page started: one begun at the box's button is kept by the box
    // and reaches the server through the sync, so taking it here would send it twice.
    if (this.task === null || packet.task !== this.task) return;
    this.data.push(...decodeLiveSamples(packet.payload));
    const length = this.data.length;
    if (length === RECORD_SAMPLES && !this.taken) {
      this.endRecording(packet);
      return;
    }
    if (length >= RECORD_SAMPLES) return;
    const rate = packet.payload[1] ?? 0;
    if (rate !== 0 && rate !== this.liveRate) {
      this.liveRate = rate;
      // Only the ring's reading shows it: a frame's signal, not a render of the page.
      this.frameView.bump();
    }
  }

  override startLink(): void {
    if (this.closed) return;
    this.sweepStarted();
    this.runFrames();
    this.redraw();
  }

  override stopLink(): void {
    if (this.closed) return;
    this.sweepStopped();
    this.redraw();
  }

  override errorLink(packet: LinkPacket): void {
    if (this.closed) return;
    this.busyOnce(packet, () => this.dropSweep());
  }

  // ── the sweep ──

  /** One frame of the sweep: shows as many new samples as the sweep advanced, if they are there. */
  tick(): void {
    const advance = this.advanceTo(this.sweep.value());
    // An advance the display cannot show is lost: it waits for the data instead of catching up.
    if (advance <= 0 || !this.show(advance, WINDOW_SAMPLES, RECORD_SAMPLES)) return;
    this.frameView.bump();
  }

  private runFrames(): void {
    if (this.frame !== null || this.closed) return;
    const step = (): void => {
      this.frame = null;
      if (this.closed) return;
      this.tick();
      if (this.sweep.isAnimating()) this.frame = this.frames.request(step);
    };
    this.frame = this.frames.request(step);
  }

  private stopFrames(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  // ── inside ──

  protected begin(): void {
    // The analysis worker starts while the 30 s are recorded, not when they are done.
    if (!this.deps.analysis) prepareOffThread();
    this.timeOut.arm();
    this.sweep.reset();
    this.stopFrames();
    const task = this.drawTask();
    this.task = task;
    this.taken = false;
    this.setState(DetectState.measuring);
    this.writeStart(task);
  }

  /** The user ended it: should the box stream on, nothing of it is recorded or sent. */
  protected override runStopped(): void {
    this.task = null;
  }

  protected override teardown(): void {
    this.sweep.stop();
    this.stopFrames();
  }

  /** Also after a finished measurement: a box still streaming must not run on unseen. */
  protected override stopsOnClose(): boolean {
    return true;
  }

  protected hasResult(): boolean {
    return this.heart !== null && this.recording !== null && this.checkMap !== null;
  }

  protected async sendResult(): Promise<void> {
    const { heart, recording, checkMap } = this;
    if (!heart || !recording || !checkMap) return;
    const upload: HeartUpload =
      this.deps.upload ?? ((h, samples, map) => h.uploadHttp(samples, map));
    // A copy, so the kept map goes out unchanged on a retry. Taken by the server, with or
    // without an id: sending it again would store it twice.
    await this.upload(() => upload(heart, recording, { ...checkMap }), { openWithoutId: true });
  }

  protected override uploadFailedToo(): void {
    this.setState(DetectState.abnormal);
  }

  protected clearLive(): void {
    this.clearSweep();
    this.liveRate = 0;
    this.frameView.bump();
  }

  private endRecording(packet: LinkPacket): void {
    this.taken = true;
    // The measurement is over: the wait for the analysis and the upload is no time-out.
    this.timeOut.cancel();
    this.sendStop();
    const heart = new Heart();
    if (!heart.fromPacket(packet)) return;
    const recording = this.data.slice(0, RECORD_SAMPLES);
    void heart.analyseWave(recording, this.deps.analysis).then((map) => {
      if (this.closed) return;
      if (!isValidAnalysis(map)) {
        this.rejectResult();
        return;
      }
      this.fromThisBox(heart);
      this.heart = heart;
      this.recording = recording;
      this.checkMap = map;
      void this.sendResult();
    });
  }
}
