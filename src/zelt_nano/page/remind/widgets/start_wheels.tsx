// The reminder editor's wheels of the start time's hour and minute.
import { memo, useState } from 'react';
import { PickerView } from 'antd-mobile';
import { useAfterPaint } from '#/zelt_nano/utils/use_after_paint';
import type { AddRemindController } from '../add_remind_controller';
import { pad2 } from '../remind_rules';
import '../add_detect_remind_page.css';

export const HOURS = Array.from({ length: 24 }, (_, i) => pad2(i));
export const MINUTES = Array.from({ length: 60 }, (_, i) => pad2(i));

/** One row of a wheel, as the wheels take it. */
interface Row {
  label: string;
  value: string;
}

const rowsOf = (texts: readonly string[]): Row[] =>
  texts.map((text) => ({ label: text, value: text }));

// One set of rows for every editor: the wheels compare their columns on every render, and the
// same arrays answer at once.
const FULL: Row[][] = [rowsOf(HOURS), rowsOf(MINUTES)];

// The rows either side of the chosen one that show in the 250-high wheel of 45-high rows:
// (250 - 45) / 2 / 45, rounded up.
const IN_VIEW = 3;

/** The rows of `column` that show around `value`. */
function inView(column: Row[], value: string): Row[] {
  const at = Math.max(
    0,
    column.findIndex((row) => row.value === value),
  );
  return column.slice(Math.max(0, at - IN_VIEW), at + IN_VIEW + 1);
}

/**
 * The wheels draw, in the frame the editor opens in, only the rows in view around the chosen
 * values, and all their rows from the next task on. The same wheels take the longer columns and
 * keep the chosen rows where they are, so nothing moves; the tap that opens the editor does not
 * wait for 84 rows and their measuring. They redraw only for their own turns: the editor's
 * other choices leave them alone.
 */
export const StartWheels = memo(function StartWheels({ editor }: { editor: AddRemindController }) {
  const [value, setValue] = useState(() => [
    pad2(editor.form.startHour),
    pad2(editor.form.startMinute),
  ]);
  const [firstColumns] = useState(() => FULL.map((column, i) => inView(column, value[i] ?? '')));
  const full = useAfterPaint();
  return (
    <div className="remind-editor-wheels" data-start-wheels={full ? 'full' : 'in-view'}>
      <PickerView
        columns={full ? FULL : firstColumns}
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
});
