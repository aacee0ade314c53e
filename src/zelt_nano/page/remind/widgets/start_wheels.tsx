// The reminder editor's wheels of the start time's hour and minute.
import { useState } from 'react';
import { PickerView } from 'antd-mobile';
import type { AddRemindController } from '../add_remind_controller';
import { pad2 } from '../remind_rules';
import '../add_detect_remind_page.css';

export const HOURS = Array.from({ length: 24 }, (_, i) => pad2(i));
export const MINUTES = Array.from({ length: 60 }, (_, i) => pad2(i));

export function StartWheels({ editor }: { editor: AddRemindController }) {
  const [value, setValue] = useState([pad2(editor.form.startHour), pad2(editor.form.startMinute)]);
  return (
    <div className="remind-editor-wheels" data-start-wheels="">
      <PickerView
        columns={[
          HOURS.map((h) => ({ label: h, value: h })),
          MINUTES.map((m) => ({ label: m, value: m })),
        ]}
        value={value}
        onChange={(next) => {
          const [h, m] = next.map((v) => Number(v ?? 0));
          setValue([pad2(h ?? 0), pad2(m ?? 0)]);
          editor.chooseStart(h ?? 0, m ?? 0);
        }}
        className="remind-editor-picker"
      />
      <div className="remind-editor-units">
        {['时', '分'].map((label) => (
          <div key={label} className="remind-editor-unit">
            {label}
          </div>
        ))}
      </div>
    </div>
  );
}
