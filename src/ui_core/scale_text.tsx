import type { CSSProperties, ReactNode } from 'react';

export interface ScaleTextProps {
  children: ReactNode;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /** Line height as a multiple of the font size (the strut of the original). */
  lineHeight?: number;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
  className?: string;
}

/**
 * The application's text. Sizes are px of the 375 canvas and the system font size never
 * enlarges them (`text-size-adjust: 100%` is set on the root as well).
 */
export function ScaleText({
  children,
  style,
  textAlign,
  lineHeight,
  maxLines,
  overflow,
  className,
}: ScaleTextProps) {
  const clamp: CSSProperties =
    maxLines !== undefined
      ? {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
          whiteSpace: maxLines === 1 ? 'nowrap' : undefined,
        }
      : {};
  return (
    <span
      className={className}
      style={{
        display: 'block',
        WebkitTextSizeAdjust: '100%',
        textSizeAdjust: '100%',
        textAlign,
        lineHeight,
        ...clamp,
        ...style,
      }}
    >
      {children}
    </span>
  );
}
