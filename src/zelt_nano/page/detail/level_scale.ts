import type { MeasureEntity, ReferenceTable } from '#/zelt_nano/entity/entity';
import type { FunctionItem } from '#/zelt_nano/entity/function_item';
import { Temp } from '#/zelt_nano/entity/temp';

/** Height of one scale row of the reference table. */
export const TABLE_ROW_HEIGHT = 60;

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface ScaleCell {
  readonly title: string;
  /** The segment's range, e.g. "60~100". */
  readonly range: string;
  readonly color: string;
  /** The segment holds the measured value: only it shows the marker, its colour and range. */
  readonly selected: boolean;
}

export interface ScaleRow {
  readonly caption: string;
  /** The measured value as the marker shows it. */
  readonly valueText: string;
  readonly cells: readonly ScaleCell[];
}

/**
 * The level scales of a tile. Temperature draws all its levels on one row, while every other
 * record draws the rows of its reference table. A row without a value-check entry, or whose
 * entry names no segment of it, selects nothing rather than pinning a wrong level.
 */
export function scaleRows(record: MeasureEntity, tile: FunctionItem): ScaleRow[] {
  const table =
    record instanceof Temp ? record.getTableTempContent() : record.getTableContent(tile);
  if (!table) return [];
  const checks = record.getValueCheck(tile) ?? [];
  return table.content.map((segments, i) => {
    const check = checks[i];
    return {
      caption: table.title[i] ?? '',
      valueText: check?.[0] ?? '',
      cells: segments.map((segment, j) => ({
        title: segment.title,
        range: segment.value,
        color: argbToCss(segment.color),
        selected: check !== undefined && check[1] === j,
      })),
    };
  });
}

/** The table is exactly one row height per scale row. */
export function referenceTableHeight(table: ReferenceTable): number {
  return TABLE_ROW_HEIGHT * table.content.length;
}
