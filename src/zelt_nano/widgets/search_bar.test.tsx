/*
 * Drives the search bar with real typing, clicks and key presses, and checks what reaches the
 * page's callbacks, the controller and the status-bar overlay. Each test mounts its own bar
 * through `showBar`, so text and spy calls start fresh. The first group covers which edits are
 * accepted, the second what the buttons and the search key hand over, the last sizes and colours.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRef } from 'react';
import { page, userEvent } from 'vitest/browser';
import { lastSystemOverlay } from '#/platform/device/system_overlay';
import { mountEach } from '#/test_support/mount';
import { SearchBar, TextEditingController, isLightColor } from './search_bar';

const { host, show } = mountEach('width:375px;height:812px');

/**
 * Plays the page's part: it owns the controller and the ref, and its callbacks are bare spies, so
 * text changes only through the field or a direct controller call.
 */
function showBar(color = '#FFFFFF', text = '') {
  const controller = new TextEditingController(text);
  const focusNode = createRef<HTMLInputElement>();
  const calls = {
    onBack: vi.fn(),
    onSubmitted: vi.fn(),
    onChanged: vi.fn(),
    onSearch: vi.fn(),
    onClear: vi.fn(),
  };
  show(
    <SearchBar
      color={color}
      hintText="搜索当前关联的检测账户"
      controller={controller}
      focusNode={focusNode}
      {...calls}
    />,
  );
  const field = page.getByPlaceholder('搜索当前关联的检测账户');
  return { controller, focusNode, field, input: field.element() as HTMLInputElement, ...calls };
}

describe('SearchBar input', () => {
  it('takes digits, telling onChanged of each change and keeping the text in the controller', async () => {
    const { controller, field, onChanged } = showBar();
    await userEvent.type(field, '138');
    expect(onChanged.mock.calls).toEqual([['1'], ['13'], ['138']]);
    expect(controller.text).toBe('138');
  });

  // `fill` replaces the whole value in one edit, so '13.8' over '138' is refused as a whole, not
  // stripped to its digits. The handler returns before it touches the controller, hence no
  // `onChanged`.
  it.each([
    ['a twelfth digit', '13800138000', '138001380001'],
    ['a letter', '138', '138a'],
    ['a decimal point', '138', '13.8'],
    ['a sign', '138', '-138'],
  ])('keeps its previous text on %s', async (_, before, after) => {
    const { controller, field, input, onChanged } = showBar('#FFFFFF', before);
    await userEvent.fill(field, after);
    expect(input.value).toBe(before);
    expect(controller.text).toBe(before);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('accepts clearing the field', async () => {
    const { controller, field, onChanged } = showBar('#FFFFFF', '138');
    await userEvent.clear(field);
    expect(controller.text).toBe('');
    expect(onChanged).toHaveBeenCalledWith('');
  });

  it('leaves the caret where it was when a keystroke is refused', async () => {
    const { field, input } = showBar('#FFFFFF', '12345');
    await userEvent.click(field);
    // With the caret at 2, 'x' makes '12x345' with the caret at 3; taking off the one extra
    // character gives 3 - (6 - 5) = 2. The '9' typed next proves that the real insertion point is
    // there.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('x');
    expect(input.value).toBe('12345');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    await userEvent.keyboard('9');
    expect(input.value).toBe('129345');
  });

  it('shows what the page puts into the controller, and gives the page the input', () => {
    const { controller, input, focusNode } = showBar();
    // Without `flushSync` React could still hold the old text in the input when the next line
    // reads it.
    flushSync(() => controller.setText('139'));
    expect(input.value).toBe('139');
    expect(focusNode.current).toBe(input);
    expect(input.inputMode).toBe('numeric');
    expect(input.enterKeyHint).toBe('search');
  });
});

describe('SearchBar actions', () => {
  it('"搜索" and the search key hand over the current text; the clear icon leaves it to the page', async () => {
    const { controller, field, onSearch, onSubmitted, onClear } = showBar('#FFFFFF', '138');
    await page.getByRole('button', { name: '搜索' }).click();
    expect(onSearch).toHaveBeenCalledWith('138');
    // The '0' is accepted first, so Enter reads '1380' from the controller.
    await userEvent.type(field, '0{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('1380');
    await page.getByRole('button', { name: '清除' }).click();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('1380');
  });

  it('the back arrow calls onBack', async () => {
    const { onBack } = showBar();
    await page.getByRole('button', { name: '返回' }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('SearchBar layout and status bar', () => {
  it('is 48 high with a 32 high grey rounded field between the arrow and "搜索"', () => {
    const { input } = showBar();
    const bar = host.querySelector<HTMLElement>('[data-search-bar]')!;
    expect(bar.getBoundingClientRect().height).toBe(48);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 255, 255)');
    const field = input.parentElement!;
    const style = getComputedStyle(field);
    expect(field.getBoundingClientRect().height).toBe(32);
    expect(style.backgroundColor).toBe('rgb(245, 245, 245)');
    expect(style.borderTopLeftRadius).toBe('30px');
    const search = page.getByRole('button', { name: '搜索' }).element().getBoundingClientRect();
    // 375 is the host's width, so the last figure is the gap right of the button.
    expect([search.width, search.height, 375 - search.right]).toEqual([60, 48, 15]);
    expect(getComputedStyle(input, '::placeholder').color).toBe('rgb(153, 153, 153)');
  });

  // A colour is light when (luminance + 0.05)² exceeds 0.15. '#4791FF' has a luminance of about
  // 0.29, giving about 0.11, so it counts as dark despite its bright blue.
  it.each([
    ['#FFFFFF', true],
    ['#F5F5F5', true],
    ['#222222', false],
    ['#4791FF', false],
    ['#1A3D7A', false],
  ])('on %s the status-bar icons are dark: %s', (color, dark) => {
    expect(isLightColor(color)).toBe(dark);
    showBar(color);
    // The bar sets the overlay in an effect on mount, so it has to be shown before this reads the
    // last one.
    expect(lastSystemOverlay()).toMatchObject({ statusBarIconsDark: dark });
  });
});
