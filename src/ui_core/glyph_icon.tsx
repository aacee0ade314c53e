import { useId, type ReactElement } from 'react';

/**
 * One glyph of an icon font, drawn on a 24-unit grid like a font glyph on its em square.
 * `id` is unique to the drawn icon, for a mask or gradient the glyph defines.
 */
export type Glyph = (color: string, id: string) => ReactElement;

export interface GlyphIconProps {
  codePoint: number;
  /** Edge of the square box, px. */
  size?: number;
  /** Glyph colour; default: the surrounding text colour. */
  color?: string;
}

interface FontProps extends GlyphIconProps {
  glyphs: ReadonlyMap<number, Glyph>;
  /** The attribute that names the code point on the drawn element (one per font). */
  codePointAttribute: `data-${string}`;
}

/**
 * A glyph of an icon font drawn as an inline SVG. A code point without a drawing gives an empty
 * box of the same size, as a font without that glyph would.
 */
export function GlyphIcon({
  glyphs,
  codePointAttribute,
  codePoint,
  size = 24,
  color = 'currentColor',
}: FontProps) {
  // useId's characters are not all valid in a url(#...) reference.
  const id = `glyph-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const glyph = glyphs.get(codePoint);
  const named = { [codePointAttribute]: codePoint };
  if (!glyph) {
    return (
      <span
        {...named}
        aria-hidden="true"
        style={{ display: 'inline-block', flex: 'none', width: size, height: size }}
      />
    );
  }
  return (
    <svg
      {...named}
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
