import { describe, expect, it } from 'vitest';
import { analysisFinish, analysisMain3, analysisStart } from './ecg_plugin';
import { boxRecordings, loadRecord } from '#/test_support/mitdb';
import { QrsDetector, removeSpikes, samplesOf, UNITS_PER_MV } from './qrs_detector';

// CI keeps shared/ beside the clone of the repository.
const MITDB = new URL('../../../shared/data/mitdb/', import.meta.url);

/** Beats closer than this to the reference count as the same beat (ANSI/AAMI EC57). */
const MATCH = samplesOf(150);
/**
 * The first and last 150 ms of each recording are left out of the score, for the reference and
 * the detector alike: a beat cut in half there is found by one and not the other by chance.
 * Matching itself looks at every beat, so a pair straddling that line is not scored as a miss
 * on one side and a false beat on the other.
 */
const EDGE = samplesOf(150);

interface Score {
  reference: number;
  found: number;
  truePositive: number;
  falsePositive: number;
}

/** One-to-one matching, each reference beat taking the nearest detection not yet taken. */
function score(reference: number[], detected: number[], length: number): Score {
  const taken = new Set<number>();
  const scored = (t: number) => t >= EDGE && t < length - EDGE;
  let truePositive = 0;
  let referenceCount = 0;
  for (const r of reference) {
    let best = -1;
    for (let j = 0; j < detected.length; j++) {
      const d = Math.abs(detected[j]! - r);
      if (!taken.has(j) && d <= MATCH && (best < 0 || d < Math.abs(detected[best]! - r))) best = j;
    }
    if (best >= 0) taken.add(best);
    if (!scored(r)) continue;
    referenceCount++;
    if (best >= 0) truePositive++;
  }
  const found = detected.filter(scored).length;
  const falsePositive = detected.filter((d, j) => scored(d) && !taken.has(j)).length;
  return { reference: referenceCount, found, truePositive, falsePositive };
}

/** Rate from a list of beat positions: 60 s over the mean interval. */
function rate(beats: number[]): number {
  return (60 * samplesOf(1000) * (beats.length - 1)) / (beats[beats.length - 1]! - beats[0]!);
}

describe('QRS detection on MIT-BIH record 100 (MLII, 30-s recordings in the box units)', () => {
  it('finds at least 99.8 % of the beats with at least 99.8 % of its detections right', () => {
    const recordings = boxRecordings(loadRecord(MITDB, '100'), 'MLII');
    const detector = new QrsDetector();
    const total: Score = { reference: 0, found: 0, truePositive: 0, falsePositive: 0 };
    const lines: string[] = [];
    let worstRateError = 0;
    const classes = { V: 0, S: 0 };
    recordings.forEach(({ samples, beats }, i) => {
      const count = detector.detect(Float64Array.from(samples), samples.length);
      const s = score(beats, Array.from(detector.peaks.subarray(0, count)), samples.length);
      total.reference += s.reference;
      total.found += s.found;
      total.truePositive += s.truePositive;
      total.falsePositive += s.falsePositive;

      analysisStart(500, 100, 0);
      const result = analysisMain3(samples, samples.length);
      analysisFinish();
      // Every recording of this record is clean sinus rhythm with a few premature beats.
      expect(result.arrnum, `recording ${i}`).toBeLessThan(27);
      expect(result.arrnum, `recording ${i}`).toBe(result.VCnt + result.SCnt + result.FCnt);
      classes.V += result.VCnt;
      classes.S += result.SCnt;
      const error = result.hr - rate(beats);
      worstRateError = Math.max(worstRateError, Math.abs(error));
      lines.push(
        `${String(i).padStart(2)}: ${s.truePositive}/${s.reference} found, ` +
          `${s.falsePositive} false; hr ${result.hr} (reference ${rate(beats).toFixed(1)}, ` +
          `error ${error >= 0 ? '+' : ''}${error.toFixed(1)})`,
      );
    });
    const sensitivity = total.truePositive / total.reference;
    const predictivity = (total.found - total.falsePositive) / total.found;
    console.log(
      [
        ...lines,
        `sensitivity ${(100 * sensitivity).toFixed(2)} % (${total.truePositive} of ${total.reference})`,
        `positive predictivity ${(100 * predictivity).toFixed(2)} % ` +
          `(${total.found - total.falsePositive} of ${total.found})`,
        `largest heart-rate error ${worstRateError.toFixed(1)} per minute`,
        `classed ventricular ${classes.V}, supraventricular premature ${classes.S}`,
      ].join('\n'),
    );
    expect(recordings).toHaveLength(60);
    expect(sensitivity).toBeGreaterThanOrEqual(0.998);
    expect(predictivity).toBeGreaterThanOrEqual(0.998);
    expect(worstRateError).toBeLessThanOrEqual(2);
    // The record's one ventricular beat and its 33 premature atrial ones.
    expect(classes).toEqual({ V: 1, S: 33 });
  });
});

/**
 * Triangular QRS complexes 40 ms wide, 800 ms apart, of height `qrs(k)` for the k-th, each with
 * a T wave (raised cosine, 200 ms) of height `t` from 200 ms after it.
 */
function beatsWithT(qrs: (k: number) => number, t: number): { x: Float64Array; beats: number[] } {
  const n = 15000;
  const beats = Array.from({ length: 37 }, (_, k) => 200 + 400 * k);
  const x = new Float64Array(n);
  beats.forEach((b, k) => {
    for (let i = -10; i <= 10; i++) x[b + i] = x[b + i]! + qrs(k) * (1 - Math.abs(i) / 10);
    for (let i = 0; i < 100 && b + 100 + i < n; i++)
      x[b + 100 + i] = x[b + 100 + i]! + t * 0.5 * (1 - Math.cos((2 * Math.PI * i) / 100));
  });
  return { x, beats };
}

describe('QRS detector', () => {
  it.each([
    // Under the threshold (45 % of the height is 20 % of the energy) but over half of it.
    ['a small complex, by search-back', beatsWithT((k) => (k % 5 === 3 ? 135 : 300), 0)],
    // A T wave taller than the QRS has more integrated energy than the threshold, but its
    // slopes are gentle.
    ['no T wave, even a tall one', beatsWithT(() => 300, 400)],
  ])('finds every beat and nothing else: %s', (_, { x, beats }) => {
    const detector = new QrsDetector();
    const count = detector.detect(x, x.length);
    expect(Array.from(detector.peaks.subarray(0, count))).toEqual(beats);
  });

  it('reuses its buffers without carrying anything from one recording to the next', () => {
    // A regular 1-s train of narrow spikes, then the same train after a much longer recording.
    const train = (n: number) =>
      Float64Array.from({ length: n }, (_, i) => (i % 500 === 250 ? 300 : 0));
    const detector = new QrsDetector();
    const found = (n: number) => {
      const count = detector.detect(train(n), n);
      return Array.from(detector.peaks.subarray(0, count));
    };
    const first = found(5000);
    found(40000);
    const again = found(5000);
    expect(first).toEqual([250, 750, 1250, 1750, 2250, 2750, 3250, 3750, 4250, 4750]);
    expect(again).toEqual(first);
  });
});

describe('spike removal', () => {
  const mv = UNITS_PER_MV;
  /** 200 samples of a gentle wave (1 mV, 0.5 s period), with `change` applied. */
  const wave = (change: (x: Float64Array) => void = () => {}) => {
    const x = Float64Array.from({ length: 200 }, (_, i) => mv * Math.sin((2 * Math.PI * i) / 250));
    change(x);
    return x;
  };

  it.each([
    ['one sample up by 2 mV', (x: Float64Array) => void (x[60] = x[60]! + 2 * mv)],
    ['one sample down by 1.5 mV', (x: Float64Array) => void (x[61] = x[61]! - 1.5 * mv)],
    [
      'two samples up by 2 mV',
      (x: Float64Array) => {
        x[100] = x[100]! + 2 * mv;
        x[101] = x[101]! + 1.8 * mv;
      },
    ],
  ])('puts the wave back where %s stood', (_, spike) => {
    const x = wave(spike);
    removeSpikes(x, x.length);
    const clean = wave();
    for (let i = 0; i < x.length; i++)
      expect(Math.abs(x[i]! - clean[i]!), `sample ${i}`).toBeLessThan(2);
  });

  it.each([
    // The narrowest R waves there are: 2.5 mV high, 4 ms of standard deviation.
    [
      'a narrow R wave',
      (x: Float64Array) => {
        for (let i = 0; i < x.length; i++) x[i] = x[i]! + 2.5 * mv * Math.exp(-((i - 80) ** 2) / 8);
      },
    ],
    [
      'a step of the baseline',
      (x: Float64Array) => {
        for (let i = 120; i < x.length; i++) x[i] = x[i]! + 2 * mv;
      },
    ],
    [
      'a spike of 0.5 mV, which could be part of a wave',
      (x: Float64Array) => void (x[60] = x[60]! + 0.5 * mv),
    ],
  ])('leaves %s as it is', (_, change) => {
    const x = wave(change);
    const before = Float64Array.from(x);
    removeSpikes(x, x.length);
    expect(Array.from(x)).toEqual(Array.from(before));
  });
});
