/*
 * Checks `cropRect` with tables of fractions: those that leave pixels to cut, and those that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { cropRect } from './crop';

describe('cropRect', () => {
  it.each([
    [
      'a square inside the photo',
      { left: 0.19, top: 0.25, right: 0.81, bottom: 0.75 },
      1000,
      800,
      { x: 190, y: 200, width: 620, height: 400 },
    ],
    [
      'a square reaching past a wide photo keeps to its edges',
      { left: 0.19, top: -0.3, right: 0.81, bottom: 1.3 },
      1000,
      400,
      { x: 190, y: 0, width: 620, height: 400 },
    ],
    [
      'fractions past every edge give the whole photo',
      { left: -1, top: -1, right: 2, bottom: 2 },
      300,
      200,
      { x: 0, y: 0, width: 300, height: 200 },
    ],
  ])('%s', (_name, fractions, width, height, expected) => {
    // In the first row 0.19 and 0.81 of 1000 give 190 and 810, so the width is 620; in the second,
    // -0.3 and 1.3 are held to 0 and 1, which gives the full height of 400.
    expect(cropRect(width, height, fractions)).toEqual(expected);
  });

  it.each([
    ['empty', { left: 0.5, top: 0.2, right: 0.5, bottom: 0.8 }],
    ['inverted', { left: 0.8, top: 0.2, right: 0.2, bottom: 0.8 }],
    ['wholly outside', { left: 1.2, top: 0.2, right: 1.8, bottom: 0.8 }],
    ['not a number', { left: Number.NaN, top: 0, right: 1, bottom: 1 }],
  ])('refuses a rectangle that is %s', (_name, fractions) => {
    // The rectangle wholly outside fails after clamping: 1.2 and 1.8 both become 1, leaving a
    // width of 0.
    expect(cropRect(1000, 800, fractions)).toBeNull();
  });
});
