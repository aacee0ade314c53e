// Ours rather than antd-mobile's Checkbox: that one hides its input inside a label, so the
// round tick a user taps would not itself be the checkbox of the given size.
import { useState } from 'react';

export interface RoundCheckBoxProps {
  /** The state at the start; later values from the parent do not change it. */
  value: boolean;
  size: number;
  /** Colour of the ticked state. */
  color: string;
  onChanged: (checked: boolean) => void;
  /**
   * The id of the sentence beside the tick, which says what is agreed to: the tick itself
   * has no text, and a screen reader would otherwise announce a bare checkbox.
   */
  labelledBy: string;
}

const GREY = '#9E9E9E';

/** The round agreement tick of the log-in and sign-up pages. */
export function RoundCheckBox({ value, size, color, onChanged, labelledBy }: RoundCheckBoxProps) {
  const [checked, setChecked] = useState(value);
  const toggle = () => {
    const next = !checked;
    setChecked(next);
    onChanged(next);
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onClick={toggle}
      style={{
        flex: 'none',
        width: size,
        height: size,
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      {/* The toolkit's round check and empty circle: a 20-unit disc or ring on a 24 grid. */}
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {checked ? (
          <>
            <circle cx="12" cy="12" r="10" fill={color} />
            <path
              d="m7.5 12.3 3 3 6-6.3"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </>
        ) : (
          <circle cx="12" cy="12" r="9" fill="none" stroke={GREY} strokeWidth={2} />
        )}
      </svg>
    </button>
  );
}
