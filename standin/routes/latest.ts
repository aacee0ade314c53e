/**
 * The home screen's latest data: the newest stored result of each measuring module and the
 * newest full check with its steps, newest first, for the user being measured.
 */
import type { MeasureModule, MeasurementRow, ReportRow } from '../db.ts';
import { Code, refusal, success, type ApiDeps, type ApiRoute, type JsonMap } from '../envelope.ts';
import { degrees } from '../reference.ts';
import { actingUser } from './acting_user.ts';
import { MODULES, recordMap, reportMap, stepsOf } from './measure.ts';

/** The check-type codes of the latest-data rows. */
export const CHECK_TYPES: Readonly<Record<MeasureModule | 'full', string>> = {
  full: '00',
  oxygen: '01',
  ecg: '02',
  bloodPressure: '03',
  temperature: '04',
};

/** The phone shows the server's times as they are: China Standard Time, whatever the host's zone. */
const CST_OFFSET_MS = 8 * 3600_000;

/** "yyyy-MM-dd HH:mm:ss" of an epoch time, in China Standard Time. */
export function checkTimeText(epochMs: number): string {
  const date = new Date(epochMs + CST_OFFSET_MS);
  // A row kept before uploads had their times checked may hold no date: it shows none.
  if (Number.isNaN(date.getTime())) return '';
  const iso = date.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

function checkValue(row: MeasurementRow): string {
  switch (row.module) {
    case 'bloodPressure':
      return `${row.systolic ?? ''}/${row.diastolic ?? ''}`;
    case 'oxygen':
      return String(row.oxygen ?? '');
    case 'ecg':
      return String(row.heart_rate ?? '');
    case 'temperature':
      return row.temperature === null ? '' : degrees(row.temperature);
  }
}

/** One result as a latest-data row; a single measurement carries no check id. */
function measurementRow(row: MeasurementRow): JsonMap {
  const record = recordMap(row);
  return {
    analysisId: row.id,
    checkType: CHECK_TYPES[row.module],
    checkValue: checkValue(row),
    resultDesc: record.resultDesc ?? '',
    checkStatus: record.totalStatus ?? '01',
    checkTime: checkTimeText(row.analysis_date),
    checkId: row.check_id,
  };
}

interface Latest {
  at: number;
  row: JsonMap;
}

function newestOf(
  deps: ApiDeps,
  userId: number,
  module: MeasureModule,
): MeasurementRow | undefined {
  return deps.db.sql
    .prepare(
      `SELECT * FROM measurements WHERE user_id = ? AND module = ?
       ORDER BY analysis_date DESC, created_at DESC LIMIT 1`,
    )
    .get(userId, module) as MeasurementRow | undefined;
}

/** The newest full check whose report was built, with its stored steps. */
function newestCheck(deps: ApiDeps, userId: number): Latest | null {
  const report = deps.db.sql
    .prepare(
      `SELECT * FROM full_reports WHERE user_id = ?
       ORDER BY analysis_date DESC, created_at DESC LIMIT 1`,
    )
    .get(userId) as ReportRow | undefined;
  if (report === undefined) return null;
  const complete = stepsOf(deps, userId, report.check_id);
  if (complete === null) return null;
  const { record } = reportMap(report, complete) as { record: JsonMap };
  const details = MODULES.map((module) => complete[module])
    .sort((a, b) => a.analysis_date - b.analysis_date)
    .map(measurementRow);
  return {
    at: report.analysis_date,
    row: {
      analysisId: report.id,
      checkType: CHECK_TYPES.full,
      checkValue: String(record.checkScore ?? ''),
      resultDesc: record.checkScoreDesc ?? '',
      checkStatus: record.checkStatus ?? '01',
      checkTime: checkTimeText(report.analysis_date),
      checkId: report.check_id,
      fullCheckDetails: details,
    },
  };
}

export function latestRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    {
      method: 'POST',
      path: 'index/queryLatestData',
      audience: 'any',
      handle(request) {
        const measured = actingUser(deps, request);
        if (!measured.ok) return measured.refusal;
        const userId = measured.user.id;
        const latest: Latest[] = [];
        for (const module of MODULES) {
          const row = newestOf(deps, userId, module);
          if (row !== undefined) latest.push({ at: row.analysis_date, row: measurementRow(row) });
        }
        const check = newestCheck(deps, userId);
        if (check !== null) latest.push(check);
        if (latest.length === 0) return refusal(Code.noData, '暂无数据');
        latest.sort((a, b) => b.at - a.at);
        return success(latest.map((entry) => entry.row));
      },
    },
  ];
}
