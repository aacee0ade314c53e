/** How a worker is started: the browser's module worker, or a test's. */
export type WorkerFactory = () => Worker;

/**
 * One worker, started at first use and kept for the next. Once it cannot start or reports an
 * error it is terminated and given up for good, and `onGiveUp` runs (once); its callers then do
 * the work on their own thread, so nothing waits for a worker that is gone.
 */
export class OnceWorker {
  private worker: Worker | null = null;
  private broken = false;

  constructor(
    private readonly start: WorkerFactory | null,
    private readonly onGiveUp: () => void,
    private readonly onMessage: ((event: MessageEvent) => void) | null = null,
  ) {}

  /** Not given up (a worker may still be started). */
  get usable(): boolean {
    return !this.broken;
  }

  /** The worker, started now if it is not running; null once given up or where none can start. */
  open(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    if (!this.start) return null;
    let worker: Worker;
    try {
      worker = this.start();
    } catch {
      this.giveUp();
      return null;
    }
    if (this.onMessage) worker.onmessage = this.onMessage;
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.giveUp();
    };
    this.worker = worker;
    return worker;
  }

  giveUp(): void {
    if (this.broken) return;
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    this.onGiveUp();
  }
}
