import { describe, expect, it } from 'vitest';
import { mountEach, showStack } from '#/test_support/mount';
import { expectTileTextsFit } from '#/test_support/text_fit';
import { Heart } from '#/zelt_nano/entity/heart';
import { PulseController } from '#/zelt_nano/page/detail/pulse';
import '#/zelt_nano/page/fullDetect/full_detect.css';
import { ValueTiles } from './verdict_block';

const mount = mountEach();

describe('ValueTiles', () => {
  // The full check's step card is narrower than a third of the phone for the ECG verdict's
  // five characters at their full size: the cell must shrink them to its own tile.
  it('in the full check step card every text stays inside its tile on one line', async () => {
    const record = new Heart().fromMap({
      analysisDate: String(new Date(2024, 4, 6, 9, 0, 0).getTime()),
      colourName: '02',
      heartRate: 240,
      heartArrnumStatus: '02',
    });
    const pulse = new PulseController();
    showStack(mount, () => (
      <div className="full-step-card">
        <ValueTiles record={record} pulse={pulse} className="full-step-tiles" />
      </div>
    ));
    try {
      await expect.poll(() => document.querySelectorAll('[data-tile]').length).toBe(3);
      expectTileTextsFit();
    } finally {
      pulse.dispose();
    }
  });
});
