/*
 * Mounts the error view in a browser, in a host column of 375 by 812, and checks its look, its
 * place and its two ways out: the retry button, which calls the given callback, and the title
 * bar's arrow, which pops a route. Most cases show the view alone; the last one pushes it onto a
 * Navigator, because closing needs a route beneath it. The lookups for the view and the button are
 * functions, since neither exists until a case has called show.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { ErrorPage } from './error_page';

const { host, show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const body = () => host.querySelector<HTMLElement>('[data-error-page]')!;
/**
 * Returns a locator, which searches the document anew at each use; call element() on it where a
 * box or a style has to be read.
 */
const retry = () => page.getByRole('button', { name: '重新加载' });

function textStyle(text: string) {
  const el = [...host.querySelectorAll('span')].find((s) => s.textContent === text)!;
  const style = getComputedStyle(el);
  return { size: style.fontSize, weight: style.fontWeight, color: style.color };
}

describe('ErrorPage', () => {
  it('shows the picture, the texts and the retry button, which calls onRetry', async () => {
    const onRetry = vi.fn();
    show(<ErrorPage onRetry={onRetry} />);
    expect(textStyle('网络异常')).toEqual({
      size: '22px',
      weight: '700',
      color: 'rgb(102, 102, 102)',
    });
    expect(textStyle('哎呦，网络开小差啦!')).toEqual({
      size: '14px',
      weight: '400',
      color: 'rgb(102, 102, 102)',
    });
    expect(textStyle('重新加载')).toEqual({
      size: '14px',
      weight: '700',
      color: 'rgb(71, 145, 255)',
    });
    const button = retry().element() as HTMLElement;
    const look = getComputedStyle(button);
    // A browser reports a transparent background as this value, so the page's own colour shows
    // through the button.
    expect(look.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(look.borderTopColor).toBe('rgb(71, 145, 255)');

    await retry().click();
    expect(onRetry).toHaveBeenCalledTimes(1);

    const img = host.querySelector('img')!;
    await vi.waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
    expect(new URL(img.src).pathname).toBe('/assets/image/error.png');
    expect(img.getBoundingClientRect().height).toBe(116);
  });

  it('puts the content block at a third of the free height', async () => {
    show(<ErrorPage />);
    const img = host.querySelector('img')!;
    await vi.waitFor(() => expect(img.naturalWidth).toBeGreaterThan(0));
    const area = body().getBoundingClientRect();
    const top = img.getBoundingClientRect().top - area.top;
    const bottom = area.bottom - (retry().element() as HTMLElement).getBoundingClientRect().bottom;
    // A top space of one third leaves two thirds below, hence the ratio 2: with 600 free, 200 lie
    // above the picture and 400 below the button.
    expect(bottom / top).toBeCloseTo(2, 1);
  });

  it('without onRetry still shows "重新加载", as a button that does not react', async () => {
    show(<ErrorPage />);
    await expect.element(retry()).toBeVisible();
    // Leaving out onRetry hands StateButton an undefined handler; the button must stay in place
    // and be marked as disabled.
    await expect.element(retry()).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    [undefined, 'rgb(255, 255, 255)'],
    ['#F5F5F5', 'rgb(245, 245, 245)'],
  ])('with background %s fills the space given', (background, expected) => {
    show(<ErrorPage backgroundColor={background} />);
    // Computed colours come back as rgb(), so F5 in hexadecimal reads as 245. With no colour given
    // the inline style sets nothing, and the white has to come from the stylesheet.
    expect(getComputedStyle(body()).backgroundColor).toBe(expected);
    const rect = body().getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([375, 812]);
  });

  it('without showAppBar is the body alone, with no title bar and no back arrow', () => {
    show(<ErrorPage showAppBar={false} />);
    expect(host.querySelector('header')).toBeNull();
    expect(host.querySelector('button[aria-label="返回"]')).toBeNull();
  });

  it('with showAppBar its back arrow closes exactly one route, the page that shows it', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <div>第一页</div>);
    void navigator.push(() => <div>第二页</div>);
    // The promise of this push is kept because it settles when the route closes; the two pushes
    // before it stay open to the end.
    const closed = navigator.push(() => <ErrorPage showAppBar />);
    show(<NavigatorView navigator={navigator} />);

    const bar = host.querySelector('header')!;
    expect(bar.getBoundingClientRect().height).toBe(56);
    await page.getByRole('button', { name: '返回' }).click();
    expect(navigator.routes).toHaveLength(2);
    // The arrow calls pop() without a result, so whoever pushed the page receives undefined.
    await expect(closed).resolves.toBeUndefined();
    await expect.element(page.getByText('第二页')).toBeVisible();
  });
});
