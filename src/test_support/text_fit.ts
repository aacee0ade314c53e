/*
 * Measures rendered text through DOM ranges, so it needs a browser's real layout; a page without
 * tiles passes unchecked.
 */
import { expect } from 'vitest';

/** Every text of every `[data-tile]` stands on one line, within its tile's left and right. */
export function expectTileTextsFit(): void {
  for (const tile of document.querySelectorAll<HTMLElement>('[data-tile]')) {
    const cell = tile.getBoundingClientRect();
    for (const text of tile.querySelectorAll<HTMLElement>('span')) {
      // Spans with child elements are skipped; spans nested in them get their own turn.
      if (!text.textContent || text.children.length > 0) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // Rounding merges subpixel differences: tops 10.2 and 10.4 count as one line. Undisplayed
      // text yields no rectangles, so size 0 fails.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const ink = range.getBoundingClientRect();
      expect(tops.size, `${text.textContent} on one line`).toBe(1);
      expect(ink.left, `${text.textContent} inside`).toBeGreaterThanOrEqual(cell.left - 0.5);
      expect(ink.right, `${text.textContent} inside`).toBeLessThanOrEqual(cell.right + 0.5);
    }
  }
}
