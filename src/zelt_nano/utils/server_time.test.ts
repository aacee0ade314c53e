/*
 * Checks that one instant reads the same on every screen, whether it arrives as a server text in
 * UTC+8 or as an epoch time. Each test sets `process.env.TZ` to play a phone in that zone, and the
 * hook after it restores the previous zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkTimeText } from '../../../standin/routes/latest';
import { checkTimeParts, stepTime } from '#/zelt_nano/page/fragment/last_data_controller';
import { formatMeasuringTime } from '#/zelt_nano/page/detail/detail_controller';
import { phoneTimeText, serverTimeEpoch } from './server_time';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// One reading, taken at 08:00:50 UTC: the server writes it as 16:00:50 in China.
const TAKEN = Date.UTC(2026, 2, 3, 8, 0, 50);

describe.each([
  ['UTC', '2026-03-03 08:00:50'],
  ['Asia/Shanghai', '2026-03-03 16:00:50'],
  ['America/New_York', '2026-03-03 03:00:50'],
])('a phone in %s', (tz, shown) => {
  it('shows the server time text and the epoch time of one reading alike', () => {
    process.env.TZ = tz;
    const text = checkTimeText(TAKEN);
    expect(text).toBe('2026-03-03 16:00:50');
    expect(phoneTimeText(text)).toBe(shown);
    expect(formatMeasuringTime(TAKEN)).toBe(shown);
    // The home's latest data and a full check's steps show the clock without seconds.
    expect(checkTimeParts(text)).toEqual({ date: shown.slice(0, 10), time: shown.slice(11, 16) });
    // Characters 11 to 15 of "yyyy-MM-dd HH:mm:ss" are the hours and minutes.
    expect(stepTime(text)).toBe(shown.slice(11, 16));
  });
});

describe('server time texts', () => {
  it.each([
    ['2026-03-03 16:00', '2026-03-03 08:00'],
    ['2026-01-01 07:59:59', '2025-12-31 23:59:59'],
    ['2026-03-03T16:00:50', '2026-03-03 08:00:50'],
    ['2026-03-03', '2026-03-03'],
    ['', ''],
    ['16:00', '16:00'],
    ['2026-13-03 16:00', '2026-13-03 16:00'],
  ])('"%s" on a phone in UTC reads "%s"', (text, shown) => {
    process.env.TZ = 'UTC';
    // Eight hours come off: 07:59:59 on 1 January becomes 23:59:59 of the year before. Month 13
    // fails the range check, so that text comes back untouched.
    expect(phoneTimeText(text)).toBe(shown);
  });

  it('names the same instant in every zone', () => {
    for (const tz of ['UTC', 'Asia/Shanghai', 'Europe/Berlin']) {
      process.env.TZ = tz;
      // The phone's zone plays no part here: `Date.UTC` reads 16:00:50 and the fixed offset brings
      // it to 08:00:50 UTC.
      expect(serverTimeEpoch('2026-03-03 16:00:50')).toBe(TAKEN);
    }
  });
});
