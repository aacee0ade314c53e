import type { AnimationController } from '#/zelt_nano/entity/function_item';

/** One way of the pulse: 0 to 1, or back. */
export const PULSE_HALF_MS = 1500;

/** Where the pulse stands `elapsed` ms after its start: up to 1 linearly, down again, and over. */
export function pulseValue(elapsed: number): number {
  const t = ((elapsed % (2 * PULSE_HALF_MS)) + 2 * PULSE_HALF_MS) % (2 * PULSE_HALF_MS);
  return t <= PULSE_HALF_MS ? t / PULSE_HALF_MS : (2 * PULSE_HALF_MS - t) / PULSE_HALF_MS;
}

/** The display refresh as the pulse uses it; tests pass one they step by hand. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The detail page's endless pulse. Its phase follows the time since `start`; frames are asked
 * for only while something listens, so a page whose record has nothing that pulses costs no
 * frames at all.
 */
export class PulseController implements AnimationController {
  private startedAt: number | null = null;
  private frame: number | null = null;
  private disposed = false;
  private current = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: FrameClock = animationFrames) {}

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.startedAt !== null && !this.disposed;
  }

  start(): void {
    if (this.disposed || this.startedAt !== null) return;
    this.startedAt = this.clock.now();
    this.schedule();
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    this.schedule();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unschedule();
    };
  }

  /** Stops for good; later `start` and `subscribe` calls do nothing. */
  dispose(): void {
    this.disposed = true;
    this.unschedule();
    this.listeners.clear();
  }

  private schedule(): void {
    if (this.frame !== null || !this.isRunning || this.listeners.size === 0) return;
    this.frame = this.clock.request(this.tick);
  }

  private unschedule(): void {
    if (this.frame === null) return;
    this.clock.cancel(this.frame);
    this.frame = null;
  }

  private readonly tick = (): void => {
    this.frame = null;
    if (!this.isRunning || this.startedAt === null) return;
    this.current = pulseValue(this.clock.now() - this.startedAt);
    for (const listener of [...this.listeners]) listener();
    this.schedule();
  };
}
