/**
 * Figures of the ECG analysis on the synthetic set, per condition: how many recordings were
 * accepted, the heart-rate error, ventricular and fusion beats found where none were put in,
 * and how far "arrnum" is from the irregular beats put in. Shared by the accuracy test and the
 * benchmark.
 */
import type { EcgResultMap } from '../ecg_plugin/ecg_plugin';
import { ALL_CONDITIONS, irregularIn, type SyntheticCase } from './ecg_synthetic';

export interface CaseResult {
  case: SyntheticCase;
  result: EcgResultMap;
  accepted: boolean;
  /** Heart rate reported less the rate of the beats put in. */
  hrError: number;
  /** "arrnum" less the irregular beats put in. */
  arrnumError: number;
  /** Beats reported (every class) less the beats put in. */
  beatsError: number;
  /** Ventricular beats put in and found; ventricular beats reported beyond those put in. */
  vPutIn: number;
  vFound: number;
  falseV: number;
  /** Fusion beats reported beyond those put in. */
  falseF: number;
}

export function judge(c: SyntheticCase, result: EcgResultMap): CaseResult {
  const { beats } = c;
  const rate = (60 * (beats.length - 1)) / (beats[beats.length - 1]!.at - beats[0]!.at);
  const vPutIn = beats.filter((b) => b.kind === 'V').length;
  return {
    case: c,
    result,
    accepted: result.arrnum < 27 && result.hr > 0,
    hrError: result.hr - rate,
    arrnumError: result.arrnum - irregularIn(beats),
    beatsError:
      result.NCnt +
      result.VCnt +
      result.SCnt +
      result.FCnt +
      result.QCnt +
      result.OCnt -
      beats.length,
    vPutIn,
    vFound: Math.min(vPutIn, result.VCnt),
    falseV: Math.max(0, result.VCnt - vPutIn),
    falseF: Math.max(0, result.FCnt - beats.filter((b) => b.kind === 'F').length),
  };
}

export interface ConditionFigures {
  condition: string;
  recordings: number;
  accepted: number;
  /** Over the accepted recordings. */
  worstHrError: number;
  falseV: number;
  falseF: number;
  /** Largest |arrnum error| over the accepted recordings. */
  worstArrnumError: number;
  vPutIn: number;
  vFound: number;
}

export function figuresByCondition(results: CaseResult[]): ConditionFigures[] {
  return ALL_CONDITIONS.map(({ name }) => {
    const mine = results.filter((r) => r.case.condition.name === name);
    const accepted = mine.filter((r) => r.accepted);
    return {
      condition: name,
      recordings: mine.length,
      accepted: accepted.length,
      worstHrError: Math.max(0, ...accepted.map((r) => Math.abs(r.hrError))),
      falseV: mine.reduce((s, r) => s + r.falseV, 0),
      falseF: mine.reduce((s, r) => s + r.falseF, 0),
      worstArrnumError: Math.max(0, ...accepted.map((r) => Math.abs(r.arrnumError))),
      vPutIn: mine.filter((r) => r.accepted).reduce((s, r) => s + r.vPutIn, 0),
      vFound: mine.reduce((s, r) => s + r.vFound, 0),
    };
  });
}

export function formatFigures(rows: ConditionFigures[]): string[] {
  return rows.map(
    (r) =>
      `${r.condition.padEnd(16)} accepted ${String(r.accepted).padStart(3)}/${r.recordings}, ` +
      `hr error ≤ ${r.worstHrError.toFixed(1)}, false V ${r.falseV}, false F ${r.falseF}, ` +
      `arrnum error ≤ ${r.worstArrnumError}, V found ${r.vFound}/${r.vPutIn}`,
  );
}
