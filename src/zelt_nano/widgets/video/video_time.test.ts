/*
 * Checks the time texts, the mute toggle and the schedule by which the video controls show and
 * hide. The timer tests run on fake time and step right up to each deadline, then over it, so they
 * pin the delays exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ControlsTimer,
  positionText,
  toggledVolume,
  videoTime,
} from '#/zelt_nano/widgets/video/video_time';

describe('video times', () => {
  // Each time drops its hours on its own account. 3725 s is 1 h, 2 min and 5 s; an unknown
  // duration (NaN) reads as zero.
  it.each([
    [3725, 7200, '01:02:05 / 02:00:00'],
    [65, 720, '01:05 / 12:00'],
    [0, Number.NaN, '00:00 / 00:00'],
    [36_000, 40_000, '10:00:00 / 11:06:40'],
  ])('%s of %s reads %s', (position, duration, text) => {
    expect(positionText(position, duration)).toBe(text);
  });
  it('drops the part of a second', () => expect(videoTime(59.9)).toBe('00:59'));
});

describe('mute', () => {
  it('mute then unmute restores the volume; unmute without a saved one gives 0.5', () => {
    const muted = toggledVolume(0.8, null);
    expect(muted).toEqual({ volume: 0, saved: 0.8 });
    // Feeds the first result back in, as the player does between two taps.
    expect(toggledVolume(muted.volume, muted.saved).volume).toBe(0.8);
    expect(toggledVolume(0, null).volume).toBe(0.5);
  });
});

describe('controls timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The change callback does nothing, since the tests read the timer's fields directly. The fake
  // clock must be installed before this runs, or `attach` would schedule real timeouts.
  const make = () => {
    const timer = new ControlsTimer(() => undefined);
    timer.attach();
    return timer;
  };

  it('shows 0.2 s after attaching and hides 3 s after it', () => {
    const timer = make();
    vi.advanceTimersByTime(199);
    expect(timer.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.hidden).toBe(false);
    // 199 + 1 + 2800 = 3000 ms: the hide delay counts from attaching, not from the moment the
    // controls appear.
    vi.advanceTimersByTime(2800);
    expect(timer.hidden).toBe(true);
  });
  it('a tap on the picture before any interaction keeps them up; after one it hides them', () => {
    const timer = make();
    vi.advanceTimersByTime(200);
    timer.tapPicture();
    // The tap at 200 ms moves the deadline to 3200 ms. At 3100 ms the controls are still up,
    // though the original deadline of 3000 ms has passed.
    vi.advanceTimersByTime(2900);
    expect(timer.hidden).toBe(false);
    timer.tapPicture();
    expect(timer.hidden).toBe(true);
  });
  it('paused or dragged, they stay until the next interaction, then 3 s more', () => {
    const timer = make();
    timer.paused();
    vi.advanceTimersByTime(10_000);
    expect(timer.hidden).toBe(false);
    timer.dragStart();
    vi.advanceTimersByTime(10_000);
    timer.dragEnd();
    // The end of the drag starts a full 3 s again, however long the drag lasted.
    vi.advanceTimersByTime(2999);
    expect(timer.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(timer.hidden).toBe(true);
  });
  it('full screen hides them and brings them back 300 ms later', () => {
    const timer = make();
    vi.advanceTimersByTime(200);
    timer.fullScreen();
    expect(timer.hidden).toBe(true);
    vi.advanceTimersByTime(300);
    expect(timer.hidden).toBe(false);
  });
});
