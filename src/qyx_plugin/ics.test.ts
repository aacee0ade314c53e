/*
 * Builds one weekday reminder with icsText and examines the resulting calendar text. Most checks
 * read an unfolded copy; line length and the ending are checked on the raw text. The start and
 * rule are also run through rrule, so they are tested as a calendar reader would combine them.
 */
import { describe, expect, it } from 'vitest';
import { rrulestr } from 'rrule';
import { icsText } from './ics';

const event = {
  title: 'Corvane检测提醒-血压检测',
  note: '小澜提醒您~现在时间！09:00，提醒账户139****0001，进行血压检测了哦~快点打开Corvaneapp进行检测吧！',
  alert: [5],
  startTime: new Date(2026, 5, 15, 9, 0).getTime(),
  endTime: new Date(2026, 5, 15, 23, 59).getTime(),
  allDay: 0 as const,
  rRule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;UNTIL=20260619T235959',
};

describe('calendar file', () => {
  const text = icsText('ev;1', event, Date.UTC(2026, 5, 13, 7, 0));
  // Folding inserts CRLF plus a space; removing these restores whole lines, so a value split at a
  // fold is still found.
  const unfolded = text.replace(/\r\n /g, '');

  it('writes the event with local times, its rule and a five-minute alarm, in CRLF lines of at most 75 octets', () => {
    const lines = text.split('\r\n');
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(unfolded).toContain('\r\nUID:ev\\;1@tessabox\r\n');
    expect(unfolded).toContain('\r\nDTSTART:20260615T090000\r\nDTEND:20260615T235900\r\n');
    expect(unfolded).toContain('\r\nTRIGGER:-PT5M\r\n');
    expect(unfolded).toContain(`DESCRIPTION:${event.note.replace(/,/g, '\\,')}`);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('its start and rule give the week of workdays', () => {
    const start = /DTSTART:(\S+)/.exec(unfolded)![1];
    const rule = /RRULE:(\S+)/.exec(unfolded)![1];
    // rrule reads the zoneless start as UTC, so the ISO dates below match in any time zone.
    const dates = rrulestr(`DTSTART:${start}\nRRULE:${rule}`).all();
    expect(dates.map((d) => d.toISOString().slice(0, 10))).toEqual([
      '2026-06-15',
      '2026-06-16',
      '2026-06-17',
      '2026-06-18',
      '2026-06-19',
    ]);
  });

  it('leaves the rule out for a single event', () => {
    expect(icsText('1', { ...event, rRule: '' }, 0)).not.toContain('RRULE');
  });
});
