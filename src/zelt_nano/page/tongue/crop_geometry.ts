/** A rectangle in the photo box's coordinates. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Fractions {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The side of the crop square as a share of the photo box's width. */
export const SQUARE_SHARE = 0.62;

/**
 * Where the photo is drawn in the box: centred, `media` its size at zoom 1, moved by `offset`
 * and scaled by `zoom` about its centre (how the pan-and-zoom view places it).
 */
export function imageRect(
  box: { width: number; height: number },
  media: { width: number; height: number },
  offset: { x: number; y: number },
  zoom: number,
): Rect {
  const cx = box.width / 2 + offset.x;
  const cy = box.height / 2 + offset.y;
  const w = (media.width * zoom) / 2;
  const h = (media.height * zoom) / 2;
  return { left: cx - w, top: cy - h, right: cx + w, bottom: cy + h };
}

/**
 * The crop square as fractions of the photo's current rectangle. The square (side 0.62 of the
 * box width) stays where the photo's centre was at its first paint, so panning and zooming move
 * the photo under a square that stays put. Fractions past the photo are held to its edges.
 * Null when the photo is not drawn yet or the square holds nothing of it.
 */
export function cropFractions(
  boxWidth: number,
  firstPaint: { top: number; height: number } | null,
  current: Rect | null,
): Fractions | null {
  if (!firstPaint || !current) return null;
  const width = current.right - current.left;
  const height = current.bottom - current.top;
  if (!(width > 0) || !(height > 0) || !(boxWidth > 0)) return null;
  const half = (SQUARE_SHARE * boxWidth) / 2;
  const cx = boxWidth / 2;
  const cy = firstPaint.top + firstPaint.height / 2;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  const fractions = {
    left: clamp((cx - half - current.left) / width),
    top: clamp((cy - half - current.top) / height),
    right: clamp((cx + half - current.left) / width),
    bottom: clamp((cy + half - current.top) / height),
  };
  if (fractions.right <= fractions.left || fractions.bottom <= fractions.top) return null;
  return fractions;
}
