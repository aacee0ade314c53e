import type { CSSProperties, ReactNode } from 'react';
import './state_button.css';

export interface StateButtonProps {
  children: ReactNode;
  /** None makes the button disabled: it keeps its look but does not react. */
  onPressed?: (() => void) | null;
  backgroundColor?: string;
  disabledColor?: string;
  /** Inner inset; 35 left and right by default. */
  padding?: CSSProperties['padding'];
  /** 'stadium' (fully rounded ends, the default) or 'rect' (plain rectangle). */
  shape?: 'stadium' | 'rect';
  /** Border line, a CSS border value. */
  side?: string;
  style?: CSSProperties;
  className?: string;
  ariaLabel?: string;
}

/** The standard button: flat, no press highlight, its own colour when disabled. */
export function StateButton({
  children,
  onPressed,
  backgroundColor,
  disabledColor,
  padding,
  shape = 'stadium',
  side,
  style,
  className,
  ariaLabel,
}: StateButtonProps) {
  const disabled = !onPressed;
  // The sheet gives the accent blue, the stadium and the insets; only what a caller chose is set here.
  const background = disabled && disabledColor !== undefined ? disabledColor : backgroundColor;
  const classes = ['state-button'];
  if (shape === 'rect') classes.push('state-button-rect');
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : () => onPressed()}
      style={{ padding, border: side, background, ...style }}
    >
      {children}
    </button>
  );
}
