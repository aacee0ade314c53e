/*
 * Pins the sample-to-path arithmetic with worked numbers and no screen. Most cases build a mapping
 * with waveMapping, choose a stretch with liveSpans or recordSpan, and compare the result with
 * hand-computed values. Where the path itself matters, a recorder stands in for the canvas, so
 * traceSpan's moves and lines can be compared step by step. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  HEART_WAVE,
  OXYGEN_WAVE,
  RECORD_DENSITY,
  fillStops,
  liveSpans,
  recordSpan,
  recordWindow,
  sampleX,
  sampleY,
  traceSpan,
  waveMapping,
  type PathSink,
  type Span,
} from './ecg_geometry';

type Step = ['M' | 'L', number, number] | ['Z'];

/** Records a traced path as a list of steps. */
function record(
  samples: readonly number[],
  span: Span,
  m: ReturnType<typeof waveMapping>,
  fill: boolean,
) {
  const steps: Step[] = [];
  const sink: PathSink = {
    moveTo: (x, y) => steps.push(['M', x, y]),
    lineTo: (x, y) => steps.push(['L', x, y]),
    closePath: () => steps.push(['Z']),
  };
  traceSpan(sink, samples, span, m, fill);
  return steps;
}

describe('mapping', () => {
  it.each([
    ['heart', 294, 325, HEART_WAVE, 1084],
    ['oxygen', 345, 180, OXYGEN_WAVE, 100],
    ['exact product', 200, 100, { offset: 0, density: 0.5, range: 10 }, 100],
  ])('%s: ceil(width × density) samples fit across', (_, w, h, win, n) => {
    // For the heart row 294 × 3.685 is about 1083.4, so 1084 samples fit. The 200 × 0.5 row lands
    // exactly on 100, and rounding up must not add one more.
    expect(waveMapping(w, h, win).n).toBe(n);
  });

  it('puts −300 on the bottom edge, 0 in the middle and 300 on the top edge of a ±300 window', () => {
    const m = waveMapping(294, 325, { offset: -300, density: RECORD_DENSITY, range: 600 });
    // Here d is 325 ÷ 600, so the offset term is −162.5. Value 0 lands at 325 − 162.5 = 162.5, and
    // −300 adds 162.5 back to reach the bottom edge.
    expect([-300, 0, 300].map((v) => sampleY(v, m))).toEqual([325, 162.5, 0]);
  });

  it('draws the heart window at ×1 of the paper: 0 in the middle, 1 mV 10 mm above it', () => {
    const m = waveMapping(294, 325, HEART_WAVE);
    // One second is 500 samples, or 500 ÷ density pixels, and the paper runs 25 mm in that second.
    // That makes a millimetre about 5.43 px, the same unit used for the height of 1 mV.
    const mm = 500 / (RECORD_DENSITY * 25);
    expect(sampleY(0, m)).toBeCloseTo(162.5, 9);
    expect(sampleY(0, m) - sampleY(204.8, m)).toBeCloseTo(10 * mm, 9);
  });

  it('leaves values outside the window outside the area (nothing clamped)', () => {
    const m = waveMapping(345, 180, OXYGEN_WAVE);
    // With d = 180 ÷ 120 = 1.5, y is 165 − 1.5v: 230 gives −180, a full height above the area, and
    // −130 gives 360, a full height below it.
    expect(sampleY(-10, m)).toBe(180);
    expect(sampleY(110, m)).toBeCloseTo(0, 9);
    expect(sampleY(230, m)).toBeCloseTo(-180, 9);
    expect(sampleY(-130, m)).toBeCloseTo(360, 9);
  });

  it('spaces samples 1 ÷ density apart', () => {
    const m = waveMapping(100, 100, { offset: 0, density: 4, range: 1 });
    expect([0, 1, 4, 10].map((i) => sampleX(i, m))).toEqual([0, 0.25, 1, 2.5]);
  });

  it.each([
    ['zero range', 100, { offset: 0, density: 1, range: 0 }],
    ['zero density', 100, { offset: 0, density: 0, range: 10 }],
    ['negative density', 100, { offset: 0, density: -1, range: 10 }],
    ['no width', 0, { offset: 0, density: 1, range: 10 }],
    ['NaN offset', 100, { offset: Number.NaN, density: 1, range: 10 }],
  ])('fits no samples with %s, so nothing is drawn', (_, w, win) => {
    // An unusable window yields n = 0 and a stand-by density of 1, so later divisions stay finite.
    // In liveSpans both start and end of the previous sweep then come to 0, and an empty stretch
    // is returned as null.
    const m = waveMapping(w, 50, win);
    expect(m.n).toBe(0);
    expect(liveSpans(500, 500, m.n)).toEqual({ current: null, previous: null });
  });

  it('gives the record page ±150 × gain around the middle', () => {
    expect(recordWindow(2)).toEqual({ offset: -300, density: RECORD_DENSITY, range: 600 });
    expect(recordWindow(4)).toEqual({ offset: -600, density: RECORD_DENSITY, range: 1200 });
  });
});

describe('live sweep', () => {
  // n = 100: gap g = 5; the previous sweep is kept while c ≤ 95.
  const n = 100;

  // Two separate conditions drop the previous sweep. At c = 95 the 95 % test still passes, but the
  // start 95 + 5 = 100 is no longer below the end 100. At c = 96 the percentage test itself fails.
  // At c = 94 the single sample 99 is left.
  it.each([
    ['both lists empty', 0, 0, null, null],
    ['an empty current list and a full previous list', 0, 100, null, { from: 5, to: 100 }],
    ['one current sample', 1, 100, { from: 0, to: 1 }, { from: 6, to: 100 }],
    ['current at 95 % of the width', 95, 100, { from: 0, to: 95 }, null],
    ['current at 94 %', 94, 100, { from: 0, to: 94 }, { from: 99, to: 100 }],
    ['current at 96 % of the width', 96, 100, { from: 0, to: 96 }, null],
    ['a previous sweep ending inside the gap', 40, 44, { from: 0, to: 40 }, null],
    [
      'a previous sweep ending just after the gap',
      40,
      46,
      { from: 0, to: 40 },
      { from: 45, to: 46 },
    ],
    ['more current samples than fit', 250, 300, { from: 0, to: 100 }, null],
    ['more previous samples than fit', 10, 300, { from: 0, to: 10 }, { from: 15, to: 100 }],
    ['a current list and no previous one', 30, 0, { from: 0, to: 30 }, null],
  ])('with %s', (_, c, p, current, previous) => {
    expect(liveSpans(c, p, n)).toEqual({ current, previous });
  });

  it('starts the previous sweep at floor(0.05 × n) ÷ density when the current list is empty', () => {
    const m = waveMapping(294, 325, HEART_WAVE);
    const previous = Array.from({ length: 2000 }, (_, i) => i % 50);
    const span = liveSpans(0, previous.length, m.n).previous;
    // The gap rounds down: 0.05 × 1084 = 54.2 becomes 54. The end is cut from 2000 to the 1084
    // samples that fit. This check also rules out null, which the cast below relies on.
    expect(span).toEqual({ from: Math.floor(0.05 * 1084), to: 1084 });
    const steps = record(previous, span as Span, m, false);
    expect(steps[0]).toEqual(['M', 54 / HEART_WAVE.density, sampleY(previous[54] ?? 0, m)]);
    // One step per sample, counting the opening move: 1084 − 54 = 1030.
    expect(steps).toHaveLength(1084 - 54);
  });

  it('strokes a sweep as one move and straight lines through each sample', () => {
    const m = waveMapping(4, 10, { offset: 0, density: 1, range: 10 });
    // At one pixel per unit and per sample, y is simply 10 − v, so value 10 touches the top edge
    // at 0.
    expect(record([0, 5, 10, 2], { from: 0, to: 4 }, m, false)).toEqual([
      ['M', 0, 10],
      ['L', 1, 5],
      ['L', 2, 0],
      ['L', 3, 8],
    ]);
  });

  it('closes a filled stretch along the bottom edge under its own ends', () => {
    const m = waveMapping(10, 10, { offset: 0, density: 0.5, range: 10 });
    // Density 0.5 puts samples two pixels apart, so numbers 2 to 4 lie at x = 4, 6 and 8. The
    // exclusive end 5 must not be used for the closing corner, which belongs under sample 4 at x =
    // 8, not at x = 10.
    expect(record([0, 0, 4, 6, 8], { from: 2, to: 5 }, m, true)).toEqual([
      ['M', 4, 6],
      ['L', 6, 4],
      ['L', 8, 2],
      ['L', 8, 10],
      ['L', 4, 10],
      ['Z'],
    ]);
  });
});

describe('record curve', () => {
  it.each([
    ['an empty record', 0, null],
    ['a short record', 40, { from: 0, to: 40 }],
    ['more samples than fit', 15_000, { from: 0, to: 1084 }],
  ])('with %s draws the first samples that fit', (_, length, span) => {
    // The gain changes only the value scale, not the density, so a record is cut at the same 1084
    // samples as the heart sweep of equal width.
    expect(recordSpan(length, waveMapping(294, 325, recordWindow(2)).n)).toEqual(span);
  });
});

describe('fill colours', () => {
  it.each([
    ['none', [], []],
    [
      'one',
      ['red'],
      [
        [0.1, 'red'],
        [1, 'red'],
      ],
    ],
    [
      'two',
      ['#FFFFFF', 'blue'],
      [
        [0.1, '#FFFFFF'],
        [1, 'blue'],
      ],
    ],
    [
      'three',
      ['a', 'b', 'c'],
      [
        [0.1, 'a'],
        [0.55, 'b'],
        [1, 'c'],
      ],
    ],
  ])('%s: first at 0.1, last at 1.0', (_, colors, stops) => {
    const got = fillStops(colors);
    // Comparing the colours first also fixes the number of stops, so the loop below can't pass by
    // running over too few. Positions are compared loosely because the middle one is a
    // floating-point sum, 0.1 + 0.9 ÷ 2 = 0.55.
    expect(got.map(([, c]) => c)).toEqual(stops.map(([, c]) => c));
    got.forEach(([at], i) => expect(at).toBeCloseTo(Number(stops[i]?.[0]), 9));
  });
});
