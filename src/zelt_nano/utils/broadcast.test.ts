/*
 * Checks when Broadcast delivers and to whom. Fake timers stand in for setTimeout in each test, so
 * an added value stays queued until the test runs the timers, and the state before delivery can be
 * looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Broadcast', () => {
  it('delivers after the current task, in order, to the listeners of the moment', async () => {
    const stream = new Broadcast<number>();
    const seen: string[] = [];
    stream.subscribe((v) => seen.push(`a${v}`));
    stream.add(1);
    stream.subscribe((v) => seen.push(`b${v}`)); // too late for 1
    stream.add(2);
    await Promise.resolve(); // a microtask turn is not enough
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('an unsubscribed listener gets nothing more, even values already on their way', async () => {
    const stream = new Broadcast<number>();
    const listener = vi.fn();
    const unsubscribe = stream.subscribe(listener);
    stream.add(1);
    // The timer for 1 already holds this listener as a target, but delivery checks the set again
    // and skips it. The add of 2 finds no listeners and queues nothing.
    unsubscribe();
    stream.add(2);
    await vi.runAllTimersAsync();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a throwing listener does not keep the value from the others', async () => {
    const stream = new Broadcast<string>();
    const after = vi.fn();
    stream.subscribe(() => {
      throw new Error('listener failed');
    });
    stream.subscribe(after);
    stream.add('x');
    // Fires the delivery timer alone. The rethrow waits in a second timer, so this check runs
    // before the error surfaces.
    await vi.advanceTimersToNextTimerAsync();
    expect(after).toHaveBeenCalledWith('x');
    // The failure is rethrown in a task of its own.
    await expect(vi.runAllTimersAsync()).rejects.toThrow('listener failed');
  });
});
