/*
 * Checks the date and form rules of the reminder editor with fixed dates, so no case depends on
 * the day it runs. Calendar rules are verified by expanding them with the rrule library and
 * comparing the resulting dates with the computed first occurrence. The form cases start from a
 * new form with a few fields patched, and follow it through the save checks and the request body;
 * others read a stored reminder back into a form. The rest covers repeat counts, the midnight
 * warning and the months of the date chooser.
 */
import { describe, expect, it } from 'vitest';
import { RRule } from 'rrule';
import {
  PlanRemindWeek,
  chooserMonths,
  compactDate,
  countChoices,
  cycleWeekText,
  firstOccurrence,
  midnightWarning,
  pad2,
  rRuleCycle,
  type CycleType,
} from './remind_rules';
import {
  endTimeRowText,
  formFromDetail,
  newForm,
  saveBody,
  saveRefusal,
  type RemindForm,
} from './remind_form';

// A Saturday afternoon.
const SAT = new Date(2026, 5, 13, 15, 0);
/**
 * Takes the month counted from 1, while Date counts from 0: day(2026, 6, 20) is 20 June.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * A new form takes its start time from the opening moment, so a case that patches no time starts
 * at 15:00 with SAT.
 */
const form = (patch: Partial<RemindForm>, open = SAT): RemindForm => ({
  ...newForm(open),
  ...patch,
});

/** The first occurrences a calendar computes from the event's start and rule. */
function occurrences(start: Date, rule: string, count = 50): string[] {
  // Written without a zone, so rrule keeps the clock digits as they are and toISOString prints
  // them back unchanged, whatever zone the machine is in.
  const dtstart = `${compactDate(start)}T${pad2(start.getHours())}${pad2(start.getMinutes())}00`;
  const parsed = RRule.fromString(`DTSTART:${dtstart}\nRRULE:${rule}`);
  // The callback ends the expansion after count dates, which also bounds a rule without an end.
  return parsed.all((_, i) => i < count).map((d) => d.toISOString().slice(0, 16).replace('T', ' '));
}

describe('calendar rule and first occurrence', () => {
  // The columns are cycle, weekday flags, end date, moment of saving, rule text, first two
  // occurrences and their total. The end day counts: Tuesdays and Thursdays from 16 to 30 June are
  // 16, 18, 23, 25 and 30, five in all. Without an end date the rule runs one year, from 13 June
  // to 13 June, which makes 366 days.
  it.each<[string, CycleType, boolean[] | null, Date | null, Date, string, string[], number]>([
    [
      'daily at 09:00 without end, saved at 15:00: today, a year of days',
      1,
      null,
      null,
      SAT,
      'FREQ=DAILY;UNTIL=20270613T235959',
      ['2026-06-13 09:00', '2026-06-14 09:00'],
      366,
    ],
    [
      'workdays saved on a Saturday: next Monday',
      2,
      null,
      day(2026, 6, 19),
      SAT,
      'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;UNTIL=20260619T235959',
      ['2026-06-15 09:00', '2026-06-16 09:00'],
      5,
    ],
    [
      'weekend saved on a Sunday: today',
      3,
      null,
      day(2026, 6, 21),
      new Date(2026, 5, 14, 8, 0),
      'FREQ=WEEKLY;BYDAY=SA,SU;UNTIL=20260621T235959',
      ['2026-06-14 09:00', '2026-06-20 09:00'],
      3,
    ],
    [
      'Tuesday and Thursday until 30 June: the end day itself is included',
      4,
      [false, true, false, true, false, false, false],
      day(2026, 6, 30),
      SAT,
      'FREQ=WEEKLY;BYDAY=TU,TH;UNTIL=20260630T235959',
      ['2026-06-16 09:00', '2026-06-18 09:00'],
      5,
    ],
  ])('%s', (_name, cycle, flags, end, now, rule, first, total) => {
    const plan = new PlanRemindWeek();
    const text = rRuleCycle(cycle, flags, end, now, plan);
    expect(text).toBe(rule);
    // The daily case is saved at 15:00 for 09:00 and still starts today: a start time already past
    // does not move the first day.
    const start = firstOccurrence(2, cycle, end, 9, 0, now, plan);
    // The limit lies above the longest expected total of 366, so a rule running too long shows up
    // in the count instead of being cut off.
    const all = occurrences(start, text, 400);
    expect(all.slice(0, 2)).toEqual(first);
    expect(all).toHaveLength(total);
    // The calendar's first occurrence is the event's own start.
    expect(all[0]).toBe(
      `${start.getFullYear()}-${pad2(start.getMonth() + 1)}-${pad2(start.getDate())} 09:00`,
    );
  });

  // Cycle 0 has no repetition, so the chosen date serves as the day of the event itself.
  it('a day reminder has no rule and starts on its day at the start time', () => {
    const plan = new PlanRemindWeek();
    expect(rRuleCycle(0, null, day(2026, 6, 20), SAT, plan)).toBe('');
    expect(firstOccurrence(1, 0, day(2026, 6, 20), 7, 30, SAT, plan)).toEqual(
      new Date(2026, 5, 20, 7, 30),
    );
  });

  // A weekly rule without any day would be meaningless, so the text is empty, the same as for a
  // day reminder.
  it('custom days with nothing chosen form no rule', () => {
    expect(
      rRuleCycle(
        4,
        [false, false, false, false, false, false, false],
        null,
        SAT,
        new PlanRemindWeek(),
      ),
    ).toBe('');
  });
});

describe('PlanRemindWeek', () => {
  it('answers a Sunday with its own flag and prints every flag', () => {
    const plan = new PlanRemindWeek();
    plan.setSundayFlag();
    // 14 June 2026 is a Sunday and the 15th a Monday. Date numbers Sunday 0 while the flags end
    // with Sunday, which makes this the day most easily mixed up.
    expect(plan.getHandleWeek(day(2026, 6, 14))).toBe(true);
    expect(plan.getHandleWeek(day(2026, 6, 15))).toBe(false);
    expect(String(plan)).toBe(
      'PlanRemindWeek{mondayFlag: false, tuesdayFlag: false, wednesdayFlag: false, thursdayFlag: false, fridayFlag: false, saturdayFlag: false, sundayFlag: true}',
    );
  });

  it('week text names the chosen days with a comma after each', () => {
    // The flags run from Monday to Sunday, so positions 1, 3 and 6 are Tuesday, Thursday and
    // Sunday. The comma after the last day belongs to the text.
    expect(cycleWeekText([false, true, false, true, false, false, true])).toBe('每周二，四，日，');
  });
});

describe('repeat counts', () => {
  // The last choice is the number of intervals in a day: 10 minutes fit 144 times, 15 minutes 96,
  // 30 minutes 48 and an hour 24. With no interval chosen (0) the list is that of the hour.
  it.each([
    [1, 144],
    [2, 96],
    [3, 48],
    [4, 24],
    [0, 24],
  ])('interval %i offers 2..%i', (interval, last) => {
    const choices = countChoices(interval);
    expect(choices[0]).toBe('2');
    expect(choices.at(-1)).toBe(String(last));
    // Counting starts at 2, so there is one choice fewer than the last number: 2 to 24 gives 23.
    expect(choices).toHaveLength(last - 1);
  });

  // The first check happens at the start time, so n checks span n - 1 intervals. Five checks 30
  // minutes apart from 22:00 end at 24:00, which already counts as the next day, while 23:49 plus
  // 10 minutes is 23:59 and gives no warning.
  it.each([
    ['22:00, 30 minutes, 5 times: midnight', 22, 0, 3, 5, '定期监测将在次日00:00结束'],
    ['23:00, 15 minutes, 4 times: 23:45', 23, 0, 2, 4, null],
    ['23:49, 10 minutes, 2 times: 23:59', 23, 49, 1, 2, null],
    ['23:40, 1 hour, 2 times: 00:40', 23, 40, 4, 2, '定期监测将在次日00:40结束'],
  ])('%s', (_name, hour, minute, interval, count, expected) => {
    expect(midnightWarning(SAT, hour, minute, interval, count)).toBe(expected);
  });
});

describe('save checks', () => {
  // Opened at 14:07.
  const open = new Date(2026, 5, 13, 14, 7);
  // The time is checked against the opening moment only when the chosen date is today: 14:06 is
  // one minute too early, and a periodic reminder ending today at 09:00 is refused too. Without an
  // end date an earlier time is fine, since later days remain. An interval chosen without its
  // count or end time is incomplete.
  it.each<[string, Partial<RemindForm>, string | null]>([
    ['a new reminder saved at once', {}, '请完善提醒周期后再保存'],
    ['a day reminder without a date', { remindType: 1, cycleType: 0 }, '请选择提醒日期后再保存'],
    [
      'a day reminder today before the opening time',
      { remindType: 1, selectedDate: day(2026, 6, 13), startHour: 14, startMinute: 6 },
      '提醒时间不正确请重新填写',
    ],
    [
      'a periodic reminder ending today before the opening time',
      { cycleType: 1, selectedDate: day(2026, 6, 13), startHour: 9 },
      '提醒时间不正确请重新填写',
    ],
    ['a periodic reminder without end at an earlier time', { cycleType: 1, startHour: 9 }, null],
    [
      'by count with an interval but no count',
      { cycleType: 1, repeatType: 1, repeatInterval: 2 },
      '请完善监测方式后再保存',
    ],
    [
      'until a time with an interval but no end time',
      { cycleType: 1, repeatType: 2, repeatInterval: 2 },
      '请完善监测方式后再保存',
    ],
    [
      'until a time, complete',
      {
        cycleType: 1,
        repeatType: 2,
        repeatInterval: 2,
        endTimeText: '20时00分',
        repeatEndTime: '20:00',
      },
      null,
    ],
  ])('%s', (_name, patch, expected) => {
    expect(saveRefusal(form(patch, open), open)).toBe(expected);
  });
});

describe('save bodies', () => {
  // Which keys appear depends on the form: weekFlag with cycle 4, repeatNum by count,
  // repeatEndTime until a time, and id when editing. A periodic reminder starts on the day of
  // saving and has no endDate when it is open-ended; a day reminder uses its own date as both
  // start and end.
  it.each<[string, Partial<RemindForm>, string | null, Record<string, unknown>]>([
    [
      'daily routine check without end',
      { cycleType: 1, startHour: 8, startMinute: 5 },
      null,
      {
        startDate: '2026-06-13',
        startTime: '08:05',
        checkType: '',
        remindType: 2,
        cycleType: 1,
        endFlag: true,
        repeatType: 0,
        repeatSwitch: false,
        scheduleFlag: false,
        scheduleId: null,
      },
    ],
    [
      'chosen weekdays with an end date, by count',
      {
        checkType: '03',
        cycleType: 4,
        weekFlag: [true, false, true, false, false, false, false],
        selectedDate: day(2026, 7, 1),
        repeatType: 1,
        repeatInterval: 3,
        repeatNum: 4,
      },
      null,
      {
        startDate: '2026-06-13',
        startTime: '15:00',
        checkType: '03',
        remindType: 2,
        cycleType: 4,
        weekFlag: [true, false, true, false, false, false, false],
        endDate: '2026-07-01',
        endFlag: false,
        repeatType: 1,
        repeatInterval: 3,
        repeatSwitch: true,
        repeatNum: 4,
        scheduleFlag: false,
        scheduleId: null,
      },
    ],
    [
      'an edited day reminder until a time, in the calendar',
      {
        checkType: '08',
        remindType: 1,
        selectedDate: day(2026, 6, 20),
        repeatType: 2,
        repeatInterval: 4,
        repeatEndTime: '20:00',
        endTimeText: '20时00分',
        scheduleFlag: true,
        scheduleId: 'ev-1',
      },
      '17',
      {
        startDate: '2026-06-20',
        startTime: '15:00',
        checkType: '08',
        remindType: 1,
        endDate: '2026-06-20',
        endTime: '00:00',
        endFlag: false,
        repeatType: 2,
        repeatInterval: 4,
        repeatSwitch: true,
        repeatEndTime: '20:00',
        scheduleFlag: true,
        scheduleId: 'ev-1',
        id: '17',
      },
    ],
  ])('%s', (_name, patch, id, expected) => {
    const body = saveBody(form(patch), SAT, id);
    // The order of the keys is part of the body.
    expect(Object.entries(body)).toEqual(Object.entries(expected));
  });
});

describe('loaded reminders', () => {
  // The empty module name becomes '00' in the form. The end time is kept twice, as '08:05' for the
  // request and as '8时5分' for display.
  it('reads an empty module as routine and shows the end time without leading zeros', () => {
    const loaded = formFromDetail(
      {
        startTime: '07:30',
        checkType: '',
        remindType: 2,
        cycleType: 4,
        weekFlag: [false, true, false, false, false, false, false],
        endDate: '2026-07-01',
        endFlag: false,
        repeatType: 2,
        repeatEndTime: '08:05',
        repeatInterval: 1,
        scheduleFlag: true,
        scheduleId: 'ev-3',
      },
      SAT,
    );
    expect(loaded).toMatchObject({
      startHour: 7,
      startMinute: 30,
      checkType: '00',
      cycleType: 4,
      selectedDate: day(2026, 7, 1),
      endTimeText: '8时5分',
      repeatEndTime: '08:05',
      scheduleId: 'ev-3',
    });
    expect(endTimeRowText(loaded!)).toBe('8时5分');
    // An end time of 8:05 lies after the 7:30 start and is shown plainly; with a start at 9:30 it
    // can only fall on the next day, hence the prefix.
    expect(endTimeRowText({ ...loaded!, startHour: 9 })).toBe('次日8时5分');
  });

  // The result is null rather than a form with a guessed time, so callers have to handle it.
  it('refuses a detail without a start time', () => {
    expect(formFromDetail({ checkType: '03' }, SAT)).toBeNull();
  });
});

describe('date chooser months', () => {
  it('starts at today and ends on today plus 365 days, weeks from Monday', () => {
    const months = chooserMonths(day(2026, 6, 13));
    // The first month begins at today and not at the 1st, and its blanks are those before today:
    // 13 June 2026 is a Saturday, so five weekdays come before it in a week starting on Monday.
    expect(months[0]).toEqual({
      year: 2026,
      month: 6,
      firstDay: 13,
      lastDay: 30,
      leadingBlanks: 5,
    });
    expect(months[1]).toMatchObject({
      year: 2026,
      month: 7,
      firstDay: 1,
      lastDay: 31,
      leadingBlanks: 2,
    });
    expect(months.at(-1)).toMatchObject({ year: 2027, month: 6, firstDay: 1, lastDay: 13 });
    // June appears at both ends, cut off on the 13th each time, which makes thirteen months and
    // not twelve.
    expect(months).toHaveLength(13);
  });

  it('a leap February keeps its 29th', () => {
    const months = chooserMonths(day(2027, 3, 1));
    // 365 days after 1 March 2027 is 29 February 2028, so the range ends exactly on the leap day.
    expect(months.find((m) => m.year === 2028 && m.month === 2)?.lastDay).toBe(29);
    expect(months.at(-1)).toMatchObject({ year: 2028, month: 2, lastDay: 29 });
  });
});
