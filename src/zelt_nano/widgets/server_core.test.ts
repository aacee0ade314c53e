/*
 * Checks the lists that ServerCore builds for the pickers: their length, their order and the texts
 * at their ends. Dates and counts are handed in, so the results do not hang on the day of the run;
 * the last test alone reads the real clock, and it looks for nothing but a planted text.
 */
import { describe, expect, it } from 'vitest';
import { ServerCore } from '#/zelt_nano/widgets/server_core';

const core = ServerCore.instance;

describe('ServerCore', () => {
  it('is one instance', () => {
    expect(ServerCore.instance).toBe(core);
  });

  it.each([
    [new Date(2025, 5, 1), ['2021', '2022', '2023', '2024', '2025']],
    [new Date(2021, 0, 1, 0, 0), ['2021']],
    [new Date(2026, 11, 31, 23, 59), ['2021', '2022', '2023', '2024', '2025', '2026']],
    // A clock before the first year still offers the year it shows.
    [new Date(2019, 3, 1), ['2019']],
  ])('year wheel at %s: years ascending up to the current one', (now, years) => {
    const [y, m] = core.getYearPickerData(now);
    expect(y).toEqual(years);
    expect(y).toContain(String(now.getFullYear()));
    expect(m).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  it('birth years: 110 rows descending', () => {
    const [years] = core.getYearPartPickerData(2007);
    expect(years).toHaveLength(110);
    // The last row has index 109, so it reads 2007 - 109 = 1898.
    expect([years![0], years![109]]).toEqual(['2007', '1898']);
  });

  it('hours and minutes with two digits', () => {
    const [h, m] = core.getTimerPickerData();
    expect([h!.length, m!.length, h![0], m![0], h![23], m![59]]).toEqual([
      24,
      60,
      '00',
      '00',
      '23',
      '59',
    ]);
  });

  it.each([
    [151, 100, 151, '100', '250'],
    [0, 2, 0, undefined, undefined],
    [-3, 2, 0, undefined, undefined],
  ])('numbers (%i from %i)', (count, start, length, first, last) => {
    // 151 numbers from 100 end at 100 + 150 = 250. A count of -3 is clamped to 0 and still gives a
    // column, an empty one, so both ends read undefined.
    const [column] = core.getNumPickerData(count, start);
    expect(column).toHaveLength(length);
    expect(column![0]).toBe(first);
    expect(column!.at(-1)).toBe(last);
  });

  it('every call gives new lists', () => {
    const a = core.getYearPickerData();
    a[0]!.push('x');
    expect(core.getYearPickerData()[0]).not.toContain('x');
  });
});
