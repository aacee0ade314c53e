// The live pictures as the paint worker keeps them: each canvas handed over, what it shows, and
// its own animation frames. Plain code, so it runs on an offscreen canvas in a test as well.
import { CanvasSurface, type Ctx2D } from './canvas_surface';
import type { WaveWindow } from './ecg_geometry';
import { LiveSweepPainter } from './live_sweep';
import { GradientCircularProgressPainter, paintDots } from '#/zelt_nano/widgets/live_painters';

/** What a handed-over canvas shows. */
export type LivePicture =
  | { kind: 'sweep'; window: WaveWindow }
  | { kind: 'ring'; trackColors: readonly string[]; arcColors: readonly string[]; value: number }
  | { kind: 'dots'; color: string };

/** The logical size of a canvas and its backing pixels per logical pixel. */
export interface SurfaceSize {
  width: number;
  height: number;
  scale: number;
}

/**
 * New samples of a sweep: `previous` and `current` replace those lists (a new sweep or a new
 * start), `append` adds to the end of `current`.
 */
export interface SweepSamples {
  previous?: Float64Array;
  current?: Float64Array;
  append?: Float64Array;
}

export type PaintMessage =
  | { op: 'open'; id: number; canvas: OffscreenCanvas; picture: LivePicture; size: SurfaceSize }
  | { op: 'size'; id: number; size: SurfaceSize }
  | ({ op: 'sweep'; id: number } & SweepSamples)
  | { op: 'ring'; id: number; value: number }
  | { op: 'close'; id: number };

/** The worker's clock: its own animation frames, or a test's. */
export interface HostFrames {
  request(callback: (now: number) => void): void;
}

interface Shown {
  canvas: OffscreenCanvas;
  picture: LivePicture;
  size: SurfaceSize;
  surface: CanvasSurface;
  /** Needs a whole paint at the next frame rather than an update. */
  whole: boolean;
  /** Has something to show at the next frame. */
  dirty: boolean;
  lists: { current: number[]; previous: number[] };
  sweep: LiveSweepPainter | null;
  /** When the dots began, on the host's clock. */
  began: number | null;
}

/** The handed-over canvases, each painted at the host's next frame after what it shows changed. */
export class PaintHost {
  private readonly shown = new Map<number, Shown>();
  private pending = false;

  constructor(private readonly frames: HostFrames) {}

  receive(message: PaintMessage): void {
    if (message.op === 'open') {
      this.shown.set(message.id, {
        canvas: message.canvas,
        picture: message.picture,
        size: message.size,
        surface: new CanvasSurface(),
        whole: true,
        dirty: true,
        lists: { current: [], previous: [] },
        sweep: null,
        began: null,
      });
      this.schedule();
      return;
    }
    const shown = this.shown.get(message.id);
    if (!shown) return;
    switch (message.op) {
      case 'close':
        this.shown.delete(message.id);
        return;
      case 'size':
        shown.size = message.size;
        shown.sweep = null;
        shown.whole = true;
        break;
      case 'ring':
        if (shown.picture.kind === 'ring')
          shown.picture = { ...shown.picture, value: message.value };
        shown.whole = true;
        break;
      case 'sweep': {
        const { lists } = shown;
        if (message.previous) lists.previous = Array.from(message.previous);
        if (message.current) lists.current = Array.from(message.current);
        // A list started again is drawn whole: the strip update only knows a growing one.
        if (message.previous || message.current) shown.whole = true;
        if (message.append) for (const v of message.append) lists.current.push(v);
        break;
      }
    }
    shown.dirty = true;
    this.schedule();
  }

  /** How many canvases it keeps. */
  get count(): number {
    return this.shown.size;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    this.frames.request((now) => this.frame(now));
  }

  private frame(now: number): void {
    this.pending = false;
    let again = false;
    for (const shown of this.shown.values()) {
      if (shown.picture.kind === 'dots') {
        shown.began ??= now;
        again = true;
      } else if (!shown.dirty) continue;
      this.paint(shown, now);
      shown.dirty = false;
      shown.whole = false;
    }
    if (again) this.schedule();
  }

  private paint(shown: Shown, now: number): void {
    const { canvas, picture, surface } = shown;
    const { width, height, scale } = shown.size;
    if (picture.kind === 'sweep') {
      shown.sweep ??= new LiveSweepPainter(shown.lists, picture.window, width, height);
      const ctx = shown.whole ? null : surface.current(canvas, width, height, scale);
      if (ctx && shown.sweep.update(ctx)) return;
      const whole = surface.prepare(canvas, width, height, scale);
      if (whole) shown.sweep.paint(whole);
      return;
    }
    const ctx: Ctx2D | null = surface.prepare(canvas, width, height, scale);
    if (!ctx) return;
    if (picture.kind === 'ring')
      new GradientCircularProgressPainter(
        picture.trackColors,
        picture.arcColors,
        picture.value,
      ).paint(ctx);
    else paintDots(ctx, now - (shown.began ?? now), picture.color);
  }
}
