/** The pixel rectangle to cut from a picture of the given size. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/**
 * The pixels that fractions of a picture name. Fractions past the picture's edges are held to
 * its edges (a square reaching past the photo crops what there is of the photo); a rectangle
 * with nothing left inside it, or fractions that are no numbers, name no pixels: null.
 */
export function cropRect(
  width: number,
  height: number,
  fractions: { left: number; top: number; right: number; bottom: number },
): PixelRect | null {
  const values = [fractions.left, fractions.top, fractions.right, fractions.bottom];
  if (!values.every(Number.isFinite) || width <= 0 || height <= 0) return null;
  const x0 = Math.round(clamp01(fractions.left) * width);
  const x1 = Math.round(clamp01(fractions.right) * width);
  const y0 = Math.round(clamp01(fractions.top) * height);
  const y1 = Math.round(clamp01(fractions.bottom) * height);
  if (x1 - x0 < 1 || y1 - y0 < 1) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
