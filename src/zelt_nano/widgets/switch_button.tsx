import { Colors } from '#/zelt_nano/res/colors';
import './switch_button.css';

export interface SwitchButtonProps {
  on: boolean;
  enabled: boolean;
  label: string;
  onChange: (on: boolean) => void;
}

/** An on/off switch; its tap stays out of the row it sits in. */
export function SwitchButton({ on, enabled, label, onChange }: SwitchButtonProps) {
  const track = enabled ? (on ? Colors.accent : '#DDDDDD') : '#E5E5E5';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={!enabled}
      className="switch-button"
      data-on={on}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!on);
      }}
      style={{ background: track }}
    >
      <span className="switch-button__knob" />
    </button>
  );
}
