/*
 * Checks `LinkPacket` in both directions: `encode` turns fields into wire bytes, and `checkPacket`
 * turns an untyped callback argument into a packet or null. For stored and pushed records it also
 * checks `timeBytes`, which hands back the raw stamp, and `getCheckTime`, which builds on it and
 * accepts only times that exist. Malformed input gives null in these readers, while the
 * constructor throws on an impossible length.
 */
import { describe, expect, it } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';

/**
 * Six bytes only: a record's payload must be longer than this before its time is read, so the
 * cases append at least one more byte.
 */
const stamp = [24, 3, 15, 8, 30, 45]; // 2024-03-15 08:30:45, local time

describe('LinkPacket.getCheckTime', () => {
  it.each([
    { messageType: 221, payload: [...stamp, 0] },
    { messageType: 222, payload: [...stamp, 1, 2, 3] },
  ])('reads the box time of message type $messageType', ({ messageType, payload }) => {
    const time = new LinkPacket({ messageType, analysisType: 3, payload }).getCheckTime();
    // The stamp counts months from 1 and `Date` from 0, so byte 3 becomes month index 2.
    expect(time).toEqual(new Date(2024, 2, 15, 8, 30, 45));
  });

  // The rows stop at different checks. Type 30 and the short payloads get no time bytes at all;
  // all zeros fail on month 0 and all FF on month 255. 30 February passes the plain ranges and
  // fails against the calendar, which gives 29 days for 2024. The NaN year passes every
  // comparison, since comparing with NaN is false, and is caught only by the final test for an
  // invalid date.
  it.each([
    { why: 'a live result', messageType: 30, payload: [...stamp, 0, 0] },
    { why: 'exactly six bytes', messageType: 221, payload: stamp },
    { why: 'an empty payload', messageType: 222, payload: [] },
    {
      why: 'a payload that is no bytes',
      messageType: 221,
      payload: [Number.NaN, 1, 1, 0, 0, 0, 0],
    },
    { why: 'a time of all zero bytes', messageType: 221, payload: [0, 0, 0, 0, 0, 0, 0] },
    { why: 'a time of all FF bytes', messageType: 222, payload: [255, 255, 255, 255, 255, 255, 0] },
    { why: '30 February', messageType: 221, payload: [24, 2, 30, 8, 0, 0, 0] },
    { why: '29 February of a common year', messageType: 221, payload: [25, 2, 29, 8, 0, 0, 0] },
    { why: 'month 13', messageType: 222, payload: [24, 13, 1, 8, 0, 0, 0] },
    { why: 'hour 24', messageType: 221, payload: [24, 3, 1, 24, 0, 0, 0] },
    { why: 'second 60', messageType: 221, payload: [24, 3, 1, 8, 0, 60, 0] },
  ])('gives nothing for $why', ({ messageType, payload }) => {
    expect(new LinkPacket({ messageType, analysisType: 1, payload }).getCheckTime()).toBeNull();
  });
});

const hex = (text: string) => text.split(' ').map((b) => parseInt(b, 16));

describe('LinkPacket.encode', () => {
  // `encode` masks instead of refusing: task 0x10006 goes out as 00 06, length 0x105 as 05 and
  // payload entry 0x1ff as FF. The check byte is taken over the masked bytes. Where no length is
  // given it is derived, as in the second case: five payload bytes plus 4 is 09.
  it.each([
    {
      why: 'a command built from type and length: payload of 255s, sequence and task FFFF',
      packet: new LinkPacket(0xd2, 8),
      //          magic  seq   len task  type at payload      xor
      bytes: hex('53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97'),
    },
    {
      why: 'every field big-endian where it has two bytes',
      packet: new LinkPacket({
        messageType: 0x1e,
        analysisType: 3,
        sequence: 0x0102,
        task: 0x0fff,
        payload: [0, 120, 0, 80, 70],
      }),
      bytes: hex('53 1E 01 02 09 0F FF 1E 03 00 78 00 50 46 C4'),
    },
    {
      why: 'fields out of their range go out as their low bits',
      packet: new LinkPacket({
        messageType: 0x1f0,
        analysisType: 0x102,
        sequence: 0x1ffff,
        task: 0x10006,
        length: 0x105,
        payload: [0x1ff],
      }),
      bytes: hex('53 1E FF FF 05 00 06 F0 02 FF 43'),
    },
    {
      why: 'an empty payload',
      packet: new LinkPacket(0xf1, 4, { analysisType: 2 }),
      bytes: hex('53 1E FF FF 04 FF FF F1 02 BA'),
    },
  ])('$why', ({ packet, bytes }) => {
    expect(packet.encode()).toEqual(bytes);
  });

  it('refuses a length that leaves no room for the task and both types', () => {
    // 3 − 4 leaves a payload size of −1; length 4 is the smallest allowed and means an empty
    // payload.
    expect(() => new LinkPacket(0xf0, 3)).toThrow(RangeError);
  });
});

describe('LinkPacket.checkPacket', () => {
  it('fills what the map leaves out as a command would have it', () => {
    // Length 5 leaves one payload byte, which the constructor fills with 255 and nothing replaces.
    const packet = LinkPacket.checkPacket({ messageType: 240, length: 5 });
    expect(packet).toMatchObject({
      messageType: 240,
      length: 5,
      sequence: 0xffff,
      task: 0xffff,
      analysisType: 0,
      payload: [255],
    });
  });

  it('takes every key the native side sends, and ignores "packageType"', () => {
    const packet = LinkPacket.checkPacket({
      packageType: 7,
      messageType: 0xdd,
      length: 6,
      sequence: 0x0300,
      task: 6,
      analysisType: 2,
      payload: [1, 2],
    });
    expect(packet).toMatchObject({
      messageType: 0xdd,
      length: 6,
      sequence: 0x0300,
      task: 6,
      analysisType: 2,
      payload: [1, 2],
    });
  });

  it('keeps a payload whose size disagrees with the length, for the readers to refuse', () => {
    // Length 9 stands for five payload bytes, yet the single one given replaces the filling and
    // the packet is still made. Code that reads a payload must therefore check its size and not
    // rely on `length`.
    expect(LinkPacket.checkPacket({ messageType: 0x1e, length: 9, payload: [1] })?.payload).toEqual(
      [1],
    );
  });

  // One bad value refuses the whole map; nothing is repaired or defaulted. Only a key that is
  // undefined takes its default, so a null task is refused. An array is an object to `typeof` and
  // needs its own check.
  it.each([
    { why: 'nothing', value: null },
    { why: 'a text', value: 'message' },
    { why: 'a list', value: [0x53, 0x1e] },
    { why: 'a map without "length"', value: { messageType: 240 } },
    { why: 'a map without "messageType"', value: { length: 5 } },
    { why: 'a length that is text', value: { messageType: 0, length: '6' } },
    { why: 'a length of no whole number', value: { messageType: 0, length: 6.5 } },
    { why: 'a length below 4 (no room for the header)', value: { messageType: 0, length: 3 } },
    { why: 'a message type above a byte', value: { messageType: 256, length: 4 } },
    { why: 'a null task', value: { messageType: 0, length: 4, task: null } },
    { why: 'a negative sequence', value: { messageType: 0, length: 4, sequence: -1 } },
    {
      why: 'an analysis type that is text',
      value: { messageType: 0, length: 4, analysisType: '1' },
    },
    { why: 'a payload that is no list', value: { messageType: 0, length: 5, payload: 'FA' } },
    {
      why: 'a payload with a non-byte',
      value: { messageType: 0, length: 6, payload: [0xfa, 256] },
    },
  ])('yields nothing for $why', ({ value }) => {
    expect(LinkPacket.checkPacket(value)).toBeNull();
  });

  it('gives the reader its own payload list', () => {
    const payload = [1, 2];
    const packet = LinkPacket.checkPacket({ messageType: 0x1e, length: 6, payload });
    // Changes the caller's array after parsing; without the copy in `checkPacket` the packet would
    // now read [9, 2].
    payload[0] = 9;
    expect(packet?.payload).toEqual([1, 2]);
  });
});

describe('LinkPacket.getCheckTime of a stored record', () => {
  it('reads 29 February of a leap year and the last second of a year', () => {
    // 2024 is a leap year, so February has 29 days and the 29th is accepted.
    const leap = new LinkPacket({ messageType: 0xdd, payload: [24, 2, 29, 23, 59, 59, 0] });
    expect(leap.getCheckTime()).toEqual(new Date(2024, 1, 29, 23, 59, 59));
    // December tests the month-length step at its edge: day 0 of month index 12 rolls back to 31
    // December.
    const last = new LinkPacket({ messageType: 0xde, payload: [25, 12, 31, 23, 59, 59, 0] });
    expect(last.getCheckTime()).toEqual(new Date(2025, 11, 31, 23, 59, 59));
  });

  it('gives the time bytes as sent, impossible or not', () => {
    const packet = new LinkPacket({ messageType: 0xde, payload: [24, 2, 30, 8, 0, 0, 1, 2] });
    // `getCheckTime` would give null for this payload, but the acknowledgement must echo the
    // record's own bytes, so `timeBytes` doesn't judge them.
    expect(packet.timeBytes()).toEqual([24, 2, 30, 8, 0, 0]);
    // Seven bytes would be enough; it is the live type 0x1e that makes this null.
    expect(
      new LinkPacket({ messageType: 0x1e, payload: [24, 2, 3, 8, 0, 0, 1] }).timeBytes(),
    ).toBeNull();
  });

  it('reads the time of a 0xDD packet of seven bytes or more', () => {
    // Length 11 is 4 plus seven payload bytes, the fewest that yield a time; the seventh isn't
    // part of it.
    const packet = LinkPacket.checkPacket({
      messageType: 0xdd,
      length: 11,
      payload: [24, 3, 5, 14, 30, 0, 0],
    });
    expect(packet?.getCheckTime()).toEqual(new Date(2024, 2, 5, 14, 30, 0));
  });
});
