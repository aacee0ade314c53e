import type { ChartRange } from '#/zelt_nano/page/evaluate/analysis_cards';

export const IN_BAND = '#4791FF';
export const OUT_OF_BAND = '#FF8A44';
export const DOT_COLOUR = 'rgba(255, 138, 68, 0.7)';
export const BAND_COLOUR = 'rgba(0, 190, 130, 0.2)';

/** The numeric axis runs from 0 to min + max, so the band's middle sits at half height. */
export function axisMax(range: ChartRange): number {
  return ((range.max - range.min) / 2 + range.min) * 2;
}

/** The shaded band; a band of one value gets a width of one. */
export function band(range: ChartRange): { from: number; to: number } {
  return { from: range.min, to: range.min === range.max ? range.max + 1 : range.max };
}

export const inBand = (value: number, range: ChartRange): boolean =>
  range.min <= value && value <= range.max;

export interface Point {
  name: string;
  value: number;
}

/** One column per entry: its name and the first number of its list. */
export function barPoints(data: readonly [string, readonly number[]][]): Point[] {
  return data.map(([name, list]) => ({ name, value: list[0] ?? 0 }));
}

export function barColour(value: number, range: ChartRange): string {
  return inBand(value, range) ? IN_BAND : OUT_OF_BAND;
}

export interface DotPoint {
  /** The category: the day of the month outside the band, the shared empty one otherwise. */
  category: string;
  value: number;
  visible: boolean;
}

/** One point per value of each day, a placeholder (-1) for a day without values. */
export function dotPoints(
  data: readonly [string, readonly number[]][],
  range: ChartRange,
): DotPoint[] {
  const points: DotPoint[] = [];
  for (const [day, list] of data) {
    const values = list.length > 0 ? list : [-1];
    for (const value of values) {
      const hidden = inBand(value, range) || value < 0;
      points.push({ category: hidden ? '' : day.slice(8), value, visible: !hidden });
    }
  }
  return points;
}

/** The categories in the order they first occur. */
export function categories(points: readonly { category: string }[]): string[] {
  return [...new Set(points.map((p) => p.category))];
}

/**
 * The outline of a column with a half-round top inside its rectangle: nothing when it has no
 * height; at full animation the round top meets the rectangle's top.
 */
export function roundColumnPath(
  rect: { left: number; top: number; right: number; bottom: number },
  factor = 1,
): string | null {
  if (rect.bottom - rect.top <= 0) return null;
  const r = (rect.right - rect.left) / 2;
  const c = rect.left + r;
  const h = (rect.bottom - rect.top - r) * factor;
  const y = rect.bottom - h;
  return `M${c - r} ${rect.bottom} L${c - r} ${y} A${r} ${r} 0 0 1 ${c + r} ${y} L${c + r} ${rect.bottom} Z`;
}
