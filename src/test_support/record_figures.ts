/**
 * Figures of the ECG analysis on a lead of an MIT-BIH record cut into the box's 30-s
 * recordings: the beats the detector finds against the reference annotations, and the heart
 * rate and classes the analysis reports. Shared by the accuracy tests and the benchmark.
 */
import {
  analysisFinish,
  analysisMain3,
  analysisStart,
  type EcgResultMap,
} from '#/ecg_plugin/ecg_plugin';
import { QrsDetector } from '#/ecg_plugin/qrs_detector';
import { samplesOf } from '#/ecg_plugin/ecg_signal';
import type { BoxRecording } from './mitdb';

/** Beats closer than this to the reference count as the same beat (ANSI/AAMI EC57). */
const MATCH = samplesOf(150);
/**
 * The first and last 150 ms of each recording are left out of the score, for the reference and
 * the detector alike: a beat cut in half there is found by one and not the other by chance.
 * Matching itself looks at every beat, so a pair straddling that line is not scored as a miss
 * on one side and a false beat on the other.
 */
const EDGE = samplesOf(150);

export interface Score {
  reference: number;
  found: number;
  truePositive: number;
  falsePositive: number;
}

/** One-to-one matching, each reference beat taking the nearest detection not yet taken. */
export function score(reference: number[], detected: number[], length: number): Score {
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
export function rate(beats: number[]): number {
  return (60 * samplesOf(1000) * (beats.length - 1)) / (beats[beats.length - 1]! - beats[0]!);
}

export interface WindowFigures {
  score: Score;
  result: EcgResultMap;
  accepted: boolean;
  /** Heart rate reported less the rate of the reference beats. */
  hrError: number;
}

export interface LeadFigures {
  windows: WindowFigures[];
  total: Score;
  sensitivity: number;
  predictivity: number;
  worstHrError: number;
}

/** Runs the detector and the whole analysis on each recording. */
export function leadFigures(recordings: BoxRecording[]): LeadFigures {
  const detector = new QrsDetector();
  const total: Score = { reference: 0, found: 0, truePositive: 0, falsePositive: 0 };
  const windows = recordings.map(({ samples, beats }): WindowFigures => {
    const count = detector.detect(Float64Array.from(samples), samples.length);
    const s = score(beats, Array.from(detector.peaks.subarray(0, count)), samples.length);
    total.reference += s.reference;
    total.found += s.found;
    total.truePositive += s.truePositive;
    total.falsePositive += s.falsePositive;
    analysisStart(500, 100, 0);
    const result = analysisMain3(samples, samples.length).toMap();
    analysisFinish();
    return {
      score: s,
      result,
      accepted: result.arrnum < 27 && result.hr > 0,
      hrError: result.hr - rate(beats),
    };
  });
  return {
    windows,
    total,
    sensitivity: total.truePositive / total.reference,
    predictivity: (total.found - total.falsePositive) / total.found,
    worstHrError: Math.max(0, ...windows.map((w) => Math.abs(w.hrError))),
  };
}
