import { GlyphIcon, type Glyph, type GlyphIconProps } from './glyph_icon';

/** Code points of the application's icon font that the screens use. */
export const QyxIcons = {
  /** iOS-style back chevron. */
  back: 58947,
  check: 58946,
  search: 58982,
  /** The bin of the account management's 90-day header. */
  bin: 0xe667,
  /** The bin of the search history. */
  historyBin: 0xe611,
  /** Circled cross of the search field. */
  clear: 58932,
  /** Heart, on the ECG record tile. */
  heart: 58958,
  /** Left-pointing chevron; turned half a turn it leads forward ("切换", "立即登录", list cards). */
  chevron: 0xe606,
  /** The home tab's feature tiles. */
  fullCheck: 0xe673,
  startDetect: 0xe62b,
  tongue: 0xe624,
  dataSync: 0xe631,
  soundOn: 0xe640,
  soundOff: 0xe63c,
  /** Leaves a switched-into account for the channel home. */
  exit: 0xe66c,
  /** The home shell's tab bar. */
  tabHome: 0xe683,
  tabRemind: 0xe680,
  tabEvaluate: 0xe684,
  tabRecord: 0xe67f,
  tabMine: 0xe685,
  /** The notes action of the measuring pages. */
  notes: 0xe609,
  /** The chooser's items. */
  detectPressure: 0xe677,
  detectHeart: 0xe675,
  detectOxygen: 0xe679,
  detectTemp: 0xe678,
  detectTongue: 0xe676,
  /** The tongue camera's header help and its flip button. */
  help: 58889,
  flip: 58975,
  /** The tongue result's delete button. */
  delete: 58897,
  /** The tongue permission items: each drawing with its light backing. */
  camera: 58996,
  cameraBack: 59002,
  storage: 59003,
  storageBack: 59006,
  album: 59004,
  albumBack: 59005,
  /** The tongue result's section headings: each mark with its light backing. */
  explain: 58970,
  explainBack: 58969,
  relation: 58972,
  relationBack: 58974,
  symptom: 58973,
  symptomBack: 58971,
  /** The records tab's filter button. */
  filter: 0xe61a,
  /** The sexes of the new-user steps and of the trial sheet. */
  male: 0xe636,
  female: 0xe637,
  maleSmall: 58934,
  femaleSmall: 58935,
  /** A finished step. */
  tick: 0xe642,
  /** The trial account. */
  trial: 58930,
} as const;

const maleGlyph: Glyph = (color) => (
  <>
    <circle cx="10" cy="14" r="5.5" stroke={color} {...stroke} />
    <path d="M14 10 19.5 4.5M15 4.5h4.5V9" stroke={color} {...stroke} />
  </>
);
const femaleGlyph: Glyph = (color) => (
  <>
    <circle cx="12" cy="9" r="5.5" stroke={color} {...stroke} />
    <path d="M12 14.5V21M9 18h6" stroke={color} {...stroke} />
  </>
);

export type QyxIconProps = GlyphIconProps;

// Each glyph is drawn on a 24-unit grid, like a font glyph on its em square.
const stroke = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const glyphs: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [QyxIcons.male, maleGlyph],
  [QyxIcons.female, femaleGlyph],
  [QyxIcons.maleSmall, maleGlyph],
  [QyxIcons.femaleSmall, femaleGlyph],
  [QyxIcons.tick, (color) => <path d="M5 12.5 10 17.5 19 7" stroke={color} {...stroke} />],
  [
    QyxIcons.trial,
    (color) => (
      <>
        <circle cx="12" cy="8" r="4" stroke={color} {...stroke} />
        <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.filter,
    (color) => <path d="M4 5h16l-6 7.5V19l-4-2v-4.5L4 5Z" stroke={color} {...stroke} />,
  ],
  [
    QyxIcons.notes,
    (color) => (
      <>
        <rect x="5" y="3.5" width="14" height="17" rx="2" stroke={color} {...stroke} />
        <path d="M12 8v5M12 16.2v.3" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.detectPressure,
    (color) => (
      <>
        <circle cx="12" cy="13" r="7.5" stroke={color} {...stroke} />
        <path d="M12 13 15.5 9.5M9 4h6" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.detectHeart,
    (color) => <path d="M3 12h4l2-5 3.5 10 2.5-7 1.5 2H21" stroke={color} {...stroke} />,
  ],
  [
    QyxIcons.detectOxygen,
    (color) => (
      <>
        <path
          d="M12 3.5s6 6.6 6 10.5a6 6 0 0 1-12 0c0-3.9 6-10.5 6-10.5Z"
          stroke={color}
          {...stroke}
        />
        <path d="M9.5 14.5a2.5 2.5 0 0 0 2.5 2.5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.detectTemp,
    (color) => (
      <>
        <path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0Z" stroke={color} {...stroke} />
        <path d="M12 10v7" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.detectTongue,
    (color) => (
      <>
        <path d="M5 9.5h14" stroke={color} {...stroke} />
        <path d="M7.5 9.5v3.5a4.5 4.5 0 0 0 9 0V9.5" stroke={color} {...stroke} />
        <path d="M12 9.5v4" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.tabHome,
    (color) => <path d="M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4Z" stroke={color} {...stroke} />,
  ],
  [
    QyxIcons.tabRemind,
    (color) => (
      <>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" stroke={color} {...stroke} />
        <path d="M10 20.5h4" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.tabEvaluate,
    (color) => (
      <>
        <path
          d="M12 3.5 19.5 6v5.5c0 4.5-3.2 8-7.5 9-4.3-1-7.5-4.5-7.5-9V6Z"
          stroke={color}
          {...stroke}
        />
        <path d="m8.5 12 2.5 2.5 4.5-5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.tabRecord,
    (color) => (
      <>
        <rect x="5" y="3.5" width="14" height="17" rx="2" stroke={color} {...stroke} />
        <path d="M9 8.5h6M9 12.5h6M9 16.5h3.5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.tabMine,
    (color) => (
      <>
        <circle cx="12" cy="8.5" r="4" stroke={color} {...stroke} />
        <path d="M4.5 20.5c1-4 3.9-6 7.5-6s6.5 2 7.5 6" stroke={color} {...stroke} />
      </>
    ),
  ],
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
  [QyxIcons.chevron, (color) => <path d="M15 4.5 7.5 12l7.5 7.5" stroke={color} {...stroke} />],
  [
    QyxIcons.fullCheck,
    // A clipboard with a check list.
    (color) => (
      <>
        <rect x="5" y="4" width="14" height="17" rx="2" stroke={color} {...stroke} />
        <path d="M9 2.8h6V6H9z" fill={color} />
        <path
          d="m8.5 11 1.5 1.5 2.5-2.5M8.5 16.5 10 18l2.5-2.5M14.5 11.5h1.5M14.5 17h1.5"
          stroke={color}
          {...stroke}
        />
      </>
    ),
  ],
  [
    QyxIcons.startDetect,
    // A pulse trace through a circle.
    (color) => (
      <>
        <circle cx="12" cy="12" r="9" stroke={color} {...stroke} />
        <path d="M5 12.5h3.5l1.5-4 3 8 1.8-4.5H19" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.tongue,
    // An open mouth with the tongue out.
    (color) => (
      <>
        <path d="M3.5 9.5c2.5 2.5 14.5 2.5 17 0" stroke={color} {...stroke} />
        <path d="M7.5 11.2v3.3a4.5 4.5 0 0 0 9 0v-3.3" stroke={color} {...stroke} />
        <path d="M12 12v3.5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.dataSync,
    // Two arrows chasing each other round a circle.
    (color) => (
      <>
        <path
          d="M19 9.5A7.5 7.5 0 0 0 5.5 8M5 14.5A7.5 7.5 0 0 0 18.5 16"
          stroke={color}
          {...stroke}
        />
        <path d="M5.5 4v4h4M18.5 20v-4h-4" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.soundOn,
    (color) => (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={color} />
        <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.soundOff,
    (color) => (
      <>
        <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={color} />
        <path d="m15.5 9.5 5 5m0-5-5 5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.exit,
    // An arrow leaving through a door.
    (color) => (
      <>
        <path
          d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10"
          stroke={color}
          {...stroke}
        />
        <path d="M9.5 12H20m-3.5-3.5L20 12l-3.5 3.5" stroke={color} {...stroke} />
      </>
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
  ...[QyxIcons.bin, QyxIcons.historyBin].map((codePoint): [number, Glyph] => [
    codePoint,
    (color) => (
      <>
        <path d="M4 6.5h16M9.5 6.5V4h5v2.5" stroke={color} {...stroke} />
        <path d="M6.5 6.5 7.5 20h9l1-13.5M10.5 10.5v6M13.5 10.5v6" stroke={color} {...stroke} />
      </>
    ),
  ]),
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
  [
    QyxIcons.help,
    (color) => (
      <>
        <circle cx="12" cy="12" r="9" stroke={color} {...stroke} />
        <path
          d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.3M12 16.8v.2"
          stroke={color}
          {...stroke}
        />
      </>
    ),
  ],
  [
    QyxIcons.flip,
    (color) => (
      <>
        <path d="M4 9a8 8 0 0 1 14.5-3.5M20 15a8 8 0 0 1-14.5 3.5" stroke={color} {...stroke} />
        <path d="M18.5 2.5v3h-3M5.5 21.5v-3h3" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.delete,
    (color) => (
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.5 10v6.5M13.5 10v6.5"
        stroke={color}
        {...stroke}
      />
    ),
  ],
  [
    QyxIcons.camera,
    (color) => (
      <>
        <path d="M4 8h3l1.5-2.5h7L17 8h3v11H4Z" stroke={color} {...stroke} />
        <circle cx="12" cy="13" r="3.5" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.storage,
    (color) => (
      <>
        <rect x="5" y="3.5" width="14" height="17" rx="2" stroke={color} {...stroke} />
        <path d="M9 7.5h6M9 11h6" stroke={color} {...stroke} />
      </>
    ),
  ],
  [
    QyxIcons.album,
    (color) => (
      <>
        <rect x="3.5" y="5" width="17" height="14" rx="2" stroke={color} {...stroke} />
        <path d="m4 17 5-5 4 4 2.5-2.5L20 18" stroke={color} {...stroke} />
      </>
    ),
  ],
  ...[QyxIcons.cameraBack, QyxIcons.storageBack, QyxIcons.albumBack].map(
    (code): [number, Glyph] => [code, (color) => <circle cx="15" cy="15" r="5" fill={color} />],
  ),
  ...[QyxIcons.explain, QyxIcons.relation, QyxIcons.symptom].map((code): [number, Glyph] => [
    code,
    (color) => <rect x="4" y="4" width="11" height="11" rx="3" fill={color} />,
  ]),
  ...[QyxIcons.explainBack, QyxIcons.relationBack, QyxIcons.symptomBack].map(
    (code): [number, Glyph] => [
      code,
      (color) => <rect x="9" y="9" width="11" height="11" rx="3" fill={color} />,
    ],
  ),
]);

/** A glyph of the application's icon font (see `GlyphIcon`). */
export function QyxIcon(props: QyxIconProps) {
  return <GlyphIcon glyphs={glyphs} codePointAttribute="data-code-point" {...props} />;
}
