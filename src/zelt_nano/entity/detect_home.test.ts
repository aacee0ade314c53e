/*
 * Checks how a row of the latest-data list is read, with its nested steps, and how check-type
 * codes are named. Reading separates three cases that are easy to mix up: a missing key takes its
 * default, a null key leaves the field absent, and a wrong kind throws. The naming tests load the
 * modules anew for each edition, since the heart name depends on a constant that must be set
 * before `detect_home` is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DetectHome } from './detect_home';
import { RecordFormatError } from './map_reader';

// The heart module's name is decided once per run, so each edition gets fresh modules.
async function load(edition: string) {
  vi.resetModules();
  const { Constants } = await import('#/zelt_nano/res/constants');
  Constants.MARK_CHANNEL = edition;
  return (await import('./detect_home')).DetectHome;
}

/**
 * The keys whose default is the empty text; `checkStatus` is apart because it defaults to "01".
 */
const TEXTS = ['analysisId', 'checkType', 'checkValue', 'resultDesc', 'checkTime', 'checkId'];

const step = (checkType: string, checkValue: string) => ({
  analysisId: `a-${checkType}`,
  checkType,
  checkValue,
  resultDesc: '正常',
  checkStatus: '01',
  checkTime: '2024-05-01 08:30:00',
  checkId: 'f-1',
});

describe('DetectHome.fromJson', () => {
  it('reads a full-check row with its steps', () => {
    const row = DetectHome.fromJson({
      ...step('00', ''),
      checkStatus: '02',
      fullCheckDetails: [step('01', '98%'), step('03', '120/80')],
    });
    expect(row.checkType).toBe('00');
    expect(row.checkStatus).toBe('02');
    expect(row.fullCheckDetails?.map((s) => [s.checkType, s.checkValue])).toEqual([
      ['01', '98%'],
      ['03', '120/80'],
    ]);
    // Steps go through the same `fromJson` as the row, so they become instances and not bare maps.
    expect(row.fullCheckDetails?.[0]).toBeInstanceOf(DetectHome);
  });

  it('gives the defaults for an empty map', () => {
    expect({ ...DetectHome.fromJson({}) }).toEqual({
      ...Object.fromEntries(TEXTS.map((key) => [key, ''])),
      checkStatus: '01',
      fullCheckDetails: undefined,
    });
  });

  it.each([...TEXTS, 'checkStatus', 'fullCheckDetails'])(
    'keeps "%s" absent when it is sent as null',
    (key) => {
      const row = DetectHome.fromJson({ ...step('04', '36.5'), [key]: null });
      expect(row[key as keyof DetectHome]).toBeUndefined();
    },
  );

  it.each([null, undefined])('reads %s as a row with every field absent', (map) => {
    // A null row returns before any default is applied, so even `checkStatus` stays undefined,
    // unlike for an empty map.
    expect(Object.values({ ...DetectHome.fromJson(map) }).every((v) => v === undefined)).toBe(true);
  });

  it('reads a null step as a step with every field absent', () => {
    const row = DetectHome.fromJson({ fullCheckDetails: [null] });
    expect(row.fullCheckDetails?.[0]?.checkStatus).toBeUndefined();
  });

  // The last three rows fail at different depths: the container is no list, a step is no map, and
  // a field inside a step is a number.
  it.each([
    ['checkValue', 36.5],
    ['checkStatus', 1],
    ['fullCheckDetails', { 0: step('01', '98%') }],
    ['fullCheckDetails', ['01']],
    ['fullCheckDetails', [{ ...step('01', '98%'), checkValue: 98 }]],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => DetectHome.fromJson({ ...step('00', ''), [key]: value })).toThrow(
      RecordFormatError,
    );
  });
});

describe('DetectHome.getCheckTypeName', () => {
  afterEach(() => {
    // Drops the modules loaded for one edition so that a later import does not get them.
    vi.resetModules();
  });

  it.each([
    ['00', '全套'],
    ['01', '血氧'],
    ['02', '心电'],
    ['03', '血压'],
    ['04', '体温'],
    ['08', '舌象'],
    ['05', ''],
    ['', ''],
    ['1', ''],
    [null, ''],
  ])('names %j %j', async (code, name) => {
    const Fresh = await load('02');
    expect(Fresh.getCheckTypeName(code)).toBe(name);
  });

  it.each([
    ['01', '心电'],
    ['03', '心率'],
  ])('names the heart module in edition %s %s', async (edition, name) => {
    const Fresh = await load(edition);
    expect(Fresh.getCheckTypeName('02')).toBe(name);
  });
});
