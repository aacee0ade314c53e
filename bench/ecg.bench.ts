/**
 * Figures: the analysis on the synthetic set, per condition (spiked recordings included), and on
 * the sixty 30-s recordings of record 100, on each lead (heart-rate error, beats found, classes).
 *
 * Budget: the ECG analysis of one 30-s recording (15,000 samples) in under 5 ms, median, in
 * Node. Times 200 complete start–analyse–finish cycles on the first 30 s of MIT-BIH record 100
 * (MLII in the box's units), after 20 untimed ones so the compiled code is what is measured.
 */
import { performance } from 'node:perf_hooks';
import { analysisFinish, analysisMain3, analysisStart } from '../src/ecg_plugin/ecg_plugin.ts';
import { boxRecordings, loadRecord } from '../src/test_support/mitdb.ts';
import { figuresByCondition, formatFigures, judge } from '../src/test_support/ecg_figures.ts';
import { leadFigures } from '../src/test_support/record_figures.ts';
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

/**
 * Lines of figures: the synthetic set by condition (the spiked recordings among them), then
 * record 100 on each of its leads.
 */
export function ecgFigures(): string[] {
  const results = syntheticSet().map((c) => judge(c, analyse(c.samples)));
  const lines = [
    'ECG analysis, synthetic set (regular, other leads, ectopic beats, pauses; 2-mV spikes):',
  ];
  lines.push(...formatFigures(figuresByCondition(results)).map((l) => `  ${l}`));
  const record = loadRecord(MITDB, '100');
  lines.push('ECG analysis, MIT-BIH record 100 (60 recordings of 30 s; the record: 1 V, 33 A):');
  for (const lead of ['MLII', 'V5']) {
    const f = leadFigures(boxRecordings(record, lead));
    const classes = { N: 0, V: 0, S: 0, F: 0, Q: 0, O: 0 };
    for (const { result } of f.windows) {
      classes.N += result.NCnt;
      classes.V += result.VCnt;
      classes.S += result.SCnt;
      classes.F += result.FCnt;
      classes.Q += result.QCnt;
      classes.O += result.OCnt;
    }
    const accepted = f.windows.filter((w) => w.accepted).length;
    const over1 = f.windows.filter((w) => Math.abs(w.hrError) > 1).length;
    lines.push(
      `  ${lead.padEnd(4)} accepted ${accepted}/${f.windows.length}, ` +
        `hr error ≤ ${f.worstHrError.toFixed(2)} (${over1} over 1), ` +
        `sensitivity ${(100 * f.sensitivity).toFixed(2)} %, ` +
        `positive predictivity ${(100 * f.predictivity).toFixed(2)} % ` +
        `(${f.total.truePositive}/${f.total.reference}, ${f.total.falsePositive} false), ` +
        Object.entries(classes)
          .map(([k, v]) => `${k} ${v}`)
          .join(' '),
    );
  }
  return lines;
}
