import { SickRecordEntity } from '#/zelt_nano/entity/sick_record_entity';
import type { JsonMap } from '#/zelt_nano/http/result';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';

export const SICK_PAGE_SIZE = 10;

/** The four tabs of "我的病历"; the index is the tab and picks the record type asked for. */
export const SICK_TABS = [
  { title: '全部病历', caseType: null },
  { title: '门诊病历', caseType: '01' },
  { title: '住院病历', caseType: '02' },
  { title: '急诊病历', caseType: '03' },
] as const;

export type SickTab = 0 | 1 | 2 | 3;

/** All months, or one calendar month (month 1 to 12). */
export type MonthFilter = { kind: 'all' } | { kind: 'month'; year: number; month: number };

export const ALL_MONTHS: MonthFilter = { kind: 'all' };

export function filterLabel(filter: MonthFilter): string {
  return filter.kind === 'all' ? '全部' : `${filter.year}年${filter.month}月`;
}

/** The body of one list page: the type for the typed tabs, the month when one is chosen. */
export function sickListBody(pageNum: number, tab: SickTab, filter: MonthFilter): JsonMap {
  const body: JsonMap = { pageNum, pageSize: SICK_PAGE_SIZE };
  const caseType = SICK_TABS[tab].caseType;
  if (caseType !== null) body.caseType = caseType;
  if (filter.kind === 'month') {
    body.yearMonth = `${filter.year}-${String(filter.month).padStart(2, '0')}`;
  }
  return body;
}

export interface SickPicture {
  thumbnailUrl: string;
  originalUrl: string;
}

export interface SickRecord {
  id: string;
  caseType: string;
  name: string;
  hospital: string;
  date: string;
  remark: string;
  addDate: string;
  picList: SickPicture[];
}

function pictureText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** A record as the server sends it, read by the record class (its checks fail a bad reply). */
export function sickRecordOf(map: JsonMap): SickRecord {
  const entry = new SickRecordEntity().fromMap(map);
  return {
    id: entry.id,
    caseType: entry.caseType,
    name: entry.name,
    hospital: entry.hospital,
    date: entry.date,
    remark: entry.remark,
    addDate: entry.addDate,
    picList: entry.picList.map((pic) => ({
      thumbnailUrl: pictureText(pic, 'thumbnailUrl'),
      originalUrl: pictureText(pic, 'originalUrl'),
    })),
  };
}

/** The type's name and tag colour; any unexpected type shows as an emergency record. */
export function typeTag(caseType: string): { name: string; color: string } {
  if (caseType === '01') return { name: '门诊病历', color: '#4791FF' };
  if (caseType === '02') return { name: '住院病历', color: '#01B14F' };
  return { name: '急诊病历', color: '#FF8A44' };
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/;

/** Day and time of "addDate"; a text that is no date-time fails the reply. */
export function dayAndTime(addDate: string): { day: string; time: string } {
  const match = DATE_TIME.exec(phoneTimeText(addDate));
  if (!match) throw new TypeError('a record\'s "addDate" is not a date-time');
  return { day: match[1] ?? '', time: match[2] ?? '' };
}

/**
 * Appends records to their upload days; a new day goes at the end, so days keep the order in
 * which they first arrive and a day that goes on in the next page gets its records at its end.
 */
export function groupByDay(
  groups: ReadonlyMap<string, readonly SickRecord[]>,
  records: readonly SickRecord[],
): Map<string, SickRecord[]> {
  const next = new Map<string, SickRecord[]>();
  for (const [day, list] of groups) next.set(day, [...list]);
  for (const record of records) {
    const { day } = dayAndTime(record.addDate);
    const list = next.get(day);
    if (list) list.push(record);
    else next.set(day, [record]);
  }
  return next;
}

/** The thumbnail strip's offset that brings picture `index` into view. */
export function stripOffset(index: number): number {
  return Math.max(0, (index + 0.1) * 75 - 22.5);
}
