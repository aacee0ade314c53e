// Limits of work kept with one timer: each still fires at its own time, a cancelled one never
// does, and work that ends in time sets no timer of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deadlines } from './deadlines';

// `Deadlines` reads `performance.now()` by default, so the fake clock has to move that together
// with `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Deadlines', () => {
  it('lets each limit go at its own time, whatever the order they were set in', () => {
    const deadlines = new Deadlines();
    const fired: [string, number][] = [];
    const at = (name: string) => () => fired.push([name, performance.now()]);
    const t0 = performance.now();
    deadlines.start(300, at('c'));
    // Earlier than the armed 300, so the timer is set anew for 100. When it fires there, the
    // nearest open limit is b's, 50 + 100 = 150, and c's 300 follows.
    deadlines.start(100, at('a'));
    vi.advanceTimersByTime(50);
    deadlines.start(100, at('b'));
    vi.advanceTimersByTime(1000);
    expect(fired.map(([name, t]) => [name, t - t0])).toEqual([
      ['a', 100],
      ['b', 150],
      ['c', 300],
    ]);
  });

  it('never runs a cancelled limit, and a limit set after a cancel still fires', () => {
    const deadlines = new Deadlines();
    const fired: string[] = [];
    const cancel = deadlines.start(100, () => fired.push('cancelled'));
    vi.advanceTimersByTime(40);
    cancel();
    // Due at 40 + 100 = 140. The timer is still armed for the cancelled limit's 100; it fires
    // there, finds nothing due and arms itself for 140. Hence silence at 139 and the call one
    // millisecond later.
    deadlines.start(100, () => fired.push('kept'));
    vi.advanceTimersByTime(99);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
  });

  it('sets one timer for a run of work that each ends in time', () => {
    const deadlines = new Deadlines();
    const set = vi.spyOn(globalThis, 'setTimeout');
    for (let i = 0; i < 50; i++) {
      const cancel = deadlines.start(30_000, () => expect.fail('a limit of ended work fired'));
      vi.advanceTimersByTime(10);
      cancel();
    }
    // The first limit arms the timer for 30,000 ms and the later ones, started within the next 490
    // ms, are all due after it, so none arms again. When it fires, no limit is open and no timer
    // remains.
    expect(set).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a handler set a limit of its own', () => {
    const deadlines = new Deadlines();
    const fired: string[] = [];
    deadlines.start(10, () => {
      fired.push('first');
      // Due at 20, and it arms the timer while `fire` is still running. 'second' is due at 15, so
      // `fire` then moves the timer forward to 15.
      deadlines.start(10, () => fired.push('again'));
    });
    deadlines.start(15, () => fired.push('second'));
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['first']);
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['first', 'second', 'again']);
  });
});
