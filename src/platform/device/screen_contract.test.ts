/*
 * Runs the same expectations against the browser's screen and the native shell's, so that pages
 * can use either without knowing which. Each subject's `make` builds a fresh fake underneath and
 * answers the screen with two probes: whether anything keeps it awake, and the orientation calls
 * in order. The one permitted difference, how landscape ends, is carried as `landscapeExit`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeScreen } from './native_screen';
import { webScreen, type ScreenPlatform } from './screen';

/**
 * The whole descriptor is kept because `navigator` may be an accessor, which a plain assignment
 * could not replace or put back.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const scope = globalThis as { document?: unknown; screen?: unknown };

/** The browser's wake lock and orientation APIs, counting what is held. */
function browser() {
  let held = 0;
  const locks: string[] = [];
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      wakeLock: {
        request: () => {
          held += 1;
          let released = false;
          return Promise.resolve({
            release: () => {
              // A second release of the same lock must not count again, or it would cancel out
              // another page's hold.
              if (!released) held -= 1;
              released = true;
              return Promise.resolve();
            },
          });
        },
      },
    },
  });
  scope.document = {
    visibilityState: 'visible',
    // Visibility changes are never delivered here, so a lock is requested only through `enable`.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  scope.screen = {
    orientation: {
      lock: (o: string) => {
        locks.push(o);
        return Promise.resolve();
      },
      unlock: () => void locks.push('unlocked'),
    },
  };
  return { awake: () => held > 0, locks };
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  delete scope.document;
  delete scope.screen;
});

/** The keep-awake and orientation plug-ins as a phone answers them. */
function phone() {
  let awake = false;
  const locks: string[] = [];
  const screen = nativeScreen({
    keepAwake: () => Promise.resolve(void (awake = true)),
    allowSleep: () => Promise.resolve(void (awake = false)),
    lock: (o) => Promise.resolve(void locks.push(o)),
  });
  return { screen, awake: () => awake, locks };
}

const subjects: {
  name: string;
  make(): { screen: ScreenPlatform; awake(): boolean; locks: string[]; landscapeExit: string };
}[] = [
  {
    name: 'the browser',
    // `browser()` runs inside `make`, within each test, because the cleanup removes its globals
    // afterwards. `webScreen` can be shared, as it looks the globals up on each call.
    make: () => ({ screen: webScreen, ...browser(), landscapeExit: 'unlocked' }),
  },
  {
    name: 'the keep-awake and orientation plug-ins',
    make: () => ({ ...phone(), landscapeExit: 'portrait' }),
  },
];

describe.each(subjects)('the screen of $name', ({ make }) => {
  it('stays on while any of two pages holds it, and may sleep once both let go', async () => {
    const { screen, awake } = make();
    const first = screen.newWakeLock();
    const second = screen.newWakeLock();
    first.enable();
    second.enable();
    await vi.waitFor(() => expect(awake()).toBe(true));
    first.disable();
    await Promise.resolve();
    // One hold is left on both sides: the browser has a lock per page, so its count goes 2, 1, 0,
    // while the shell counts holders and calls `allowSleep` only on reaching 0.
    expect(awake()).toBe(true);
    second.disable();
    await vi.waitFor(() => expect(awake()).toBe(false));
  });

  it('locks portrait at start, turns landscape for a full-screen video and back after', async () => {
    const { screen, locks, landscapeExit } = make();
    screen.lockPortrait();
    screen.fullScreenVideo(true);
    screen.fullScreenVideo(false);
    // The browser ends landscape by unlocking, the shell by locking portrait again.
    await vi.waitFor(() => expect(locks).toEqual(['portrait', 'landscape', landscapeExit]));
  });
});
