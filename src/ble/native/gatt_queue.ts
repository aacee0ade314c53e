// GATT stacks take one operation at a time: a second request while one is outstanding fails
// ("operation already in progress") or, on some phones, silently never completes. So every
// operation on a link waits for the one before it, and none may hold the queue for ever.

import { Deadlines } from '#/platform/deadlines';

export class GattTimeoutError extends Error {
  constructor(
    readonly operation: string,
    readonly timeoutMs: number,
  ) {
    super(`${operation} took longer than ${timeoutMs} ms`);
    this.name = 'GattTimeoutError';
  }
}

interface Job {
  operation: string;
  timeoutMs: number;
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class GattQueue {
  private readonly waiting: Job[] = [];
  private busy = false;
  /** One timer for the operations' limits: a write per record would set and clear one each. */
  private readonly limits = new Deadlines();

  /**
   * Runs `run` once every operation queued before it has ended; rejects with a
   * `GattTimeoutError` when it has not ended within `timeoutMs`. A timed-out operation is
   * abandoned (its late result is ignored), and so is every operation queued behind it; the
   * queue then takes new operations again.
   */
  run<T>(operation: string, timeoutMs: number, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        operation,
        timeoutMs,
        run,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.busy) void this.next();
    });
  }

  /** Fails every operation that has not started yet with `reason`. */
  clear(reason: Error): void {
    for (const job of this.waiting.splice(0)) job.reject(reason);
  }

  /** Operations queued or running. */
  get size(): number {
    return this.waiting.length + (this.busy ? 1 : 0);
  }

  private async next(): Promise<void> {
    this.busy = true;
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) {
      let cancel: (() => void) | undefined;
      const { operation, timeoutMs } = job;
      const timeout = new Promise<never>((_, reject) => {
        cancel = this.limits.start(timeoutMs, () =>
          reject(new GattTimeoutError(operation, timeoutMs)),
        );
      });
      try {
        job.resolve(await Promise.race([job.run(), timeout]));
      } catch (error) {
        job.reject(error);
        // A stack that let one operation hang would only queue the next behind it.
        if (error instanceof GattTimeoutError) {
          this.clear(new Error(`abandoned after ${operation} timed out`));
        }
      } finally {
        cancel?.();
      }
    }
    this.busy = false;
  }
}
