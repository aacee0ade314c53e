// The trend chart's points read from the server's reply, and the value axis they are drawn on.
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import type { ChartModule } from '#/zelt_nano/page/record/module_info';

/** One point of the trend chart; every field may be empty. */
export interface ChartEntity {
  mainValue: number | null;
  secondaryValue: number | null;
  differential: number | null;
  /** Epoch milliseconds as decimal digits: the point's category. */
  analysisDate: string | null;
  mainValueStatus: string | null;
  secondaryValueStatus: string | null;
  differentialStatus: string | null;
}

/** The categories one view of the chart shows. */
export const WINDOW = 7;
export const PAGE_SIZE = 10;

const EMPTY: ChartEntity = {
  mainValue: null,
  secondaryValue: null,
  differential: null,
  analysisDate: null,
  mainValueStatus: null,
  secondaryValueStatus: null,
  differentialStatus: null,
};

/** A number, or numeric text, as a number; anything else none. */
export function readNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function num(map: JsonMap, key: string, fallback: number): number | null {
  return key in map ? readNumber(map[key]) : fallback;
}

function text(map: JsonMap, key: string, fallback: string): string | null {
  if (!(key in map)) return fallback;
  const value = map[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
}

/** The keys each module's point is read from: main value, then its status. */
const MAIN_KEYS: Readonly<Record<Exclude<ChartModule, 'full' | 'pressure'>, [string, string]>> = {
  heart: ['heartRate', 'heartRateStatus'],
  oxygen: ['oxygen', 'oxygenStatus'],
  temp: ['temperature', 'temperatureStatus'],
};

/** A point from one item of a chart reply's "chartList". */
export function chartEntity(module: ChartModule, item: JsonValue): ChartEntity {
  if (!isJsonMap(item)) return { ...EMPTY };
  const analysisDate = text(item, 'analysisDate', '');
  switch (module) {
    case 'full':
      return {
        ...EMPTY,
        mainValue: num(item, 'checkScore', 99),
        mainValueStatus: '01',
        analysisDate,
      };
    case 'pressure':
      return {
        mainValue: num(item, 'systolic', 0),
        secondaryValue: num(item, 'diastolic', 0),
        differential: num(item, 'differential', 0),
        mainValueStatus: text(item, 'systolicStatus', '01'),
        secondaryValueStatus: text(item, 'diastolicStatus', '01'),
        differentialStatus: text(item, 'differentialStatus', '01'),
        analysisDate,
      };
    default: {
      const [value, status] = MAIN_KEYS[module];
      return {
        ...EMPTY,
        mainValue: num(item, value, 0),
        mainValueStatus: text(item, status, '01'),
        analysisDate,
      };
    }
  }
}

/** The items of a reply's "chartList" as points; none when the list is missing. */
export function chartPoints(module: ChartModule, reply: JsonValue | undefined): ChartEntity[] {
  if (!isJsonMap(reply) || !Array.isArray(reply.chartList)) return [];
  return reply.chartList.map((item) => chartEntity(module, item));
}

/**
 * The extremes of a first reply ("chartMaxNum", "chartMinNum", numbers or numeric text):
 * both when both are there, otherwise 0 and 0.
 */
export function chartExtremes(reply: JsonValue | undefined): { lo: number; hi: number } {
  if (!isJsonMap(reply)) return { lo: 0, hi: 0 };
  const hi = readNumber(reply.chartMaxNum);
  const lo = readNumber(reply.chartMinNum);
  return hi === null || lo === null ? { lo: 0, hi: 0 } : { lo, hi };
}

export interface AxisRange {
  min: number;
  max: number;
}

/** The first rung whose test holds, else `last`. */
function ladder(rungs: readonly [boolean, number][], last: number): number {
  return rungs.find(([holds]) => holds)?.[1] ?? last;
}

/**
 * The vertical range, from the first reply's extremes, fixed for the chart's life. The
 * ladders go on past their last rung so that the range always holds the values: scores and
 * saturations fall to 0, pressures and heart rates climb in steps of 40.
 */
export function axisRange(module: ChartModule, lo: number, hi: number): AxisRange {
  switch (module) {
    case 'full':
    case 'oxygen': {
      const floor = module === 'full' ? [0, 14] : [25, 34];
      const rungs: [boolean, number][] = [
        [lo > 90, 80],
        [lo > 80, 70],
        [lo > 70, 60],
        [lo > 60, 50],
        [lo > 50, 40],
        [lo > 40, 30],
      ];
      if (module === 'full') rungs.push([lo > 30, 20]);
      rungs.push([lo > floor[1]!, floor[0]!]);
      return { min: ladder(rungs, 0), max: 100 };
    }
    case 'pressure':
      return {
        min: lo >= 60 ? 50 : 20,
        max: ladder(
          [
            [hi < 131, 140],
            [hi < 181, 200],
            [hi < 221, 240],
            [hi < 261, 280],
            [hi < 296, 320],
          ],
          320 + 40 * Math.ceil((hi - 295) / 40),
        ),
      };
    case 'heart':
      return {
        min: lo >= 60 ? 40 : 20,
        max: ladder(
          [
            [hi < 101, 120],
            [hi < 141, 160],
            [hi < 181, 200],
            [hi < 221, 240],
            [hi < 241, 260],
          ],
          260 + 40 * Math.ceil((hi - 240) / 40),
        ),
      };
    case 'temp':
      return {
        min: lo / 10 >= 36 ? 35.5 : 34.5,
        max: ladder(
          [
            [hi / 10 < 37.3, 37.5],
            [hi / 10 < 38, 39],
            [hi / 10 < 39, 40],
            [hi / 10 < 40, 41],
            [hi / 10 < 41, 42],
          ],
          43,
        ),
      };
  }
}
