/*
 * Steps `preloadWhenIdle` by hand: `runIdle` runs the oldest queued task and `finish` settles one
 * page's fetch. The `started` and `queued` lists then show what has been fetched and whether
 * anything still waits for an idle moment.
 */
import { describe, expect, it } from 'vitest';
import { preloadWhenIdle, type IdleScheduler } from './preload_when_idle';

/** An idle scheduler the test runs by hand, and pages whose fetches the test settles. */
function world(count: number, failing: readonly number[] = []) {
  const queued: (() => void)[] = [];
  const idle: IdleScheduler = (task) => {
    queued.push(task);
    return () => queued.splice(queued.indexOf(task), 1);
  };
  const started: number[] = [];
  const settle: (() => void)[] = [];
  const pages = Array.from({ length: count }, (_, i) => ({
    preload: () => {
      started.push(i);
      return new Promise<void>((resolve, reject) => {
        // The promise executor runs at once, so `settle[i]` exists as soon as `preload` has been
        // called, and not before.
        settle[i] = () => (failing.includes(i) ? reject(new Error('lost link')) : resolve());
      });
    },
  }));
  const runIdle = async () => {
    queued.shift()?.();
    await Promise.resolve();
  };
  const finish = async (i: number) => {
    settle[i]!();
    // Let the settled fetch's handlers queue the next idle task.
    for (let k = 0; k < 4; k++) await Promise.resolve();
  };
  return { idle, pages, started, queued, runIdle, finish };
}

describe('preloadWhenIdle', () => {
  it('fetches nothing until idle, then one page at a time in order, past a failed fetch', async () => {
    // Page 0 rejects when finished; the loader's `catch` turns that into a normal completion, so
    // page 1 still gets its turn.
    const w = world(3, [0]);
    preloadWhenIdle(w.pages, w.idle);
    expect(w.started).toEqual([]);
    await w.runIdle();
    expect(w.started).toEqual([0]);
    // The next fetch waits for the first to settle and for the next idle moment.
    expect(w.queued).toHaveLength(0);
    await w.finish(0);
    expect(w.started).toEqual([0]);
    await w.runIdle();
    expect(w.started).toEqual([0, 1]);
    await w.finish(1);
    await w.runIdle();
    await w.finish(2);
    expect(w.started).toEqual([0, 1, 2]);
    expect(w.queued).toHaveLength(0);
  });

  it.each([
    ['before the first idle moment', 0],
    ['while a fetch is under way', 1],
  ])('stops %s', async (_when, idleRuns) => {
    const w = world(2);
    const stop = preloadWhenIdle(w.pages, w.idle);
    for (let i = 0; i < idleRuns; i++) await w.runIdle();
    stop();
    // With no idle run, stopping takes the queued task out; with one run, the queue is already
    // empty because the fetch is under way.
    expect(w.queued).toHaveLength(0);
    // Settling the running fetch calls `next(1)`, which must see the stop and queue nothing.
    // Without a run there is no `settle[0]` to call.
    if (idleRuns > 0) await w.finish(0);
    await w.runIdle();
    expect(w.started).toEqual(idleRuns > 0 ? [0] : []);
  });
});
