/*
 * Puts a fake channel behind the QyxPlugin facade and reads the arguments it records, to pin down
 * the exact maps the facade sends.
 */
import { describe, expect, it } from 'vitest';
import { fakeQyxPlugin } from './fake';
import { QyxPlugin } from './qyx_plugin';
import type { Calendars } from './types';

const event: Calendars = {
  title: '测量提醒',
  note: '血压',
  alert: [5],
  eventId: 'ev-9',
  // 0.7 ms past a whole millisecond: sent as that millisecond.
  startTime: new Date(Date.UTC(2026, 0, 5, 8, 0, 0) + 0.7),
  endTime: new Date(Date.UTC(2026, 0, 5, 8, 30, 0)),
  allDay: 0,
  rRule: 'FREQ=DAILY;COUNT=3',
};

describe('QyxPlugin calendar calls', () => {
  it('sends whole milliseconds and allDay 0; an update sends the event id first', async () => {
    const fake = fakeQyxPlugin();
    // The channel is module state that outlasts a test, so each test installs its own fake before
    // the first call.
    QyxPlugin.setChannel(fake);
    await QyxPlugin.createCalenderEvent(event);
    await QyxPlugin.updateCalenderEvent(event);
    const [create, update] = fake.calls;
    // The event's id 'ev-9' is absent here: a create call does not send it.
    expect(create?.args).toEqual({
      title: '测量提醒',
      startTime: Date.UTC(2026, 0, 5, 8, 0, 0),
      endTime: Date.UTC(2026, 0, 5, 8, 30, 0),
      alert: [5],
      note: '血压',
      allDay: 0,
      rRule: 'FREQ=DAILY;COUNT=3',
    });
    // toEqual on objects ignores key order, so the key lists are compared as arrays to prove
    // eventId comes first.
    expect(Object.keys(update?.args as object)).toEqual([
      'eventId',
      ...Object.keys(create!.args as object),
    ]);
  });

  it('passes the crop fractions in their order', async () => {
    const fake = fakeQyxPlugin();
    QyxPlugin.setChannel(fake);
    await QyxPlugin.crop('p', 0.1, 0.2, 0.3, 0.4);
    expect(fake.calls[0]?.args).toEqual({
      path: 'p',
      left: 0.1,
      top: 0.2,
      right: 0.3,
      bottom: 0.4,
    });
  });
});
