import { useState } from 'react';
import { back, showBottomSheet } from '#/platform/navigator';
import { Colors } from '#/zelt_nano/res/colors';
import { ScaleText } from './scale_text';
import { clampIndex } from './server_core';
import { WheelPicker } from './wheel_picker';

/** One wheel of a sheet: its rows, the unit beside the selected row, the row it starts on. */
export interface WheelColumn {
  items: readonly string[];
  unit: string;
  start: number;
}

/** The sheet is this high in all; the wheels take what the header and the margin leave. */
const SHEET_HEIGHT = 290;
const HEADER_HEIGHT = 50;
const BOTTOM = 20;

function WheelSheet({ title, columns }: { title: string; columns: readonly WheelColumn[] }) {
  const [picked, setPicked] = useState(() =>
    columns.map((c) => clampIndex(c.start, c.items.length)),
  );
  const button = {
    border: 'none',
    background: 'transparent',
    padding: '0 15px',
    height: HEADER_HEIGHT,
  };
  return (
    <div
      data-wheel-sheet={title}
      style={{
        width: '100%',
        height: SHEET_HEIGHT,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        paddingBottom: BOTTOM,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" style={button} onClick={() => back()}>
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>取消</ScaleText>
        </button>
        <ScaleText textAlign="center" style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          {title}
        </ScaleText>
        <button type="button" style={button} onClick={() => back(picked)}>
          <ScaleText style={{ fontSize: 14, color: Colors.accent }}>确定</ScaleText>
        </button>
      </div>
      {/* A single wheel stands narrow in the middle; several share the width. */}
      <div style={{ display: 'flex', padding: columns.length === 1 ? '0 90px' : '0 30px' }}>
        {columns.map((column, i) => (
          <WheelPicker
            key={column.unit}
            items={column.items}
            index={picked[i] ?? 0}
            unit={column.unit}
            height={SHEET_HEIGHT - HEADER_HEIGHT - BOTTOM}
            onSelect={(index) => setPicked((now) => now.map((v, j) => (j === i ? index : v)))}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A bottom sheet of wheels side by side under "取消", the title and "确定": "确定" yields the
 * selected row of each wheel, "取消" (or a dismissal) nothing. Each wheel starts at its `start`,
 * clamped into its rows.
 */
export function showWheelSheet(
  title: string,
  columns: readonly WheelColumn[],
): Promise<number[] | undefined> {
  return showBottomSheet<number[]>(() => <WheelSheet title={title} columns={columns} />);
}

/** One wheel in a sheet: the selected text, or nothing for "取消". */
export async function showOneWheelSheet(
  title: string,
  column: WheelColumn,
): Promise<string | undefined> {
  const picked = await showWheelSheet(title, [column]);
  return picked === undefined ? undefined : column.items[picked[0] ?? -1];
}
