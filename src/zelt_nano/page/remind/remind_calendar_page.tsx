/*
 * Lets the user pick a day from a run of months and returns it to the opener as `{ date }`. The
 * chosen day is held in the page and handed down to each month, which reports taps upwards. A
 * periodic reminder first chooses between no end and an end date, and the months show only for the
 * latter. Each way of closing goes through `removeRoute` with a date, so the opener can tell "no
 * end" from no answer.
 */
import { useMemo, useState } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { WEEK_NAMES, chooserMonths, sameDay, type MonthBlock } from './remind_rules';
import './remind.css';

/**
 * Draws the part of a month that may be chosen. `leadingBlanks` empty cells push the first day
 * under its weekday column, so that count has to fit `firstDay`, not always the 1st.
 */
function Month({
  block,
  selected,
  onPick,
}: {
  block: MonthBlock;
  selected: Date | null;
  onPick: (day: Date) => void;
}) {
  // Both ends are included: a block from 10 to 31 has 31 - 10 + 1 = 22 days, numbered 10 to 31.
  const days = Array.from(
    { length: block.lastDay - block.firstDay + 1 },
    (_, i) => block.firstDay + i,
  );
  return (
    <section data-month={`${block.year}-${block.month}`}>
      <div className="remind-month__title">{`${block.year}年 ${block.month}月 `}</div>
      <div className="remind-month__grid">
        {WEEK_NAMES.map((name) => (
          <div key={name} className="remind-month__weekday">
            {name}
          </div>
        ))}
        {Array.from({ length: block.leadingBlanks }, (_, i) => (
          <div key={`blank-${i}`} />
        ))}
        {days.map((d) => {
          // `block.month` counts from 1 but `Date` counts months from 0, hence the minus one. The
          // result is local midnight of that day.
          const date = new Date(block.year, block.month - 1, d);
          // Two `Date` objects are never `===`, and `selected` may carry a time of day when it
          // began as the current moment, so the comparison goes by day.
          const isSelected = sameDay(date, selected);
          return (
            <button
              key={d}
              type="button"
              className="remind-day"
              data-selected={isSelected}
              aria-label={`${block.year}年${block.month}月${d}日`}
              onClick={() => onPick(date)}
            >
              <span>{d}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The date chooser: the day of a one-day reminder, or the end of a periodic one ("不关闭" for
 * none). "确定" gives the chosen date; leaving otherwise gives back the date it was opened with.
 */
export function RemindCalendarPage({
  remindType,
  date,
}: {
  remindType: number;
  date: Date | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  // 2 is the periodic type, where the date means the end; otherwise it is the day of the reminder
  // itself.
  const periodic = remindType === 2;
  // A one-day reminder without a date starts on today, so "确定" without a tap returns today. For a
  // periodic one null is kept, because there it means that the reminder doesn't end.
  const [selected, setSelected] = useState<Date | null>(periodic ? date : (date ?? new Date()));
  // An end date that was already set opens the page with the months unfolded.
  const [endMode, setEndMode] = useState(periodic && date !== null);
  // Worked out once, so the months on offer don't shift while the page is open.
  const months = useMemo(() => chooserMonths(new Date()), []);
  // Back must still deliver the opening date, so the route is removed here with that result.
  // Returning false then stops the default pop, which would act a second time.
  useWillPop(() => {
    if (route) navigator.removeRoute(route, { date });
    return false;
  });
  // The date is wrapped in an object so that a null date remains an answer of its own.
  const close = (value: Date | null) => route && navigator.removeRoute(route, { date: value });
  const calendar = (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-remind-calendar="">
        {months.map((block) => (
          <Month
            key={`${block.year}-${block.month}`}
            block={block}
            selected={selected}
            onPick={(day) => {
              console.log('选择的日期', day);
              setSelected(day);
            }}
          />
        ))}
      </div>
      <div className="remind-hint-line">只能选择近12个月之内的日期</div>
    </>
  );
  return (
    <div className="remind-page" data-page="RemindCalendarPage" style={{ background: '#fff' }}>
      {ToolBar.getDefaultAppBar('提醒日期', {
        // The bar's back button returns the date the page was opened with, dropping any day tapped
        // since.
        onPressed: () => close(date),
        actions: [
          <button
            key="ok"
            type="button"
            className="remind-bar-text"
            style={{ color: '#666666' }}
            onClick={() => close(selected)}
          >
            确定
          </button>,
        ],
      })}
      {periodic ? (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            background: '#f5f5f5',
          }}
        >
          <button
            type="button"
            className="remind-option remind-option--gap"
            style={{ height: 45 }}
            onClick={() => {
              // Both are reset together: clearing only the mode would fold the months away while
              // "确定" still returned the day picked before.
              setEndMode(false);
              setSelected(null);
            }}
          >
            不关闭{endMode ? null : <span className="remind-option__check">✓</span>}
          </button>
          <button
            type="button"
            className="remind-option"
            style={{ height: 45 }}
            onClick={() => setEndMode(true)}
          >
            选择截止日期{endMode ? <span className="remind-option__check">✓</span> : null}
          </button>
          {endMode ? calendar : null}
        </div>
      ) : (
        calendar
      )}
    </div>
  );
}
