// The simulated person's signals, each a pure function of time (seconds since the measurement
// began) and of the person's parameters, so a test can ask for any instant without running a
// clock and two runs with the same settings give the same bytes.

export const ECG_RATE = 500;
export const PLETH_RATE = 50;
/** The box's ECG gain: its ten bits span about ±2.5 mV. */
export const UNITS_PER_MV = 512 / 2.5;

export interface HeartParams {
  /** Rate of the regular rhythm, beats per minute. */
  bpm: number;
  /**
   * Every n-th beat is a premature ventricular beat (coupled at 65 % of the regular interval and
   * followed by a full compensatory pause, so the mean rate stays `bpm`); 0 for none.
   */
  ectopicEvery: number;
}

export interface Beat {
  /** Seconds; the R peak of the beat. */
  time: number;
  ectopic: boolean;
}

const COUPLING = 0.65;

/** Beat k of the schedule (k may be negative: beats before the start still leave their T wave). */
export function beatAt(k: number, p: HeartParams): Beat {
  const rr = 60 / p.bpm;
  const ectopic = p.ectopicEvery > 0 && k > 0 && k % p.ectopicEvery === 0;
  return { time: (k + 0.5 - (ectopic ? 1 - COUPLING : 0)) * rr, ectopic };
}

/** The R peaks in [from, to), in order. */
export function beatsBetween(from: number, to: number, p: HeartParams): Beat[] {
  const rr = 60 / p.bpm;
  const beats: Beat[] = [];
  for (let k = Math.floor(from / rr) - 1; k <= Math.ceil(to / rr) + 1; k++) {
    const b = beatAt(k, p);
    if (b.time >= from && b.time < to) beats.push(b);
  }
  return beats;
}

const gauss = (x: number, mu: number, sigma: number): number =>
  Math.exp(-((x - mu) * (x - mu)) / (2 * sigma * sigma));

/** Deterministic noise in [−1, 1) for an integer index (a small integer hash). */
function noise(i: number, salt: number): number {
  let h = (Math.imul(i | 0, 0x9e3779b1) ^ Math.imul(salt, 0x85ebca77)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39) >>> 0;
  return ((h ^ (h >>> 15)) >>> 0) / 2 ** 31 - 1;
}

/** One beat's waves in mV, dt seconds from its R peak. The T wave moves with the rate (Bazett). */
function beatShape(dt: number, rr: number, ectopic: boolean): number {
  if (dt < -0.35 || dt > 0.7) return 0;
  const tAt = 0.24 * Math.sqrt(rr);
  if (ectopic) {
    // Wide, tall QRS without a P wave and a discordant T wave.
    return (
      1.5 * gauss(dt, 0, 0.028) - 0.55 * gauss(dt, 0.07, 0.03) - 0.35 * gauss(dt, tAt + 0.05, 0.07)
    );
  }
  return (
    0.15 * gauss(dt, -0.17, 0.024) -
    0.12 * gauss(dt, -0.028, 0.008) +
    1.2 * gauss(dt, 0, 0.011) -
    0.28 * gauss(dt, 0.03, 0.009) +
    0.3 * gauss(dt, tAt, 0.05)
  );
}

/** The ECG at time t, in mV: the beats, a slow respiratory baseline and a little noise. */
export function ecgMillivolts(t: number, p: HeartParams): number {
  const rr = 60 / p.bpm;
  const k0 = Math.floor(t / rr);
  let mv = 0;
  for (let k = k0 - 2; k <= k0 + 2; k++) {
    const b = beatAt(k, p);
    mv += beatShape(t - b.time, rr, b.ectopic);
  }
  mv += 0.04 * Math.sin(2 * Math.PI * 0.25 * t);
  mv += 0.012 * noise(Math.round(t * ECG_RATE), 1);
  return mv;
}

/** The ECG sample the box's converter gives at time t (−512..511). */
export function ecgSample(t: number, p: HeartParams): number {
  // `|| 0` turns a rounded −0 into 0: they are the same sample on the wire.
  return Math.max(-512, Math.min(511, Math.round(ecgMillivolts(t, p) * UNITS_PER_MV) || 0));
}

/** `count` ECG samples from time `from`, at 500 per second. */
export function ecgSamples(from: number, count: number, p: HeartParams): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(ecgSample(from + i / ECG_RATE, p));
  return out;
}

/**
 * The rate the box shows at time t: the mean of the last four beat intervals, or 0 until three
 * beats have been seen (the box needs a few beats before it dares a number).
 */
export function rateReading(t: number, p: HeartParams): number {
  const seen = beatsBetween(Math.max(0, t - 10), t, p);
  if (seen.length < 3) return 0;
  const last = seen.slice(-5);
  const first = last[0];
  const final = last.at(-1);
  if (!first || !final) return 0;
  return Math.round((60 * (last.length - 1)) / (final.time - first.time));
}

export interface PulseOximetryParams extends HeartParams {
  /** Arterial oxygen saturation, per cent. */
  spo2: number;
  /** False while the finger moves: the wave shows artefacts and the box flags the signal. */
  steady: boolean;
}

/** Pulse transit time from the R peak to the finger. */
const TRANSIT = 0.2;

/** The plethysmogram at time t, one byte (0..255), rising with each pulse. */
export function plethSample(t: number, p: PulseOximetryParams): number {
  const rr = 60 / p.bpm;
  const k0 = Math.floor((t - TRANSIT) / rr);
  let v = 0;
  for (let k = k0 - 2; k <= k0 + 1; k++) {
    const b = beatAt(k, p);
    const dt = t - b.time - TRANSIT;
    if (dt < -0.2 || dt > 1.2) continue;
    // A premature beat fills the ventricle less: a weaker pulse.
    const strength = b.ectopic ? 0.55 : 1;
    v += strength * (gauss(dt, 0.12, 0.055) + 0.3 * gauss(dt, 0.33, 0.06));
  }
  v *= 1 + 0.05 * Math.sin(2 * Math.PI * 0.25 * t);
  let value = 40 + 160 * v + 2 * noise(Math.round(t * PLETH_RATE), 2);
  if (!p.steady)
    value += 55 * Math.sin(2 * Math.PI * 0.7 * t) + 25 * noise(Math.round(t * PLETH_RATE), 3);
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** The SpO2 range the box measures in. */
export const SPO2_MEASURED = { min: 35, max: 100 } as const;

/**
 * The SpO2 the box shows at time t: none (null) for the first 4 seconds, then within ±1 % of the
 * set value, never wobbling out of the range the box measures in. A value set outside that range
 * (a faulty reading, 128 the "no value" byte among them) is sent exactly as set, so a test of the
 * phone's range check gets the value it asked for.
 */
export function spo2Reading(t: number, p: PulseOximetryParams): number | null {
  if (t < 4) return null;
  const set = Math.round(p.spo2);
  if (set < SPO2_MEASURED.min || set > SPO2_MEASURED.max) return set;
  const wobble = Math.round(Math.sin(t / 7));
  return Math.max(SPO2_MEASURED.min, Math.min(SPO2_MEASURED.max, set + wobble));
}

export interface CuffParams {
  systolic: number;
  diastolic: number;
  bpm: number;
}

/** Inflation and deflation speeds, mmHg per second. */
const INFLATE_RATE = 10;
const DEFLATE_RATE = 4;

export interface CuffPlan {
  /** The pressure the pump stops at: 30 mmHg above systolic, at most 300. */
  peak: number;
  /** Seconds: end of inflation. */
  inflateEnd: number;
  /** Seconds: the valve opens fully below diastolic; the result is ready. */
  deflateEnd: number;
}

export function cuffPlan(p: CuffParams): CuffPlan {
  const peak = Math.min(300, Math.max(p.systolic, 60) + 30);
  // Never above the peak, so even a nonsense pressure set for a test deflates and ends.
  const floor = Math.min(peak, Math.max(20, Math.min(p.diastolic, p.systolic) - 10));
  const inflateEnd = peak / INFLATE_RATE;
  return { peak, inflateEnd, deflateEnd: inflateEnd + (peak - floor) / DEFLATE_RATE };
}

/**
 * Cuff pressure at time t, in mmHg: a steady inflation, then a slow deflation on which the arterial
 * pulse rides, strongest near the mean arterial pressure, then 0 once the valve has opened.
 */
export function cuffPressureAt(t: number, p: CuffParams): number {
  const plan = cuffPlan(p);
  if (t <= 0 || t >= plan.deflateEnd) return 0;
  if (t < plan.inflateEnd) return Math.round(INFLATE_RATE * t);
  const base = plan.peak - DEFLATE_RATE * (t - plan.inflateEnd);
  const map = p.diastolic + (p.systolic - p.diastolic) / 3;
  const width = Math.max(10, (p.systolic - p.diastolic) / 2);
  const phase = ((t * p.bpm) / 60) % 1;
  const oscillation = 3 * gauss(base, map, width) * Math.sin(Math.PI * phase) ** 2;
  return Math.round(base + oscillation);
}
