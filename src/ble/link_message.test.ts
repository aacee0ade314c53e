/*
 * Pins the exact bytes of the commands that `LinkMessage` builds, and the number that `decodeDate`
 * reads back. Each builder makes a `LinkPacket` with its payload prefilled with 255, overwrites
 * what it needs and encodes it, so the tables cover the builders and `encode` together. The clock
 * command depends on the current time and therefore runs under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkMessage } from '#/ble/link_message';

const hex = (text: string) => text.split(' ').map((b) => parseInt(b, 16));

describe('LinkMessage command bytes', () => {
  // Byte 5 is the length, 4 plus the payload's size, and the last byte is the XOR of all before
  // it. For `getSound()` the pairs of FF cancel out: 53^1E = 4D, ^06 = 4B, ^FA = B1, ^FF = 4E. An
  // FF in a payload that no builder set is the constructor's filling.
  it.each([
    {
      command: 'getSound()',
      bytes: LinkMessage.getSound(),
      wire: '53 1E FF FF 06 FF FF 00 00 FA FF 4E',
    },
    {
      command: 'getSound({task: 6})',
      bytes: LinkMessage.getSound({ task: 6 }),
      wire: '53 1E FF FF 06 00 06 00 00 FA FF 48',
    },
    {
      command: 'getSound({sound: 15})',
      bytes: LinkMessage.getSound({ sound: 15 }),
      wire: '53 1E FF FF 06 FF FF 00 00 FA 0F BE',
    },
    {
      command: 'getSound({sound: 0})',
      bytes: LinkMessage.getSound({ sound: 0 }),
      wire: '53 1E FF FF 06 FF FF 00 00 FA 00 B1',
    },
    {
      command: 'startAnalysis(4095, 3)',
      bytes: LinkMessage.startAnalysis(4095, 3),
      wire: '53 1E FF FF 05 0F FF F0 03 FF B4',
    },
    {
      command: 'startAnalysis(0x1234, 2)',
      bytes: LinkMessage.startAnalysis(0x1234, 2),
      wire: '53 1E FF FF 05 12 34 F0 02 FF 63',
    },
    {
      command: 'stopAnalysis(2)',
      bytes: LinkMessage.stopAnalysis(2),
      wire: '53 1E FF FF 04 FF FF F1 02 BA',
    },
    {
      command: 'syncCount()',
      bytes: LinkMessage.syncCount(),
      wire: '53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97',
    },
    {
      command: 'completeSync(1)',
      bytes: LinkMessage.completeSync(1),
      wire: '53 1E FF FF 05 FF FF DD 01 00 94',
    },
    {
      command: 'startSync(1)',
      bytes: LinkMessage.startSync(1),
      wire: '53 1E FF FF 05 FF FF D0 01 FF 66',
    },
    {
      command: 'stopSync(4)',
      bytes: LinkMessage.stopSync(4),
      wire: '53 1E FF FF 04 FF FF D1 04 9C',
    },
    {
      command: 'getTemperatureVersion()',
      bytes: LinkMessage.getTemperatureVersion(),
      wire: '53 1E FF FF 08 FF FF FB 04 FF FF FF FF BA',
    },
  ])('$command', ({ bytes, wire }) => {
    expect(bytes).toEqual(hex(wire));
  });
});

describe('LinkMessage.getDate', () => {
  // Restores the real clock even when an assertion fails, so that later tests don't run on the
  // fake one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the phone local time, read once, with month from 1 and hour from 0', () => {
    vi.useFakeTimers();
    // Month index 11 is December and goes out as 12 (0C); the year goes out as 2025 − 2000 = 25
    // (19).
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 58));
    const bytes = LinkMessage.getDate({ task: 6 });
    //                      seq   len task  type at  yy mm dd hh mi ss
    expect(bytes.slice(0, 15)).toEqual(hex('53 1E FF FF 0A 00 06 FC 00 19 0C 1F 17 3B 3A'));
    // Nine header bytes, six time bytes and the check byte.
    expect(bytes).toHaveLength(16);
    expect(bytes[15]).toBe(bytes.slice(0, 15).reduce((x, b) => x ^ b, 0));
  });

  it('carries task FFFF unless told', () => {
    expect(LinkMessage.getDate().slice(5, 7)).toEqual([0xff, 0xff]);
  });
});

describe('LinkMessage.decodeDate', () => {
  // [0, 0, 1, 2, 9] gives 1 × 256 + 2 = 258, the fifth entry being ignored. Four FF bytes must
  // stay positive, which signed 32-bit shifts would turn into −1. Entries above a byte count by
  // their low 8 bits: 0x1ff as FF, 0x101 as 01.
  it.each([
    { bytes: [0, 0, 1, 2, 9], value: 258 },
    { bytes: [1, 2, 3], value: 0 },
    { bytes: [], value: 0 },
    { bytes: [0xff, 0xff, 0xff, 0xff], value: 0xffffffff },
    { bytes: [0x1ff, 0, 0, 0x101], value: 0xff000001 },
  ])('$bytes gives $value', ({ bytes, value }) => {
    expect(LinkMessage.decodeDate(bytes)).toBe(value);
  });
});
