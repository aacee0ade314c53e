/**
 * The colours of the phone's status bar and navigation bar that a screen asks for. Fields
 * left out stay as the platform has them.
 */
export interface SystemOverlayStyle {
  navigationBarColor?: string;
  navigationBarIconsDark?: boolean;
  statusBarColor?: string;
  /** iOS: the brightness of what lies under the status bar ('light' gives dark icons). */
  statusBarBrightness?: 'light' | 'dark';
  statusBarIconsDark?: boolean;
}

let current: SystemOverlayStyle | null = null;
let native: ((style: SystemOverlayStyle) => void) | null = null;

/** The shell's painter of the system bars; the style asked for last is painted at once. */
export function setSystemOverlayPainter(paint: (style: SystemOverlayStyle) => void): void {
  native = paint;
  if (current) paint(current);
}

/** The style asked for last, or null before any screen asked. */
export function lastSystemOverlay(): SystemOverlayStyle | null {
  return current;
}

/**
 * A browser has no system bars of its own to colour; the nearest thing is the colour it gives
 * its toolbar, <meta name="theme-color">. A transparent status bar shows the page under it,
 * which is white under dark icons and the application's dark bar colour under light ones.
 * When packaged, the native layer reads the same style.
 */
export function setSystemOverlay(style: SystemOverlayStyle): void {
  current = { ...style };
  native?.(current);
  if (typeof document === 'undefined') return;
  const color = themeColor(style);
  if (color === null) return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

function themeColor(style: SystemOverlayStyle): string | null {
  const bar = style.statusBarColor;
  if (bar !== undefined && bar !== 'transparent') return bar;
  const darkIcons =
    style.statusBarIconsDark ??
    (style.statusBarBrightness === undefined ? undefined : style.statusBarBrightness === 'light');
  if (darkIcons === undefined) return null;
  return darkIcons ? '#ffffff' : '#222222';
}
