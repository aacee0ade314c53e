/**
 * Synthetic ECG recordings for the analysis tests and the benchmark: beats of known kind at known
 * times, in the box's units (500 per second, 204.8 units per mV, −512..511), with the
 * disturbances of a home recording (baseline wander, mains hum, white noise). Everything comes
 * from a seeded generator, so a recording is the same on every run and machine.
 *
 * Beats are sums of Gaussian waves (P, Q, R, S, T). A lead `form` gives the shape and size of the
 * normal QRS; a ventricular beat has no P wave, a QRS of about 150 ms and a T wave opposite to
 * its main deflection; a premature atrial beat is a normal beat that comes early.
 *
 * Spikes: one sample, a fixed time before every beat, as a pacemaker's stimulus or a poor
 * electrode puts them on the recording; they are not beats.
 */

export const RATE = 500;
export const UNITS_PER_MV = 512 / 2.5;

export type BeatKind = 'N' | 'V' | 'S' | 'F';

export interface SyntheticBeat {
  /** Time of the R wave (the QRS's main deflection), s. */
  at: number;
  kind: BeatKind;
}

/** Lead forms of the normal QRS: height of the main wave in mV and the waves around it. */
export const LEAD_FORMS = {
  /** A usual limb lead: small q, R of 1.2 mV, small s. */
  qRs: { q: -0.1, r: 1.2, s: -0.25, rWidth: 0.01, p: 0.12, t: 0.3 },
  /** The same at a quarter of the size, R of 0.3 mV (hand electrodes, a poor contact). */
  low: { q: -0.025, r: 0.3, s: -0.06, rWidth: 0.01, p: 0.04, t: 0.08 },
  /** Small r, deep S (a lead on the right). */
  rS: { q: 0, r: 0.3, s: -0.9, rWidth: 0.009, p: 0.08, t: 0.2 },
  /** A negative complex throughout (the arms the other way round). */
  QS: { q: 0, r: -0.8, s: 0, rWidth: 0.013, p: -0.1, t: -0.25 },
} as const;
export type LeadForm = keyof typeof LEAD_FORMS;

export interface Disturbance {
  /** White noise, mV RMS. */
  noise?: number;
  /** Baseline wander (breathing, movement), mV at its peak. */
  wander?: number;
  /** 50-Hz mains hum, mV at its peak. */
  hum?: number;
  /** A one-sample spike of this height (mV) before every beat. */
  spikes?: number;
}

export interface SyntheticOptions extends Disturbance {
  seconds?: number;
  /** How long before each beat's R wave its spike comes, s; its sign turns the spike over. */
  spikeBefore?: number;
  form?: LeadForm;
  seed?: number;
}

/** mulberry32: a small seeded uniform generator on [0, 1). */
export function uniform(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal deviates from `uniform` (Box–Muller). */
export function normal(seed: number): () => number {
  const u = uniform(seed);
  return () => Math.sqrt(-2 * Math.log(1 - u())) * Math.cos(2 * Math.PI * u());
}

const gauss = (t: number, at: number, width: number, height: number): number =>
  height * Math.exp(-((t - at) ** 2) / (2 * width * width));

/**
 * One beat in mV at `t` s from its R wave; `rr` is the interval before it (s), which sets the
 * QT interval (Bazett: 400 ms at 60 per minute).
 */
export function beatMv(kind: BeatKind, form: LeadForm, t: number, rr: number): number {
  if (kind === 'F') return 0.5 * beatMv('N', form, t, rr) + 0.5 * beatMv('V', form, t, rr);
  const f = LEAD_FORMS[form];
  const size = Math.max(Math.abs(f.r), Math.abs(f.s));
  const sign = Math.abs(f.r) >= Math.abs(f.s) ? Math.sign(f.r) : Math.sign(f.s);
  const qt = 0.4 * Math.sqrt(Math.min(1.5, Math.max(0.25, rr)));
  if (kind === 'V') {
    // Wide, notched, of the lead's main polarity and larger; T the other way.
    return (
      gauss(t, 0.005, 0.028, 1.15 * sign * size) +
      gauss(t, 0.06, 0.022, -0.35 * sign * size) +
      gauss(t, qt * 0.75, 0.06, -0.35 * sign * size)
    );
  }
  // A premature atrial beat has its own P wave, a little earlier and flatter.
  const p = kind === 'S' ? gauss(t, -0.13, 0.02, 0.6 * f.p) : gauss(t, -0.16, 0.018, f.p);
  return (
    p +
    gauss(t, -0.022, 0.007, f.q) +
    gauss(t, 0, f.rWidth, f.r) +
    gauss(t, 0.024, 0.008, f.s) +
    gauss(t, qt - 0.09, 0.045, f.t)
  );
}

/** The recording of `beats` in the box's units. */
export function synthesise(beats: SyntheticBeat[], o: SyntheticOptions = {}): Int32Array {
  const n = Math.round((o.seconds ?? 30) * RATE);
  const form = o.form ?? 'qRs';
  const random = uniform(o.seed ?? 1);
  const noise = normal((o.seed ?? 1) * 7919 + 13);
  const phases = [random(), random(), random()].map((p) => 2 * Math.PI * p);
  const mv = new Float64Array(n);
  for (let b = 0; b < beats.length; b++) {
    const { at, kind } = beats[b]!;
    const rr = b > 0 ? at - beats[b - 1]!.at : 1;
    const from = Math.max(0, Math.ceil((at - 0.35) * RATE));
    const to = Math.min(n - 1, Math.floor((at + 0.7) * RATE));
    for (let i = from; i <= to; i++) mv[i] = mv[i]! + beatMv(kind, form, i / RATE - at, rr);
  }
  const spikes = new Float64Array(n);
  if (o.spikes)
    for (const { at } of beats) {
      const before = o.spikeBefore ?? 0.05;
      const i = Math.round((at - Math.abs(before)) * RATE);
      if (i >= 0 && i < n) spikes[i] = Math.sign(before || 1) * o.spikes;
    }
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = mv[i]! + 0.01 * noise();
    if (o.wander)
      v +=
        o.wander *
        (0.6 * Math.sin(2 * Math.PI * 0.27 * t + phases[0]!) +
          0.4 * Math.sin(2 * Math.PI * 0.11 * t + phases[1]!));
    if (o.hum) v += o.hum * Math.sin(2 * Math.PI * 50 * t + phases[2]!);
    if (o.noise) v += o.noise * noise();
    v += spikes[i]!;
    out[i] = Math.max(-512, Math.min(511, Math.round(v * UNITS_PER_MV)));
  }
  return out;
}

/**
 * A regular rhythm at `bpm` with the small beat-to-beat variation of a resting heart (1 %),
 * from a random start within the first interval.
 */
export function regular(bpm: number, seed: number, seconds = 30): SyntheticBeat[] {
  const random = normal(seed * 31 + 5);
  const rr = 60 / bpm;
  const beats: SyntheticBeat[] = [];
  for (let t = 0.3 + 0.5 * rr * uniform(seed)(); t < seconds - 0.3;) {
    beats.push({ at: t, kind: 'N' });
    t += rr * (1 + 0.01 * random());
  }
  return beats;
}

export type Event = 'V' | 'S' | 'pause' | 'dropped';

/**
 * A rhythm at `bpm` with `events` spread over it, each after at least three normal beats:
 * - "V": a ventricular beat at 60 % of the interval, then the compensatory pause (the next beat
 *   two intervals after the normal one before);
 * - "S": a premature atrial beat at 70 % of the interval, the rhythm starting again from it;
 * - "pause": no beat for 2.4 s (sinus arrest);
 * - "dropped": one beat left out (the interval doubled).
 */
export function withEvents(
  bpm: number,
  events: Event[],
  seed: number,
  seconds = 30,
): SyntheticBeat[] {
  const rr = 60 / bpm;
  const random = uniform(seed * 17 + 3);
  const jitter = normal(seed * 29 + 11);
  const beats: SyntheticBeat[] = [];
  let t = 0.3 + 0.5 * rr * random();
  const usable = Math.floor((seconds - 1.5 - t) / rr);
  // Events at evenly spaced beats, shifted a little at random.
  const gap = usable / (events.length + 1);
  const at = events.map((_, k) =>
    Math.round(gap * (k + 1) + (random() - 0.5) * Math.min(2, gap - 4)),
  );
  let k = 0;
  for (let i = 0; t < seconds - 0.3; i++) {
    const event = at[k] === i ? events[k++] : undefined;
    const step = rr * (1 + 0.01 * jitter());
    if (event === 'V') {
      beats.push({ at: t - 0.4 * step, kind: 'V' });
      t += step;
    } else if (event === 'S') {
      const s = t - 0.3 * step;
      beats.push({ at: s, kind: 'S' });
      t = s + step;
    } else if (event === 'pause') {
      t += Math.max(0, 2.4 - step);
    } else if (event === 'dropped') {
      t += step;
    }
    if (t < seconds - 0.3) beats.push({ at: t, kind: 'N' });
    t += step;
  }
  return beats;
}

/** Beats the analysis should count as irregular: premature or not of the dominant form. */
export const irregularIn = (beats: SyntheticBeat[]): number =>
  beats.filter((b) => b.kind !== 'N').length;

export interface Condition extends Disturbance {
  name: string;
}

export const CLEAN: Condition = { name: 'clean' };
/** The disturbances of the set, beside a clean recording. */
export const CONDITIONS: Condition[] = [
  CLEAN,
  { name: 'wander 0.3 mV', wander: 0.3 },
  { name: 'hum 0.1 mV', hum: 0.1 },
  { name: 'noise 0.05 mV', noise: 0.05 },
  { name: 'noise 0.1 mV', noise: 0.1 },
  { name: 'noise 0.15 mV', noise: 0.15 },
  { name: 'noise 0.2 mV', noise: 0.2 },
];

/** Spikes of 2 mV before the beats, without and with white noise. */
export const SPIKED_CONDITIONS: Condition[] = [
  { name: 'spikes 2 mV', spikes: 2 },
  { name: 'spikes + 0.1 mV', spikes: 2, noise: 0.1 },
  { name: 'spikes + 0.2 mV', spikes: 2, noise: 0.2 },
];

/** Every condition of the set, in the order the figures list them. */
export const ALL_CONDITIONS: Condition[] = [...CONDITIONS, ...SPIKED_CONDITIONS];

/**
 * Where the spike comes before the beat, s, taken in turn: from just before the R wave, on the
 * QRS's upstroke, to before the P wave (an atrial stimulus); negative ones are spikes downwards.
 */
export const SPIKE_LEADS = [0.006, -0.02, 0.04, -0.06, 0.08, -0.12, 0.16, -0.2, 0.24];

export interface SyntheticCase {
  name: string;
  condition: Condition;
  form: LeadForm;
  beats: SyntheticBeat[];
  samples: Int32Array;
  /** Whether every beat is a normal one at a steady rate. */
  regular: boolean;
}

export const REGULAR_RATES = [30, 40, 50, 60, 75, 90, 110, 130, 150, 180, 200, 220];
const ECTOPIC_RATES = [55, 70, 85, 100];
const EVENT_SETS: Event[][] = [
  ['V'],
  ['V', 'V', 'V'],
  ['S', 'S'],
  ['V', 'S', 'V', 'S'],
  ['pause'],
  ['dropped', 'V'],
];

/**
 * The fixed set: every regular rate in every condition (usual lead), the regular rates on the
 * other lead forms (clean, wander, hum), and rhythms with ventricular and premature atrial
 * beats and pauses in every condition; then the same rates and rhythms with a spike before
 * every beat, clean and in white noise.
 */
export function syntheticSet(): SyntheticCase[] {
  const cases: SyntheticCase[] = [];
  let seed = 1;
  const add = (
    name: string,
    condition: Condition,
    form: LeadForm,
    beats: SyntheticBeat[],
    isRegular: boolean,
    spikeBefore?: number,
  ) => {
    const samples = synthesise(beats, { ...condition, form, seed: seed++, spikeBefore });
    cases.push({ name, condition, form, beats, samples, regular: isRegular });
  };
  for (const condition of CONDITIONS)
    for (const bpm of REGULAR_RATES)
      add(`${bpm}/min, ${condition.name}`, condition, 'qRs', regular(bpm, seed), true);
  for (const form of ['low', 'rS', 'QS'] as const)
    for (const condition of CONDITIONS.slice(0, 3))
      for (const bpm of REGULAR_RATES)
        add(`${bpm}/min, ${form}, ${condition.name}`, condition, form, regular(bpm, seed), true);
  for (const condition of CONDITIONS)
    for (const bpm of ECTOPIC_RATES)
      for (const events of EVENT_SETS)
        add(
          `${bpm}/min with ${events.join(' ')}, ${condition.name}`,
          condition,
          'qRs',
          withEvents(bpm, events, seed),
          false,
        );
  // Spiked recordings last, so the cases above keep their seeds.
  let lead = 0;
  const spikeBefore = () => SPIKE_LEADS[lead++ % SPIKE_LEADS.length]!;
  for (const condition of SPIKED_CONDITIONS) {
    for (const bpm of REGULAR_RATES) {
      const before = spikeBefore();
      const name = `${bpm}/min, spike ${Math.round(1000 * before)} ms, ${condition.name}`;
      add(name, condition, 'qRs', regular(bpm, seed), true, before);
    }
    for (const bpm of ECTOPIC_RATES)
      for (const events of EVENT_SETS) {
        const before = spikeBefore();
        add(
          `${bpm}/min with ${events.join(' ')}, spike ${Math.round(1000 * before)} ms, ${condition.name}`,
          condition,
          'qRs',
          withEvents(bpm, events, seed),
          false,
          before,
        );
      }
  }
  return cases;
}
