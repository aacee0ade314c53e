// The sync's progress and the page's redraws: units done of units counted, the listeners of
// `useSyncExternalStore`, and the drawing of a running sync's progress kept to its pace.
import { FINISH_TICK_MS, FINISH_TICKS, PROGRESS_DRAW_MS } from './sync_terms';

export class SyncProgress {
  /** Done of total, 0 to 1. */
  progress = 0;
  totalUnits = 0;
  doneUnits = 0;
  /** Finishing ticks of a sync whose records are all in. */
  finishTicks = 0;

  private version = 0;
  private stateVersion = 0;
  private readonly listeners = new Set<() => void>();
  /** A redraw of the progress waits for its time and frame; further changes before it join it. */
  private frameAsked = false;
  /** When the progress was last drawn. */
  private drawnAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finishTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly now: () => number,
    private readonly frame: (draw: () => void) => void,
    /** Whether the page is gone: a drawing asked before it left is not handed out. */
    private readonly closed: () => boolean,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Like `getVersion`, but moved only by changes other than the progress of a running sync. */
  getStateVersion = (): number => this.stateVersion;

  /** Whole per cent of the progress. */
  get percent(): number {
    return Math.floor(this.progress * 100);
  }

  /** A new sync: nothing counted, nothing done. */
  reset(): void {
    this.cancelFinish();
    this.progress = 0;
    this.totalUnits = 0;
    this.doneUnits = 0;
  }

  recompute(): void {
    this.progress = this.totalUnits > 0 ? this.doneUnits / this.totalUnits : 0;
  }

  /** Something besides the progress changed: the whole page is drawn again now. */
  redraw(): void {
    this.stateVersion++;
    this.notify();
  }

  /**
   * The progress moved: only the progress is drawn, at the next frame once `PROGRESS_DRAW_MS`
   * went by since it was last drawn.
   */
  redrawAtFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    const draw = (): void =>
      this.frame(() => {
        this.frameAsked = false;
        this.drawnAt = this.now();
        if (!this.closed()) this.notify();
      });
    const wait = this.drawnAt + PROGRESS_DRAW_MS - this.now();
    if (wait <= 0) {
      draw();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      draw();
    }, wait);
  }

  /**
   * The records are all in: the last `FINISH_TICKS` units are done one a tick, each followed by
   * `tick`, the last by `complete` instead.
   */
  finish(tick: () => void, complete: () => void): void {
    this.finishTicks = 0;
    this.cancelFinish();
    this.finishTimer = setInterval(() => {
      this.finishTicks++;
      this.doneUnits++;
      this.recompute();
      if (this.finishTicks >= FINISH_TICKS) complete();
      else tick();
    }, FINISH_TICK_MS);
  }

  /** The finishing ticks stop, and a drawing still waiting for its time is dropped. */
  cancel(): void {
    this.cancelFinish();
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.frameAsked = false;
  }

  private cancelFinish(): void {
    if (this.finishTimer !== null) clearInterval(this.finishTimer);
    this.finishTimer = null;
  }

  private notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
