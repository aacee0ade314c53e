import type { CSSProperties, ReactNode } from 'react';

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
  backgroundColor = '#4791FF',
  disabledColor,
  padding = '0 35px',
  shape = 'stadium',
  side,
  style,
  className,
  ariaLabel,
}: StateButtonProps) {
  const disabled = !onPressed;
  const background = disabled && disabledColor !== undefined ? disabledColor : backgroundColor;
  return (
    <button
      type="button"
      className={className}
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : () => onPressed()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minHeight: 36,
        margin: 0,
        padding,
        border: side ?? 'none',
        borderRadius: shape === 'stadium' ? 9999 : 0,
        background,
        color: 'inherit',
        font: 'inherit',
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
