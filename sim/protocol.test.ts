/*
 * Checks the box's side of the link protocol against fixed bytes and by round trips. The
 * documented frames are run through the encoder and the reader in turn, so an error shared by both
 * still shows. The reader is then fed cut, noisy and damaged streams, and the remaining groups
 * cover notification splitting, ECG packing and the time bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  FrameReader,
  encodeFrame,
  packEcgSamples,
  splitNotifications,
  timeBytes,
  timeFromBytes,
  unpackEcgSamples,
  type Frame,
} from './protocol';
import { hex } from './test_central';

// Frames with their bytes as the link documentation gives them.
const documented: [string, Frame, string][] = [
  [
    'sound query',
    { sequence: 0xffff, task: 0xffff, messageType: 0x00, analysisType: 0, payload: [0xfa, 0xff] },
    '53 1E FF FF 06 FF FF 00 00 FA FF 4E',
  ],
  [
    'sound query of the handshake (task 6)',
    { sequence: 0xffff, task: 6, messageType: 0x00, analysisType: 0, payload: [0xfa, 0xff] },
    '53 1E FF FF 06 00 06 00 00 FA FF 48',
  ],
  [
    'blood-pressure start (task 4095)',
    { sequence: 0xffff, task: 4095, messageType: 0xf0, analysisType: 3, payload: [0xff] },
    '53 1E FF FF 05 0F FF F0 03 FF B4',
  ],
  [
    'ECG stop',
    { sequence: 0xffff, task: 0xffff, messageType: 0xf1, analysisType: 2, payload: [] },
    '53 1E FF FF 04 FF FF F1 02 BA',
  ],
  [
    'count request',
    {
      sequence: 0xffff,
      task: 0xffff,
      messageType: 0xd2,
      analysisType: 0,
      payload: [255, 255, 255, 255],
    },
    '53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97',
  ],
  [
    'record acknowledgement',
    { sequence: 0xffff, task: 0xffff, messageType: 0xdd, analysisType: 1, payload: [0] },
    '53 1E FF FF 05 FF FF DD 01 00 94',
  ],
  [
    'sync start',
    { sequence: 0xffff, task: 0xffff, messageType: 0xd0, analysisType: 1, payload: [0xff] },
    '53 1E FF FF 05 FF FF D0 01 FF 66',
  ],
  [
    'thermometer versions',
    {
      sequence: 0xffff,
      task: 0xffff,
      messageType: 0xfb,
      analysisType: 4,
      payload: [255, 255, 255, 255],
    },
    '53 1E FF FF 08 FF FF FB 04 FF FF FF FF BA',
  ],
];

describe('frame encoding', () => {
  // The check byte is the XOR of the bytes before it. For the ECG stop frame, 53 and 1E give 4D,
  // both FF pairs cancel out, 04 gives 49, F1 gives B8 and 02 gives BA.
  it.each(documented)('%s', (_name, frame, bytes) => {
    expect([...encodeFrame(frame)]).toEqual([...hex(bytes)]);
  });

  it.each(documented)('%s reads back', (_name, frame, bytes) => {
    expect(new FrameReader().push(hex(bytes))).toEqual([frame]);
  });

  it('refuses a payload that does not fit the length byte', () => {
    // The length byte counts the payload plus four. A payload of 251 gives 255, the largest value
    // a byte holds, and a frame of 261 bytes; 252 would need 256.
    const frame = { sequence: 0, task: 0, messageType: 0x1e, analysisType: 2, payload: [] };
    expect(() => encodeFrame({ ...frame, payload: new Array<number>(252).fill(0) })).toThrow(
      RangeError,
    );
    expect(encodeFrame({ ...frame, payload: new Array<number>(251).fill(0) })).toHaveLength(261);
  });
});

describe('frame reader', () => {
  // Two valid frames of 11 and 10 bytes, told apart below by their message types 0xF0 and 0xF1.
  const a = hex('53 1E FF FF 05 0F FF F0 03 FF B4');
  const b = hex('53 1E FF FF 04 FF FF F1 02 BA');
  const join = (...parts: Uint8Array[]): Uint8Array =>
    Uint8Array.from(parts.flatMap((p) => [...p]));

  it('joins a frame cut at every possible point', () => {
    const both = join(a, b);
    // Cuts 1 to 20 cover splits inside the magic, the header, the payload and before the check
    // byte, and cut 11 falls exactly between the frames. Each cut needs a new reader, since a
    // reader keeps leftover bytes.
    for (let cut = 1; cut < both.length; cut++) {
      const reader = new FrameReader();
      const frames = [...reader.push(both.slice(0, cut)), ...reader.push(both.slice(cut))];
      expect(
        frames.map((f) => f.messageType),
        `cut at ${cut}`,
      ).toEqual([0xf0, 0xf1]);
    }
  });

  it.each([
    ['noise before a frame', join(hex('00 53 12 1E'), a), [0xf0]],
    [
      'a damaged frame followed by a good one',
      join(hex('53 1E FF FF 05 0F FF F0 03 FF B5'), b),
      [0xf1],
    ],
    ['a frame whose length cuts into the next', join(hex('53 1E FF FF 09 0F FF F0'), a), [0xf0]],
    ['a length below the header size', join(hex('53 1E FF FF 02'), b), [0xf1]],
  ])('skips %s', (_name, bytes, types) => {
    // After a bad start the reader drops one byte and searches again. In the third case the length
    // 09 claims 15 bytes, which reach into the good frame; the check fails, and because just one
    // byte is dropped the good frame is still found whole.
    expect(new FrameReader().push(bytes).map((f) => f.messageType)).toEqual(types);
  });

  it('keeps a lone 0x53 at the end of a chunk as the possible start of a frame', () => {
    const reader = new FrameReader();
    expect(reader.push(hex('00 00 53'))).toEqual([]);
    // This chunk begins with 0x1E, so a frame comes out only if the 0x53 from the previous push
    // was held back.
    expect(reader.push(a.slice(1)).map((f) => f.messageType)).toEqual([0xf0]);
  });
});

describe('notifications', () => {
  // The frame has 137 bytes: 127 of payload and 10 of overhead. Size 20 gives six full parts and
  // one of 17, size 64 gives 64, 64 and 9.
  it.each([20, 7, 1, 64])('cuts into values of at most %i bytes that join to the frame', (size) => {
    const bytes = encodeFrame({
      sequence: 0xffff,
      task: 1,
      messageType: 0x1e,
      analysisType: 2,
      payload: Array.from({ length: 127 }, (_, i) => i),
    });
    const parts = splitNotifications(bytes, size);
    expect(parts.every((p) => p.length <= size && p.length > 0)).toBe(true);
    expect(parts.flatMap((p) => [...p])).toEqual([...bytes]);
  });

  it('refuses a size below one byte', () => {
    // With a step of zero the cutting loop would never advance, hence an error instead of a
    // result.
    expect(() => splitNotifications(new Uint8Array(4), 0)).toThrow(RangeError);
  });
});

describe('ECG sample groups', () => {
  // Each sample is shifted by 512 before it is split. In the second row 256, 16, -1 and -384
  // become 768, 528, 511 and 128, whose top bits 3, 2, 1 and 0 form 0xE4 and whose low bytes
  // follow in order.
  it.each([
    [[256, 0, -256, -512], '0xE4 with zero low bytes', [0b11100100, 0, 0, 0, 0]],
    [[256, 16, -1, -384], 'mixed low bytes', [0xe4, 0x00, 0x10, 0xff, 0x80]],
    [[511, -512, 0, 255], 'the extremes', [0b11001010, 0xff, 0x00, 0x00, 0xff]],
  ])('%j (%s) pack as documented and unpack again', (samples, _name, bytes) => {
    expect(packEcgSamples(samples)).toEqual(bytes);
    expect(unpackEcgSamples(bytes)).toEqual(samples);
  });

  it('clamps values outside the converter range', () => {
    // 600 is held at 511 and -700 at -512; without the clamp the extra bits would spill into a
    // neighbour's top bits.
    expect(unpackEcgSamples(packEcgSamples([600, -700, 0, 0]))).toEqual([511, -512, 0, 0]);
  });
});

describe('time bytes', () => {
  it('are local time with the year less 2000', () => {
    // Date counts months from zero, so the 2 here is March and becomes byte 3.
    const time = new Date(2024, 2, 5, 14, 30, 0);
    expect(timeBytes(time)).toEqual([24, 3, 5, 14, 30, 0]);
    expect(timeFromBytes([24, 3, 5, 14, 30, 0])).toEqual(time);
  });

  // 31 April passes the plain range checks and is caught because Date rolls it over to 1 May,
  // whose day no longer matches. Five bytes are refused for their length, not read as second 0.
  it.each([
    ['month 13', [24, 13, 1, 0, 0, 0]],
    ['day 0', [24, 1, 0, 0, 0, 0]],
    ['31 April', [24, 4, 31, 0, 0, 0]],
    ['hour 24', [24, 1, 1, 24, 0, 0]],
    ['second 60', [24, 1, 1, 0, 0, 60]],
    ['five bytes', [24, 1, 1, 0, 0]],
  ])('refuse %s', (_name, bytes) => {
    expect(timeFromBytes(bytes)).toBeNull();
  });
});
