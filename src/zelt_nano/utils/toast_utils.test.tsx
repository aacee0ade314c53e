/*
 * Mounts `ToastOverlay` in a real layout and checks the look, the place and the replacement of the
 * toast it reads from its store.
 */
import { describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { mountEach } from '#/test_support/mount';
import { ToastOverlay, ToastStore } from './toast_utils';

const { host, show } = mountEach('');

describe('ToastOverlay', () => {
  it('draws the current toast in the lower third and replaces it with the next', () => {
    const store = new ToastStore();
    show(<ToastOverlay store={store} />);
    expect(host.textContent).toBe('');

    // `flushSync` makes React commit the store's change before the next line queries the page.
    flushSync(() => store.show('再按一次退出键退出'));
    const box = host.querySelector<HTMLElement>('[role="status"]')!;
    expect(box.textContent).toBe('再按一次退出键退出');
    const style = getComputedStyle(box);
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(style.fontSize).toBe('14px');
    expect(style.borderRadius).toBe('8px');
    // The left padding equals the right, so the computed shorthand leaves it out.
    expect(style.padding).toBe('5px 14px 7px');

    const rect = box.getBoundingClientRect();
    const centreY = rect.top + rect.height / 2;
    // The layer fills the bottom third and centres the box, so its middle lies near five sixths of
    // the height.
    expect(centreY).toBeGreaterThan((window.innerHeight * 2) / 3);
    expect(Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2)).toBeLessThan(1);

    flushSync(() => store.show('网络异常'));
    expect(host.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(host.textContent).toBe('网络异常');
  });
});
