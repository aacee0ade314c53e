/*
 * Checks that EventBus sorts one shared stream by class and delivers only after the firing code.
 * Fake timers hold each fired event back until the test runs them, which separates what was
 * subscribed at the firing from what came later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventBusUtil, EventSync } from './event_bus';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EventBus', () => {
  class OtherEvent {
    constructor(readonly name: string) {}
  }
  class SpecialSync extends EventSync {}

  it('hands each listener the events of its class only, after the firing code', async () => {
    const bus = new EventBus();
    const pages: number[] = [];
    const names: string[] = [];
    bus.on(EventSync, (e) => pages.push(e.page));
    bus.on(OtherEvent, (e) => names.push(e.name));
    bus.fire(new EventSync(-1));
    bus.fire(new OtherEvent('x'));
    // An instance of a subclass passes the instanceof test for EventSync, so its 1 lands in pages
    // and not in names.
    bus.fire(new SpecialSync(1));
    expect(pages).toEqual([]);
    await vi.runAllTimersAsync();
    expect(pages).toEqual([-1, 1]);
    expect(names).toEqual(['x']);
  });

  it('a listener added after the firing does not get the event; off stops delivery', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const off = bus.on(EventSync, early);
    bus.fire(new EventSync(0));
    const late = vi.fn();
    bus.on(EventSync, late);
    await vi.runAllTimersAsync();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    off();
    // Only the late listener is left for this second event: it gets its first call, while the
    // early one stays at one.
    bus.fire(new EventSync(0));
    await vi.runAllTimersAsync();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('EventBusUtil.getInstance answers one bus for the run', () => {
    expect(EventBusUtil.getInstance()).toBe(EventBusUtil.getInstance());
  });
});
