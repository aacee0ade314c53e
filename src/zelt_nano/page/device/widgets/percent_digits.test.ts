/*
 * Checks percentPlaces by the text its cells spell out, over a table of whole, fractional,
 * out-of-range and NaN percentages.
 */
import { describe, expect, it } from 'vitest';
import { percentPlaces, STRIP } from './percent_digits';

/** The places as a reader of the circle sees them, blanks as spaces. */
const shown = (percent: number): string =>
  percentPlaces(percent)
    .cells.map((cell) => (cell === 0 ? ' ' : STRIP[cell]))
    .join('');

describe('the percentage as digit places', () => {
  it.each([
    [0, '  0', 2],
    [7, '  7', 2],
    [10, ' 10', 1],
    [59, ' 59', 1],
    [99.9, ' 99', 1],
    [100, '100', 0],
    [-3, '  0', 2],
    [140, '100', 0],
    [Number.NaN, '  0', 2],
  ])('%s per cent shows %j, %s blank places in front', (percent, places, blanks) => {
    expect(shown(percent)).toBe(places);
    expect(percentPlaces(percent).blanks).toBe(blanks);
    // parseInt skips the leading spaces, so '  7' yields 7 and the table needs no column of its
    // own for the clamped value.
    expect(percentPlaces(percent).value).toBe(Number.parseInt(places, 10));
  });
});
