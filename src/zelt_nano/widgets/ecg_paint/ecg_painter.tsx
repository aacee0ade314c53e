import { useMemo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import {
  CanvasSurface,
  useBoxSize,
  useSignalledCanvas,
  type Ctx2D,
  type Signal,
} from './canvas_surface';
import { useHandedCanvas, usePaintWorker } from './handed_canvas';
import { SweepFeed } from './paint_thread';
import { LiveSweepPainter, STROKE_COLOR, STROKE_WIDTH } from './live_sweep';
import {
  HEART_WAVE,
  RECORD_DENSITY,
  fillStops,
  liveSpans,
  recordSpan,
  traceSpan,
  waveMapping,
  type Span,
  type WaveMapping,
  type WaveWindow,
} from './ecg_geometry';

export interface EcgLiveViewProps {
  /** The sweep being drawn now. */
  current: readonly number[];
  /** The sweep before the current one. */
  previous: readonly number[];
  /** Sample value on the bottom edge. */
  offset: number;
  /** Samples per logical pixel across. */
  density: number;
  /** Value span from the bottom edge to the top edge. */
  range: number;
  /** Fill the area under the curve instead of stroking it. */
  isFill?: boolean;
  /** Fill gradient colours, bottom to top (used with `isFill`). */
  linearColor?: readonly string[];
  width: number;
  height: number;
  className?: string;
}

function drawSpan(
  ctx: Ctx2D,
  samples: readonly number[],
  span: Span | null,
  m: WaveMapping,
  fill: boolean,
): void {
  if (!span) return;
  ctx.beginPath();
  traceSpan(ctx, samples, span, m, fill);
  if (fill) ctx.fill();
  else ctx.stroke();
}

function paintStyle(
  ctx: Ctx2D,
  width: number,
  height: number,
  fill: boolean,
  colors: readonly string[],
): void {
  ctx.lineWidth = STROKE_WIDTH;
  ctx.strokeStyle = STROKE_COLOR;
  if (!fill) return;
  const stops = fillStops(colors);
  if (stops.length === 0) {
    ctx.fillStyle = STROKE_COLOR;
    return;
  }
  // Bottom centre to top centre of the area, so the colours follow the value window.
  const gradient = ctx.createLinearGradient(width / 2, height, width / 2, 0);
  for (const [at, color] of stops) gradient.addColorStop(at, color);
  ctx.fillStyle = gradient;
}

/** Strokes (or fills) the live sweep's two stretches over a prepared canvas. */
function paintLive(
  ctx: Ctx2D,
  current: readonly number[],
  previous: readonly number[],
  window: WaveWindow,
  size: { width: number; height: number; isFill: boolean; colors: readonly string[] },
): void {
  const { width, height, isFill, colors } = size;
  const m = waveMapping(width, height, window);
  const spans = liveSpans(current.length, previous.length, m.n);
  paintStyle(ctx, width, height, isFill, colors);
  drawSpan(ctx, current, spans.current, m, isFill);
  drawSpan(ctx, previous, spans.previous, m, isFill);
}

/**
 * The running curve of the heart and blood-oxygen pages as a sweep: the newest samples grow from
 * the left edge while the rest of the previous sweep stays visible to their right. One canvas,
 * repainted from the props after every render; the page hands it its lists as they are.
 */
export function EcgLiveView({
  current,
  previous,
  offset,
  density,
  range,
  isFill = false,
  linearColor = [],
  width,
  height,
  className,
}: EcgLiveViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface>(null);
  // No dependency list: the page may refill the same arrays, and every render must show them.
  useLayoutEffect(() => {
    surface.current ??= new CanvasSurface();
    const ctx = surface.current.prepare(canvas.current, width, height);
    if (!ctx) return;
    paintLive(
      ctx,
      current,
      previous,
      { offset, density, range },
      { width, height, isFill, colors: linearColor },
    );
  });
  return (
    <canvas
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width, height }}
    />
  );
}

export interface EcgRecordViewProps {
  samples: readonly number[];
  offset: number;
  range: number;
  width: number;
  height: number;
}

/** One stretch of a stored ECG, from its first sample, as many as fit across. */
export function EcgRecordView({ samples, offset, range, width, height }: EcgRecordViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface>(null);
  useLayoutEffect(() => {
    surface.current ??= new CanvasSurface();
    const ctx = surface.current.prepare(canvas.current, width, height);
    if (!ctx) return;
    const m = waveMapping(width, height, { offset, density: RECORD_DENSITY, range });
    paintStyle(ctx, width, height, false, []);
    drawSpan(ctx, samples, recordSpan(samples.length, m.n), m, false);
  });
  return <canvas ref={canvas} aria-hidden="true" style={{ display: 'block', width, height }} />;
}

/** Inset of the heart curve from the left edge of its area. */
export const HEART_CURVE_INSET = 81;
/** Height of the heart pages' curve area. */
export const HEART_AREA_HEIGHT = 325;

/**
 * ECG paper in light blue, drawn in CSS: 5 px small squares inside 25 px large ones, lined up
 * with the left edge and centred vertically.
 */
export const ecgGridBackground: CSSProperties = {
  backgroundColor: '#F2F7FF',
  backgroundImage: [
    'linear-gradient(rgba(71, 145, 255, 0.35) 1px, transparent 1px)',
    'linear-gradient(90deg, rgba(71, 145, 255, 0.35) 1px, transparent 1px)',
    'linear-gradient(rgba(71, 145, 255, 0.14) 1px, transparent 1px)',
    'linear-gradient(90deg, rgba(71, 145, 255, 0.14) 1px, transparent 1px)',
  ].join(', '),
  backgroundSize: '25px 25px, 25px 25px, 5px 5px, 5px 5px',
  backgroundPosition: 'left center',
};

/** The running ECG as its page keeps it: the two sweeps, and a signal at every new frame. */
export interface LiveSweepSource {
  subscribeFrame: Signal;
  readonly current: readonly number[];
  readonly previous: readonly number[];
}

/**
 * The heart curve, brought up to date at each frame its source signals: only the canvas
 * changes, React renders nothing per frame. Painted by the paint worker where the browser can
 * hand the canvas over, else on the page; its own layer, so a frame does not repaint the paper
 * below it.
 */
function EcgLiveSweep(props: { source: LiveSweepSource; width: number; height: number }) {
  return usePaintWorker() ? <HandedSweep {...props} /> : <PageSweep {...props} />;
}

function PageSweep({
  source,
  width,
  height,
}: {
  source: LiveSweepSource;
  width: number;
  height: number;
}) {
  const painter = useMemo(
    () => new LiveSweepPainter(source, HEART_WAVE, width, height),
    [source, width, height],
  );
  const canvas = useSignalledCanvas(width, height, source.subscribeFrame, painter);
  return <canvas ref={canvas} aria-hidden="true" style={sweepStyle(width, height)} />;
}

/** The sweep in the worker: each frame posts only the samples the sweep grew by. */
function HandedSweep({
  source,
  width,
  height,
}: {
  source: LiveSweepSource;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useHandedCanvas(
    canvas,
    () => ({ kind: 'sweep', window: HEART_WAVE }),
    width,
    height,
    (live) => {
      const feed = new SweepFeed();
      const send = (): void => {
        const samples = feed.next(source);
        if (samples) live.sweep(samples);
      };
      send();
      return source.subscribeFrame(send);
    },
  );
  return <canvas ref={canvas} aria-hidden="true" style={sweepStyle(width, height)} />;
}

const sweepStyle = (width: number, height: number): CSSProperties => ({
  display: 'block',
  width,
  height,
  willChange: 'transform',
});

/**
 * The heart pages' curve area: the full width, 325 high, clipped, over ECG paper, with the
 * running ECG inset 81 from the left.
 */
export function EcgHeartArea({ source }: { source: LiveSweepSource }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const curveWidth = Math.max(0, size.width - HEART_CURVE_INSET);
  return (
    <div
      ref={box}
      data-testid="ecg-heart-area"
      style={{
        ...ecgGridBackground,
        position: 'relative',
        width: '100%',
        height: HEART_AREA_HEIGHT,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', left: HEART_CURVE_INSET, top: 0 }}>
        <EcgLiveSweep source={source} width={curveWidth} height={HEART_AREA_HEIGHT} />
      </div>
    </div>
  );
}
