/**
 * Readers for the PhysioNet WFDB files of the MIT-BIH Arrhythmia Database (header, format-212
 * signals, MIT-format annotations), and the conversion of a record into recordings as the box
 * would have taken them. Used by the accuracy test and the benchmark, never by the application.
 *
 * Conversion to the box: the lead is turned into millivolts with the header's gain and
 * baseline, scaled by `UNITS_PER_MV` (the box's −512..511 spans about ±2.5 mV), rounded and
 * clipped to −512..511, then resampled from the record's rate to 500 per second by linear
 * interpolation (plenty for QRS work: the band of interest ends far below 180 Hz).
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SAMPLE_RATE, UNITS_PER_MV } from '#/ecg_plugin/ecg_signal';

export interface WfdbSignal {
  fileName: string;
  format: number;
  /** Analogue-to-digital units per physical unit. */
  gain: number;
  /** Sample value of 0 physical units. */
  baseline: number;
  units: string;
  adcZero: number;
  initialValue: number;
  /** 16-bit sum of all samples, as the header records it. */
  checksum: number;
  description: string;
}

export interface WfdbHeader {
  record: string;
  frequency: number;
  sampleCount: number;
  signals: WfdbSignal[];
}

/** WFDB's defaults for fields a header leaves out. */
const DEFAULT_FREQUENCY = 250;
const DEFAULT_GAIN = 200;

/** Parses a `.hea` header; comment lines (`#`) and blank lines are skipped wherever they are. */
export function parseHeader(text: string): WfdbHeader {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  const recordLine = lines[0];
  if (recordLine === undefined) throw new Error('WFDB header: no record line');
  const [name, nsig, fs, ns] = recordLine.split(/\s+/);
  const signalCount = Number(nsig);
  if (name === undefined || !Number.isInteger(signalCount) || signalCount < 0)
    throw new Error(`WFDB header: bad record line "${recordLine}"`);
  const frequency = fs === undefined ? DEFAULT_FREQUENCY : parseFloat(fs.split('/')[0] ?? '');
  const sampleCount = ns === undefined ? 0 : Number(ns);
  if (!(frequency > 0) || !Number.isInteger(sampleCount))
    throw new Error(`WFDB header: bad record line "${recordLine}"`);

  const signals: WfdbSignal[] = [];
  for (let i = 0; i < signalCount; i++) {
    const line = lines[i + 1];
    if (line === undefined) throw new Error(`WFDB header: signal line ${i + 1} missing`);
    const f = line.split(/\s+/);
    const format = parseInt(f[1] ?? '', 10);
    const adcZero = f[4] === undefined ? 0 : Number(f[4]);
    // gain[(baseline)][/units]; the baseline defaults to the ADC zero.
    const g = /^([-+\d.eE]+)(?:\(([-+\d]+)\))?(?:\/(\S+))?$/.exec(f[2] ?? '');
    const gain = g?.[1] === undefined ? DEFAULT_GAIN : Number(g[1]) || DEFAULT_GAIN;
    signals.push({
      fileName: f[0] ?? '',
      format,
      gain,
      baseline: g?.[2] === undefined ? adcZero : Number(g[2]),
      units: g?.[3] ?? 'mV',
      adcZero,
      initialValue: f[5] === undefined ? adcZero : Number(f[5]),
      checksum: f[6] === undefined ? 0 : Number(f[6]),
      description: f.slice(8).join(' '),
    });
    if (!Number.isInteger(format) || !Number.isFinite(adcZero))
      throw new Error(`WFDB header: bad signal line "${line}"`);
  }
  return { record: name, frequency, sampleCount, signals };
}

/**
 * Decodes format 212 (two 12-bit two's-complement samples in every three bytes, signals
 * interleaved frame by frame) into one array per signal. A trailing incomplete frame is dropped.
 */
export function readFormat212(bytes: Uint8Array, signalCount: number): Int16Array[] {
  if (signalCount < 1) return [];
  const total = Math.floor((bytes.length * 2) / 3);
  const frames = Math.floor(total / signalCount);
  const out = Array.from({ length: signalCount }, () => new Int16Array(frames));
  for (let k = 0; k < frames * signalCount; k++) {
    const b = Math.floor(k / 2) * 3;
    const raw =
      k % 2 === 0
        ? bytes[b]! | ((bytes[b + 1]! & 0x0f) << 8)
        : bytes[b + 2]! | ((bytes[b + 1]! & 0xf0) << 4);
    out[k % signalCount]![Math.floor(k / signalCount)] = raw & 0x800 ? raw - 0x1000 : raw;
  }
  return out;
}

export interface Annotation {
  /** Sample index (at the record's frequency). */
  sample: number;
  /** WFDB annotation code (1 N, 5 V, 8 A, 28 rhythm change, ...). */
  code: number;
  subtype: number;
  channel: number;
  num: number;
  aux: string;
}

const SKIP = 59;
const NUM = 60;
const SUB = 61;
const CHN = 62;
const AUX = 63;

/** Reads MIT-format annotations (`.atr`). */
export function readAnnotations(bytes: Uint8Array): Annotation[] {
  const word = (i: number): number => bytes[i]! | (bytes[i + 1]! << 8);
  const out: Annotation[] = [];
  let time = 0;
  let num = 0;
  let channel = 0;
  let i = 0;
  while (i + 1 < bytes.length) {
    const w = word(i);
    i += 2;
    const code = w >> 10;
    const field = w & 0x3ff;
    if (code === 0 && field === 0) break;
    const last = out[out.length - 1];
    if (code === SKIP) {
      if (i + 3 >= bytes.length) break;
      // Two words, high first, each little-endian; the skip is signed.
      time += ((word(i) << 16) | word(i + 2)) >> 0;
      i += 4;
    } else if (code === NUM) {
      num = field;
      if (last) last.num = field;
    } else if (code === SUB) {
      if (last) last.subtype = field;
    } else if (code === CHN) {
      channel = field;
      if (last) last.channel = field;
    } else if (code === AUX) {
      const text = bytes.subarray(i, Math.min(i + field, bytes.length));
      const end = text.indexOf(0);
      if (last) last.aux = new TextDecoder('latin1').decode(end < 0 ? text : text.subarray(0, end));
      i += field + (field & 1);
    } else {
      time += field;
      out.push({ sample: time, code, subtype: 0, channel, num, aux: '' });
    }
  }
  return out;
}

/** Codes that mark a beat (WFDB's `isqrs`): N L R a V F J A S E j / Q e n f and the rest. */
const BEAT_CODES = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 25, 30, 34, 35, 38, 41]);

export function isBeat(code: number): boolean {
  return BEAT_CODES.has(code);
}

export interface MitRecord {
  header: WfdbHeader;
  signals: Int16Array[];
  annotations: Annotation[];
}

/**
 * Loads `<name>.hea`, its signal file and `<name>.atr` from `dir` (a folder URL ending in "/");
 * throws a message naming the folder when the record is not there.
 */
export function loadRecord(dir: URL, name: string): MitRecord {
  for (const ext of ['hea', 'dat', 'atr'])
    if (!existsSync(new URL(`${name}.${ext}`, dir)))
      throw new Error(
        `MIT-BIH record ${name} not found: ${fileURLToPath(new URL(`${name}.${ext}`, dir))} ` +
          'is missing (shared/data/mitdb/ must sit beside the repository)',
      );
  const header = parseHeader(readFileSync(new URL(`${name}.hea`, dir), 'latin1'));
  const first = header.signals[0];
  if (!first || header.signals.some((s) => s.format !== 212 || s.fileName !== first.fileName))
    throw new Error(`${name}: only records in one format-212 file are read`);
  const signals = readFormat212(readFileSync(new URL(first.fileName, dir)), header.signals.length);
  const annotations = readAnnotations(readFileSync(new URL(`${name}.atr`, dir)));
  return { header, signals, annotations };
}

/** The box's sample from a physical value in millivolts. */
function boxSample(mv: number): number {
  return Math.max(-512, Math.min(511, Math.round(mv * UNITS_PER_MV)));
}

export interface BoxRecording {
  /** 500-per-second samples in the box's units. */
  samples: Int32Array;
  /** Reference beats of this recording, as sample indices at 500 per second (fractional). */
  beats: number[];
}

/**
 * Cuts one lead of a record into consecutive recordings of `seconds` each, as the box would
 * deliver them; the incomplete rest at the end is left out.
 */
export function boxRecordings(record: MitRecord, lead: string, seconds = 30): BoxRecording[] {
  const index = record.header.signals.findIndex((s) => s.description === lead);
  const signal = record.header.signals[index];
  const adu = record.signals[index];
  if (!signal || !adu) throw new Error(`${record.header.record}: no lead ${lead}`);
  const fs = record.header.frequency;
  const length = seconds * SAMPLE_RATE;
  const count = Math.floor(((adu.length - 1) / fs) * SAMPLE_RATE + 1e-9) + 1;
  const mv = (k: number): number => (adu[k]! - signal.baseline) / signal.gain;

  const beats = record.annotations
    .filter((a) => isBeat(a.code))
    .map((a) => (a.sample / fs) * SAMPLE_RATE);
  const out: BoxRecording[] = [];
  let b = 0;
  for (let start = 0; start + length <= count; start += length) {
    const samples = new Int32Array(length);
    for (let j = 0; j < length; j++) {
      // Interpolate in millivolts, then quantise once, as the box's converter would.
      const t = ((start + j) * fs) / SAMPLE_RATE;
      const k = Math.floor(t);
      const frac = t - k;
      samples[j] = boxSample(frac === 0 ? mv(k) : mv(k) * (1 - frac) + mv(k + 1) * frac);
    }
    const local: number[] = [];
    while (b < beats.length && beats[b]! < start + length) {
      if (beats[b]! >= start) local.push(beats[b]! - start);
      b++;
    }
    out.push({ samples, beats: local });
  }
  return out;
}
