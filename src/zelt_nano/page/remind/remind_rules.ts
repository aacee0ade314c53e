import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';
import type { PictureName } from '#/zelt_nano/res/pictures';

/** 1: on one chosen day; 2: repeating by a cycle. */
export type RemindType = 1 | 2;
/** 0 not chosen, 1 every day, 2 workdays, 3 weekend, 4 chosen weekdays. */
export type CycleType = 0 | 1 | 2 | 3 | 4;
/** 0 once, 1 a number of times, 2 until an end time. */
export type RepeatType = 0 | 1 | 2;
/** 0 not chosen, then 10, 15, 30 minutes and one hour. */
export type RepeatInterval = 0 | 1 | 2 | 3 | 4;

export const WEEK_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const BY_DAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export const INTERVAL_LABELS = ['10分钟', '15分钟', '30分钟', '1小时'] as const;

/** Module codes in the editor's order; "00" travels as an empty text. */
export const MODULE_CODES = ['00', '03', '02', '01', '04', '08'] as const;

/** Module names in the editor's order. */
export function projectList(): string[] {
  return ['常规', '血压', StringsText.allHeart, '血氧', '体温', '舌象'];
}

/** The editor position of a module code; an empty or unknown code is the routine check. */
export function projectIndexOf(checkType: string): number {
  const index = (MODULE_CODES as readonly string[]).indexOf(checkType);
  return index < 0 ? 0 : index;
}

/** Module names as the list orders them (by the code's number; "08" last). */
export function listModuleName(checkType: string | undefined): string {
  const names = ['常规', '血氧', StringsText.allHeart, '血压', '体温', '舌象'];
  const code = Number.parseInt(checkType ?? '0', 10);
  const index = code === 8 ? 5 : code;
  return Number.isInteger(index) && index >= 0 && index < names.length ? names[index]! : '常规';
}

export const pad2 = (value: number): string => String(value).padStart(2, '0');

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function compactDate(date: Date): string {
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
}

/** "yyyy-MM-dd" read as a local day at 00:00; null for anything else. */
export function parseDateText(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : null;
}

/** The same local day at the given hour and minute. */
export function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

export function addDays(day: Date, days: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + days,
    day.getHours(),
    day.getMinutes(),
    day.getSeconds(),
    day.getMilliseconds(),
  );
}

/** Minutes between repeats; anything unchosen counts as an hour. */
export function intervalMinutes(interval: number): number {
  if (interval === 1) return 10;
  if (interval === 2) return 15;
  if (interval === 3) return 30;
  return 60;
}

/** The counts offered for an interval: 2 up to the number of intervals in a day. */
export function countChoices(interval: number): string[] {
  const last = Math.floor(1440 / intervalMinutes(interval));
  return Array.from({ length: last - 1 }, (_, i) => String(i + 2));
}

/**
 * The warning when the last repeat of a day falls past its midnight: counted from the opening
 * day at the start time, `count - 1` intervals on.
 */
export function midnightWarning(
  openTime: Date,
  startHour: number,
  startMinute: number,
  interval: number,
  count: number,
): string | null {
  const last = new Date(
    atTime(openTime, startHour, startMinute).getTime() +
      intervalMinutes(interval) * (count - 1) * 60_000,
  );
  const limit = new Date(
    openTime.getFullYear(),
    openTime.getMonth(),
    openTime.getDate(),
    23,
    59,
    59,
  );
  if (limit >= last) return null;
  return `定期监测将在次日${pad2(last.getHours())}:${pad2(last.getMinutes())}结束`;
}

/** "每周" and each chosen day's name with "，" after it, Monday first. */
export function cycleWeekText(flags: readonly boolean[]): string {
  let text = '每周';
  flags.forEach((on, i) => {
    if (on && i < WEEK_NAMES.length) text += `${WEEK_NAMES[i]}，`;
  });
  return text;
}

/** The weekdays a calendar rule repeats on, Monday first; flags are only ever set. */
export class PlanRemindWeek {
  mondayFlag = false;
  tuesdayFlag = false;
  wednesdayFlag = false;
  thursdayFlag = false;
  fridayFlag = false;
  saturdayFlag = false;
  sundayFlag = false;

  setMondayFlag(): void {
    this.mondayFlag = true;
  }
  setTuesdayFlag(): void {
    this.tuesdayFlag = true;
  }
  setWednesdayFlag(): void {
    this.wednesdayFlag = true;
  }
  setThursdayFlag(): void {
    this.thursdayFlag = true;
  }
  setFridayFlag(): void {
    this.fridayFlag = true;
  }
  setSaturdayFlag(): void {
    this.saturdayFlag = true;
  }
  setSundayFlag(): void {
    this.sundayFlag = true;
  }

  /** Sets the flag of weekday `index`, 0 Monday .. 6 Sunday. */
  remindWeek(index: number): void {
    const setters = [
      this.setMondayFlag,
      this.setTuesdayFlag,
      this.setWednesdayFlag,
      this.setThursdayFlag,
      this.setFridayFlag,
      this.setSaturdayFlag,
      this.setSundayFlag,
    ];
    setters[index]?.call(this);
  }

  /** Whether the date's weekday is flagged. */
  getHandleWeek(date: Date): boolean {
    const flags = [
      this.sundayFlag,
      this.mondayFlag,
      this.tuesdayFlag,
      this.wednesdayFlag,
      this.thursdayFlag,
      this.fridayFlag,
      this.saturdayFlag,
    ];
    return flags[date.getDay()] ?? false;
  }

  toString(): string {
    return (
      `PlanRemindWeek{mondayFlag: ${this.mondayFlag}, tuesdayFlag: ${this.tuesdayFlag}, ` +
      `wednesdayFlag: ${this.wednesdayFlag}, thursdayFlag: ${this.thursdayFlag}, ` +
      `fridayFlag: ${this.fridayFlag}, saturdayFlag: ${this.saturdayFlag}, ` +
      `sundayFlag: ${this.sundayFlag}}`
    );
  }
}

/**
 * The calendar's recurrence rule (RFC 5545, without the "RRULE:" prefix); sets the weekdays it
 * repeats on in `plan`. The event starts at a time of day, so UNTIL is a local date-time too:
 * the end of the end date, or of the day a year on when the reminder never ends.
 */
export function rRuleCycle(
  cycleType: CycleType,
  weekFlag: readonly boolean[] | null,
  endDate: Date | null,
  now: Date,
  plan: PlanRemindWeek,
): string {
  const until = `${compactDate(endDate ?? addDays(now, 365))}T235959`;
  const days = (indices: number[]): string => {
    for (const i of indices) plan.remindWeek(i);
    return indices.map((i) => BY_DAY_CODES[i]).join(',');
  };
  switch (cycleType) {
    case 1:
      return `FREQ=DAILY;UNTIL=${until}`;
    case 2:
      return `FREQ=WEEKLY;BYDAY=${days([0, 1, 2, 3, 4])};UNTIL=${until}`;
    case 3:
      return `FREQ=WEEKLY;BYDAY=${days([5, 6])};UNTIL=${until}`;
    case 4: {
      const chosen = (weekFlag ?? []).flatMap((on, i) => (on && i < 7 ? [i] : []));
      // No weekday chosen forms no rule: the event would never recur.
      if (chosen.length === 0) return '';
      return `FREQ=WEEKLY;BYDAY=${days(chosen)};UNTIL=${until}`;
    }
    default:
      return '';
  }
}

/**
 * The first calendar occurrence. A day reminder: its day at the start time. Every day: today
 * at the start time, even when that has passed. Otherwise the first flagged day from today on.
 */
export function firstOccurrence(
  remindType: RemindType,
  cycleType: CycleType,
  selectedDate: Date | null,
  startHour: number,
  startMinute: number,
  now: Date,
  plan: PlanRemindWeek,
): Date {
  if (remindType === 1 && selectedDate) return atTime(selectedDate, startHour, startMinute);
  let candidate = atTime(now, startHour, startMinute);
  if (cycleType === 1) return candidate;
  for (let step = 0; step < 7 && !plan.getHandleWeek(candidate); step += 1) {
    candidate = atTime(addDays(candidate, 1), startHour, startMinute);
  }
  return candidate;
}

/** One block of the date chooser: a month, from its first shown day to its last. */
export interface MonthBlock {
  year: number;
  /** 1..12 */
  month: number;
  firstDay: number;
  lastDay: number;
  /** Blank cells before the first shown day, the week starting on Monday. */
  leadingBlanks: number;
}

/** The months the date chooser offers: today up to today plus 365 days. */
export function chooserMonths(today: Date): MonthBlock[] {
  const last = addDays(today, 365);
  const months: MonthBlock[] = [];
  let year = today.getFullYear();
  let month = today.getMonth();
  for (;;) {
    const isFirst = months.length === 0;
    const isLast = year === last.getFullYear() && month === last.getMonth();
    const firstDay = isFirst ? today.getDate() : 1;
    const lastDay = isLast ? last.getDate() : new Date(year, month + 1, 0).getDate();
    const weekday = new Date(year, month, firstDay).getDay();
    months.push({ year, month: month + 1, firstDay, lastDay, leadingBlanks: (weekday + 6) % 7 });
    if (isLast) return months;
    month += 1;
    if (month === 12) {
      month = 0;
      year += 1;
    }
  }
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function chineseDate(date: Date): string {
  return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
}

/** What "确定" gives for a choice; null when it must stay with the toast. */
export function periodResult(
  type: CycleType,
  flags: readonly boolean[],
): number | boolean[] | null {
  if (type === 4) return flags.some(Boolean) ? [...flags] : null;
  return type === 0 ? null : type;
}

export interface HintCard {
  picture: PictureName;
  title: string;
  text: string;
}

const CARDS: readonly HintCard[] = [
  {
    picture: 'help01',
    title: '设置检测提醒',
    text: '设置您专属的检测提醒， 我们将以系统通知的方式提醒您',
  },
  {
    picture: 'help02',
    title: '添加提醒至日程',
    text: '将检测提醒添加至日程， 我们将以系统日程的方式提醒您',
  },
  {
    picture: 'help03',
    title: '关注公众号同步提醒',
    text: '关注Corvane公众号并绑定账户后， 您设置的检测提醒将通过公众号通知您',
  },
];

/** The cards of an edition: "03" has no official account. */
export function hintCards(channel: string = Constants.MARK_CHANNEL): readonly HintCard[] {
  return channel === '03' ? CARDS.slice(0, 2) : CARDS;
}

/**
 * How a card is drawn at position `p` from the current one: full size and opacity at 0, 80 %
 * size and 90 % opacity one card away, anchored at the side that faces the current card.
 */
export function scaleOrFade(p: number): { scale: number; opacity: number; origin: string } {
  const distance = Math.min(1, Math.abs(p));
  return {
    scale: 0.8 + (1 - distance) * 0.2,
    opacity: 0.9 + (1 - distance) * 0.1,
    origin: p >= 0 ? 'left center' : 'right center',
  };
}
