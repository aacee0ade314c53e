import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { DetectState, type DetectPageDeps } from './detect_common';
import { SweepClock } from './sweep_clock';
import { SweepingController } from './sweeping_controller';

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

export type OxygenDetectDeps = DetectPageDeps<Oxygen>;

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

/** The sweep's clock: integers 0..2500 over 50 s, a step every 20 ms. */
export class SweepAnimation extends SweepClock {
  constructor(now: () => number) {
    super(now, SWEEP_END, (ms) => Math.floor(ms / SWEEP_STEP_MS));
  }
}

/**
 * One blood-oxygen measurement: starts and stops the box, sweeps its plethysmogram, takes SpO2
 * and pulse from the packet that completes 1,500 samples, checks and uploads them. Knows nothing
 * of React: the page renders the fields below through `subscribe`/`getVersion` and calls
 * `sweepTick` on every frame while `isSweeping`.
 */
export class OxygenDetectController extends SweepingController<OxygenDetectDeps> {
  /** False while the box reports an unsteady signal. */
  signalOk = true;
  /** The last SpO2 reading of a live packet; 0 while none. */
  liveSpo2 = 0;
  /** The result of this run, once taken. */
  record: Oxygen | null = null;
  /** Task of the latest start; only the result of that run is taken. */
  task = 0;

  readonly sweep: SweepAnimation;

  /** The running measurement is one the page started, not one begun at the box's button. */
  private ownRun = false;

  constructor(deps: OxygenDetectDeps) {
    super(deps, {
      tag: 'oxygen',
      analysisType: AnalysisType.bloodOxygen,
      readFail: 'endTimeOut',
      writeFail: 'abnormal',
    });
    this.sweep = new SweepAnimation(this.now);
  }

  // ── rendering ──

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

  // ── the sweep ──

  /** One frame of the sweep: shows as many new samples as it advanced, if they are there. */
  sweepTick(at: number = this.now()): void {
    if (this.closed || !this.sweep.isRunning) return;
    const value = this.sweep.value(at);
    const advance = this.advanceTo(value);
    if (value >= SWEEP_END) this.sweep.stop();
    if (this.show(advance, OXYGEN_WINDOW, OXYGEN_SAMPLES)) this.redraw();
  }

  // ── the box ──

  override dataLink(packet: LinkPacket): void {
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

  /**
   * Also a run begun at the box's own button shows as a measurement. Its result is the box's
   * (pushed by the box itself), so the page only follows it, guarded by the time-out as its own
   * runs are: it ends at the box's stop, or at the time-out if that stop is never heard.
   */
  override startLink(): void {
    if (this.closed) return;
    if (this.detectState !== DetectState.measuring) this.ownRun = false;
    if (!this.ownRun) this.timeOut.arm();
    this.detectState = DetectState.measuring;
    this.sweepStarted();
    this.redraw();
  }

  /**
   * The box stopped. A run begun at the box's button is over for the page: it shows its start
   * again (the box pushes that run's record itself).
   */
  override stopLink(): void {
    if (this.closed) return;
    this.sweepStopped();
    if (this.detectState === DetectState.measuring && !this.ownRun) {
      this.setState(DetectState.waiting);
      return;
    }
    this.redraw();
  }

  override errorLink(packet: LinkPacket): void {
    if (this.closed) return;
    this.busyOnce(packet, () => this.dropSweep());
  }

  // ── inside ──

  protected begin(): void {
    this.ownRun = true;
    this.timeOut.arm();
    this.sweep.reset();
    this.record = null;
    this.task = this.drawTask();
    this.setState(DetectState.measuring);
    this.writeStart(this.task);
  }

  /** A stopped run has no sweep left to draw. */
  protected override runStopped(): void {
    this.dropSweep();
  }

  protected override teardown(): void {
    this.sweep.stop();
  }

  protected hasResult(): boolean {
    return this.record !== null;
  }

  protected sendResult(): Promise<void> {
    return this.sendRecord(this.record, this.deps.upload);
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
    this.timeOut.cancel();
    // The box would go on measuring and answer the next start "busy".
    this.sendStop();
    if (!isValidOxygen(record)) {
      this.rejectResult(() => this.dropSweep());
      return;
    }
    this.fromThisBox(record);
    this.record = record;
    void this.sendResult();
  }

  protected clearLive(): void {
    this.clearSweep();
    this.signalOk = true;
    this.liveSpo2 = 0;
  }
}
