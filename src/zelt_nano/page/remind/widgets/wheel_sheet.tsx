/*
 * Shows picker wheels side by side in a bottom sheet and hands back the chosen position in each.
 * Inside the sheet a choice is held as item texts, one per column in column order; positions
 * appear just at the two ends, as the start positions coming in and through indexOf when "确定" is
 * tapped. Both buttons close the sheet with back(), and "取消" passes it no value.
 */
import { useState } from 'react';
import { PickerView } from 'antd-mobile';
import { back, showBottomSheet } from '#/platform/navigator';

export interface WheelColumn {
  items: readonly string[];
  /**
   * Also the React key of the text laid over the wheel, so it must differ between the columns of a
   * sheet.
   */
  label: string;
  /**
   * Zero-based position shown first; it may lie outside the items.
   */
  start: number;
}

function WheelSheet({ title, columns }: { title: string; columns: readonly WheelColumn[] }) {
  // An outlying start moves to the nearest end: with 24 items, 30 becomes 23 and -1 becomes 0. An
  // empty column reads index -1 and starts as '', which indexOf later reports as -1.
  const [value, setValue] = useState<string[]>(() =>
    columns.map((c) => c.items[Math.min(Math.max(0, c.start), c.items.length - 1)] ?? ''),
  );
  // The text doubles as the value, so the texts of a column must be distinct: for a repeated one,
  // indexOf gives the first position.
  const data = columns.map((c) => c.items.map((item) => ({ label: item, value: item })));
  return (
    <div
      data-sheet={title}
      style={{
        height: 290,
        width: '100%',
        isolation: 'isolate',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 15px',
        }}
      >
        <button
          type="button"
          className="remind-bar-text"
          style={{ padding: 0, color: '#999' }}
          onClick={() => back()}
        >
          取消
        </button>
        <span style={{ fontSize: 16, fontWeight: 700, color: '#222' }}>{title}</span>
        <button
          type="button"
          className="remind-bar-text"
          style={{ padding: 0, color: '#4791FF' }}
          onClick={() => back(value.map((v, i) => columns[i]!.items.indexOf(v)))}
        >
          确定
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <PickerView
          columns={data}
          value={value}
          onChange={(next) => setValue(next.map((v) => String(v ?? '')))}
          style={{ '--height': '230px', '--item-height': '45px' }}
        />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
          {columns.map((c) => (
            <div
              key={c.label}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                paddingRight: 20,
                fontSize: 15,
              }}
            >
              {c.label}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A wheel picker in a bottom sheet; the chosen positions, or nothing for "取消". */
export function showWheelSheet(
  title: string,
  columns: readonly WheelColumn[],
): Promise<number[] | undefined> {
  return showBottomSheet<number[]>(() => <WheelSheet title={title} columns={columns} />);
}
