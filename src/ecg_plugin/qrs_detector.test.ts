import { describe, expect, it } from 'vitest';
import { analysisFinish, analysisMain3, analysisStart } from './ecg_plugin';
import { boxRecordings, loadRecord } from '#/test_support/mitdb';
import { leadFigures, rate, score, type Score } from '#/test_support/record_figures';
import { regular, synthesise, uniform, withEvents } from '#/test_support/ecg_synthetic';
import { QrsDetector } from './qrs_detector';
import { removeSpikes, samplesOf, UNITS_PER_MV } from './ecg_signal';

// CI keeps shared/ beside the clone of the repository.
const MITDB = new URL('../../../shared/data/mitdb/', import.meta.url);

describe('QRS detection on MIT-BIH record 100 (30-s recordings in the box units)', () => {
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

  // The V5 lead of the same record is smaller, and in one stretch its complexes shrink to
  // about a tenth of a millivolt, the rest of the signal with them, for three beats.
  it.each(['MLII', 'V5'])(
    'finds the beats of every recording and reads its rate within 2 per minute: %s',
    (lead) => {
      const figures = leadFigures(boxRecordings(loadRecord(MITDB, '100'), lead));
      const lines = figures.windows.map(
        (w, i) =>
          `${lead} ${String(i).padStart(2)}: ${w.score.truePositive}/${w.score.reference} found, ` +
          `${w.score.falsePositive} false, hr error ${w.hrError.toFixed(2)}`,
      );
      console.log(
        [
          ...lines.filter(
            (_, i) =>
              figures.windows[i]!.score.truePositive < figures.windows[i]!.score.reference ||
              Math.abs(figures.windows[i]!.hrError) > 1,
          ),
          `${lead}: sensitivity ${(100 * figures.sensitivity).toFixed(2)} %, positive predictivity ` +
            `${(100 * figures.predictivity).toFixed(2)} %, largest heart-rate error ` +
            `${figures.worstHrError.toFixed(2)}`,
        ].join('\n'),
      );
      expect(figures.windows).toHaveLength(60);
      figures.windows.forEach((w, i) => {
        expect(w.accepted, `${lead} recording ${i}`).toBe(true);
        expect(Math.abs(w.hrError), `${lead} recording ${i}`).toBeLessThanOrEqual(2);
        expect(w.score.reference - w.score.truePositive, `${lead} recording ${i}`).toBe(0);
      });
      expect(figures.predictivity).toBeGreaterThanOrEqual(0.998);
    },
  );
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

  /** A clean 30-s recording of `beats` as the box gives it, with `change` applied. */
  const recording = (beats: { at: number }[], change: (x: Float64Array) => void) => {
    const x = Float64Array.from(synthesise(beats.map((b) => ({ at: b.at, kind: 'N' as const }))));
    change(x);
    return x;
  };
  const found = (x: Float64Array) => {
    const detector = new QrsDetector();
    const count = detector.detect(x, x.length);
    return Array.from(detector.peaks.subarray(0, count));
  };
  const near = (detected: number[], at: number) =>
    detected.some((d) => Math.abs(d - at * 500) <= samplesOf(50));
  const steady = regular(75, 3);
  /** Half a second after the k-th beat: its T wave over, the next P wave not begun. */
  const between = (k: number) => Math.round((steady[k]!.at + 0.5) * 500);

  it.each([
    ['one beat', 12, 1],
    ['three beats', 24, 3],
    ['eight beats', 6, 8],
  ])(
    'finds %s where the lead picks up only a twentieth of everything, as they come',
    (_, first, beats) => {
      const x = recording(steady, (x) => {
        for (let i = between(first - 1); i < between(first + beats - 1); i++)
          x[i] = Math.round(x[i]! / 20);
      });
      const detected = found(x);
      for (const b of steady)
        expect(near(detected, b.at), `beat at ${b.at.toFixed(2)} s`).toBe(true);
      expect(detected).toHaveLength(steady.length);
    },
  );

  it.each([
    [
      "a lead gone dead: only the converter's last step",
      steady,
      (x: Float64Array) => {
        const random = uniform(5);
        for (let i = between(18); i < x.length; i++) x[i] = -3 + Math.round(random() - 0.3);
      },
      steady.slice(0, 19),
    ],
    ['a pause of 2.4 s in a quiet line', withEvents(70, ['pause'], 4), () => {}, undefined],
    ['a dropped beat in a quiet line', withEvents(70, ['dropped'], 4), () => {}, undefined],
  ])('takes nothing in %s for a beat', (_, beats, change, expected) => {
    const x = recording(beats, change);
    const detected = found(x);
    const beatsThere = expected ?? beats;
    for (const b of beatsThere)
      expect(near(detected, b.at), `beat at ${b.at.toFixed(2)} s`).toBe(true);
    expect(detected).toHaveLength(beatsThere.length);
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
