/*
 * Shows a bottom sheet of text choices and resolves with the one taken. showPeriodSheet hands the
 * component to showBottomSheet, and the component answers through back: with a value to choose,
 * with nothing to cancel. In confirm mode a chip only changes the local selection and 确定 hands it
 * over; otherwise the tapped chip closes the sheet at once.
 */
import { useState } from 'react';
import { back, showBottomSheet } from '#/platform/navigator';
import { Colors } from '#/zelt_nano/res/colors';
import { ScaleText } from './scale_text';
import './period_sheet.css';

interface PeriodSheetProps {
  title: string;
  choices: readonly string[];
  current: string;
  /** With a confirm button a chip only selects; without one a chip closes the sheet. */
  confirm: boolean;
}

function PeriodSheet({ title, choices, current, confirm }: PeriodSheetProps) {
  // Seeded from current when the sheet mounts. With confirm, pressing 确定 before touching a chip
  // returns current as it came, even when choices does not hold it; in that case no chip is drawn
  // selected.
  const [selected, setSelected] = useState(current);
  return (
    <div className="period-sheet" role="dialog" aria-label={title}>
      <div className="period-sheet-head">
        <button type="button" onClick={() => back()}>
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>取消</ScaleText>
        </button>
        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>{title}</ScaleText>
        {confirm ? (
          <button type="button" onClick={() => back(selected)}>
            <ScaleText style={{ fontSize: 14, color: Colors.accent }}>确定</ScaleText>
          </button>
        ) : (
          <span className="period-sheet-space" />
        )}
      </div>
      <div className="period-sheet-chips">
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            className={choice === selected ? 'period-chip selected' : 'period-chip'}
            onClick={() => (confirm ? setSelected(choice) : back(choice))}
          >
            {choice}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The period chooser; resolves with the chosen text, or undefined on "取消" or outside. */
export function showPeriodSheet(
  title: string,
  choices: readonly string[],
  current: string,
  confirm: boolean,
): Promise<string | undefined> {
  return showBottomSheet<string>(() => (
    <PeriodSheet title={title} choices={choices} current={current} confirm={confirm} />
  ));
}
