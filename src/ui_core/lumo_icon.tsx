import { GlyphIcon, type Glyph, type GlyphIconProps } from './glyph_icon';

/**
 * Code points of the partner's icon font that the screens use. They overlap the application's
 * own font (`QyxIcons`), so the two fonts keep separate tables.
 */
export const LumoIcons = {
  /** The tab at the right of the mine header. */
  trailing: 0xe62a,
  /** The mine tab's rows. */
  settings: 0xe62b,
  instructions: 0xe62c,
  /** The record card's buttons: each a dark drawing with a blue one over it. */
  outpatient: 0xe630,
  outpatientMark: 0xe632,
  inpatient: 0xe62e,
  inpatientMark: 0xe62d,
  emergency: 0xe631,
  emergencyMark: 0xe62f,
  uploadMark: 0xe633,
} as const;

export type LumoIconProps = GlyphIconProps;

// Drawn on a 24-unit grid, like a font glyph on its em square.
const stroke = {
  fill: 'none',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** A record sheet: the dark part of the three record buttons. */
const sheet: Glyph = (color) => (
  <>
    <path
      d="M6 3.5h8.5L19 8v11.5a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1Z"
      stroke={color}
      {...stroke}
    />
    <path d="M14.5 3.5V8H19" stroke={color} {...stroke} />
  </>
);

const glyphs: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [LumoIcons.trailing, (color) => <path d="M9 5l7 7-7 7" stroke={color} {...stroke} />],
  [
    LumoIcons.instructions,
    (color) => (
      <>
        <path d="M5 4.5h10a3 3 0 0 1 3 3V20H8a3 3 0 0 1-3-3z" stroke={color} {...stroke} />
        <path d="M9 9h5M9 13h5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    LumoIcons.settings,
    (color) => (
      <>
        <circle cx="12" cy="12" r="3" stroke={color} {...stroke} />
        <path
          d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"
          stroke={color}
          {...stroke}
        />
      </>
    ),
  ],
  [LumoIcons.outpatient, sheet],
  [LumoIcons.inpatient, sheet],
  [LumoIcons.emergency, sheet],
  // The blue marks: a cross (outpatient), a bed (inpatient), a flash (emergency).
  [
    LumoIcons.outpatientMark,
    (color) => <path d="M12 10.5v6M9 13.5h6" stroke={color} {...stroke} strokeWidth={2.2} />,
  ],
  [
    LumoIcons.inpatientMark,
    (color) => (
      <path d="M8 17v-4.5M8 15h8v2M10.5 13h5.5v2" stroke={color} {...stroke} strokeWidth={2} />
    ),
  ],
  [
    LumoIcons.emergencyMark,
    (color) => <path d="M13 10l-3 4h4l-3 4" stroke={color} {...stroke} strokeWidth={2} />,
  ],
  [
    LumoIcons.uploadMark,
    (color) => (
      <>
        <circle cx="12" cy="12" r="9" fill={color} />
        <path d="M12 16.5v-9M8 11l4-4 4 4" stroke="#FFFFFF" {...stroke} strokeWidth={2} />
      </>
    ),
  ],
]);

/** A glyph of the partner's icon font (see `GlyphIcon`). */
export function LumoIcon(props: LumoIconProps) {
  return <GlyphIcon glyphs={glyphs} codePointAttribute="data-lumo-code-point" {...props} />;
}
