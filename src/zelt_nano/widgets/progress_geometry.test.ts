/*
 * Checks the progress and wave geometry as plain numbers, without a canvas. Expected values are
 * mostly worked out again from the box size, the stroke and the angle, so a changed constant in
 * the geometry shows up here. Paths are compared as command lists, and the last group replays one
 * into a recorder to check the order of the calls. Angles run clockwise from 3 o'clock, with y
 * growing downwards.
 */
import { describe, expect, it } from 'vitest';
import {
  BAND_HEIGHT,
  GAUGE_START,
  RING_DELTA,
  archGauge,
  bandClip,
  bandWave,
  gradientRing,
  isTransparentColor,
  onceProgress,
  repeatingPhase,
  sweepStops,
  trackStops,
  tracePath,
  waveProgressBaseline,
  waveProgressLevel,
  waveProgressWave,
  type PathCommand,
} from './progress_geometry';

const DEG = Math.PI / 180;
/**
 * Keeps where each step ends; the control points of curves are dropped, so the extremes taken from
 * this are those of the end points, not of the crests.
 */
const points = (path: readonly PathCommand[]) =>
  path.flatMap((c) => (c.op === 'Z' ? [] : [{ x: c.x, y: c.y }]));

describe('arch gauge', () => {
  it('fits the arch to the box: its ends, 10° below the horizontal, touch the bottom edge less the stroke', () => {
    const g = archGauge(200, 150, 8, 0.5);
    expect(g.cx).toBe(100);
    // The centre height plus the drop of a 10° end must equal the box height: 150 / 1.1736 is
    // about 127.8.
    expect(g.cy).toBeCloseTo(150 / (1 + Math.sin(10 * DEG)), 9);
    // One point of margin and half of the 8 wide stroke come off, leaving a radius of about 122.8.
    expect(g.r).toBeCloseTo(g.cy - 1 - 4, 9);
    // The end of the track at 10°: its outer stroke edge reaches down to the bottom.
    expect(g.cy + (g.r + 4) * Math.sin(10 * DEG)).toBeLessThan(150);
    // With these numbers the outer edge ends at about 149.8, just inside the 150 high box.
    expect(g.cy + (g.r + 4) * Math.sin(10 * DEG)).toBeGreaterThan(148);
    // The top of the stroke lies inside the box.
    expect(g.cy - g.r - 4).toBeGreaterThanOrEqual(0);
  });

  // Knob angles run on past 360° instead of wrapping: 170 + 200 = 370, which is the same direction
  // as 10°. NaN fails each comparison in the clamp and so falls to 0.
  it.each([
    ['0: no arc, knob at 170°', 0, 0, 170],
    ['0.5: half the arch, knob at 12 o’clock', 0.5, 100, 270],
    ['1: the whole 200°, knob at 10°', 1, 200, 370],
    ['above 1: held at the whole arch', 1.7, 200, 370],
    ['below 0: held at empty', -0.3, 0, 170],
    ['NaN: empty', Number.NaN, 0, 170],
  ])('value %s', (_, value, sweepDeg, knobDeg) => {
    const g = archGauge(200, 150, 8, value);
    expect(g.progressSweep).toBeCloseTo(sweepDeg * DEG, 9);
    expect(g.knobAngle).toBeCloseTo(knobDeg * DEG, 9);
    expect(g.knobX).toBeCloseTo(g.cx + g.r * Math.cos(knobDeg * DEG), 9);
    expect(g.knobY).toBeCloseTo(g.cy + g.r * Math.sin(knobDeg * DEG), 9);
    expect(g.knobWidth).toBe(12);
  });

  it('starts the track at 170°', () => {
    expect(GAUGE_START).toBeCloseTo(170 * DEG, 12);
  });

  it('has no radius, rather than a negative one, in a box smaller than the stroke', () => {
    // Here 4 / 1.1736 - 1 - 6 is about -3.6, which is raised to 0.
    expect(archGauge(10, 4, 12, 1).r).toBe(0);
  });
});

describe('gradient ring', () => {
  const track = ['#42A5F5', '#E3F2FD'];

  it('turns the painting back by half the stroke over the centre-line radius, so the arc starts at 12 o’clock', () => {
    // 5.5 is half the stroke of 11, and 84.5 is the ring's radius of 90 less that half.
    expect(RING_DELTA).toBeCloseTo(Math.asin(5.5 / 84.5), 12);
    expect(RING_DELTA / DEG).toBeCloseTo(3.73, 2);
    const g = gradientRing(0.3, track);
    // The arc begins at RING_DELTA in the unturned painting, and the rotation takes that same
    // angle off again, leaving exactly a quarter turn back from 3 o'clock.
    expect(g.start + g.rotation).toBeCloseTo(-Math.PI / 2, 12);
  });

  it.each([
    ['1.5 (clamped to a full ring)', 1.5, 2 * Math.PI],
    ['1', 1, 2 * Math.PI],
    ['0.25', 0.25, Math.PI / 2],
    ['0 (track only)', 0, 0],
    ['below 0 (track only)', -2, 0],
  ])('value %s', (_, value, sweep) => {
    const g = gradientRing(value, track);
    expect(g.sweep).toBeCloseTo(sweep, 12);
    expect(g.drawTrack).toBe(true);
  });

  // Spellings are compared in lower case with the spaces removed, so "rgb(0 0 0 / 0)" is looked up
  // as "rgb(000/0)". Only black with zero alpha is on the list; white with zero alpha counts as a
  // colour and keeps the track.
  it.each([
    ['transparent', false],
    ['rgba(0, 0, 0, 0)', false],
    ['#00000000', false],
    ['#0000', false],
    ['rgb(0 0 0 / 0)', false],
    ['#E3F2FD', true],
    ['rgba(255, 255, 255, 0)', true],
  ])('a track colour %s: track drawn %s', (color, drawn) => {
    expect(isTransparentColor(color)).toBe(!drawn);
    expect(gradientRing(0.5, ['#42A5F5', color]).drawTrack).toBe(drawn);
  });

  it('lays the track colours at half the radius and at its end', () => {
    expect(trackStops(track)).toEqual([
      [0.5, '#42A5F5'],
      [1, '#E3F2FD'],
    ]);
  });

  // Stops are fractions of a full turn, so a quarter-turn arc ends at 0.25. A single colour is
  // given twice, at both ends of the span, and no colours give no stops.
  it.each([
    [
      'two colours over a quarter turn',
      ['a', 'b'],
      Math.PI / 2,
      [
        [0, 'a'],
        [0.25, 'b'],
      ],
    ],
    [
      'three over a half turn',
      ['a', 'b', 'c'],
      Math.PI,
      [
        [0, 'a'],
        [0.25, 'b'],
        [0.5, 'c'],
      ],
    ],
    [
      'one colour',
      ['a'],
      Math.PI,
      [
        [0, 'a'],
        [0.5, 'a'],
      ],
    ],
    ['none', [], Math.PI, []],
  ])('spreads the arc colours from 0 to the sweep: %s', (_, colors, sweep, stops) => {
    expect(sweepStops(colors, sweep)).toEqual(stops);
  });
});

describe('wave band', () => {
  it.each([
    ['light', 20, -10, 50],
    ['deep', 30, 0, 60],
  ] as const)(
    'the %s wave: base line %i, control points alternating %i and %i',
    (layer, base, even, odd) => {
      // Half of 350 is the half-wave length of 175 used below; the path starts at -30, the
      // overhang past the left edge.
      const w = 350;
      const path = bandWave(w, 0, layer);
      expect(path[0]).toEqual({ op: 'M', x: -30, y: base });
      const curves = path.filter((c) => c.op === 'Q');
      expect(curves).toHaveLength(5);
      curves.forEach((c, k) =>
        expect(c).toEqual({
          op: 'Q',
          cx: -30 + (k + 0.5) * 175,
          cy: k % 2 === 0 ? even : odd,
          x: -30 + (k + 1) * 175,
          y: base,
        }),
      );
      // The outline drops to half the width, 175, and returns to the starting x before closing,
      // which makes the wave a fillable shape.
      expect(path.slice(-3)).toEqual([
        { op: 'L', x: -30 + 5 * 175, y: 175 },
        { op: 'L', x: -30, y: 175 },
        { op: 'Z' },
      ]);
    },
  );

  it('moves left by one wavelength per period, so phase 1 draws what phase 0 drew, one width on', () => {
    const w = 360;
    const at0 = points(bandWave(w, 0, 'deep'));
    const at1 = points(bandWave(w, 1, 'deep'));
    // At width 360 the start moves from -30 to -390, so adding one width must give back each point
    // of phase 0. The end is then at -390 + 5 × 180 = 510, still past the right edge.
    at1.forEach((p, i) => expect(p.x + w).toBeCloseTo(at0[i]?.x ?? NaN, 9));
    // Even at phase 1 the wave still covers the band's right edge.
    expect(Math.max(...at1.map((p) => p.x))).toBeGreaterThanOrEqual(w);
  });

  // The fill ends at half the width while the clip is always 180 high: 300 gives 150 and falls
  // short, 360 gives exactly 180, and 412 gives 206.
  it.each([
    [300, false],
    [360, true],
    [412, true],
  ])('a band %i wide fills below the 180 clip: %s', (w, beyond) => {
    const bottom = Math.max(...points(bandWave(w, 0.3, 'light')).map((p) => p.y));
    expect(bottom).toBe(w / 2);
    const clip = bandClip(w);
    expect(clip).toEqual({ x: -30, y: 0, width: w + 60, height: BAND_HEIGHT });
    expect(bottom >= clip.y + clip.height).toBe(beyond);
  });
});

describe('wave-filled circle', () => {
  // The level is (percent + 20) / 120, held to 0..1: 40 gives 60 / 120 = 0.5, and -50 would give
  // -0.25 and is held at 0.
  it.each([
    [0, 1 / 6],
    [40, 0.5],
    [100, 1],
    [150, 1],
    [-50, 0],
  ])('%i per cent fills to %f', (percent, level) => {
    expect(waveProgressLevel(percent)).toBeCloseTo(level, 12);
  });

  it('at 0 % puts the deep base line at 5/6 of the diameter and the light one 5 % higher', () => {
    const level = waveProgressLevel(0);
    expect(waveProgressBaseline(160, level, 'deep')).toBeCloseTo((5 / 6) * 160, 9);
    expect(waveProgressBaseline(160, level, 'light')).toBeCloseTo((5 / 6 - 0.05) * 160, 9);
    const deep = waveProgressWave(160, level, 0, 'deep');
    // The start is computed as minus the phase times the diameter, which is -0 at phase 0, and
    // toEqual tells -0 from 0.
    expect(deep[0]).toEqual({ op: 'M', x: -0, y: waveProgressBaseline(160, level, 'deep') });
  });

  it('at 100 % puts the deep base line at the top of the circle', () => {
    expect(waveProgressBaseline(160, waveProgressLevel(100), 'deep')).toBe(0);
  });

  it('draws five half-waves of the radius, ±10 about the base, filled to 10 below the circle', () => {
    const path = waveProgressWave(160, 0.5, 0.25, 'deep');
    // A quarter of the 160 diameter to the left, so -40; level 0.5 puts the base line at 80.
    const x0 = -0.25 * 160;
    const curves = path.filter((c) => c.op === 'Q');
    expect(curves.map((c) => [c.cx, c.cy, c.x, c.y])).toEqual(
      [0, 1, 2, 3, 4].map((k) => [x0 + (k + 0.5) * 80, k % 2 ? 90 : 70, x0 + (k + 1) * 80, 80]),
    );
    // Five half-waves of 80 end 400 further right, and 170 is the diameter plus 10.
    expect(path.slice(-3)).toEqual([
      { op: 'L', x: x0 + 400, y: 170 },
      { op: 'L', x: x0, y: 170 },
      { op: 'Z' },
    ]);
  });
});

describe('animation phases', () => {
  // A full period wraps to 0, not 1: 3750 leaves 750 of 1500, hence 0.5. A period of 0 gives phase
  // 0 instead of dividing by it.
  it.each([
    [0, 1000, 0],
    [250, 1000, 0.25],
    [1000, 1000, 0],
    [3750, 1500, 0.5],
    [100, 0, 0],
  ])('repeating: %i ms into a %i ms period is phase %f', (t, period, phase) => {
    expect(repeatingPhase(t, period)).toBeCloseTo(phase, 12);
  });

  // Unlike the repeating phase this one stops at 1, and a duration of 0 counts as already
  // finished.
  it.each([
    [0, 800, 0],
    [400, 800, 0.5],
    [900, 800, 1],
    [5, 0, 1],
  ])('once: %i ms into %i ms is %f', (t, duration, progress) => {
    expect(onceProgress(t, duration)).toBe(progress);
  });
});

describe('tracePath', () => {
  it('replays each step onto the sink in order', () => {
    const calls: string[] = [];
    tracePath(
      {
        moveTo: (x, y) => calls.push(`M${x},${y}`),
        lineTo: (x, y) => calls.push(`L${x},${y}`),
        quadraticCurveTo: (cx, cy, x, y) => calls.push(`Q${cx},${cy},${x},${y}`),
        closePath: () => calls.push('Z'),
      },
      bandWave(100, 0, 'light')
        .slice(0, 2)
        .concat([{ op: 'Z' }]),
    );
    // For width 100 the half-wave is 50, so from -30 the control point lies at -5 and the curve
    // ends at 20.
    expect(calls).toEqual(['M-30,20', 'Q-5,-10,20,20', 'Z']);
  });
});
