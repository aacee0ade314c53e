/*
 * Pins down how an `Oxygen` record is filled from device packets and from the server's map, what
 * it uploads, and how it judges its two values. Packet tests depend on the fixed clock, because a
 * live reading is expected to carry the current time while a stored one carries its own stamp. The
 * upload tests share the check id in `CheckData.instance`, which is cleared after each test.
 * Boundary values on both sides of each limit make up most of the judgement tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';
import { PULSE_RATE_TEXT, type UploadClient } from '#/zelt_nano/entity/entity';
import { FunctionItem } from '#/zelt_nano/entity/function_item';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { CheckData } from '#/zelt_nano/entity/check_data';

/**
 * `Date` counts months from 0, so this is 6 May 2024, 07:08:09.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9);
/**
 * Year less 2000, month counted from 1, day, hour, minute, second: 29 February 2024, 12:00:01. A
 * leap day also shows up a month that is off by one.
 */
const STAMP = [24, 2, 29, 12, 0, 1];

beforeEach(() => {
  // Fakes `Date` alone; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The instance is shared, so an id left here would reach the tests that follow.
  CheckData.instance.checkId = undefined;
});

/**
 * The default pulse rate of 70 is within the normal range, so a test that varies the saturation
 * changes one thing only.
 */
function oxygen(value: number, prRate = 70) {
  return Object.assign(new Oxygen(), { oxygen: value, prRate });
}

/**
 * Just the name differs between these tiles, so it alone decides which reference or check comes
 * back.
 */
const tile = (name: string) =>
  new FunctionItem({ name, unit: '', value: '', isNormal: true, type: 0 });

/** A live payload of 33 bytes with the saturation in byte 1 and the pulse rate in byte 2. */
function live(saturation: number, rate: number, length = 33): number[] {
  // The filler 7 matches no expected reading, so a value taken from the wrong byte is noticed.
  const payload = new Array<number>(length).fill(7);
  payload[1] = saturation;
  payload[2] = rate;
  return payload;
}

describe('Oxygen.fromPacket', () => {
  // 128 is expected to become 0, while an ordinary reading such as 97 passes through as it is.
  it.each([
    { saturation: 97, expected: 97 },
    { saturation: 128, expected: 0 },
  ])('reads live saturation $saturation as $expected', ({ saturation, expected }) => {
    const record = new Oxygen();
    const packet = new LinkPacket({
      messageType: 30,
      analysisType: 1,
      payload: live(saturation, 81),
    });
    expect(record.fromPacket(packet)).toBe(true);
    // The live payload here holds no stamp, so the expected date is the frozen clock.
    expect(record).toMatchObject({ oxygen: expected, prRate: 81, analysisDate: NOW.getTime() });
  });

  it('marks a live reading of 128 as not normal', () => {
    const record = new Oxygen();
    record.fromPacket(new LinkPacket({ messageType: 30, analysisType: 1, payload: live(128, 70) }));
    // The tile shows the 0 that 128 was turned into, and 0 is below the normal range.
    expect(record.getFunctions()[0]).toMatchObject({ value: '0', isNormal: false });
  });

  it.each([
    [221, 96, 96],
    [222, 128, 0],
  ])('reads a stored record of message type %i (saturation %i)', (type, saturation, expected) => {
    const record = new Oxygen();
    // Nine bytes: the stamp in 0 to 5, a zero in 6, the saturation in 7 and the pulse rate in 8.
    const payload = [...STAMP, 0, saturation, 62];
    expect(record.fromPacket(new LinkPacket({ messageType: type, analysisType: 1, payload }))).toBe(
      true,
    );
    expect(record).toMatchObject({
      oxygen: expected,
      prRate: 62,
      analysisDate: new Date(2024, 1, 29, 12, 0, 1).getTime(),
    });
  });

  // Each row breaks one condition and keeps the rest valid. The lengths sit one either side of the
  // accepted 33 for live and 9 for stored payloads.
  it.each([
    { why: 'another analysis type', messageType: 30, analysisType: 2, payload: live(97, 70) },
    { why: 'a live payload of 32', messageType: 30, analysisType: 1, payload: live(97, 70, 32) },
    { why: 'a live payload of 34', messageType: 30, analysisType: 1, payload: live(97, 70, 34) },
    {
      why: 'a stored payload of 10',
      messageType: 221,
      analysisType: 1,
      payload: [...STAMP, 0, 97, 70, 0],
    },
    { why: 'a stored payload of 8', messageType: 222, analysisType: 1, payload: [...STAMP, 0, 97] },
    { why: 'message type 220', messageType: 220, analysisType: 1, payload: [...STAMP, 0, 97, 70] },
  ])('refuses $why and changes nothing', ({ messageType, analysisType, payload }) => {
    const record = oxygen(99, 77);
    // A copy of the fields, taken before the call. The starting 99 and 77 occur in none of the
    // packets, so a refusal that had already written a value would be caught.
    const before = { ...record };
    expect(record.fromPacket(new LinkPacket({ messageType, analysisType, payload }))).toBe(false);
    expect({ ...record }).toEqual(before);
  });
});

describe('Oxygen.fromMap', () => {
  it('reads the server map and gives defaults for missing keys', () => {
    // `totalStatus` is given but must not appear in the result, as `toEqual` fails on an extra
    // defined field. The date arrives as text and is kept as a number.
    expect({
      ...new Oxygen().fromMap({
        analysisDate: '1700000000999',
        deviceSn: 'ZLT7',
        analysisId: 'o-9',
        totalStatus: '03',
        oxygen: 93,
        prRate: 58,
        colourName: '03',
      }),
    }).toEqual({
      analysisDate: 1700000000999,
      deviceSn: 'ZLT7',
      checkId: '',
      analysisId: 'o-9',
      resultDesc: '',
      colourName: '03',
      checkNum: -1,
      oxygen: 93,
      prRate: 58,
    });
  });

  // `totalStatus` is still checked for its kind although the record does not keep it. A numeric
  // `analysisDate` is refused because the map carries it as text.
  it.each([
    ['oxygen', '98'],
    ['prRate', 60.5],
    ['totalStatus', 0],
    ['checkId', 12],
    ['analysisDate', 1],
  ])('fails on %s holding a value of another kind', (key, value) => {
    expect(() => new Oxygen().fromMap({ [key]: value })).toThrow(RecordFormatError);
  });
});

describe('Oxygen uploads', () => {
  it.each([
    {
      full: false,
      path: 'singleCheck/oxygen',
      keys: ['analysisDate', 'deviceSn', 'oxygen', 'prRate'],
    },
    {
      full: true,
      path: 'fullCheck/oxygen',
      keys: ['analysisDate', 'deviceSn', 'oxygen', 'prRate', 'checkId'],
    },
  ])('posts to $path', async ({ full, path, keys }) => {
    // The answer is passed on unchanged, which the test sees by comparing the upload's result with
    // it.
    const postWithToken = vi.fn<UploadClient['postWithToken']>(() =>
      Promise.resolve({ analysisId: '5' }),
    );
    const record = Object.assign(oxygen(97, 66), { analysisDate: 1700000000000, deviceSn: 'ZLT7' });
    // Set for both rows, so the single upload's key list proves that the id is left out even when
    // there is one.
    CheckData.instance.checkId = 'check-1';
    const result = await (full
      ? record.uploadFullHttp({ postWithToken })
      : record.uploadHttp({ postWithToken }));
    expect(result).toEqual({ analysisId: '5' });
    const [sentPath, body] = postWithToken.mock.calls[0]!;
    expect(sentPath).toBe(path);
    // Comparing arrays checks the order as well: the fields must be added in this sequence, with
    // `checkId` last.
    expect(Object.keys(body as object)).toEqual(keys);
    expect(body).toMatchObject({
      analysisDate: 1700000000000,
      deviceSn: 'ZLT7',
      oxygen: 97,
      prRate: 66,
    });
    if (full) expect(body).toMatchObject({ checkId: 'check-1' });
  });
});

describe('Oxygen judgement', () => {
  // The segments change between 89 and 90 and between 94 and 95. Segment 1 is already not normal:
  // 94 gives health 1, and 95 is the first value with health 0.
  it.each([
    { value: 95, normal: true, health: 0, segment: 2 },
    { value: 100, normal: true, health: 0, segment: 2 },
    { value: 94, normal: false, health: 1, segment: 1 },
    { value: 90, normal: false, health: 1, segment: 1 },
    { value: 89, normal: false, health: 1, segment: 0 },
    // A server value above 100: the tile calls it not normal, the health state does not.
    { value: 101, normal: false, health: 0, segment: 2 },
  ])('oxygen $value', ({ value, normal, health, segment }) => {
    const record = oxygen(value);
    expect(record.getFunctions()[0]).toMatchObject({
      name: '血氧',
      value: String(value),
      unit: '%',
      isNormal: normal,
      type: 0,
    });
    expect(record.getHealthState()).toBe(health);
    // The check holds one pair, the value as text and the index of its segment in the reference
    // table.
    expect(record.getValueCheck(tile('血氧'))).toEqual([[String(value), segment]]);
  });

  // Both ends of 60 to 100 count as normal, and the segment changes exactly where the verdict
  // does.
  it.each([
    [59, false, 0],
    [60, true, 1],
    [100, true, 1],
    [101, false, 2],
  ])('pulse rate %i: normal %s, segment %i', (rate, normal, segment) => {
    const record = oxygen(98, rate);
    expect(record.getFunctions()[1]).toMatchObject({
      name: '脉率',
      value: String(rate),
      unit: '次/分',
      isNormal: normal,
      type: 0,
    });
    expect(record.getValueCheck(tile('脉率'))).toEqual([[String(rate), segment]]);
    // The saturation of 98 settles the health state; a pulse rate of 59 or 101 marks its own tile
    // but leaves this at 0.
    expect(record.getHealthState()).toBe(0);
  });

  it('gives the references of its two tiles and nothing for others', () => {
    const record = oxygen(98);
    expect(record.getTableContent(tile('血氧'))?.content[0]?.map((s) => s.value)).toEqual([
      '<90',
      '90~94',
      '> 94',
    ]);
    expect(record.getTableContent(tile('脉率'))?.content[0]?.[0]?.color).toBe(0xff1accd7);
    expect(record.getContentText(tile('脉率'))).toBe(PULSE_RATE_TEXT);
    expect(record.getContentText(tile('血氧'))).toMatch(/^血氧即血氧饱和度/);
    // Unknown names must give null rather than fall back to the first tile, unlike `Heart`, whose
    // table and text are the same for any tile.
    for (const name of ['血压', '压差', '体温']) {
      expect(record.getValueCheck(tile(name))).toBeNull();
      expect(record.getTableContent(tile(name))).toBeNull();
      expect(record.getContentText(tile(name))).toBeNull();
    }
  });
});
