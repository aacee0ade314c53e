import type { JsonMap } from '#/zelt_nano/http/result';

/** The filter codes of the records tab, in chip order. */
export const FILTER_CODES = ['01', '02', '03', '04', '05', '06'] as const;
export type FilterCode = (typeof FILTER_CODES)[number];

/** The chip labels, in code order. */
export const FILTER_LABELS: Readonly<Record<FilterCode, string>> = {
  '01': '近15天',
  '02': '本月',
  '03': '本季度',
  '04': '本年',
  '05': '全部',
  '06': '自选时间',
};

/** What the server calls each filter: "全部" is "00", the custom range "05". */
export function sentDateType(code: FilterCode): string {
  if (code === '05') return '00';
  if (code === '06') return '05';
  return code;
}

/** The code of a chip label; null for a text that is none of them. */
export function codeOfLabel(label: string): FilterCode | null {
  return FILTER_CODES.find((code) => FILTER_LABELS[code] === label) ?? null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A month as the requests name it: 2023-05. */
export function yearMonthText(month: Date): string {
  return `${month.getFullYear()}-${two(month.getMonth() + 1)}`;
}

/** A month as the filter button shows it: 2023年05月. */
export function monthLabel(month: Date): string {
  return `${month.getFullYear()}年${two(month.getMonth() + 1)}月`;
}

/** True when `end` is a later month than `start`. */
export function isLaterMonth(end: Date, start: Date): boolean {
  return end.getFullYear() * 12 + end.getMonth() > start.getFullYear() * 12 + start.getMonth();
}

const QUARTERS = ['第一季度', '第二季度', '第三季度', '第四季度'];

/** The period line of a chart card for the filter in force, read at `now` (local time). */
export function dataText(code: FilterCode, now: Date): string {
  const year = now.getFullYear();
  switch (code) {
    case '01': {
      const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14);
      const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
      if (from.getFullYear() === year) return `${md(from)}-${md(now)}`;
      return `${from.getFullYear()}年${md(from)} - ${year}年${md(now)}`;
    }
    case '02':
      return `${year}年${now.getMonth() + 1}月`;
    case '03':
      return `${year}年${QUARTERS[Math.floor(now.getMonth() / 3)]}`;
    case '04':
      return `${year}年`;
    case '05':
    case '06':
      return '';
  }
}

/**
 * The date filter the records tab owns and every list and chart of it reads when it builds a
 * request. One filter lives as long as its records tab; a new tab starts at "近15天".
 */
export class RecordFilter {
  dateTypeStatus: FilterCode = '01';
  /** The start month of the custom range (first day, 00:00); the current moment at first. */
  selectDatetime: Date;
  /** The end month of the custom range; none until a range was accepted. */
  finishDatetime: Date | null = null;

  constructor(now: Date = new Date()) {
    this.selectDatetime = now;
  }

  /** The request body of every list and chart request, for page `pageNum`. */
  body(pageNum: number, pageSize = 10): JsonMap {
    const body: JsonMap = {
      dateType: sentDateType(this.dateTypeStatus),
      pageNum,
      pageSize,
      totalStatus: '00',
    };
    if (this.dateTypeStatus === '06' && this.finishDatetime) {
      body.yearMonth = yearMonthText(this.selectDatetime);
      body.endDate = yearMonthText(this.finishDatetime);
    }
    return body;
  }

  get label(): string {
    return FILTER_LABELS[this.dateTypeStatus];
  }
}
