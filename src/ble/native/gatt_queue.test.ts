/*
 * Puts a `GattQueue` through ordering, time limits, failures and clearing, on fake timers so that
 * limits of 500 ms pass without real waiting. Tests make their own queue, hand it operations that
 * settle after a set time, at once or not at all, and move the clock by exact amounts. What an
 * operation returns comes back through the promise of its `run`, while `size` shows how many are
 * still queued or running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GattQueue, GattTimeoutError } from '#/ble/native/gatt_queue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs on the faked clock, so the promise settles only once a test has advanced it by `ms`.
 */
const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('GattQueue', () => {
  it('runs operations one at a time, in the order given', async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const op = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await after(ms, null);
      log.push(`end ${name}`);
      return name;
    };
    const results = Promise.all([
      queue.run('a', 1_000, op('a', 30)),
      queue.run('b', 1_000, op('b', 10)),
      queue.run('c', 1_000, op('c', 20)),
    ]);
    // One after another the three take 30 + 10 + 20 = 60 ms; side by side, b would have ended
    // first, at 10.
    await vi.advanceTimersByTimeAsync(100);
    expect(await results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(queue.size).toBe(0);
  });

  it('fails an operation that overruns, and the ones waiting behind it, then goes on', async () => {
    const queue = new GattQueue();
    // Never settles, so nothing but the queue's limit can end it.
    const stuck = queue.run('write', 500, () => new Promise(() => undefined));
    const behind = queue.run('notify', 500, () => after(1, 'late'));
    // Attached before the clock moves: the rejections come while it advances and would otherwise
    // count as unhandled.
    const stuckFailure = expect(stuck).rejects.toEqual(new GattTimeoutError('write', 500));
    const behindFailure = expect(behind).rejects.toThrow('abandoned after write timed out');
    await vi.advanceTimersByTimeAsync(499);
    expect(queue.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await stuckFailure;
    await behindFailure;
    const next = queue.run('write', 500, () => after(1, 'ok'));
    await vi.advanceTimersByTimeAsync(1);
    expect(await next).toBe('ok');
  });

  it('passes on a failure without holding up the next operation', async () => {
    const queue = new GattQueue();
    const failing = queue.run('connect', 500, () => Promise.reject(new Error('GATT 133')));
    // Only a `GattTimeoutError` clears the jobs behind it, so after an ordinary error this one
    // still runs.
    const next = queue.run('connect', 500, () => Promise.resolve('up'));
    await expect(failing).rejects.toThrow('GATT 133');
    expect(await next).toBe('up');
  });

  it('clears what waits, not what runs', async () => {
    const queue = new GattQueue();
    const running = queue.run('a', 500, () => after(10, 'a'));
    const waiting = queue.run('b', 500, () => after(10, 'b'));
    // `run` started a at once, as the queue was idle, so only b is still in the waiting list.
    queue.clear(new Error('link lost'));
    await expect(waiting).rejects.toThrow('link lost');
    await vi.advanceTimersByTimeAsync(10);
    expect(await running).toBe('a');
  });
});
