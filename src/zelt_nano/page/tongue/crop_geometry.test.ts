/*
 * Checks how the fixed crop square maps to fractions of a photo that is panned or zoomed beneath
 * it. The cases share one box and one first paint and vary the photo's current rectangle, which
 * imageRect computes just as the crop page does.
 */
import { describe, expect, it } from 'vitest';
import { cropFractions, imageRect } from './crop_geometry';

// A 375-wide box, 600 high, with a 4:3 photo drawn at the full width (375 x 281.25).
const box = { width: 375, height: 600 };
const media = { width: 375, height: 281.25 };
/**
 * Centred in the box, the photo spans 159.375 to 440.625 vertically, so the square's centre stays
 * at (187.5, 300).
 */
const first = imageRect(box, media, { x: 0, y: 0 }, 1);
const firstPaint = { top: first.top, height: first.bottom - first.top };

const at = (offset: { x: number; y: number }, zoom: number) =>
  cropFractions(box.width, firstPaint, imageRect(box, media, offset, zoom));

describe('crop fractions', () => {
  it('without pan or zoom: a centred square, 0.19 to 0.81 across a full-width photo', () => {
    const f = at({ x: 0, y: 0 }, 1)!;
    expect(f.left).toBeCloseTo(0.19);
    expect(f.right).toBeCloseTo(0.81);
    // 232.5 of 281.25 high, centred.
    expect(f.top).toBeCloseTo((281.25 - 232.5) / 2 / 281.25);
    expect(f.bottom).toBeCloseTo(1 - (281.25 - 232.5) / 2 / 281.25);
  });

  it('zooming to 2 about the centre halves the covered width', () => {
    // The square is still 232.5 wide while the photo is now 750, and 232.5 / 750 = 0.31.
    const f = at({ x: 0, y: 0 }, 2)!;
    expect(f.right - f.left).toBeCloseTo(0.31);
    expect((f.left + f.right) / 2).toBeCloseTo(0.5);
  });

  it('panning moves the fractions, not the square', () => {
    // 37.5 is a tenth of the photo's width; moving the photo right makes the square cover a part
    // lying 0.1 further left.
    const f = at({ x: 37.5, y: 0 }, 1)!;
    expect(f.left).toBeCloseTo(0.09);
    expect(f.right).toBeCloseTo(0.71);
  });

  it('a wide photo lower than the square is held to its top and bottom edges', () => {
    const wide = { width: 375, height: 150 };
    const r = imageRect(box, wide, { x: 0, y: 0 }, 1);
    // The square reaches from 183.75 to 416.25 but the photo only from 225 to 375, so the raw
    // values -0.275 and 1.275 are held to 0 and 1.
    const f = cropFractions(box.width, { top: r.top, height: 150 }, r)!;
    expect(f).toMatchObject({ top: 0, bottom: 1 });
    expect(f.left).toBeCloseTo(0.19);
  });

  it.each([
    ['before the first paint', null, first],
    ['with no current rectangle', firstPaint, null],
    [
      'when the photo was pushed out of the square',
      firstPaint,
      imageRect(box, media, { x: 400, y: 0 }, 1),
    ],
  ])('gives nothing %s', (_name, paint, rect) => {
    // In the pushed-out case the photo starts at 400, beyond the square's right edge at 303.75;
    // left and right both clamp to 0, and the empty span yields null.
    expect(cropFractions(box.width, paint, rect)).toBeNull();
  });
});
