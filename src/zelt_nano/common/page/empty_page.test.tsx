/*
 * Mounts the two empty views in a browser, in a host column of 375 by 812, and checks what is
 * painted: computed styles, measured boxes and the picture's path. The page is shown once inside a
 * Navigator, so that its button has a route to pop, and once alone for its look. The content block
 * is shown alone. Boxes are measured only after the picture has loaded, through a helper both
 * groups share.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { EmptyContent } from './empty_content';
import { EmptyPage } from './empty_page';

const { host, show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

function textStyle(text: string) {
  // Compares the span's whole text, so part of a sentence finds nothing; a missing text makes
  // getComputedStyle throw, which fails the test.
  const el = [...host.querySelectorAll('span')].find((s) => s.textContent === text)!;
  const style = getComputedStyle(el);
  return { size: style.fontSize, weight: style.fontWeight, color: style.color };
}

async function loadedImage(): Promise<HTMLImageElement> {
  const img = host.querySelector('img')!;
  // An image that failed to load also counts as complete, so its natural width must be above zero
  // too.
  await vi.waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
  return img;
}

describe('EmptyPage', () => {
  it('"返回" closes exactly one route, the page that shows it', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <div>第一页</div>);
    void navigator.push(() => <div>第二页</div>);
    void navigator.push(() => <EmptyPage />);
    show(<NavigatorView navigator={navigator} />);

    await page.getByRole('button', { name: '返回' }).click();
    // Three routes were pushed, so a single pop leaves two; popping twice would leave one.
    expect(navigator.routes).toHaveLength(2);
    await expect.element(page.getByText('第二页')).toBeVisible();
  });

  it('shows the empty document picture, the text and a 150 wide button', async () => {
    show(<EmptyPage />);
    const img = await loadedImage();
    expect(new URL(img.src).pathname).toBe('/assets/image/emptyDocument.png');
    expect(img.getBoundingClientRect().height).toBe(116);
    expect(textStyle('唉哟，数据可能走丢了！').size).toBe('13px');
    expect(textStyle('返回')).toEqual({ size: '14px', weight: '700', color: 'rgb(71, 145, 255)' });
    const button = page.getByRole('button', { name: '返回' }).element() as HTMLElement;
    expect(button.getBoundingClientRect().width).toBe(150);
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(button).borderTopColor).toBe('rgb(71, 145, 255)');
  });
});

describe('EmptyContent', () => {
  it('shows the named picture, the title and the subtitle in the space it is given', async () => {
    show(
      <EmptyContent
        imageName="emptyDocument"
        title="暂无病历"
        subtitle="选择其他时间或项目看看吧~"
      />,
    );
    const img = await loadedImage();
    expect(new URL(img.src).pathname).toBe('/assets/image/emptyDocument.png');
    expect(textStyle('暂无病历')).toEqual({
      size: '22px',
      weight: '700',
      color: 'rgb(102, 102, 102)',
    });
    expect(textStyle('选择其他时间或项目看看吧~')).toEqual({
      size: '14px',
      weight: '400',
      color: 'rgb(153, 153, 153)',
    });
    expect(host.querySelector('button')).toBeNull();

    const area = host.querySelector('[data-empty-content]')!.getBoundingClientRect();
    expect([area.width, area.height]).toEqual([375, 812]);
    // 1 : 2 flexible space around the block.
    const subtitle = [...host.querySelectorAll('span')].at(-1)!.getBoundingClientRect();
    const top = img.getBoundingClientRect().top - area.top;
    // One part of the free height lies above the block and two below: a block 212 high would leave
    // 600, split into 200 and 400. The ratio may differ from 2 by less than 0.05.
    expect((area.bottom - subtitle.bottom) / top).toBeCloseTo(2, 1);
  });
});
