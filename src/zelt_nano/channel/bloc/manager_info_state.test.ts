/*
 * Runs the manager's holder against a fake key-value store: which stored record it takes at
 * creation, and when `setManager` stores, announces or does neither. A state must be made after
 * `beforeEach` has put the fake in place, since its constructor starts the read. Tests of
 * `setManager` first let that read end with `settle`, so it cannot mix with what they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { ManagerInfoState } from './manager_info_state';

const original = Hawk.channel;
let fake: FakeHawk;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the store answers happen, then the stream deliveries they caused. */
const settle = async () => {
  await tick();
  await tick();
};

function listen(state: ManagerInfoState): (ManagerEntity | null)[] {
  const seen: (ManagerEntity | null)[] = [];
  state.stream.subscribe((manager) => seen.push(manager));
  return seen;
}

function manager(name: string): ManagerEntity {
  return ManagerEntity.fromJson({ managerName: name });
}

beforeEach(() => {
  fake = fakeHawk();
  Hawk.channel = fake;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  Hawk.channel = original;
  vi.restoreAllMocks();
});

describe('ManagerInfoState at creation', () => {
  it('holds and announces the stored manager without storing him again', async () => {
    fake.values.set('managerState', { managerName: '刘经理' });
    const state = new ManagerInfoState();
    const seen = listen(state);
    await settle();
    expect(state.manager?.managerName).toBe('刘经理');
    expect(seen).toHaveLength(1);
    expect(fake.calls.filter((c) => c.method === 'put')).toEqual([]);
  });

  // The first two cases end at the `isMap` check in `restore`. The third is a map and goes on to
  // `ManagerEntity.fromJson`, which throws on the number; the holder stays empty either way.
  it.each<[string, HawkValue | undefined]>([
    ['nothing stored', undefined],
    ['a value that is no map', 'manager'],
    ['a map of the wrong kinds', { managerName: 5 }],
  ])('%s: nobody held, no event', async (_, stored) => {
    if (stored !== undefined) fake.values.set('managerState', stored);
    const state = new ManagerInfoState();
    const seen = listen(state);
    await settle();
    expect(state.manager).toBeNull();
    expect(seen).toEqual([]);
  });

  // `setManager` runs while the read is still awaited. It marks the holder as settled, so the
  // older record is dropped when it arrives.
  it('a summary that arrives before the stored record was read stays held', async () => {
    fake.values.set('managerState', { managerName: '旧' });
    const state = new ManagerInfoState();
    const fresh = manager('新');
    state.setManager(fresh, true);
    await settle();
    expect(state.manager).toBe(fresh);
  });
});

describe('setManager', () => {
  it('the held object again: no store, no event; equal content: stored and announced', async () => {
    const state = new ManagerInfoState();
    await settle();
    const first = manager('A');
    state.setManager(first, true);
    await settle();
    const seen = listen(state);
    // Counts the puts since the test began, and is not reset: 1 after the first save, still 1
    // after the same object again, 2 after `twin`, which has equal content but is another object.
    const puts = () => fake.calls.filter((c) => c.method === 'put').length;
    state.setManager(first, true);
    await settle();
    expect([seen.length, puts()]).toEqual([0, 1]);
    const twin = manager('A');
    state.setManager(twin, true);
    await settle();
    expect(seen).toEqual([twin]);
    expect(puts()).toBe(2);
    expect(fake.values.get('managerState')).toEqual({ managerName: 'A' });
  });

  // The list is checked once before any waiting: a listener must not run inside `setManager`, so a
  // caller can finish its own work before listeners react.
  it('announces after the call has returned; without save nothing is stored', async () => {
    const state = new ManagerInfoState();
    await settle();
    const seen = listen(state);
    state.setManager(manager('B'));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toHaveLength(1);
    expect(fake.values.has('managerState')).toBe(false);
  });

  it('a failed store keeps the record held', async () => {
    const state = new ManagerInfoState();
    await settle();
    // Set once the start-up read is over, so it hits the `put`. `setManager` does not wait for
    // that result, and a failure does not take the record back.
    fake.failure = new Error('disk full');
    const held = manager('C');
    state.setManager(held, true);
    await settle();
    expect(state.manager).toBe(held);
  });
});
