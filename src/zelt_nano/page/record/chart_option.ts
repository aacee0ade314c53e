import type { BarSeriesOption, LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  MarkLineComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { degreesText } from '#/zelt_nano/entity/temp';
import { WINDOW, type AxisRange, type ChartEntity } from '#/zelt_nano/page/record/chart_points';
import {
  ABNORMAL_COLOR,
  FULL_COLOR,
  NORMAL_COLOR,
  SECONDARY_ABNORMAL_COLOR,
  SECONDARY_NORMAL_COLOR,
  type ChartModule,
} from '#/zelt_nano/page/record/module_info';

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | ScatterSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | DataZoomComponentOption
  | MarkLineComponentOption
>;

export function checkMainColor(module: ChartModule, status: string | null): string {
  if (module === 'full') return FULL_COLOR;
  return status === '01' ? NORMAL_COLOR : ABNORMAL_COLOR;
}

export function checkSecondaryColor(status: string | null): string {
  return status === '01' ? SECONDARY_NORMAL_COLOR : SECONDARY_ABNORMAL_COLOR;
}

const REFERENCE_LINES: Readonly<Record<ChartModule, readonly [number, string][]>> = {
  full: [[90, '90']],
  pressure: [
    [130, '130'],
    [90, '90'],
    [60, '60'],
  ],
  heart: [
    [100, '100'],
    [60, '60'],
  ],
  oxygen: [[95, '95']],
  temp: [
    [36.0, '36.0'],
    [37.2, '37.2'],
  ],
};

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(analysisDate: string | null): Date | null {
  if (analysisDate === null || !/^\d+$/.test(analysisDate)) return null;
  const d = new Date(Number(analysisDate));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A category's label: 04/09 for 9 April; empty for a point without a readable time. */
export function getx(analysisDate: string | null): string {
  const d = dateOf(analysisDate);
  return d ? `${two(d.getMonth() + 1)}/${two(d.getDate())}` : '';
}

/** The tooltip's time: 04月09日 08:05. */
export function chooseDate(analysisDate: string | null): string {
  const d = dateOf(analysisDate);
  if (!d) return '';
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface TooltipPart {
  text: string;
  /** White for a normal value and the labels, orange for an abnormal value. */
  color: string;
}

const WHITE = '#FFFFFF';
const valueColor = (status: string | null) => (status === '01' ? WHITE : ABNORMAL_COLOR);
const shown = (n: number | null) => (n === null ? '--' : String(n));

/** The tooltip's lines for a point, each a row of coloured parts. */
export function tooltipLines(
  module: ChartModule,
  moduleName: string,
  point: ChartEntity,
): TooltipPart[][] {
  const time = [{ text: chooseDate(point.analysisDate), color: WHITE }];
  if (module === 'pressure') {
    return [
      [
        { text: '血压: ', color: WHITE },
        { text: shown(point.mainValue), color: valueColor(point.mainValueStatus) },
        { text: '/', color: WHITE },
        { text: shown(point.secondaryValue), color: valueColor(point.secondaryValueStatus) },
      ],
      [
        { text: '压差: ', color: WHITE },
        { text: shown(point.differential), color: valueColor(point.differentialStatus) },
      ],
      time,
    ];
  }
  const label = module === 'heart' ? '心率: ' : `${moduleName}: `;
  const value =
    module === 'temp' && point.mainValue !== null
      ? degreesText(point.mainValue)
      : shown(point.mainValue);
  return [
    [
      { text: label, color: WHITE },
      { text: value, color: valueColor(point.mainValueStatus) },
    ],
    time,
  ];
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The class that colours a part of the tooltip (records.css): the pages' policy refuses a
 * style attribute in markup, so the two colours of the tooltip are rules of the stylesheet.
 */
export function tooltipPartClass(color: string): string {
  return color.toUpperCase() === ABNORMAL_COLOR.toUpperCase()
    ? 'chart-tip chart-tip--abnormal'
    : 'chart-tip';
}

export function tooltipHtml(lines: TooltipPart[][]): string {
  return lines
    .map(
      (line) =>
        `<div>${line.map((p) => `<span class="${tooltipPartClass(p.color)}">${escapeHtml(p.text)}</span>`).join('')}</div>`,
    )
    .join('');
}

/** The share of a category each column takes, from the point count when the chart was made. */
export function columnShare(module: ChartModule, initialCount: number): number {
  const share =
    module === 'pressure'
      ? (0.2 * (0.4 + 1.8 * initialCount)) / 7
      : initialCount < 7
        ? (0.2 * initialCount) / 7
        : 0.2;
  return Math.min(share, 1);
}

export interface ChartInput {
  module: ChartModule;
  moduleName: string;
  points: readonly ChartEntity[];
  range: AxisRange;
  /** The point count when the chart was made: it sets the column width and the window. */
  initialCount: number;
  /** The first category of the visible window (the newest is 0, on the right). */
  windowStart: number;
}

const GRID_LINE = '#F0F0F0';
const REFERENCE_GREY = '#D9D9D9';
/** The room between the plot's right edge and the labels beside it. */
const AXIS_LABEL_GAP = 8;

type DataItem = { value: number | '-'; itemStyle?: { color: string } };

const value = (n: number | null, scale = 1): number | '-' => (n === null ? '-' : n / scale);

/** The series of a module over the points. */
function series(input: ChartInput): ChartOption['series'] {
  const { module, points } = input;
  const radius: [number, number, number, number] = [4, 4, 0, 0];
  const share = columnShare(module, input.initialCount);
  if (module === 'temp') {
    const values = points.map((p) => value(p.mainValue, 10));
    const line: LineSeriesOption = {
      type: 'line',
      data: values,
      connectNulls: false,
      showSymbol: false,
      lineStyle: { width: 1.5, color: '#4791FF' },
      itemStyle: { color: '#4791FF' },
      z: 2,
    };
    const dots: ScatterSeriesOption = {
      type: 'scatter',
      symbolSize: 8,
      data: points.map<DataItem>((p) => ({
        value: value(p.mainValue, 10),
        itemStyle: { color: checkMainColor(module, p.mainValueStatus) },
      })),
      z: 3,
    };
    return [line, dots];
  }
  if (module === 'pressure') {
    const width = `${(share * 100) / 2}%`;
    const diastolic: BarSeriesOption = {
      type: 'bar',
      barWidth: width,
      barGap: '0%',
      data: points.map<DataItem>((p) => ({
        value: value(p.secondaryValue),
        itemStyle: { color: checkSecondaryColor(p.secondaryValueStatus) },
      })),
      itemStyle: { borderRadius: radius },
      z: 2,
    };
    const systolic: BarSeriesOption = {
      type: 'bar',
      barWidth: width,
      data: points.map<DataItem>((p) => ({
        value: value(p.mainValue),
        itemStyle: { color: checkMainColor(module, p.mainValueStatus) },
      })),
      itemStyle: { borderRadius: radius },
      z: 2,
    };
    return [diastolic, systolic];
  }
  const column: BarSeriesOption = {
    type: 'bar',
    barWidth: `${share * 100}%`,
    data: points.map<DataItem>((p) => ({
      value: value(p.mainValue),
      itemStyle: { color: checkMainColor(module, p.mainValueStatus) },
    })),
    itemStyle: { borderRadius: radius },
    z: 2,
  };
  return [column];
}

/** The drawn chart's height (records.css gives `.records-chart` the same) and its plot's margins. */
export const CHART_HEIGHT = 160;
const GRID = { left: 8, right: 36, top: 12, bottom: 22 };
/** A side label's line of 10-unit text and a little air: neighbours stand at least this far apart. */
const LABEL_ROOM = 12;

/**
 * How far each reference label moves up (negative) or down from its line so that the labels
 * beside the plot do not cover one another: the axis labels stay at the range's two ends, the
 * reference labels keep their order and move off their neighbours by as little as they can.
 * A line close to an end of a wide range (60 under a blood pressure axis up to 280, 95 under
 * 100 with 25 at the foot) would otherwise print its value over the axis label.
 */
export function referenceLabelShifts(values: readonly number[], range: AxisRange): number[] {
  const plot = CHART_HEIGHT - GRID.top - GRID.bottom;
  const span = range.max - range.min;
  if (span <= 0) return values.map(() => 0);
  // Heights above the plot's foot, in pixels, lowest first.
  const order = values.map((_, i) => i).sort((a, b) => values[a]! - values[b]!);
  const at = order.map((i) => ((values[i]! - range.min) / span) * plot);
  const placed = [...at];
  for (let k = 0; k < placed.length; k++) {
    placed[k] = Math.max(placed[k]!, (k === 0 ? 0 : placed[k - 1]!) + LABEL_ROOM);
  }
  for (let k = placed.length - 1; k >= 0; k--) {
    placed[k] = Math.min(
      placed[k]!,
      (k === placed.length - 1 ? plot : placed[k + 1]!) - LABEL_ROOM,
    );
  }
  const shifts = values.map(() => 0);
  order.forEach((i, k) => {
    shifts[i] = Math.round((at[k]! - placed[k]!) * 10) / 10;
  });
  return shifts;
}

/** The module's reference lines: a series of its own under the others, holding no points. */
function referenceSeries(module: ChartModule, range: AxisRange): LineSeriesOption {
  const lines = REFERENCE_LINES[module];
  const shifts = referenceLabelShifts(
    lines.map(([y]) => y),
    range,
  );
  return {
    type: 'line',
    data: [],
    silent: true,
    z: 1,
    markLine: {
      silent: true,
      symbol: 'none',
      animation: false,
      lineStyle: { color: REFERENCE_GREY, type: 'solid', width: 1 },
      // The axis is reversed: the line starts at the right edge, where its label goes, in the
      // column of the axis labels (as far from the plot as they are).
      label: { position: 'start', distance: AXIS_LABEL_GAP, color: '#999999', fontSize: 10 },
      data: lines.map(([y, label], i) => ({
        yAxis: y,
        label: { formatter: label, offset: [0, shifts[i]!] },
      })),
    },
  };
}

/** The whole chart option: what the chart component hands to the chart as it is. */
export function buildChartOption(input: ChartInput): ChartOption {
  const { module, moduleName, points, range } = input;
  const windowed = input.initialCount >= WINDOW;
  return {
    animation: false,
    grid: GRID,
    xAxis: {
      type: 'category',
      id: 'XAxis',
      inverse: true,
      data: points.map((p) => p.analysisDate ?? ''),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#E5E5E5' } },
      axisLabel: { color: '#999999', fontSize: 10, formatter: (v: string) => getx(v) },
    },
    yAxis: {
      type: 'value',
      position: 'right',
      min: range.min,
      max: range.max,
      interval: range.max - range.min,
      axisLabel: { color: '#999999', fontSize: 10, margin: AXIS_LABEL_GAP },
      splitLine: { lineStyle: { color: GRID_LINE } },
    },
    dataZoom: windowed
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            startValue: input.windowStart,
            endValue: input.windowStart + WINDOW - 1,
            zoomLock: true,
            zoomOnMouseWheel: false,
            moveOnMouseWheel: false,
            moveOnMouseMove: true,
            preventDefaultMouseMove: true,
            filterMode: 'none',
          },
        ]
      : [],
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      axisPointer: { type: 'line', lineStyle: { color: '#CCCCCC' } },
      backgroundColor: 'rgba(0,0,0,0.7)',
      borderWidth: 0,
      padding: [6, 10],
      extraCssText: 'border-radius:6px;',
      textStyle: { color: '#FFFFFF', fontSize: 11 },
      formatter: (params) => {
        const first = Array.isArray(params) ? params[0] : params;
        const point = first ? points[first.dataIndex] : undefined;
        return point ? tooltipHtml(tooltipLines(module, moduleName, point)) : '';
      },
    },
    series: [
      referenceSeries(module, range),
      ...(series(input) as object[]),
    ] as ChartOption['series'],
  };
}

/** Whether a window starting at `start` shows the oldest of `count` points. */
export function reachesOldest(start: number, count: number): boolean {
  return count > 0 && start + WINDOW - 1 >= count - 1;
}
