/*
 * Holds three implementations of the calendar channel to the same expectations: the page's
 * IndexedDB one, the native one over a recorded phone calendar, and the fake used by other tests.
 * Each case gets its own channel from `make()`, and the page's database is deleted after every
 * case, so no event carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeQyxPlugin } from './fake';
import { NativeQyxPlugin, type EventWindows } from './native';
import { RecordingPhoneCalendar } from './phone_calendar';
import type { CalendarEventMap, QyxPluginChannel } from './types';
import { CALENDAR_DB, WebQyxPlugin } from './web';

const event: CalendarEventMap = {
  title: 'Corvane检测提醒-血压检测',
  startTime: Date.UTC(2026, 5, 1, 0, 30),
  endTime: Date.UTC(2026, 5, 1, 15, 59),
  alert: [5],
  note: '小澜提醒您~',
  allDay: 0,
  rRule: 'FREQ=DAILY;UNTIL=20270601T235959',
};

/**
 * Keeps each event's time window in a map of its own, so a channel made for one case knows no
 * windows of another.
 */
function memoryWindows(): EventWindows {
  const map = new Map<string, { from: number; to: number }>();
  return {
    get: (id) => map.get(id) ?? null,
    set: (id, window) => void map.set(id, window),
    delete: (id) => void map.delete(id),
  };
}

interface Subject {
  name: string;
  make(): QyxPluginChannel;
}

const subjects: Subject[] = [
  { name: 'the page (IndexedDB)', make: () => new WebQyxPlugin() },
  {
    name: 'the calendar plug-in on a phone',
    make: () =>
      new NativeQyxPlugin({
        calendar: new RecordingPhoneCalendar(),
        page: new WebQyxPlugin(),
        os: 'android',
        notificationsAllowed: () => Promise.resolve(true),
        windows: memoryWindows(),
        warn: () => undefined,
      }),
  },
  { name: 'the fake', make: () => fakeQyxPlugin() },
];

afterEach(async () => {
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(CALENDAR_DB);
    // Every ending resolves, so a deletion that fails or is blocked by an open connection does not
    // leave the hook waiting.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
});

describe.each(subjects)('the calendar of $name', ({ make }) => {
  it('finds an event it wrote, rewrites it under the same id, and loses it once deleted', async () => {
    const channel = make();
    const id = await channel.createCalenderEvent(event);
    // Only asks for an id that is not blank, as each implementation forms its ids in its own way.
    expect(id).toMatch(/\S/);
    expect(await channel.isHaveCalenderEvent({ eventId: id! })).toBe(1);
    // One day later: 1 June 2026 00:30 UTC becomes 2 June 00:30, and the end is set an hour after
    // that, at 01:30.
    const later = { ...event, startTime: event.startTime + 86_400_000 };
    later.endTime = later.startTime + 3_600_000;
    expect(await channel.updateCalenderEvent({ eventId: id!, ...later })).toBe(id);
    expect(await channel.isHaveCalenderEvent({ eventId: id! })).toBe(1);
    expect(await channel.deleteCalenderEvent({ eventId: id! })).toBe(true);
    expect(await channel.isHaveCalenderEvent({ eventId: id! })).toBe(-1);
    // Deleting what is already gone answers false and does not throw.
    expect(await channel.deleteCalenderEvent({ eventId: id! })).toBe(false);
  });

  it('gives two events two ids, and deleting one leaves the other', async () => {
    const channel = make();
    const first = await channel.createCalenderEvent(event);
    const second = await channel.createCalenderEvent({ ...event, title: '体温' });
    expect(first).not.toBe(second);
    await channel.deleteCalenderEvent({ eventId: first! });
    expect(await channel.isHaveCalenderEvent({ eventId: second! })).toBe(1);
  });

  it('knows no event under an id it never gave', async () => {
    expect(await make().isHaveCalenderEvent({ eventId: 'never-written' })).toBe(-1);
  });

  it('answers 1 for the calendar permission where it is allowed', async () => {
    expect(await make().checkRemiderPremission()).toBe(1);
  });
});
