/*
 * Renders the progress widgets in a real browser and judges them mostly by the colour of chosen
 * pixels, with plain numeric checks for the two pure functions, ringMoved and dotPulse. For canvas
 * widgets a test picks a point from the shared geometry, converts it to canvas coordinates and
 * reads the backing store through rgba. The wave circle is SVG moved by transforms, so its pixels
 * come from a screenshot taken with the animations paused. Pure red and pure blue stand for the
 * two colours of a widget, which lets a simple threshold tell them apart. Where a size is measured
 * or a fill is animated, a test polls first, because an early read would see an unfinished
 * picture.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import {
  ringMoved,
  dotPulse,
  DOTS_PERIOD,
  AnimatedWaveProgress,
  GradientCircularProgressIndicator,
  WaterRipple,
} from './progress_indicators';
import { CircleProgressWidget } from './arch_gauge';
import { RING_CENTRE_RADIUS, archGauge, waveProgressBaseline } from './progress_geometry';

/**
 * The 375 width is what later expectations rest on: a 180 wide ring centred in it starts at (375 -
 * 180) / 2 = 97.5, and its texts centre on 187.5.
 */
const { host, show } = mountEach('position: fixed; left: 0; top: 0; width: 375px;');

const canvas = (): HTMLCanvasElement => {
  const c = host.querySelector('canvas');
  if (!c) throw new Error('no canvas drawn');
  return c;
};

/** RGBA of the backing-store pixel under logical point (x, y) of the canvas. */
function rgba(x: number, y: number): [number, number, number, number] {
  const c = canvas();
  // Backing pixels per logical pixel, taken from the inline style width, so the canvas must have
  // one in px. With a backing width of 360 and a style of 180px the scale is 2, and point (90, 40)
  // reads pixel (180, 80).
  const s = c.width / parseFloat(c.style.width);
  // A point outside the canvas reads as transparent black, so it counts as unpainted instead of
  // throwing.
  const d = c.getContext('2d')?.getImageData(Math.floor(x * s), Math.floor(y * s), 1, 1).data;
  return [d?.[0] ?? 0, d?.[1] ?? 0, d?.[2] ?? 0, d?.[3] ?? 0];
}

const RED = 'rgb(255, 0, 0)';
const BLUE = 'rgb(0, 0, 255)';
/**
 * Alpha must be exactly 255, so an empty pixel or a half-covered edge pixel matches neither
 * colour. Sample points therefore have to lie well inside a shape.
 */
const isBlue = ([r, , b, a]: number[]) => a === 255 && (b ?? 0) > 200 && (r ?? 0) < 50;
const isRed = ([r, , b, a]: number[]) => a === 255 && (r ?? 0) > 200 && (b ?? 0) < 50;

/** A point on a circle; degrees clockwise from 3 o'clock. */
const on = (cx: number, cy: number, r: number, deg: number): [number, number] => [
  cx + r * Math.cos((deg * Math.PI) / 180),
  cy + r * Math.sin((deg * Math.PI) / 180),
];

/**
 * RGBA under point (x, y) of the gauge's box (the one around its child, found by the child's
 * text), wherever the canvas lies around that box.
 */
function gaugeRgba(childText: string, x: number, y: number): [number, number, number, number] {
  // Both rectangles are in viewport coordinates, so their difference is the offset between box and
  // canvas. If the canvas starts 5 px left of the box, box x = 0 becomes canvas x = 5.
  const c = canvas().getBoundingClientRect();
  const b = page.getByText(childText).element().parentElement!.getBoundingClientRect();
  return rgba(x + b.left - c.left, y + b.top - c.top);
}

describe('CircleProgressWidget', () => {
  it('fills the arch from empty to its value over the duration, knob at the moving end', async () => {
    show(
      <CircleProgressWidget
        value={0.5}
        progressColor={BLUE}
        backgroundColor={RED}
        strokeWidth={10}
        duration={600}
        child={<div style={{ width: 260, height: 150 }}>良好</div>}
      />,
    );
    // The canvas has to have grown to at least the child's width before any point is read, or the
    // geometry below would not match what is drawn.
    await expect.poll(() => canvas().getBoundingClientRect().width).toBeGreaterThanOrEqual(260);
    // Hides the outer rgba for the rest of this test: points here are in the gauge box's
    // coordinates, not the canvas's.
    const rgba = (x: number, y: number) => gaugeRgba('良好', x, y);
    const g = archGauge(260, 150, 10, 0.5);
    // The arch spans 200 degrees from 170, so value 0.5 ends at 170 + 100 = 270, which is 12
    // o'clock. This point turns blue only as the fill arrives there.
    const top = on(g.cx, g.cy, g.r, 270);
    // The arch ends at 370 degrees, the same as 10, so this is 4 degrees short of the right end.
    // The left point is 8 degrees past the start at 170.
    const rightEnd = on(g.cx, g.cy, g.r, 10 - 4);
    const leftEnd = on(g.cx, g.cy, g.r, 170 + 8);
    // At first the knob sits at the left end and 12 o'clock shows the track.
    expect(isRed(rgba(...top))).toBe(true);
    // The red reading before this must come first, while the 600 ms fill is still short of the
    // top. The 2000 ms limit leaves room for the fill to finish on a slow machine.
    await expect.poll(() => isBlue(rgba(...top)), { timeout: 2000 }).toBe(true);
    expect(isBlue(rgba(...leftEnd))).toBe(true);
    expect(isRed(rgba(...rightEnd))).toBe(true);
    // Open at the bottom, and the child is laid over the painting.
    expect(rgba(130, 148)[3]).toBe(0);
    expect(page.getByText('良好').element().getBoundingClientRect().width).toBe(260);
  });
});

describe('CircleProgressWidget on the verdict of a detail page', () => {
  const boxRgba = (x: number, y: number) => gaugeRgba('综评', x, y);

  it.each([0.23, 0.5, 0.85])('at %s the whole arch and its fill show', async (value) => {
    show(
      <CircleProgressWidget
        value={value}
        progressColor={BLUE}
        backgroundColor={RED}
        strokeWidth={5}
        duration={100}
        child={<div style={{ width: 200, height: 172 }}>综评</div>}
      />,
    );
    const g = archGauge(200, 172, 5, 1);
    // The angle where the fill stops: 0.23 gives 216, 0.5 gives 270 and 0.85 gives 340.
    const end = 170 + 200 * value;
    // The fill's middle, once the fill has run.
    // The knob's round end, a full dot, once the fill has run to it.
    const [kx, ky] = on(g.cx, g.cy, g.r + g.knobWidth / 2 - 1, end);
    await expect.poll(() => boxRgba(kx, ky)[3], { timeout: 2000 }).toBeGreaterThan(0);
    // Samples start and stop 2 degrees inside the arch's ends, at 170 and 370, to keep off the
    // edges.
    for (let deg = 172; deg <= 368; deg += 4) {
      // Nothing is asserted within 6 degrees of the fill's end, where knob, fill and track meet.
      // For 0.5 the blue samples run up to 260 and the red ones begin at 280.
      const inFill = deg < end - 6;
      const inTrack = deg > end + 6;
      const colour = boxRgba(...on(g.cx, g.cy, g.r, deg));
      if (inFill) expect(isBlue(colour), `${deg}° filled`).toBe(true);
      if (inTrack) expect(isRed(colour), `${deg}° track`).toBe(true);
    }
    // The round cap of the arch's left end.
    const [lx, ly] = on(g.cx, g.cy, g.r, 170);
    expect(boxRgba(lx - 2, ly)[3]).toBeGreaterThan(0);
  });
});

describe('GradientCircularProgressIndicator', () => {
  // Both arc colours are the same blue, so the gradient is flat and isBlue holds at any angle of
  // the arc.
  const ring = (value: number, trackColors: readonly string[]) => (
    <GradientCircularProgressIndicator
      trackColors={trackColors}
      arcColors={[BLUE, BLUE]}
      value={value}
      centerChildren={[<span key="n">血氧</span>, <span key="v">98</span>, <span key="u">%</span>]}
    />
  );
  // (90, 90) is the centre of the 180 wide ring canvas.
  const at = (deg: number) => rgba(...on(90, 90, RING_CENTRE_RADIUS, deg));

  it.each([
    // degrees clockwise from 3 o'clock: 12 o'clock is 270
    ['a quarter: from 12 to 3 o’clock', 0.25, [280, 315, 350], [30, 90, 180, 240]],
    ['1.5: the full ring', 1.5, [0, 90, 180, 270, 315], []],
    ['0: nothing', 0, [], [0, 90, 180, 270]],
  ])('with value %s, clockwise from the top', (_, value, inked, empty) => {
    // The transparent colour leaves the track out, so an alpha of 0 means that no arc was painted
    // at that angle.
    show(ring(value, ['transparent', '#E3F2FD']));
    for (const deg of inked) expect(isBlue(at(deg)), `${deg}°`).toBe(true);
    for (const deg of empty) expect(at(deg)[3], `${deg}°`).toBe(0);
  });

  it('draws the light track all round under the arc, unless a track colour is transparent', () => {
    show(ring(0.25, ['#42A5F5', '#E3F2FD']));
    // A quarter arc covers 270 to 360 degrees, so 180 shows the track alone.
    const [r, g, b, a] = at(180);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r);
    // The darker track colour has green 165 and the lighter one 242, so a reading above 200 shows
    // that the lighter one has been mixed in.
    expect(g).toBeGreaterThan(200);
    expect(isBlue(at(315))).toBe(true);
  });

  it('sits the ring and its texts in the middle of a full-width box 260 high', () => {
    show(ring(0.5, ['#42A5F5', '#E3F2FD']));
    const box = canvas().parentElement?.getBoundingClientRect();
    const c = canvas().getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([375, 260]);
    // The top offset is (260 - 180) / 2 = 40, measured from the box so that the box's own place
    // does not matter.
    expect([c.width, c.height, c.left, c.top - (box?.top ?? 0)]).toEqual([180, 180, 97.5, 40]);
    const texts = ['血氧', '98', '%'].map((t) =>
      page.getByText(t).element().getBoundingClientRect(),
    );
    for (const t of texts) expect(Math.abs(t.left + t.width / 2 - 187.5)).toBeLessThan(1);
    // The texts are listed in the order they were passed, so tops that already match their sorted
    // copy mean the column keeps that order.
    expect(texts.map((t) => t.top)).toEqual([...texts.map((t) => t.top)].sort((p, q) => p - q));
  });
});

describe('WaterRipple', () => {
  it('fills a full-width band 180 high with two waves, the deep one over the light one', async () => {
    show(<WaterRipple deepColor={BLUE} lightColor={RED} />);
    // The canvas takes its width from the measured box, so reading pixels has to wait until that
    // measurement has reached the style.
    await expect.poll(() => canvas().style.width).toBe('375px');
    expect(canvas().style.height).toBe('180px');
    // Above both crests (y = 5 at the highest), nothing; well below both base lines, the deep wave.
    for (const x of [10, 180, 360]) {
      expect(rgba(x, 2)[3]).toBe(0);
      expect(isBlue(rgba(x, 120))).toBe(true);
    }
    // Somewhere across the band the light wave peeks out above the deep one.
    const row = Array.from({ length: 375 }, (_, x) => rgba(x, 18));
    expect(row.some(isRed)).toBe(true);
  });
});

describe('AnimatedWaveProgress', () => {
  /** RGBA under logical point (x, y) of the circle as the screen shows it, waves halted. */
  async function shown(): Promise<(x: number, y: number) => [number, number, number, number]> {
    // A moving wave would make the screenshot depend on the moment it is taken. Pausing keeps the
    // current offset, and the levels are unaffected because they sit in a separate transform on
    // the layer around the wave.
    for (const animation of document.getAnimations()) animation.pause();
    const box = host.querySelector('.wave-progress');
    if (!box) throw new Error('no wave progress drawn');
    const picture = new Image();
    picture.src = `data:image/png;base64,${await page.screenshot({ element: box, save: false })}`;
    // The width and height read below, and the drawing itself, need a decoded image.
    await picture.decode();
    const c = document.createElement('canvas');
    c.width = picture.width;
    c.height = picture.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    // Screenshot pixels per logical pixel of the 160 wide circle: a 320 wide picture gives 2.
    const s = picture.width / 160;
    return (x, y) => {
      const d = ctx.getImageData(Math.floor(x * s), Math.floor(y * s), 1, 1).data;
      return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
    };
  }

  // Over white, the empty part and the corners outside the circle show the white behind.
  const isWhite = ([r, g, b]: number[]) => (r ?? 0) > 240 && (g ?? 0) > 240 && (b ?? 0) > 240;
  // The screenshot is taken over white, so alpha says nothing here; low red is what tells blue
  // from the white behind.
  const isBlueOnWhite = ([r, , b]: number[]) => (b ?? 0) > 200 && (r ?? 0) < 50;
  const onWhite = (node: ReactNode) => <div style={{ background: '#fff', width: 160 }}>{node}</div>;

  // The expected levels lie on the line (percent + 20) / 120: 0 gives 1/6, 40 gives 0.5 and 100
  // gives 1. An empty percentage therefore still shows some water.
  it.each([
    [0, 1 / 6, 'given'],
    [40, 0.5, 'given'],
    [40, 0.5, 'live'],
    [100, 1, 'live'],
  ] as const)(
    'at %i per cent fills the circle to a level of %f, clipped to the circle (%s)',
    async (value, level, how) => {
      // A live value moves the level after the first drawing, without a render.
      let live = 0;
      const listeners = new Set<() => void>();
      const source = {
        subscribe: (listener: () => void) => {
          listeners.add(listener);
          // The component subscribes afresh after every render, so it needs an unsubscribe that
          // removes the old listener.
          return () => listeners.delete(listener);
        },
        value: () => live,
      };
      // In the live case both the prop and the source start at 0, so the first drawing is at level
      // 1/6 and a higher level can only come from the notification below.
      show(
        onWhite(
          <AnimatedWaveProgress
            value={how === 'live' ? 0 : value}
            {...(how === 'live' ? { live: source } : {})}
            deepColor={BLUE}
            lightColor={RED}
            child={<span>{value}%</span>}
          />,
        ),
      );
      if (how === 'live') {
        // The new value must be in place before the listeners run, because they read it at once
        // and return early when it equals the one already shown.
        live = value;
        for (const listener of listeners) listener();
      }
      const rgba = await shown();
      const deepLine = waveProgressBaseline(160, level, 'deep');
      const lightLine = waveProgressBaseline(160, level, 'light');
      // Well below the deep line: deep; above the light wave's crests: empty.
      expect(isBlueOnWhite(rgba(80, Math.min(155, deepLine + 15)))).toBe(true);
      // Near a full circle there is no empty room above the light wave to sample: the check is
      // skipped once the point would leave the top.
      if (lightLine - 15 > 0) expect(isWhite(rgba(80, lightLine - 15))).toBe(true);
      // The corners lie outside the circle.
      expect(isWhite(rgba(3, 157))).toBe(true);
      // This corner is 77 right of and 77 below the centre, about 109 away, against a radius of
      // 80.
      expect(isWhite(rgba(157, 157))).toBe(true);
      expect(page.getByText(`${value}%`).element()).toBeTruthy();
    },
  );

  it('at 100 % fills the whole circle', async () => {
    show(onWhite(<AnimatedWaveProgress value={100} deepColor={BLUE} lightColor={RED} />));
    const rgba = await shown();
    for (const [x, y] of [
      [80, 15],
      [80, 80],
      [80, 150],
      [20, 80],
    ] as const) {
      expect(isBlueOnWhite(rgba(x, y)), `${x},${y}`).toBe(true);
    }
  });

  it('moves each wave left by one wavelength per period, without end, by the compositor', () => {
    show(
      <AnimatedWaveProgress
        value={30}
        deepColor={BLUE}
        lightColor={RED}
        deepDuration={1500}
        lightDuration={2000}
      />,
    );
    const runs = document.getAnimations().map((animation) => {
      // The computed timing carries the resolved duration and iteration count that the browser is
      // running with.
      const timing = animation.effect!.getComputedTiming();
      const frames = (animation.effect as KeyframeEffect).getKeyframes();
      return {
        wave: (animation.effect as KeyframeEffect).target?.getAttribute('data-wave'),
        duration: timing.duration,
        iterations: timing.iterations,
        easing: timing.easing,
        from: frames[0]?.transform,
        to: frames[frames.length - 1]?.transform,
      };
    });
    // The parts both waves share. The end offset of -160px is one wavelength, so the last frame
    // looks like the first and the repeat shows no seam.
    const wave = { iterations: Infinity, easing: 'linear', from: 'translateX(0px)' };
    expect(runs).toEqual(
      expect.arrayContaining([
        { ...wave, wave: 'light', duration: 2000, to: 'translateX(-160px)' },
        { ...wave, wave: 'deep', duration: 1500, to: 'translateX(-160px)' },
      ]),
    );
    // Nothing is painted by script at each frame: no canvas to repaint.
    expect(host.querySelector('.wave-progress canvas')).toBeNull();
  });
  it('keeps the waves moving without an event to the page at the end of each period', async () => {
    const ends: string[] = [];
    const heard = (event: AnimationEvent) => ends.push(event.type);
    // A style sheet's animation sends this event, which bubbles up to the document; one started
    // with animate() does not.
    document.addEventListener('animationiteration', heard);
    try {
      show(
        <AnimatedWaveProgress
          value={30}
          deepColor={BLUE}
          lightColor={RED}
          deepDuration={60}
          lightDuration={80}
        />,
      );
      const started = document.getAnimations().map((a) => Number(a.currentTime));
      // Several periods of each wave go by.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const now = document.getAnimations();
      expect(now.map((a) => a.playState)).toEqual(['running', 'running']);
      // currentTime keeps counting across iterations instead of restarting, so it shows real
      // progress. Asking for 300 of the 400 ms leaves slack for timing.
      now.forEach((a, i) => expect(Number(a.currentTime)).toBeGreaterThan(started[i]! + 300));
      expect(ends).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the document for
      // later tests.
      document.removeEventListener('animationiteration', heard);
    }
  });
});

describe('ringMoved', () => {
  // One logical pixel along the ring's centre line.
  const pixel = 1 / (2 * Math.PI * RING_CENTRE_RADIUS);
  // The factors 0.9 and 1.01 sit on either side of the one-pixel threshold, clear of rounding.
  // Reaching exactly 0 or 1 counts however small the step, or a ring could stay a hair short of
  // full. Values past 1 are clamped, so 1 to 1.2 is no move. The callers compare with the value
  // last painted or sent, so steps under a pixel add up until they count.
  it.each([
    ['no change', 0.5, 0.5, false],
    ['under a pixel', 0.5, 0.5 + 0.9 * pixel, false],
    ['a pixel', 0.5, 0.5 + 1.01 * pixel, true],
    ['back by a pixel', 0.5, 0.5 - 1.01 * pixel, true],
    ['to full, by a hair', 1 - pixel / 10, 1, true],
    ['to empty, by a hair', pixel / 10, 0, true],
    ['past full, already full', 1, 1.2, false],
    ['not a number, from empty', 0, Number.NaN, false],
  ])('%s: %s to %s repaints: %s', (_, from, to, moved) => {
    expect(ringMoved(from, to)).toBe(moved);
  });
});

describe('dotPulse', () => {
  // Brightness runs from 0.4 to 1, and each dot starts 200 ms after the one before. The third dot
  // starts at 400 ms, so at 300 ms it is still faint.
  it.each([
    ['the first dot at the start', 0, 0, 0.4],
    ['the first dot at 40 % of its pulse', 0.4 * DOTS_PERIOD, 0, 1],
    ['the first dot at 80 %, faint again', 0.8 * DOTS_PERIOD, 0, 0.4],
    ['the first dot resting at 90 %', 0.9 * DOTS_PERIOD, 0, 0.4],
    ['the first dot a whole pulse on', DOTS_PERIOD + 0.4 * DOTS_PERIOD, 0, 1],
    ['the second dot, a fifth of a second behind', 200 + 0.4 * DOTS_PERIOD, 1, 1],
    ['the third dot before its start', 300, 2, 0.4],
  ])('%s', (_, elapsed, index, value) => {
    expect(dotPulse(elapsed, index)).toBeCloseTo(value, 9);
  });

  it('rises and falls smoothly: no jump between neighbouring frames', () => {
    let worst = 0;
    // Steps of 16 ms are about one frame at 60 Hz. Two periods take in the second dot's delayed
    // start and the seam where its pulse repeats.
    for (let t = 0; t < 2 * DOTS_PERIOD; t += 16)
      worst = Math.max(worst, Math.abs(dotPulse(t + 16, 1) - dotPulse(t, 1)));
    // The whole swing is 0.6, so no single frame may change by as much as a tenth of it.
    expect(worst).toBeLessThan(0.06);
  });
});
