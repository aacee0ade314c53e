/*
 * Checks the simulated body signals by measuring them as a receiver would: beats are found in the
 * ECG and pulse waves and their spacing is turned back into a rate. The displayed rate and SpO2
 * are sampled over time to bound their wobble, including at the ends of the range. The cuff tests
 * take the phase times from cuffPlan and follow the pressure through them.
 */
import { describe, expect, it } from 'vitest';
import {
  ECG_RATE,
  PLETH_RATE,
  cuffPlan,
  cuffPressureAt,
  ecgSamples,
  plethSample,
  rateReading,
  spo2Reading,
} from './signals';
import { intervals, median, rPeaks } from './test_central';

const seconds = 30;

describe('ECG', () => {
  it.each([
    [45, 0],
    [72, 0],
    [72, 5],
    [120, 4],
    [180, 0],
    [160, 3],
    [220, 0],
  ])(
    'at %i bpm (every n-th beat ectopic, n = %i) has R peaks at the set rate',
    (bpm, ectopicEvery) => {
      const samples = ecgSamples(0, seconds * ECG_RATE, { bpm, ectopicEvery });
      // Intervals are counted in samples: at 72 bpm a regular one is 60 * ECG_RATE / 72. The
      // median ignores the short and long intervals around a premature beat. Even with every third
      // beat premature, one interval in three is short, one long and one regular, so the middle
      // value is the regular one.
      const rr = intervals(rPeaks(samples));
      expect((60 * ECG_RATE) / median(rr)).toBeGreaterThanOrEqual(bpm - 1);
      expect((60 * ECG_RATE) / median(rr)).toBeLessThanOrEqual(bpm + 1);
      // Premature beats: a short interval, then the compensatory pause, so the mean rate holds.
      const regular = (60 * ECG_RATE) / bpm;
      const premature = rr.filter((i) => i < 0.8 * regular).length;
      // At 72 bpm with n = 5, about 35 intervals give 7 premature beats. The tolerance of one
      // allows for a pair cut off at the edge of the window.
      const expected = ectopicEvery ? Math.floor(rr.length / ectopicEvery) : 0;
      expect(Math.abs(premature - expected)).toBeLessThanOrEqual(1);
      const beats = rr.length + 1;
      // 30 seconds at 72 bpm should hold 36 beats, so 35 to 37 pass. A premature beat without its
      // pause would push the count up.
      expect(Math.abs(beats - (seconds * bpm) / 60)).toBeLessThanOrEqual(1);
    },
  );

  it('stays within the converter range with R waves near 1.2 mV', () => {
    const samples = ecgSamples(0, 10 * ECG_RATE, { bpm: 72, ectopicEvery: 4 });
    expect(samples.every((s) => Number.isInteger(s) && s >= -512 && s <= 511)).toBe(true);
    const tallest = Math.max(...samples);
    expect(tallest).toBeGreaterThan(200);
    expect(tallest).toBeLessThan(400);
  });

  it('is a function of time alone', () => {
    const p = { bpm: 66, ectopicEvery: 3 };
    expect(ecgSamples(12.3, 100, p)).toEqual(ecgSamples(12.3, 100, p));
    // A start at 2 seconds must match sample 1000 of a run from zero, which also ties ECG_RATE to
    // 500 samples per second. Blocks produced separately therefore join without a seam.
    expect(ecgSamples(2, 500, p)).toEqual(ecgSamples(0, 1500, p).slice(1000));
  });

  it.each([
    [72, 0],
    [72, 4],
    [150, 0],
  ])('the box shows no rate for the first beats, then %i bpm (n = %i) within a tenth', (bpm, e) => {
    const p = { bpm, ectopicEvery: e };
    // Zero stands for no reading yet, not for a measured rate.
    expect(rateReading(0.5, p)).toBe(0);
    for (let t = 5; t < 30; t += 0.2) {
      // For 72 bpm the reading may lie between 64.8 and 79.2, with or without ectopic beats.
      expect(Math.abs(rateReading(t, p) - bpm)).toBeLessThanOrEqual(0.1 * bpm);
    }
  });
});

describe('plethysmogram', () => {
  const p = { bpm: 84, ectopicEvery: 0, spo2: 97, steady: true };

  it('is one byte per sample and pulses at the heart rate', () => {
    const wave = Array.from({ length: seconds * PLETH_RATE }, (_, i) =>
      plethSample(i / PLETH_RATE, p),
    );
    expect(wave.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
    // Guards against a flat wave, which would pass the byte check above.
    expect(Math.max(...wave) - Math.min(...wave)).toBeGreaterThan(100);
    // The R-peak finder serves for the pulse wave too, given this signal's own sample rate.
    const peaks = rPeaks(wave, PLETH_RATE);
    const rate = (60 * PLETH_RATE) / median(intervals(peaks));
    expect(Math.abs(rate - p.bpm)).toBeLessThanOrEqual(3);
  });

  it('gives SpO2 only after a few seconds, then within 1 % of the set value', () => {
    expect(spo2Reading(1, p)).toBeNull();
    for (let t = 4; t < 60; t += 0.6) {
      // A missing reading becomes -10, which is 107 away from 97, so a null after the fourth
      // second fails the test.
      expect(Math.abs((spo2Reading(t, p) ?? -10) - 97)).toBeLessThanOrEqual(1);
    }
    expect(spo2Reading(30, { ...p, spo2: 100 })).toBeLessThanOrEqual(100);
  });

  it.each([
    ['35, the lowest the box measures, never wobbles below it', 35, 35, 36],
    ['100, the highest, never wobbles above it', 100, 99, 100],
    ['34 is sent exactly', 34, 34, 34],
    ['101 is sent exactly', 101, 101, 101],
    ['128 is sent exactly', 128, 128, 128],
  ])('an SpO2 set to %s', (_, spo2, lo, hi) => {
    // Collects the distinct readings over nearly two minutes. Number turns a null into 0, which
    // would fail the minimum. Both bounds are matched exactly, so a setting of 35 must show 35 and
    // 36, while 34 must show nothing but 34.
    const seen = new Set<number | null>();
    for (let t = 4; t < 120; t += 0.6) seen.add(spo2Reading(t, { ...p, spo2 }));
    expect(Math.min(...[...seen].map(Number))).toBe(lo);
    expect(Math.max(...[...seen].map(Number))).toBe(hi);
  });
});

describe('cuff pressure', () => {
  // Zero pressures, diastolic above systolic and very large values must still give a plan that
  // ends, so a measurement started with them cannot run on without limit.
  it.each([
    [0, 0],
    [110, 130],
    [400, 350],
    [0xffff, 0xffff],
  ])('for nonsense pressures %i/%i still inflates, deflates and ends', (systolic, diastolic) => {
    const c = { systolic, diastolic, bpm: 72 };
    const plan = cuffPlan(c);
    expect(plan.deflateEnd).toBeGreaterThanOrEqual(plan.inflateEnd);
    expect(plan.deflateEnd).toBeLessThan(80);
    expect(cuffPressureAt(plan.inflateEnd - 0.5, c)).toBeGreaterThan(0);
    expect(cuffPressureAt(plan.deflateEnd, c)).toBe(0);
  });

  it.each([
    [118, 76, 72],
    [165, 105, 90],
    [90, 55, 110],
    [270, 150, 60],
  ])(
    'for %i/%i rises to above systolic, then falls below diastolic',
    (systolic, diastolic, bpm) => {
      const c = { systolic, diastolic, bpm };
      const plan = cuffPlan(c);
      const trace: number[] = [];
      // Four samples per second, starting after time zero. The two seconds past the end of
      // deflation let the last sample show an empty cuff.
      for (let t = 0.25; t < plan.deflateEnd + 2; t += 0.25) trace.push(cuffPressureAt(t, c));
      const top = trace.indexOf(Math.max(...trace));
      expect(Math.max(...trace)).toBeGreaterThan(systolic);
      expect(Math.max(...trace)).toBeLessThanOrEqual(300 + 3);
      // Strictly rising while the pump runs.
      for (let i = 1; i <= top; i++) expect(trace[i]).toBeGreaterThan(trace[i - 1] ?? 0);
      // Falling overall while the valve bleeds, a pulse riding on it (one sample may rise a little).
      for (let i = top + 4; i < trace.length; i++) {
        // Compares with the sample one second earlier, allowing a rise of one unit, so a pulse
        // does not count as a failure to deflate.
        expect(trace[i] ?? 0).toBeLessThanOrEqual((trace[i - 4] ?? 0) + 1);
      }
      // The last reading above zero must be below diastolic: the cuff has to bleed past both
      // pressures before it is emptied.
      const lastInCuff = trace.filter((v) => v > 0).at(-1) ?? 0;
      expect(lastInCuff).toBeLessThan(diastolic);
      expect(trace.at(-1)).toBe(0);
      // The measurement is over well within a minute of its start.
      expect(plan.deflateEnd).toBeLessThan(80);
    },
  );
});
