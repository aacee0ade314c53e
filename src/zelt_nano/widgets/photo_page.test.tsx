import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { PhotoPage } from './photo_page';

const { show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const PICTURES = ['emptyDocument', 'error', 'none', 'emptyDocument', 'error'];

describe('PhotoPage', () => {
  it('opens on the picture asked for, counts from 1, and the close button leaves', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <div>下面的页</div>);
    void navigator.push(() => <PhotoPage pictures={PICTURES} startIndex={2} kind="ASSET" />);
    show(<NavigatorView navigator={navigator} />);
    await expect.element(page.getByText('3/5', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    expect(navigator.routes).toHaveLength(1);
  });

  it("shows one counter, not the kit viewer's own beside it", async () => {
    const navigator = new Navigator();
    void navigator.push(() => <PhotoPage pictures={PICTURES} startIndex={0} kind="ASSET" />);
    show(<NavigatorView navigator={navigator} />);
    await expect.element(page.getByText('1/5', { exact: true })).toBeVisible();
    const counters = [
      ...document.querySelectorAll<HTMLElement>('[data-page="PhotoPage"] *'),
    ].filter(
      (element) =>
        element.children.length === 0 &&
        /^\s*\d+\s*\/\s*\d+\s*$/.test(element.textContent) &&
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    expect(counters.map((element) => element.textContent)).toEqual(['1/5']);
  });
});
