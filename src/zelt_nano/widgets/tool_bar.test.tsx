/*
 * Renders the ready-made title bars and checks their layout, their buttons and the system colours
 * they ask for. Bars are elements built by static `ToolBar` methods, so a case can pass one
 * straight to `show` and measure it. Positions are read against a host 375 px wide, whose middle
 * is 187.5. The overlay cases read `lastSystemOverlay` and the `theme-color` meta once the mounted
 * bar's effect has run. Cases that count routes make a Navigator of their own, apart from the
 * shared `rootNavigator`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { Navigator, NavigatorView, rootNavigator } from '#/platform/navigator';
import { lastSystemOverlay } from '#/platform/device/system_overlay';
import { mountEach } from '#/test_support/mount';
import { ToolBar } from './tool_bar';

const { host, show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const bar = () => host.querySelector('header')!;
const slot = (name: string) => host.querySelector<HTMLElement>(`[data-slot="${name}"]`)!;
const back = () => page.getByRole('button', { name: '返回' });
/**
 * Null when the document has no such meta tag.
 */
const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;

/**
 * Takes the first span whose whole text is `text`, so an outer span with the same content would
 * win over an inner one. A missing title fails at `getComputedStyle`.
 */
function titleOf(text: string) {
  const el = [...host.querySelectorAll('span')].find((s) => s.textContent === text)!;
  const style = getComputedStyle(el);
  const rect = el.getBoundingClientRect();
  return {
    // to a tenth of a px: text widths come in fractions
    centre: Math.round((rect.left + rect.width / 2) * 10) / 10,
    size: style.fontSize,
    weight: style.fontWeight,
    color: style.color,
  };
}

describe('ToolBar.getDefaultAppBar', () => {
  it('is a white bar 56 high without shadow, its title centred, 16 px bold in #222222', () => {
    show(ToolBar.getDefaultAppBar('我的设备'));
    const style = getComputedStyle(bar());
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.boxShadow).toBe('none');
    // The measured height includes the safe-area padding, which is 0 where there is no inset.
    expect(bar().getBoundingClientRect().height).toBe(56);
    expect(titleOf('我的设备')).toEqual({
      centre: 187.5,
      size: '16px',
      weight: '700',
      color: 'rgb(34, 34, 34)',
    });
  });

  it('without onPressed or leading has no back button but keeps the 56 wide leading area', () => {
    show(ToolBar.getDefaultAppBar('标题'));
    // An empty span takes the button's place, and the slot around it sets the width.
    expect(host.querySelector('button')).toBeNull();
    expect(slot('leading').getBoundingClientRect().width).toBe(56);
    expect(titleOf('标题').centre).toBe(187.5);
  });

  it('with onPressed shows the 20 px back arrow in backButtonColor, which runs the action', async () => {
    const onPressed = vi.fn();
    show(ToolBar.getDefaultAppBar('标题', { onPressed, backButtonColor: '#FFFFFF' }));
    const icon = host.querySelector('svg[data-code-point="58947"]')!;
    expect(icon.getBoundingClientRect().width).toBe(20);
    // Compares the markup as text, so the colour must keep the letter case it was passed in.
    expect(icon.innerHTML).toContain('#FFFFFF');
    await back().click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The side columns stay equal as long as neither content needs more than its share. With a title
  // of 32 px, 375 - 32 = 343 leaves 171.5 a side, enough for the 100 of `leading` and the 40 of
  // `actions`, so the middle stays at 187.5.
  it('keeps the title centred whatever the leading width and the actions', () => {
    show(
      ToolBar.getDefaultAppBar('渠道', {
        leading: <span>渠道管理</span>,
        leadingWidth: 100,
        actions: <span style={{ display: 'block', width: 40 }}>+</span>,
      }),
    );
    expect(slot('leading').getBoundingClientRect().width).toBe(100);
    expect(titleOf('渠道').centre).toBe(187.5);
    expect(slot('actions').getBoundingClientRect().right).toBe(375);
  });

  it('a titleWidget replaces the title text, and titleColor then has no effect', () => {
    show(
      ToolBar.getDefaultAppBar('文本', {
        titleWidget: <b data-testid="custom">自定义</b>,
        titleColor: '#FF0000',
      }),
    );
    expect(slot('title').textContent).toBe('自定义');
    expect(getComputedStyle(host.querySelector('b')!).color).not.toBe('rgb(255, 0, 0)');
  });

  it('draws a shadow only with an elevation', () => {
    show(ToolBar.getDefaultAppBar('标题', { elevation: 4, backgroundColor: '#4791FF' }));
    // Elevation 4 gives a shadow moved down 2 px with a blur of 4 px.
    expect(getComputedStyle(bar()).boxShadow).not.toBe('none');
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(71, 145, 255)');
  });
});

describe('system overlay', () => {
  // Rows carry a builder, so each bar is created inside its own case. The second and third styles
  // list no navigation-bar keys, and comparing the whole object shows that none linger from an
  // earlier style.
  it.each<[string, () => ReactElement, object, string]>([
    [
      'the standard bar',
      () => ToolBar.getDefaultAppBar('t'),
      {
        navigationBarColor: '#ffffff',
        navigationBarIconsDark: true,
        statusBarColor: 'transparent',
        statusBarBrightness: 'light',
        statusBarIconsDark: true,
      },
      '#ffffff',
    ],
    [
      'isSystemOverlayStyle false',
      () => ToolBar.getDefaultAppBar('t', { isSystemOverlayStyle: false }),
      { statusBarBrightness: 'light', statusBarIconsDark: true },
      '#ffffff',
    ],
    [
      'the white app bar',
      () => ToolBar.getWhiteAppBar(),
      { statusBarBrightness: 'dark', statusBarIconsDark: false },
      '#222222',
    ],
  ])('%s sets its style', (_, build, style, color) => {
    show(build());
    expect(lastSystemOverlay()).toEqual(style);
    expect(themeColor()).toBe(color);
  });

  it('is set again when the page under a page with another style comes back on top', async () => {
    // `push` returns a promise that settles when the page closes, so awaiting it here would hold
    // up the test.
    void rootNavigator.push(() => ToolBar.getDefaultAppBar('首页'));
    show(<NavigatorView navigator={rootNavigator} />);
    expect(themeColor()).toBe('#ffffff');
    // The stack draws a pushed page after the tap's own frame: the bar's style comes with it.
    void rootNavigator.push(() => ToolBar.getWhiteAppBar());
    await expect.poll(themeColor).toBe('#222222');
    // The uncovered bar gets `didPopNext` and asks for its style again; its effect depends on
    // `kind` alone and would not rerun for a bar that stayed mounted.
    flushSync(() => rootNavigator.pop());
    expect(themeColor()).toBe('#ffffff');
    // The dark style has no `navigationBarColor`, so this value shows that the first bar's full
    // style is back.
    expect(lastSystemOverlay()?.navigationBarColor).toBe('#ffffff');
  });
});

describe('ready-made bars and the default pop', () => {
  it('getWhiteAppBar: dark bar, "裁切" in white, no back button', () => {
    show(ToolBar.getWhiteAppBar());
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(34, 34, 34)');
    expect(titleOf('裁切')).toMatchObject({
      centre: 187.5,
      weight: '700',
      color: 'rgb(255, 255, 255)',
    });
    expect(host.querySelector('button')).toBeNull();
    expect(slot('leading').getBoundingClientRect().width).toBe(56);
  });

  it('getDefaultPop closes the top page with its result, and does nothing on the first page', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <div>首页</div>);
    // Keeps the promise, since the result given to the pop arrives through it.
    const second = navigator.push<string>(() => <div>第二页</div>);
    ToolBar.getDefaultPop(navigator, { result: 'ok' });
    await expect(second).resolves.toBe('ok');
    // One route is left, so `canPop()` is false and `pop` is not reached.
    ToolBar.getDefaultPop(navigator);
    expect(navigator.routes).toHaveLength(1);
  });

  it('getDefaultToolBar: "版本信息" whose back arrow closes the top page of that navigator', async () => {
    const navigator = new Navigator();
    void navigator.push(() => <div>首页</div>);
    void navigator.push(() => ToolBar.getDefaultToolBar(navigator));
    show(<NavigatorView navigator={navigator} />);
    // Waits for the pushed page to be drawn before the tap.
    await expect.element(page.getByText('版本信息')).toBeVisible();
    await back().click();
    expect(navigator.routes).toHaveLength(1);
  });

  it('getDefaultToolBarnNullPressed: "心电图" whose back arrow runs the action; none without one', async () => {
    const action = vi.fn();
    show(ToolBar.getDefaultToolBarnNullPressed(action));
    expect(titleOf('心电图').centre).toBe(187.5);
    await back().click();
    expect(action).toHaveBeenCalledTimes(1);
    // An undefined `onPressed` is falsy, which selects the empty span over the button.
    show(ToolBar.getDefaultToolBarnNullPressed());
    expect(host.querySelector('button')).toBeNull();
  });

  it('getFanHui without a colour draws the arrow in #222222', () => {
    // Undefined and null both fall back to the default colour, through `??`.
    show(ToolBar.getFanHui(undefined, () => undefined));
    expect(host.querySelector('svg[data-code-point="58947"]')!.innerHTML).toContain('#222222');
  });
});
