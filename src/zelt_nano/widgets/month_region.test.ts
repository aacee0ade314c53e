/*
 * Tests the picker's rules as plain functions, with nothing rendered: where the wheels start,
 * which month their texts name, what the header actions return and how high the sheet is. The
 * cases share one set of wheel columns and one minimal set of options, which they extend by
 * spreading.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelResult,
  confirmResult,
  monthOfWheels,
  sheetHeight,
  wheelStart,
  type MonthRegionOptions,
} from '#/zelt_nano/widgets/month_region';
import { ServerCore } from '#/zelt_nano/widgets/server_core';

/**
 * Has neither wheels nor chips, so each case adds just the option it is about.
 */
const base: MonthRegionOptions = {
  title: '请选择显示日期',
  confirmText: '确定',
  cancel: '取消',
  showConfirm: false,
};
/**
 * A fixed date (month 11 is December) keeps the row numbers below the same whenever the tests run.
 */
const data = ServerCore.instance.getYearPickerData(new Date(2026, 11, 26));

describe('wheel start', () => {
  it('the initial month, 15 March, starts both wheels there and counts as its first day', () => {
    const start = wheelStart(new Date(2026, 2, 15, 17, 30), data);
    expect(start).toEqual({ yearIndex: 5, monthIndex: 2, selectedMonth: new Date(2026, 2, 1) });
  });

  it('a year the wheel lacks starts both wheels at their first rows, keeping the month', () => {
    // July is on the month wheel, yet its row isn't used without the year's. The chosen month
    // stays July 2019 although the wheels stand on other rows.
    const start = wheelStart(new Date(2019, 6, 9), data);
    expect(start).toEqual({ yearIndex: 0, monthIndex: 0, selectedMonth: new Date(2019, 6, 1) });
  });

  it('no initial month: nothing chosen', () => {
    expect(wheelStart(undefined, data).selectedMonth).toBeNull();
  });

  // Texts count months from 1 and `Date` from 0, so '7' becomes 6. Without the range check '13'
  // would roll over into January 2027; a missing year turns into NaN and gives null.
  it.each([
    ['2022', '7', new Date(2022, 6, 1)],
    ['2026', '12', new Date(2026, 11, 1)],
    ['2026', '13', null],
    [undefined, '1', null],
  ])('wheels on %s and %s give %s', (year, month, expected) => {
    expect(monthOfWheels(year, month)).toEqual(expected);
  });
});

describe('actions', () => {
  const wheels = { ...base, initialMonth: new Date(2026, 4, 1) };
  // "全部" is decided before any month is looked at, so it wins even with wheels present.
  it.each<[string, MonthRegionOptions, Date | null, ReturnType<typeof confirmResult>]>([
    ['"全部" means every date', { ...wheels, confirmText: '全部' }, null, { kind: 'all' }],
    [
      'a month on the wheels',
      wheels,
      new Date(2026, 6, 1),
      { kind: 'month', month: new Date(2026, 6, 1) },
    ],
    [
      'no wheels: no month',
      { ...base, confirmText: '下一步' },
      null,
      { kind: 'month', month: null },
    ],
  ])('confirm: %s', (_, options, selected, expected) => {
    expect(confirmResult(options, selected)).toEqual(expected);
  });

  it('cancel "上一步" goes back a step; any other cancel closes without a value', () => {
    expect(cancelResult({ ...base, cancel: '上一步' })).toEqual({ kind: 'previous' });
    expect(cancelResult(base)).toBeUndefined();
  });
});

describe('sheet height', () => {
  const month = new Date(2026, 0, 1);
  // Without wheels the height is 202, chips or not. Chips add their 64 px (286 to 350) only when
  // wheels and the separate button both show.
  it.each<[string, MonthRegionOptions, number]>([
    ['chips only', { ...base, shortcuts: ['本月', '全部'] }, 202],
    ['nothing', base, 202],
    ['wheels under "确定"', { ...base, initialMonth: month }, 232],
    ['wheels under "下一步"', { ...base, initialMonth: month, confirmText: '下一步' }, 232],
    ['wheels and own button', { ...base, initialMonth: month, confirmText: '全部' }, 286],
    [
      'chips, wheels and own button',
      { ...base, initialMonth: month, confirmText: '全部', shortcuts: ['本月'] },
      350,
    ],
    [
      'empty chips count as none',
      { ...base, initialMonth: month, confirmText: '全部', shortcuts: [] },
      286,
    ],
  ])('%s: %i', (_, options, height) => {
    expect(sheetHeight(options)).toBe(height);
  });
});
