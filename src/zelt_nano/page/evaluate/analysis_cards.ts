/*
 * Turns one loosely typed analysis entry into a flat card that a view can draw without further
 * decisions: texts, two values, a caption and the chart's data with its band. The card's kind
 * follows from which key the entry carries, and the tab decides the names, the unit and the
 * rounding. Two of the three kinds take their band from the shared abnormalRate entry, the
 * assessment from its own limits. Nothing is kept between calls.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import type { TabIndex } from '#/zelt_nano/page/evaluate/evaluate_rules';

export const TAB_UNITS: Readonly<Record<TabIndex, string>> = {
  '01': '%',
  '02': '次/分',
  '03': 'mmHg',
  '04': '℃',
};

export function tabNames(heartName: string): Readonly<Record<TabIndex, string>> {
  // Only the name of '02' varies. chartCard compares the resulting names with 血压 and 体温, so a
  // changed wording here must be changed there too, and a heartName equal to one of them would be
  // treated as that tab.
  return { '01': '血氧', '02': heartName, '03': '血压', '04': '体温' };
}

/** The tab bar's display order. */
export const TAB_ORDER: readonly TabIndex[] = ['03', '02', '01', '04'];

export type CardKind = '概况' | '评价' | '状态';

export interface ChartRange {
  min: number;
  max: number;
}

export interface AnalysisCard {
  kind: CardKind;
  head: string;
  title: string;
  /** The title is orange below a score of 4 (also without a score). */
  titleWarn: boolean;
  brief: string | null;
  labels: [string, string];
  values: [string, string];
  /** The unit after each value; none for the counts of the overview. */
  unit: string | null;
  caption: string;
  rangeText: string;
  chart: 'dot' | 'bar';
  data: [string, number[]][];
  range: ChartRange;
}

/**
 * Accepts a finite number or a string that reads as one, so '35.5' gives 35.5. A blank string is
 * ruled out first because Number('') is 0 and would pass as a real reading.
 */
const num = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value)
    ? value
    : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
      ? Number(value)
      : null;

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** Values are shown as whole parts (toward zero), except temperatures. */
function shown(value: JsonValue | undefined, temperature: boolean): string {
  const n = num(value);
  if (n === null) return '--';
  // 139.6 reads 139 and a temperature of 36.5 stays 36.5.
  return String(temperature ? n : Math.trunc(n));
}

/**
 * One card of an analysis entry, or null when the entry is absent or lacks the limits its
 * chart needs.
 */
export function chartCard(
  entry: JsonValue | undefined,
  analysis: { relationVO: JsonMap; stringListMap: JsonMap; checkCount: JsonValue | undefined },
  tab: TabIndex,
  heartName: string,
): AnalysisCard | null {
  if (!isJsonMap(entry)) return null;
  const tabName = tabNames(heartName)[tab];
  const pressure = tabName === '血压';
  const temperature = tabName === '体温';
  const name = pressure ? (entry.checkCate === '01' ? '高压' : '低压') : tabName;
  const unit = TAB_UNITS[tab];
  const rate = isJsonMap(analysis.relationVO.abnormalRate) ? analysis.relationVO.abnormalRate : {};
  // Read from the shared entry, not from the card's own, so without abnormalRate neither the
  // overview nor the state card can be made.
  const personal = { min: num(rate.rateMin), max: num(rate.rateMax) };
  const extreme = entry.extremumType === '01' ? '高' : '低';
  const warn = (score: JsonValue | undefined) => {
    const n = num(score);
    // A missing score warns as well; exactly 4 does not.
    return n === null || n < 4;
  };
  // Compares with null and not for truthiness, so a limit of 0 is kept.
  const limits = (min: number | null, max: number | null): ChartRange | null =>
    min === null || max === null ? null : { min, max };
  const rangeText = (word: string, r: ChartRange) =>
    `${name}${word}范围：${shown(r.min, temperature)}-${shown(r.max, temperature)} ${unit}`;
  const prefix = pressure ? name : '';

  // Tested first, so an entry with both keys becomes an overview. A null rateNum still counts as
  // present and shows --次.
  if (entry.rateNum !== undefined) {
    const range = limits(personal.min, personal.max);
    if (!range) return null;
    // One row per day in the map's key order. Unlike num, the filter drops numeric strings, and a
    // day whose list is missing keeps its row with no values.
    const data: [string, number[]][] = Object.entries(analysis.stringListMap).map(([day, list]) => [
      day,
      Array.isArray(list) ? list.filter((v): v is number => typeof v === 'number') : [],
    ]);
    const count = num(entry.rateNum);
    return {
      kind: '概况',
      head: `${tabName}概况`,
      title: text(entry.rateDesc),
      titleWarn: warn(entry.rateScore),
      brief: null,
      labels: ['超出个性范围', '共检测'],
      values: [
        `${count === null ? '--' : Math.trunc(count)}次`,
        `${num(analysis.checkCount) ?? '--'}次`,
      ],
      unit: null,
      caption: pressure ? `${name}异常分布图` : '异常分布图',
      rangeText: rangeText('个性', range),
      chart: 'dot',
      data,
      range,
    };
  }
  // The bars below fall back to 0 for an unreadable value, while the same value is printed as --.
  if (entry.extremumBrief !== undefined) {
    const range = limits(num(entry.extremumMin), num(entry.extremumMax));
    if (!range) return null;
    return {
      kind: '评价',
      head: `${tabName}评价`,
      title: text(entry.extremumDesc),
      titleWarn: warn(entry.extremumScore),
      brief: text(entry.extremumBrief),
      labels: [`${name}均值`, `${name}最${extreme}值`],
      values: [shown(entry.meanVal, temperature), shown(entry.extremumVal, temperature)],
      unit,
      caption: `最${extreme}值分析`,
      rangeText: rangeText('医学', range),
      chart: 'bar',
      data: [
        [`${prefix}均值`, [num(entry.meanVal) ?? 0]],
        [`${prefix}最${extreme}值`, [num(entry.extremumVal) ?? 0]],
      ],
      range,
    };
  }
  // What carries neither key ends here, even an empty entry, which gives a card with -- for both
  // values if the personal limits exist.
  const range = limits(personal.min, personal.max);
  if (!range) return null;
  return {
    kind: '状态',
    head: `${tabName}状态`,
    title: text(entry.meanDesc),
    titleWarn: warn(entry.meanScore),
    brief: null,
    labels: [`既往${name}平均值`, `近期${name}平均值`],
    values: [shown(entry.meanVal, temperature), shown(entry.fifMeanVal, temperature)],
    unit,
    caption: '均值分析',
    rangeText: rangeText('个性', range),
    chart: 'bar',
    data: [
      [`既往${prefix}均值`, [num(entry.meanVal) ?? 0]],
      [`近期${prefix}均值`, [num(entry.fifMeanVal) ?? 0]],
    ],
    range,
  };
}
