import { describe, expect, it } from 'vitest';
import { CanvasSurface } from './canvas_surface';
import { HEART_WAVE, waveMapping } from './ecg_geometry';
import { LiveSweepPainter } from './live_sweep';

const WIDTH = 294;
/** Alpha a pixel may differ by: the path split into pieces rounds a shade differently. */
const TOLERANCE = 32;
const HEIGHT = 325;

function canvasOf(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.style.width = `${WIDTH}px`;
  c.style.height = `${HEIGHT}px`;
  document.body.append(c);
  return c;
}

/** A beat-like trace: flat with a sharp spike every 400 samples, so seams would show. */
const trace = (length: number, shift: number): number[] =>
  Array.from({ length }, (_, i) =>
    (i + shift) % 400 < 6 ? 280 : Math.round(30 * Math.sin(i / 9)),
  );

/** The canvas's pixels whose alpha differs by more than `tolerance` from `other`'s. */
function differing(a: HTMLCanvasElement, b: HTMLCanvasElement, tolerance: number): number {
  const pa = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
  const pb = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
  let count = 0;
  for (let i = 3; i < pa.length; i += 4) if (Math.abs(pa[i]! - pb[i]!) > tolerance) count++;
  return count;
}

describe('LiveSweepPainter', () => {
  it('drawing only the new strip each frame gives the picture of a whole paint, across sweeps', () => {
    const n = waveMapping(WIDTH, HEIGHT, HEART_WAVE).n;
    const data = trace(3 * n, 0);
    const lists = { current: [] as number[], previous: [] as number[] };
    const live = canvasOf();
    const whole = canvasOf();
    const liveSurface = new CanvasSurface();
    const painter = new LiveSweepPainter(lists, HEART_WAVE, WIDTH, HEIGHT);
    painter.paint(liveSurface.prepare(live, WIDTH, HEIGHT)!);
    let wholes = 0;
    let shown = 0;
    // 8 or 9 samples a frame, as 500 a second at 60 frames; two and a half sweeps.
    for (let frame = 0; shown < 2.5 * n; frame++) {
      shown += frame % 3 === 0 ? 9 : 8;
      const sweep = Math.floor(shown / n);
      lists.current = data.slice(sweep * n, shown);
      if (sweep > 0 && lists.previous.length === 0) lists.previous = data.slice(0, n);
      if (sweep > 1 && lists.previous[0] === data[0]) lists.previous = data.slice(n, 2 * n);
      const ctx = liveSurface.current(live, WIDTH, HEIGHT)!;
      if (!painter.update(ctx)) {
        wholes++;
        painter.paint(liveSurface.prepare(live, WIDTH, HEIGHT)!);
      }
      if (frame % 20 === 0 || shown > 0.94 * n) {
        new LiveSweepPainter(lists, HEART_WAVE, WIDTH, HEIGHT).paint(
          new CanvasSurface().prepare(whole, WIDTH, HEIGHT)!,
        );
        expect(differing(live, whole, TOLERANCE)).toBe(0);
      }
    }
    // Whole paints only where a sweep begins and where the rest of the previous one leaves:
    // at most two for each of the three sweeps begun.
    expect(wholes).toBeGreaterThan(0);
    expect(wholes).toBeLessThanOrEqual(2 * 3);
  });

  it.each([
    ['the lists start again', { current: [] as number[], previous: [] as number[] }],
    ['a new previous sweep', { current: [0, 0], previous: [1, 2, 3] }],
  ])('asks for a whole paint when %s', (_, next) => {
    const lists = { current: trace(300, 0), previous: trace(1084, 5) };
    const painter = new LiveSweepPainter(lists, HEART_WAVE, WIDTH, HEIGHT);
    const surface = new CanvasSurface();
    const c = canvasOf();
    painter.paint(surface.prepare(c, WIDTH, HEIGHT)!);
    lists.current = next.current;
    lists.previous = next.previous;
    expect(painter.update(surface.current(c, WIDTH, HEIGHT)!)).toBe(false);
  });

  it('has nothing to do at a frame that brings no sample', () => {
    const lists = { current: trace(300, 0), previous: [] as number[] };
    const painter = new LiveSweepPainter(lists, HEART_WAVE, WIDTH, HEIGHT);
    const surface = new CanvasSurface();
    const c = canvasOf();
    painter.paint(surface.prepare(c, WIDTH, HEIGHT)!);
    lists.current = lists.current.slice();
    expect(painter.update(surface.current(c, WIDTH, HEIGHT)!)).toBe(true);
  });
});
