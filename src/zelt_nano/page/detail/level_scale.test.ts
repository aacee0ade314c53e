/*
 * Takes measurement records from their raw fields to the scale rows the detail page draws, without
 * rendering anything. Each case fills an entity's fields, fetches its tile by name and passes both
 * to scaleRows, which joins the reference table with the record's value check. The rows are then
 * compared as short summaries or cell by cell. The colour conversion used for the cells has its
 * own cases at the end.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import type { FunctionItem } from '#/zelt_nano/entity/function_item';
import { Heart } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import { argbToCss, referenceTableHeight, scaleRows, type ScaleRow } from './level_scale';

/**
 * Throws on an unknown name, so a renamed tile fails here with that name instead of reaching
 * scaleRows as undefined.
 */
function tile(record: MeasureEntity, name: string): FunctionItem {
  const found = record.getFunctions().find((t) => t.name === name);
  if (!found) throw new Error(`no tile ${name}`);
  return found;
}

/** Per row: caption, marker text, the selected segment's title and how many are selected. */
const summary = (rows: ScaleRow[]) =>
  rows.map((row) => [
    row.caption,
    row.valueText,
    row.cells.find((c) => c.selected)?.title,
    row.cells.filter((c) => c.selected).length,
  ]);

/**
 * The differential follows from the arguments, so 150 and 95 give 55, while the pulse stays at 70
 * because no expected row shows it.
 */
const pressure = (systolic: number, diastolic: number) =>
  Object.assign(new Pressure(), {
    systolic,
    diastolic,
    differential: systolic - diastolic,
    pulse: 70,
  });

describe('level scales', () => {
  // Temp holds tenths of a degree, so 365 must read "36.5". The closing 1 in each row catches a
  // second selected cell, which the title alone would miss because find stops at the first.
  it.each([
    [
      'pressure 85/55, lowest of both',
      pressure(85, 55),
      '血压',
      [
        ['高压', '85', '低血压', 1],
        ['低压', '55', '低血压', 1],
      ],
    ],
    [
      'pressure 150/95, highest of both',
      pressure(150, 95),
      '血压',
      [
        ['高压', '150', '高血压病', 1],
        ['低压', '95', '高血压病', 1],
      ],
    ],
    [
      'oxygen 92',
      Object.assign(new Oxygen(), { oxygen: 92, prRate: 70 }),
      '血氧',
      [['血氧', '92', '供氧不足', 1]],
    ],
    [
      'heart rate 50',
      Object.assign(new Heart(), { heartRate: 50 }),
      '心率',
      [['心率', '50', '心动过缓', 1]],
    ],
    [
      'temperature 36.5',
      Object.assign(new Temp(), { temperature: 365 }),
      '体温',
      [['体温', '36.5', '正常', 1]],
    ],
  ])('%s', (_, record, name, expected) => {
    expect(summary(scaleRows(record, tile(record, name)))).toEqual(expected);
  });

  it('the lowest level selects the first cell only and gives it its colour', () => {
    const record = pressure(85, 55);
    const [top] = scaleRows(record, tile(record, '血压'));
    expect(top?.cells.map((c) => c.selected)).toEqual([true, false, false, false]);
    expect(top?.cells[0]?.color).toBe('rgba(96, 156, 246, 1)');
  });

  it('temperature draws one row of all six levels while its table has two rows, 120 high', () => {
    const record = Object.assign(new Temp(), { temperature: 365 });
    const item = tile(record, '体温');
    const rows = scaleRows(record, item);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.cells.map((c) => c.title)).toEqual([
      '偏低',
      '正常',
      '低热',
      '中热',
      '高热',
      '超高热',
    ]);
    // Temp keeps this second table beside the one scaleRows draws, and its height is 2 rows × 60 =
    // 120.
    const table = record.getTableContent(item);
    expect(table.content).toHaveLength(2);
    expect(referenceTableHeight(table)).toBe(120);
  });

  it('a value check that names no segment selects nothing instead of failing', () => {
    const record = Object.assign(new Oxygen(), { oxygen: 97, prRate: 70 });
    // Replaces the method on this one instance only. Index 7 is compared with each cell's
    // position, so a row of fewer than eight segments has no match.
    record.getValueCheck = () => [['97', 7]];
    const [row] = scaleRows(record, tile(record, '血氧'));
    // A missing row would give undefined, which also fails toBe(false).
    expect(row?.cells.some((c) => c.selected)).toBe(false);
  });
});

describe('argbToCss', () => {
  // The half-transparent case shows the rounding: 0x80 is 128, and 128 / 255 = 0.50196 becomes
  // 0.502.
  it.each([
    [0xff01b14f, 'rgba(1, 177, 79, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
