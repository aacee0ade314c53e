/**
 * The records screens: per module the chart of a period ("ChartList/<module>": the count,
 * the extremes and one page of points) and the list of its records ("data/<module>",
 * "fullCheck/data"), newest first, page by page, for the user being measured.
 *
 * Periods are read in China Standard Time, as the server's times are.
 */
import type { MeasureModule, MeasurementRow, ReportRow, TongueRow } from '../db.ts';
import {
  Code,
  Fields,
  badBody,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type JsonMap,
  type JsonValue,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';
import { MODULES, recordMap, reportMap, stepsOf } from './measure.ts';
import { READINGS } from './tongue.ts';

/**
 * China Standard Time has no daylight saving, so one fixed offset serves every date. It is added
 * to read a CST calendar day from an instant and subtracted to turn a CST day back into one.
 */
const CST_OFFSET_MS = 8 * 3600_000;
export const MAX_PAGE_SIZE = 100;
export const BAD_RANGE_MSG = '自选时间区间有误';

/** The period codes the phone sends. */
export const DATE_TYPES = ['00', '01', '02', '03', '04', '05'] as const;
export type DateType = (typeof DATE_TYPES)[number];

/**
 * Half-open, so a record at exactly midnight falls in the period that begins there and never also
 * in the one that ends there.
 */
export interface Period {
  /** Inclusive start, epoch ms; null for no lower end. */
  from: number | null;
  /** Exclusive end, epoch ms; null for no upper end. */
  until: number | null;
}

/** A CST calendar date as epoch ms of its midnight (CST). */
function cstMidnight(year: number, month0: number, day: number): number {
  // Date.UTC carries days and months that overflow, and the callers rely on it: day -4 of March
  // 2024 is 25 February, and month 12 is January of the next year.
  return Date.UTC(year, month0, day) - CST_OFFSET_MS;
}

/** `yyyy-MM` of a custom range as [year, month 0-11], or null. */
export function readMonth(text: string): [number, number] | null {
  // The month is returned zero-based, as Date.UTC takes it: "2024-03" gives [2024, 2], while
  // "2024-13" and "2024-3" give null.
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return [Number(m[1]), month - 1];
}

/**
 * The period of a code at `now`: the last 15 days counting today, this month, this quarter,
 * this year, everything, or the months from `yearMonth` to `endDate`, both whole.
 */
export function periodOf(
  dateType: DateType,
  now: number,
  range?: { start: [number, number]; end: [number, number] },
): Period {
  // Once shifted by the offset, the UTC getters read the CST calendar whatever zone the host runs
  // in: 17:00 UTC on 9 March is already 10 March here.
  const local = new Date(now + CST_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  switch (dateType) {
    case '00':
      return { from: null, until: null };
    case '01':
      // Today is the fifteenth day, hence 14 back. On 10 March 2024 the period runs from 25
      // February up to, but not including, 11 March.
      return { from: cstMidnight(y, m, d - 14), until: cstMidnight(y, m, d + 1) };
    case '02':
      return { from: cstMidnight(y, m, 1), until: cstMidnight(y, m + 1, 1) };
    case '03': {
      // Rounds down to the quarter's first month: August (7) gives 7 - 1 = 6, July. In the last
      // quarter q + 3 is 12, which rolls over to January.
      const q = m - (m % 3);
      return { from: cstMidnight(y, q, 1), until: cstMidnight(y, q + 3, 1) };
    }
    case '04':
      return { from: cstMidnight(y, 0, 1), until: cstMidnight(y + 1, 0, 1) };
    case '05': {
      if (!range) throw new Error('a custom period needs its months');
      // The end month counts in full, so the upper bound is the first day of the month after it:
      // January to March ends at midnight on 1 April.
      return {
        from: cstMidnight(range.start[0], range.start[1], 1),
        until: cstMidnight(range.end[0], range.end[1] + 1, 1),
      };
    }
  }
}

interface Query {
  period: Period;
  pageNum: number;
  pageSize: number;
  /** "00" every record, otherwise only records whose verdict is this code. */
  totalStatus: string;
}

type ReadQuery = { ok: true; query: Query } | { ok: false; refusal: Envelope };

const isDateType = (text: string): boolean => (DATE_TYPES as readonly string[]).includes(text);
/**
 * Any two digits pass. A code that no record carries selects nothing instead of being refused.
 */
const isStatus = (text: string): boolean => /^\d{2}$/.test(text);

export function readQuery(request: ApiRequest): ReadQuery {
  const fields = Fields.of(request.body);
  if (!fields) return { ok: false, refusal: badBody() };
  // The cast is unproven until the `fields.ok` check below; nothing may use the value as a period
  // code before that.
  const dateType = fields.text('dateType', isDateType) as DateType;
  const pageNum = fields.int('pageNum', (n) => n >= 1 && n <= 1_000_000);
  const pageSize = fields.int('pageSize', (n) => n >= 1 && n <= MAX_PAGE_SIZE);
  const totalStatus = fields.text('totalStatus', isStatus);
  const custom = dateType === '05';
  // For a custom period a missing month has to count as a problem here, because the non-null
  // assertions below follow directly on the `ok` check.
  const yearMonth = fields.optionalText('yearMonth', (t) => readMonth(t) !== null, custom);
  const endDate = fields.optionalText('endDate', (t) => readMonth(t) !== null, custom);
  if (!fields.ok) return { ok: false, refusal: fields.refusal() };
  let range: { start: [number, number]; end: [number, number] } | undefined;
  if (custom) {
    const start = readMonth(yearMonth!)!;
    const end = readMonth(endDate!)!;
    // Compares whole months as one number: 2023-12 is 24287 and 2024-01 is 24288. Equal months are
    // allowed and mean that single month.
    if (end[0] * 12 + end[1] < start[0] * 12 + start[1]) {
      return { ok: false, refusal: refusal(Code.badRequest, BAD_RANGE_MSG) };
    }
    range = { start, end };
  }
  return {
    ok: true,
    query: { period: periodOf(dateType, request.now, range), pageNum, pageSize, totalStatus },
  };
}

/** One record of a module's list: its time, its verdict, its list map and its chart point. */
interface Item {
  at: number;
  status: string;
  record: JsonMap;
  point: JsonMap;
  /** The values the extremes are taken from. */
  extremes: number[];
}

export type RecordsModule = MeasureModule | 'fullCheck' | 'tongue';

/**
 * The fragment begins with AND, so it must follow an existing WHERE condition, and its arguments
 * must be bound after that condition's own. Only fixed text enters the SQL; the times are bound.
 * An unbounded period gives an empty fragment and no arguments.
 */
function within(period: Period): { sql: string; args: number[] } {
  const parts: string[] = [];
  const args: number[] = [];
  if (period.from !== null) {
    parts.push('analysis_date >= ?');
    args.push(period.from);
  }
  if (period.until !== null) {
    parts.push('analysis_date < ?');
    args.push(period.until);
  }
  return { sql: parts.length ? ` AND ${parts.join(' AND ')}` : '', args };
}

function int(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new Error(`a record lacks ${key}`);
  return value;
}

/**
 * A key the map lacks is left out silently, so a misspelt entry in POINT_KEYS would surface only
 * as a value absent from the chart.
 */
function pick(map: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) {
    const value: JsonValue | undefined = map[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * These names must match the ones `recordMap` puts in a record.
 */
const POINT_KEYS: Readonly<Record<MeasureModule, readonly string[]>> = {
  bloodPressure: [
    'systolic',
    'diastolic',
    'differential',
    'systolicStatus',
    'diastolicStatus',
    'differentialStatus',
  ],
  ecg: ['heartRate', 'heartRateStatus'],
  oxygen: ['oxygen', 'oxygenStatus'],
  temperature: ['temperature', 'temperatureStatus'],
};

function measurementItem(row: MeasurementRow): Item {
  const record = recordMap(row);
  const point = { ...pick(record, POINT_KEYS[row.module]), analysisDate: record.analysisDate! };
  let extremes: number[];
  switch (row.module) {
    case 'bloodPressure':
      // Both pressures count, so the chart's maximum and minimum span the two: 120/80 and 135/90
      // give 135 and 80.
      extremes = [int(record, 'systolic'), int(record, 'diastolic')];
      break;
    case 'ecg':
      extremes = [int(record, 'heartRate')];
      break;
    case 'oxygen':
      extremes = [int(record, 'oxygen')];
      break;
    case 'temperature':
      extremes = [int(record, 'temperature')];
      break;
  }
  return {
    at: row.analysis_date,
    status: String(record.totalStatus),
    record,
    point,
    extremes,
  };
}

/**
 * Loads every record of the period, unpaged. The verdicts of measurements and full checks are
 * worked out from the stored values on each request, so filtering by verdict can only happen after
 * the rows are built.
 */
function items(deps: ApiDeps, userId: number, module: RecordsModule, period: Period): Item[] {
  const { sql, args } = within(period);
  if (module === 'tongue') {
    const seeded = deps.db.sql
      .prepare(`SELECT * FROM tongue_records WHERE user_id = ?${sql}`)
      .all(userId, ...args) as TongueRow[];
    // The photos the tongue check uploaded, with the reading each was given.
    const uploaded = (
      deps.db.sql
        .prepare(
          `SELECT id, user_id, check_id, analysis_date, reading, created_at
           FROM tongue_readings WHERE user_id = ?${sql}`,
        )
        .all(userId, ...args) as (Omit<TongueRow, 'tongue_feature' | 'total_status'> & {
        reading: number;
      })[]
    ).map((row): TongueRow => {
      // The stored reading is an index into READINGS; one outside the table falls back to the
      // first entry.
      const reading = READINGS[row.reading] ?? READINGS[0];
      return { ...row, tongue_feature: reading.tongueAnalysis, total_status: reading.totalStatus };
    });
    // Neither query sorts, since the two sets have to be interleaved anyway. Records of the same
    // time are ordered by when they were stored, latest first.
    const rows = [...seeded, ...uploaded].sort(
      (a, b) => b.analysis_date - a.analysis_date || b.created_at - a.created_at,
    );
    return rows.map((row) => ({
      at: row.analysis_date,
      status: row.total_status,
      record: {
        analysisId: row.id,
        analysisDate: String(row.analysis_date),
        checkId: row.check_id ?? '',
        tongueFeature: row.tongue_feature,
        totalStatus: row.total_status,
      },
      point: {},
      extremes: [],
    }));
  }
  if (module === 'fullCheck') {
    const reports = deps.db.sql
      .prepare(
        `SELECT * FROM full_reports WHERE user_id = ?${sql}
         ORDER BY analysis_date DESC, rowid DESC`,
      )
      .all(userId, ...args) as ReportRow[];
    const out: Item[] = [];
    for (const report of reports) {
      const steps = stepsOf(deps, userId, report.check_id);
      // A report whose check lacks a step is dropped here, before counting and paging, so it
      // appears in neither `checkNum` nor any page.
      if (steps === null) continue;
      // The score and verdict are rebuilt from the steps, which keeps the list in agreement with
      // the report screen. The step lookups run for each report of the period, not just those on
      // the page.
      const { record } = reportMap(report, steps) as { record: JsonMap };
      const score = int(record, 'checkScore');
      const analysisDate = String(report.analysis_date);
      out.push({
        at: report.analysis_date,
        status: String(record.checkStatus),
        record: {
          analysisId: report.id,
          analysisDate,
          checkId: report.check_id,
          deviceSn: report.device_sn,
          checkScore: score,
          resultDesc: String(record.checkScoreDesc ?? ''),
        },
        point: { checkScore: score, analysisDate },
        extremes: [score],
      });
    }
    return out;
  }
  const rows = deps.db.sql
    .prepare(
      `SELECT * FROM measurements WHERE user_id = ? AND module = ?${sql}
       ORDER BY analysis_date DESC, rowid DESC`,
    )
    .all(userId, module, ...args) as MeasurementRow[];
  return rows.map(measurementItem);
}

function selected(deps: ApiDeps, request: ApiRequest, module: RecordsModule) {
  const measured = actingUser(deps, request);
  if (!measured.ok) return measured;
  const read = readQuery(request);
  if (!read.ok) return read;
  const { period, pageNum, pageSize, totalStatus } = read.query;
  // Filtering comes before slicing, so pages are filled with matching records only.
  const all = items(deps, measured.user.id, module, period).filter(
    (item) => totalStatus === '00' || item.status === totalStatus,
  );
  // Page 2 of size 20 takes items 20 to 39. A page past the end is empty, not an error.
  const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  return { ok: true as const, all, page };
}

function chartRoute(deps: ApiDeps, module: Exclude<RecordsModule, 'tongue'>): ApiRoute {
  return {
    method: 'POST',
    path: `ChartList/${module}`,
    audience: 'any',
    handle(request) {
      const chosen = selected(deps, request, module);
      if (!chosen.ok) return chosen.refusal;
      const { all, page } = chosen;
      // Must precede the extremes: Math.max of no values is -Infinity. The test is on the whole
      // selection, so a page past the end still gets the count and extremes, with an empty
      // `chartList`.
      if (all.length === 0) return refusal(Code.noData, '暂无数据');
      // Taken over all selected records, so the extremes stay the same from page to page.
      const values = all.flatMap((item) => item.extremes);
      const max = Math.max(...values);
      const min = Math.min(...values);
      return success({
        checkNum: all.length,
        // Temperatures go out as numeric text, as the maker's server sends them; the others
        // as numbers. The phone reads both.
        chartMaxNum: module === 'temperature' ? String(max) : max,
        chartMinNum: module === 'temperature' ? String(min) : min,
        chartList: page.map((item) => item.point),
      });
    },
  };
}

function listRoute(deps: ApiDeps, module: RecordsModule): ApiRoute {
  return {
    method: 'POST',
    path: module === 'fullCheck' ? 'fullCheck/data' : `data/${module}`,
    audience: 'any',
    handle(request) {
      const chosen = selected(deps, request, module);
      if (!chosen.ok) return chosen.refusal;
      // Unlike the chart, an empty selection succeeds here with an empty list.
      return success(chosen.page.map((item) => item.record));
    },
  };
}

export function recordsRoutes(deps: ApiDeps): ApiRoute[] {
  // Tongue records have no numeric extremes or points, so they get a list route but no chart.
  const charted: Exclude<RecordsModule, 'tongue'>[] = ['fullCheck', ...MODULES];
  return [
    ...charted.map((module) => chartRoute(deps, module)),
    ...charted.map((module) => listRoute(deps, module)),
    listRoute(deps, 'tongue'),
  ];
}
