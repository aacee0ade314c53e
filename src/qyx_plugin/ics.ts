import type { CalendarEventMap } from './types';

const pad = (value: number): string => String(value).padStart(2, '0');

/** A local date-time without zone ("floating"), the form the recurrence rule's UNTIL uses too. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

function utcStamp(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;
}

/** TEXT values escape backslash, semicolon, comma and line breaks. */
function text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets are folded; a character is never split. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** One event as an RFC 5545 calendar file, the form a phone's calendar imports. */
export function icsText(eventId: string, event: CalendarEventMap, stampMs: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessabox//Reminders//ZH',
    'BEGIN:VEVENT',
    `UID:${text(eventId)}@tessabox`,
    `DTSTAMP:${utcStamp(stampMs)}`,
    `DTSTART:${localStamp(event.startTime)}`,
    `DTEND:${localStamp(event.endTime)}`,
    `SUMMARY:${text(event.title)}`,
    `DESCRIPTION:${text(event.note)}`,
    ...(event.rRule === '' ? [] : [`RRULE:${event.rRule}`]),
    ...event.alert.flatMap((minutes) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER:-PT${Math.max(0, Math.trunc(minutes))}M`,
      `DESCRIPTION:${text(event.title)}`,
      'END:VALARM',
    ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
