/**
 * Budget: the ECG analysis of one 30-s recording (15,000 samples) in under 5 ms, median, in
 * Node. Times 200 complete start–analyse–finish cycles on the first 30 s of MIT-BIH record 100
 * (MLII in the box's units), after 20 untimed ones so the compiled code is what is measured.
 */
import { performance } from 'node:perf_hooks';
import { analysisFinish, analysisMain3, analysisStart } from '../src/ecg_plugin/ecg_plugin.ts';
import { boxRecordings, loadRecord } from '../src/ecg_plugin/mitdb.ts';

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
