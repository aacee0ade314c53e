/**
 * Figures: the analysis on the synthetic set, per condition, and on the sixty 30-s recordings
 * of record 100 (beats found, classes).
 *
 * Budget: the ECG analysis of one 30-s recording (15,000 samples) in under 5 ms, median, in
 * Node. Times 200 complete start–analyse–finish cycles on the first 30 s of MIT-BIH record 100
 * (MLII in the box's units), after 20 untimed ones so the compiled code is what is measured.
 */
import { performance } from 'node:perf_hooks';
import { analysisFinish, analysisMain3, analysisStart } from '../src/ecg_plugin/ecg_plugin.ts';
import { boxRecordings, loadRecord } from '../src/test_support/mitdb.ts';
import { figuresByCondition, formatFigures, judge } from '../src/test_support/ecg_figures.ts';
import { syntheticSet } from '../src/test_support/ecg_synthetic.ts';

// shared/ sits beside the repository.
const MITDB = new URL('../../shared/data/mitdb/', import.meta.url);
const RUNS = 200;
const WARM_UP = 20;
const BUDGET_MS = 5;

export async function benchEcg(): Promise<{
  name: string;
  value: string;
  budget: string;
  ok: boolean;
}> {
  const recording = boxRecordings(loadRecord(MITDB, '100'), 'MLII')[0]!.samples;
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const start = performance.now();
    analysisStart(500, 100, 0);
    const result = analysisMain3(recording, recording.length);
    analysisFinish();
    const elapsed = performance.now() - start;
    // A failed analysis would be quick and prove nothing.
    if (result.hr <= 0 || result.arrnum >= 27) throw new Error('ECG analysis failed on record 100');
    if (i >= WARM_UP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  const median = (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
  return {
    name: `ECG analysis of 15,000 samples (MIT-BIH 100), median of ${RUNS}`,
    value: `${median.toFixed(2)} ms`,
    budget: `${BUDGET_MS} ms`,
    ok: median < BUDGET_MS,
  };
}

function analyse(samples: Int32Array) {
  analysisStart(500, 100, 0);
  const result = analysisMain3(samples, samples.length).toMap();
  analysisFinish();
  return result;
}

/** Lines of figures: the synthetic set by condition, then record 100. */
export function ecgFigures(): string[] {
  const results = syntheticSet().map((c) => judge(c, analyse(c.samples)));
  const lines = ['ECG analysis, synthetic set (regular, other leads, ectopic beats, pauses):'];
  lines.push(...formatFigures(figuresByCondition(results)).map((l) => `  ${l}`));
  const recordings = boxRecordings(loadRecord(MITDB, '100'), 'MLII');
  let accepted = 0;
  let worst = 0;
  const beats = { reference: 0, N: 0, V: 0, S: 0, F: 0, Q: 0, O: 0 };
  for (const { samples, beats: reference } of recordings) {
    const r = analyse(samples);
    if (r.arrnum < 27 && r.hr > 0) accepted++;
    const rate =
      (60 * 500 * (reference.length - 1)) / (reference[reference.length - 1]! - reference[0]!);
    worst = Math.max(worst, Math.abs(r.hr - rate));
    beats.reference += reference.length;
    beats.N += r.NCnt;
    beats.V += r.VCnt;
    beats.S += r.SCnt;
    beats.F += r.FCnt;
    beats.Q += r.QCnt;
    beats.O += r.OCnt;
  }
  const found = beats.N + beats.V + beats.S + beats.F + beats.Q + beats.O;
  lines.push(
    `ECG analysis, MIT-BIH record 100 (60 recordings of 30 s): accepted ${accepted}/60, ` +
      `hr error ≤ ${worst.toFixed(1)}, beats ${found} (reference ${beats.reference}), ` +
      `N ${beats.N} V ${beats.V} S ${beats.S} F ${beats.F} Q ${beats.Q} O ${beats.O} ` +
      '(the record: 1 V, 33 premature atrial)',
  );
  return lines;
}
