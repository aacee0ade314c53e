/*
 * Mounts the button in a real browser and checks its computed style and its answer to taps. Cases
 * render through `show`, and the helpers query the button afresh at each call, so they read the
 * render of the moment. They find it by its label 确定, which the renders here therefore share.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { StateButton } from './state_button';

const { show } = mountEach('');

const button = () => page.getByRole('button', { name: '确定' });
const background = () => getComputedStyle(button().element()).backgroundColor;

describe('StateButton', () => {
  // A null `onPressed` is what disables the button, and `disabledColor` counts just then: E4 is 14
  // × 16 + 4 = 228, hence the grey.
  it.each([
    ['enabled, with a disabledColor', true, '#E4E4E4', 'rgb(71, 145, 255)'],
    ['disabled, without a disabledColor', false, undefined, 'rgb(71, 145, 255)'],
    ['disabled, with a disabledColor', false, '#E4E4E4', 'rgb(228, 228, 228)'],
  ])('%s shows %s', (_, enabled, disabledColor, expected) => {
    show(
      <StateButton onPressed={enabled ? () => undefined : null} disabledColor={disabledColor}>
        确定
      </StateButton>,
    );
    expect(background()).toBe(expected);
  });

  it('runs onPressed when tapped; without it the button keeps its look and does nothing', async () => {
    const onPressed = vi.fn();
    show(<StateButton onPressed={onPressed}>确定</StateButton>);
    await button().click();
    expect(onPressed).toHaveBeenCalledTimes(1);

    show(<StateButton>确定</StateButton>);
    // A DOM click fires at once, where a locator's click could wait for the button to become
    // enabled.
    (button().element() as HTMLElement).click();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button().element().getAttribute('aria-disabled')).toBe('true');
  });

  it('is a flat stadium with 35 px side insets and no highlight under the pointer', async () => {
    show(<StateButton onPressed={() => undefined}>确定</StateButton>);
    const style = getComputedStyle(button().element());
    expect([style.paddingLeft, style.paddingRight]).toEqual(['35px', '35px']);
    expect(style.boxShadow).toBe('none');
    // A radius far beyond half the height is drawn as half circles, while the computed value stays
    // unclamped.
    expect(parseFloat(style.borderTopLeftRadius)).toBeGreaterThan(1000);
    const before = background();
    await userEvent.hover(button());
    expect(background()).toBe(before);
  });
});
