/*
 * Pins down how a blood-pressure record reads packets and server maps, what it uploads, and how it
 * judges and explains its figures. The judging tests build records straight from numbers, without
 * a packet or map, and the upload tests pass in a client that answers locally. The clock is frozen
 * before each test and the shared full-check id cleared afterwards, so neither carries over.
 * Limits and key orders are written out as literals, so changing one in the kind's table has to be
 * matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';
import { PULSE_RATE_TEXT, type UploadClient } from '#/zelt_nano/entity/entity';
import { FunctionItem } from '#/zelt_nano/entity/function_item';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { CheckData } from '#/zelt_nano/entity/check_data';

/**
 * Date counts months from 0, so 4 is May; the parts are local time.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9);
// 2023-12-31 23:59:58 in the box's clock.
const STAMP = [23, 12, 31, 23, 59, 58];
/**
 * The box sends a two-digit year and a month counted from 1, so 23 becomes 2023 and 12 becomes
 * index 11. Built as local time, the expected value holds in whatever zone the tests run.
 */
const STAMPED = new Date(2023, 11, 31, 23, 59, 58).getTime();

beforeEach(() => {
  // Only Date is faked: real timers keep running, so awaited uploads need no manual ticks.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The instance is shared across tests; an id left by the full-check upload would otherwise leak
  // into the next one.
  CheckData.instance.checkId = undefined;
});

/**
 * Fills the figures only. Without a fourth argument the differential is null, as after a packet,
 * so a test that judges it must pass one.
 */
function pressure(systolic: number, diastolic: number, pulse = 70, differential?: number) {
  const record = new Pressure();
  Object.assign(record, { systolic, diastolic, pulse, differential: differential ?? null });
  return record;
}

/**
 * Checks, tables and texts are looked up by tile name alone; the other properties are filler and
 * do not affect the result.
 */
const tile = (name: string) =>
  new FunctionItem({ name, unit: '', value: '', isNormal: true, type: 0 });

function fakeClient(reply: unknown = { analysisId: '77' }) {
  // The cast to never lets a test answer with whatever shape it likes. The spy is returned beside
  // the client so that its recorded calls can be inspected.
  const postWithToken = vi.fn<UploadClient['postWithToken']>(() => Promise.resolve(reply as never));
  return { client: { postWithToken } satisfies UploadClient, postWithToken };
}

describe('Pressure.fromPacket', () => {
  it('reads a live result with the phone time', () => {
    const record = new Pressure();
    // A live payload is 5 bytes without a time: 0x0078 = 120, 0x0050 = 80 and 0x48 = 72. The date
    // therefore has to come from the frozen clock.
    const packet = new LinkPacket({
      messageType: 30,
      analysisType: 3,
      payload: [0x00, 0x78, 0x00, 0x50, 0x48],
    });
    expect(record.fromPacket(packet)).toBe(true);
    expect(record).toMatchObject({ systolic: 120, diastolic: 80, pulse: 72, differential: null });
    expect(record.analysisDate).toBe(NOW.getTime());
  });

  // A stored payload is 11 bytes: six of box time, then the live order shifted by 6. Here 0x005a =
  // 90 and 0x41 = 65.
  it.each([221, 222])('reads a stored record of message type %i with the box time', (type) => {
    const record = new Pressure();
    // Two-byte values high byte first: 0x0101 = 257 proves the high byte is read.
    const payload = [...STAMP, 0x01, 0x01, 0x00, 0x5a, 0x41];
    expect(record.fromPacket(new LinkPacket({ messageType: type, analysisType: 3, payload }))).toBe(
      true,
    );
    expect(record).toMatchObject({ systolic: 257, diastolic: 90, pulse: 65 });
    expect(record.analysisDate).toBe(STAMPED);
  });

  // Each case breaks one condition. The length must fit the layout its message type calls for, so
  // five bytes that pass as live fail under 221, and 300 is above the byte maximum of 255.
  it.each([
    {
      why: 'another analysis type',
      messageType: 30,
      analysisType: 1,
      payload: [0, 120, 0, 80, 72],
    },
    { why: 'another message type', messageType: 31, analysisType: 3, payload: [0, 120, 0, 80, 72] },
    { why: 'a live payload one short', messageType: 30, analysisType: 3, payload: [0, 120, 0, 80] },
    {
      why: 'a live payload one long',
      messageType: 30,
      analysisType: 3,
      payload: [0, 120, 0, 80, 72, 0],
    },
    {
      why: 'a stored payload of 10',
      messageType: 222,
      analysisType: 3,
      payload: [...STAMP, 0, 120, 0, 80],
    },
    {
      why: 'a stored payload of 12',
      messageType: 221,
      analysisType: 3,
      payload: [...STAMP, 0, 120, 0, 80, 72, 0],
    },
    {
      why: 'a live layout as stored',
      messageType: 221,
      analysisType: 3,
      payload: [0, 120, 0, 80, 72],
    },
    {
      why: 'a value that is no byte',
      messageType: 30,
      analysisType: 3,
      payload: [0, 300, 0, 80, 72],
    },
  ])('refuses $why and changes nothing', ({ messageType, analysisType, payload }) => {
    // Starts from a filled record so that a partial write would show: acceptance has to be settled
    // before the date or a figure is assigned.
    const record = pressure(110, 70, 66);
    record.analysisDate = 5;
    const before = { ...record };
    expect(record.fromPacket(new LinkPacket({ messageType, analysisType, payload }))).toBe(false);
    expect({ ...record }).toEqual(before);
  });
});

describe('Pressure.fromMap', () => {
  // The date arrives as a string of digits, the figures as whole numbers. totalStatus is read but
  // not kept, hence its absence from the expected record below.
  const full = {
    analysisDate: '1700000000123',
    deviceSn: 'ZLT0042',
    checkId: '0',
    analysisId: 'a-1',
    resultDesc: '血压正常',
    totalStatus: '01',
    systolic: 118,
    diastolic: 76,
    differential: 41,
    pulse: 66,
    checkNum: 3,
    colourName: '01',
  };

  it('reads every key of the server map', () => {
    const record = new Pressure().fromMap(full);
    expect(record).toBeInstanceOf(Pressure);
    // Spreading compares the fields as a plain object, so an extra field holding a value fails
    // too, not just a wrong one.
    expect({ ...record }).toEqual({
      analysisDate: 1700000000123,
      deviceSn: 'ZLT0042',
      checkId: '0',
      analysisId: 'a-1',
      resultDesc: '血压正常',
      colourName: '01',
      checkNum: 3,
      systolic: 118,
      diastolic: 76,
      differential: 41,
      pulse: 66,
    });
  });

  it('leaves the record it is called on as it was', () => {
    // fromMap fills a new blank record and returns it; the receiver only supplies the kind. A
    // caller that ignores the return value gets nothing.
    const receiver = pressure(1, 2, 3);
    receiver.fromMap(full);
    expect(receiver).toMatchObject({ systolic: 1, diastolic: 2, pulse: 3, analysisId: null });
  });

  it('gives defaults for missing and null keys', () => {
    // An absent key and a null one are treated alike. A figure of 0 after fromMap can thus mean
    // that the server sent none, whereas a new record holds null; checkNum falls back to -1.
    expect({ ...new Pressure().fromMap({ deviceSn: null, checkNum: null }) }).toEqual({
      analysisDate: 0,
      deviceSn: '',
      checkId: '',
      analysisId: '',
      resultDesc: '',
      colourName: '',
      checkNum: -1,
      systolic: 0,
      diastolic: 0,
      differential: 0,
      pulse: 0,
    });
  });

  // A string that is not all digits gives 0 instead of an error, so '12.5' is not cut to 12.
  // Leading zeros are accepted.
  it.each([
    { analysisDate: 'abc', expected: 0 },
    { analysisDate: '12.5', expected: 0 },
    { analysisDate: '', expected: 0 },
    { analysisDate: '0042', expected: 42 },
  ])('reads analysisDate $analysisDate as $expected', ({ analysisDate, expected }) => {
    expect(new Pressure().fromMap({ analysisDate }).analysisDate).toBe(expected);
  });

  // Each case spoils one key of an otherwise valid map, so the error comes from that key. Numeric
  // strings are not converted nor fractions rounded, and even the dropped totalStatus must be of
  // the right kind.
  it.each([
    ['analysisDate', 1700000000123],
    ['deviceSn', 42],
    ['systolic', '120'],
    ['pulse', 72.5],
    ['differential', true],
    ['checkNum', '1'],
    ['totalStatus', 1],
    ['colourName', ['01']],
  ])('fails on %s holding a value of another kind', (key, value) => {
    expect(() => new Pressure().fromMap({ ...full, [key]: value })).toThrow(RecordFormatError);
  });

  // typeof gives 'object' for both null and an array, so a check on that alone would let them
  // through.
  it.each([null, [], 'map'])('fails on %j instead of a map', (value) => {
    expect(() => new Pressure().fromMap(value)).toThrow(RecordFormatError);
  });
});

describe('Pressure uploads', () => {
  // The differential stays null here, which does no harm because neither upload sends it.
  function measured() {
    const record = pressure(121, 79, 64);
    record.analysisDate = 1700000000000;
    record.deviceSn = 'ZLT0042';
    return record;
  }

  it('posts the single-measurement body with its keys in order', async () => {
    const { client, postWithToken } = fakeClient({ analysisId: '77' });
    await expect(measured().uploadHttp(client)).resolves.toEqual({ analysisId: '77' });
    expect(postWithToken).toHaveBeenCalledOnce();
    const [path, body] = postWithToken.mock.calls[0]!;
    expect(path).toBe('singleCheck/bloodPressure');
    // Compared as text because toEqual ignores key order. Time and box come first, then the
    // figures in bodyFields order, diastolic before systolic.
    expect(JSON.stringify(body)).toBe(
      '{"analysisDate":1700000000000,"deviceSn":"ZLT0042","diastolic":79,"systolic":121,"pulse":64}',
    );
  });

  it('adds the current full-check id last for a full-check step', async () => {
    const { client, postWithToken } = fakeClient();
    // Obtained before the upload, so the expected body can name the very id that the step must
    // pick up from the shared instance.
    const checkId = CheckData.instance.getCheckId(1699999990000);
    await measured().uploadFullHttp(client);
    const [path, body] = postWithToken.mock.calls[0]!;
    expect(path).toBe('fullCheck/bloodPressure');
    expect(Object.entries(body as object)).toEqual([
      ['analysisDate', 1700000000000],
      ['deviceSn', 'ZLT0042'],
      ['diastolic', 79],
      ['systolic', 121],
      ['pulse', 64],
      ['checkId', checkId],
    ]);
  });

  it('hands on a business refusal and a transport failure as the access layer gives them', async () => {
    const refusal = { code: 4001, msg: '参数错误' };
    // A refusal resolves like a success, so callers have to look at the reply; only a rejected
    // post rejects the upload.
    await expect(measured().uploadHttp(fakeClient(refusal).client)).resolves.toEqual(refusal);
    const failing: UploadClient = { postWithToken: () => Promise.reject(new Error('offline')) };
    await expect(measured().uploadHttp(failing)).rejects.toThrow('offline');
  });
});

describe('Pressure health state', () => {
  // 0 is normal, 2 borderline and 1 abnormal. Normal needs 90 to 129 over 60 to 84, and borderline
  // 80 to 139 over 50 to 89. Both figures must fit, so 140/70 is abnormal despite its diastolic.
  it.each([
    [129, 84, 0],
    [90, 60, 0],
    [130, 84, 2],
    [85, 55, 2],
    [80, 50, 2],
    [139, 89, 2],
    [79, 70, 1],
    [140, 70, 1],
    [120, 90, 1],
    [100, 49, 1],
  ])('systolic %i with diastolic %i is %i', (systolic, diastolic, state) => {
    expect(pressure(systolic, diastolic).getHealthState()).toBe(state);
  });
});

describe('Pressure value check', () => {
  // The limits 89, 119 and 139 are the highest values of their segments, so three limits make four
  // segments: 89 is still in 0, 90 already in 1. The scale is separate from the normal range: 125
  // is normal, being at most 129, yet falls in segment 2.
  it.each([
    [89, 0],
    [90, 1],
    [119, 1],
    [120, 2],
    [139, 2],
    [140, 3],
  ])('systolic %i falls in segment %i', (systolic, segment) => {
    expect(pressure(systolic, 70).getValueCheck(tile('血压'))?.[0]).toEqual([
      String(systolic),
      segment,
    ]);
  });

  it.each([
    [59, 0],
    [60, 1],
    [79, 1],
    [80, 2],
    [89, 2],
    [90, 3],
  ])('diastolic %i falls in segment %i', (diastolic, segment) => {
    // Row 1 is the diastolic, following the order of the tile's figures, with limits 59, 79 and
    // 89.
    expect(pressure(120, diastolic).getValueCheck(tile('血压'))?.[1]).toEqual([
      String(diastolic),
      segment,
    ]);
  });

  it.each([
    [19, 0],
    [20, 1],
    [60, 1],
    [61, 2],
  ])("judges the server's differential %i in segment %i", (differential, segment) => {
    // The tile's own difference (120 - 80 = 40) would always fall in segment 1.
    expect(pressure(120, 80, 70, differential).getValueCheck(tile('压差'))).toEqual([
      [String(differential), segment],
    ]);
  });

  // Limits 59 and 100 put both ends of the normal range, 60 and 100, in the middle segment.
  it.each([
    [59, 0],
    [60, 1],
    [100, 1],
    [101, 2],
  ])('pulse %i falls in segment %i', (pulse, segment) => {
    expect(pressure(120, 80, pulse).getValueCheck(tile('脉率'))).toEqual([
      [String(pulse), segment],
    ]);
  });

  // The name is looked up before a figure is read, so an unknown one gives null and not an error.
  it('has no scale, table or text under another name', () => {
    const record = pressure(120, 80);
    for (const name of ['血氧', '心率', '']) {
      expect(record.getValueCheck(tile(name))).toBeNull();
      expect(record.getTableContent(tile(name))).toBeNull();
      expect(record.getContentText(tile(name))).toBeNull();
    }
  });

  // The scale reads the server's field, which is null here, and the error names it. The tile
  // itself could still be built, since it subtracts the two pressures.
  it('fails the differential check on a record from a packet', () => {
    expect(() => pressure(120, 80).getValueCheck(tile('压差'))).toThrow(/differential/);
  });
});

describe('Pressure tiles and references', () => {
  // The flags follow the tile order: pressure, difference, pulse. 150/90 differs by 60, still
  // normal, while 110/91 gives 19 and 150/80 gives 70, both outside 20 to 60.
  it.each([
    { s: 129, d: 84, p: 60, normal: [true, true, true] },
    { s: 130, d: 84, p: 100, normal: [false, true, true] },
    { s: 100, d: 59, p: 59, normal: [false, true, false] },
    { s: 150, d: 90, p: 101, normal: [false, true, false] },
    { s: 110, d: 91, p: 70, normal: [false, false, true] },
    { s: 150, d: 80, p: 70, normal: [false, false, true] },
  ])('tiles of $s/$d, pulse $p', ({ s, d, p, normal }) => {
    // The 999 is a server differential that must not appear: the tile shows its own subtraction,
    // such as 129 - 84 = 45.
    const tiles = pressure(s, d, p, 999).getFunctions();
    expect(tiles.map(({ name, value, unit, type }) => [name, value, unit, type])).toEqual([
      ['血压', `${s}/${d}`, 'mmhg', 0],
      ['压差', String(s - d), 'mmhg', 1],
      ['脉率', String(p), '次/分', 0],
    ]);
    expect(tiles.map((t) => t.isNormal)).toEqual(normal);
  });

  it('gives each tile its reference table and paragraph', () => {
    const record = pressure(120, 80);
    // Relies on the tiles coming back in the order the kind lists them.
    const [bp, diff, pulse] = record.getFunctions();
    expect(record.getTableContent(bp!)?.title).toEqual(['高压', '低压']);
    // One row for each title, in the same order: systolic ranges first, then diastolic.
    expect(record.getTableContent(bp!)?.content.map((row) => row.map((s) => s.value))).toEqual([
      ['<90', '<120', '120~139', '>139'],
      ['<60', '<80', '80~89', '>89'],
    ]);
    expect(record.getTableContent(diff!)?.content[0]?.map((s) => s.title)).toEqual([
      '偏低',
      '正常',
      '过高',
    ]);
    // The pulse row starts in blue here, unlike the blood-oxygen record's.
    expect(record.getTableContent(pulse!)?.content[0]?.[0]?.color).toBe(0xff609cf6);
    expect(record.getContentText(pulse!)).toBe(PULSE_RATE_TEXT);
    // Only the opening words are matched, enough to tell the two paragraphs apart without
    // repeating them.
    expect(record.getContentText(bp!)).toMatch(/^血压通常指体循环动脉血压/);
    expect(record.getContentText(diff!)).toMatch(/^压差指收缩压与舒张压之间的差值/);
  });

  it('names itself 血压', () => {
    expect(new Pressure().name).toBe('血压');
  });
});
