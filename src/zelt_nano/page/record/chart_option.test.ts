/*
 * Pins down, without drawing anything, how a server reply becomes the trend chart's option object.
 * The groups follow the data: items and extremes are read into points, extremes widen into an axis
 * range, points turn into label and tooltip texts, and everything meets in buildChartOption. The
 * input helper supplies that last step with a fixed set of points whose second and third entries
 * are deliberately odd, and the option tests rely on those positions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import {
  buildChartOption,
  chooseDate,
  columnShare,
  getx,
  reachesOldest,
  tooltipLines,
  type ChartInput,
} from '#/zelt_nano/page/record/chart_option';
import {
  axisRange,
  chartEntity,
  chartExtremes,
  type ChartEntity,
} from '#/zelt_nano/page/record/chart_points';
import type { ChartModule } from '#/zelt_nano/page/record/module_info';

/**
 * Takes a month counted from 1 and builds the moment in local time, as the labels are read in
 * local time too; the expected texts therefore hold in whatever time zone the tests run.
 */
const at = (m: number, d: number, h = 8, min = 5) =>
  String(new Date(2026, m - 1, d, h, min).getTime());

describe('points', () => {
  it('a full-check item without a score is plotted at 99, always normal', () => {
    expect(chartEntity('full', { analysisDate: at(4, 9) })).toMatchObject({
      mainValue: 99,
      mainValueStatus: '01',
      analysisDate: at(4, 9),
    });
  });

  it('missing keys take their defaults; an absent item is all empty', () => {
    expect(chartEntity('pressure', {})).toEqual({
      mainValue: 0,
      secondaryValue: 0,
      differential: 0,
      mainValueStatus: '01',
      secondaryValueStatus: '01',
      differentialStatus: '01',
      analysisDate: '',
    });
    // An absent item differs from an empty one: here every field is null, while the empty item
    // above gets zeros, normal statuses and an empty date.
    expect(Object.values(chartEntity('temp', null)).every((v) => v === null)).toBe(true);
  });

  // Numeric strings are read as numbers, but text that is no number gives null rather than 0.
  // Temperatures stay in tenths at this stage: 365 is not yet 36.5.
  it.each<[ChartModule, JsonValue, Partial<ChartEntity>]>([
    ['heart', { heartRate: 72, heartRateStatus: '02' }, { mainValue: 72, mainValueStatus: '02' }],
    ['oxygen', { oxygen: '97' }, { mainValue: 97, mainValueStatus: '01' }],
    ['temp', { temperature: 365, temperatureStatus: '01' }, { mainValue: 365 }],
    ['temp', { temperature: 'warm' }, { mainValue: null }],
  ])('%s reads %j', (module, item, expected) => {
    expect(chartEntity(module, item)).toMatchObject(expected);
  });

  // The two extremes stand or fall together: if either is missing or unreadable, both become 0, so
  // a lone maximum of 120 is dropped as well.
  it.each<[JsonValue, { lo: number; hi: number }]>([
    [
      { chartMaxNum: 372, chartMinNum: '360' },
      { lo: 360, hi: 372 },
    ],
    [
      { chartMaxNum: '131.0', chartMinNum: 60 },
      { lo: 60, hi: 131 },
    ],
    [{ chartMaxNum: 120 }, { lo: 0, hi: 0 }],
    [
      { chartMaxNum: 'n/a', chartMinNum: 3 },
      { lo: 0, hi: 0 },
    ],
    [null, { lo: 0, hi: 0 }],
  ])('extremes of %j', (reply, extremes) => {
    expect(chartExtremes(reply)).toEqual(extremes);
  });
});

describe('vertical range', () => {
  // Many rows sit on either side of a step: a pressure maximum of 130 still ends the axis at 140,
  // while 131 moves it to 200, and a minimum of 59 instead of 60 lowers the bottom from 50 to 20.
  // Temperatures enter in tenths and the range comes out in degrees. The last row uses the 0 and 0
  // that unreadable extremes give, and must still yield a usable axis.
  it.each<[ChartModule, number, number, number, number]>([
    // module, lo, hi -> min, max
    ['temp', 360, 372, 35.5, 37.5],
    ['temp', 355, 373, 34.5, 39],
    ['temp', 360, 410, 35.5, 43],
    ['pressure', 60, 130, 50, 140],
    ['pressure', 59, 131, 20, 200],
    ['pressure', 70, 295, 50, 320],
    ['pressure', 70, 296, 50, 360],
    ['pressure', 70, 340, 50, 400],
    ['heart', 60, 100, 40, 120],
    ['heart', 59, 240, 20, 260],
    ['heart', 60, 241, 40, 300],
    ['oxygen', 91, 99, 80, 100],
    ['oxygen', 35, 99, 25, 100],
    ['oxygen', 34, 99, 0, 100],
    ['full', 15, 99, 0, 100],
    ['full', 31, 99, 20, 100],
    ['full', 14, 99, 0, 100],
    ['full', 0, 0, 0, 100],
  ])('%s from %d to %d: %d to %d', (module, lo, hi, min, max) => {
    const range = axisRange(module, lo, hi);
    expect(range).toEqual({ min, max });
    expect(range.max).toBeGreaterThan(range.min);
  });
});

describe('texts', () => {
  it('category labels and tooltip times in local time', () => {
    expect(getx(at(4, 9))).toBe('04/09');
    expect(chooseDate(at(12, 31, 23, 7))).toBe('12月31日 23:07');
    // Empty, null and unparsable dates give an empty text instead of a broken date.
    expect([getx(''), getx(null), chooseDate('abc')]).toEqual(['', '', '']);
  });

  it('temperature 365 normal: 36.5 in white', () => {
    const point = chartEntity('temp', {
      temperature: 365,
      temperatureStatus: '01',
      analysisDate: at(4, 9),
    });
    // The result is a list of lines, each a list of coloured pieces, which is why single pieces
    // are picked by two indexes further down.
    expect(tooltipLines('temp', '体温', point)).toEqual([
      [
        { text: '体温: ', color: '#FFFFFF' },
        { text: '36.5', color: '#FFFFFF' },
      ],
      [{ text: '04月09日 08:05', color: '#FFFFFF' }],
    ]);
    // One decimal is kept even when it is zero, so 370 reads 37.0 and not 37.
    expect(tooltipLines('temp', '体温', { ...point, mainValue: 370 })[0]![1]!.text).toBe('37.0');
  });

  it('blood pressure: both values, the difference, each coloured by its status', () => {
    const point = chartEntity('pressure', {
      systolic: 145,
      diastolic: 85,
      differential: 60,
      systolicStatus: '02',
      diastolicStatus: '01',
      differentialStatus: '01',
      analysisDate: at(4, 9),
    });
    // Only the systolic status is '02', so only 145 turns orange; the slash and the other value
    // stay white.
    const [line1, line2] = tooltipLines('pressure', '血压', point);
    expect(line1).toEqual([
      { text: '血压: ', color: '#FFFFFF' },
      { text: '145', color: '#FF8A44' },
      { text: '/', color: '#FFFFFF' },
      { text: '85', color: '#FFFFFF' },
    ]);
    expect(line2!.map((p) => p.text).join('')).toBe('压差: 60');
  });

  it.each(['心电', '心率'])(
    'the heart tooltip reads "心率: " whatever the module is called (%s)',
    (name) => {
      const point = chartEntity('heart', { heartRate: 72 });
      expect(tooltipLines('heart', name, point)[0]![0]!.text).toBe('心率: ');
    },
  );
});

/**
 * Point 0 is the newest, 20 April, and each further one is a day older. Point 1 has the abnormal
 * temperature status and point 2 has no temperature; systolic values rise by one per point. The
 * extra fields are spread last, so they override the defaults.
 */
function input(module: ChartModule, count: number, extra: Partial<ChartInput> = {}): ChartInput {
  const points = Array.from({ length: count }, (_, i) =>
    chartEntity(module, {
      analysisDate: at(4, 20 - i),
      checkScore: 80,
      systolic: 120 + i,
      diastolic: 80,
      heartRate: 70,
      oxygen: 97,
      temperature: i === 2 ? null : 365,
      temperatureStatus: i === 1 ? '02' : '01',
    }),
  );
  return {
    module,
    moduleName: '',
    points,
    range: { min: 0, max: 100 },
    initialCount: count,
    windowStart: 0,
    ...extra,
  };
}

type Series = {
  type: string;
  data: unknown[];
  barWidth?: string;
  markLine?: { data: { yAxis: number }[] };
  connectNulls?: boolean;
};

describe('option', () => {
  it('six points: all visible without a window, columns 0.2 x 6 / 7 wide', () => {
    const option = buildChartOption(input('oxygen', 6));
    expect(option.dataZoom).toEqual([]);
    // Series 0 holds only the reference lines, so the measured values start at index 1. The width
    // is compared as text, digit for digit, so reordering the arithmetic may change the last
    // digits and fail the test; it comes to about 17.14%.
    const series = option.series as Series[];
    expect(series[1]!.barWidth).toBe(`${(0.2 * 6 * 100) / 7}%`);
    expect(columnShare('oxygen', 6)).toBeCloseTo((0.2 * 6) / 7);
  });

  it('seven points and more: a pan-only window of exactly seven at the kept start', () => {
    const option = buildChartOption(input('heart', 10, { windowStart: 3 }));
    // Both ends are inclusive: start 3 plus seven points ends at index 9, the last of the ten.
    expect(option.dataZoom).toEqual([
      expect.objectContaining({
        type: 'inside',
        startValue: 3,
        endValue: 9,
        zoomLock: true,
        zoomOnMouseWheel: false,
      }),
    ]);
    // With the newest point first in the data, the inverse axis puts it at the right edge. The
    // categories are the raw timestamps, not the formatted dates.
    expect(option.xAxis).toMatchObject({ type: 'category', inverse: true });
    expect((option.xAxis as { data: string[] }).data[0]).toBe(at(4, 20));
  });

  it.each<[ChartModule, number[]]>([
    ['pressure', [130, 90, 60]],
    ['heart', [100, 60]],
    ['oxygen', [95]],
    ['temp', [36, 37.2]],
    ['full', [90]],
  ])('%s reference lines at %j under the series', (module, lines) => {
    const [reference] = buildChartOption(input(module, 3)).series as Series[];
    expect(reference!.data).toEqual([]);
    expect(reference!.markLine!.data.map((d) => d.yAxis)).toEqual(lines);
  });

  it('blood pressure: diastolic then systolic columns, coloured per point', () => {
    const [, diastolic, systolic] = buildChartOption(input('pressure', 10)).series as Series[];
    expect(diastolic!.data[0]).toEqual({ value: 80, itemStyle: { color: '#82D8A8' } });
    expect(systolic!.data[0]).toEqual({ value: 120, itemStyle: { color: '#01B14F' } });
    // For ten points the share is 0.2 x 18.4 / 7, about 0.526 and below the cap of 1. The factor
    // 50 instead of 100 gives each of the two columns half of it, about 26.3%.
    expect(systolic!.barWidth).toBe(`${Math.min(1, (0.2 * (0.4 + 18)) / 7) * 50}%`);
  });

  it('temperature: a line broken where a value is missing, dots coloured by status', () => {
    const [, line, dots] = buildChartOption(input('temp', 4)).series as Series[];
    expect(line).toMatchObject({ type: 'line', connectNulls: false });
    // Point 2 has no temperature and becomes '-', which ECharts treats as no data; with
    // connectNulls off the line breaks there instead of running on to the next point.
    expect(line!.data).toEqual([36.5, 36.5, '-', 36.5]);
    expect(dots!.type).toBe('scatter');
    expect(dots!.data.slice(0, 2)).toEqual([
      { value: 36.5, itemStyle: { color: '#01B14F' } },
      { value: 36.5, itemStyle: { color: '#FF8A44' } },
    ]);
  });

  it('full check columns are always blue; the axis keeps two labels', () => {
    const option = buildChartOption(input('full', 3, { range: { min: 20, max: 100 } }));
    const [, column] = option.series as Series[];
    expect(
      column!.data.every(
        (d) => (d as { itemStyle: { color: string } }).itemStyle.color === '#4791FF',
      ),
    ).toBe(true);
    // The interval spans the whole range, 100 - 20 = 80, so ticks fall only on the two ends.
    expect(option.yAxis).toMatchObject({ position: 'right', min: 20, max: 100, interval: 80 });
  });

  it('the tooltip shows the tapped point', () => {
    const option = buildChartOption(input('heart', 3, { moduleName: '心电' }));
    // The formatter is called here with an array of hit points, and dataIndex leads back to the
    // chart's own point: index 1 is 19 April.
    const formatter = (option.tooltip as { formatter: (p: unknown) => string }).formatter;
    expect(formatter([{ dataIndex: 1 }])).toContain('心率: ');
    expect(formatter([{ dataIndex: 1 }])).toContain('04月19日 08:05');
  });

  // The window holds seven points, so starting at 3 it covers indexes 3 to 9 and reaches the last
  // of ten; starting at 0 it stops at 6. With no points at all the answer is false, although the
  // window would be long enough.
  it.each([
    [0, 10, false],
    [3, 10, true],
    [0, 7, true],
    [0, 0, false],
  ])('a window from %i over %i points reaches the oldest: %s', (start, count, reached) => {
    expect(reachesOldest(start, count)).toBe(reached);
  });
});
