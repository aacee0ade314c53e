/*
 * Runs NativeQyxPlugin against a recording phone calendar, a fake page channel and in-memory event
 * windows. Events written through the channel land in the phone's map, while its call log shows
 * what was asked and in which order. Tests steer the outcome by setting the phone's permission,
 * removing events behind the channel's back or replacing a method. The two pure helpers for alarms
 * and recurrence are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeQyxPlugin } from './fake';
import { NativeQyxPlugin, pluginAlerts, uncarriedRecurrence, type EventWindows } from './native';
import { RecordingPhoneCalendar } from './phone_calendar';
import type { CalendarEventMap } from './types';
import type { PermissionAnswer } from './native';

const event: CalendarEventMap = {
  title: '检测提醒-血压检测',
  startTime: Date.UTC(2026, 5, 1, 0, 30),
  endTime: Date.UTC(2026, 5, 1, 15, 59),
  alert: [5],
  note: '小澜提醒您~',
  allDay: 0,
  rRule: 'FREQ=WEEKLY;BYDAY=MO,TU;UNTIL=20270601T235959',
};

function memoryWindows(): EventWindows & { map: Map<string, { from: number; to: number }> } {
  const map = new Map<string, { from: number; to: number }>();
  return {
    map,
    // A Map answers undefined for an unknown id, but the channel compares with null: undefined
    // would slip past that check into the range lookup.
    get: (id) => map.get(id) ?? null,
    set: (id, window) => void map.set(id, window),
    delete: (id) => void map.delete(id),
  };
}

function subject(os: 'android' | 'ios' = 'android') {
  const phone = new RecordingPhoneCalendar();
  const windows = memoryWindows();
  const warnings: unknown[] = [];
  const page = fakeQyxPlugin();
  const channel = new NativeQyxPlugin({
    calendar: phone,
    page,
    os,
    notificationsAllowed: () => Promise.resolve(false),
    windows,
    // Keeps the detail alone, the list of rule parts that were dropped, so tests do not depend on
    // the wording.
    warn: (_message, detail) => warnings.push(detail),
  });
  return { phone, windows, warnings, page, channel };
}

describe('the phone calendar through the calendar plug-in', () => {
  it('writes the title, the note as description, the times and the alarm 5 minutes before', async () => {
    const { phone, channel } = subject('android');
    const id = await channel.createCalenderEvent(event);
    expect(phone.events.get(id!)).toEqual({
      title: '检测提醒-血压检测',
      description: '小澜提醒您~',
      startDate: event.startTime,
      endDate: event.endTime,
      isAllDay: false,
      alerts: [5],
    });
  });

  it.each([
    { os: 'android' as const, alert: [5], sent: [5] },
    { os: 'ios' as const, alert: [5], sent: [-5] },
    { os: 'ios' as const, alert: [0, 30], sent: [-0, -30] },
  ])('$os: the alarm offsets $alert are sent as $sent', ({ os, alert, sent }) => {
    // Zero minutes on iOS gives -0, which toEqual tells apart from 0; hence the -0 in the table.
    expect(pluginAlerts(alert, os)).toEqual(sent);
  });

  it.each([
    { rule: '', lost: [] },
    { rule: 'FREQ=DAILY;UNTIL=20270601T235959', lost: ['FREQ=DAILY', 'UNTIL=20270601T235959'] },
  ])('says what of "$rule" the event does not carry', ({ rule, lost }) => {
    expect(uncarriedRecurrence(rule)).toEqual(lost);
  });

  it('warns that the repetition stays behind, and writes no warning for a one-off event', async () => {
    const { channel, warnings } = subject();
    await channel.createCalenderEvent({ ...event, rRule: '' });
    expect(warnings).toEqual([]);
    await channel.createCalenderEvent(event);
    // One warning per write, its detail the rule split at semicolons: the comma inside BYDAY=MO,TU
    // stays.
    expect(warnings).toEqual([['FREQ=WEEKLY', 'BYDAY=MO,TU', 'UNTIL=20270601T235959']]);
  });

  it('asks for the calendar before the first write, and fails the write when it is refused', async () => {
    const { phone, channel } = subject();
    // The request turns 'prompt' into answerToRequest, here 'denied', so writeAccess throws before
    // createEvent is reached and the map stays empty.
    phone.permission = 'prompt';
    phone.answerToRequest = 'denied';
    await expect(channel.createCalenderEvent(event)).rejects.toThrow(/refused/);
    expect(phone.events.size).toBe(0);
    expect(phone.calls.map((c) => c.method)).toContain('requestFullCalendarAccess');
  });

  it.each<{ permission: PermissionAnswer; user: PermissionAnswer; answer: number; asked: number }>([
    { permission: 'granted', user: 'granted', answer: 1, asked: 0 },
    { permission: 'denied', user: 'granted', answer: 0, asked: 0 },
    { permission: 'prompt', user: 'granted', answer: 1, asked: 1 },
    { permission: 'prompt', user: 'denied', answer: 0, asked: 1 },
  ])(
    'the calendar permission $permission, the user answering $user: $answer, asked $asked times',
    async ({ permission, user, answer, asked }) => {
      const { phone, channel } = subject('ios');
      phone.permission = permission;
      phone.answerToRequest = user;
      expect(await channel.checkRemiderPremission()).toBe(answer);
      // A granted permission returns early and a denied one answers 0 without asking; only
      // 'prompt' leads to a request, whose result decides the answer.
      expect(phone.calls.filter((c) => c.method === 'requestFullCalendarAccess')).toHaveLength(
        asked,
      );
    },
  );

  it('looks an event up in the range it was written for, the update moving that range', async () => {
    const { phone, channel } = subject();
    const id = await channel.createCalenderEvent(event);
    // Seven days later and one minute long, so the old and new ranges do not overlap: a lookup
    // with the old window would miss the event.
    const moved = { ...event, startTime: event.startTime + 7 * 86_400_000 };
    moved.endTime = moved.startTime + 60_000;
    await channel.updateCalenderEvent({ eventId: id!, ...moved });
    // Empties the log of the create and update calls, leaving the lookup alone to compare.
    phone.calls.length = 0;
    expect(await channel.isHaveCalenderEvent({ eventId: id! })).toBe(1);
    expect(phone.calls).toEqual([
      { method: 'listEventsInRange', options: { from: moved.startTime, to: moved.endTime } },
    ]);
  });

  it('answers false for an event the user removed in the calendar, and raises other failures', async () => {
    const { phone, channel } = subject();
    const id = await channel.createCalenderEvent(event);
    // Removed on the phone only, so the channel still holds its window. The plug-in's delete then
    // fails, the lookup in that window finds no such id, and the failure becomes false.
    phone.events.delete(id!);
    expect(await channel.deleteCalenderEvent({ eventId: id! })).toBe(false);

    const kept = await channel.createCalenderEvent(event);
    // This event is still in the phone's map, so the lookup after the failed delete finds it and
    // the original error is thrown on.
    phone.deleteEvent = () => Promise.reject(new Error('calendar provider gone'));
    await expect(channel.deleteCalenderEvent({ eventId: kept! })).rejects.toThrow(/provider/);
  });

  it('leaves the crop and the settings page to the page', async () => {
    const { page, channel } = subject();
    await channel.crop({ path: 'p', left: 0, top: 0, right: 1, bottom: 1 });
    await channel.openSetting();
    expect(page.calls.map((c) => c.method)).toEqual(['crop', 'openSetting']);
  });

  it('answers the notification permission from the phone', async () => {
    // The false that subject() gives for notificationsAllowed comes out as 0.
    expect(await subject().channel.checkPushPremission()).toBe(0);
  });
});
