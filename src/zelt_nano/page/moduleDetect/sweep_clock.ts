/**
 * A sweep's clock: whole steps from 0 up to `end`, read at any instant. Each page sets its own
 * pace by `steps`, which turns the milliseconds run since the last `forward` into steps.
 */
export class SweepClock {
  private from = 0;
  private startedAt: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly end: number,
    private readonly steps: (ms: number) => number,
  ) {}

  value(at: number = this.now()): number {
    if (this.startedAt === null) return this.from;
    return Math.min(this.end, this.from + this.steps(at - this.startedAt));
  }

  /** Running, and short of its end. */
  isAnimating(at: number = this.now()): boolean {
    return this.startedAt !== null && this.value(at) < this.end;
  }

  /** Running; it runs on at its end until stopped. */
  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** From the present value on towards the end. */
  forward(): void {
    this.from = this.value();
    this.startedAt = this.now();
  }

  /** Holds the present value. */
  stop(): void {
    this.from = this.value();
    this.startedAt = null;
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.from = 0;
    this.startedAt = null;
  }
}
