/*
 * Checks the period texts, the request bodies and the label lookups behind the records filter. The
 * dates passed in are fixed and built in local time, as the code under test reads them, so the
 * results depend neither on the day of the run nor on its time zone. Most groups are tables whose
 * rows each become a named test.
 */
import { describe, expect, it } from 'vitest';
import {
  FILTER_CODES,
  FILTER_LABELS,
  RecordFilter,
  codeOfLabel,
  dataText,
  isLaterMonth,
  monthLabel,
  sentDateType,
  type FilterCode,
} from '#/zelt_nano/page/record/record_filter';

describe('period text', () => {
  // The 15 days count today, so the first day is `now` minus 14: 16 March gives 2 March, and 8
  // January 2024 gives 25 December 2023, where both years must be shown. In leap year 2024, 1
  // March goes back to 16 February; in a common year it would be 15 February.
  it.each<[string, FilterCode, Date, string]>([
    ['15 days in one year', '01', new Date(2024, 2, 16, 9), '3月2日-3月16日'],
    [
      '15 days across the new year',
      '01',
      new Date(2024, 0, 8, 23, 59),
      '2023年12月25日 - 2024年1月8日',
    ],
    ['15 days over a leap day', '01', new Date(2024, 2, 1), '2月16日-3月1日'],
    ['this month', '02', new Date(2024, 2, 31), '2024年3月'],
    ['first quarter', '03', new Date(2024, 0, 1), '2024年第一季度'],
    ['second quarter', '03', new Date(2024, 5, 30), '2024年第二季度'],
    ['third quarter', '03', new Date(2024, 7, 15), '2024年第三季度'],
    ['fourth quarter', '03', new Date(2024, 9, 1), '2024年第四季度'],
    ['this year', '04', new Date(2024, 11, 31), '2024年'],
    ['all', '05', new Date(2024, 4, 1), ''],
    ['custom', '06', new Date(2024, 4, 1), ''],
  ])('%s', (_, code, now, text) => {
    expect(dataText(code, now)).toBe(text);
  });
});

describe('request body', () => {
  // The codes shift at the end of the list: filter "05" goes out as "00", and "06" takes over the
  // "05" that this frees.
  it.each<[FilterCode, string]>([
    ['01', '01'],
    ['02', '02'],
    ['03', '03'],
    ['04', '04'],
    ['05', '00'],
    ['06', '05'],
  ])('filter %s is sent as dateType %s', (code, sent) => {
    expect(sentDateType(code)).toBe(sent);
    const filter = new RecordFilter();
    filter.dateTypeStatus = code;
    // Both months are set for every code, which proves that only "06" lets them into the body;
    // toEqual fails on an extra key.
    filter.selectDatetime = new Date(2023, 0, 1);
    filter.finishDatetime = new Date(2023, 3, 1);
    const months = code === '06' ? { yearMonth: '2023-01', endDate: '2023-04' } : {};
    expect(filter.body(2)).toEqual({
      dateType: sent,
      pageNum: 2,
      pageSize: 10,
      totalStatus: '00',
      ...months,
    });
  });

  it('a new filter is "近15天" from now on', () => {
    const filter = new RecordFilter(new Date(2026, 11, 26));
    expect([filter.dateTypeStatus, filter.label, filter.finishDatetime]).toEqual([
      '01',
      '近15天',
      null,
    ]);
  });

  it('labels and codes', () => {
    // Looking up each label must give back its own code, so two chips can't share a label.
    expect(FILTER_CODES.map((c) => codeOfLabel(FILTER_LABELS[c]))).toEqual([...FILTER_CODES]);
    expect(codeOfLabel('自选时间')).toBe('06');
    expect(codeOfLabel('昨天')).toBeNull();
  });
});

describe('months', () => {
  it('labels with two-digit months', () => {
    expect(monthLabel(new Date(2023, 4, 1))).toBe('2023年05月');
  });

  // The last row crosses a year: January 2024 counts as 2024 * 12 + 0 = 24288, December 2023 as
  // 2023 * 12 + 11 = 24287. Comparing month numbers alone would get it wrong.
  it.each([
    [new Date(2023, 5, 1), new Date(2023, 4, 1), true],
    [new Date(2023, 4, 1), new Date(2023, 4, 1), false],
    [new Date(2023, 3, 1), new Date(2023, 4, 1), false],
    [new Date(2024, 0, 1), new Date(2023, 11, 1), true],
  ])('%s later than %s: %s', (end, start, later) => {
    expect(isLaterMonth(end, start)).toBe(later);
  });
});
