// The box's own side of the link framing. Deliberately independent of the app's encoder in
// src/ble/, so a test that runs the app against the simulated box checks two readings of the
// same byte layout against each other instead of one piece of code against itself.

/** One link frame without its magic bytes, length byte and check byte. */
export interface Frame {
  sequence: number;
  task: number;
  messageType: number;
  analysisType: number;
  payload: readonly number[];
}

export const MAGIC = [0x53, 0x1e] as const;
/** Default for sequence and task when nothing else is meant. */
export const NO_TASK = 0xffff;
/** Bytes outside the payload: magic (2), sequence (2), length (1), task (2), types (2), check (1). */
export const FRAME_OVERHEAD = 10;

export const Msg = {
  state: 0x00,
  upgrade: 0x01,
  live: 0x1e,
  syncStart: 0xd0,
  syncStop: 0xd1,
  syncCount: 0xd2,
  syncRecord: 0xdd,
  pushRecord: 0xde,
  analysisStart: 0xf0,
  analysisStop: 0xf1,
  temperatureVersion: 0xfb,
  clock: 0xfc,
  error: 0xff,
} as const;

/** Analysis types: which module of the box a frame concerns. */
export const Module = {
  device: 0,
  bloodOxygen: 1,
  ecg: 2,
  bloodPressure: 3,
  temperature: 4,
} as const;

export type ModuleName = Exclude<keyof typeof Module, 'device'>;
export const MODULE_NAMES: readonly ModuleName[] = [
  'bloodOxygen',
  'ecg',
  'bloodPressure',
  'temperature',
];

export function moduleName(analysisType: number): ModuleName | null {
  return MODULE_NAMES.find((name) => Module[name] === analysisType) ?? null;
}

/** Sub-codes in the first payload byte of a state frame (0x00). */
export const StateCode = {
  sound: 0xfa,
  full: 0xd2,
  ecgStored: 0xf1,
} as const;

/** Payload byte of an error frame (0xFF) that means the box is busy. */
export const BUSY = 2;

export function encodeFrame(frame: Frame): Uint8Array {
  const n = frame.payload.length;
  if (n > 251) throw new RangeError(`payload of ${n} bytes does not fit the length byte`);
  const out = new Uint8Array(n + FRAME_OVERHEAD);
  out[0] = MAGIC[0];
  out[1] = MAGIC[1];
  out[2] = (frame.sequence >> 8) & 0xff;
  out[3] = frame.sequence & 0xff;
  out[4] = n + 4;
  out[5] = (frame.task >> 8) & 0xff;
  out[6] = frame.task & 0xff;
  out[7] = frame.messageType & 0xff;
  out[8] = frame.analysisType & 0xff;
  let check = 0;
  for (let i = 0; i < 9; i++) check ^= out[i] ?? 0;
  for (let i = 0; i < n; i++) {
    const b = (frame.payload[i] ?? 0) & 0xff;
    out[9 + i] = b;
    check ^= b;
  }
  out[9 + n] = check;
  return out;
}

/**
 * Reassembles frames from a byte stream cut anywhere. A frame whose check byte is wrong is
 * dropped and the search for the next start resumes one byte after the bad frame's start, so one
 * damaged frame costs only itself.
 */
export class FrameReader {
  private buf: number[] = [];

  push(bytes: ArrayLike<number>): Frame[] {
    for (let i = 0; i < bytes.length; i++) this.buf.push((bytes[i] ?? 0) & 0xff);
    const frames: Frame[] = [];
    for (;;) {
      const start = this.findStart();
      if (start < 0) {
        // Keep a trailing 0x53: it may be the first half of the next magic.
        this.buf = this.buf.at(-1) === MAGIC[0] ? [MAGIC[0]] : [];
        return frames;
      }
      if (start > 0) this.buf.splice(0, start);
      if (this.buf.length < 5) return frames;
      const length = this.buf[4] ?? 0;
      if (length < 4) {
        this.buf.splice(0, 1);
        continue;
      }
      const total = length + 6;
      if (this.buf.length < total) return frames;
      let check = 0;
      for (let i = 0; i < total - 1; i++) check ^= this.buf[i] ?? 0;
      if (check !== this.buf[total - 1]) {
        this.buf.splice(0, 1);
        continue;
      }
      const b = this.buf;
      frames.push({
        sequence: ((b[2] ?? 0) << 8) | (b[3] ?? 0),
        task: ((b[5] ?? 0) << 8) | (b[6] ?? 0),
        messageType: b[7] ?? 0,
        analysisType: b[8] ?? 0,
        payload: b.slice(9, total - 1),
      });
      this.buf.splice(0, total);
    }
  }

  private findStart(): number {
    for (let i = 0; i + 1 < this.buf.length; i++) {
      if (this.buf[i] === MAGIC[0] && this.buf[i + 1] === MAGIC[1]) return i;
    }
    return -1;
  }
}

/** Cuts bytes into notifications of at most `size` bytes, as an unnegotiated ATT MTU forces. */
export function splitNotifications(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`bad notification size ${size}`);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.slice(i, i + size));
  return parts;
}

/**
 * Packs ECG samples (−512..511) in groups of four: a byte with the top two bits of each sample
 * (first sample in bits 7-6), then the low bytes of the four samples.
 */
export function packEcgSamples(samples: readonly number[]): number[] {
  if (samples.length % 4 !== 0) throw new RangeError('ECG samples go in groups of four');
  const out: number[] = [];
  for (let g = 0; g < samples.length; g += 4) {
    let high = 0;
    const low: number[] = [];
    for (let j = 0; j < 4; j++) {
      const raw = Math.min(1023, Math.max(0, Math.round(samples[g + j] ?? 0) + 512));
      high |= (raw >> 8) << (2 * (3 - j));
      low.push(raw & 0xff);
    }
    out.push(high, ...low);
  }
  return out;
}

/** Inverse of `packEcgSamples`; tests read the box's frames with it. */
export function unpackEcgSamples(bytes: readonly number[]): number[] {
  const out: number[] = [];
  for (let g = 0; g + 5 <= bytes.length; g += 5) {
    const high = bytes[g] ?? 0;
    for (let j = 0; j < 4; j++) {
      out.push((((high >> (2 * (3 - j))) & 3) << 8) + (bytes[g + 1 + j] ?? 0) - 512);
    }
  }
  return out;
}

/** The six time bytes of stored records and the clock command: local time, year less 2000. */
export function timeBytes(time: Date): number[] {
  return [
    time.getFullYear() - 2000,
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ];
}

/** The local time of six time bytes, or null when a field is out of its range. */
export function timeFromBytes(bytes: readonly number[]): Date | null {
  if (bytes.length < 6) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = bytes;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const time = new Date(2000 + y, mo - 1, d, h, mi, s);
  // A day past the month's end (31 April) would roll over silently; refuse it instead.
  return time.getDate() === d ? time : null;
}

export function u16(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

export function readU16(bytes: readonly number[], at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}
