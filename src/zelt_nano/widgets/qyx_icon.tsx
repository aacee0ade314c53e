import { useId, type ReactElement } from 'react';

/** Code points of the application's icon font that the screens use. */
export const QyxIcons = {
  /** iOS-style back chevron. */
  back: 58947,
  check: 58946,
  search: 58982,
  /** Circled cross of the search field. */
  clear: 58932,
  /** Heart, on the ECG record tile. */
  heart: 58958,
} as const;

export interface QyxIconProps {
  codePoint: number;
  /** Edge of the square box, px; 24 like the toolkit's icons. */
  size?: number;
  /** Glyph colour; default: the surrounding text colour. */
  color?: string;
}

type Glyph = (color: string, id: string) => ReactElement;

// Each glyph is drawn on a 24-unit grid, like a font glyph on its em square.
const stroke = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const glyphs: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [QyxIcons.back, (color) => <path d="M15.5 3.5 7 12l8.5 8.5" stroke={color} {...stroke} />],
  [QyxIcons.check, (color) => <path d="M4 12.5 9.5 18 20 6.5" stroke={color} {...stroke} />],
  [
    QyxIcons.heart,
    (color) => (
      <path
        d="M12 20.5s-8-4.9-8-10.6C4 6.9 6.2 5 8.6 5c1.5 0 2.7.8 3.4 2 .7-1.2 1.9-2 3.4-2C17.8 5 20 6.9 20 9.9c0 5.7-8 10.6-8 10.6Z"
        fill={color}
      />
    ),
  ],
  [
    QyxIcons.search,
    (color) => (
      <>
        <circle cx="10.5" cy="10.5" r="6.5" stroke={color} {...stroke} />
        <path d="m15.5 15.5 5 5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.clear,
    // The cross is cut out of the disc, so it shows whatever lies under the icon.
    (color, id) => (
      <>
        <mask id={id}>
          <rect width="24" height="24" fill="#fff" />
          <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#000" {...stroke} strokeWidth={1.8} />
        </mask>
        <circle cx="12" cy="12" r="10" fill={color} mask={`url(#${id})`} />
      </>
    ),
  ],
]);

/**
 * A glyph of the application's icon font, drawn as an inline SVG. A code point without a
 * drawing gives an empty box of the same size, as a font without that glyph would.
 */
export function QyxIcon({ codePoint, size = 24, color = 'currentColor' }: QyxIconProps) {
  // useId's characters are not all valid in a url(#...) reference.
  const id = `qyx-mask-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const glyph = glyphs.get(codePoint);
  if (!glyph) {
    return (
      <span
        data-code-point={codePoint}
        aria-hidden="true"
        style={{ display: 'inline-block', flex: 'none', width: size, height: size }}
      />
    );
  }
  return (
    <svg
      data-code-point={codePoint}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {glyph(color, id)}
    </svg>
  );
}
