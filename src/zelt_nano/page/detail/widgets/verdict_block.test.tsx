import { describe, expect, it } from 'vitest';

import { mountEach, showStack } from '#/test_support/mount';
import { Heart } from '#/zelt_nano/entity/heart';
import { PulseController } from '#/zelt_nano/page/detail/pulse';
import '#/zelt_nano/page/fullDetect/full_detect.css';
import { ValueTiles } from './verdict_block';

const mount = mountEach();

describe('ValueTiles', () => {
  // The full check's step card is narrower than a third of the phone for the ECG verdict's
  // five characters at their full size: the cell must shrink them to its own tile.
  it.each([
    ['the single result card', ''],
    ['the full check step card', 'full-step-card'],
  ])('in %s every text stays inside its tile on one line', async (_, card) => {
    const record = new Heart().fromMap({
      analysisDate: String(new Date(2024, 4, 6, 9, 0, 0).getTime()),
      colourName: '02',
      heartRate: 240,
      heartArrnumStatus: '02',
    });
    const pulse = new PulseController();
    showStack(mount, () => (
      <div className={card} style={card ? undefined : { margin: '0 15px', padding: 15 }}>
        <ValueTiles record={record} pulse={pulse} className={card ? 'full-step-tiles' : ''} />
      </div>
    ));
    try {
      await expect.poll(() => document.querySelectorAll('[data-tile]').length).toBe(3);
      for (const tile of document.querySelectorAll<HTMLElement>('[data-tile]')) {
        const cell = tile.getBoundingClientRect();
        for (const text of tile.querySelectorAll<HTMLElement>('span')) {
          if (!text.textContent || text.children.length > 0) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const ink = range.getBoundingClientRect();
          expect(tops.size, `${text.textContent} on one line`).toBe(1);
          expect(ink.left, `${text.textContent} inside`).toBeGreaterThanOrEqual(cell.left - 0.5);
          expect(ink.right, `${text.textContent} inside`).toBeLessThanOrEqual(cell.right + 0.5);
        }
      }
    } finally {
      pulse.dispose();
    }
  });
});
