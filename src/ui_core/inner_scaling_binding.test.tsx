/*
 * Resizes a real browser window and checks that the root zoom makes 375 canvas px span its shorter
 * side, and that clicks convert back to canvas units. The binding is a singleton whose listeners
 * and root styles outlast each case, so the cases share it and every one first waits for its own
 * size to be applied.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InnerScalingBinding } from './inner_scaling_binding';

const root = document.documentElement;

afterAll(async () => {
  root.style.removeProperty('zoom');
  root.style.removeProperty('--canvas-height');
  await page.viewport(375, 812);
});

/**
 * Changing the viewport and handling the resize event both take time, so the size is awaited first
 * and the zoom after it. For 412 by 915 the zoom settles at 412 / 375, about 1.0987.
 */
async function resizeTo(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  await expect.poll(() => [window.innerWidth, window.innerHeight]).toEqual([width, height]);
  const r = Math.min(width, height) / 375;
  await expect.poll(() => Number(root.style.zoom)).toBeCloseTo(r, 4);
}

describe('InnerScalingBinding', () => {
  it('is one binding for the run', () => {
    expect(InnerScalingBinding.ensureInitialized()).toBe(InnerScalingBinding.ensureInitialized());
    expect(root.style.getPropertyValue('text-size-adjust')).toBe('100%');
  });

  it.each([
    [375, 812],
    [412, 915],
    [360, 780],
    [812, 375],
  ])('at %ix%i a 375 px box fills the shorter side and a tap there reads ~375', async (w, h) => {
    const binding = InnerScalingBinding.ensureInitialized();
    await resizeTo(w, h);
    const shorter = Math.min(w, h);
    expect(binding.adapterRatio).toBeCloseTo(shorter / 375, 9);
    // The window height in canvas px: 915 * 375 / 412 is about 832.8, while 812 by 375 gives
    // exactly 375.
    expect(parseFloat(root.style.getPropertyValue('--canvas-height'))).toBeCloseTo(
      (h * 375) / shorter,
      6,
    );

    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:375px;background:#4791FF';
    document.body.append(box);
    try {
      const hits: { x: number; y: number }[] = [];
      box.addEventListener('click', (e) => hits.push(binding.toLogical(e)));
      // The box's right and bottom edges are at the shorter side of the window.
      expect(document.elementFromPoint(shorter - 1, shorter - 1)).toBe(box);
      expect(document.elementFromPoint(shorter + 1, 1)).not.toBe(box);
      const rect = box.getBoundingClientRect();
      await userEvent.click(box, { position: { x: rect.width - 0.5, y: rect.height / 2 } });
      await userEvent.click(box, { position: { x: rect.width / 2, y: rect.height / 2 } });
      expect(hits).toHaveLength(2);
      // One window px is up to 375 / 360, about 1.04 canvas units here, so a click half a px
      // inside the right edge may read slightly under 375 after rounding.
      expect(hits[0]!.x).toBeGreaterThan(373.5);
      expect(hits[0]!.x).toBeLessThanOrEqual(375);
      // The pointer lands on whole window px, so allow a px of rounding either way.
      expect(Math.abs(hits[1]!.x - 187.5)).toBeLessThan(1.5);
    } finally {
      // Runs even after a failed expectation; a left-over fixed box would cover the corner that
      // the next case probes.
      box.remove();
    }
  });
});
