/*
 * Lets the user choose a month on a two-column wheel in a bottom sheet and hands the answer back
 * through the navigator. The wheel's position lives in the sheet's own state until a button is
 * tapped. Each button closes the sheet with `back`, and what it passes there is the answer of the
 * promise from `pickMonth`; cancel passes nothing.
 */
import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useState } from 'react';
import { back, showBottomSheet } from '#/platform/navigator';

/** What the month sheet gives back: a month, "all months", or nothing (cancelled). */
export type MonthChoice = { kind: 'month'; year: number; month: number } | { kind: 'all' };

const FIRST_YEAR = 2015;

function MonthSheet({ title, start }: { title: string; start: { year: number; month: number } }) {
  const lastYear = new Date().getFullYear();
  // Both end years count, hence the + 1: in 2024 this gives 10 entries, 2015 to 2024.
  const years = Array.from({ length: lastYear - FIRST_YEAR + 1 }, (_, i) => {
    const year = FIRST_YEAR + i;
    return { label: `${year}年`, value: String(year) };
  });
  const months = Array.from({ length: 12 }, (_, i) => ({
    label: `${i + 1}月`,
    value: String(i + 1),
  }));
  // Year first, then month, in the order of `columns`; strings, because the column values are
  // strings.
  const [value, setValue] = useState<PickerValue[]>([String(start.year), String(start.month)]);
  const confirm = () => {
    // The month goes out as 1 to 12, not counted from 0 as in `Date`.
    back<MonthChoice>({ kind: 'month', year: Number(value[0]), month: Number(value[1]) });
  };
  return (
    <div className="lumo-month-sheet" role="dialog" aria-label={title}>
      <div className="lumo-month-head">
        <button type="button" onClick={() => back()}>
          取消
        </button>
        <span>{title}</span>
        <span>
          <button type="button" onClick={() => back<MonthChoice>({ kind: 'all' })}>
            全部
          </button>
          <button type="button" className="lumo-month-ok" onClick={confirm}>
            确定
          </button>
        </span>
      </div>
      <PickerView
        columns={[years, months]}
        value={value}
        onChange={setValue}
        style={{ '--height': '220px' }}
      />
    </div>
  );
}

/** The year-and-month wheel as a bottom sheet, starting at `start`. */
export function pickMonth(
  title: string,
  start: { year: number; month: number },
): Promise<MonthChoice | undefined> {
  return showBottomSheet<MonthChoice>(() => <MonthSheet title={title} start={start} />);
}
