import type { PickerColumns } from '#/zelt_nano/widgets/server_core';

/**
 * What the month and range picker was built with. The picker keeps no filter of its own: the
 * calling screen reads the value the sheet closes with.
 */
export interface MonthRegionOptions {
  title: string;
  /** The header's right-hand action; also decides whether a separate "确定" button shows. */
  confirmText: string;
  /** The header's left-hand action ("取消", or "上一步" to go back a step). */
  cancel: string;
  showConfirm: boolean;
  /** With a month the year and month wheels show, starting at it. */
  initialMonth?: Date;
  /** The labels of the shortcut chips; none or empty: no chips. */
  shortcuts?: readonly string[];
}

/** The value a picker's sheet closes with; a dismissed sheet closes with none. */
export type MonthRegionResult =
  | { kind: 'chip'; text: string }
  /** A month, the first day at 00:00 local time; null when no wheels were shown. */
  | { kind: 'month'; month: Date | null }
  /** The header action "全部": every date. */
  | { kind: 'all' }
  /** The header action "上一步". */
  | { kind: 'previous' };

export const ALL_CONFIRM_TEXT = '全部';
export const PREVIOUS_TEXT = '上一步';

/** The first day of the month of `date`, 00:00 local time. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/**
 * Where the wheels start: the rows of the initial month's year and month, both or neither,
 * and the month chosen so far (the initial month whether or not the wheels found it).
 */
export function wheelStart(
  initialMonth: Date | undefined,
  data: PickerColumns,
): { yearIndex: number; monthIndex: number; selectedMonth: Date | null } {
  if (!initialMonth) return { yearIndex: 0, monthIndex: 0, selectedMonth: null };
  const selectedMonth = firstOfMonth(initialMonth);
  const yearIndex = (data[0] ?? []).indexOf(String(initialMonth.getFullYear()));
  const monthIndex = (data[1] ?? []).indexOf(String(initialMonth.getMonth() + 1));
  if (yearIndex < 0 || monthIndex < 0) return { yearIndex: 0, monthIndex: 0, selectedMonth };
  return { yearIndex, monthIndex, selectedMonth };
}

/** The month the two wheel texts name, or null when they are no year and month. */
export function monthOfWheels(year: string | undefined, month: string | undefined): Date | null {
  const y = Number(year);
  const m = Number(month);
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return null;
  return new Date(y, m - 1, 1);
}

/** The header's confirm action. */
export function confirmResult(
  options: MonthRegionOptions,
  selectedMonth: Date | null,
): MonthRegionResult {
  if (options.confirmText === ALL_CONFIRM_TEXT) return { kind: 'all' };
  return { kind: 'month', month: options.initialMonth ? selectedMonth : null };
}

/** The header's cancel action: "上一步" goes back, anything else closes without a value. */
export function cancelResult(options: MonthRegionOptions): MonthRegionResult | undefined {
  return options.cancel === PREVIOUS_TEXT ? { kind: 'previous' } : undefined;
}

const hasChips = (options: MonthRegionOptions): boolean => (options.shortcuts?.length ?? 0) > 0;

/** Whether the separate "确定" button shows under the wheels. */
export function showsSeparateButton(options: MonthRegionOptions): boolean {
  return (
    options.initialMonth !== undefined &&
    options.confirmText !== '确定' &&
    options.confirmText !== '下一步'
  );
}

/** The fixed height of the sheet. */
export function sheetHeight(options: MonthRegionOptions): number {
  if (!options.initialMonth) return 202;
  if (!showsSeparateButton(options)) return 232;
  return hasChips(options) ? 350 : 286;
}
