/**
 * The row texts of the application's wheel pickers. A wheel is fed a list of columns, each a
 * list of texts, one text a row; the caller parses the selected texts. Every call builds new
 * lists, so callers may keep or change what they get.
 */
export type PickerColumns = string[][];

/** The first year the month wheels offer. */
export const FIRST_PICKER_YEAR = 2021;

export class ServerCore {
  private static shared: ServerCore | null = null;

  private constructor() {}

  static get instance(): ServerCore {
    ServerCore.shared ??= new ServerCore();
    return ServerCore.shared;
  }

  /**
   * The years from 2021 to the current year and the months "1" to "12". A clock set before
   * 2021 still gets its own year, so the wheel is never empty and always holds today.
   */
  getYearPickerData(now: Date = new Date()): PickerColumns {
    const current = now.getFullYear();
    const first = Math.min(FIRST_PICKER_YEAR, current);
    const years = range(current - first + 1, (i) => String(first + i));
    return [years, range(12, (i) => String(i + 1))];
  }

  /** 110 years, descending from `endYear`. */
  getYearPartPickerData(endYear: number): PickerColumns {
    return [range(110, (i) => String(endYear - i))];
  }

  /** The hours "00" to "23" and the minutes "00" to "59". */
  getTimerPickerData(): PickerColumns {
    const two = (n: number) => String(n).padStart(2, '0');
    return [range(24, two), range(60, two)];
  }

  /** `count` numbers ascending from `start`; none for a count below one. */
  getNumPickerData(count: number, start: number): PickerColumns {
    return [range(count, (i) => String(start + i))];
  }
}

function range(count: number, text: (i: number) => string): string[] {
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  return Array.from({ length: n }, (_, i) => text(i));
}

/** The birth-year wheels' first year: eighteen years before `now`. */
export function youngestBirthYear(now: Date = new Date()): number {
  return now.getFullYear() - 18;
}

/** Clamps an index into a list of `length` items (0 for an empty list or a non-number). */
export function clampIndex(index: number, length: number): number {
  if (!Number.isFinite(index) || length === 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** The texts of a one-column wheel. */
export function firstColumn(columns: PickerColumns): string[] {
  return columns[0] ?? [];
}
