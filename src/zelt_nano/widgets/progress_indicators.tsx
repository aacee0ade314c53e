import {
  Fragment,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useHandedCanvas, usePaintWorker } from '#/zelt_nano/widgets/ecg_paint/handed_canvas';
import {
  useAnimatedCanvas,
  useBoxSize,
  useSignalledCanvas,
  type Ctx2D,
  type Signal,
} from '#/zelt_nano/widgets/ecg_paint/canvas_surface';
import {
  BAND_HEIGHT,
  RING_BOX_HEIGHT,
  RING_SIZE,
  WAVE_PROGRESS_SIZE,
  bandClip,
  bandWave,
  repeatingPhase,
  tracePath,
  svgPathData,
  waveProgressBaseline,
  waveProgressLevel,
  waveProgressWave,
  type PathCommand,
} from '#/zelt_nano/widgets/progress_geometry';
import {
  DOTS_BOX,
  GradientCircularProgressPainter,
  paintDots,
  ringMoved,
} from '#/zelt_nano/widgets/live_painters';

export {
  DOTS_PERIOD,
  GradientCircularProgressPainter,
  dotPulse,
  ringMoved,
} from '#/zelt_nano/widgets/live_painters';
import './wave_progress.css';

interface Size {
  width: number;
  height: number;
}

const always = (): boolean => true;

function fillPath(ctx: Ctx2D, path: readonly PathCommand[], color: string) {
  ctx.beginPath();
  tracePath(ctx, path);
  ctx.fillStyle = color;
  ctx.fill();
}

// ---- the gradient ring ----

/** A value that changes without React: read when `subscribe`'s listener is called. */
export interface LiveValue {
  subscribe: Signal;
  value(): number;
}

/**
 * Calls `apply` with `live`'s value now and whenever it has changed, and again after every
 * render, so that a render with an older value never puts back what the live value has left.
 */
export function useFollowLive(live: LiveValue | undefined, apply: (value: number) => void): void {
  useLayoutEffect(() => {
    if (!live) return undefined;
    let shown = Number.NaN;
    const follow = (): void => {
      const value = live.value();
      if (value === shown) return;
      shown = value;
      apply(value);
    };
    follow();
    return live.subscribe(follow);
  });
}

const NEVER: Signal = () => () => undefined;

export interface GradientCircularProgressIndicatorProps {
  /** Track colours, inner to outer; a transparent one leaves the track out. */
  trackColors: readonly string[];
  /** Stacked in a column in the middle of the ring. */
  centerChildren: readonly ReactNode[];
  /** Colours of the progress arc, from its start to its end. */
  arcColors: readonly string[];
  /** 0..1 of a full turn (clamped). */
  value: number;
  /** Takes the place of `value` where it changes at every frame: only the canvas is repainted. */
  live?: LiveValue;
}

/** A ring whose progress arc starts at 12 o'clock and runs clockwise, with texts in its middle. */
export function GradientCircularProgressIndicator({
  trackColors,
  centerChildren,
  arcColors,
  value,
  live,
}: GradientCircularProgressIndicatorProps) {
  const worker = usePaintWorker();
  const ring = { trackColors, arcColors, value, live };
  return (
    <div style={{ position: 'relative', width: '100%', height: RING_BOX_HEIGHT }}>
      {live && worker ? <HandedRing {...ring} live={live} /> : <PageRing {...ring} />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {centerChildren.map((node, i) => (
          <Fragment key={i}>{node}</Fragment>
        ))}
      </div>
    </div>
  );
}

interface RingCanvasProps {
  trackColors: readonly string[];
  arcColors: readonly string[];
  value: number;
  live?: LiveValue | undefined;
}

const ringStyle = (live: boolean): CSSProperties => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: RING_SIZE,
  height: RING_SIZE,
  marginLeft: -RING_SIZE / 2,
  marginTop: -RING_SIZE / 2,
  willChange: live ? 'transform' : undefined,
});

function PageRing({ trackColors, arcColors, value, live }: RingCanvasProps) {
  const painted = useRef(value);
  const canvas = useSignalledCanvas(RING_SIZE, RING_SIZE, live?.subscribe ?? NEVER, {
    paint: (ctx) => {
      painted.current = live?.value() ?? value;
      new GradientCircularProgressPainter(trackColors, arcColors, painted.current).paint(ctx);
    },
    // The fill creeps a fraction of a pixel a frame: it is repainted once its end has moved a
    // pixel along the ring, and at once when it empties or fills.
    update: () => !ringMoved(painted.current, live?.value() ?? value),
  });
  return <canvas ref={canvas} aria-hidden="true" style={ringStyle(!!live)} />;
}

/** The live ring in the paint worker: told its fill when the end has moved a pixel. */
function HandedRing({ trackColors, arcColors, live }: RingCanvasProps & { live: LiveValue }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useHandedCanvas(
    canvas,
    () => ({ kind: 'ring', trackColors, arcColors, value: live.value() }),
    RING_SIZE,
    RING_SIZE,
    (handed) => {
      let sent = live.value();
      return live.subscribe(() => {
        const value = live.value();
        if (!ringMoved(sent, value)) return;
        sent = value;
        handed.ring(value);
      });
    },
  );
  return <canvas ref={canvas} aria-hidden="true" style={ringStyle(true)} />;
}

// ---- the wave band ----

/** Period of the deep wave of the band, ms. */
export const BAND_DEEP_PERIOD = 1000;
/** Period of the light wave of the band, ms. */
export const BAND_LIGHT_PERIOD = 1500;

/** Paints the band's two waves for one pair of phases, the light one under the deep one. */
export class WaterBandPainter {
  constructor(
    readonly deepColor: string,
    readonly lightColor: string,
    /** Phase 0..1 of the light wave. */
    readonly lightPhase: number,
    /** Phase 0..1 of the deep wave. */
    readonly deepPhase: number,
  ) {}

  paint(ctx: Ctx2D, size: Size): void {
    this.drawWaveLightColor(ctx, size.width);
    this.drawWaveDeepColor(ctx, size.width);
  }

  drawWaveLightColor(ctx: Ctx2D, width: number): void {
    this.drawWave(ctx, bandWave(width, this.lightPhase, 'light'), width, this.lightColor);
  }

  drawWaveDeepColor(ctx: Ctx2D, width: number): void {
    this.drawWave(ctx, bandWave(width, this.deepPhase, 'deep'), width, this.deepColor);
  }

  private drawWave(ctx: Ctx2D, path: readonly PathCommand[], width: number, color: string): void {
    const clip = bandClip(width);
    ctx.save();
    ctx.beginPath();
    ctx.rect(clip.x, clip.y, clip.width, clip.height);
    ctx.clip();
    fillPath(ctx, path, color);
    ctx.restore();
  }
}

export interface WaterRippleProps {
  deepColor: string;
  lightColor: string;
}

/** A band, the full width and 180 high, of two waves moving left without end. */
export function WaterRipple({ deepColor, lightColor }: WaterRippleProps) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const canvas = useAnimatedCanvas(
    size.width,
    BAND_HEIGHT,
    (ctx, elapsed) =>
      new WaterBandPainter(
        deepColor,
        lightColor,
        repeatingPhase(elapsed, BAND_LIGHT_PERIOD),
        repeatingPhase(elapsed, BAND_DEEP_PERIOD),
      ).paint(ctx, { width: size.width, height: BAND_HEIGHT }),
    always,
  );
  return (
    <div ref={box} style={{ width: '100%', height: BAND_HEIGHT }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ display: 'block', width: size.width, height: BAND_HEIGHT }}
      />
    </div>
  );
}

// ---- the wave-filled circle ----

export interface AnimatedWaveProgressProps {
  /** Percentage 0..100. */
  value: number;
  /** Takes the place of `value` where it changes often (a percentage 0..100). */
  live?: LiveValue;
  deepColor: string;
  lightColor: string;
  /** Laid over the circle, centred. */
  child?: ReactNode;
  /** Period of the deep wave, ms. */
  deepDuration?: number;
  /** Period of the light wave, ms. */
  lightDuration?: number;
}

/** Room above the highest crest (the light wave at a full circle) inside a wave's picture. */
const WAVE_HEADROOM = 20;

/**
 * One wave of the circle, drawn once for a full circle and two and a half wavelengths long.
 * Moving left by a wavelength per period is an animation the compositor runs without the
 * page's thread; the level is a transform that changes with the value. Repainting the wave in
 * a canvas at every frame held a slow phone's main thread for four tenths of each second, in
 * the sync whose records wait on that thread. The animation is the page's own (`animate`), not
 * a style sheet's: a style sheet's animation sends an event at the end of every period, and
 * the page's thread draws a frame or three around each one.
 */
function WaveLayer({
  level,
  layer,
  color,
  period,
  box,
}: {
  level: number;
  layer: 'light' | 'deep';
  color: string;
  period: number;
  box?: RefObject<HTMLDivElement | null>;
}) {
  const size = WAVE_PROGRESS_SIZE;
  const width = 2.5 * size;
  const height = size + 10 + WAVE_HEADROOM;
  const wave = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const running = wave.current?.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-size}px)` }],
      { duration: period, iterations: Infinity, easing: 'linear' },
    );
    return () => running?.cancel();
  }, [period, size]);
  return (
    <div
      ref={box}
      className="wave-progress__layer"
      style={{ transform: layerTransform(level, layer) }}
    >
      <svg
        ref={wave}
        className="wave-progress__wave"
        data-wave={layer}
        width={width}
        height={height}
        viewBox={`0 ${-WAVE_HEADROOM} ${width} ${height}`}
        style={{ top: -WAVE_HEADROOM }}
      >
        <path d={wavePathData(layer)} fill={color} />
      </svg>
    </div>
  );
}

/** A layer's drop from its place at a full circle down to `level`. */
function layerTransform(level: number, layer: 'light' | 'deep'): string {
  const size = WAVE_PROGRESS_SIZE;
  const drop = waveProgressBaseline(size, level, layer) - waveProgressBaseline(size, 1, layer);
  return `translateY(${drop}px)`;
}

const levelOf = (percent: number): number => Math.min(1, Math.max(0, waveProgressLevel(percent)));

/**
 * A layer's wave is the same picture at every level: its path is made once, not again at each
 * redraw of the level (a sync redraws it as its percentage moves).
 */
const wavePaths = new Map<'light' | 'deep', string>();

function wavePathData(layer: 'light' | 'deep'): string {
  let data = wavePaths.get(layer);
  if (data === undefined) {
    data = svgPathData(waveProgressWave(WAVE_PROGRESS_SIZE, 1, 0, layer));
    wavePaths.set(layer, data);
  }
  return data;
}

/**
 * A 160 × 160 circle filled with two moving waves up to a level taken from a percentage. With
 * `live` the level follows that value without a render: each layer is a layer of the
 * compositor, so a new level is a moved layer, neither laid out nor painted again.
 */
export function AnimatedWaveProgress({
  value,
  live,
  deepColor,
  lightColor,
  child,
  deepDuration = 1500,
  lightDuration = 2000,
}: AnimatedWaveProgressProps) {
  const light = useRef<HTMLDivElement>(null);
  const deep = useRef<HTMLDivElement>(null);
  useFollowLive(live, (percent) => {
    const level = levelOf(percent);
    if (light.current) light.current.style.transform = layerTransform(level, 'light');
    if (deep.current) deep.current.style.transform = layerTransform(level, 'deep');
  });
  const level = levelOf(live?.value() ?? value);
  return (
    <div className="wave-progress">
      <div className="wave-progress__clip" aria-hidden="true">
        <WaveLayer
          level={level}
          layer="light"
          color={lightColor}
          period={lightDuration}
          box={light}
        />
        <WaveLayer level={level} layer="deep" color={deepColor} period={deepDuration} box={deep} />
      </div>
      <div className="wave-progress__child">{child}</div>
    </div>
  );
}

// ---- the pulsing dots ----

/**
 * Three dots pulsing one after the other, drawn on a canvas of their own: a frame of the
 * pulse repaints these few pixels and sets no style, so the page around it is left alone.
 */
export function PulsingDots({ color, label }: { color: string; label: string }) {
  const worker = usePaintWorker();
  const { width, height } = DOTS_BOX;
  return (
    <span role="status" aria-label={label} style={{ display: 'block', width, height }}>
      {worker ? <HandedDots color={color} /> : <PageDots color={color} />}
    </span>
  );
}

const dotsStyle: CSSProperties = { display: 'block', ...DOTS_BOX };

function PageDots({ color }: { color: string }) {
  const canvas = useAnimatedCanvas(
    DOTS_BOX.width,
    DOTS_BOX.height,
    (ctx, elapsed) => paintDots(ctx, elapsed, color),
    always,
  );
  return <canvas ref={canvas} aria-hidden="true" style={dotsStyle} />;
}

/** The dots pulse on the paint worker's own frames: the page's thread does nothing for them. */
function HandedDots({ color }: { color: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useHandedCanvas(
    canvas,
    () => ({ kind: 'dots', color }),
    DOTS_BOX.width,
    DOTS_BOX.height,
    () => undefined,
  );
  return <canvas ref={canvas} aria-hidden="true" style={dotsStyle} />;
}
