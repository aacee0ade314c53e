// Where the sample curves go: a fixed number of samples per logical pixel across, and a value
// window (offset, range) from the bottom edge to the top edge. Pure functions, so the mapping
// can be checked without a screen; the views in ecg_painter.tsx only hand these a canvas.

import {
  RECORD_DENSITY,
  ecgScale,
  scaleWindow,
  type Amplification,
  type WaveWindow,
} from './ecg_scale';

export { RECORD_DENSITY, type WaveWindow };

/** Inset of the heart curve from the left edge of its area. */
export const HEART_CURVE_INSET = 81;
/** Height of the heart pages' curve area. */
export const HEART_AREA_HEIGHT = 325;
/** The heart pages draw their running ECG at ×1 of the paper. */
export const HEART_SCALE = ecgScale(1);
/** The heart pages' running ECG: 0 in the middle, to the paper's scale at ×1. */
export const HEART_WAVE: WaveWindow = scaleWindow(HEART_AREA_HEIGHT, HEART_SCALE);

/** The blood-oxygen pages' plethysmogram, drawn filled. */
export const OXYGEN_WAVE: WaveWindow = { offset: -10, density: 0.287, range: 120 };

/** The fill of the plethysmogram: white at the bottom to the accent blue at 30 % at the top. */
export const OXYGEN_FILL_COLORS: readonly string[] = ['#FFFFFF', 'rgba(71, 145, 255, 0.3)'];

/** The window of the ECG record page for a gain of 2 or 4. */
export function recordWindow(gain: number): WaveWindow {
  return { offset: -150 * gain, density: RECORD_DENSITY, range: 300 * gain };
}

/** The amplification a gain of the record page draws at: 2 is ×1, 4 is ×0.5. */
export const gainAmplification = (gain: 2 | 4): Amplification => (gain === 2 ? 1 : 0.5);

/**
 * The record page's chart height: the one at which gain 2's window (−300..300) is exactly ×1 of
 * the paper, so gain 4's (−600..600) in the same height is exactly ×0.5.
 */
export const RECORD_CHART_HEIGHT = recordWindow(2).range * ecgScale(1).pxPerUnit;

/** A window applied to an area of a given size. */
export interface WaveMapping {
  /** How many samples fit across: ceil(width × density); 0 when nothing can be drawn. */
  n: number;
  /** Logical pixels per unit of value. */
  d: number;
  height: number;
  offset: number;
  density: number;
}

export function waveMapping(width: number, height: number, window: WaveWindow): WaveMapping {
  const { offset, density, range } = window;
  const usable =
    width > 0 &&
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    density > 0 &&
    Number.isFinite(density) &&
    range !== 0 &&
    Number.isFinite(range) &&
    Number.isFinite(offset);
  // A window of zero range or density has no scale: nothing is drawn rather than NaN paths.
  if (!usable) return { n: 0, d: 0, height, offset, density: 1 };
  return { n: Math.ceil(width * density), d: height / range, height, offset, density };
}

/** x of sample number `i`. */
export const sampleX = (i: number, m: WaveMapping): number => i / m.density;

/** y of value `v`: `offset` on the bottom edge, `offset + range` on the top edge, never clamped. */
export const sampleY = (v: number, m: WaveMapping): number => m.height + m.offset * m.d - v * m.d;

/** Sample numbers [from, to) of one drawn stretch. */
export interface Span {
  from: number;
  to: number;
}

export interface LiveSpans {
  /** The sweep being drawn now, from the left edge. */
  current: Span | null;
  /** What is left of the sweep before, to the right of a small gap. */
  previous: Span | null;
}

/**
 * The stretches of the live sweep: the current samples from the left edge, and (while the
 * current sweep is still under 95 % of the width) the previous sweep from a gap of 5 % of the
 * width past the current one's end.
 */
export function liveSpans(currentLength: number, previousLength: number, n: number): LiveSpans {
  const c = Math.min(n, currentLength);
  const current = c >= 1 ? { from: 0, to: c } : null;
  let previous: Span | null = null;
  if (0.95 * n >= Math.max(c, 0) && previousLength > 0) {
    const s = Math.max(c, 0) + Math.floor(0.05 * n);
    const f = Math.min(n, previousLength);
    if (s < f) previous = { from: s, to: f };
  }
  return { current, previous };
}

/** The stored-record curve: the first samples that fit, nothing for an empty record. */
export function recordSpan(length: number, n: number): Span | null {
  const c = Math.min(n, length);
  return c >= 1 ? { from: 0, to: c } : null;
}

/** What a path is traced into: a canvas context, or a recorder in tests. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
}

/**
 * Traces samples [from, to) as straight lines. With `fill` the path goes down to the bottom edge
 * under its last sample, back under its first one, and is closed, so filling it shades the area
 * under the curve. Makes no objects: the caller's path is the only thing that grows.
 */
export function traceSpan(
  sink: PathSink,
  samples: readonly number[],
  span: Span,
  m: WaveMapping,
  fill: boolean,
): void {
  const { from, to } = span;
  sink.moveTo(sampleX(from, m), sampleY(samples[from] ?? 0, m));
  for (let i = from + 1; i < to; i++) sink.lineTo(sampleX(i, m), sampleY(samples[i] ?? 0, m));
  if (!fill) return;
  sink.lineTo(sampleX(to - 1, m), m.height);
  sink.lineTo(sampleX(from, m), m.height);
  sink.closePath();
}

/**
 * Colour stops of the fill gradient (bottom to top): the first colour at 0.1, the last at 1.0,
 * any between spread evenly; a single colour holds over the whole height.
 */
export function fillStops(colors: readonly string[]): Array<[number, string]> {
  const first = colors[0];
  if (first === undefined) return [];
  if (colors.length === 1)
    return [
      [0.1, first],
      [1, first],
    ];
  const step = 0.9 / (colors.length - 1);
  return colors.map((c, i) => [i === colors.length - 1 ? 1 : 0.1 + i * step, c]);
}
