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
import { amplificationLabel, calibrationPulse, paperLines, type EcgScale } from './ecg_scale';
import {
  HEART_AREA_HEIGHT,
  HEART_CURVE_INSET,
  HEART_SCALE,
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

export { HEART_AREA_HEIGHT, HEART_CURVE_INSET };

const PAPER_COLOR = '#F2F7FF';
const SMALL_LINE = 'rgba(71, 145, 255, 0.14)';
const LARGE_LINE = 'rgba(71, 145, 255, 0.35)';
const PULSE_COLOR = '#333333';

/** Where the paper's squares and the calibration pulse sit in an area. */
export interface PaperLayout {
  scale: EcgScale;
  /** x where the curve starts: a large line runs through it. */
  originX: number;
  /** y of 0 mV: a large line runs through it, and the pulse stands on it. */
  baselineY: number;
  /** Width of a white strip at the left edge holding the calibration pulse; none when 0. */
  pulseStrip?: number;
}

/**
 * Lines one backing-store pixel wide on whole backing pixels: each lies within half a device
 * pixel of where the scale puts it and is drawn crisp instead of smeared over two.
 */
function paintLines(
  ctx: Ctx2D,
  at: readonly number[],
  across: boolean,
  extent: number,
  px: number,
): void {
  ctx.beginPath();
  for (const a of at) {
    const p = (Math.floor(a * px) + 0.5) / px;
    if (across) {
      ctx.moveTo(p, 0);
      ctx.lineTo(p, extent);
    } else {
      ctx.moveTo(0, p);
      ctx.lineTo(extent, p);
    }
  }
  ctx.stroke();
}

/** ECG paper to `layout`'s scale, and beside it (when asked) the 1 mV pulse and its gain. */
export function paintPaper(
  ctx: Ctx2D,
  width: number,
  height: number,
  layout: PaperLayout,
  px: number,
): void {
  const { scale, originX, baselineY } = layout;
  const strip = Math.max(0, layout.pulseStrip ?? 0);
  ctx.fillStyle = PAPER_COLOR;
  ctx.fillRect(strip, 0, width - strip, height);
  const across = paperLines(width, originX, scale);
  const down = paperLines(height, baselineY, scale);
  ctx.save();
  ctx.beginPath();
  ctx.rect(strip, 0, width - strip, height);
  ctx.clip();
  ctx.lineWidth = 1 / px;
  ctx.strokeStyle = SMALL_LINE;
  paintLines(ctx, across.small, true, height, px);
  paintLines(ctx, down.small, false, width, px);
  ctx.strokeStyle = LARGE_LINE;
  paintLines(ctx, across.large, true, height, px);
  paintLines(ctx, down.large, false, width, px);
  ctx.restore();
  if (strip === 0) return;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, strip, height);
  const pulse = calibrationPulse(1, baselineY, scale);
  ctx.beginPath();
  pulse.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.lineWidth = 1.5;
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = PULSE_COLOR;
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.font = '10px sans-serif';
  ctx.fillStyle = '#666666';
  ctx.fillText('1mV', strip / 2, baselineY + 6);
  ctx.font = '9px sans-serif';
  ctx.fillStyle = '#999999';
  ctx.fillText(amplificationLabel(scale.amplification), strip / 2, baselineY + 19);
}

/** The paper of an ECG area, painted when its size or layout changes, never per frame. */
export function EcgPaperView({
  width,
  height,
  layout,
}: {
  width: number;
  height: number;
  layout: PaperLayout;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface>(null);
  const { scale, originX, baselineY, pulseStrip } = layout;
  useLayoutEffect(() => {
    surface.current ??= new CanvasSurface();
    const ctx = surface.current.prepare(canvas.current, width, height);
    const c = canvas.current;
    if (!ctx || !c || width <= 0) return;
    paintPaper(ctx, width, height, { scale, originX, baselineY, pulseStrip }, c.width / width);
  }, [width, height, scale, originX, baselineY, pulseStrip]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-paper=""
      style={{ position: 'absolute', left: 0, top: 0, display: 'block', width, height }}
    />
  );
}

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

/** The heart pages' paper: ×1, its squares counted from the curve's start and its baseline. */
const HEART_PAPER: PaperLayout = {
  scale: HEART_SCALE,
  originX: HEART_CURVE_INSET,
  baselineY: HEART_AREA_HEIGHT / 2,
};

/**
 * The heart pages' curve area: the full width, 325 high, clipped, over ECG paper to the curve's
 * own scale, with the running ECG inset 81 from the left.
 */
export function EcgHeartArea({ source }: { source: LiveSweepSource }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const curveWidth = Math.max(0, size.width - HEART_CURVE_INSET);
  return (
    <div
      ref={box}
      data-testid="ecg-heart-area"
      style={{
        position: 'relative',
        width: '100%',
        height: HEART_AREA_HEIGHT,
        overflow: 'hidden',
        background: PAPER_COLOR,
      }}
    >
      <div style={{ position: 'absolute', left: HEART_CURVE_INSET, top: 0, zIndex: 1 }}>
        <EcgLiveSweep source={source} width={curveWidth} height={HEART_AREA_HEIGHT} />
      </div>
      {/* Below the curve (its layer comes first): painted once per size, never per frame. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <EcgPaperView width={size.width} height={HEART_AREA_HEIGHT} layout={HEART_PAPER} />
      </div>
    </div>
  );
}
