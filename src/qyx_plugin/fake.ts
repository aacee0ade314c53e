import type { CalendarEventMap, QyxPluginChannel } from './types';

export type FakeQyxCall = { method: string; args: unknown };

/**
 * The plug-in for tests: records every call; `cropAnswer` is what a crop answers (a function of
 * its arguments), `cropFailure` makes crops fail; `hold` keeps crops pending until `release()`.
 */
export function fakeQyxPlugin() {
  const calls: FakeQyxCall[] = [];
  const held: (() => void)[] = [];
  const record = <T>(method: string, args: unknown, value: T): Promise<T> => {
    calls.push({ method, args });
    return Promise.resolve(value);
  };
  const fake = {
    calls,
    hold: false,
    cropFailure: null as Error | null,
    cropAnswer: (): Uint8Array<ArrayBuffer> | null => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    release(): void {
      for (const resolve of held.splice(0)) resolve();
    },
    async crop(args: {
      path: string;
      left: number;
      top: number;
      right: number;
      bottom: number;
    }): Promise<Uint8Array<ArrayBuffer> | null> {
      calls.push({ method: 'crop', args });
      if (fake.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (fake.cropFailure) throw fake.cropFailure;
      return fake.cropAnswer();
    },
    isHaveCalenderEvent: (args: { eventId: string }) => record('isHaveCalenderEvent', args, 1),
    deleteCalenderEvent: (args: { eventId: string }) =>
      record<boolean | null>('deleteCalenderEvent', args, true),
    createCalenderEvent: (args: CalendarEventMap) =>
      record<string | null>('createCalenderEvent', args, 'event-1'),
    updateCalenderEvent: (args: { eventId: string } & CalendarEventMap) =>
      record<string | null>('updateCalenderEvent', args, args.eventId),
    checkPushPremission: () => record('checkPushPremission', null, 1),
    checkRemiderPremission: () => record('checkRemiderPremission', null, 1),
    openSetting: () => record('openSetting', null, 0),
  };
  fake satisfies QyxPluginChannel;
  return fake;
}
