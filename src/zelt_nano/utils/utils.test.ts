/*
 * Checks the tap guard and the double-back exit of `Utils` against a fake clock, and that the
 * shared instance is one object. The clock is set to `T0` before each test and then moved by hand,
 * so the inclusive limits of 500 and 800 ms can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

const T0 = new Date('2024-05-01T08:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Utils.debounce', () => {
  it.each<[string, number[], number[]]>([
    ['the first tap passes at once, even as the guard is made', [0], [0]],
    ['a second tap within 500 ms (inclusive) of it is dropped', [1, 300, 501], [1]],
    ['501 ms after it passes', [1, 502], [1, 502]],
  ])('%s', (_, taps, accepted) => {
    const seen: number[] = [];
    // Taps are offsets from `T0`. Of 1, 300 and 501 only the first passes, because 501 - 1 = 500
    // is still inside the window; 502 - 1 = 501 is outside.
    const guard = Utils.debounce(() => seen.push(Date.now() - T0));
    for (const at of taps) {
      vi.setSystemTime(T0 + at);
      guard();
    }
    expect(seen).toEqual(accepted);
  });

  it('measures from the last accepted tap: 500 ms later is dropped, 501 ms passes', () => {
    const tap = vi.fn();
    const guard = Utils.debounce(tap);
    vi.setSystemTime(T0 + 1000);
    guard(); // accepted
    vi.setSystemTime(T0 + 1300);
    guard(); // dropped, and does not move the window
    vi.setSystemTime(T0 + 1500);
    guard(); // dropped: exactly 500 ms
    expect(tap).toHaveBeenCalledTimes(1);
    vi.setSystemTime(T0 + 1501);
    guard();
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('gives every guard its own window', () => {
    const first = vi.fn();
    const guardA = Utils.debounce(first);
    const second = vi.fn();
    const guardB = Utils.debounce(second);
    vi.setSystemTime(T0 + 100);
    guardA();
    vi.setSystemTime(T0 + 200);
    // Only 100 ms after the tap that `guardA` accepted: a window shared by both guards would drop
    // this one.
    guardB();
    guardA();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('Utils.requestPop', () => {
  function fresh() {
    // A new object instead of `getInstance()`, so `lastBackPress` starts at 0 and no press of an
    // earlier test counts.
    const utils = new Utils();
    const exitApp = vi.fn();
    const toast = vi.fn();
    utils.exitApp = exitApp;
    utils.toast = toast;
    return { utils, exitApp, toast };
  }

  it('shows the hint first, and leaves on a second press within 800 ms inclusive', async () => {
    const { utils, exitApp, toast } = fresh();
    await expect(utils.requestPop()).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith('再按一次退出键退出');
    expect(exitApp).not.toHaveBeenCalled();
    vi.setSystemTime(T0 + 800);
    await expect(utils.requestPop()).resolves.toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('at 801 ms shows the hint again and starts a new window', async () => {
    const { utils, exitApp, toast } = fresh();
    await utils.requestPop();
    vi.setSystemTime(T0 + 801);
    await expect(utils.requestPop()).resolves.toBe(false);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
    // The window now runs from the second hint: 1601 - 801 = 800, which still leaves the
    // application.
    vi.setSystemTime(T0 + 801 + 800);
    await utils.requestPop();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

it('Utils.getInstance answers one object for the run', () => {
  expect(Utils.getInstance()).toBe(Utils.getInstance());
});
