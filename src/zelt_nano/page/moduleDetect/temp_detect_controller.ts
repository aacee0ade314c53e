import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import { Temp } from '#/zelt_nano/entity/temp';
import { DetectState, type DetectPageDeps } from './detect_common';
import { MeasurementController, isBusy } from './detect_controller';
import { RingAnimation, ease } from './pressure_detect_controller';

/** The ring fills from empty to full in this time once a reading is taken. */
export const TEMP_FILL_MS = 2000;
/** Readings in tenths of a degree the probe can have taken: 35.0 to 42.0 °C. */
export const TEMP_MIN = 350;
export const TEMP_MAX = 420;

export type TempDetectDeps = DetectPageDeps<Temp>;

export function isValidTemp(record: Temp): boolean {
  const t = record.temperature;
  return t !== null && t >= TEMP_MIN && t <= TEMP_MAX;
}

/**
 * One forehead-temperature reading: starts the thermometer with a fresh task, takes the reading
 * answering that task, fills the ring over 2 s and uploads when it is full. Knows nothing of
 * React: the page renders the fields below through `subscribe`/`getVersion`. No wake lock: a
 * reading takes a second.
 */
export class TempDetectController extends MeasurementController<TempDetectDeps> {
  /** Task of the latest start; a reading with another one is not this run's. */
  task = 0;
  /** The accepted reading in degrees; 0 while none. */
  shownTemperature = 0;
  /** The reading awaiting (or in) its upload. */
  temp: Temp | null = null;

  readonly ring: RingAnimation;

  /** Fires when the ring's fill completes. */
  private fillTimer: ReturnType<typeof setTimeout> | null = null;
  /** From the start of the upload of this run's reading on, no other reading is taken. */
  private sent = false;

  constructor(deps: TempDetectDeps) {
    super(deps, {
      tag: 'temperature',
      analysisType: AnalysisType.temperature,
      readFail: 'endTimeOut',
      writeFail: 'abnormal',
      failureCodes: [0, 1],
    });
    this.ring = new RingAnimation(this.now);
  }

  // ── rendering ──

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

  // ── the box ──

  override startLink(): void {
    if (this.closed) return;
    this.setState(DetectState.measuring);
  }

  override stopLink(): void {
    if (this.closed) return;
    this.timeOut.cancel();
  }

  override dataLink(packet: LinkPacket): void {
    if (this.closed || packet.analysisType !== AnalysisType.temperature) return;
    // Nothing runs on the start view, and a run's reading is taken once.
    if (packet.task !== this.task || this.detectState === DetectState.waiting || this.sent) return;
    const record = new Temp();
    if (!record.fromPacket(packet)) return;
    if (!isValidTemp(record)) {
      this.rejectResult(() => this.sendStop());
      return;
    }
    this.fromThisBox(record);
    // A second reading during the fill replaces the first; the upload still starts once.
    this.temp = record;
    this.shownTemperature = (record.temperature ?? 0) / 10;
    // The reading is taken: the run can no longer time out.
    this.timeOut.cancel();
    this.fillForward();
    this.detectState = DetectState.measuring;
    this.redraw();
  }

  override stateLink(packet: LinkPacket): void {
    if (this.closed || packet.analysisType !== AnalysisType.temperature) return;
    this.failedAtBox(packet.payload);
  }

  /** The busy answer counts in every state: each one is shown and answered with a stop. */
  override errorLink(packet: LinkPacket): void {
    if (this.closed || !isBusy(packet)) return;
    this.answerBusy();
    this.setState(DetectState.abnormal);
  }

  // ── inside ──

  protected begin(): void {
    this.timeOut.arm();
    this.task = this.drawTask();
    this.newRun();
    this.writeStart(this.task);
    this.setState(DetectState.measuring);
  }

  /** "重新检测": still "检测超时" or "检测异常" until the box answers the start. */
  protected override restart(): void {
    this.task = this.drawTask();
    this.timeOut.arm();
    this.newRun();
    this.writeStart(this.task);
    this.redraw();
  }

  /**
   * The box is told, and the run forgotten: a late reading of it carries the old task and is
   * not taken. A stop that does not reach the box changes nothing: the view is the start's.
   */
  protected override stopRun(): void {
    this.attempt++;
    this.task = this.drawTask();
    this.shownTemperature = 0;
    this.ring.reset();
    this.temp = null;
    this.setState(DetectState.waiting);
    this.sendStop();
  }

  protected override teardown(): void {
    this.fillCancel();
    this.ring.stop();
  }

  protected hasResult(): boolean {
    return this.temp !== null;
  }

  protected sendResult(): Promise<void> {
    return this.sendRecord(this.temp, this.deps.upload);
  }

  /** A refused reading is not the box's to keep running on. */
  protected override uploadFailedToo(refused: boolean): void {
    if (refused) this.sendStop();
  }

  /** A reading whose run went wrong before its ring filled is not uploaded. */
  protected override stateChanged(state: DetectState): void {
    if (state !== DetectState.waiting && state !== DetectState.abnormal) return;
    if (this.sent) return;
    this.fillCancel();
    if (this.ring.isAnimating()) this.ring.reset();
  }

  /** Forgets the reading of the run before; the task is already drawn. */
  private newRun(): void {
    this.shownTemperature = 0;
    this.temp = null;
    this.sent = false;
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
      void this.sendResult();
    }, remaining);
  }

  private fillCancel(): void {
    if (this.fillTimer !== null) clearTimeout(this.fillTimer);
    this.fillTimer = null;
  }
}
