/*
 * Puts an in-memory fake behind `Hawk` for each test and checks what is sent, what comes back and
 * how failures surface. A call goes from `Hawk` to the fake, which logs it and answers
 * asynchronously; tests that need another kind of answer swap in a channel of their own. The
 * channel is static and so shared by all tests, which is why it is put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHawk, type FakeHawk } from './fake';
import { Hawk } from './hawk';
import type { HawkChannel, HawkValue } from './types';

/**
 * Read while the module loads, before a hook has replaced the channel; read later, it could be a
 * fake.
 */
const original = Hawk.channel;
let fake: FakeHawk;

beforeEach(() => {
  fake = fakeHawk();
  Hawk.channel = fake;
});

afterEach(() => {
  Hawk.channel = original;
});

describe('Hawk over the channel', () => {
  it('sends each operation with the argument the native side expects', async () => {
    await Hawk.put('telephone', '13800001111');
    await Hawk.get('telephone');
    await Hawk.contains('telephone');
    await Hawk.delete('telephone');
    // Compares the whole log, so a repeated or additional call fails the test as well.
    expect(fake.calls).toEqual([
      { method: 'put', args: { key: 'telephone', value: '13800001111' } },
      { method: 'get', args: { key: 'telephone', value: null } },
      { method: 'contains', args: 'telephone' },
      { method: 'delete', args: 'telephone' },
    ]);
  });

  it('gives null for a key never put, and again after delete', async () => {
    expect(await Hawk.get('syncTime')).toBeNull();
    expect(await Hawk.put('syncTime', '2024-05-01 08:00:00')).toBe(true);
    expect(await Hawk.get('syncTime')).toBe('2024-05-01 08:00:00');
    expect(await Hawk.delete('syncTime')).toBe(true);
    expect(await Hawk.get('syncTime')).toBeNull();
    expect(await Hawk.contains('syncTime')).toBe(false);
  });

  it('gives back a map with the same keys and values, not the object that was put', async () => {
    const user = { userName: '小王', userPhone: '13800001111' };
    await Hawk.put('userState', user);
    user.userName = 'changed after put';
    const back = await Hawk.get('userState');
    expect(back).toEqual({ userName: '小王', userPhone: '13800001111' });
  });

  // Three of these values (false, empty text and, in another language's terms, nothing to show)
  // need presence to be judged by the key: a truth test on the value would miss false and ''.
  it.each<[string, HawkValue]>([
    ['integer', 1],
    ['truth value', true],
    ['false', false],
    ['empty text', ''],
    ['map', {}],
  ])('contains a shown-once mark whatever its value (%s)', async (_, value) => {
    await Hawk.put('full_hint_first138****1111', value);
    expect(await Hawk.contains('full_hint_first138****1111')).toBe(true);
    expect(await Hawk.contains('full_hint_first139****2222')).toBe(false);
  });

  it('answers calls made without waiting in the order they were made', async () => {
    const seen: string[] = [];
    // Nothing is awaited between the four calls, so the first get sees true only if the put ran
    // before it, and the last sees null only if the delete did.
    const all = [
      Hawk.put('notifyFlag', true).then((a) => seen.push(`put ${a}`)),
      Hawk.get('notifyFlag').then((a) => seen.push(`get ${a}`)),
      Hawk.delete('notifyFlag').then((a) => seen.push(`delete ${a}`)),
      Hawk.get('notifyFlag').then((a) => seen.push(`get ${a}`)),
    ];
    await Promise.all(all);
    expect(seen).toEqual(['put true', 'get true', 'delete true', 'get null']);
  });

  it('turns an absent answer of the native side into null', async () => {
    // The spread keeps the fake's other methods working because they use its closure, not `this`.
    // The cast lets undefined past the type.
    Hawk.channel = { ...fake, get: () => Promise.resolve(undefined as unknown as null) };
    expect(await Hawk.get('token')).toBeNull();
  });

  describe('failures of the channel reach the caller', () => {
    const error = new Error('no native side');
    // Each operation is wrapped in a function because it must run inside its test, after the
    // channel has been set up.
    const operations: [string, () => Promise<unknown>][] = [
      ['put', () => Hawk.put('token', 'abc')],
      ['get', () => Hawk.get('token')],
      ['contains', () => Hawk.contains('token')],
      ['delete', () => Hawk.delete('token')],
    ];

    it.each(operations)('%s rejects with the error of the native side', async (_, call) => {
      // Must be set before the call: the fake looks at it when called, not when it answers.
      fake.failure = error;
      await expect(call()).rejects.toBe(error);
    });

    it.each(operations)('%s rejects, never throws, when the channel throws', async (_, call) => {
      const throwing = (): never => {
        throw error;
      };
      Hawk.channel = {
        put: throwing,
        get: throwing,
        contains: throwing,
        delete: throwing,
      } satisfies HawkChannel;
      // Made outside `expect`, so an error thrown straight from the call would fail the test here
      // instead of passing as a rejection.
      const answer = call();
      await expect(answer).rejects.toBe(error);
    });
  });
});
