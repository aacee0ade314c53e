import type { Ctx2D, SignalledPainter } from './canvas_surface';
import {
  liveSpans,
  sampleX,
  traceSpan,
  waveMapping,
  type Span,
  type WaveMapping,
  type WaveWindow,
} from './ecg_geometry';

export const STROKE_WIDTH = 0.5;
export const STROKE_COLOR = 'rgba(0, 0, 0, 0.6)';

/**
 * How far, in backing pixels, a stroke's ink reaches past its samples: half the width, the
 * antialiasing, and a miter join at a sharp peak (at most the miter limit, 10, times half the
 * width).
 */
const REACH = 4;

/**
 * The running ECG as a page keeps it. Within one sweep `current` only grows (a new array each
 * frame, its start unchanged) and `previous` stays the same array; a new sweep gives a new
 * `previous`, and a new start shorter lists.
 */
export interface LiveSweepLists {
  readonly current: readonly number[];
  readonly previous: readonly number[];
}

/** Strokes a span of samples as one path. */
function stroke(ctx: Ctx2D, samples: readonly number[], span: Span | null, m: WaveMapping): void {
  if (!span || span.to <= span.from) return;
  ctx.beginPath();
  traceSpan(ctx, samples, span, m, false);
  ctx.stroke();
}

/**
 * Paints the live sweep: whole at a render, a new sweep or a new size; at every other frame
 * only the strip where the current sweep grew and the gap ahead of it moved on, so a frame
 * costs a few segments rather than the whole width.
 */
export class LiveSweepPainter implements SignalledPainter {
  private drawn: { current: number; previous: readonly number[]; previousShown: boolean } | null =
    null;

  constructor(
    private readonly lists: LiveSweepLists,
    private readonly window: WaveWindow,
    private readonly width: number,
    private readonly height: number,
  ) {}

  paint(ctx: Ctx2D): void {
    const { current, previous } = this.lists;
    const m = waveMapping(this.width, this.height, this.window);
    const spans = liveSpans(current.length, previous.length, m.n);
    this.style(ctx);
    stroke(ctx, current, spans.current, m);
    stroke(ctx, previous, spans.previous, m);
    this.drawn = { current: spans.current?.to ?? 0, previous, previousShown: !!spans.previous };
  }

  update(ctx: Ctx2D): boolean {
    const { current, previous } = this.lists;
    const drawn = this.drawn;
    const m = waveMapping(this.width, this.height, this.window);
    const spans = liveSpans(current.length, previous.length, m.n);
    const to = spans.current?.to ?? 0;
    if (!drawn || previous !== drawn.previous || to < drawn.current || drawn.current < 1)
      return false;
    // The rest of the previous sweep leaves in one piece once the current one nears the end.
    if (drawn.previousShown && !spans.previous) return false;
    if (to === drawn.current) return true;
    // The strip from the last sample drawn to where the gap now ends, out to whole backing
    // pixels, is cleared and every stroke that can reach into it drawn again: so its pixels come
    // out as a whole paint would give them, with no seam at either edge.
    const px = 1 / (ctx.getTransform().a || 1);
    const left = Math.floor(sampleX(drawn.current - 1, m) / px) * px;
    const gapEnd = sampleX(to + Math.floor(0.05 * m.n), m);
    const right = Math.min(this.width, (Math.ceil(gapEnd / px) + 1) * px);
    const sampleAt = (x: number): number => Math.floor(x * m.density);
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, 0, right - left, this.height);
    ctx.clip();
    ctx.clearRect(left, 0, right - left, this.height);
    this.style(ctx);
    stroke(ctx, current, { from: Math.max(0, sampleAt(left - REACH * px)), to }, m);
    const rest = spans.previous;
    if (rest) {
      const until = Math.min(rest.to, sampleAt(right + REACH * px) + 2);
      stroke(ctx, previous, { from: rest.from, to: until }, m);
    }
    ctx.restore();
    this.drawn = { current: to, previous, previousShown: !!spans.previous };
    return true;
  }

  private style(ctx: Ctx2D): void {
    ctx.lineWidth = STROKE_WIDTH;
    ctx.strokeStyle = STROKE_COLOR;
  }
}
