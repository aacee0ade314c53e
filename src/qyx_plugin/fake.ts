import type { CalendarEventMap, CropRequest, QyxPluginChannel } from './types';

export type FakeQyxCall = { method: string; args: unknown };

/**
 * The plug-in for tests: records every call. Crops: `cropAnswer` is what a crop answers (a
 * function of its arguments), `cropFailure` makes crops fail, `hold` keeps crops pending until
 * `release()`. The calendar keeps its events by id like a phone's; `failures` names calendar
 * methods that fail; `calendarPermission` is what the permission check answers.
 */
export function fakeQyxPlugin() {
  const calls: FakeQyxCall[] = [];
  const held: (() => void)[] = [];
  const events = new Map<string, CalendarEventMap>();
  let nextEvent = 1;
  const fake = {
    calls,
    events,
    hold: false,
    cropFailure: null as Error | null,
    cropAnswer: (): Uint8Array<ArrayBuffer> | null => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    failures: new Set<string>(),
    calendarPermission: 1,
    release(): void {
      for (const resolve of held.splice(0)) resolve();
    },
    record<T>(method: string, args: unknown, answer: () => T): Promise<T> {
      calls.push({ method, args });
      if (fake.failures.has(method)) return Promise.reject(new Error(`${method} failed`));
      return Promise.resolve(answer());
    },
    async crop(args: CropRequest): Promise<Uint8Array<ArrayBuffer> | null> {
      calls.push({ method: 'crop', args });
      if (fake.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (fake.cropFailure) throw fake.cropFailure;
      return fake.cropAnswer();
    },
    isHaveCalenderEvent: (args: { eventId: string }) =>
      fake.record('isHaveCalenderEvent', args, () => (events.has(args.eventId) ? 1 : -1)),
    deleteCalenderEvent: (args: { eventId: string }) =>
      fake.record<boolean | null>('deleteCalenderEvent', args, () => events.delete(args.eventId)),
    createCalenderEvent: (args: CalendarEventMap) =>
      fake.record<string | null>('createCalenderEvent', args, () => {
        const id = `event-${nextEvent++}`;
        events.set(id, args);
        return id;
      }),
    updateCalenderEvent: (args: { eventId: string } & CalendarEventMap) =>
      fake.record<string | null>('updateCalenderEvent', args, () => {
        const { eventId, ...event } = args;
        events.set(eventId, event);
        return eventId;
      }),
    checkPushPremission: () => fake.record('checkPushPremission', null, () => 1),
    checkRemiderPremission: () =>
      fake.record('checkRemiderPremission', null, () => fake.calendarPermission),
    openSetting: () => fake.record('openSetting', null, () => 0),
  };
  fake satisfies QyxPluginChannel;
  return fake;
}

export type FakeQyxPlugin = ReturnType<typeof fakeQyxPlugin>;
