// Geometry of the progress indicators and wave painters in progress_indicators.tsx: pure
// functions of size, value and animation phase. Angles are radians measured clockwise from
// 3 o'clock (the canvas convention), so 3π/2 is 12 o'clock.

const DEG = Math.PI / 180;

const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);

/** One step of a path, replayed onto a canvas by `tracePath`. */
export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/** What a path is replayed into: a canvas context (or a recorder). */
export interface QuadraticPathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
}

export function tracePath(sink: QuadraticPathSink, commands: readonly PathCommand[]): void {
  for (const c of commands) {
    switch (c.op) {
      case 'M':
        sink.moveTo(c.x, c.y);
        break;
      case 'L':
        sink.lineTo(c.x, c.y);
        break;
      case 'Q':
        sink.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case 'Z':
        sink.closePath();
        break;
    }
  }
}

// ---- the arch gauge ----

export const GAUGE_START = 170 * DEG;
export const GAUGE_SWEEP = 200 * DEG;

export interface ArchGauge {
  cx: number;
  cy: number;
  /** Radius of the stroke's centre line; 0 when the box is too small for any arc. */
  r: number;
  /** The fraction shown, 0..1. */
  v: number;
  /** Sweep of the progress arc from `GAUGE_START`. */
  progressSweep: number;
  knobAngle: number;
  knobX: number;
  knobY: number;
  /** Diameter of the knob dot. */
  knobWidth: number;
}

/**
 * The 200° arch open at the bottom, for a box of width × height: its two ends lie 10° below the
 * horizontal and the centre is placed so that they meet the bottom edge.
 */
export function archGauge(
  width: number,
  height: number,
  strokeWidth: number,
  value: number,
): ArchGauge {
  const v = clamp01(value);
  const cx = width / 2;
  const cy = height / (1 + Math.sin(10 * DEG));
  // A box smaller than the stroke would give a negative radius, which a canvas refuses.
  const r = Math.max(0, cy - 1 - strokeWidth / 2);
  const progressSweep = GAUGE_SWEEP * v;
  const knobAngle = GAUGE_START + progressSweep;
  return {
    cx,
    cy,
    r,
    v,
    progressSweep,
    knobAngle,
    knobX: cx + r * Math.cos(knobAngle),
    knobY: cy + r * Math.sin(knobAngle),
    knobWidth: strokeWidth + 4,
  };
}

/**
 * How far the arch with its knob reaches past the box on any side, in whole points (0 when it
 * fits); anti-aliasing gets a point more.
 */
export function archOverflow(width: number, height: number, strokeWidth: number): number {
  const g = archGauge(width, height, strokeWidth, 0);
  if (g.r <= 0) return 0;
  const reach = g.r + g.knobWidth / 2;
  const past = Math.max(
    reach - g.cx,
    g.cx + reach - width,
    reach - g.cy,
    g.cy + g.r * Math.sin(10 * DEG) + g.knobWidth / 2 - height,
  );
  return past > 0 ? Math.ceil(past) + 1 : 0;
}

// ---- the gradient ring ----

export const RING_SIZE = 180;
export const RING_BOX_HEIGHT = 260;
export const RING_STROKE = 11;
/** Radius of the stroke's centre line: the ring's radius less half the stroke. */
export const RING_CENTRE_RADIUS = RING_SIZE / 2 - RING_STROKE / 2;
/** Half the stroke seen from the centre: the angle the painting is turned back by. */
export const RING_DELTA = Math.asin(RING_STROKE / 2 / RING_CENTRE_RADIUS);

export interface GradientRing {
  v: number;
  /** Where both arcs begin, in the unturned painting. */
  start: number;
  /** Sweep of the progress arc; 0 draws none. */
  sweep: number;
  drawTrack: boolean;
  /** The turn of the painting about its centre that brings `start` to 12 o'clock. */
  rotation: number;
}

/** True for the fully transparent colour, in the spellings CSS gives it. */
export function isTransparentColor(color: string): boolean {
  const c = color.toLowerCase().replace(/\s+/g, '');
  return [
    'transparent',
    '#0000',
    '#00000000',
    'rgba(0,0,0,0)',
    'rgb(000/0)',
    'rgba(000/0)',
  ].includes(c);
}

/** Stops of the track's radial gradient: the first colour at half the radius, the last at its end. */
export function trackStops(colors: readonly string[]): Array<[number, string]> {
  return spread(colors, 0.5, 1);
}

export function gradientRing(value: number, trackColors: readonly string[]): GradientRing {
  const v = clamp01(value);
  return {
    v,
    start: RING_DELTA,
    sweep: v * 2 * Math.PI,
    // A transparent track colour is how a user asks for no track at all.
    drawTrack: !trackColors.some(isTransparentColor),
    rotation: -(Math.PI / 2 + RING_DELTA),
  };
}

/**
 * Stops of the progress arc's sweep gradient as fractions of a full turn: the colours spread
 * evenly from angle 0 to the arc's sweep, so a short arc shows all of them.
 */
export function sweepStops(colors: readonly string[], sweep: number): Array<[number, string]> {
  return spread(colors, 0, clamp01(sweep / (2 * Math.PI)));
}

/** Colours spread evenly from `from` to `to`; a single colour holds over the whole span. */
function spread(colors: readonly string[], from: number, to: number): Array<[number, string]> {
  const only = colors[0];
  if (only === undefined) return [];
  if (colors.length === 1)
    return [
      [from, only],
      [to, only],
    ];
  return colors.map((c, i) => [from + ((to - from) * i) / (colors.length - 1), c]);
}

// ---- the wave band ----

export const BAND_HEIGHT = 180;
/** How far the band's clip reaches past each side. */
const BAND_OVERHANG = 30;

export type WaveLayer = 'light' | 'deep';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function bandClip(width: number): Rect {
  return { x: -BAND_OVERHANG, y: 0, width: width + 2 * BAND_OVERHANG, height: BAND_HEIGHT };
}

/**
 * One wave of the band for animation phase 0..1: a wavelength of the band's width, moving left by
 * one wavelength per period; five half-waves long, so it covers the band at every phase, and
 * filled down to half the width.
 */
export function bandWave(width: number, phase: number, layer: WaveLayer): PathCommand[] {
  const a = width / 2;
  const x0 = -phase * width - BAND_OVERHANG;
  const [base, crest, trough] = layer === 'light' ? [20, -10, 50] : [30, 0, 60];
  const path: PathCommand[] = [{ op: 'M', x: x0, y: base }];
  for (let k = 0; k < 5; k++) {
    path.push({
      op: 'Q',
      cx: x0 + (k + 0.5) * a,
      cy: k % 2 === 0 ? crest : trough,
      x: x0 + (k + 1) * a,
      y: base,
    });
  }
  path.push({ op: 'L', x: x0 + 5 * a, y: a }, { op: 'L', x: x0, y: a }, { op: 'Z' });
  return path;
}

// ---- the wave-filled circle ----

export const WAVE_PROGRESS_SIZE = 160;

/** Fill level of the circle for a percentage: 0 % shows it one sixth full, 100 % full. */
export function waveProgressLevel(percent: number): number {
  return clamp01((percent + 20) / 120);
}

/** The wave's base line: the deep wave at the level, the light one 5 % of the diameter higher. */
export function waveProgressBaseline(diameter: number, level: number, layer: WaveLayer): number {
  return (1 - (layer === 'light' ? level + 0.05 : level)) * diameter;
}

/** The same path as the `d` text of an SVG path. */
export function svgPathData(commands: readonly PathCommand[]): string {
  const parts: string[] = [];
  const n = (v: number): string => String(Math.round(v * 100) / 100);
  tracePath(
    {
      moveTo: (x, y) => parts.push(`M${n(x)} ${n(y)}`),
      lineTo: (x, y) => parts.push(`L${n(x)} ${n(y)}`),
      quadraticCurveTo: (cx, cy, x, y) => parts.push(`Q${n(cx)} ${n(cy)} ${n(x)} ${n(y)}`),
      closePath: () => parts.push('Z'),
    },
    commands,
  );
  return parts.join('');
}

/**
 * One wave of the circle (of the box's width as diameter) for phase 0..1: a wavelength of the
 * diameter, ±10 about the base line, filled to below the circle.
 */
export function waveProgressWave(
  width: number,
  level: number,
  phase: number,
  layer: WaveLayer,
): PathCommand[] {
  const r = width / 2;
  const yb = waveProgressBaseline(2 * r, level, layer);
  const x0 = -phase * 2 * r;
  const path: PathCommand[] = [{ op: 'M', x: x0, y: yb }];
  for (let k = 0; k < 5; k++) {
    path.push({
      op: 'Q',
      cx: x0 + (k + 0.5) * r,
      cy: k % 2 === 0 ? yb - 10 : yb + 10,
      x: x0 + (k + 1) * r,
      y: yb,
    });
  }
  path.push(
    { op: 'L', x: x0 + 5 * r, y: 2 * r + 10 },
    { op: 'L', x: x0, y: 2 * r + 10 },
    {
      op: 'Z',
    },
  );
  return path;
}

/** Phase 0..1 of a repeating linear animation of `periodMs`, `elapsedMs` after its start. */
export function repeatingPhase(elapsedMs: number, periodMs: number): number {
  if (!(periodMs > 0) || !Number.isFinite(elapsedMs)) return 0;
  const p = (elapsedMs % periodMs) / periodMs;
  return p < 0 ? p + 1 : p;
}

/** Progress 0..1 of a one-shot linear animation of `durationMs`. */
export function onceProgress(elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 1;
  return clamp01(elapsedMs / durationMs);
}
