import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { HISTORY_DAYS } from './history_seed.ts';
import { BAD_RANGE_MSG, periodOf } from './routes/records.ts';
import { apiCaller } from './test_call.ts';

// 20 June 2026, 12:00 in China.
const T0 = Date.UTC(2026, 5, 20, 4, 0, 0);
const CST = 8 * 3600_000;
/**
 * The instant a day begins in China, with months counted from 1. China is 8 hours ahead, so
 * cst(2026, 6, 21) is 20 June 16:00 UTC.
 */
const cst = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - CST;

let standin: Standin;
beforeEach(() => {
  standin = buildStandin({ memory: true, now: () => T0, print: () => {}, history: true });
});
afterEach(() => standin.close());

const call = apiCaller(() => standin);
const userToken = (id: number) => standin.tokens.issue('user', id).token;

/**
 * A valid request for the first page of ten, whatever the verdict. `extra` is spread last, so a
 * test can override any field, even with an invalid value.
 */
const body = (dateType: string, extra: JsonMap = {}): JsonMap => ({
  dateType,
  pageNum: 1,
  pageSize: 10,
  totalStatus: '00',
  ...extra,
});

/**
 * Collects the rows of every page, in the order served. A page with fewer than 10 rows ends the
 * loop, so `extra` must not change pageSize: with 5, the first page would already look like the
 * last. When the total is a multiple of ten, one more request gets an empty page and ends it.
 * pageNum comes after `extra`, so the loop's own count wins.
 */
async function all(path: string, token: string, dateType: string, extra: JsonMap = {}) {
  const rows: JsonMap[] = [];
  for (let pageNum = 1; ; pageNum += 1) {
    const reply = await call(path, token, body(dateType, { ...extra, pageNum }));
    const page = reply.data as JsonMap[];
    rows.push(...page);
    if (page.length < 10) return rows;
  }
}

describe('periods', () => {
  // `until` is exclusive, the midnight after the last day. Seen from 20 June, '01' is the fifteen
  // days from 6 to 20 June including today, while the others run on to the end of the calendar
  // month or year, past T0.
  it.each([
    ['01', cst(2026, 6, 6), cst(2026, 6, 21)],
    ['02', cst(2026, 6, 1), cst(2026, 7, 1)],
    ['03', cst(2026, 4, 1), cst(2026, 7, 1)],
    ['04', cst(2026, 1, 1), cst(2027, 1, 1)],
  ] as const)('%s runs from its first day to the end of its last', (code, from, until) => {
    expect(periodOf(code, T0)).toEqual({ from, until });
  });

  // The month pairs given to periodOf count from 0: [2025, 10] is November 2025 and [2026, 1] is
  // February 2026, so the range ends at 1 March. The yearMonth and endDate strings of a request
  // count from 1 instead.
  it('everything, and a custom range of whole months across a year', () => {
    expect(periodOf('00', T0)).toEqual({ from: null, until: null });
    expect(periodOf('05', T0, { start: [2025, 10], end: [2026, 1] })).toEqual({
      from: cst(2025, 11, 1),
      until: cst(2026, 3, 1),
    });
  });
});

describe('the seeded history of 13900000001', () => {
  it('reaches back more than a year and fills every module', async () => {
    const token = userToken(1);
    for (const path of [
      'ChartList/fullCheck',
      'ChartList/bloodPressure',
      'ChartList/ecg',
      'ChartList/oxygen',
      'ChartList/temperature',
    ]) {
      const reply = await call(path, token, body('00'));
      expect(reply.respCode, path).toBe(0);
      const data = reply.data as JsonMap;
      expect(Number.isInteger(data.checkNum), path).toBe(true);
      expect(data.checkNum as number, path).toBeGreaterThan(30);
    }
    // Lists are served newest first, so the last row of the last page is the oldest record.
    const oldest = (await all('data/temperature', token, '00')).at(-1)!;
    expect(T0 - Number(oldest.analysisDate)).toBeGreaterThan(365 * 86_400_000);
    expect(HISTORY_DAYS).toBeGreaterThan(365);
  });

  it('chart reply: count, extremes, and points of the exact types the phone reads', async () => {
    const reply = await call('ChartList/bloodPressure', userToken(1), body('02'));
    const data = reply.data as JsonMap;
    const list = await all('data/bloodPressure', userToken(1), '02');
    expect(data.checkNum).toBe(list.length);
    // Systolic and diastolic values share one pair of extremes, and the differential takes no part
    // in them.
    const values = list.flatMap((r) => [r.systolic as number, r.diastolic as number]);
    expect(data.chartMaxNum).toBe(Math.max(...values));
    expect(data.chartMinNum).toBe(Math.min(...values));
    const [point] = data.chartList as JsonMap[];
    // toEqual also fails on a field that is not listed here, so this pins the whole shape of a
    // point: measured values as numbers, statuses and the date as strings.
    expect(point).toEqual({
      systolic: expect.any(Number),
      diastolic: expect.any(Number),
      differential: expect.any(Number),
      systolicStatus: expect.stringMatching(/^\d\d$/),
      diastolicStatus: expect.stringMatching(/^\d\d$/),
      differentialStatus: expect.stringMatching(/^\d\d$/),
      analysisDate: expect.stringMatching(/^\d+$/),
    });
    // Temperature extremes are strings of digits, unlike the numbers of the blood pressure chart.
    const temp = (await call('ChartList/temperature', userToken(1), body('02'))).data as JsonMap;
    expect(temp.chartMaxNum).toMatch(/^\d+$/);
    expect(temp.chartMinNum).toMatch(/^\d+$/);
  });

  it.each(['01', '02', '03', '04', '00'])(
    'period %s: only records inside it, newest first, pages never repeating',
    async (code) => {
      const rows = await all('data/oxygen', userToken(1), code);
      const { from, until } = periodOf(code as '01', T0);
      const times = rows.map((r) => Number(r.analysisDate));
      // A null bound, as period '00' has on both sides, leaves that side open. A record exactly at
      // `until` belongs to the next period.
      expect(
        times.every((t) => (from === null || t >= from) && (until === null || t < until)),
      ).toBe(true);
      // Sorts a copy, because sort works in place and `times` would otherwise be compared with
      // itself.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      // A row served on two pages would make the set smaller than the list.
      expect(new Set(rows.map((r) => r.analysisId)).size).toBe(rows.length);
    },
  );

  it('a custom range covers its months whole; a range that ends before it starts is refused', async () => {
    const rows = await all('data/ecg', userToken(1), '05', {
      yearMonth: '2026-05',
      endDate: '2026-06',
    });
    const times = rows.map((r) => Number(r.analysisDate));
    // The oldest row must fall on 1, 2 or 3 May. The lower bound alone would also pass if the
    // range began late and lost the start of the month.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(cst(2026, 5, 1));
    expect(Math.min(...times)).toBeLessThan(cst(2026, 5, 4));
    const refused = await call(
      'ChartList/ecg',
      userToken(1),
      body('05', { yearMonth: '2026-06', endDate: '2026-05' }),
    );
    expect(refused).toMatchObject({ respCode: 4100, respMsg: BAD_RANGE_MSG });
  });

  it('full checks and tongue readings: single ones with an empty check id, steps with theirs', async () => {
    const token = userToken(1);
    const [full] = (await call('fullCheck/data', token, body('00'))).data as JsonMap[];
    expect(full).toMatchObject({
      analysisId: expect.stringMatching(/^[0-9a-f]{32}$/),
      analysisDate: expect.stringMatching(/^\d+$/),
      checkScore: expect.any(Number),
    });
    const tongues = await all('data/tongue', token, '00');
    expect(tongues.some((t) => t.checkId === '')).toBe(true);
    expect(tongues.some((t) => t.checkId !== '')).toBe(true);
    // Steps are tied to their full check by checkId, so the id of the first listed check must turn
    // up among the blood pressure rows.
    const pressures = await all('data/bloodPressure', token, '00');
    expect(pressures.some((p) => p.checkId === full!.checkId)).toBe(true);
  });

  const get = (path: string, token: string) =>
    standin.app.request(`/seconddevicebiz/${path}`, {
      headers: { token: `Bearer ${token}` },
    });

  it('every seeded tongue reading opens, alone or as the step of its full check, with its photo', async () => {
    const token = userToken(1);
    const tongues = await all('data/tongue', token, '00');
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(tongues.length).toBeGreaterThan(100);
    for (const tongue of tongues) {
      const detail = (await (
        await get(`fullCheck/detail/tongue/${String(tongue.analysisId)}`, token)
      ).json()) as JsonMap;
      expect(detail.respCode, String(tongue.analysisId)).toBe(0);
      const reading = detail.data as JsonMap;
      // The list tells the reading the detail page shows.
      expect(reading.tongueAnalysis).toBe(tongue.tongueFeature);
      expect(reading.totalStatus).toBe(tongue.totalStatus);
    }
    const [first] = tongues;
    const detail = (await (
      await get(`fullCheck/detail/tongue/${String(first!.analysisId)}`, token)
    ).json()) as JsonMap;
    // tonguePic is requested exactly as served, without the route prefix or a token.
    const picture = await standin.app.request(String((detail.data as JsonMap).tonguePic));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);

    const [full] = (await call('fullCheck/data', token, body('00'))).data as JsonMap[];
    const report = (await (
      await get(`fullCheck/detail/${String(full!.checkId)}`, token)
    ).json()) as JsonMap;
    expect((report.data as { checkData: JsonMap }).checkData.tongueDetail).toMatchObject({
      tongueAnalysis: expect.any(String),
      tonguePic: expect.stringMatching(/^\/tongue-pictures\/[0-9a-f]{32}$/),
    });
  });

  it('every seeded heart record has 30 s of ECG samples beating at its heart rate', async () => {
    const token = userToken(1);
    const hearts = await all('data/ecg', token, '00');
    expect(hearts.length).toBeGreaterThan(100);
    // A handful spread over the history: each one is made when it is asked for.
    for (const heart of hearts.filter((_, i) => i % 20 === 0)) {
      const reply = await get(
        `singleCheck/queryEcgChartDataByAnalysisId/${String(heart.analysisId)}`,
        token,
      );
      expect(reply.headers.get('content-type')).toBe('application/octet-stream');
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // 30 seconds of 500 samples, two bytes each: 30,000 bytes, read below as 15,000
      // little-endian signed numbers.
      expect(bytes.byteLength).toBe(30 * 500 * 2);
      const view = new DataView(bytes.buffer);
      const samples = Array.from({ length: bytes.byteLength / 2 }, (_, i) =>
        view.getInt16(i * 2, true),
      );
      expect(Math.max(...samples)).toBeLessThanOrEqual(511);
      expect(Math.min(...samples)).toBeGreaterThanOrEqual(-512);
      // R waves: rises through 0.6 mV at least 200 ms apart.
      let beats = 0;
      let last = -Infinity;
      samples.forEach((v, i) => {
        // Counts a beat where the signal crosses the threshold upwards, not for every sample above
        // it. The gap of 100 samples, 200 ms at 500 a second, keeps a jagged wave from counting
        // twice, and `last` starts at -Infinity so that the first beat is not held back.
        if (v > 123 && (samples[i - 1] ?? 0) <= 123 && i - last > 100) {
          beats += 1;
          last = i;
        }
      });
      const rate = Number(heart.heartRate);
      // 30 seconds hold half a minute's beats: a rate of 72 expects 36, and 34 to 38 pass.
      expect(Math.abs(beats - rate / 2), `${rate}/min: ${beats} beats`).toBeLessThanOrEqual(2);
    }
  });

  it('totalStatus other than "00" keeps only records of that verdict', async () => {
    const rows = await all('data/temperature', userToken(1), '00', { totalStatus: '01' });
    // `every` is true for an empty list, so some rows must be there first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.totalStatus === '01')).toBe(true);
  });
});

describe('owners and bodies', () => {
  it('an upload shows in its period; another user sees none of 13900000001', async () => {
    const own = userToken(2);
    // With no records the two routes answer differently: the chart refuses with 4103, the list
    // succeeds with an empty array.
    expect((await call('ChartList/temperature', own, body('00'))).respCode).toBe(4103);
    expect((await call('data/temperature', own, body('00'))).data).toEqual([]);
    await call('singleCheck/temperature', own, {
      analysisDate: T0 - 60_000,
      deviceSn: 'Tessabox-1',
      temperature: 365,
    });
    const chart = (await call('ChartList/temperature', own, body('01'))).data as JsonMap;
    // With one record both extremes are its value, and 365 lies within the normal 350 to 372,
    // hence status '01' in the point.
    expect(chart).toMatchObject({ checkNum: 1, chartMaxNum: '365', chartMinNum: '365' });
    expect(chart.chartList).toEqual([
      { temperature: 365, temperatureStatus: '01', analysisDate: String(T0 - 60_000) },
    ]);
  });

  it('a tongue photo the tongue check uploaded is listed with its reading', async () => {
    // Writes the row straight into the table, with a NULL check_id that the list must serve as an
    // empty string.
    standin.db.sql
      .prepare(
        `INSERT INTO tongue_readings (id, user_id, check_id, analysis_date, device_sn, reading,
           picture, picture_type, created_at) VALUES (?, 2, NULL, ?, 'Tessabox-1', 1, ?, 'image/png', ?)`,
      )
      .run('f'.repeat(32), T0 - 60_000, Buffer.from([1]), T0);
    const rows = (await call('data/tongue', userToken(2), body('01'))).data as JsonMap[];
    expect(rows).toEqual([
      {
        analysisId: 'f'.repeat(32),
        analysisDate: String(T0 - 60_000),
        checkId: '',
        tongueFeature: '淡白舌，齿痕，白腻苔',
        totalStatus: expect.stringMatching(/^\d\d$/),
      },
    ]);
  });

  it.each<[string, JsonValue]>([
    ['not JSON', 'nonsense'],
    ['no map', [1, 2]],
    ['unknown period', body('09')],
    ['period as number', { ...body('01'), dateType: 1 }],
    ['page 0', body('01', { pageNum: 0 })],
    ['page size as text', body('01', { pageSize: '10' })],
    ['page size too large', body('01', { pageSize: 1000 })],
    ['custom without months', body('05')],
    ['month 13', body('05', { yearMonth: '2026-13', endDate: '2027-01' })],
    ['no totalStatus', { dateType: '01', pageNum: 1, pageSize: 10 }],
  ])('%s: a business refusal', async (_, sent) => {
    // All four routes must refuse alike: returnCode stays 0 because the log-in is accepted, and
    // respCode carries the refusal.
    for (const path of ['ChartList/oxygen', 'data/oxygen', 'fullCheck/data', 'data/tongue']) {
      const reply = await call(path, userToken(1), sent);
      expect(reply, path).toMatchObject({ returnCode: 0, respCode: 4100 });
    }
  });

  it('without a log-in: the expired log-in', async () => {
    const reply = await call('data/oxygen', 'nope', body('01'));
    // A bad token shows in returnCode, which the refused bodies above leave at 0.
    expect(reply.returnCode).not.toBe(0);
  });
});
