// The box's ECG as numbers: its rate and gain, and the filters and medians the detector and the
// analysis run over it.

export const SAMPLE_RATE = 500;

/**
 * The box's gain as we take it, 204.8 units per mV: its −512..511 spans about ±2.5 mV. Only the
 * microvolt figures (`st`, `rh`) and the amplitude limits depend on it.
 */
export const UNITS_PER_MV = 512 / 2.5;

/** Samples in `ms` milliseconds at the box's rate. */
export function samplesOf(ms: number): number {
  return Math.round((ms * SAMPLE_RATE) / 1000);
}

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** Second-order Butterworth section (bilinear transform). */
function butterworth(kind: 'low' | 'high', cutoff: number): Biquad {
  const w = (2 * Math.PI * cutoff) / SAMPLE_RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / Math.SQRT2;
  const a0 = 1 + alpha;
  const b = kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2;
  return {
    b0: b / a0,
    b1: (kind === 'low' ? 2 * b : -2 * b) / a0,
    b2: b / a0,
    a1: (-2 * cos) / a0,
    a2: (1 - alpha) / a0,
  };
}

export const HIGH_PASS = butterworth('high', 5);
export const LOW_PASS = butterworth('low', 15);

/** Mains frequency where the box is used. */
const MAINS = 50;
/** Narrow enough to leave the QRS as it is (about 10 Hz wide), wide enough to settle fast. */
const NOTCH_Q = 5;

/** Second-order notch at `frequency` (bilinear transform). */
function notch(frequency: number, q: number): Biquad {
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  return { b0: 1 / a0, b1: (-2 * cos) / a0, b2: 1 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

const MAINS_NOTCH = notch(MAINS, NOTCH_Q);

/**
 * Filters x[0..n) into y (may be x) with one section, forward or backward. The state starts as
 * if the first sample had always been there, so an offset or a level does not ring.
 */
export function runBiquad(
  c: Biquad,
  x: Float64Array,
  y: Float64Array,
  n: number,
  backward: boolean,
) {
  if (n === 0) return;
  const first = backward ? n - 1 : 0;
  const step = backward ? -1 : 1;
  const u = x[first]!;
  const gain = (c.b0 + c.b1 + c.b2) / (1 + c.a1 + c.a2);
  let z2 = c.b2 * u - c.a2 * gain * u;
  let z1 = c.b1 * u - c.a1 * gain * u + z2;
  for (let k = 0, i = first; k < n; k++, i += step) {
    const xi = x[i]!;
    const yi = c.b0 * xi + z1;
    z1 = c.b1 * xi - c.a1 * yi + z2;
    z2 = c.b2 * xi - c.a2 * yi;
    y[i] = yi;
  }
}

/** Takes mains hum off x[0..n), in place, without moving any wave (run forward and back). */
export function removeMains(x: Float64Array, n: number): void {
  runBiquad(MAINS_NOTCH, x, x, n, false);
  runBiquad(MAINS_NOTCH, x, x, n, true);
}

/**
 * A heart moves the skin's potential smoothly at this rate: no wave, not even a narrow R, leaves
 * one or two samples this far (1 mV) off the line through their neighbours. A pacemaker's
 * stimulus or an electrode's crackle does.
 */
const SPIKE = 1 * UNITS_PER_MV;
/** ...and the neighbours of a spike lie closer to each other than to it. */
const SPIKE_FLANKS = 0.5;
const SPIKE_LEAP = (1 - SPIKE_FLANKS / 2) * SPIKE;

/**
 * Takes one- and two-sample spikes off x[0..n), in place: each is replaced by the line between
 * its neighbours, so no filter smears it into something beat-like and no beat carries it into
 * its shape.
 */
export function removeSpikes(x: Float64Array, n: number): void {
  for (let i = 1; i < n - 1; i++) {
    // A spike leaps from the sample before it by three quarters of its height at least.
    if (Math.abs(x[i]! - x[i - 1]!) < SPIKE_LEAP) continue;
    for (let width = 1; width <= 2 && i + width < n; width++) {
      const before = x[i - 1]!;
      const after = x[i + width]!;
      let sign = 0;
      let least = Infinity;
      for (let k = 0; k < width; k++) {
        const off = x[i + k]! - (before + ((after - before) * (k + 1)) / (width + 1));
        const s = Math.sign(off);
        if (k === 0) sign = s;
        else if (s !== sign) sign = 0;
        least = Math.min(least, Math.abs(off));
      }
      if (sign === 0 || least < SPIKE || Math.abs(after - before) > SPIKE_FLANKS * least) continue;
      for (let k = 0; k < width; k++)
        x[i + k] = before + ((after - before) * (k + 1)) / (width + 1);
      break;
    }
  }
}

export function median(values: Float64Array, count: number, scratch: Float64Array): number {
  for (let i = 0; i < count; i++) {
    const v = values[i]!;
    let j = i - 1;
    while (j >= 0 && scratch[j]! > v) {
      scratch[j + 1] = scratch[j]!;
      j--;
    }
    scratch[j + 1] = v;
  }
  const h = count >> 1;
  return count % 2 ? scratch[h]! : (scratch[h - 1]! + scratch[h]!) / 2;
}

/** Median of `values`, sorting them in place; 0 for none. */
export function sortedMedian(values: Float64Array): number {
  const count = values.length;
  if (count === 0) return 0;
  values.sort();
  const h = count >> 1;
  return count % 2 ? values[h]! : (values[h - 1]! + values[h]!) / 2;
}

export const HISTORY = 8;

/** Eight most recent values, for the running levels and the RR average. */
export class History {
  readonly values = new Float64Array(HISTORY);
  private next = 0;
  fill(v: number): void {
    this.values.fill(v);
  }
  push(v: number): void {
    this.values[this.next] = v;
    this.next = (this.next + 1) % HISTORY;
  }
  mean(): number {
    let s = 0;
    for (let i = 0; i < HISTORY; i++) s += this.values[i]!;
    return s / HISTORY;
  }
}
