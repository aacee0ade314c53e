/*
 * Checks the analysis against synthetic recordings whose beats, intervals and wave sizes are set
 * in advance, so the expected figures come from the beat list and the phantom's settings. Beat
 * lists, built by `steady`, `withEvent`, `repeating` or a loop in the test, go through `ecg`,
 * which sums the wave shapes in mV, adds wander and noise and rounds to the box's units. `analyse`
 * then runs one start, main and finish cycle and hands back the plain map. Noise comes from seeded
 * generators, so a rerun sees the same samples. The started state lives in the analysis module and
 * outlasts a test, hence the hook that ends it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ECG_RESULT_KEYS,
  EcgResult,
  analysisFinish,
  analysisMain3,
  analysisStart,
  type EcgResultMap,
} from './ecg_plugin';

// --- A synthetic ECG with known intervals -------------------------------------------------

const RATE = 500;
/**
 * 204.8 units per mV, so the 1.2 mV R wave comes out near 246 units, well inside the rails.
 */
const UNITS_PER_MV = 512 / 2.5;

/**
 * Shapes, not the classes the analysis reports: a premature supraventricular beat or one ending a
 * pause is an 'N' shape that comes early or late.
 */
type Kind = 'N' | 'V' | 'F';
interface Beat {
  /** Time of the R wave, s. */
  at: number;
  kind: Kind;
}
interface Phantom {
  seconds?: number;
  /** QT interval of the normal beats, s (onset 40 ms before R). */
  qt?: number;
  /** ST level of the normal beats, mV. */
  st?: number;
  /** Standard deviation of white noise, mV. */
  noise?: number;
  seed?: number;
}

/** A seeded normal deviate generator (mulberry32 and Box-Muller). */
function normal(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so one seed gives one sequence. Each deviate
  // uses up two uniforms.
  let s = seed >>> 0;
  const uniform = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `uniform` can return 0 but never 1, so taking it from 1 keeps the logarithm finite.
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/**
 * Linear interpolation through points that must be in ascending time; outside them the wave is 0.
 * The ventricular QRS at 0.05 s lies halfway from 1.4 to 0 and gives 0.7 mV.
 */
function polyline(points: [number, number][], t: number): number {
  for (let i = 1; i < points.length; i++) {
    const [t0, v0] = points[i - 1]!;
    const [t1, v1] = points[i]!;
    if (t >= t0 && t <= t1) return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
  }
  return 0;
}

/**
 * A raised cosine that starts and ends at 0 without a corner and reaches `height` midway: from
 * 0.14 to 0.4 s, the peak is at 0.27 s.
 */
function hann(t: number, from: number, to: number, height: number): number {
  return t <= from || t >= to
    ? 0
    : height * 0.5 * (1 - Math.cos((2 * Math.PI * (t - from)) / (to - from)));
}

/**
 * One beat in mV at t s from its R wave. Normal: P wave, QRS of 80 ms (Q, R 1.2 mV, S), ST
 * level `st` until the T wave's peak, T wave 0.3 mV ending at `qt` after the QRS onset.
 * Ventricular: no P, QRS of 150 ms, inverted T. Fusion: halfway between.
 */
function beatMv(kind: Kind, t: number, qt: number, st: number): number {
  // Recurses one level, since neither half is itself a fusion beat. At the R wave, 1.2 mV of the
  // normal shape and 0.68 mV of the ventricular one average to 0.94 mV.
  if (kind === 'F') return 0.5 * beatMv('N', t, qt, st) + 0.5 * beatMv('V', t, qt, st);
  if (kind === 'V') {
    const qrs = polyline(
      [
        [-0.07, 0],
        [-0.03, -0.4],
        [0.02, 1.4],
        [0.08, 0],
      ],
      t,
    );
    return qrs + hann(t, 0.14, 0.4, -0.4);
  }
  const p = 0.12 * Math.exp(-((t + 0.16) ** 2) / (2 * 0.018 ** 2));
  const qrs = polyline(
    [
      [-0.04, 0],
      [-0.02, -0.1],
      [0, 1.2],
      [0.02, -0.25],
      [0.04, st],
    ],
    t,
  );
  // `qt` counts from the QRS onset, 40 ms before R, and times here count from R. A QT of 0.4 s
  // puts the T wave from 0.16 to 0.36 s with its peak at 0.26 s.
  const tEnd = qt - 0.04;
  const tStart = tEnd - 0.5 * qt;
  const tPeak = (tStart + tEnd) / 2;
  // The comparison with 0.04 is strict because the QRS polyline already ends on `st` at that
  // instant; including it would add the level twice. After the T peak the level fades linearly, so
  // it reaches 0 at the end of T without a step.
  const stLevel = t > 0.04 && t < tEnd ? st * (t < tPeak ? 1 : (tEnd - t) / (tEnd - tPeak)) : 0;
  return p + qrs + stLevel + hann(t, tStart, tEnd, 0.3);
}

/** The recording in the box's units, with baseline wander and a little noise. */
function ecg(beats: Beat[], o: Phantom = {}): Int32Array {
  const n = Math.round((o.seconds ?? 30) * RATE);
  const noise = normal(o.seed ?? 1);
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let mv = 0.1 * Math.sin(2 * Math.PI * 0.25 * t) + (o.noise ?? 0.015) * noise();
    // The window of 0.7 s either side holds a whole beat, from the P wave to the end of T.
    // Neighbouring beats may both fall inside it, and their waves add up.
    for (const b of beats)
      if (Math.abs(t - b.at) < 0.7) mv += beatMv(b.kind, t - b.at, o.qt ?? 0.4, o.st ?? 0);
    out[i] = Math.max(-512, Math.min(511, Math.round(mv * UNITS_PER_MV)));
  }
  return out;
}

/** Beats at a steady rate from 0.4 s on. */
function steady(bpm: number, seconds = 30): Beat[] {
  const beats: Beat[] = [];
  // Stops 0.3 s before the end so that the last QRS is complete and can be counted. At 72 per
  // minute over 30 s this makes 36 beats.
  for (let t = 0.4; t < seconds - 0.3; t += 60 / bpm) beats.push({ at: t, kind: 'N' });
  return beats;
}

/** Beats written as kind and interval before the beat in seconds: "V0.5 N1.1". */
function parse(spec: string): [number, Kind][] {
  return spec.split(' ').map((token) => [Number(token.slice(1)), token[0] as Kind]);
}

/** Normal beats every 0.8 s, with the beats of `spec` after the tenth. */
function withEvent(spec: string): Beat[] {
  const beats: Beat[] = [];
  let t = 0.4;
  for (let i = 0; t < 29.7; i++) {
    if (i === 10)
      for (const [rr, kind] of parse(spec)) {
        // `t` already stands 0.8 s after the previous beat, so adding `rr - 0.8` moves it to `rr`
        // after that beat. With "V0.5 N1.1" the tenth beat is at 7.6 s, the V at 8.1 s and the N
        // at 9.2 s, after which the 0.8 s rhythm goes on from there.
        t += rr - 0.8;
        beats.push({ at: t, kind });
        t += 0.8;
      }
    else {
      beats.push({ at: t, kind: 'N' });
      t += 0.8;
    }
  }
  return beats;
}

/** The beats of `spec` over and over. */
function repeating(spec: string): Beat[] {
  const pattern = parse(spec);
  const beats: Beat[] = [];
  for (let t = 0.4, i = 0; t < 29.7; i++) {
    beats.push({ at: t, kind: pattern[i % pattern.length]![1] });
    // An interval belongs to the beat it precedes, so the step uses the next token's. "N1.0 V0.55"
    // gives N at 0.4, V at 0.95 and N at 1.95 s; the first token's interval first counts when the
    // pattern comes round.
    t += pattern[(i + 1) % pattern.length]![0];
  }
  return beats;
}

/** Bazett: QT of 0.4 s at 60 per minute. */
const qtAt = (bpm: number) => 0.4 * Math.sqrt(60 / bpm);

// --- The binding ---------------------------------------------------------------------------

/** One analysis the way the heart record runs it. */
function analyse(samples: Int32Array | number[]): EcgResultMap {
  analysisStart(500, 100, 0);
  const buffer = new Int32Array(samples.length);
  buffer.set(samples);
  const result = analysisMain3(buffer, buffer.length);
  analysisFinish();
  return result.toMap();
}

const accepted = (m: EcgResultMap) => m.arrnum < 27 && m.hr > 0;

// Tests that expect a throw leave the analysis started; without this, a later test expecting the
// refusal before `analysisStart` would fail.
afterEach(() => analysisFinish());

describe('EcgResult', () => {
  it('maps the 13 values under their names, in the order of the structure', () => {
    const values = Object.fromEntries(ECG_RESULT_KEYS.map((k, i) => [k, i * 10 - 20]));
    const map = new EcgResult(values as EcgResultMap).toMap();
    // The names are written out because `toMap` walks `ECG_RESULT_KEYS` itself, so comparing with
    // that constant could not reveal a changed order. The values differ from one another, so
    // swapped fields show up too.
    expect(Object.keys(map)).toEqual([
      'hr',
      'qt',
      'qrs',
      'rri',
      'st',
      'rh',
      'NCnt',
      'VCnt',
      'SCnt',
      'FCnt',
      'QCnt',
      'OCnt',
      'arrnum',
    ]);
    expect(Object.values(map)).toEqual(ECG_RESULT_KEYS.map((_, i) => i * 10 - 20));
  });

  it('holds signed 32-bit integers, as the C structure does', () => {
    const values = Object.fromEntries(ECG_RESULT_KEYS.map((k) => [k, 0])) as EcgResultMap;
    const map = new EcgResult({ ...values, hr: 72.9, st: -3.7, rri: 2 ** 31 }).toMap();
    // `| 0` cuts towards zero, so -3.7 becomes -3 and not -4, and 2^31 wraps round to the lowest
    // 32-bit value.
    expect([map.hr, map.st, map.rri]).toEqual([72, -3, -(2 ** 31)]);
  });
});

describe('call protocol', () => {
  const recording = new Int32Array(15000);

  it('refuses an analysis without analysisStart, and again after analysisFinish', () => {
    expect(() => analysisMain3(recording, 15000)).toThrow(/analysisStart/);
    analysisStart(500, 100, 0);
    expect(() => analysisMain3(recording, 15000)).not.toThrow();
    analysisFinish();
    expect(() => analysisMain3(recording, 15000)).toThrow(/analysisStart/);
  });

  it('refuses a sampling rate it was not built for', () => {
    expect(() => analysisStart(250, 100, 0)).toThrow(RangeError);
    // The refused start throws before it stores the rate, so no analysis is open afterwards.
    expect(() => analysisMain3(recording, 15000)).toThrow(/analysisStart/);
  });

  it.each([
    ['larger than the buffer', 15001],
    ['negative', -1],
    ['not a whole number', 14999.5],
  ])('refuses a count %s rather than read past the buffer', (_, count) => {
    analysisStart(500, 100, 0);
    expect(() => analysisMain3(recording, count)).toThrow(RangeError);
  });

  it('reads only the first `count` samples of the buffer', () => {
    const good = ecg(steady(72));
    // The 5,000 samples past `count` sit on the top rail. They would be a quarter of the buffer,
    // far over the 5 % that makes a recording saturated, so reading them would change the result.
    const buffer = new Int32Array(20000).fill(511);
    buffer.set(good);
    analysisStart(500, 100, 0);
    expect(analysisMain3(buffer, good.length).toMap()).toEqual(analyse(good));
  });

  // The analyser and its buffers are kept between recordings. The 60 s recording grows them past
  // what `a` needs, so the last run works in longer arrays that still hold old samples.
  it('gives the same answer for the same samples whatever was analysed before', () => {
    const a = ecg(steady(72), { seed: 2 });
    const first = analyse(a);
    analyse(ecg(steady(150, 60), { seconds: 60 }));
    analyse([]);
    analyse(ecg(withEvent('V0.5 N1.1')));
    expect(analyse(a)).toEqual(first);
  });
});

describe('recordings that cannot be analysed', () => {
  // The rows below share this generator and draw from it in turn, so adding or moving a noisy row
  // changes the samples of those after it.
  const noise = normal(7);
  const zeros = Array<number>(15000).fill(0);
  const sine = (hz: number, units: number) =>
    zeros.map((_, i) => Math.round(units * Math.sin((2 * Math.PI * hz * i) / RATE)));
  // Several rows meet more than one condition, and the order of the checks decides: length,
  // saturation, flatness, number of beats, noise. A line at 511 is flat as well, yet gives 29
  // because the rails are counted first.
  it.each<{ name: string; code: number; samples: ArrayLike<number> }>([
    { name: 'an empty recording', code: 27, samples: [] },
    { name: '4 s of good ECG', code: 27, samples: ecg(steady(72), { seconds: 4 }) },
    { name: 'a flat line at 0', code: 28, samples: zeros },
    { name: 'a flat line at an offset', code: 28, samples: zeros.map(() => 300) },
    {
      name: 'a line flickering by one unit',
      code: 28,
      samples: zeros.map(() => Math.round(noise())),
    },
    { name: 'the top rail', code: 29, samples: zeros.map(() => 511) },
    {
      name: 'samples beyond the rails',
      code: 29,
      samples: zeros.map((_, i) => (i % 2 ? 1e5 : -1e5)),
    },
    {
      name: 'a square wave between the rails',
      code: 29,
      samples: zeros.map((_, i) => (i % 500 < 250 ? 511 : -512)),
    },
    {
      name: 'ECG amplified eight times too much',
      code: 29,
      samples: ecg(steady(72)).map((v) => 8 * v),
    },
    { name: 'white noise', code: 30, samples: zeros.map(() => Math.round(100 * noise())) },
    {
      name: 'noise over the whole range',
      code: 30,
      samples: zeros.map(() => Math.round(170 * noise())),
    },
    // Mains hum is taken off first: what is left is a flat line.
    { name: 'mains hum, and no heart', code: 28, samples: sine(50, 200) },
    { name: 'ECG buried in 0.3 mV of noise', code: 30, samples: ecg(steady(72), { noise: 0.3 }) },
    {
      name: 'a silent line that steps up and back down',
      code: 31,
      samples: zeros.map((_, i) => (i >= 5000 && i < 10000 ? 200 : 0)),
    },
  ])('$name gives code $code, with hr 0 and every count 0', ({ code, samples }) => {
    const result = analyse(Array.from(samples));
    expect(result).toEqual({
      ...Object.fromEntries(ECG_RESULT_KEYS.map((k) => [k, 0])),
      arrnum: code,
    });
    expect(accepted(result)).toBe(false);
  });
});

describe('heart rate and intervals', () => {
  // QT shortens with the rate so that beats stay apart. At 180 per minute they are 0.333 s apart,
  // and a QT of 0.4 s would end T 0.36 s after R, past the next R wave.
  it.each([40, 60, 100, 180])('measures %i per minute within 2, every beat normal', (bpm) => {
    const result = analyse(ecg(steady(bpm), { qt: qtAt(bpm) }));
    const beats = steady(bpm).length;
    expect(accepted(result)).toBe(true);
    expect(Math.abs(result.hr - bpm)).toBeLessThanOrEqual(2);
    expect(Math.abs(result.rri - 60000 / bpm)).toBeLessThanOrEqual(5);
    expect(result.NCnt).toBe(beats);
    expect(result.VCnt + result.SCnt + result.FCnt + result.QCnt + result.OCnt).toBe(0);
    // QRS 80 ms; the tangent ends T a little before the phantom's wave touches the baseline.
    expect(Math.abs(result.qrs - 80)).toBeLessThanOrEqual(10);
    // The margin is wider below than above because the measured T end falls early: at 60 per
    // minute, 366 to 410 ms pass.
    expect(result.qt).toBeGreaterThan(1000 * qtAt(bpm) - 35);
    expect(result.qt).toBeLessThanOrEqual(1000 * qtAt(bpm) + 10);
  });

  it.each([
    ['level', 0],
    ['raised 0.2 mV', 0.2],
    ['depressed 0.1 mV', -0.1],
  ])('reads the ST segment %s, and the R height, in microvolts', (_, st) => {
    const result = analyse(ecg(steady(72), { st }));
    // ST is read 60 ms after the J point, 0.1 s after R in the phantom. The T wave begins at 0.16
    // s, so the level there is `st` alone.
    expect(Math.abs(result.st - 1000 * st)).toBeLessThanOrEqual(30);
    expect(Math.abs(result.rh - 1200)).toBeLessThanOrEqual(100);
  });

  it('gives the rate from the intervals of every beat, premature ones included', () => {
    // Bigeminy: intervals alternate 1.0 and 0.55 s; the median would be either.
    const beats = repeating('N1.0 V0.55');
    // Taken from the beats themselves because the two intervals do not occur equally often: 19 of
    // 0.55 s and 18 of 1.0 s give 0.769 s and a rate of 78, where their plain average, 0.775 s,
    // would give 77.
    const meanRr = (beats[beats.length - 1]!.at - beats[0]!.at) / (beats.length - 1);
    const result = analyse(ecg(beats));
    expect(Math.abs(result.rri - 1000 * meanRr)).toBeLessThanOrEqual(2);
    expect(result.hr).toBe(Math.round(60 / meanRr));
  });
});

describe('beat classes and the count of irregular beats', () => {
  // `QCnt` is left out and checked on its own, since no row expects an unclassifiable beat.
  const counts = (m: EcgResultMap) => ({ N: m.NCnt, V: m.VCnt, S: m.SCnt, F: m.FCnt, O: m.OCnt });
  type Ectopic = Partial<Record<'V' | 'S' | 'F' | 'O', number>>;
  it.each<{ name: string; beats: Beat[]; ectopic: Ectopic }>([
    { name: 'sinus rhythm', beats: steady(75), ectopic: {} },
    { name: 'bradycardia', beats: steady(50), ectopic: {} },
    { name: 'tachycardia', beats: steady(120), ectopic: {} },
    {
      name: 'a premature supraventricular beat',
      beats: withEvent('N0.55 N0.9'),
      ectopic: { S: 1 },
    },
    {
      name: 'a premature ventricular beat',
      beats: withEvent('V0.5 N1.1'),
      ectopic: { V: 1 },
    },
    {
      name: 'a ventricular couplet',
      beats: withEvent('V0.5 V0.5 N1.1'),
      ectopic: { V: 2 },
    },
    {
      name: 'ventricular trigeminy',
      beats: repeating('N1.0 N0.8 V0.55'),
      ectopic: { V: 12 },
    },
    { name: 'ventricular bigeminy', beats: repeating('N1.0 V0.55'), ectopic: { V: 19 } },
    { name: 'a pause of 2.4 s', beats: withEvent('N2.4'), ectopic: { O: 1 } },
    {
      name: 'a supraventricular run',
      beats: withEvent('N0.45 N0.42 N0.42 N0.9'),
      ectopic: { S: 3 },
    },
    {
      name: 'a ventricular run',
      beats: withEvent('V0.45 V0.45 V0.45 N1.1'),
      ectopic: { V: 3 },
    },
    { name: 'a fusion beat, on time', beats: withEvent('F0.8 N0.8'), ectopic: { F: 1 } },
    // Premature beats alternating with normal ones are regular in their way: not fibrillation.
    {
      name: 'supraventricular bigeminy',
      beats: repeating('N1.0 N0.6'),
      ectopic: { S: 18 },
    },
  ])('$name', ({ beats, ectopic }) => {
    const result = analyse(ecg(beats));
    // Classes a row does not name must be 0, and the beats left over must be normal: bigeminy has
    // 38 beats, 19 of them ventricular, so N is 19. The pause row expects O 1 but `arrnum` 0.
    const expected = { V: 0, S: 0, F: 0, O: 0, ...ectopic };
    const total = Object.values(expected).reduce((a, b) => a + b, 0);
    expect(counts(result)).toEqual({ N: beats.length - total, ...expected });
    expect(result.QCnt).toBe(0);
    // Premature beats and those of another form; a late beat ending a pause is neither.
    expect(result.arrnum).toBe(Math.min(26, expected.V + expected.S + expected.F));
  });

  it('counts the premature beats of an irregularly irregular rhythm, and no ventricular one', () => {
    const jitter = normal(3);
    const beats: Beat[] = [];
    // The floor of 0.4 s lets a T wave, ending 0.36 s after R, finish just as the next QRS begins.
    for (let t = 0.4; t < 29.7; t += Math.max(0.4, 0.75 + 0.2 * jitter()))
      beats.push({ at: t, kind: 'N' });
    const result = analyse(ecg(beats));
    // `arrnum` adds up S, V and F, so equality with `SCnt` also rules out fusion beats.
    expect(result.arrnum).toBe(result.SCnt);
    expect(result.SCnt).toBeGreaterThan(3);
    expect(result.VCnt).toBe(0);
  });

  it('stops counting at 26, below the codes of recordings that cannot be analysed', () => {
    // Bigeminy at 80 per minute for a minute: about 40 ventricular beats.
    const beats: Beat[] = [];
    // `i` goes up before the step is chosen, so the step is the interval before the coming beat:
    // 0.5 s before a V, 1.0 s before an N.
    for (let t = 0.4, i = 0; t < 59.5; i++, t += i % 2 ? 0.5 : 1.0)
      beats.push({ at: t, kind: i % 2 ? 'V' : 'N' });
    const result = analyse(ecg(beats, { seconds: 60 }));
    // The limit applies to `arrnum` alone; the class counts go on past it.
    expect(result.VCnt).toBeGreaterThan(30);
    expect(result.arrnum).toBe(26);
    expect(accepted(result)).toBe(true);
  });

  it('keeps sinus arrhythmia, slow swings of the rate with breathing, as sinus rhythm', () => {
    const beats: Beat[] = [];
    // RR swings between 0.78 and 1.02 s over a 4 s breath, so neighbouring intervals differ little
    // and no beat counts as premature.
    for (let t = 0.4; t < 29.7; t += 0.9 + 0.12 * Math.sin((2 * Math.PI * t) / 4))
      beats.push({ at: t, kind: 'N' });
    expect(analyse(ecg(beats)).arrnum).toBe(0);
  });

  it('does not turn noise into ectopic beats', () => {
    const result = analyse(ecg(steady(72), { noise: 0.1 }));
    expect(result.arrnum).toBe(0);
    expect(result.NCnt).toBe(steady(72).length);
  });

  it.each([0.1, 0.15, 0.2])(
    'invents no ventricular or fusion beat in twenty regular recordings with %f mV of noise',
    (noise) => {
      const beats = steady(72).length;
      for (let seed = 1; seed <= 20; seed++) {
        const result = analyse(ecg(steady(72), { noise, seed }));
        // Turning a recording down is allowed at these noise levels, but for noise alone: any
        // other code fails.
        if (!accepted(result)) {
          expect(result.arrnum, `seed ${seed}`).toBe(30);
          continue;
        }
        expect(Math.abs(result.hr - 72), `seed ${seed}`).toBeLessThanOrEqual(2);
        expect([result.VCnt, result.FCnt], `seed ${seed}`).toEqual([0, 0]);
        expect(result.arrnum, `seed ${seed}`).toBeLessThanOrEqual(1);
        // With V and F at 0, these four classes must add up to the beats put in, so noise may
        // neither hide a beat nor add one. A beat may still be unclassifiable, or a single one
        // premature.
        expect(result.NCnt + result.QCnt + result.SCnt + result.OCnt, `seed ${seed}`).toBe(beats);
      }
    },
  );
});
