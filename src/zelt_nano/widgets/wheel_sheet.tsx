import { useState } from 'react';
import { back, showBottomSheet } from '#/platform/navigator';
import { Colors } from '#/zelt_nano/res/colors';
import { ScaleText } from './scale_text';
import { clampIndex } from './server_core';
import { WheelPicker } from './wheel_picker';

function WheelSheet({
  title,
  unit,
  items,
  start,
}: {
  title: string;
  unit: string;
  items: readonly string[];
  start: number;
}) {
  const [index, setIndex] = useState(() => clampIndex(start, items.length));
  const button = { border: 'none', background: 'transparent', padding: '0 15px', height: 50 };
  return (
    <div
      data-wheel-sheet={title}
      style={{ width: '100%', background: '#FFFFFF', paddingBottom: 20 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" style={button} onClick={() => back()}>
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>取消</ScaleText>
        </button>
        <ScaleText textAlign="center" style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          {title}
        </ScaleText>
        <button type="button" style={button} onClick={() => back(items[index])}>
          <ScaleText style={{ fontSize: 14, color: Colors.accent }}>确定</ScaleText>
        </button>
      </div>
      <div style={{ padding: '0 90px' }}>
        <WheelPicker items={items} index={index} unit={unit} onSelect={setIndex} />
      </div>
    </div>
  );
}

/**
 * A bottom sheet with one wheel: "确定" yields the selected text, "取消" (or a dismissal)
 * nothing. The wheel starts at `start`, clamped into the list.
 */
export function showWheelSheet(
  title: string,
  unit: string,
  items: readonly string[],
  start: number,
): Promise<string | undefined> {
  return showBottomSheet<string>(() => (
    <WheelSheet title={title} unit={unit} items={items} start={start} />
  ));
}
