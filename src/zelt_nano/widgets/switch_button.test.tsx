/*
 * Taps a switch inside a clickable row and checks which value it asks for and that the row hears
 * nothing. The third table column is the full call list: `[[false]]` is one call with false, `[]`
 * is none.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { SwitchButton } from './switch_button';

const { show } = mountEach('');

describe('SwitchButton', () => {
  it.each([
    [true, true, [[false]]],
    [false, true, [[true]]],
    [true, false, []],
  ] as const)('on=%s enabled=%s: a tap asks for %j, never the row', async (on, enabled, calls) => {
    const onChange = vi.fn();
    const row = vi.fn();
    show(
      <div role="button" onClick={row}>
        <SwitchButton on={on} enabled={enabled} label="设备声音" onChange={onChange} />
      </div>,
    );
    const control = page.getByRole('switch', { name: '设备声音' });
    await expect.element(control).toHaveAttribute('aria-checked', String(on));
    // `force` skips the wait for an enabled control, so the disabled case gets its tap too.
    await control.click({ force: true });
    expect(onChange.mock.calls).toEqual(calls);
    // The row under the switch never takes the switch's tap.
    expect(row).not.toHaveBeenCalled();
  });
});
