import {
  HIGH_PASS,
  HISTORY,
  History,
  LOW_PASS,
  SAMPLE_RATE,
  UNITS_PER_MV,
  median,
  runBiquad,
  samplesOf,
  sortedMedian,
} from './ecg_signal';

/**
 * QRS detection on the box's ECG (500 samples per second), in the manner of Pan & Tompkins
 * (IEEE TBME 32:230, 1985) with the decision rules of Hamilton & Tompkins (IEEE TBME 33:1157,
 * 1986):
 *
 * 1. band-pass 5–15 Hz (second-order Butterworth high- and low-pass, run forward and backward
 *    so the filtered waves stay where the raw ones are: the whole recording is at hand);
 * 2. five-point derivative, squared;
 * 3. moving-window integration over 150 ms, centred;
 * 4. peaks of the integrated signal that have no larger peak within 150 ms, and where the
 *    band-passed signal deflects by 0.05 mV at least, are candidates;
 * 5. a candidate is a QRS when it exceeds the detection threshold
 *    noise level + 0.3125 × (QRS level − noise level), the levels being the medians of the last
 *    eight QRS and noise peaks (a rejected peak counts as noise once a later QRS is found, as
 *    search-back may still claim it); within 360 ms of a QRS, a candidate whose steepest slope
 *    is less than half that QRS's is a T wave;
 * 6. search-back: when no QRS has come for 1.5 average RR intervals, the largest candidate of
 *    that gap above half the threshold (and at least 360 ms after the previous QRS) is taken;
 * 7. when there is none, and the whole signal of the gap has gone quiet (its integrated level,
 *    in the median, under half that between the last beats: a lead or electrode that picks up
 *    less of everything for a while), the levels learnt before say nothing about it, and the
 *    gap is judged on its own scale: its largest peak where the rhythm puts the next beat is a
 *    QRS when it stands ten times above the gap's median, three times above any other peak
 *    there and deflects the band-passed signal by 0.015 mV at least.
 *
 * The levels start from the largest integrated value of each of the first eight seconds, so the
 * first beats of a recording are judged like the rest. Each QRS is placed at the largest
 * deflection of the band-passed signal within 80 ms of its integrated peak.
 *
 * Buffers are kept by the detector and grow to the longest recording seen, so a detection does
 * not allocate; the arrays it exposes are valid until the next call (and are replaced when they
 * grow: read them after `detect`).
 */

const INTEGRATION_HALF = (samplesOf(150) - 1) >> 1;
const NEIGHBOURHOOD = samplesOf(200);
/** Candidates are the largest peak within this distance (faster than 220 per minute allows). */
const CANDIDATE_SPACING = samplesOf(150);
const T_WAVE_WINDOW = samplesOf(360);
/** ...or this share of the average RR, when beats come faster than 360 ms allows for. */
const T_WAVE_SHARE = 0.7;
const SLOPE_HALF = samplesOf(75);
const FIDUCIAL_HALF = samplesOf(80);
const THRESHOLD_FRACTION = 0.3125;
const SEARCH_BACK_FACTOR = 1.5;
/** The thresholds are relative; this keeps them from finding beats in a silent line's dust. */
const MIN_DEFLECTION = 0.05 * UNITS_PER_MV;
/** A gap whose median integrated level is under this share of the last beats' has gone quiet. */
const QUIETER = 0.5;
/** In a quiet gap, a QRS stands this far above the gap's median integrated level... */
const QUIET_PEAK = 10;
/** ...and this far above any other peak where the next beat is looked for... */
const QUIET_UNIQUE = 3;
/** ...and deflects the band-passed signal by this much (three steps of the box's converter). */
const QUIET_DEFLECTION = 0.015 * UNITS_PER_MV;
/** The intervals before a gap whose stretches set the level it is compared with. */
const QUIET_REFERENCE_BEATS = 4;
/** The QRS of a quiet gap comes this share of the average RR after the last one, or later. */
const ON_TIME = 0.75;
/** The level of a gap is taken over at most this many average RR intervals after its start. */
const QUIET_SPAN = 3;

export class QrsDetector {
  /** The band-passed recording. */
  filtered = new Float64Array(0);
  /** The squared derivative of `filtered`. */
  private energy = new Float64Array(0);
  /** The integrated energy. */
  integrated = new Float64Array(0);
  private derivative = new Float64Array(0);
  private maxima = new Int32Array(0);
  private candidates = new Int32Array(0);
  private rejected = new Int32Array(0);
  private detections = new Int32Array(0);
  /** QRS positions found by the last `detect`, ascending; `count` of them are valid. */
  peaks = new Int32Array(0);
  count = 0;
  /** Median integrated height of the QRS complexes found. */
  qrsLevel = 0;
  /** Median integrated height of the peaks judged noise (0 when there were none). */
  noiseLevel = 0;

  private readonly qrsHistory = new History();
  private readonly noiseHistory = new History();
  private readonly rrHistory = new History();
  private readonly sortScratch = new Float64Array(HISTORY);
  private heights = new Float64Array(0);

  private ensure(n: number): void {
    if (this.filtered.length >= n) return;
    const size = Math.max(n, 1024);
    this.filtered = new Float64Array(size);
    this.energy = new Float64Array(size);
    this.integrated = new Float64Array(size);
    this.derivative = new Float64Array(size);
    // Candidates are at least 150 ms apart; local maxima at least two samples.
    const peaks = Math.ceil(size / CANDIDATE_SPACING) + 2;
    this.maxima = new Int32Array((size >> 1) + 2);
    this.candidates = new Int32Array(peaks);
    this.rejected = new Int32Array(peaks);
    this.detections = new Int32Array(peaks);
    this.peaks = new Int32Array(peaks);
    this.heights = new Float64Array(peaks);
  }

  /** Finds the QRS complexes in x[0..n); answers their count (also in `count`). */
  detect(x: Float64Array, n: number): number {
    this.ensure(n);
    this.count = 0;
    this.qrsLevel = 0;
    this.noiseLevel = 0;
    const f = this.filtered;
    runBiquad(HIGH_PASS, x, f, n, false);
    runBiquad(LOW_PASS, f, f, n, false);
    runBiquad(LOW_PASS, f, f, n, true);
    runBiquad(HIGH_PASS, f, f, n, true);
    this.differentiate(n);
    this.integrate(n);
    const candidates = this.findCandidates(n);
    if (candidates === 0) return 0;
    const found = this.decide(candidates, n);
    return this.place(found, n);
  }

  private differentiate(n: number): void {
    const f = this.filtered;
    const d = this.derivative;
    const e = this.energy;
    for (let i = 0; i < n; i++) {
      const v =
        i < 2 || i >= n - 2 ? 0 : (2 * f[i + 2]! + f[i + 1]! - f[i - 1]! - 2 * f[i - 2]!) / 8;
      d[i] = v;
      e[i] = v * v;
    }
  }

  private integrate(n: number): void {
    const e = this.energy;
    const out = this.integrated;
    const width = 2 * INTEGRATION_HALF + 1;
    let sum = 0;
    for (let i = 0; i < Math.min(INTEGRATION_HALF, n); i++) sum += e[i]!;
    for (let i = 0; i < n; i++) {
      const enter = i + INTEGRATION_HALF;
      const leave = i - INTEGRATION_HALF - 1;
      if (enter < n) sum += e[enter]!;
      if (leave >= 0) sum -= e[leave]!;
      out[i] = sum / width;
    }
  }

  /** Local maxima of the integrated signal with no larger one within 150 ms. */
  private findCandidates(n: number): number {
    const g = this.integrated;
    const maxima = this.maxima;
    let found = 0;
    for (let i = 1; i < n - 1; i++)
      if (g[i]! > g[i - 1]! && g[i]! >= g[i + 1]!) maxima[found++] = i;
    // A maximum is a candidate when no other within the spacing is larger (the earlier one of
    // two equal ones wins). Judged on the maxima themselves, never on the candidates kept so
    // far, so a peak that loses to a later one cannot take a beat between them with it.
    const c = this.candidates;
    let count = 0;
    for (let k = 0; k < found; k++) {
      const at = maxima[k]!;
      const v = g[at]!;
      let dominated = false;
      for (let j = k - 1; j >= 0 && at - maxima[j]! < CANDIDATE_SPACING && !dominated; j--)
        dominated = g[maxima[j]!]! >= v;
      for (let j = k + 1; j < found && maxima[j]! - at < CANDIDATE_SPACING && !dominated; j++)
        dominated = g[maxima[j]!]! > v;
      if (!dominated) c[count++] = at;
    }
    // No complex deflects the band-passed signal by less than 0.05 mV.
    const f = this.filtered;
    let kept = 0;
    for (let k = 0; k < count; k++) {
      const at = c[k]!;
      let deflection = 0;
      for (let i = Math.max(0, at - FIDUCIAL_HALF); i <= Math.min(n - 1, at + FIDUCIAL_HALF); i++)
        deflection = Math.max(deflection, Math.abs(f[i]!));
      if (deflection >= MIN_DEFLECTION) c[kept++] = at;
    }
    return kept;
  }

  private steepestSlope(at: number, n: number): number {
    const d = this.derivative;
    let best = 0;
    for (let i = Math.max(0, at - SLOPE_HALF); i <= Math.min(n - 1, at + SLOPE_HALF); i++) {
      const v = Math.abs(d[i]!);
      if (v > best) best = v;
    }
    return best;
  }

  /** Threshold decisions with T-wave rejection and search-back; answers the number of QRS. */
  private decide(candidates: number, n: number): number {
    const g = this.integrated;
    const c = this.candidates;
    const rejected = this.rejected;
    const found = this.detections;
    const qrs = this.qrsHistory;
    const noise = this.noiseHistory;
    const rr = this.rrHistory;

    // Learning: the largest integrated value of each of the first eight seconds.
    const seconds = Math.max(1, Math.min(HISTORY, Math.floor(n / SAMPLE_RATE)));
    for (let s = 0; s < HISTORY; s++) {
      const from = (s % seconds) * SAMPLE_RATE;
      let max = 0;
      for (let i = from; i < Math.min(n, from + SAMPLE_RATE); i++) if (g[i]! > max) max = g[i]!;
      qrs.push(max);
    }
    noise.fill(0);
    rr.fill(SAMPLE_RATE);

    let count = 0;
    let rejectedCount = 0;
    let last = -1;
    let lastSlope = 0;
    let quietReference = NaN;
    /** The last QRS after which no quiet beat was found in all the gap that is judged. */
    let quietTried = -1;
    const scratch = this.sortScratch;
    const threshold = (): number => {
      const nl = median(noise.values, HISTORY, scratch);
      const ql = median(qrs.values, HISTORY, scratch);
      return nl + THRESHOLD_FRACTION * (ql - nl);
    };
    const tWaveWindow = (): number => Math.min(T_WAVE_WINDOW, T_WAVE_SHARE * rr.mean());
    const accept = (at: number): void => {
      if (last >= 0) rr.push(at - last);
      qrs.push(g[at]!);
      found[count++] = at;
      last = at;
      lastSlope = this.steepestSlope(at, n);
    };
    // A rejected peak joins the noise level only once a later QRS is found, as search-back may
    // still take it for the QRS it is.
    const settle = (upTo: number): void => {
      for (let j = 0; j < upTo; j++) noise.push(g[rejected[j]!]!);
    };
    const searchBack = (until: number): void => {
      while (until - Math.max(last, 0) > SEARCH_BACK_FACTOR * rr.mean()) {
        const limit = 0.5 * threshold();
        let best = -1;
        for (let j = 0; j < rejectedCount; j++) {
          const at = rejected[j]!;
          if (at >= until || (last >= 0 && at - last < tWaveWindow())) continue;
          if (g[at]! > limit && (best < 0 || g[at]! > g[rejected[best]!]!)) best = j;
        }
        if (best < 0) {
          if (last === quietTried) return;
          // The level the thresholds were learnt with, kept through a run of quiet beats.
          if (Number.isNaN(quietReference))
            quietReference = this.levelBetween(found, count, tWaveWindow());
          const quiet = Number.isNaN(quietReference)
            ? -1
            : this.quietBeat(found, count, rr.mean(), tWaveWindow(), until, n, quietReference);
          if (quiet < 0) {
            // Once all of the stretch it judges is in, the answer stays the same.
            if (until - CANDIDATE_SPACING >= last + QUIET_SPAN * rr.mean()) quietTried = last;
            return;
          }
          let before = 0;
          while (before < rejectedCount && rejected[before]! <= quiet) before++;
          accept(quiet);
          settle(before);
          rejected.copyWithin(0, before, rejectedCount);
          rejectedCount -= before;
          continue;
        }
        quietReference = NaN;
        accept(rejected[best]!);
        settle(best);
        rejected.copyWithin(0, best + 1, rejectedCount);
        rejectedCount -= best + 1;
      }
    };

    for (let k = 0; k < candidates; k++) {
      const at = c[k]!;
      searchBack(at);
      const isTWave =
        last >= 0 && at - last < tWaveWindow() && this.steepestSlope(at, n) < 0.5 * lastSlope;
      if (!isTWave && g[at]! > threshold()) {
        quietReference = NaN;
        accept(at);
        settle(rejectedCount);
        rejectedCount = 0;
      } else {
        rejected[rejectedCount++] = at;
      }
    }
    searchBack(n);

    const heights = this.heights;
    for (let i = 0; i < count; i++) heights[i] = g[found[i]!]!;
    this.qrsLevel = sortedMedian(heights.subarray(0, count));
    let noiseCount = 0;
    for (let k = 0; k < candidates; k++) {
      // Every candidate not taken as a QRS counts as noise for the level reported.
      if (!this.isFound(c[k]!, found, count)) heights[count + noiseCount++] = g[c[k]!]!;
    }
    this.noiseLevel = sortedMedian(heights.subarray(count, count + noiseCount));
    return count;
  }

  /**
   * The median integrated level between the last `QUIET_REFERENCE_BEATS` + 1 of the `count` beats
   * in `found`, from the end of each T wave (`tWave` samples on) to 150 ms before the next QRS;
   * NaN when there are not so many beats yet.
   */
  private levelBetween(found: Int32Array, count: number, tWave: number): number {
    if (count <= QUIET_REFERENCE_BEATS) return NaN;
    const g = this.integrated;
    const scratch = this.energy; // free once integrated
    let m = 0;
    for (let k = count - QUIET_REFERENCE_BEATS; k < count; k++)
      for (let i = found[k - 1]! + Math.round(tWave); i < found[k]! - CANDIDATE_SPACING; i++)
        scratch[m++] = g[i]!;
    return m > 0 ? sortedMedian(scratch.subarray(0, m)) : NaN;
  }

  /**
   * The QRS of a quiet gap after the last of the `count` beats in `found`, before the candidate
   * at `until`; −1 when the gap has not gone quiet or holds no peak that stands out. The gap's
   * level is the median integrated value from the end of the last T wave (`tWave` samples on)
   * to 150 ms before `until` (three RR intervals after the last QRS at most); `reference` is the level between the beats before, found by the
   * thresholds (`levelBetween`). The QRS is looked for where the rhythm (`rrMean`) puts the next beat, from
   * three quarters of an interval on (no T wave or P wave of the last beat lies there) to the
   * end of one and a half.
   */
  private quietBeat(
    found: Int32Array,
    count: number,
    rrMean: number,
    tWave: number,
    until: number,
    n: number,
    reference: number,
  ): number {
    const g = this.integrated;
    const scratch = this.energy; // free once integrated
    const last = found[count - 1]!;
    const from = last + Math.round(tWave);
    const to = Math.min(until - CANDIDATE_SPACING, n - 1, Math.round(last + QUIET_SPAN * rrMean));
    const searchFrom = Math.max(from, Math.round(last + ON_TIME * rrMean));
    const searchTo = Math.min(to, Math.round(last + SEARCH_BACK_FACTOR * rrMean));
    if (searchTo - searchFrom < CANDIDATE_SPACING) return -1;
    scratch.set(g.subarray(from, to));
    const level = sortedMedian(scratch.subarray(0, to - from));
    if (!(level < QUIETER * reference)) return -1;
    let peak = -1;
    for (let i = searchFrom; i < searchTo; i++)
      if (g[i]! > g[i - 1]! && g[i]! >= g[i + 1]! && (peak < 0 || g[i]! > g[peak]!)) peak = i;
    if (peak < 0 || g[peak]! < QUIET_PEAK * level) return -1;
    for (let i = searchFrom; i < searchTo; i++)
      if (
        Math.abs(i - peak) >= CANDIDATE_SPACING &&
        g[i]! > g[i - 1]! &&
        g[i]! >= g[i + 1]! &&
        QUIET_UNIQUE * g[i]! > g[peak]!
      )
        return -1;
    const f = this.filtered;
    let deflection = 0;
    for (let i = Math.max(0, peak - FIDUCIAL_HALF); i <= Math.min(n - 1, peak + FIDUCIAL_HALF); i++)
      deflection = Math.max(deflection, Math.abs(f[i]!));
    return deflection >= QUIET_DEFLECTION ? peak : -1;
  }

  private isFound(at: number, found: Int32Array, count: number): boolean {
    let lo = 0;
    let hi = count - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = found[mid]!;
      if (v === at) return true;
      if (v < at) lo = mid + 1;
      else hi = mid - 1;
    }
    return false;
  }

  /**
   * Moves each QRS to its largest band-passed deflection of the recording's usual polarity (the
   * one most complexes deflect furthest in), so that a complex whose up and down deflections
   * are nearly equal is not placed on one in some beats and on the other in the rest; keeps
   * them 200 ms apart.
   */
  private place(found: number, n: number): number {
    const f = this.filtered;
    const g = this.integrated;
    const src = this.detections;
    const peaks = this.peaks;
    let votes = 0;
    for (let k = 0; k < found; k++) {
      const at = src[k]!;
      let hi = 0;
      let lo = 0;
      for (let i = Math.max(0, at - FIDUCIAL_HALF); i <= Math.min(n - 1, at + FIDUCIAL_HALF); i++) {
        hi = Math.max(hi, f[i]!);
        lo = Math.min(lo, f[i]!);
      }
      votes += hi >= -lo ? 1 : -1;
    }
    const sign = votes >= 0 ? 1 : -1;
    let count = 0;
    let keptHeight = 0;
    for (let k = 0; k < found; k++) {
      const at = src[k]!;
      let best = at;
      for (let i = Math.max(0, at - FIDUCIAL_HALF); i <= Math.min(n - 1, at + FIDUCIAL_HALF); i++)
        if (sign * f[i]! > sign * f[best]!) best = i;
      const prev = count > 0 ? peaks[count - 1]! : -1;
      if (prev >= 0 && best - prev < NEIGHBOURHOOD) {
        if (g[at]! > keptHeight) {
          peaks[count - 1] = best;
          keptHeight = g[at]!;
        }
        continue;
      }
      peaks[count++] = best;
      keptHeight = g[at]!;
    }
    this.count = count;
    return count;
  }
}
