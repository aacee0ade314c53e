/*
 * Drives the filter button's controller through whole tap sequences without real sheets or real
 * waiting. Each test scripts the answers the sheets will give, runs the fake clock until the chain
 * of sheets ends, then compares the filter, the two labels, the request body and the number of
 * reloads. The order in which sheets open matters as much as the result, so every opening is
 * recorded with its options and time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonthRegionOptions, MonthRegionResult } from '#/zelt_nano/widgets/month_region';
import {
  BAD_RANGE_TOAST,
  FILTER_SHEET_DELAY_MS,
  MONTH_PICKER_DELAY_MS,
  RecordFragmentController,
} from '#/zelt_nano/page/record/record_fragment_controller';

type Answer = MonthRegionResult | undefined;

/** A tab whose sheets answer from a script, recording what each was opened with. */
function world(answers: Answer[]) {
  // `at` is the time since the world was made. The clock is faked before each test, so it moves
  // only by the controller's waits and can be compared exactly.
  const opened: { options: MonthRegionOptions; at: number }[] = [];
  const toast = vi.fn();
  const reloadPages = vi.fn();
  const start = Date.now();
  const tab = new RecordFragmentController({
    openPicker: (options) => {
      opened.push({ options, at: Date.now() - start });
      // Answers are used up in order, one for each sheet opened. Once the list is empty a sheet
      // resolves with undefined, which the controller takes as dismissed.
      return Promise.resolve(answers.shift());
    },
    toast,
    reloadPages,
    // A fixed moment with an hour in it, so a test can tell the untouched start value from a
    // picked month, which begins at 00:00 on the first.
    now: () => new Date(2026, 11, 26, 10),
  });
  // A function, not an object: it reads the tab anew at each call, so a state taken before a tap
  // can be compared with the one after it.
  const state = () => ({
    code: tab.filter.dateTypeStatus,
    label: tab.filterLabel,
    end: tab.endLabel,
    body: tab.filter.body(1),
  });
  return { tab, opened, toast, reloadPages, state };
}

const chip = (text: string): Answer => ({ kind: 'chip', text });
/**
 * Takes the month as people count it, 1 to 12; Date counts from 0, hence the minus 1.
 */
const month = (y: number, m: number): Answer => ({ kind: 'month', month: new Date(y, m - 1, 1) });

// The timers must be faked before `world` runs, since it reads Date.now() for its start time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tap waits on timers that only move here, so awaiting the promise before running them would
 * hang. The async form also lets promises settle between timers, which the chain needs because
 * each wait is set up only after the previous sheet has answered.
 */
async function run(promise: Promise<void>) {
  await vi.runAllTimersAsync();
  await promise;
}

describe('chips', () => {
  it.each([
    ['本月', '02', '02'],
    ['本季度', '03', '03'],
    ['本年', '04', '04'],
    ['全部', '05', '00'],
    ['近15天', '01', '01'],
  ])('%s: the label, the code and a reload', async (label, code, sent) => {
    const w = world([chip(label)]);
    await run(w.tab.tapFilter());
    expect(w.opened[0]).toMatchObject({
      at: FILTER_SHEET_DELAY_MS,
      options: { title: '请选择显示日期', cancel: '取消', showConfirm: false },
    });
    expect(w.opened[0]!.options.shortcuts).toEqual([
      '近15天',
      '本月',
      '本季度',
      '本年',
      '全部',
      '自选时间',
    ]);
    // The chips sheet has no month to open at; only the two month pickers pass one.
    expect(w.opened[0]!.options.initialMonth).toBeUndefined();
    expect(w.state()).toMatchObject({ code, label, end: '' });
    expect(w.state().body.dateType).toBe(sent);
    expect(w.reloadPages).toHaveBeenCalledTimes(1);
  });

  // Two taps give one reload: the first picks the chip already in force, which is not skipped, and
  // the second is dismissed.
  it('the chip in force reloads again; a dismissed sheet changes nothing', async () => {
    const w = world([chip('近15天'), undefined]);
    await run(w.tab.tapFilter());
    await run(w.tab.tapFilter());
    expect(w.reloadPages).toHaveBeenCalledTimes(1);
    expect(w.state()).toMatchObject({ code: '01', label: '近15天' });
  });

  it('a second tap while the sheet is open does nothing', async () => {
    const w = world([chip('本月')]);
    const first = w.tab.tapFilter();
    // The first call sets its busy flag before its first await, so this one returns at once, with
    // no timer having run. Its answer would otherwise come from the emptied script and open a
    // second sheet.
    const second = w.tab.tapFilter();
    await run(Promise.all([first, second]).then(() => undefined));
    expect(w.opened).toHaveLength(1);
  });
});

describe('custom range', () => {
  it('May to June 2026: sent as "05" with both months, three lines on the button', async () => {
    const w = world([chip('自选时间'), month(2026, 5), month(2026, 6)]);
    await run(w.tab.tapFilter());
    expect(w.opened.map((o) => [o.options.title, o.options.confirmText, o.options.cancel])).toEqual(
      [
        ['请选择显示日期', '确定', '取消'],
        ['请选择起始日期', '下一步', '取消'],
        ['请选择截止日期', '确定', '上一步'],
      ],
    );
    // Each month picker opens 600 ms after it is asked for.
    expect(w.opened[1]!.at - w.opened[0]!.at).toBe(MONTH_PICKER_DELAY_MS);
    expect(w.opened[2]!.at - w.opened[1]!.at).toBe(MONTH_PICKER_DELAY_MS);
    // No start month was chosen yet, so the picker opens at the filter's own date, the moment the
    // tab was made. The end picker then opens at the start just picked.
    expect(w.opened[1]!.options.initialMonth).toEqual(new Date(2026, 11, 26, 10));
    expect(w.opened[2]!.options.initialMonth).toEqual(new Date(2026, 4, 1));
    expect(w.state()).toEqual({
      code: '06',
      label: '2026年05月',
      end: '2026年06月',
      body: {
        dateType: '05',
        pageNum: 1,
        pageSize: 10,
        totalStatus: '00',
        yearMonth: '2026-05',
        endDate: '2026-06',
      },
    });
    expect(w.reloadPages).toHaveBeenCalledTimes(1);
  });

  // An end equal to the start is refused too, because the range needs a strictly later month: May
  // 2026 counts 2026 * 12 + 4 = 24316, and neither 24316 nor March's 24314 is greater.
  it.each<[string, Answer[]]>([
    ['the same month', [month(2026, 5), month(2026, 5)]],
    ['an earlier month', [month(2026, 5), month(2026, 3)]],
  ])('%s as the end: the toast, and the previous filter stays whole', async (_, range) => {
    // The first tap puts "本月" in force, so there is a filter other than the default to preserve.
    // Its reload is the single one expected at the end.
    const w = world([chip('本月'), chip('自选时间'), ...range]);
    await run(w.tab.tapFilter());
    const before = w.state();
    await run(w.tab.tapFilter());
    expect(w.toast).toHaveBeenCalledWith(BAD_RANGE_TOAST);
    expect(w.state()).toEqual(before);
    expect(w.reloadPages).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer[]]>([
    ['start cancelled', [undefined]],
    ['end sheet dismissed', [month(2026, 5), undefined]],
  ])('%s: nothing changes', async (_, range) => {
    // The fields of the filter are written only after both months are in and compared, so leaving
    // at either picker has nothing to undo.
    const w = world([chip('自选时间'), ...range]);
    await run(w.tab.tapFilter());
    expect(w.state()).toMatchObject({ code: '01', label: '近15天', end: '' });
    expect(w.reloadPages).not.toHaveBeenCalled();
  });

  it('"上一步" reopens the start picker at the start month just chosen', async () => {
    const w = world([
      chip('自选时间'),
      month(2026, 2),
      { kind: 'previous' },
      month(2026, 3),
      month(2026, 8),
    ]);
    await run(w.tab.tapFilter());
    expect(w.opened.map((o) => o.options.title)).toEqual([
      '请选择显示日期',
      '请选择起始日期',
      '请选择截止日期',
      '请选择起始日期',
      '请选择截止日期',
    ]);
    // The fourth sheet is the start picker again. It opens at February because the start is
    // remembered as soon as it is picked, before the end picker answers.
    expect(w.opened[3]!.options.initialMonth).toEqual(new Date(2026, 1, 1));
    expect(w.state()).toMatchObject({ label: '2026年03月', end: '2026年08月' });
  });

  it('another chip after a custom range empties the end label', async () => {
    // The range crosses the new year, November 2025 to February 2026, and is accepted: 24313 is
    // greater than 24310.
    const w = world([chip('自选时间'), month(2025, 11), month(2026, 2), chip('本年')]);
    await run(w.tab.tapFilter());
    expect(w.state().end).toBe('2026年02月');
    await run(w.tab.tapFilter());
    expect(w.state()).toMatchObject({ code: '04', label: '本年', end: '' });
    // The filter object still holds the two months after "本年"; the body leaves them out because
    // the code is no longer "06".
    expect(w.state().body).not.toHaveProperty('yearMonth');
  });
});
