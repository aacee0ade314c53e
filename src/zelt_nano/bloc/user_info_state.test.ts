/*
 * Runs the current-user holder against a fake key-value store: what it takes over at creation,
 * what `setUser` stores and announces, and how it bears a failing store. The fake has to be in
 * `Hawk.channel` before a `UserInfoState` is made, because the constructor starts reading at once.
 * Answers and events come later, so a test acts, waits with `settle`, and then looks at the events
 * and the fake's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { User } from '#/zelt_nano/entity/user';
import { UserInfoState, userInfoState } from './user_info_state';

const original = Hawk.channel;
let fake: FakeHawk;
let warn: ReturnType<typeof vi.spyOn>;

const stored = { userName: '小王', userPhone: '13812345678' };

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the store answers happen, then the stream deliveries they caused. */
const settle = async () => {
  await tick();
  await tick();
};

function listen(state: UserInfoState): (User | null)[] {
  const seen: (User | null)[] = [];
  state.stream.subscribe((user) => seen.push(user));
  return seen;
}

beforeEach(() => {
  fake = fakeHawk();
  Hawk.channel = fake;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  Hawk.channel = original;
  warn.mockRestore();
});

describe('UserInfoState at creation', () => {
  // Subscribing after the constructor is early enough: `restore` still awaits `Hawk.get` then. The
  // lone `get` shows that the restored user goes through `set` without `save`.
  it('starts with no user, then sets and announces the stored one without storing it again', async () => {
    fake.values.set('userState', stored);
    const state = new UserInfoState();
    const seen = listen(state);
    expect(state.user).toBeNull();
    await settle();
    expect(state.user?.toMap()).toEqual(stored);
    expect(seen).toEqual([state.user]);
    expect(fake.calls.map((c) => c.method)).toEqual(['get']);
  });

  // `undefined` means the key is left out of the fake. The text and the number are stored but fail
  // `isMap`, so `read` is not reached.
  it.each<[string, HawkValue | undefined]>([
    ['nothing stored', undefined],
    ['a text', 'userState'],
    ['a number', 1],
  ])('sets no user when the store holds %s', async (_, value) => {
    if (value !== undefined) fake.values.set('userState', value);
    const state = new UserInfoState();
    const seen = listen(state);
    await settle();
    expect(state.user).toBeNull();
    expect(seen).toEqual([]);
  });

  // This value passes `isMap` and fails inside `read`. The log gets the error's name alone, as its
  // message could quote the record.
  it('sets no user from a map with a value that is not a text, and logs no personal data', async () => {
    fake.values.set('userState', { userName: '小王', userPhone: 13812345678 });
    const state = new UserInfoState();
    await settle();
    expect(state.user).toBeNull();
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/13812345678|小王/);
  });

  // The constructor drops the promise of `restore`, so no caller could catch a rejection; Vitest
  // reports an unhandled one as an error of the run.
  it('sets no user when the store fails, without an unhandled rejection', async () => {
    fake.failure = new Error('no native side');
    const state = new UserInfoState();
    await settle();
    expect(state.user).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  // In the log-out case null is already current, so `set` returns early. It still wins because
  // `settled` is raised before that identity check; in the other order the stored user would come
  // back after the log-out.
  it.each([
    ['a log-in', () => User.fromJson({ userName: '新用户', userPhone: '13900001111' })],
    ['a log-out', () => null],
  ])('keeps %s made before the stored user arrived', async (_, next) => {
    fake.values.set('userState', stored);
    const state = new UserInfoState();
    const user = next();
    state.setUser(user, user !== null);
    await settle();
    expect(state.user).toBe(user);
  });
});

describe('UserInfoState.setUser', () => {
  // Waits out the start-up read, wipes its recorded `get` and subscribes last, so the calls and
  // events a test sees come from its own `setUser`.
  async function created(): Promise<{ state: UserInfoState; seen: (User | null)[] }> {
    const state = new UserInfoState();
    await settle();
    fake.calls.length = 0;
    return { state, seen: listen(state) };
  }

  it('with save stores the map of the user and announces the user', async () => {
    const { state, seen } = await created();
    const user = User.fromJson({ ...stored, userPic: '' });
    state.setUser(user, true);
    expect(state.user).toBe(user);
    await settle();
    expect(fake.values.get('userState')).toEqual(stored);
    expect(seen).toEqual([user]);
  });

  it('without save announces but stores nothing', async () => {
    const { state, seen } = await created();
    const user = User.fromJson(stored);
    state.setUser(user);
    await settle();
    expect(fake.calls).toEqual([]);
    expect(seen).toEqual([user]);
  });

  it('does nothing for the current object, and announces a copy of it', async () => {
    const { state, seen } = await created();
    const user = User.fromJson(stored);
    state.setUser(user, true);
    await settle();
    fake.calls.length = 0;
    state.setUser(user, true);
    await settle();
    expect(fake.calls).toEqual([]);
    expect(seen).toEqual([user]);
    const copy = user.copyUser();
    state.setUser(copy);
    await settle();
    expect(seen).toEqual([user, copy]);
  });

  // Null replaces the restored user and gives one event; `undefined` becomes null too, equals the
  // current value and gives none. Neither call writes to the store.
  it('with no user announces it once and leaves the stored user in place', async () => {
    fake.values.set('userState', stored);
    const state = new UserInfoState();
    await settle();
    const seen = listen(state);
    state.setUser(null);
    state.setUser(undefined);
    await settle();
    expect(state.user).toBeNull();
    expect(seen).toEqual([null]);
    expect(fake.values.get('userState')).toEqual(stored);
  });

  it('a listener gets only what is set after it subscribed', async () => {
    const { state } = await created();
    const first = User.fromJson(stored);
    state.setUser(first);
    // No `settle` comes before this: the event for `first` is still undelivered when `late`
    // subscribes, and must not reach it even so.
    const late = listen(state);
    const second = first.copyUser();
    state.setUser(second);
    await settle();
    expect(late).toEqual([second]);
  });

  it('a failed store write is logged, not thrown, and the user is still set', async () => {
    const { state, seen } = await created();
    // Set after `created`, so the start-up read has succeeded and the `put` is what fails, after
    // `setUser` has returned.
    fake.failure = new Error('disk full');
    const user = User.fromJson(stored);
    expect(() => state.setUser(user, true)).not.toThrow();
    await settle();
    expect(state.user).toBe(user);
    expect(seen).toEqual([user]);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/13812345678/);
  });
});

describe('userInfoState', () => {
  // The instance lives as long as the module, so an earlier test here must not call
  // `userInfoState()`: the `get` would have gone to that test's fake and this count would be 0.
  it('is made once and starts reading the stored user on first use', () => {
    const first = userInfoState();
    expect(userInfoState()).toBe(first);
    expect(fake.calls.filter((c) => c.method === 'get')).toHaveLength(1);
  });
});
