/*
 * Draws a period chooser with one count per scene, and a small titled text block. The counts and
 * the chosen period belong to the caller: a pick goes out through `onPeriod`, and the button shows
 * it only once the caller passes it back as `period`. The one piece of state kept here is whether
 * the sheet is open, which turns the chevron.
 */
import { useState, type ReactNode } from 'react';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { showPeriodSheet } from '#/zelt_nano/widgets/period_sheet';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './usage_block.css';

interface UsageBlockProps {
  /**
   * A null count is drawn as "-", while 0 is a real figure and reads "0次". Labels are the React
   * keys, so two rows must not share one.
   */
  rows: readonly { label: string; count: number | null }[];
  period: string;
  periods: readonly string[];
  /** The period sheet has a confirm button. */
  confirm: boolean;
  onPeriod: (period: string) => void;
}

/** "使用场景与次数": the period chooser and one count per scene, then the footnote. */
export function UsageBlock({ rows, period, periods, confirm, onPeriod }: UsageBlockProps) {
  const [open, setOpen] = useState(false);
  const choose = useDebounce(() => {
    setOpen(true);
    void showPeriodSheet('请选择显示日期', periods, period, confirm).then((chosen) => {
      setOpen(false);
      // The caller hears only of a real change: no choice, the period already shown and a text
      // outside `periods` all end here.
      if (chosen !== undefined && chosen !== period && periods.includes(chosen)) onPeriod(chosen);
    });
  });
  return (
    <div className="usage-block">
      <div className="usage-block-head">
        <ScaleText style={{ fontSize: 15, fontWeight: 700, color: '#222222' }}>
          使用场景与次数
        </ScaleText>
        <button type="button" className="usage-block-period" onClick={choose}>
          <ScaleText style={{ fontSize: 13, color: '#666666' }}>{period}</ScaleText>
          <span className={open ? 'usage-chevron up' : 'usage-chevron'} aria-hidden />
        </button>
      </div>
      {rows.map((row) => (
        <div key={row.label} className="usage-block-row" data-scene={row.label}>
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>{row.label}</ScaleText>
          <ScaleText style={{ fontSize: 14, color: '#222222' }}>
            {row.count === null ? '-' : `${row.count}次 `}
          </ScaleText>
        </div>
      ))}
      <ScaleText style={{ fontSize: 12, color: '#999999', marginTop: 15 }}>
        使用统计不包含本日使用的数据
      </ScaleText>
    </div>
  );
}

/** A titled block of text ("内容", "目的", ...). */
export function ItemContent({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="usage-item" data-item={title}>
      <ScaleText style={{ fontSize: 15, fontWeight: 700, color: '#222222' }}>{title}</ScaleText>
      <div className="usage-item-value">{children}</div>
    </div>
  );
}
