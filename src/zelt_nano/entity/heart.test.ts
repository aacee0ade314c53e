import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';
import { EcgResult, ECG_RESULT_KEYS, type EcgResultMap } from '#/ecg_plugin/ecg_plugin';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { FunctionItem } from '#/zelt_nano/entity/function_item';
import { Heart, unpackSamples, uwtBytes, type EcgAnalysis } from '#/zelt_nano/entity/heart';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { CheckData } from '#/zelt_nano/entity/check_data';
import { Constants } from '#/zelt_nano/res/constants';

const NOW = new Date(2024, 4, 6, 7, 8, 9);
/**
 * The reference getters take a tile as their argument. The tests vary just the name, and the other
 * values are fillers.
 */
const tile = (name: string) =>
  new FunctionItem({ name, unit: '', value: '', isNormal: true, type: 0 });

beforeEach(() => {
  // Replacing `Date` alone pins the phone time while real timers keep running, so awaited work can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // `CheckData.instance` and `Constants` outlive a single test, so an id or edition left here
  // would change the results of later ones.
  CheckData.instance.checkId = undefined;
  Constants.MARK_CHANNEL = '';
});

/** A stored packet: time stamp, byte 6 unused, the rate in byte 7 and 25 groups of samples. */
function stored(stamp: number[], rate: number, group: number[], messageType = 221): LinkPacket {
  // 25 groups of 5 bytes make 125, and with six time bytes, the unused byte and the rate the
  // payload is 133 long. The refusal table tries 132 and 134, one to either side.
  const groups = Array.from({ length: 25 }, () => group).flat();
  return new LinkPacket({ messageType, analysisType: 2, payload: [...stamp, 0, rate, ...groups] });
}

/**
 * A live payload has its rate in byte 1 and is accepted at 127 bytes. The length is a parameter so
 * that the refusal table can miss it by one.
 */
const live = (rate: number, length = 127) => {
  const payload = new Array<number>(length).fill(0);
  payload[1] = rate;
  return new LinkPacket({ messageType: 30, analysisType: 2, payload });
};

const RESULT: EcgResultMap = {
  hr: 72,
  qt: 380,
  qrs: 92,
  rri: 833,
  st: -20,
  rh: 1100,
  NCnt: 35,
  VCnt: 1,
  SCnt: 0,
  FCnt: 0,
  QCnt: 0,
  OCnt: 0,
  arrnum: 4,
};

describe('Heart.fromPacket', () => {
  it('unpacks the high bits of each group into its four samples', () => {
    // The first byte holds two high bits per sample, topmost pair first: 3, 2, 1, 0. A sample is
    // high × 256 + low − 512, so the first is 768 + 0 − 512 = 256 and the last is 0 + 3 − 512 =
    // −509. The range is therefore −512 to 511.
    expect(unpackSamples([0b11100100, 0x00, 0x01, 0x02, 0x03], 0)).toEqual([256, 1, -254, -509]);
  });

  it('takes only the heart rate and the phone time from a live result', () => {
    const record = new Heart();
    expect(record.fromPacket(live(75))).toBe(true);
    expect(record).toMatchObject({ heartRate: 75, analysisDate: NOW.getTime(), samples: [] });
  });

  it('appends 100 samples per stored packet and keeps the latest rate and time', () => {
    const record = new Heart();
    expect(record.fromPacket(stored([24, 1, 2, 3, 4, 5], 70, [0b11100100, 0, 1, 2, 3]))).toBe(true);
    expect(record.samples).toHaveLength(100);
    expect(record.fromPacket(stored([24, 1, 2, 3, 4, 6], 71, [0, 0, 0, 0, 0xff]))).toBe(true);
    expect(record.samples).toHaveLength(200);
    expect(record.samples.slice(0, 4)).toEqual([256, 1, -254, -509]);
    // The second packet starts at index 100, which shows that samples are appended in arrival
    // order. Its high bits are all zero, so low bytes 0 and 255 give −512 and −257.
    expect(record.samples.slice(100, 104)).toEqual([-512, -512, -512, -257]);
    // The stamp is year since 2000, month, day, hour, minute and second in local time. Its month
    // counts from 1 while `Date` counts from 0, hence the 0 for January.
    expect(record).toMatchObject({
      heartRate: 71,
      analysisDate: new Date(2024, 0, 2, 3, 4, 6).getTime(),
    });
  });

  it.each([
    ['a pushed record (222)', stored([24, 1, 2, 3, 4, 5], 70, [0, 1, 2, 3, 4], 222)],
    ['another analysis type', new LinkPacket({ ...live(70), analysisType: 1 })],
    ['a live payload of 126', live(70, 126)],
    ['a live payload of 128', live(70, 128)],
    [
      'a stored payload of 132',
      new LinkPacket({
        messageType: 221,
        analysisType: 2,
        payload: new Array<number>(132).fill(1),
      }),
    ],
    [
      'a stored payload of 134',
      new LinkPacket({
        messageType: 221,
        analysisType: 2,
        payload: new Array<number>(134).fill(1),
      }),
    ],
  ])('refuses %s and changes nothing', (_why, packet) => {
    // The record starts with values that are not defaults, so a field written or cleared before
    // the packet is refused would show up.
    const record = Object.assign(new Heart(), { heartRate: 66, analysisDate: 5, samples: [1, 2] });
    // A deep copy is needed here: a plain spread would share the `samples` array, and samples
    // appended to it would go unnoticed.
    const before = structuredClone({ ...record });
    expect(record.fromPacket(packet)).toBe(false);
    expect({ ...record }).toEqual(before);
  });
});

describe('Heart.fromMap', () => {
  it('reads the server map, with defaults and no samples', () => {
    const record = new Heart().fromMap({
      analysisDate: '1700000000000',
      analysisId: 'e-1',
      heartRate: 64,
      heartArrnumStatus: '01',
      heartArrnum: 0,
      heartQt: 380,
    });
    // `heartQt` and `heartArrnum` were in the map but are missing here, so they are accepted
    // without being stored. Absent texts become "" and an absent `checkNum` becomes −1.
    expect({ ...record }).toEqual({
      analysisDate: 1700000000000,
      deviceSn: '',
      checkId: '',
      analysisId: 'e-1',
      resultDesc: '',
      colourName: '',
      checkNum: -1,
      heartRate: 64,
      heartArrnumStatus: '01',
      samples: [],
    });
  });

  // The last three keys are not stored on the record, yet a wrong kind in them still fails the
  // read. 0.5 fails for not being whole, and false is not taken as 0.
  it.each([
    ['heartRate', '64'],
    ['heartArrnumStatus', 1],
    ['heartQrs', '90'],
    ['heartSt', 0.5],
    ['heartArrnum', false],
  ])('fails on %s holding %j', (key, value) => {
    expect(() => new Heart().fromMap({ [key]: value })).toThrow(RecordFormatError);
  });
});

describe('Heart.analyseWave', () => {
  // Calls are logged before the chosen step throws, so a failed attempt is recorded as well. The
  // buffer is copied to a plain array at call time, which allows comparison with ordinary lists.
  function fakeAnalysis(fail?: 'start' | 'main') {
    const calls: unknown[][] = [];
    const analysis: EcgAnalysis = {
      analysisStart: (...args) => {
        calls.push(['start', ...args]);
        if (fail === 'start') throw new Error('libecg_plugin.so not found');
      },
      analysisMain3: (buffer, count) => {
        calls.push(['main', Array.from(buffer), count]);
        if (fail === 'main') throw new Error('EcgAnalysisMain3 not found');
        return new EcgResult(RESULT);
      },
      analysisFinish: () => void calls.push(['finish']),
    };
    return { analysis, calls };
  }

  it('runs start, the analysis over a 32-bit copy of the samples and finish, in that order', async () => {
    const { analysis, calls } = fakeAnalysis();
    const result = await new Heart().analyseWave([-512, 0, 511], analysis);
    expect(calls).toEqual([['start', 500, 100, 0], ['main', [-512, 0, 511], 3], ['finish']]);
    // Comparing entries instead of objects also fixes the key order.
    expect(Object.entries(result)).toEqual(ECG_RESULT_KEYS.map((key) => [key, RESULT[key]]));
  });

  it("analyses the record's own samples when given none", async () => {
    const { analysis, calls } = fakeAnalysis();
    const record = Object.assign(new Heart(), { samples: [7, 8] });
    await record.analyseWave(undefined, analysis);
    expect(calls[1]).toEqual(['main', [7, 8], 2]);
  });

  // A failing library does not reject the promise. Callers have to recognise the empty map
  // themselves, since a `catch` would not run.
  it.each(['start', 'main'] as const)('answers an empty map when %s fails', async (fail) => {
    const { analysis } = fakeAnalysis(fail);
    await expect(new Heart().analyseWave([1, 2, 3], analysis)).resolves.toEqual({});
  });

  it('runs at once and answers in a later turn', async () => {
    const { analysis, calls } = fakeAnalysis();
    const answer = new Heart().analyseWave([1], analysis);
    // Nothing has been awaited yet, so all three calls happened before `analyseWave` returned;
    // just the answer is delayed.
    expect(calls).toHaveLength(3);
    let settled = false;
    // This callback is registered before the `await` below, and promise callbacks run in
    // registration order, so `settled` is already true when the test resumes.
    void answer.then(() => (settled = true));
    expect(settled).toBe(false);
    await answer;
    expect(settled).toBe(true);
  });

  it('gives the library result a caller can judge (too short a recording)', async () => {
    // Without a second argument the default analysis runs. A recording it cannot use still gives a
    // filled result, which the caller has to judge by `arrnum`, unlike the empty map of a failed
    // call.
    const result = await new Heart().analyseWave(new Array<number>(100).fill(0));
    expect(result.arrnum).toBeGreaterThanOrEqual(27);
  });
});

describe('Heart uploads', () => {
  function fakeClient() {
    const postWithToken = vi.fn<UploadClient['postWithToken']>(() =>
      Promise.resolve({ analysisId: 'e-9' }),
    );
    return { client: { postWithToken } satisfies UploadClient, postWithToken };
  }

  function measured(samples: number[] = []) {
    return Object.assign(new Heart(), {
      analysisDate: 1700000000123,
      deviceSn: 'ZLT0042',
      heartRate: 72,
      samples,
    });
  }

  // Unpacks the first recorded call, so an upload must have been awaited before. The file is kept
  // apart from the text fields because its content has to be read asynchronously, and `keys`
  // preserves the order in which the form was filled.
  async function sent(postWithToken: ReturnType<typeof fakeClient>['postWithToken']) {
    const [path, form, options] = postWithToken.mock.calls[0]!;
    expect(form).toBeInstanceOf(FormData);
    const entries = [...(form as FormData).entries()];
    const file = (form as FormData).get('file') as File;
    return {
      path,
      options,
      keys: entries.map(([key]) => key),
      fields: Object.fromEntries(entries.filter(([key]) => key !== 'file')),
      fileName: file.name,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    };
  }

  it('writes each sample as 16 bits, low byte first, cut to its low 16 bits', () => {
    expect([...uwtBytes([-1, 2])]).toEqual([0xff, 0xff, 0x02, 0x00]);
    // Traced: −512 is 0xFE00 and is written 00 FE. 70000 − 65536 = 4464, or 0x1170, written 70 11.
    // −32769 wraps to 32767, or 0x7FFF, written FF 7F. Values out of range wrap around and are not
    // clamped.
    expect([...uwtBytes([-512, 511, 70000, -32769])]).toEqual([
      0x00, 0xfe, 0xff, 0x01, 0x70, 0x11, 0xff, 0x7f,
    ]);
  });

  it('posts the analysis values, time, box and file as a multipart form', async () => {
    const { client, postWithToken } = fakeClient();
    // A copy is passed so that the last assertion means something: with `RESULT` itself, a changed
    // map would be compared with itself and pass.
    const resultMap = { ...RESULT };
    await expect(measured().uploadHttp([-1, 2], resultMap, client)).resolves.toEqual({
      analysisId: 'e-9',
    });
    const form = await sent(postWithToken);
    expect(form.path).toBe('singleCheck/ecg');
    expect(form.options).toEqual({ contentType: 'multipart/form-data' });
    expect(form.keys).toEqual([...ECG_RESULT_KEYS, 'analysisDate', 'deviceSn', 'file']);
    // Form fields are text, so numbers arrive as decimal strings and −20 keeps its sign.
    expect(form.fields).toMatchObject({
      hr: '72',
      st: '-20',
      arrnum: '4',
      analysisDate: '1700000000123',
      deviceSn: 'ZLT0042',
    });
    expect(form.fileName).toBe('1700000000123.uwt');
    expect(form.bytes).toEqual([0xff, 0xff, 0x02, 0x00]);
    // The caller's map goes out again unchanged on a retry.
    expect(resultMap).toEqual(RESULT);
  });

  it("sends the record's own samples when given none", async () => {
    const { client, postWithToken } = fakeClient();
    // Null selects the record's own samples here, as undefined does for `analyseWave`.
    await measured([1, -2]).uploadHttp(null, RESULT, client);
    expect((await sent(postWithToken)).bytes).toEqual([0x01, 0x00, 0xfe, 0xff]);
  });

  it('adds the full-check id after the file for a full-check step', async () => {
    const { client, postWithToken } = fakeClient();
    // The id is requested before the upload, and the form must carry this same id, which ties the
    // step to the full check in progress.
    const checkId = CheckData.instance.getCheckId(1699999990000);
    // The record holds 5 and 6, but the samples passed in take precedence, so the file contains 3
    // alone.
    await measured([5, 6]).uploadFullHttp([3], RESULT, client);
    const form = await sent(postWithToken);
    expect(form.path).toBe('fullCheck/ecg');
    expect(form.keys).toEqual([...ECG_RESULT_KEYS, 'analysisDate', 'deviceSn', 'file', 'checkId']);
    expect(form.fields.checkId).toBe(checkId);
    expect(form.bytes).toEqual([0x03, 0x00]);
  });

  it('refuses to upload a record without a measuring time', async () => {
    const { client, postWithToken } = fakeClient();
    // The measuring time supplies both a form field and the file name. The refusal arrives as a
    // rejected promise, and the client is never called.
    await expect(new Heart().uploadHttp([1], RESULT, client)).rejects.toThrow(/analysisDate/);
    expect(postWithToken).not.toHaveBeenCalled();
  });
});

describe('Heart tiles and references', () => {
  const heart = (heartRate: number, heartArrnumStatus = '01') =>
    Object.assign(new Heart(), { heartRate, heartArrnumStatus, analysisId: 'e-1' });

  it('gives edition "03" the heart-rate tile alone', () => {
    Constants.MARK_CHANNEL = '03';
    expect(
      heart(72)
        .getFunctions()
        .map((t) => ({ ...t })),
    ).toEqual([{ name: '心率', value: '72', unit: '次/分', isNormal: true, type: 0, cell: null }]);
  });

  it.each(['01', '02'])('gives edition %s the rate tile and two cells', (edition) => {
    Constants.MARK_CHANNEL = edition;
    const tiles = heart(101).getFunctions();
    // The cells are left out of this comparison because they hold React nodes. The check after it
    // requires them to be non-null, which is meaningful since `FunctionItem` defaults a missing
    // cell to null.
    expect(
      tiles.map(({ name, value, unit, isNormal, type }) => [name, value, unit, isNormal, type]),
    ).toEqual([
      ['心率', '101', '次/分', false, 0],
      ['', '101', '', false, 2],
      ['', '101', '', false, 2],
    ]);
    expect(tiles.filter((t) => t.type === 2).every((t) => t.cell !== null)).toBe(true);
    // The history list keeps the type 0 tiles only.
    expect(tiles.filter((t) => t.type === 0)).toHaveLength(1);
  });

  // Both limits belong to the normal range: 60 and 100 are normal, 59 and 101 are not. Health is 0
  // for normal and 1 otherwise, while the segment also tells the side: 0 below, 1 within, 2 above.
  it.each([
    [59, false, 1, 0],
    [60, true, 0, 1],
    [100, true, 0, 1],
    [101, false, 1, 2],
  ])('heart rate %i: normal %s, health %i, segment %i', (rate, normal, health, segment) => {
    const record = heart(rate);
    expect(record.getFunctions()[0]?.isNormal).toBe(normal);
    expect(record.getHealthState()).toBe(health);
    expect(record.getValueCheck(tile('心率'))).toEqual([[String(rate), segment]]);
  });

  it('has its table and paragraph under any name, its scale only under 心率', () => {
    const record = heart(70);
    expect(record.getValueCheck(tile('心电图'))).toBeNull();
    const table = record.getTableContent(tile(''));
    expect(table.title).toEqual(['心率']);
    expect(table.content[0]?.map((s) => [s.title, s.value])).toEqual([
      ['心动过缓', '<60'],
      ['正常心率', '60~100'],
      ['心动过速', '>100'],
    ]);
    expect(record.getContentText(tile('任意'))).toMatch(
      /^心率是指正常人安静状态下每分钟心跳的次数/,
    );
  });

  it.each([
    ['03', '心率'],
    ['02', '心电'],
  ])('is named by the heart module of edition %s', async (edition, name) => {
    // After the reset, the imports below load new module instances, separate from those imported
    // at the top. The edition is set on the new `Constants` before the heart module loads, so that
    // module sees it from its first line.
    vi.resetModules();
    const constants = await import('#/zelt_nano/res/constants');
    constants.Constants.MARK_CHANNEL = edition;
    const fresh = await import('#/zelt_nano/entity/heart');
    expect(new fresh.Heart().name).toBe(name);
  });
});
