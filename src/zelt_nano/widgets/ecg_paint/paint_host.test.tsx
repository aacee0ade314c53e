/*
 * Feeds a PaintHost the messages a page would post and compares the canvas it paints with the same
 * picture painted directly by the painters. Frames run only when a test calls `run`, so each paint
 * happens at a chosen time and the frames still asked for can be counted. The order is to open a
 * canvas, send changes, run a frame and then read pixels, since the host paints nothing when a
 * message arrives.
 */
import { describe, expect, it } from 'vitest';
import { CanvasSurface, type PaintCanvas } from './canvas_surface';
import { HEART_WAVE, waveMapping } from './ecg_geometry';
import { LiveSweepPainter } from './live_sweep';
import { PaintHost, type HostFrames, type PaintMessage } from './paint_host';
import { SweepFeed } from './paint_thread';
import { GradientCircularProgressPainter, paintDots } from '#/zelt_nano/widgets/live_painters';
import { RING_SIZE } from '#/zelt_nano/widgets/progress_geometry';

const WIDTH = 294;
const HEIGHT = 325;
/** The ring and the dots at a phone's ratio; the sweep at the screen's own, as its strip test. */
const SCALE = 2;
const SWEEP_SCALE = 1;

/** Frames run by the test: what the host asked for runs at `run(now)`. */
function manualFrames(): HostFrames & { run(now: number): void; waiting: number } {
  let queue: ((now: number) => void)[] = [];
  return {
    request: (callback) => void queue.push(callback),
    run(now) {
      // The queue is swapped before the callbacks run, because a dots frame asks for its next one
      // from inside the callback. Pushed onto the array being walked, that request would be
      // visited too and the loop would never end.
      const due = queue;
      queue = [];
      for (const callback of due) callback(now);
    },
    get waiting() {
      return queue.length;
    },
  };
}

function pixels(canvas: PaintCanvas): Uint8ClampedArray {
  const ctx = (canvas as OffscreenCanvas).getContext('2d')!;
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Pixels whose alpha differs by more than `tolerance`; Infinity for another size. */
function differing(a: PaintCanvas, b: PaintCanvas, tolerance = 0): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  const [pa, pb] = [pixels(a), pixels(b)];
  let count = 0;
  // The bytes come as RGBA, so indexes 3, 7, 11 and on are the alphas.
  for (let i = 3; i < pa.length; i += 4) if (Math.abs(pa[i]! - pb[i]!) > tolerance) count++;
  return count;
}

/** A beat-like trace: flat with a sharp spike every 400 samples, so seams would show. */
const trace = (length: number): number[] =>
  Array.from({ length }, (_, i) => (i % 400 < 6 ? 280 : Math.round(30 * Math.sin(i / 9))));

describe('PaintHost', () => {
  it('paints the sweep fed frame by frame as a whole paint of the same lists on the page would', () => {
    const frames = manualFrames();
    const host = new PaintHost(frames);
    // Starts at 1 by 1, so the size checked at the end can only have come from the host.
    const offscreen = new OffscreenCanvas(1, 1);
    const size = { width: WIDTH, height: HEIGHT, scale: SWEEP_SCALE };
    host.receive({
      op: 'open',
      id: 1,
      canvas: offscreen,
      picture: { kind: 'sweep', window: HEART_WAVE },
      size,
    });
    const n = waveMapping(WIDTH, HEIGHT, HEART_WAVE).n;
    const data = trace(3 * n);
    // The lists as the heart controller keeps them: a new array each frame, a new previous
    // array at each new sweep.
    const lists = { current: [] as number[], previous: [] as number[] };
    const feed = new SweepFeed();
    const onPage = new OffscreenCanvas(1, 1);
    let shown = 0;
    for (let frame = 0; shown < 2.5 * n; frame++) {
      shown += frame % 3 === 0 ? 9 : 8;
      const sweep = Math.floor(shown / n);
      // With n = 100 and 108 samples shown, sweep is 1, `current` holds samples 100 to 107 and
      // `previous` samples 0 to 99.
      lists.current = data.slice(sweep * n, shown);
      if (sweep > 0) {
        const before = data.slice((sweep - 1) * n, sweep * n);
        // The feed compares `previous` by identity, so the array is kept until the sweep changes.
        // A fresh slice each frame would resend both lists whole and never reach the append path.
        if (lists.previous[0] !== before[0] || lists.previous.length === 0) lists.previous = before;
      }
      const samples = feed.next(lists);
      if (samples) host.receive({ op: 'sweep', id: 1, ...samples });
      frames.run(frame * 16);
      // Besides every 25th frame, each frame in the last 7% of a sweep is compared, just before
      // the lists start over.
      if (frame % 25 === 0 || shown % n > 0.93 * n) {
        // A new painter has no earlier strips to build on, so it draws the full lists and gives
        // the picture the host's updates must add up to.
        new LiveSweepPainter(lists, HEART_WAVE, WIDTH, HEIGHT).paint(
          new CanvasSurface().prepare(onPage, WIDTH, HEIGHT, SWEEP_SCALE)!,
        );
        expect(differing(offscreen, onPage, 32), `frame ${frame}`).toBe(0);
      }
    }
    expect([offscreen.width, offscreen.height]).toEqual([
      WIDTH * SWEEP_SCALE,
      HEIGHT * SWEEP_SCALE,
    ]);
    // Nothing new: the host asks for no frame, so an idle sweep costs its thread nothing.
    expect(frames.waiting).toBe(0);
  });

  it('paints the ring at the fill it was told, and a new size whole', () => {
    const frames = manualFrames();
    const host = new PaintHost(frames);
    const offscreen = new OffscreenCanvas(1, 1);
    const ring = { trackColors: ['#E6F0FF', '#CFE2FF'], arcColors: ['#4791FF', '#1F6FFF'] };
    const size = { width: RING_SIZE, height: RING_SIZE, scale: SCALE };
    host.receive({
      op: 'open',
      id: 7,
      canvas: offscreen,
      picture: { kind: 'ring', ...ring, value: 0.1 },
      size,
    });
    // Runs the paint that `open` asked for, so the later comparisons rest on the messages in the
    // loop.
    frames.run(0);
    for (const [value, scale] of [
      [0.1, SCALE],
      [0.62, SCALE],
      [0.62, 3],
    ] as const) {
      const messages: PaintMessage[] = [
        { op: 'ring', id: 7, value },
        { op: 'size', id: 7, size: { ...size, scale } },
      ];
      // Both messages are taken before one frame runs: the second finds a frame already pending
      // and asks for no other, and the paint shows both.
      for (const m of messages) host.receive(m);
      frames.run(16);
      const onPage = new OffscreenCanvas(1, 1);
      new GradientCircularProgressPainter(ring.trackColors, ring.arcColors, value).paint(
        new CanvasSurface().prepare(onPage, RING_SIZE, RING_SIZE, scale)!,
      );
      expect(differing(offscreen, onPage), `${value} at ${scale}`).toBe(0);
    }
  });

  it('pulses the dots on its own frames from when they began, and stops for a closed canvas', () => {
    const frames = manualFrames();
    const host = new PaintHost(frames);
    const offscreen = new OffscreenCanvas(1, 1);
    const size = { width: 40, height: 20, scale: SCALE };
    host.receive({
      op: 'open',
      id: 3,
      canvas: offscreen,
      picture: { kind: 'dots', color: '#4791FF' },
      size,
    });
    // The first frame sets when the dots began, here 1000, so the frame at 1300 must show the
    // pulse at 300 ms.
    frames.run(1000);
    for (const now of [1016, 1300, 1750]) {
      frames.run(now);
      const onPage = new OffscreenCanvas(1, 1);
      paintDots(new CanvasSurface().prepare(onPage, 40, 20, SCALE)!, now - 1000, '#4791FF');
      expect(differing(offscreen, onPage), `at ${now}`).toBe(0);
    }
    // A dots canvas asks for another frame at each frame it is painted, so one is waiting without
    // any message.
    expect(frames.waiting).toBe(1);
    host.receive({ op: 'close', id: 3 });
    // Closing does not cancel the frame already asked for. It still runs, finds no canvas and asks
    // for none after it.
    frames.run(1766);
    expect(frames.waiting).toBe(0);
    expect(host.count).toBe(0);
    // Messages for a canvas it no longer keeps are ignored.
    host.receive({ op: 'ring', id: 3, value: 1 });
    expect(frames.waiting).toBe(0);
  });
});
