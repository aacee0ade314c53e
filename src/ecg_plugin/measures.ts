/**
 * Measurements derived from the beats found: rate and RR interval from every RR interval of the
 * recording; QRS duration, QT interval, ST level and R height from the average of the
 * supraventricular beats (one clean beat stands for the recording, as resting-ECG programs do).
 *
 * - Isoelectric level: for each beat, the flattest 20 ms between 220 and 40 ms before its R
 *   wave (the PR segment, or the end of diastole when there is no P wave); the baseline is the
 *   line through these levels from beat to beat, and is taken off the recording first.
 * - QRS onset and offset: going out from the steep part of the QRS, the first point from which
 *   the slope stays under 6 % of the steepest (and under 3 µV/ms) for 10 ms.
 * - T wave: searched from 60 ms after the J point to the earliest the next P wave could start
 *   (250 ms before the next R, but no earlier than 60 % of RR, no later than 600 ms after R);
 *   its end by the tangent method (`tWaveEnd`). A T wave less prominent than 0.03 mV cannot be
 *   measured and gives a QT of 0.
 * - ST level: 60 ms after the QRS offset (J point), relative to the isoelectric level.
 * - Amplitudes in microvolts, with the box's gain `UNITS_PER_MV`.
 */
import { SAMPLE_RATE, UNITS_PER_MV, samplesOf } from './ecg_signal';

const PR_FROM = samplesOf(220);
const PR_TO = samplesOf(40);
const FLAT = samplesOf(20);
/** Template window around R. */
export const TEMPLATE_BEFORE = samplesOf(300);
export const TEMPLATE_AFTER = samplesOf(600);
const QRS_SEARCH = samplesOf(150);
const QRS_CORE = samplesOf(60);
/** Quiet, for the QRS of the average beat: under 6 % of its steepest slope and 3 µV/ms. */
const SLOPE_FRACTION = 0.06;
// 3 µV/ms in units per sample, times 1.25: what the five-point derivative gives for a ramp.
const SLOPE_CEILING = ((3 * UNITS_PER_MV) / 1000) * (1000 / SAMPLE_RATE) * 1.25;
const STEEP_FRACTION = 0.3;
const QUIET_RUN = samplesOf(10);
const ST_AFTER_J = samplesOf(60);
const T_FROM_J = samplesOf(60);
const T_MIN_MV = 0.03;
const P_BEFORE_R = samplesOf(250);
const T_LAST = samplesOf(600);
const SLOPE_HALF = 4;

const toMs = (samples: number): number => (samples * 1000) / SAMPLE_RATE;
const toMicrovolts = (units: number): number => (units / UNITS_PER_MV) * 1000;

/**
 * Writes x[0..n) less its isoelectric baseline into `out`. The levels come from before each of
 * the `count` beats at `peaks`; with none usable, the mean is taken off.
 */
export function removeBaseline(
  x: Float64Array,
  n: number,
  peaks: Int32Array,
  count: number,
  out: Float64Array,
): void {
  let knotAt = -1;
  let knotLevel = 0;
  let filledTo = 0;
  for (let b = 0; b < count; b++) {
    const r = peaks[b]!;
    const from = r - PR_FROM;
    const to = r - PR_TO - FLAT;
    if (from < 0 || to < from) continue;
    // Flattest 20 ms: least sum of absolute steps.
    let steps = 0;
    for (let i = from; i < from + FLAT; i++) steps += Math.abs(x[i + 1]! - x[i]!);
    let best = from;
    let bestSteps = steps;
    for (let s = from + 1; s <= to; s++) {
      steps += Math.abs(x[s + FLAT]! - x[s + FLAT - 1]!) - Math.abs(x[s]! - x[s - 1]!);
      if (steps < bestSteps) {
        bestSteps = steps;
        best = s;
      }
    }
    let level = 0;
    for (let i = best; i < best + FLAT; i++) level += x[i]!;
    level /= FLAT;
    const at = best + (FLAT >> 1);
    if (at <= knotAt) continue;
    if (knotAt < 0) {
      for (let i = 0; i < at; i++) out[i] = x[i]! - level;
    } else {
      for (let i = knotAt; i < at; i++)
        out[i] = x[i]! - (knotLevel + ((level - knotLevel) * (i - knotAt)) / (at - knotAt));
    }
    knotAt = at;
    knotLevel = level;
    filledTo = at;
  }
  if (knotAt < 0) {
    let mean = 0;
    for (let i = 0; i < n; i++) mean += x[i]!;
    knotLevel = n > 0 ? mean / n : 0;
  }
  for (let i = filledTo; i < n; i++) out[i] = x[i]! - knotLevel;
}

export interface QrsBounds {
  onset: number;
  offset: number;
}

/** Smoothed slope at i (the detector's five-point derivative). */
function slopeAt(y: Float64Array, i: number): number {
  return (2 * y[i + 2]! + y[i + 1]! - y[i - 1]! - 2 * y[i - 2]!) / 8;
}

/**
 * QRS onset and offset around the R wave at `r` of y, searched within y[lo..hi): going out from
 * the outermost slopes within 60 ms of R that reach 30 % of the steepest, the first point from
 * which the slope stays below `fraction` of the steepest (and below `ceiling`, in units per
 * sample of the five-point derivative) for 10 ms. A Q or S wave turns too quickly to pass for
 * the end. Writes into `bounds`.
 */
export function qrsBounds(
  y: Float64Array,
  r: number,
  lo: number,
  hi: number,
  fraction: number,
  ceiling: number,
  bounds: QrsBounds,
): void {
  const from = Math.max(lo + 2, r - QRS_SEARCH);
  const to = Math.min(hi - 3, r + QRS_SEARCH);
  let steepest = 0;
  for (let i = Math.max(from, r - QRS_CORE); i <= Math.min(to, r + QRS_CORE); i++)
    steepest = Math.max(steepest, Math.abs(slopeAt(y, i)));
  const quiet = Math.min(steepest * fraction, ceiling);
  // Walk out from the outermost steep slopes of the core, so a rounded R top is not taken for
  // a quiet stretch.
  let left = r;
  let right = r;
  for (let i = Math.max(from, r - QRS_CORE); i <= Math.min(to, r + QRS_CORE); i++) {
    if (Math.abs(slopeAt(y, i)) < STEEP_FRACTION * steepest) continue;
    if (i < left) left = i;
    if (i > right) right = i;
  }
  let onset = from;
  for (let i = left, run = 0; i >= from; i--) {
    run = Math.abs(slopeAt(y, i)) < quiet ? run + 1 : 0;
    if (run === QUIET_RUN) {
      onset = i + QUIET_RUN - 1;
      break;
    }
  }
  let offset = to;
  for (let i = right, run = 0; i <= to; i++) {
    run = Math.abs(slopeAt(y, i)) < quiet ? run + 1 : 0;
    if (run === QUIET_RUN) {
      offset = i - QUIET_RUN + 1;
      break;
    }
  }
  bounds.onset = onset;
  bounds.offset = offset;
}

export interface TemplateMeasures {
  qrs: number;
  qt: number;
  st: number;
  rh: number;
}

/** Lowest (sign −1) or highest (sign 1) value of t[from..to]. */
function extreme(t: Float64Array, from: number, to: number, sign: number): number {
  let v = t[from]!;
  for (let i = from + 1; i <= to; i++) v = sign > 0 ? Math.max(v, t[i]!) : Math.min(v, t[i]!);
  return v;
}

/**
 * End of the T wave within t[from..to], or −1 when there is none to measure. The T peak is the
 * more prominent of the highest and the lowest turning point (so an upright T after a depressed
 * ST segment, and an inverted one, are each found; a window edge on the way up to the next P
 * wave is no peak). Its end is where the tangent at its steepest slope back, taken before it
 * first comes within a tenth of its height of the level it returns to, meets that level.
 */
function tWaveEnd(t: Float64Array, from: number, to: number): number {
  if (to - from <= 2 * SLOPE_HALF) return -1;
  let hi = -1;
  let lo = -1;
  for (let i = from + 1; i < to; i++) {
    const v = t[i]!;
    if (v > t[i - 1]! && v >= t[i + 1]! && (hi < 0 || v > t[hi]!)) hi = i;
    if (v < t[i - 1]! && v <= t[i + 1]! && (lo < 0 || v < t[lo]!)) lo = i;
  }
  if (hi < 0 && lo < 0) return -1;
  const upright =
    lo < 0 ||
    (hi >= 0 &&
      t[hi]! - Math.max(extreme(t, from, hi, -1), extreme(t, hi, to, -1)) >=
        Math.min(extreme(t, from, lo, 1), extreme(t, lo, to, 1)) - t[lo]!);
  const peak = upright ? hi : lo;
  const sign = upright ? 1 : -1;
  const base = extreme(t, peak, to, -sign);
  const height = sign * (t[peak]! - base);
  if (height < T_MIN_MV * UNITS_PER_MV) return -1;
  let down = peak;
  while (down < to && sign * (t[down]! - base) > 0.1 * height) down++;
  let steep = -1;
  let steepest = 0;
  for (let i = peak + SLOPE_HALF; i <= down; i++) {
    const slope = -sign * (t[i + SLOPE_HALF]! - t[i - SLOPE_HALF]!);
    if (slope > steepest) {
      steepest = slope;
      steep = i;
    }
  }
  if (steep < 0) return -1;
  const slope = (t[steep + SLOPE_HALF]! - t[steep - SLOPE_HALF]!) / (2 * SLOPE_HALF);
  return Math.min(to, Math.max(peak, steep + (base - t[steep]!) / slope));
}

const bounds: QrsBounds = { onset: 0, offset: 0 };

/**
 * Measures the average beat `t` (baseline removed; R at `TEMPLATE_BEFORE`), given the median RR
 * interval in samples, which bounds the search for the end of T. Writes into `out`.
 */
export function measureTemplate(t: Float64Array, rr: number, out: TemplateMeasures): void {
  const r = TEMPLATE_BEFORE;
  qrsBounds(t, r, 0, t.length, SLOPE_FRACTION, SLOPE_CEILING, bounds);
  const { onset, offset } = bounds;

  // Isoelectric level of the average beat: just before its QRS.
  let iso = 0;
  const isoFrom = Math.max(0, onset - samplesOf(20));
  const isoTo = Math.max(isoFrom + 1, onset - samplesOf(8));
  for (let i = isoFrom; i < isoTo; i++) iso += t[i]!;
  iso /= isoTo - isoFrom;

  let rh = 0;
  for (let i = onset; i <= offset; i++) rh = Math.max(rh, t[i]! - iso);

  const stAt = Math.min(t.length - 1, offset + ST_AFTER_J);
  const st = t[stAt]! - iso;

  // T wave: after the J point, before the next P wave could begin.
  const tTo = Math.min(
    t.length - SLOPE_HALF - 1,
    r + Math.round(Math.min(T_LAST, Math.max(rr - P_BEFORE_R, 0.6 * rr))),
  );
  const end = tWaveEnd(t, offset + T_FROM_J, tTo);
  out.qrs = Math.round(toMs(offset - onset));
  out.qt = end < 0 ? 0 : Math.round(toMs(end - onset));
  out.st = Math.round(toMicrovolts(st));
  out.rh = Math.round(toMicrovolts(rh));
}
