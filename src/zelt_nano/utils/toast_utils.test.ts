/*
 * Runs `ToastStore` on fake timers to check how long a toast lives, how a new one takes over and
 * when subscribers are told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastStore } from './toast_utils';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ToastStore', () => {
  it('shows a toast for 3000 ms, whatever the length of its text', () => {
    // The second text has 200 characters, against one in the first.
    for (const text of ['短', '很长的提示'.repeat(40)]) {
      const store = new ToastStore();
      store.show(text);
      vi.advanceTimersByTime(2999);
      expect(store.getSnapshot()?.text).toBe(text);
      vi.advanceTimersByTime(1);
      expect(store.getSnapshot()).toBeNull();
    }
  });

  it('a new toast replaces the one on screen and gets its own full 3000 ms', () => {
    const store = new ToastStore();
    const changes = vi.fn();
    store.subscribe(changes);
    store.show('first');
    vi.advanceTimersByTime(2000);
    store.show('second');
    expect(store.getSnapshot()?.text).toBe('second');
    vi.advanceTimersByTime(1000); // the first toast's time is up: it must not take the second down
    expect(store.getSnapshot()?.text).toBe('second');
    // The clock now stands at 5000 ms, exactly 3000 after the second toast was shown at 2000.
    vi.advanceTimersByTime(2000);
    expect(store.getSnapshot()).toBeNull();
    // Two shows and one expiry; the replaced toast's cancelled timer adds no fourth call.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('the same text twice is a new toast', () => {
    const store = new ToastStore();
    store.show('again');
    const first = store.getSnapshot();
    store.show('again');
    // Snapshots are compared by identity, which is how React notices a change.
    expect(store.getSnapshot()).not.toBe(first);
  });
});
