import { PickerView } from 'antd-mobile';
import { ScaleText } from './scale_text';
import { clampIndex } from './server_core';

export interface WheelPickerProps {
  items: readonly string[];
  /** The selected item's index (clamped into the list). */
  index: number;
  /** Drawn right of the selected item ("年", "厘米"). */
  unit: string;
  onSelect: (index: number) => void;
  /** Height of the wheel, px. */
  height?: number;
}

/** One column of texts without header or selection band; the unit stands by the selected row. */
export function WheelPicker({ items, index, unit, onSelect, height = 200 }: WheelPickerProps) {
  const selected = items[clampIndex(index, items.length)] ?? null;
  return (
    <div data-wheel={unit} style={{ width: '100%' }}>
      <PickerView
        columns={[items.map((item) => ({ label: item, value: item }))]}
        value={[selected]}
        mouseWheel
        style={{ '--height': `${height}px`, '--item-height': '40px' }}
        onChange={(value) => {
          const next = items.indexOf(String(value[0]));
          if (next >= 0) onSelect(next);
        }}
        renderLabel={(item) => {
          const unitText = (
            <ScaleText style={{ fontSize: 14, color: '#222222', marginLeft: 6 }}>{unit}</ScaleText>
          );
          return (
            <span style={{ display: 'inline-flex', alignItems: 'baseline' }}>
              {/* A hidden twin on the left keeps the value itself in the middle. */}
              {item.value === selected && (
                <span aria-hidden="true" style={{ visibility: 'hidden', marginRight: 6 }}>
                  {unitText}
                </span>
              )}
              <ScaleText style={{ fontSize: 20, color: '#222222' }}>{item.label}</ScaleText>
              {item.value === selected && unitText}
            </span>
          );
        }}
      />
    </div>
  );
}
