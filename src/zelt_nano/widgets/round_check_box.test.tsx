/*
 * Mounts the round tick in a browser page and checks that a tap flips the tick's own state,
 * redraws it and reports the new value, while `value` counts only at the first mount. Both tests
 * draw through the shared `show` and find the button by its checkbox role.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { RoundCheckBox } from './round_check_box';

const { host, show } = mountEach('');

const box = () => page.getByRole('checkbox');

describe('RoundCheckBox', () => {
  it('tapped twice calls onChanged(true) then onChanged(false), drawing each state', async () => {
    const onChanged = vi.fn();
    show(
      <RoundCheckBox
        value={false}
        size={16}
        color="#4791FF"
        onChanged={onChanged}
        labelledBy="terms"
      />,
    );
    // Looked up afresh on each call: ticking swaps the ring for a different circle, so a stored
    // element would go stale.
    const ring = () => host.querySelector('circle')!;
    expect(ring().getAttribute('fill')).toBe('none');
    expect(ring().getAttribute('stroke')).toBe('#9E9E9E');

    await box().click();
    await expect.element(box()).toHaveAttribute('aria-checked', 'true');
    expect(ring().getAttribute('fill')).toBe('#4791FF');
    await box().click();
    await expect.element(box()).toHaveAttribute('aria-checked', 'false');
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('takes its state from value once; a new value from the parent does not change it', () => {
    const onChanged = vi.fn();
    show(
      <RoundCheckBox
        value={false}
        size={20}
        color="#4791FF"
        onChanged={onChanged}
        labelledBy="terms"
      />,
    );
    // Relies on `show` updating the mounted tick in place; a fresh mount would start from `true`
    // and fail the check below.
    show(
      <RoundCheckBox
        value={true}
        size={20}
        color="#4791FF"
        onChanged={onChanged}
        labelledBy="terms"
      />,
    );
    expect(box().element().getAttribute('aria-checked')).toBe('false');
    const rect = box().element().getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([20, 20]);
  });
});
