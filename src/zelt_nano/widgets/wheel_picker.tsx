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
        renderLabel={(item) => (
          <span style={{ position: 'relative', display: 'inline-block' }}>
            <ScaleText style={{ fontSize: 20, color: '#222222' }}>{item.label}</ScaleText>
            {item.value === selected && (
              <ScaleText
                style={{
                  position: 'absolute',
                  left: '100%',
                  top: '50%',
                  transform: 'translateY(-50%)',
                  marginLeft: 8,
                  fontSize: 14,
                  color: '#222222',
                  whiteSpace: 'nowrap',
                }}
              >
                {unit}
              </ScaleText>
            )}
          </span>
        )}
      />
    </div>
  );
}
