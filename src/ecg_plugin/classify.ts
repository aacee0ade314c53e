/**
 * Beat classes from prematurity and morphology, and "arrnum", the count of irregular beats.
 *
 * Morphology: each beat, from 100 ms before to 150 ms after R (baseline removed), is compared
 * with the dominant beat, the mean of the largest group of alike beats (in bigeminy, of the
 * narrower of the two groups). Noise lowers every correlation, so each is judged against the
 * correlation a beat of the dominant form would reach through the recording's noise (`σ`,
 * estimated from the second differences of the signal outside the QRS complexes): the
 * normalised correlation `rn` is 1 for a beat of the dominant form, whatever the noise. The
 * margin `m` is three times the spread of `rn` over the recording's beats (at least 0.03), so
 * what noise alone can do to a beat is never taken for a form of its own.
 * - similar: rn ≥ min(0.85, 1 − m), size (noise-corrected RMS over the window) 0.5–2 times the
 *   dominant one's;
 * - apart: rn < 1 − 2m and one of rn < 0.6, wide (QRS at least 40 ms longer than the dominant
 *   group's median, each beat measured on the signal smoothed over 18 ms), or a size outside
 *   0.5–2;
 * - ventricular form: apart, with rn < 0.7 and wide or at least 1.3 times the dominant size;
 * - intermediate: anything else.
 *
 * Timing: the interval before the beat against the median of the up to eight intervals around
 * it (the beat's own two left out): premature below 0.85 times; compensated when it comes early
 * (below 0.95 times) and the next beat falls where the dominant rhythm puts it (the two
 * intervals sum to twice the median, within 10 %); late above 1.6 times that and the upper
 * quartile of the recording's intervals (in bigeminy the local median can be the short one). A
 * beat of ventricular form is premature also below 0.85 times that upper quartile (near an end
 * of a bigeminy, most intervals around may be the short ones).
 *
 * | morphology | premature or compensated | on time | late |
 * |---|---|---|---|
 * | similar | S | N | O (ends a pause: escape beat or a beat after a drop) |
 * | ventricular form | V | Q | Q |
 * | apart, other | Q | Q | Q |
 * | intermediate, rn < 1 − 2m | S | F | F |
 * | intermediate, within 2m of the dominant form | S | N | O |
 *
 * A beat too close to either end of the recording for its QRS to be compared is Q.
 *
 * "arrnum" counts the beats that are premature or not of the dominant form, S, V and F, and
 * stops at 26: from 27 on the codes say why a recording cannot be analysed. Q beats (unknown)
 * and O beats (late, of the dominant form: a missed or dropped beat leaves one) are not counted.
 */
import { qrsBounds, type QrsBounds } from './measures';
import { samplesOf, sortedMedian } from './ecg_signal';

export const BeatClass = { N: 0, S: 1, V: 2, F: 3, Q: 4, O: 5 } as const;
export type BeatClass = (typeof BeatClass)[keyof typeof BeatClass];

/** "arrnum" from 27 on: the reasons a recording cannot be analysed. */
export const Unanalysable = {
  tooShort: 27,
  flat: 28,
  saturated: 29,
  noisy: 30,
  tooFewBeats: 31,
} as const;
export type Unanalysable = (typeof Unanalysable)[keyof typeof Unanalysable];

/** The most irregular beats "arrnum" reports: 27 and above are the codes of `Unanalysable`. */
export const MAX_IRREGULAR = 26;

const MORPH_BEFORE = samplesOf(100);
const MORPH_AFTER = samplesOf(150);
const MORPH_LENGTH = MORPH_BEFORE + MORPH_AFTER + 1;
/** The least of the window a beat at an end of the recording must have to be compared. */
const MIN_BEFORE = samplesOf(50);
const MIN_AFTER = samplesOf(60);
const SIMILAR = 0.85;
const DIFFERENT = 0.6;
const LARGER = 1.3;
const MIN_SIZE = 0.5;
const MAX_SIZE = 2;
const MIN_MARGIN = 0.03;
const WIDER = samplesOf(40);
/** Width compares beats one by one, so it needs a coarser idea of quiet than the average beat. */
const WIDTH_QUIET = 0.15;
const SMOOTH_HALF = samplesOf(8);
const WIDTH_TIE = samplesOf(10);
const MAX_GROUPS = 8;
const PREMATURE = 0.85;
const EARLY = 0.95;
const COMPENSATION = 0.1;
const LATE = 1.6;
const NEIGHBOURS = 8;
/** Noise is read outside this distance from each QRS. */
const QRS_HALF = samplesOf(80);
/** Histogram of |second difference| in half units, for the noise estimate's median. */
const HISTOGRAM_BINS = 4096;
/** The median absolute second difference of white noise is 0.6745 √6 σ. */
const MAD_TO_SIGMA = 1 / (0.6745 * Math.sqrt(6));

export class BeatClassifier {
  /** Classes of the beats of the last `classify`. */
  classes = new Uint8Array(0);
  /** Median correlation with the dominant beat of the beats that could be compared. */
  medianCorrelation = 0;
  private correlation = new Float64Array(0);
  private normalised = new Float64Array(0);
  private gather = new Float64Array(0);
  private rr = new Float64Array(0);
  private width = new Float64Array(0);
  private power = new Float64Array(0);
  private smooth = new Float64Array(0);
  private shapes = new Float64Array(0);
  private group = new Int32Array(0);
  private readonly histogram = new Int32Array(HISTOGRAM_BINS);
  private readonly leaders = new Int32Array(MAX_GROUPS);
  private readonly sizes = new Int32Array(MAX_GROUPS);
  private readonly dominant = new Float64Array(MORPH_LENGTH);
  private readonly neighbours = new Float64Array(NEIGHBOURS);
  private readonly bounds: QrsBounds = { onset: 0, offset: 0 };
  /** Beats that went into the dominant beat, and their group. */
  private dominantCount = 0;
  private dominantGroup = -1;

  private ensure(count: number, n: number): void {
    if (this.smooth.length < n) this.smooth = new Float64Array(n);
    if (this.classes.length >= count) return;
    const size = Math.max(count, 64);
    this.classes = new Uint8Array(size);
    this.correlation = new Float64Array(size);
    this.normalised = new Float64Array(size);
    this.gather = new Float64Array(size);
    this.rr = new Float64Array(size);
    this.width = new Float64Array(size);
    this.power = new Float64Array(size);
    this.shapes = new Float64Array(size * MORPH_LENGTH);
    this.group = new Int32Array(size);
  }

  /** Classifies the `count` beats at `peaks` of y[0..n) (baseline removed). */
  classify(y: Float64Array, n: number, peaks: Int32Array, count: number): void {
    this.ensure(count, n);
    const classes = this.classes;
    const dominant = this.dominant;
    const noise = this.estimateNoise(y, n, peaks, count);
    const noisePower = noise * noise;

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
      this.power[b] = complete ? variance(y, from, to + 1) : 0;
    }
    // The power of the beats' own waves, their noise taken off.
    let compared = 0;
    for (let b = 0; b < count; b++)
      if (width[b]! >= 0) this.gather[compared++] = Math.max(0, this.power[b]! - noisePower);
    const signalPower = sortedMedian(this.gather.subarray(0, compared));
    // Correlation two beats of one form keep through the noise.
    const pairCorrelation = signalPower > 0 ? signalPower / (signalPower + noisePower) : 0;
    const usualWidth = this.findDominant(y, n, peaks, count, SIMILAR * pairCorrelation);
    const members = Math.max(1, this.dominantCount);
    // ...and a beat with the mean of `members` of them.
    const expected =
      signalPower > 0
        ? Math.sqrt(pairCorrelation * (signalPower / (signalPower + noisePower / members)))
        : 0;
    const dominantPower = Math.max(
      1e-9,
      variance(dominant, 0, MORPH_LENGTH) - noisePower / members,
    );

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
        this.correlation[b] = 0;
        this.normalised[b] = 0;
        continue;
      }
      const rho = correlate(y, from, to, dominant, from - (r - MORPH_BEFORE));
      this.correlation[b] = rho;
      this.normalised[b] = expected > 0 ? Math.min(1, rho / expected) : 0;
    }
    // The spread of the dominant form's own beats: what noise does to a beat of that form.
    let k = 0;
    for (let b = 0; b < count; b++)
      if (this.group[b] === this.dominantGroup && width[b]! >= 0)
        this.gather[k++] = this.normalised[b]!;
    const centre = sortedMedian(this.gather.subarray(0, k));
    for (let j = 0; j < k; j++) this.gather[j] = Math.abs(this.gather[j]! - centre);
    const margin = Math.max(MIN_MARGIN, 3 * 1.4826 * sortedMedian(this.gather.subarray(0, k)));

    for (let b = 0; b < count; b++) {
      if (width[b]! < 0) {
        classes[b] = BeatClass.Q;
        continue;
      }
      const rn = this.normalised[b]!;
      const size = Math.sqrt(Math.max(0, this.power[b]! - noisePower) / dominantPower);
      const wide = width[b]! >= usualWidth + WIDER;
      const sized = size >= MIN_SIZE && size <= MAX_SIZE;

      let premature = false;
      let earlyForVentricular = false;
      let compensated = false;
      let late = false;
      if (b > 0) {
        let m = 0;
        for (let j = b - 4; j <= b + 5 && m < NEIGHBOURS; j++)
          if (j >= 1 && j < count && j !== b && j !== b + 1) this.neighbours[m++] = rr[j]!;
        const ref = m >= 2 ? sortedMedian(this.neighbours.subarray(0, m)) : overallRr;
        premature = rr[b]! < PREMATURE * ref;
        // Near an end of a bigeminy the intervals around can be mostly the short ones.
        earlyForVentricular = rr[b]! < PREMATURE * Math.max(ref, upperRr);
        compensated =
          rr[b]! < EARLY * ref &&
          b + 1 < count &&
          Math.abs(rr[b]! + rr[b + 1]! - 2 * ref) <= COMPENSATION * 2 * ref;
        late = rr[b]! > LATE * Math.max(ref, upperRr);
      }

      const similar = rn >= Math.min(SIMILAR, 1 - margin) && sized;
      const apart = rn < 1 - 2 * margin && (rn < DIFFERENT || wide || !sized);
      const signs = (wide ? 1 : 0) + (size >= LARGER ? 1 : 0) + (rn < DIFFERENT ? 1 : 0);
      const ventricular = apart && rn < SIMILAR && signs >= 2;
      if (similar) classes[b] = premature ? BeatClass.S : late ? BeatClass.O : BeatClass.N;
      else if (apart)
        classes[b] =
          ventricular && (earlyForVentricular || compensated) ? BeatClass.V : BeatClass.Q;
      else if (premature) classes[b] = BeatClass.S;
      else if (rn < 1 - 2 * margin) classes[b] = BeatClass.F;
      else classes[b] = late ? BeatClass.O : BeatClass.N;
    }
    compared = 0;
    for (let b = 0; b < count; b++)
      if (width[b]! >= 0) this.gather[compared++] = this.correlation[b]!;
    this.medianCorrelation = sortedMedian(this.gather.subarray(0, compared));
  }

  /** "arrnum" of the last `classify`: the premature beats and those not of the dominant form. */
  irregularCount(count: number): number {
    let irregular = 0;
    for (let b = 0; b < count; b++) {
      const c = this.classes[b];
      if (c === BeatClass.S || c === BeatClass.V || c === BeatClass.F) irregular++;
    }
    return Math.min(MAX_IRREGULAR, irregular);
  }

  /**
   * The standard deviation of y's white noise, in the box's units, from the median absolute
   * second difference outside the QRS complexes: P and T waves bend too slowly to show in it,
   * noise shows in full.
   */
  private estimateNoise(y: Float64Array, n: number, peaks: Int32Array, count: number): number {
    const histogram = this.histogram;
    histogram.fill(0);
    let total = 0;
    let next = 0;
    for (let i = 1; i < n - 1; i++) {
      while (next < count && peaks[next]! + QRS_HALF < i) next++;
      if (next < count && Math.abs(peaks[next]! - i) <= QRS_HALF) continue;
      const d = Math.abs(y[i + 1]! - 2 * y[i]! + y[i - 1]!);
      histogram[Math.min(HISTOGRAM_BINS - 1, Math.round(2 * d))]!++;
      total++;
    }
    if (total === 0) return 0;
    let seen = 0;
    for (let bin = 0; bin < HISTOGRAM_BINS; bin++) {
      seen += histogram[bin]!;
      if (2 * seen >= total) return (bin / 2) * MAD_TO_SIGMA;
    }
    return 0;
  }

  /**
   * The dominant beat: the mean of the largest group of alike beats. Beats join the first group
   * whose first beat they correlate with at least `joinAt`, or start one (up to eight groups).
   * Groups at least half as large as the largest compete on width, so that in bigeminy the
   * narrow, conducted beats win. Answers the group's median QRS width.
   */
  private findDominant(
    y: Float64Array,
    n: number,
    peaks: Int32Array,
    count: number,
    joinAt: number,
  ): number {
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
        if (dot >= joinAt) group[b] = g;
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
    this.dominantGroup = chosen;
    this.dominantCount = chosen < 0 ? 0 : sizes[chosen]!;
    if (chosen < 0) return 0;
    for (let b = 0; b < count; b++) {
      if (group[b] !== chosen) continue;
      const from = peaks[b]! - MORPH_BEFORE;
      for (let j = 0; j < MORPH_LENGTH; j++) dominant[j] = dominant[j]! + y[from + j]!;
    }
    for (let j = 0; j < MORPH_LENGTH; j++) dominant[j] = dominant[j]! / sizes[chosen]!;
    return chosenWidth;
  }
}

function copy(src: Float64Array, from: number, to: number, dst: Float64Array): number {
  for (let i = from; i < to; i++) dst[i - from] = src[i]!;
  return Math.max(0, to - from);
}

/** Variance of x[from..to). */
function variance(x: Float64Array, from: number, to: number): number {
  const m = to - from;
  if (m < 1) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i]!;
  const mean = sum / m;
  let sq = 0;
  for (let i = from; i < to; i++) sq += (x[i]! - mean) ** 2;
  return sq / m;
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
