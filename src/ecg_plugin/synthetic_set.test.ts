/*
 * Runs every synthetic recording through the analysis once, before the tests, and keeps one judged
 * result per recording in a shared array. The tests then filter that array by noise, rhythm or
 * condition and check errors and counts against their limits, without calling the analysis again.
 * The array is filled by the setup hook, so it may be read only inside a test body; while tests
 * are being collected it is still empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  figuresByCondition,
  formatFigures,
  judge,
  type CaseResult,
} from '#/test_support/ecg_figures';
import { SPIKED_CONDITIONS, syntheticSet } from '#/test_support/ecg_synthetic';
import { analysisFinish, analysisMain3, analysisStart } from './ecg_plugin';

// Regular rhythms from 30 to 220 per minute on four lead forms, with wander, hum and white noise
// from 0.05 to 0.2 mV, and rhythms with ventricular and premature atrial beats and pauses, also
// with a 2-mV one-sample spike before every beat; all from fixed seeds.
let results: CaseResult[] = [];
beforeAll(() => {
  results = syntheticSet().map((c) => {
    // Each recording gets its own start and finish around the main call, in this order, so no run
    // is still open when the next one begins.
    analysisStart(500, 100, 0);
    const result = analysisMain3(c.samples, c.samples.length).toMap();
    analysisFinish();
    return judge(c, result);
  });
  console.log(formatFigures(figuresByCondition(results)).join('\n'));
});

/**
 * A condition with no noise entry counts as 0, so it passes both the "up to 0.15" filters and the
 * `=== 0` ones.
 */
const noiseOf = (r: CaseResult) => r.case.condition.noise ?? 0;
const label = (r: CaseResult) => `${r.case.name}: ${JSON.stringify(r.result)}`;

describe('the analysis on synthetic recordings', () => {
  it('accepts every recording up to 0.15 mV of noise, every beat found, the rate within 2', () => {
    // Every lead form included: R waves from 0.3 mV, rS and QS complexes.
    for (const r of results.filter((r) => noiseOf(r) <= 0.15)) {
      expect(r.accepted, label(r)).toBe(true);
      expect(r.beatsError, label(r)).toBe(0);
      expect(Math.abs(r.hrError), label(r)).toBeLessThanOrEqual(2);
    }
  });

  it('counts the irregular beats put in, within one, on every recording without white noise', () => {
    const clean = results.filter((r) => noiseOf(r) === 0);
    // Guards the loop below: over an empty list it would pass without checking anything.
    expect(clean.length).toBeGreaterThan(200);
    for (const r of clean) expect(Math.abs(r.arrnumError), label(r)).toBeLessThanOrEqual(1);
  });

  it('finds no ventricular beat and at most one irregular one in a regular rhythm up to 0.15 mV', () => {
    for (const r of results.filter((r) => r.case.regular && noiseOf(r) <= 0.15)) {
      expect(r.result.VCnt, label(r)).toBe(0);
      expect(r.result.arrnum, label(r)).toBeLessThanOrEqual(1);
    }
  });

  it('at 0.2 mV of noise either refuses a regular rhythm as too noisy or gets it right', () => {
    for (const r of results.filter((r) => r.case.regular && noiseOf(r) === 0.2)) {
      // A refused recording is checked for this one value only; its rate and VCnt are not looked
      // at.
      if (!r.accepted) expect(r.result.arrnum, label(r)).toBe(30);
      else {
        expect(Math.abs(r.hrError), label(r)).toBeLessThanOrEqual(2);
        expect(r.result.VCnt, label(r)).toBe(0);
        expect(r.result.arrnum, label(r)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('finds at least 95 % of the ventricular beats put in, with at most one false one a recording', () => {
    const ectopic = results.filter((r) => !r.case.regular && r.accepted);
    // The share is taken over all recordings together, so one may miss more than 5 %: of 160 put
    // in, 152 found is just enough. False beats are checked per recording, so that a bad one
    // cannot hide in the sum.
    const putIn = ectopic.reduce((s, r) => s + r.vPutIn, 0);
    const found = ectopic.reduce((s, r) => s + r.vFound, 0);
    expect(putIn).toBeGreaterThan(150);
    expect(found / putIn).toBeGreaterThanOrEqual(0.95);
    for (const r of ectopic) expect(r.falseV, label(r)).toBeLessThanOrEqual(1);
  });

  it('never reports a missed or dropped beat, or a pause, as an irregular beat', () => {
    const pauses = results.filter(
      (r) => r.case.name.includes('pause') && noiseOf(r) === 0 && r.accepted,
    );
    expect(pauses.length).toBeGreaterThan(0);
    for (const r of pauses) expect(r.result.arrnum, label(r)).toBe(0);
  });

  // The cases come from the condition list, not from `results`, which is still empty when this
  // line runs.
  it.each(SPIKED_CONDITIONS.map((c) => [c.name, c.noise ?? 0] as const))(
    'takes no spike for a beat or for part of one: %s',
    (name, noise) => {
      const spiked = results.filter((r) => r.case.condition.name === name);
      expect(spiked).toHaveLength(36);
      for (const r of spiked) {
        // Neither fusion beats nor ventricular ones made up, accepted or not.
        expect(r.falseF, label(r)).toBe(0);
        expect(r.falseV, label(r)).toBe(0);
        // Up to 0.15 mV a refused recording enters this branch too and fails on its first check;
        // only above that may it be refused.
        if (noise <= 0.15 || r.accepted) {
          expect(r.accepted, label(r)).toBe(true);
          expect(r.beatsError, label(r)).toBe(0);
          expect(Math.abs(r.hrError), label(r)).toBeLessThanOrEqual(2);
        } else expect(r.result.arrnum, label(r)).toBe(30);
      }
      // As many recordings accepted as without the spikes.
      const unspiked = results.filter(
        (r) =>
          !r.case.condition.spikes &&
          (r.case.condition.noise ?? 0) === noise &&
          !r.case.condition.wander &&
          !r.case.condition.hum &&
          r.case.form === 'qRs',
      );
      // Only the counts are compared, so the two groups may differ in which recordings are
      // accepted.
      expect(spiked.filter((r) => r.accepted).length).toBe(
        unspiked.filter((r) => r.accepted).length,
      );
    },
  );
});
