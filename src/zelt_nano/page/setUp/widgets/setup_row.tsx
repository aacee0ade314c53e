import type { ReactNode } from 'react';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './setup_row.css';

export interface SetupRowProps {
  label: string;
  /** A grey second line under the label. */
  subtitle?: string;
  trailing?: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
}

/** One row of the settings pages: the label left, a value and the forward arrow right. */
export function SetupRow({ label, subtitle, trailing, arrow = true, onTap }: SetupRowProps) {
  return (
    <button type="button" className="setup-row" data-row={label} onClick={onTap}>
      <span className="setup-row-texts">
        <ScaleText style={{ fontSize: 15, color: '#222222' }}>{label}</ScaleText>
        {subtitle !== undefined && (
          <ScaleText style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>{subtitle}</ScaleText>
        )}
      </span>
      <span className="setup-row-trailing">
        {trailing}
        {arrow && <ForwardArrow color="#999999" />}
      </span>
    </button>
  );
}

/** A section title over a group of rows. */
export function SetupSection({ title }: { title: string }) {
  return (
    <ScaleText className="setup-section" style={{ fontSize: 13, color: '#999999' }}>
      {title}
    </ScaleText>
  );
}
