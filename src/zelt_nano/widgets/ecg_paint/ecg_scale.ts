// The one scale every ECG drawing is made to: standard ECG paper, 25 mm per second and 10 mm per
// mV at ×1, with a millimetre of paper as many logical pixels as 0.04 s of samples take across at
// the fixed density. The paper's squares, the calibration pulse and the value window of the curve
// all come from here, so a pulse of 1 mV is exactly as tall as 1 mV of the curve beside it, and a
// square counts the same time and voltage under the curve as beside it. Pure: no screen needed.

import { SAMPLE_RATE, UNITS_PER_MV } from '#/ecg_plugin/ecg_signal';

/** The value window and horizontal density of one curve. */
export interface WaveWindow {
  /** Sample value drawn on the bottom edge. */
  offset: number;
  /** Samples per logical pixel across. */
  density: number;
  /** Value span from the bottom edge to the top edge. */
  range: number;
}

/** Every ECG curve packs this many samples into a logical pixel across. */
export const RECORD_DENSITY = 3.685;

/** Paper speed, mm per second. */
export const PAPER_MM_PER_S = 25;
/** Gain at ×1, mm per mV. */
export const PAPER_MM_PER_MV = 10;
/** A large square is this many small ones, each way. */
export const SQUARES_PER_LARGE = 5;
/** The calibration pulse: 1 mV high for 0.2 s. */
export const PULSE_MV = 1;
export const PULSE_S = 0.2;

/** How much of the paper's ×1 the curve is drawn at: the standard view, or halved. */
export type Amplification = 1 | 0.5;

export interface EcgScale {
  amplification: Amplification;
  /** Logical pixels per mm of paper (one small square each way). */
  pxPerMm: number;
  /** Logical pixels per second across. */
  pxPerSecond: number;
  /** Logical pixels per mV up, at this amplification. */
  pxPerMv: number;
  /** Logical pixels per unit of the box's samples up, at this amplification. */
  pxPerUnit: number;
}

/** Logical pixels per mm: 0.04 s of samples at the fixed density. */
const PX_PER_MM = SAMPLE_RATE / (RECORD_DENSITY * PAPER_MM_PER_S);

function makeScale(amplification: Amplification): EcgScale {
  const pxPerMv = PX_PER_MM * PAPER_MM_PER_MV * amplification;
  return Object.freeze({
    amplification,
    pxPerMm: PX_PER_MM,
    pxPerSecond: PX_PER_MM * PAPER_MM_PER_S,
    pxPerMv,
    pxPerUnit: pxPerMv / UNITS_PER_MV,
  });
}

const SCALES: Readonly<Record<Amplification, EcgScale>> = { 1: makeScale(1), 0.5: makeScale(0.5) };

/** The scale at an amplification; the same object each time, so views can compare it. */
export const ecgScale = (amplification: Amplification): EcgScale => SCALES[amplification];

/** The label of an amplification beside its pulse: "×1", "×0.5". */
export const amplificationLabel = (a: Amplification): string => `×${a}`;

/** The value window that draws samples at `scale` in an area `height` high, 0 in the middle. */
export function scaleWindow(height: number, scale: EcgScale): WaveWindow {
  const range = height / scale.pxPerUnit;
  return { offset: -range / 2, density: RECORD_DENSITY, range };
}

/** Lines of the paper, in logical pixels from the area's edge. */
export interface PaperLines {
  small: number[];
  large: number[];
}

/**
 * The positions of the paper's lines along one side of `extent` pixels: one every mm, every
 * fifth a large one, with a large line through `origin` (the curve's start across, its baseline
 * up and down), so the squares count from where the curve does.
 */
export function paperLines(extent: number, origin: number, scale: EcgScale): PaperLines {
  const step = scale.pxPerMm;
  const small: number[] = [];
  const large: number[] = [];
  if (!(extent > 0) || !(step > 0)) return { small, large };
  const first = Math.ceil(-origin / step);
  for (let k = first; origin + k * step <= extent; k++) {
    const at = origin + k * step;
    (k % SQUARES_PER_LARGE === 0 ? large : small).push(at);
  }
  return { small, large };
}

/**
 * The calibration pulse as a polyline: a foot on the baseline, a rise of exactly 1 mV at
 * `scale`, 0.2 s at the top, the fall and a foot again. `x` is where it starts, `baseline` the
 * y of 0 mV.
 */
export function calibrationPulse(
  x: number,
  baseline: number,
  scale: EcgScale,
): Array<[number, number]> {
  const foot = scale.pxPerMm;
  const top = baseline - PULSE_MV * scale.pxPerMv;
  const width = PULSE_S * scale.pxPerSecond;
  return [
    [x, baseline],
    [x + foot, baseline],
    [x + foot, top],
    [x + foot + width, top],
    [x + foot + width, baseline],
    [x + 2 * foot + width, baseline],
  ];
}
