/*
 * Checks the rules behind the cycle chooser and the explanation dialog as plain functions, without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { hintCards, periodResult, scaleOrFade } from './remind_rules';

describe('cycle chooser result', () => {
  // The weekday flags matter for type 4 alone: the weekend case carries a flag for Monday and
  // still gives 3. Type 4 without a day counts as nothing chosen.
  it.each<[string, 0 | 1 | 2 | 3 | 4, boolean[], number | boolean[] | null]>([
    ['nothing chosen', 0, [], null],
    ['every day', 1, [], 1],
    ['weekend', 3, [true, false, false, false, false, false, false], 3],
    [
      'Tuesday and Thursday',
      4,
      [false, true, false, true, false, false, false],
      [false, true, false, true, false, false, false],
    ],
    ['custom with no day', 4, [false, false, false, false, false, false, false], null],
  ])('%s', (_name, type, flags, expected) => {
    expect(periodResult(type, flags)).toEqual(expected);
  });
});

describe('explanation dialog', () => {
  it('edition 03 has two cards and none about the official account', () => {
    const cards = hintCards('03');
    expect(cards.map((c) => c.title)).toEqual(['设置检测提醒', '添加提醒至日程']);
    expect(cards.some((c) => c.text.includes('公众号'))).toBe(false);
    expect(hintCards('01')).toHaveLength(3);
  });

  // Scale falls by 0.2 and opacity by 0.1 per card of distance, so 0.5 gives 0.9 and 0.95. A
  // negative position moves the origin to the right edge.
  it.each([
    [0, 1, 1, 'left center'],
    [0.5, 0.9, 0.95, 'left center'],
    [-1, 0.8, 0.9, 'right center'],
  ])('a card at %f is drawn at scale %f and opacity %f', (p, scale, opacity, origin) => {
    const look = scaleOrFade(p);
    expect(look.scale).toBeCloseTo(scale);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.origin).toBe(origin);
  });
});
