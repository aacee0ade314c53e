import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import { Pressure, isValidPressure } from '#/zelt_nano/entity/pressure';
import { DetectState, type DetectPageDeps } from './detect_common';
import { MeasurementController, isBusy } from './detect_controller';

/** The task of every blood-pressure start; the box tags its answers with it. */
export const PRESSURE_TASK = 4095;
/** Without a state packet for longer than this, a running measurement has timed out. */
export const WATCHDOG_LIMIT_MS = 10_000;
/** How often the watchdog looks. */
export const WATCHDOG_TICK_MS = 2000;
/** A full ring at the normal pace. */
export const RING_FULL_MS = 50_000;
/** The quick run to full when the result arrives. */
export const RING_RESULT_MS = 800;

export type PressureDetectDeps = DetectPageDeps<Pressure>;

/**
 * The standard `ease` curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection
 * (monotone in x, so it always converges).
 */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number): number =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0.1, 1);
}

/** A 0..1 animation as a linear run between two values, read at any instant. */
export class RingAnimation {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private durationMs = 0;

  constructor(private readonly now: () => number) {}

  value(at: number = this.now()): number {
    if (this.durationMs <= 0) return this.to;
    const t = Math.min(1, Math.max(0, (at - this.startedAt) / this.durationMs));
    return this.from + (this.to - this.from) * t;
  }

  isAnimating(at: number = this.now()): boolean {
    return this.durationMs > 0 && at < this.startedAt + this.durationMs;
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.hold(0);
  }

  /** Holds the present value. */
  stop(): void {
    this.hold(this.value());
  }

  /** From the present value to 1 at the normal pace. */
  forward(): void {
    const from = this.value();
    this.run(from, 1, (1 - from) * RING_FULL_MS);
  }

  /** From the present value to `target` in `ms`. */
  animateTo(target: number, ms: number): void {
    this.run(this.value(), target, ms);
  }

  private run(from: number, to: number, ms: number): void {
    this.from = from;
    this.to = to;
    this.startedAt = this.now();
    this.durationMs = Math.max(0, ms);
  }

  private hold(value: number): void {
    this.from = value;
    this.to = value;
    this.durationMs = 0;
  }
}

/**
 * One blood-pressure measurement: starts and stops the box, follows its cuff pressure, guards
 * the run with a watchdog, checks and uploads the result. Knows nothing of React: the page
 * renders `screen` and the fields below through `subscribe`/`getVersion`.
 */
export class PressureDetectController extends MeasurementController<PressureDetectDeps> {
  /** Live cuff pressure, mmHg; 0 while none is known. */
  cuffPressure = 0;
  /** The result awaiting (or in) its upload. */
  pressure: Pressure | null = null;
  /** Time of the last start or state packet, epoch ms. */
  currentTime = 0;

  readonly ring: RingAnimation;

  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** The ring shows 0 until the animation runs again. */
  private ringCleared = false;

  constructor(deps: PressureDetectDeps) {
    super(deps, {
      tag: 'pressure',
      analysisType: AnalysisType.bloodPressure,
      readFail: 'abnormal',
      failureCodes: [30, 2],
    });
    this.ring = new RingAnimation(this.now);
  }

  // ── rendering ──

  /** The ring's fill now, 0..1. */
  ringValue(at: number = this.now()): number {
    return this.ringCleared ? 0 : ease(this.ring.value(at));
  }

  /** The ring centre's reading. */
  get cuffText(): string {
    return this.detectState === DetectState.measuring && this.cuffPressure !== 0
      ? String(Math.round(this.cuffPressure))
      : '——';
  }

  // ── the box ──

  override stateLink(packet: LinkPacket): void {
    if (this.closed) return;
    this.timerDifference();
    if (packet.analysisType !== AnalysisType.bloodPressure) return;
    const [code, a, b] = packet.payload;
    if (code === 1 && a !== undefined && b !== undefined) {
      this.cuffPressure = a * 256 + b;
      this.redraw();
    } else {
      this.failedAtBox(packet.payload);
    }
  }

  override dataLink(packet: LinkPacket): void {
    if (this.closed || packet.analysisType !== AnalysisType.bloodPressure) return;
    // Only the result of the measurement this page started, and only one at a time: a
    // measurement begun at the box's own button reaches the server as the box's pushed record,
    // and a result already taken must not be sent twice.
    if (packet.task !== PRESSURE_TASK) return;
    if (this.detectState !== DetectState.measuring || this.pressure !== null) return;
    this.ring.animateTo(1, RING_RESULT_MS);
    this.ringCleared = false;
    const record = new Pressure();
    if (!record.fromPacket(packet)) return;
    if (isValidPressure(record)) {
      this.fromThisBox(record);
      this.pressure = record;
      // The measurement is over: its silence from now on is no time-out.
      this.timerCancel();
      void this.sendResult();
      return;
    }
    this.rejectResult(() => {
      if (this.ring.isAnimating()) this.ring.reset();
      this.sendStop();
    });
  }

  override startLink(): void {
    if (this.closed) return;
    this.ringCleared = false;
    this.cuffPressure = 0;
    this.ring.forward();
    this.timerDifference();
    this.redraw();
  }

  override stopLink(): void {
    if (this.closed) return;
    this.ringCleared = true;
    this.cuffPressure = 0;
    if (this.ring.isAnimating()) this.ring.reset();
    this.redraw();
  }

  override errorLink(packet: LinkPacket): void {
    if (this.closed) return;
    if (isBusy(packet) && this.detectState !== DetectState.abnormal) this.answerBusy();
    this.setState(DetectState.abnormal);
  }

  // ── watchdog ──

  /**
   * Notes that the box spoke now, and makes sure the watchdog runs: only while a run of the
   * page's awaits its result. Once the result is taken, the upload's wait is no silence of the
   * box's, whatever the box says meanwhile.
   */
  timerDifference(): void {
    if (this.closed || this.detectState !== DetectState.measuring || this.pressure !== null) return;
    this.currentTime = this.now();
    if (this.watchdog !== null) return;
    this.watchdog = setInterval(() => {
      if (this.detectState !== DetectState.measuring || this.pressure !== null) {
        this.timerCancel();
        return;
      }
      if (this.now() - this.currentTime > WATCHDOG_LIMIT_MS) this.timedOut();
    }, WATCHDOG_TICK_MS);
  }

  timerCancel(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  // ── inside ──

  protected begin(): void {
    this.ring.reset();
    this.ringCleared = false;
    this.cuffPressure = 0;
    this.pressure = null;
    // Every start has its own watchdog and clock, armed from the command on: a box that never
    // answers, or answers slowly, still ends in a time-out counted from this start alone.
    this.timerCancel();
    this.setState(DetectState.measuring);
    this.timerDifference();
    this.writeStart(PRESSURE_TASK);
  }

  /** Any end of the run ends its watchdog with it. */
  protected override stateChanged(state: DetectState): void {
    if (state !== DetectState.measuring) this.timerCancel();
  }

  protected override teardown(): void {
    this.ring.stop();
    this.timerCancel();
  }

  protected hasResult(): boolean {
    return this.pressure !== null;
  }

  protected sendResult(): Promise<void> {
    return this.sendRecord(this.pressure, this.deps.upload, {
      onSent: () => {
        this.ring.forward();
        this.ringCleared = false;
        this.redraw();
      },
    });
  }
}
