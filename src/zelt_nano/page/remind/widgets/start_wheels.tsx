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

/**
 * The wheels as they stand, without their rows out of view, their springs, gestures and
 * measuring: what the frame the editor opens in shows. It is drawn with the wheels' own
 * classes, so it takes their sizes and places from the same rules.
 */
function StillWheels({ value }: { value: readonly string[] }) {
  return (
    <div className="adm-picker-view remind-editor-picker">
      {FULL.map((column, i) => {
        const chosen = value[i] ?? '';
        const at = Math.max(
          0,
          column.findIndex((row) => row.value === chosen),
        );
        const first = Math.max(0, at - IN_VIEW);
        return (
          <div key={i} className="adm-picker-view-column">
            <div
              className="adm-picker-view-column-wheel"
              style={{ transform: `translateY(calc(var(--item-height) * ${first - at}))` }}
            >
              {column.slice(first, at + IN_VIEW + 1).map((row) => (
                <div
                  key={row.value}
                  className={
                    row.value === chosen
                      ? 'adm-picker-view-column-item adm-picker-view-column-item-active'
                      : 'adm-picker-view-column-item'
                  }
                >
                  <div className="adm-picker-view-column-item-label">{row.label}</div>
                </div>
              ))}
            </div>
          </div>
        );
      })}
      <div className="adm-picker-view-mask">
        <div className="adm-picker-view-mask-top" />
        <div className="adm-picker-view-mask-middle" />
        <div className="adm-picker-view-mask-bottom" />
      </div>
    </div>
  );
}

/**
 * In the frame the editor opens in, the wheels are a still picture of the chosen values; the
 * wheels themselves take its place once that frame is painted, in the same places, so nothing
 * moves and the tap that opens the editor does not wait for 84 rows, their springs and their
 * measuring. They redraw only for their own turns: the editor's other choices leave them alone.
 */
export const StartWheels = memo(function StartWheels({ editor }: { editor: AddRemindController }) {
  const [value, setValue] = useState(() => [
    pad2(editor.form.startHour),
    pad2(editor.form.startMinute),
  ]);
  const live = useAfterPaint();
  return (
    <div className="remind-editor-wheels" data-start-wheels={live ? 'live' : 'still'}>
      {live ? (
        <PickerView
          columns={FULL}
          value={value}
          onChange={(next) => {
            const [h, m] = next.map((v) => Number(v ?? 0));
            setValue([pad2(h ?? 0), pad2(m ?? 0)]);
            editor.chooseStart(h ?? 0, m ?? 0);
          }}
          className="remind-editor-picker"
        />
      ) : (
        <StillWheels value={value} />
      )}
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
