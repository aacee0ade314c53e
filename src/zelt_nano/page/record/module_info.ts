import type { Entity } from '#/zelt_nano/entity/entity';
import { Full } from '#/zelt_nano/entity/full_check_entity';
import { Heart } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import { Tongue } from '#/zelt_nano/entity/tongue';
import { StringsText } from '#/zelt_nano/info/strings_text';

/** The six record lists of the records tab, in tab order. */
export const RECORD_MODULES = ['full', 'pressure', 'heart', 'oxygen', 'temp', 'tongue'] as const;
export type RecordModule = (typeof RECORD_MODULES)[number];
/** The modules with a trend chart: all but the tongue. */
export type ChartModule = Exclude<RecordModule, 'tongue'>;

export const isChartModule = (module: RecordModule): module is ChartModule => module !== 'tongue';

/** A mark of the chart card's legend and its label. */
export interface LegendItem {
  color: string;
  label: string;
  /** A square, or a short line with a dot (the temperature's). */
  mark: 'square' | 'line';
}

export interface ModuleInfo {
  /** The tab label and the module's display name. */
  name: string;
  /** Whether the module has a trend chart above its list (the tongue has none). */
  hasChart: boolean;
  /** The unit line of the chart card. */
  unit: string;
  /** A blank record of the module's kind, whose `fromMap` reads the list's records. */
  blank: Entity;
  /** Rows of the legend. */
  legend: LegendItem[][];
}

export const NORMAL_COLOR = '#01B14F';
export const ABNORMAL_COLOR = '#FF8A44';
export const FULL_COLOR = '#4791FF';
export const SECONDARY_NORMAL_COLOR = '#82D8A8';
export const SECONDARY_ABNORMAL_COLOR = '#F9CB7F';

function statusLegend(name: string, mark: LegendItem['mark']): LegendItem[][] {
  return [
    [
      { color: ABNORMAL_COLOR, label: `${name}异常`, mark },
      { color: NORMAL_COLOR, label: `${name}正常`, mark },
    ],
  ];
}

/** What differs by module. The heart module's name follows the edition, read at each call. */
export function moduleInfo(module: RecordModule): ModuleInfo {
  switch (module) {
    case 'full':
      return {
        name: '全套',
        hasChart: true,
        unit: '分',
        blank: new Full(),
        legend: [[{ color: FULL_COLOR, label: '全套评分', mark: 'square' }]],
      };
    case 'pressure':
      return {
        name: '血压',
        hasChart: true,
        unit: '血压(mmHg)',
        blank: new Pressure(),
        legend: [
          [
            { color: ABNORMAL_COLOR, label: '高压异常', mark: 'square' },
            { color: NORMAL_COLOR, label: '高压正常', mark: 'square' },
          ],
          [
            { color: SECONDARY_ABNORMAL_COLOR, label: '低压异常', mark: 'square' },
            { color: SECONDARY_NORMAL_COLOR, label: '低压正常', mark: 'square' },
          ],
        ],
      };
    case 'heart': {
      const name = StringsText.allHeart;
      return {
        name,
        hasChart: true,
        unit: '心率(次/分)',
        blank: new Heart(),
        legend: statusLegend(name, 'square'),
      };
    }
    case 'oxygen':
      return {
        name: '血氧',
        hasChart: true,
        unit: '血氧(%)',
        blank: new Oxygen(),
        legend: statusLegend('血氧', 'square'),
      };
    case 'temp':
      return {
        name: '体温',
        hasChart: true,
        unit: '体温(℃)',
        blank: new Temp(),
        legend: statusLegend('体温', 'line'),
      };
    case 'tongue':
      return {
        name: '舌象',
        hasChart: false,
        unit: '',
        blank: new Tongue(),
        legend: [],
      };
  }
}
