// Time limits kept with one timer between them. The work they guard (an upload, a GATT write,
// a frame's missing bytes) nearly always ends long before its limit; a timer set and cleared
// for each piece of work costs a slow phone a timer task and its bookkeeping every time, on the
// very path the next record waits on. Here a limit whose work ended is only forgotten: the one
// timer fires at the earliest limit it was set for, lets go what is due and sets itself for
// the next open limit, if any.

interface Limit {
  at: number;
  expired: () => void;
}

export class Deadlines {
  private readonly open = new Set<Limit>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the armed timer fires; Infinity while none is armed. */
  private firesAt = Number.POSITIVE_INFINITY;

  /** `now`: a clock that only moves forward, in ms. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Runs `expired` once `ms` went by, unless the cancel it answers ran before. `expired` must
   * not throw (it rejects a promise, or sets a flag).
   */
  start(ms: number, expired: () => void): () => void {
    const limit: Limit = { at: this.now() + ms, expired };
    this.open.add(limit);
    if (limit.at < this.firesAt) this.arm(limit.at);
    return () => {
      this.open.delete(limit);
    };
  }

  private arm(at: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.firesAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, at - this.now()));
  }

  private fire(): void {
    this.timer = null;
    this.firesAt = Number.POSITIVE_INFINITY;
    const now = this.now();
    let next = Number.POSITIVE_INFINITY;
    for (const limit of [...this.open]) {
      if (limit.at > now) {
        next = Math.min(next, limit.at);
        continue;
      }
      this.open.delete(limit);
      limit.expired();
    }
    // A handler may have started a limit of its own, which armed the timer already.
    if (next < this.firesAt) this.arm(next);
  }
}
