/*
 * Follows a temperature from its sources, a device packet or a server map, through the uploads to
 * the judgement and drawings shown to the user. The value stays in whole tenths of a degree
 * throughout and becomes decimal text only for display. The clock is frozen because a live packet
 * is dated by the current time, and the shared `CheckData.instance` is reset after each case
 * because full uploads take their check id from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { FunctionItem } from '#/zelt_nano/entity/function_item';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { Temp } from '#/zelt_nano/entity/temp';
import { CheckData } from '#/zelt_nano/entity/check_data';

/**
 * Months count from 0, so this is 6 May 2024, 07:08:09 local time.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9);
/**
 * Year since 2000, month, day, hour, minute and second: 1 January 2025 at midnight, with the month
 * counted from 1, unlike in `Date`.
 */
const STAMP = [25, 1, 1, 0, 0, 0];

beforeEach(() => {
  // Only `Date` is replaced, so timers keep running normally for the asynchronous cases.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The instance outlives each case; an id left here would carry over into later ones.
  CheckData.instance.checkId = undefined;
});

/**
 * Sets the tenths directly, so judgement cases need no packet.
 */
const temp = (temperature: number) => Object.assign(new Temp(), { temperature });
/**
 * Only the name varies, since `getValueCheck` finds the figures by it; the other properties are
 * filler.
 */
const tile = (name: string) =>
  new FunctionItem({ name, unit: '', value: '', isNormal: true, type: 0 });

describe('Temp.fromPacket', () => {
  // The first two bytes give 0x01 * 256 + 0x6d = 256 + 109 = 365, shown as "36.5". It lies above
  // the bound 349 but not above 372, hence segment 1. The packet carries no time of its own, so
  // the date is the frozen clock.
  it('reads a live result, high byte first', () => {
    const record = new Temp();
    const packet = new LinkPacket({
      messageType: 30,
      analysisType: 4,
      payload: [0x01, 0x6d, 0, 0],
    });
    expect(record.fromPacket(packet)).toBe(true);
    expect(record).toMatchObject({ temperature: 365, analysisDate: NOW.getTime() });
    expect(record.getFunctions()[0]).toMatchObject({ value: '36.5', isNormal: true });
    expect(record.getValueCheck(tile('体温'))).toEqual([['36.5', 1]]);
  });

  it.each([221, 222])('reads a stored record of message type %i', (type) => {
    const record = new Temp();
    // The stamp fills bytes 0 to 5, so the temperature starts at offset 6: 0x0172 = 256 + 114 =
    // 370. The closing 9, 9 must not affect it.
    const payload = [...STAMP, 0x01, 0x72, 9, 9];
    expect(record.fromPacket(new LinkPacket({ messageType: type, analysisType: 4, payload }))).toBe(
      true,
    );
    expect(record).toMatchObject({
      temperature: 370,
      analysisDate: new Date(2025, 0, 1).getTime(),
    });
  });

  // The length must match exactly, 4 bytes live and 10 stored, so the cases sit one byte to either
  // side, except that a live payload is also tried under another analysis type.
  it.each([
    { why: 'another analysis type', messageType: 30, analysisType: 3, payload: [1, 0x6d, 0, 0] },
    { why: 'a live payload of 3', messageType: 30, analysisType: 4, payload: [1, 0x6d, 0] },
    { why: 'a live payload of 5', messageType: 30, analysisType: 4, payload: [1, 0x6d, 0, 0, 0] },
    {
      why: 'a stored payload of 9',
      messageType: 221,
      analysisType: 4,
      payload: [...STAMP, 1, 0x6d, 0],
    },
    {
      why: 'a stored payload of 11',
      messageType: 222,
      analysisType: 4,
      payload: [...STAMP, 1, 0x6d, 0, 0, 0],
    },
  ])('refuses $why and changes nothing', ({ messageType, analysisType, payload }) => {
    // Starts from 360, which differs from the 365 in the payloads, so a write made before the
    // refusal would be noticed.
    const record = temp(360);
    const before = { ...record };
    expect(record.fromPacket(new LinkPacket({ messageType, analysisType, payload }))).toBe(false);
    expect({ ...record }).toEqual(before);
  });
});

describe('Temp.fromMap', () => {
  it('reads the server map and gives defaults for missing keys', () => {
    expect({ ...new Temp().fromMap({ temperature: 368, checkNum: 0, resultDesc: null }) }).toEqual({
      analysisDate: 0,
      analysisId: '',
      checkId: '',
      deviceSn: '',
      resultDesc: '',
      colourName: '',
      checkNum: 0,
      temperature: 368,
    });
  });

  // 36.8 fails because the server must send whole tenths, as in 368. "totalStatus" is checked for
  // its kind although the record keeps no such field.
  it.each([
    ['temperature', 36.8],
    ['temperature', '368'],
    ['totalStatus', false],
    ['analysisId', 5],
  ])('fails on %s holding %j', (key, value) => {
    expect(() => new Temp().fromMap({ [key]: value })).toThrow(RecordFormatError);
  });
});

describe('Temp uploads', () => {
  it.each([
    {
      full: false,
      path: 'singleCheck/temperature',
      keys: ['analysisDate', 'deviceSn', 'temperature'],
    },
    {
      full: true,
      path: 'fullCheck/temperature',
      keys: ['analysisDate', 'deviceSn', 'temperature', 'checkId'],
    },
  ])('posts to $path', async ({ full, path, keys }) => {
    const postWithToken = vi.fn<UploadClient['postWithToken']>(() =>
      Promise.resolve({ analysisId: '9' }),
    );
    // The record's own `checkId` is not set; the id in the full body comes from
    // `CheckData.instance`.
    const record = Object.assign(temp(366), { analysisDate: 1700000000000, deviceSn: 'ZLT1' });
    CheckData.instance.checkId = '1699999999999';
    await (full ? record.uploadFullHttp({ postWithToken }) : record.uploadHttp({ postWithToken }));
    const [sentPath, body] = postWithToken.mock.calls[0]!;
    expect(sentPath).toBe(path);
    // Comparing arrays pins the order of the keys as well as their presence, so a "checkId"
    // slipping into the single upload would fail.
    expect(Object.keys(body as object)).toEqual(keys);
    expect(body).toMatchObject({ temperature: 366 });
    if (full) expect(body).toMatchObject({ checkId: '1699999999999' });
  });
});

describe('Temp judgement', () => {
  // The values straddle each limit. Segment bounds 349, 372, 380, 390 and 400 belong to the lower
  // segment: 372 gives 1, while 373 has passed two bounds and gives 2. The normal range 350 to 372
  // includes both ends. A reading of 0 is judged as low, not as absent.
  it.each([
    { tenths: 349, text: '34.9', normal: false, segment: 0 },
    { tenths: 350, text: '35.0', normal: true, segment: 1 },
    { tenths: 370, text: '37.0', normal: true, segment: 1 },
    { tenths: 372, text: '37.2', normal: true, segment: 1 },
    { tenths: 373, text: '37.3', normal: false, segment: 2 },
    { tenths: 380, text: '38.0', normal: false, segment: 2 },
    { tenths: 381, text: '38.1', normal: false, segment: 3 },
    { tenths: 390, text: '39.0', normal: false, segment: 3 },
    { tenths: 391, text: '39.1', normal: false, segment: 4 },
    { tenths: 400, text: '40.0', normal: false, segment: 4 },
    { tenths: 401, text: '40.1', normal: false, segment: 5 },
    { tenths: 0, text: '0.0', normal: false, segment: 0 },
  ])('$tenths tenths show $text', ({ tenths, text, normal, segment }) => {
    const record = temp(tenths);
    expect(record.getFunctions()).toEqual([
      new FunctionItem({ name: '体温', value: text, unit: '℃', isNormal: normal, type: 0 }),
    ]);
    expect(record.getHealthState()).toBe(normal ? 0 : 1);
    expect(record.getValueCheck(tile('体温'))).toEqual([[text, segment]]);
  });

  it('has a six-part scale and a two-row grid beside one heading', () => {
    const record = temp(365);
    const scale = record.getTableTempContent();
    // The tile's name matches nothing on purpose: the grid and the explanatory text ignore the
    // tile, whereas `getValueCheck` gives null for an unknown name.
    const grid = record.getTableContent(tile('任意'));
    expect(scale.title).toEqual(['体温']);
    expect(scale.content.map((row) => row.map((s) => s.title))).toEqual([
      ['偏低', '正常', '低热', '中热', '高热', '超高热'],
    ]);
    expect(grid.title).toEqual(['体温']);
    expect(grid.content.map((row) => row.map((s) => s.title))).toEqual([
      ['偏低', '正常', '低热'],
      ['中热', '高热', '超高热'],
    ]);
    // The two drawings differ in the colour of "高热".
    expect(scale.content[0]?.[4]?.color).toBe(0xffff5013);
    expect(grid.content[1]?.[1]?.color).toBe(0xffe8380d);
    expect(record.getContentText(tile('任意'))).toMatch(/^人体内部的温度称体温。/);
    expect(record.getValueCheck(tile('血压'))).toBeNull();
  });

  // A new record holds null, which must throw, unlike the measured 0 above.
  it('fails to judge a record without a temperature', () => {
    expect(() => new Temp().getHealthState()).toThrow(/temperature/);
  });
});
