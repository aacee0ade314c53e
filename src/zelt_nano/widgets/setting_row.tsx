import type { ReactNode } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { ForwardArrow } from './forward_arrow';
import { ScaleText } from './scale_text';
import './setting_row.css';

export interface SettingRowProps {
  title: string;
  trailing: ReactNode;
  enabled: boolean;
  /** A forward arrow after the trailing part, for a row that opens a page. */
  arrow?: boolean;
  onTap: () => void;
}

/** A settings row: its title on the left, a value or a control on the right. */
export function SettingRow({ title, trailing, enabled, arrow = false, onTap }: SettingRowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-disabled={!enabled}
      onClick={onTap}
      className="setting-row"
    >
      <ScaleText
        className="setting-row__title"
        style={{ color: enabled ? Colors.text : Colors.grey }}
      >
        {title}
      </ScaleText>
      <span className="setting-row__trailing">
        {trailing}
        {arrow && <ForwardArrow color="#999999" />}
      </span>
    </div>
  );
}
