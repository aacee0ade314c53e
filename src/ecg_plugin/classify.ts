/**
 * Beat classes from prematurity and morphology, and the rhythm code (`arrnum`) from the classes
 * and the RR intervals. The codes are listed in the doc comment of `ecg_plugin.ts` and in
 * docs/ecg-analysis.md.
 *
 * Morphology: each beat, from 100 ms before to 150 ms after R (baseline removed), is compared
 * with the dominant beat, the mean of the largest group of alike beats (in bigeminy, of the
 * narrower of the two groups):
 * - similar: correlation ≥ 0.85, peak-to-peak 0.5–2 times the dominant one, and not wide;
 * - wide: QRS at least 40 ms longer than the dominant group's median (each beat measured alone,
 *   on the signal smoothed over 18 ms, so noise widens them all alike);
 * - different: correlation < 0.6;
 * - intermediate: anything else.
 *
 * Timing: the interval before the beat against the median of the up to eight intervals around
 * it (the beat's own two left out): premature below 0.85 times; late above 1.6 times that and
 * the upper quartile of the recording's intervals (in bigeminy the local median can be the
 * short interval).
 *
 * | morphology | premature | on time | late |
 * |---|---|---|---|
 * | similar | S | N | O (ends a pause: escape beat or a beat after a drop) |
 * | wide | V | V | V |
 * | different, not wide | V | Q | Q |
 * | intermediate | S | F | F |
 *
 * A beat too close to either end of the recording for its QRS to be compared is Q.
 */
import { qrsBounds, type QrsBounds } from './measures';
import { samplesOf, sortedMedian } from './qrs_detector';

export const BeatClass = { N: 0, S: 1, V: 2, F: 3, Q: 4, O: 5 } as const;
export type BeatClass = (typeof BeatClass)[keyof typeof BeatClass];

/** `arrnum`: rhythm codes below 27, reasons a recording cannot be analysed from 27 on. */
export const ArrCode = {
  sinusRhythm: 0,
  bradycardia: 1,
  tachycardia: 2,
  supraventricularPremature: 3,
  ventricularPremature: 4,
  ventricularCouplet: 5,
  ventricularTrigeminy: 6,
  ventricularBigeminy: 7,
  pause: 8,
  supraventricularRun: 9,
  irregularRhythm: 10,
  ventricularRun: 11,
  tooShort: 27,
  flat: 28,
  saturated: 29,
  noisy: 30,
  tooFewBeats: 31,
} as const;
export type ArrCode = (typeof ArrCode)[keyof typeof ArrCode];

const MORPH_BEFORE = samplesOf(100);
const MORPH_AFTER = samplesOf(150);
const MORPH_LENGTH = MORPH_BEFORE + MORPH_AFTER + 1;
/** The least of the window a beat at an end of the recording must have to be compared. */
const MIN_BEFORE = samplesOf(50);
const MIN_AFTER = samplesOf(60);
const SIMILAR = 0.85;
const DIFFERENT = 0.6;
const WIDER = samplesOf(40);
/** Width compares beats one by one, so it needs a coarser idea of quiet than the average beat. */
const WIDTH_QUIET = 0.15;
const SMOOTH_HALF = samplesOf(8);
const WIDTH_TIE = samplesOf(10);
const MAX_GROUPS = 8;
const PREMATURE = 0.85;
const LATE = 1.6;
const NEIGHBOURS = 8;
const PAUSE = samplesOf(2000);

export class BeatClassifier {
  /** Classes of the beats of the last `classify`. */
  classes = new Uint8Array(0);
  /** Median correlation with the dominant beat of the beats that could be compared. */
  medianCorrelation = 0;
  private correlation = new Float64Array(0);
  private gather = new Float64Array(0);
  private rr = new Float64Array(0);
  private width = new Float64Array(0);
  private smooth = new Float64Array(0);
  private shapes = new Float64Array(0);
  private group = new Int32Array(0);
  private readonly leaders = new Int32Array(MAX_GROUPS);
  private readonly sizes = new Int32Array(MAX_GROUPS);
  private readonly dominant = new Float64Array(MORPH_LENGTH);
  private readonly neighbours = new Float64Array(NEIGHBOURS);
  private readonly bounds: QrsBounds = { onset: 0, offset: 0 };

  private ensure(count: number, n: number): void {
    if (this.smooth.length < n) this.smooth = new Float64Array(n);
    if (this.classes.length >= count) return;
    const size = Math.max(count, 64);
    this.classes = new Uint8Array(size);
    this.correlation = new Float64Array(size);
    this.gather = new Float64Array(size);
    this.rr = new Float64Array(size);
    this.width = new Float64Array(size);
    this.shapes = new Float64Array(size * MORPH_LENGTH);
    this.group = new Int32Array(size);
  }

  /** Classifies the `count` beats at `peaks` of y[0..n) (baseline removed). */
  classify(y: Float64Array, n: number, peaks: Int32Array, count: number): void {
    this.ensure(count, n);
    const classes = this.classes;
    const dominant = this.dominant;

    // Widths of single beats, on the signal smoothed over 18 ms (noise would pass for slope).
    const smooth = this.smooth;
    let sum = 0;
    for (let i = 0; i < n + SMOOTH_HALF; i++) {
      if (i < n) sum += y[i]!;
      if (i - 2 * SMOOTH_HALF - 1 >= 0) sum -= y[i - 2 * SMOOTH_HALF - 1]!;
      const centre = i - SMOOTH_HALF;
      if (centre >= 0)
        smooth[centre] = sum / (Math.min(n - 1, i) - Math.max(0, centre - SMOOTH_HALF) + 1);
    }
    const width = this.width;
    for (let b = 0; b < count; b++) {
      const r = peaks[b]!;
      const from = Math.max(0, r - MORPH_BEFORE);
      const to = Math.min(n - 1, r + MORPH_AFTER);
      const complete = r - from >= MIN_BEFORE && to - r >= MIN_AFTER;
      if (complete) qrsBounds(smooth, r, from, to + 1, WIDTH_QUIET, Infinity, this.bounds);
      width[b] = complete ? this.bounds.offset - this.bounds.onset : -1;
    }
    const usualWidth = this.findDominant(y, n, peaks, count);
    const dominantRange = range(dominant, 0, MORPH_LENGTH);

    const rr = this.rr;
    for (let b = 1; b < count; b++) rr[b] = peaks[b]! - peaks[b - 1]!;
    // The recording's median interval, and its upper quartile, which stays a normal interval
    // in bigeminy where the median may be the short one.
    const sorted = this.gather.subarray(0, copy(rr, 1, count, this.gather));
    const overallRr = sortedMedian(sorted);
    const upperRr = sorted.length > 0 ? sorted[Math.floor(0.75 * (sorted.length - 1))]! : 0;

    for (let b = 0; b < count; b++) {
      const r = peaks[b]!;
      const from = Math.max(0, r - MORPH_BEFORE);
      const to = Math.min(n - 1, r + MORPH_AFTER);
      if (width[b]! < 0) {
        classes[b] = BeatClass.Q;
        this.correlation[b] = 0;
        continue;
      }
      const rho = correlate(y, from, to, dominant, from - (r - MORPH_BEFORE));
      this.correlation[b] = rho;
      const amplitude = dominantRange > 0 ? range(y, from, to + 1) / dominantRange : 0;
      const wide = width[b]! >= usualWidth + WIDER;

      let timing = 0;
      if (b > 0) {
        let m = 0;
        for (let k = b - 4; k <= b + 5 && m < NEIGHBOURS; k++)
          if (k >= 1 && k < count && k !== b && k !== b + 1) this.neighbours[m++] = rr[k]!;
        const ref = m >= 2 ? sortedMedian(this.neighbours.subarray(0, m)) : overallRr;
        if (rr[b]! < PREMATURE * ref) timing = -1;
        else if (rr[b]! > LATE * Math.max(ref, upperRr)) timing = 1;
      }

      const similar = rho >= SIMILAR && amplitude >= 0.5 && amplitude <= 2 && !wide;
      if (similar) classes[b] = timing < 0 ? BeatClass.S : timing > 0 ? BeatClass.O : BeatClass.N;
      else if (wide) classes[b] = BeatClass.V;
      else if (rho < DIFFERENT) classes[b] = timing < 0 ? BeatClass.V : BeatClass.Q;
      else classes[b] = timing < 0 ? BeatClass.S : BeatClass.F;
    }
    let compared = 0;
    for (let b = 0; b < count; b++)
      if (width[b]! >= 0) this.gather[compared++] = this.correlation[b]!;
    this.medianCorrelation = sortedMedian(this.gather.subarray(0, compared));
  }

  /**
   * The dominant beat: the mean of the largest group of alike beats. Beats join the first group
   * whose first beat they correlate with at least `SIMILAR`, or start one (up to eight groups).
   * Groups at least half as large as the largest compete on width, so that in bigeminy the
   * narrow, conducted beats win. Answers the group's median QRS width.
   */
  private findDominant(y: Float64Array, n: number, peaks: Int32Array, count: number): number {
    const shapes = this.shapes;
    const group = this.group;
    const leaders = this.leaders;
    const sizes = this.sizes;
    let groups = 0;
    for (let b = 0; b < count; b++) {
      group[b] = -1;
      const from = peaks[b]! - MORPH_BEFORE;
      if (from < 0 || peaks[b]! + MORPH_AFTER >= n) continue;
      // The window with its mean taken off, to unit length: correlation is then a dot product.
      const at = b * MORPH_LENGTH;
      let mean = 0;
      for (let j = 0; j < MORPH_LENGTH; j++) mean += y[from + j]!;
      mean /= MORPH_LENGTH;
      let norm = 0;
      for (let j = 0; j < MORPH_LENGTH; j++) norm += (y[from + j]! - mean) ** 2;
      norm = Math.sqrt(norm) || 1;
      for (let j = 0; j < MORPH_LENGTH; j++) shapes[at + j] = (y[from + j]! - mean) / norm;
      for (let g = 0; g < groups && group[b]! < 0; g++) {
        const lead = leaders[g]! * MORPH_LENGTH;
        let dot = 0;
        for (let j = 0; j < MORPH_LENGTH; j++) dot += shapes[at + j]! * shapes[lead + j]!;
        if (dot >= SIMILAR) group[b] = g;
      }
      if (group[b]! < 0 && groups < MAX_GROUPS) {
        leaders[groups] = b;
        sizes[groups] = 0;
        group[b] = groups++;
      }
      if (group[b]! >= 0) sizes[group[b]!]!++;
    }
    let largest = 0;
    for (let g = 0; g < groups; g++) largest = Math.max(largest, sizes[g]!);
    let chosen = -1;
    let chosenWidth = 0;
    for (let g = 0; g < groups; g++) {
      if (2 * sizes[g]! < largest) continue;
      let k = 0;
      for (let b = 0; b < count; b++) if (group[b] === g) this.gather[k++] = this.width[b]!;
      const w = sortedMedian(this.gather.subarray(0, k));
      const narrower = w < chosenWidth - WIDTH_TIE;
      const tie = Math.abs(w - chosenWidth) <= WIDTH_TIE && sizes[g]! > sizes[chosen]!;
      if (chosen < 0 || narrower || tie) {
        chosen = g;
        chosenWidth = w;
      }
    }
    const dominant = this.dominant;
    dominant.fill(0);
    if (chosen < 0) return 0;
    for (let b = 0; b < count; b++) {
      if (group[b] !== chosen) continue;
      const from = peaks[b]! - MORPH_BEFORE;
      for (let j = 0; j < MORPH_LENGTH; j++) dominant[j] = dominant[j]! + y[from + j]!;
    }
    for (let j = 0; j < MORPH_LENGTH; j++) dominant[j] = dominant[j]! / sizes[chosen]!;
    return chosenWidth;
  }

  /**
   * The rhythm code of the classified beats: the highest code that applies. `meanRr` is in
   * samples.
   */
  rhythm(peaks: Int32Array, count: number, meanRr: number): ArrCode {
    const classes = this.classes;
    const is = (b: number, c: BeatClass): boolean => b >= 0 && b < count && classes[b] === c;

    let longestV = 0;
    let longestS = 0;
    let runV = 0;
    let runS = 0;
    let anyV = false;
    let anyS = false;
    let pause = false;
    for (let b = 0; b < count; b++) {
      runV = is(b, BeatClass.V) ? runV + 1 : 0;
      runS = is(b, BeatClass.S) ? runS + 1 : 0;
      longestV = Math.max(longestV, runV);
      longestS = Math.max(longestS, runS);
      anyV ||= runV > 0;
      anyS ||= runS > 0;
      if (b > 0 && peaks[b]! - peaks[b - 1]! >= PAUSE) pause = true;
    }
    if (longestV >= 3) return ArrCode.ventricularRun;
    if (this.irregular(peaks, count)) return ArrCode.irregularRhythm;
    if (longestS >= 3) return ArrCode.supraventricularRun;
    if (pause) return ArrCode.pause;
    if (this.everyKth(count, 2)) return ArrCode.ventricularBigeminy;
    if (this.everyKth(count, 3)) return ArrCode.ventricularTrigeminy;
    if (longestV === 2) return ArrCode.ventricularCouplet;
    if (anyV) return ArrCode.ventricularPremature;
    if (anyS) return ArrCode.supraventricularPremature;
    // The rate as `hr` reports it.
    const rate = meanRr > 0 ? Math.round((60 * samplesOf(1000)) / meanRr) : 0;
    if (rate > 100) return ArrCode.tachycardia;
    if (rate < 60) return ArrCode.bradycardia;
    return ArrCode.sinusRhythm;
  }

  /** Three or more ventricular beats in a row at every k-th beat, supraventricular between. */
  private everyKth(count: number, k: number): boolean {
    const classes = this.classes;
    const conducted = (b: number): boolean =>
      classes[b] === BeatClass.N || classes[b] === BeatClass.S || classes[b] === BeatClass.O;
    for (let start = 0; start < count; start++) {
      let cycles = 0;
      for (let v = start; v < count && classes[v] === BeatClass.V; v += k) {
        let between = true;
        for (let j = v - k + 1; j < v; j++) if (j < 0 || !conducted(j)) between = false;
        if (!between) break;
        cycles++;
      }
      if (cycles >= 3) return true;
    }
    return false;
  }

  /**
   * Irregularly irregular rhythm, judged on the intervals between supraventricular beats:
   * fewer than half within 10 % of their median, successive intervals differing by more than a
   * tenth on average, and no split into two tight groups (which alternation with premature
   * beats would give).
   */
  private irregular(peaks: Int32Array, count: number): boolean {
    const classes = this.classes;
    const values = this.gather;
    const conducted = (c: number | undefined): boolean =>
      c === BeatClass.N || c === BeatClass.S || c === BeatClass.O;
    let m = 0;
    let successive = 0;
    let pairs = 0;
    let previous = -1;
    let sum = 0;
    for (let b = 1; b < count; b++) {
      if (!conducted(classes[b]) || !conducted(classes[b - 1])) {
        previous = -1;
        continue;
      }
      const interval = peaks[b]! - peaks[b - 1]!;
      values[m++] = interval;
      sum += interval;
      if (previous >= 0) {
        successive += Math.abs(interval - previous);
        pairs++;
      }
      previous = interval;
    }
    if (m < 8 || pairs === 0) return false;
    const mean = sum / m;
    if (successive / pairs / mean <= 0.1) return false;
    const sorted = values.subarray(0, m);
    const med = sortedMedian(sorted);
    let near = 0;
    for (let i = 0; i < m; i++) if (Math.abs(sorted[i]! - med) <= 0.1 * med) near++;
    if (near >= m / 2) return false;
    let gapAt = 1;
    for (let i = 2; i < m; i++)
      if (sorted[i]! - sorted[i - 1]! > sorted[gapAt]! - sorted[gapAt - 1]!) gapAt = i;
    return !(spread(sorted, 0, gapAt) < 0.06 && spread(sorted, gapAt, m) < 0.06);
  }
}

function copy(src: Float64Array, from: number, to: number, dst: Float64Array): number {
  for (let i = from; i < to; i++) dst[i - from] = src[i]!;
  return Math.max(0, to - from);
}

function range(x: Float64Array, from: number, to: number): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = from; i < to; i++) {
    lo = Math.min(lo, x[i]!);
    hi = Math.max(hi, x[i]!);
  }
  return to > from ? hi - lo : 0;
}

/** Coefficient of variation of sorted[from..to). */
function spread(sorted: Float64Array, from: number, to: number): number {
  const m = to - from;
  if (m < 2) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += sorted[i]!;
  const mean = sum / m;
  let sq = 0;
  for (let i = from; i < to; i++) sq += (sorted[i]! - mean) ** 2;
  return Math.sqrt(sq / (m - 1)) / mean;
}

/** Pearson correlation of y[from..to] with t from index `offset`. */
function correlate(y: Float64Array, from: number, to: number, t: Float64Array, offset: number) {
  const m = to - from + 1;
  let sy = 0;
  let st = 0;
  for (let i = 0; i < m; i++) {
    sy += y[from + i]!;
    st += t[offset + i]!;
  }
  const my = sy / m;
  const mt = st / m;
  let syy = 0;
  let stt = 0;
  let syt = 0;
  for (let i = 0; i < m; i++) {
    const a = y[from + i]! - my;
    const b = t[offset + i]! - mt;
    syy += a * a;
    stt += b * b;
    syt += a * b;
  }
  return syy > 0 && stt > 0 ? syt / Math.sqrt(syy * stt) : 0;
}
