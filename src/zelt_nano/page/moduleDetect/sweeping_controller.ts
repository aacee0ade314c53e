import { MeasurementController, type MeasurementDeps } from './detect_controller';
import type { SweepClock } from './sweep_clock';

/**
 * A measurement whose live samples sweep across the screen (the heart's ECG, the oxygen's
 * plethysmogram): every sample since the last start or stop notice, and the windows of them the
 * sweep has shown. Each page keeps its own clock, pace and frames; this keeps the windows.
 */
export abstract class SweepingController<
  D extends MeasurementDeps,
> extends MeasurementController<D> {
  /** Every sample since the last start or stop notice. */
  data: number[] = [];
  /** How many samples of `data` the sweep has shown. */
  displayed = 0;
  /** The samples of the current window up to `displayed`. */
  current: readonly number[] = [];
  /** The whole window before the current one. */
  previous: readonly number[] = [];
  windowIndex = 0;

  abstract readonly sweep: SweepClock;

  private lastSweep = -1;

  /** The sweep's advance since the last frame, which is noted as seen. */
  protected advanceTo(value: number): number {
    const advance = value - this.lastSweep;
    this.lastSweep = value;
    return advance;
  }

  /**
   * Shows `advance` more samples, in windows of `window`; false when they are not there yet (the
   * display waits for the data rather than catching up later). The sweep stops once `total`
   * samples are shown.
   */
  protected show(advance: number, window: number, total: number): boolean {
    if (this.displayed + advance > this.data.length) return false;
    this.displayed += advance;
    const index = Math.floor(this.displayed / window);
    this.current = this.data.slice(index * window, this.displayed);
    if (index !== this.windowIndex) {
      this.previous = this.data.slice((index - 1) * window, index * window);
      this.windowIndex = index;
    }
    if (this.displayed >= total) this.sweep.stop();
    return true;
  }

  /** The box started a run: the sweep starts afresh. */
  protected sweepStarted(): void {
    this.clearLive();
    this.sweep.forward();
  }

  /** The box stopped: nothing of the run is left to show, and it can no longer time out. */
  protected sweepStopped(): void {
    this.clearLive();
    this.timeOut.cancel();
    this.dropSweep();
  }

  /** Forgets what the run showed live: the samples, the windows (`clearSweep`), the readings. */
  protected abstract clearLive(): void;

  /** Forgets the samples and the windows. */
  protected clearSweep(): void {
    this.data = [];
    this.current = [];
    this.previous = [];
    this.displayed = 0;
    this.windowIndex = 0;
    this.lastSweep = -1;
  }

  /** A sweep still running has nothing more to show: back to its start. */
  protected dropSweep(): void {
    if (this.sweep.isAnimating()) this.sweep.reset();
  }
}
