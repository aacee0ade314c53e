/*
 * Checks the answer for several shapes of the global `Capacitor` object: a platform name comes
 * back only when `isNativePlatform()` is true and the name is one of the two known ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nativePlatform } from './native_platform';

const scope = globalThis as { Capacitor?: unknown };

afterEach(() => {
  delete scope.Capacitor;
});

describe('nativePlatform', () => {
  it.each([
    { why: 'a browser: no bridge', bridge: undefined, answer: null },
    {
      why: 'the bridge package bundled into a browser page',
      bridge: { isNativePlatform: () => false, getPlatform: () => 'web' },
      answer: null,
    },
    {
      why: 'the Android shell',
      bridge: { isNativePlatform: () => true, getPlatform: () => 'android' },
      answer: 'android',
    },
    {
      why: 'the iOS shell',
      bridge: { isNativePlatform: () => true, getPlatform: () => 'ios' },
      answer: 'ios',
    },
    {
      why: 'a shell of a platform the application has no branch for',
      bridge: { isNativePlatform: () => true, getPlatform: () => 'electron' },
      answer: null,
    },
    { why: 'something else of that name', bridge: { version: 1 }, answer: null },
  ])('$why: $answer', ({ bridge, answer }) => {
    // Without a bridge the property is not set at all, as in a plain browser. Setting it this late
    // works because `nativePlatform` reads the global at each call.
    if (bridge !== undefined) scope.Capacitor = bridge;
    expect(nativePlatform()).toBe(answer);
  });
});
