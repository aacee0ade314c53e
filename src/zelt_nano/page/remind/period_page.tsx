/*
 * Lets the user choose how often a reminder repeats and hands the choice back as the result of the
 * route. Taps change local state only; "确定" passes that state through `periodResult` and closes
 * the page if a result comes out. The weekday rows appear for the custom option alone.
 */
import { useState } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { periodResult, type CycleType } from './remind_rules';
import './remind.css';

/**
 * The numbers are the `CycleType` values that go back to the editor. 0, nothing chosen yet, has no
 * row, so a new reminder opens with no option ticked.
 */
const OPTIONS: readonly [1 | 2 | 3 | 4, string][] = [
  [1, '每天'],
  [2, '工作日'],
  [3, '周末'],
  [4, '自定义'],
];
/**
 * The position is the index into `flags`: 0 is Monday and 6 is Sunday. Reordering the names would
 * change the meaning of stored flags.
 */
const WEEK_ROWS = ['每周一', '每周二', '每周三', '每周四', '每周五', '每周六', '每周日'];

/** The cycle chooser: a number 1..3, seven weekday flags, or nothing when left by back. */
export function PeriodPage({
  cycleType,
  weekFlag,
}: {
  cycleType: CycleType;
  weekFlag: boolean[] | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const [type, setType] = useState<CycleType>(cycleType);
  // The copy keeps taps from altering the caller's array before "确定". Flags that aren't seven long
  // start as all off. Switching to another option and back keeps the ticks, since `setType` leaves
  // them alone.
  const [flags, setFlags] = useState<boolean[]>(() =>
    cycleType === 4 && weekFlag?.length === 7 ? [...weekFlag] : Array<boolean>(7).fill(false),
  );
  // Back is let through as it is, so the page closes without a result.
  useWillPop(() => true);
  // A null result keeps the page open behind the toast, with the choices so far intact.
  const confirm = () => {
    const result = periodResult(type, flags);
    if (result === null) MyToast('请至少选择一个日期');
    else if (route) navigator.removeRoute(route, result);
  };
  return (
    <div className="remind-page" data-page="PeriodPage">
      {ToolBar.getDefaultAppBar('周期选择', {
        onPressed: () => route && navigator.removeRoute(route),
        actions: [
          <button key="ok" type="button" className="remind-bar-text" onClick={confirm}>
            确定
          </button>,
        ],
      })}
      <div className="remind-page__body">
        {OPTIONS.map(([value, text]) => (
          <button
            key={value}
            type="button"
            className={`remind-option${value === 1 || value === 4 ? ' remind-option--gap' : ''}`}
            aria-pressed={type === value}
            onClick={() => setType(value)}
          >
            {text}
            {type === value ? <span className="remind-option__check">✓</span> : null}
          </button>
        ))}
        {type === 4
          ? WEEK_ROWS.map((text, i) => (
              <button
                key={text}
                type="button"
                className="remind-week"
                aria-pressed={flags[i]}
                onClick={() => setFlags((now) => now.map((on, j) => (j === i ? !on : on)))}
              >
                {text}
                <span className="remind-week__circle" data-on={flags[i]}>
                  {flags[i] ? '✓' : ''}
                </span>
              </button>
            ))
          : null}
      </div>
    </div>
  );
}
