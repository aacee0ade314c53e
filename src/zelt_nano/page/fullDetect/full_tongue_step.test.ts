import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectState } from '#/ble/connect_state';
import { LinkMessage } from '#/ble/link_message';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { User } from '#/zelt_nano/entity/user';
import { FullTongueStepController, type FullTongueStepDeps } from './full_tongue_step';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With no options there is a bound, connected box, an empty store, a user with a name but no
 * phone, and a confirmed exit question.
 */
function world(
  options: { phone?: string; stored?: string[]; bound?: boolean; answer?: boolean } = {},
) {
  const log: string[] = [];
  // Belongs to the world, not to a controller, so a second controller built on the same deps finds
  // what the first one stored.
  const store = new Set(options.stored ?? []);
  const writes: number[][] = [];
  const device =
    options.bound === false
      ? null
      : Object.assign(new BleDevice(), { mac: 'AA', name: 'QYX20240001' });
  const deps: FullTongueStepDeps = {
    device: {
      device,
      connectState: ConnectState.connected,
      write: (m) => {
        // Copies the message, so a later change to the caller's array cannot alter what was
        // recorded.
        writes.push([...m]);
        return Promise.resolve(0);
      },
    },
    store: {
      contains: (key) => Promise.resolve(store.has(key)),
      put: (key) => {
        store.add(key);
        return Promise.resolve(true);
      },
    },
    user: () => User.fromJson(options.phone ? { userPhone: options.phone } : { userName: '王' }),
    isTemporaryAccount: () => false,
    tongueUserKey: () => '139****0001',
    // Looks in the same set as the tip's key, so a test can grant the permission by listing the
    // prefixed key in stored.
    tonguePermissionPassed: (key) => Promise.resolve(store.has('first_tongue_permission' + key)),
    showTip: () => log.push('tip'),
    confirm: (title, content) => {
      log.push(`ask ${title}|${content}`);
      return Promise.resolve(options.answer ?? true);
    },
    wakeLock: { enable: () => log.push('wake on'), disable: () => log.push('wake off') },
    pages: {
      camera: () => log.push('camera'),
      permission: (key) => log.push(`permission ${key}`),
      home: () => log.push('home'),
    },
    hideLoading: () => log.push('no loading'),
    flags: { jPushRemind: true },
    // The arrow looks up the global at call time and so reaches the fake clock installed before
    // each test.
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
  return { deps, log, store, writes };
}

describe('the first step', () => {
  it('shows the tip about 400 ms after opening, once per user with a phone', async () => {
    const w = world({ phone: '13900000001' });
    const first = new FullTongueStepController(w.deps);
    first.open();
    // Stops one millisecond short: at 399 the log must be empty, and the next single millisecond
    // brings the tip.
    await vi.advanceTimersByTimeAsync(399);
    expect(w.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.log).toEqual(['tip']);
    first.close();
    const second = new FullTongueStepController(w.deps);
    second.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.log.filter((l) => l === 'tip')).toHaveLength(1);
  });

  it('a user without a phone sees the tip at every visit', async () => {
    const w = world();
    for (let i = 0; i < 2; i++) {
      new FullTongueStepController(w.deps).open();
      // Each visit gets 500 ms, enough to pass the 400 ms delay; without a phone the second visit
      // must show the tip again.
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(w.log.filter((l) => l === 'tip')).toHaveLength(2);
  });

  it.each<[string, string[], string]>([
    [
      'the camera once the permission was explained',
      ['first_tongue_permission139****0001'],
      'camera',
    ],
    ['the explanation before the first photo', [], 'permission 139****0001'],
  ])('"开始检测" opens %s', async (_, stored, page) => {
    // The hint key ends in the phone number and marks the tip as already seen by this user.
    const w = world({ phone: '13900000001', stored: [...stored, 'full_hint_first13900000001'] });
    const step = new FullTongueStepController(w.deps);
    step.open();
    void step.start();
    // A second start before the first has finished its lookups must open nothing more: the
    // expected log holds a single page.
    void step.start();
    // Advancing by zero moves no clock time but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual(['wake on', page]);
  });

  it.each<[boolean, string[]]>([
    [true, ['home']],
    [false, []],
  ])('back asks "退出全套检测"; confirmed %s', async (answer, after) => {
    const w = world({ stored: [], answer });
    // The step is not opened here, so the log holds no wake lock entry, just the question and its
    // consequence.
    const step = new FullTongueStepController(w.deps);
    step.requestPop();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual([
      'ask 退出全套检测|退出后，检测结果将不保留，您需要重新进行全套检测。',
      ...after,
    ]);
  });

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])(
    'closing with a box bound at opening (%s) writes the blood-pressure stop %d times',
    (bound, n) => {
      const w = world({ bound });
      const step = new FullTongueStepController(w.deps);
      step.open();
      step.close();
      // Closing twice must act once: one stop message at most, and one entry each for the wake
      // lock and the loading.
      step.close();
      // For n = 1 this expects a list with one stop message, for n = 0 an empty list; the log
      // check that follows is the same in both cases, so the rest of the clean-up does not depend
      // on a box.
      expect(w.writes).toEqual(new Array(n).fill(LinkMessage.stopAnalysis(3)));
      expect(w.log).toEqual(['wake off', 'no loading']);
    },
  );
});
