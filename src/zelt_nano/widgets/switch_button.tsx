/*
 * Wraps antd-mobile's Switch so that the caller owns the state: a tap just reports the wanted
 * value through `onChange`, and the switch stays as it is until the caller passes a new `on`.
 */
import type { CSSProperties } from 'react';
import { Switch } from 'antd-mobile';
import { Colors } from '#/zelt_nano/res/colors';

export interface SwitchButtonProps {
  on: boolean;
  enabled: boolean;
  label: string;
  onChange: (on: boolean) => void;
}

/**
 * The cast is needed because CSSProperties does not list custom properties among its keys.
 */
const look = {
  '--checked-color': Colors.accent,
  '--width': '50px',
  '--height': '30px',
} as CSSProperties;

/** An on/off switch (antd-mobile's); its tap stays out of the row it sits in. */
export function SwitchButton({ on, enabled, label, onChange }: SwitchButtonProps) {
  return (
    <span style={{ display: 'inline-flex', flex: 'none' }} onClick={(e) => e.stopPropagation()}>
      <Switch
        checked={on}
        disabled={!enabled}
        aria-label={label}
        data-on={on}
        style={look}
        onChange={onChange}
      />
    </span>
  );
}
