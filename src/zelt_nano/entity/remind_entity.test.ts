/*
 * Pins how `RemindEntity.fromJson` treats a key that is present, missing, null or of the wrong
 * kind. One complete entry is the base, and most cases override a single key of it, so a changed
 * result points to that key. The key lists feed both the expected defaults and the generated null
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './map_reader';
import { RemindEntity } from './remind_entity';

/**
 * "checkType" stays out because its default is "0", not the empty text shared by these keys.
 */
const TEXTS = ['id', 'remindDate', 'startTime', 'remindEndDate', 'repeatType', 'scheduleId'];
const FLAGS = { scheduleFlag: false, remindSwitch: true, finishFlag: true };

/**
 * Each flag is the opposite of its default in `FLAGS`, so a flag that was never read would show
 * up.
 */
const server = {
  id: '31',
  checkType: '03',
  remindDate: '2024-05-01',
  startTime: '08:30',
  remindEndDate: '2024-06-01',
  repeatType: '每天',
  scheduleFlag: true,
  remindSwitch: false,
  finishFlag: false,
  scheduleId: 'ev-9',
};

describe('RemindEntity.fromJson', () => {
  it('reads every key of a full entry', () => {
    expect({ ...RemindEntity.fromJson(server) }).toEqual(server);
  });

  it('gives the defaults for an empty map', () => {
    const remind = RemindEntity.fromJson({});
    expect({ ...remind }).toEqual({
      ...Object.fromEntries(TEXTS.map((key) => [key, ''])),
      checkType: '0',
      ...FLAGS,
    });
  });

  it.each([null, undefined])('reads %s as a reminder with every field absent', (map) => {
    const remind = RemindEntity.fromJson(map);
    // Holds whether unset fields exist as undefined properties or not at all.
    expect(Object.values({ ...remind }).every((value) => value === undefined)).toBe(true);
  });

  it.each([...TEXTS, 'checkType', ...Object.keys(FLAGS)])(
    'keeps "%s" absent when it is sent as null',
    (key) => {
      const remind = RemindEntity.fromJson({ ...server, [key]: null });
      expect(remind[key as keyof RemindEntity]).toBeUndefined();
    },
  );

  // The empty text counts as missing and gives "0", while null skips that default and ends as
  // undefined.
  it.each([
    ['missing', {}, '0'],
    ['the empty text', { checkType: '' }, '0'],
    ['a code', { checkType: '01' }, '01'],
    ['null', { checkType: null }, undefined],
  ])('checkType when the key is %s', (_, map, expected) => {
    expect(RemindEntity.fromJson(map).checkType).toBe(expected);
  });

  // Flags are not coerced: 1, 0 and "true" all throw.
  it.each([
    ['id', 31],
    ['checkType', 3],
    ['startTime', ['08:30']],
    ['scheduleFlag', 'true'],
    ['remindSwitch', 1],
    ['finishFlag', 0],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => RemindEntity.fromJson({ ...server, [key]: value })).toThrow(RecordFormatError);
  });

  it('fails on an entry that is not a map', () => {
    expect(() => RemindEntity.fromJson(['31'])).toThrow(RecordFormatError);
  });
});
