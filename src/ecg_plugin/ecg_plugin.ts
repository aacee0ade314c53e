/**
 * The ECG analysis library (our own, in place of the maker's native one) behind the binding the
 * heart record calls: `analysisStart(500, 100, 0)`, `analysisMain3(buffer, count)`,
 * `analysisFinish()`, one complete cycle per recording. The analysis is a pure function of the
 * samples (500 per second, the box's units, −512..511; values outside are taken as the rail
 * they passed), fast enough for the UI thread: about a millisecond for 30 s.
 *
 * Start arguments: the first is the sampling rate, and only 500 is accepted (the filters are
 * designed for it); the second and third (100 and 0 from the application) are accepted and have
 * no effect here.
 *
 * Result (`EcgResult`, 13 signed 32-bit integers, all 0 except `arrnum` when the recording
 * cannot be analysed):
 *
 * | field | meaning |
 * |---|---|
 * | `hr` | heart rate per minute, 60000 / mean RR, rounded |
 * | `rri` | mean RR interval (first to last beat over the intervals between), ms |
 * | `qrs` | QRS duration of the average supraventricular beat, ms |
 * | `qt` | QT interval of that beat, ms (0 when its T wave is too small to measure) |
 * | `st` | ST level 60 ms after the J point, µV (negative: depression) |
 * | `rh` | R height above the isoelectric line, µV |
 * | `NCnt` `VCnt` `SCnt` `FCnt` `QCnt` `OCnt` | beats: normal, ventricular, supraventricular premature, fusion, unclassifiable, other (late beats ending a pause) |
 * | `arrnum` | irregular beats: SCnt + VCnt + FCnt, at most 26; or a code below |
 *
 * `arrnum` from 27 on: the recording cannot be analysed.
 *
 * | code | reason |
 * |---|---|
 * | 27 | too short: fewer than 2,500 samples (5 s), an empty recording included |
 * | 28 | flat: the band-passed signal spans less than 0.1 mV |
 * | 29 | saturated: 5 % or more of the samples at −512 or 511 |
 * | 30 | too noisy: the complexes found do not stand out of the rest or do not resemble each other |
 * | 31 | no heartbeat: fewer than three QRS complexes found |
 *
 * Spikes of one or two samples (a pacemaker's stimuli, an electrode's crackle) and mains hum
 * (50 Hz) are taken off the samples before anything else.
 */
import { BeatClass, BeatClassifier, Unanalysable } from './classify';
import {
  TEMPLATE_AFTER,
  TEMPLATE_BEFORE,
  measureTemplate,
  removeBaseline,
  type TemplateMeasures,
} from './measures';
import { QrsDetector } from './qrs_detector';
import {
  SAMPLE_RATE,
  UNITS_PER_MV,
  removeMains,
  removeSpikes,
  samplesOf,
  sortedMedian,
} from './ecg_signal';

export const ECG_RESULT_KEYS = [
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
] as const;
export type EcgResultKey = (typeof ECG_RESULT_KEYS)[number];
export type EcgResultMap = Record<EcgResultKey, number>;

/** The 13 values of one analysis, each a signed 32-bit integer as the C structure holds them. */
export class EcgResult {
  readonly hr: number;
  readonly qt: number;
  readonly qrs: number;
  readonly rri: number;
  readonly st: number;
  readonly rh: number;
  readonly NCnt: number;
  readonly VCnt: number;
  readonly SCnt: number;
  readonly FCnt: number;
  readonly QCnt: number;
  readonly OCnt: number;
  readonly arrnum: number;

  constructor(v: EcgResultMap) {
    this.hr = v.hr | 0;
    this.qt = v.qt | 0;
    this.qrs = v.qrs | 0;
    this.rri = v.rri | 0;
    this.st = v.st | 0;
    this.rh = v.rh | 0;
    this.NCnt = v.NCnt | 0;
    this.VCnt = v.VCnt | 0;
    this.SCnt = v.SCnt | 0;
    this.FCnt = v.FCnt | 0;
    this.QCnt = v.QCnt | 0;
    this.OCnt = v.OCnt | 0;
    this.arrnum = v.arrnum | 0;
  }

  /** The 13 entries in the structure's order. */
  toMap(): EcgResultMap {
    const map = {} as EcgResultMap;
    for (const key of ECG_RESULT_KEYS) map[key] = this[key];
    return map;
  }
}

const MIN_SAMPLES = samplesOf(5000);
const SATURATED_FRACTION = 0.05;
const FLAT_MV = 0.1;
const MIN_BEATS = 3;
/** The median QRS must stand this far above the median of everything else the detector saw. */
const MIN_PEAK_TO_NOISE = 4;
/** ...and the beats must resemble the dominant one this well, in the median. */
const MIN_MEDIAN_CORRELATION = 0.7;
/** A beat followed sooner than this share of the median RR stays out of the average beat. */
const FOLLOWED_EARLY = 0.85;

function unanalysable(arrnum: Unanalysable): EcgResult {
  return new EcgResult({
    hr: 0,
    qt: 0,
    qrs: 0,
    rri: 0,
    st: 0,
    rh: 0,
    NCnt: 0,
    VCnt: 0,
    SCnt: 0,
    FCnt: 0,
    QCnt: 0,
    OCnt: 0,
    arrnum,
  });
}

/** Buffers for one analysis at a time, grown to the longest recording seen. */
class Analyser {
  private x = new Float64Array(0);
  private y = new Float64Array(0);
  private readonly template = new Float64Array(TEMPLATE_BEFORE + TEMPLATE_AFTER + 1);
  private rr = new Float64Array(0);
  private readonly detector = new QrsDetector();
  private readonly classifier = new BeatClassifier();
  private readonly measures: TemplateMeasures = { qrs: 0, qt: 0, st: 0, rh: 0 };

  analyse(buffer: Int32Array, n: number): EcgResult {
    if (n < MIN_SAMPLES) return unanalysable(Unanalysable.tooShort);
    if (this.x.length < n) {
      this.x = new Float64Array(n);
      this.y = new Float64Array(n);
    }
    const x = this.x;
    let rails = 0;
    for (let i = 0; i < n; i++) {
      const v = buffer[i]!;
      if (v <= -512 || v >= 511) rails++;
      x[i] = v < -512 ? -512 : v > 511 ? 511 : v;
    }
    if (rails >= SATURATED_FRACTION * n) return unanalysable(Unanalysable.saturated);
    removeSpikes(x, n);
    removeMains(x, n);

    const detector = this.detector;
    const count = detector.detect(x, n);
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < n; i++) {
      const v = detector.filtered[i]!;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo < FLAT_MV * UNITS_PER_MV) return unanalysable(Unanalysable.flat);
    if (count < MIN_BEATS) return unanalysable(Unanalysable.tooFewBeats);
    if (detector.noiseLevel > 0 && detector.qrsLevel < MIN_PEAK_TO_NOISE * detector.noiseLevel)
      return unanalysable(Unanalysable.noisy);

    const peaks = detector.peaks;
    const y = this.y;
    removeBaseline(x, n, peaks, count, y);
    const classifier = this.classifier;
    classifier.classify(y, n, peaks, count);
    if (classifier.medianCorrelation < MIN_MEDIAN_CORRELATION)
      return unanalysable(Unanalysable.noisy);

    const counts = [0, 0, 0, 0, 0, 0];
    for (let b = 0; b < count; b++) counts[classifier.classes[b]!]!++;
    const meanRr = (peaks[count - 1]! - peaks[0]!) / (count - 1);
    const arrnum = classifier.irregularCount(count);

    if (this.rr.length < count) this.rr = new Float64Array(count);
    for (let b = 1; b < count; b++) this.rr[b - 1] = peaks[b]! - peaks[b - 1]!;
    const medianRr = sortedMedian(this.rr.subarray(0, count - 1));
    const measured = this.averageBeat(y, n, peaks, count, medianRr) > 0;
    if (measured) measureTemplate(this.template, medianRr, this.measures);
    const m = this.measures;
    const rrMs = (meanRr * 1000) / SAMPLE_RATE;
    return new EcgResult({
      hr: Math.round(60000 / rrMs),
      qt: measured ? m.qt : 0,
      qrs: measured ? m.qrs : 0,
      rri: Math.round(rrMs),
      st: measured ? m.st : 0,
      rh: measured ? m.rh : 0,
      NCnt: counts[BeatClass.N]!,
      VCnt: counts[BeatClass.V]!,
      SCnt: counts[BeatClass.S]!,
      FCnt: counts[BeatClass.F]!,
      QCnt: counts[BeatClass.Q]!,
      OCnt: counts[BeatClass.O]!,
      arrnum,
    });
  }

  /**
   * Mean of the supraventricular beats with the whole window that no early beat follows (its
   * QRS would land on their T wave), or of all supraventricular beats when none is left.
   * Answers how many went in.
   */
  private averageBeat(
    y: Float64Array,
    n: number,
    peaks: Int32Array,
    count: number,
    medianRr: number,
  ): number {
    const t = this.template;
    const classes = this.classifier.classes;
    for (const strict of [true, false]) {
      t.fill(0);
      let used = 0;
      for (let b = 0; b < count; b++) {
        const c = classes[b];
        if (c !== BeatClass.N && c !== BeatClass.S && c !== BeatClass.O) continue;
        const from = peaks[b]! - TEMPLATE_BEFORE;
        if (from < 0 || peaks[b]! + TEMPLATE_AFTER >= n) continue;
        if (strict && b + 1 < count && peaks[b + 1]! - peaks[b]! < FOLLOWED_EARLY * medianRr)
          continue;
        for (let j = 0; j < t.length; j++) t[j] = t[j]! + y[from + j]!;
        used++;
      }
      if (used > 0) {
        for (let j = 0; j < t.length; j++) t[j] = t[j]! / used;
        return used;
      }
    }
    return 0;
  }
}

let analyser: Analyser | null = null;
/** The sampling rate given to `analysisStart`, until `analysisFinish`. */
let startedRate: number | null = null;

/** `EcgStart`: begins the analysis of one recording. */
export function analysisStart(a: number, b: number, c: number): void {
  void b;
  void c;
  const rate = a | 0;
  if (rate !== SAMPLE_RATE)
    throw new RangeError(`ECG analysis: sampling rate ${rate} (only ${SAMPLE_RATE} is supported)`);
  startedRate = rate;
}

/**
 * `EcgAnalysisMain3`: analyses the first `count` samples of `buffer`. Throws when no analysis
 * was started, or when `count` is not a whole number from 0 to the buffer's length (the native
 * call would read past its buffer).
 */
export function analysisMain3(buffer: Int32Array, count: number): EcgResult {
  if (startedRate === null) throw new Error('ECG analysis: analysisStart was not called');
  if (!Number.isInteger(count) || count < 0 || count > buffer.length)
    throw new RangeError(`ECG analysis: count ${count} for a buffer of ${buffer.length} samples`);
  analyser ??= new Analyser();
  return analyser.analyse(buffer, count);
}

/** `EcgFinish`: ends the analysis; the next recording starts again with `analysisStart`. */
export function analysisFinish(): void {
  startedRate = null;
}
