/*
 * Checks the colour helper `withAlpha` as a plain function, then mounts HeaderAppBar in a browser
 * and reads its computed colours, its positions and the effect of real clicks. `header` and `look`
 * query the page at each call, so they must come after `show`.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { HeaderAppBar, withAlpha } from './header_app_bar';

const { host, show } = mountEach('width:375px;height:812px');

const header = () => host.querySelector<HTMLElement>('[data-header-app-bar]')!;
const look = () => getComputedStyle(header());

describe('withAlpha', () => {
  // Alpha runs from 0 to 255 and comes out as a fraction: 51 / 255 = 0.2. Values outside are
  // clamped, so 300 gives 1 and -5 gives 0. The alpha in an eight-digit colour is replaced:
  // '#4791FF80' with 255 is opaque.
  it.each([
    ['#FFFFFF', 0, 'rgba(255, 255, 255, 0)'],
    ['#fff', 255, 'rgba(255, 255, 255, 1)'],
    ['#4791FF', 51, 'rgba(71, 145, 255, 0.2)'],
    ['#4791FF80', 255, 'rgba(71, 145, 255, 1)'],
    ['#222222', 300, 'rgba(34, 34, 34, 1)'],
    ['#222222', -5, 'rgba(34, 34, 34, 0)'],
  ])('%s with alpha %i is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => withAlpha('white', 10)).toThrow(RangeError);
  });
});

describe('HeaderAppBar', () => {
  // The bottom line fades with the same alpha as the background. The last row is written as rgb()
  // because browsers leave the alpha out of a computed colour that is opaque.
  it.each([
    [0, 'rgba(255, 255, 255, 0)', 'rgba(228, 228, 228, 0)'],
    [51, 'rgba(255, 255, 255, 0.2)', 'rgba(228, 228, 228, 0.2)'],
    [255, 'rgb(255, 255, 255)', 'rgb(228, 228, 228)'],
  ])(
    'without a back arrow, alphaBg %i gives the background %s and the bottom line %s',
    (alphaBg, background, lineColor) => {
      show(
        <HeaderAppBar
          iconColor="#222222"
          title=""
          titleColor="#222222"
          alphaBg={alphaBg}
          background="#FFFFFF"
        />,
      );
      expect(look().backgroundColor).toBe(background);
      expect(look().borderBottomColor).toBe(lineColor);
      expect(host.querySelector('button')).toBeNull();
    },
  );

  it('defaults to the theme colour #222222, fully transparent', () => {
    show(<HeaderAppBar iconColor="#fff" title="" titleColor="#fff" />);
    // Neither `alphaBg` nor `background` is given, so both defaults show here; 34 is hex 22.
    expect(look().backgroundColor).toBe('rgba(34, 34, 34, 0)');
  });

  it('with onBack shows the 20 px arrow 10 from the left, a transparent line, and runs onBack', async () => {
    const onBack = vi.fn();
    show(
      <HeaderAppBar
        iconColor="#FFFFFF"
        onBack={onBack}
        title=""
        titleColor="#222222"
        alphaBg={255}
        background="#FFFFFF"
      />,
    );
    // `alphaBg` is 255, which without a back arrow gives an opaque line, so it is `onBack` that
    // makes the line transparent.
    expect(look().borderBottomColor).toBe('rgba(0, 0, 0, 0)');
    const arrow = host.querySelector('svg[data-code-point="58947"]')!;
    const box = arrow.getBoundingClientRect();
    expect([box.left, box.width]).toEqual([10, 20]);
    expect(arrow.innerHTML).toContain('#FFFFFF');
    await page.getByRole('button', { name: '返回' }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('is 56 high and centres a non-empty title, 16 px bold in titleColor', () => {
    show(<HeaderAppBar iconColor="#222" title="舌象结果" titleColor="#4791FF" />);
    expect(header().getBoundingClientRect().height).toBe(56);
    const title = [...host.querySelectorAll('span')].find((s) => s.textContent === '舌象结果')!;
    const rect = title.getBoundingClientRect();
    // Half of the 375 px host is 187.5. With 0 digits `toBeCloseTo` accepts a difference below 0.5
    // px.
    expect(rect.left + rect.width / 2).toBeCloseTo(187.5, 0);
    const style = getComputedStyle(title);
    expect([style.fontSize, style.fontWeight, style.color]).toEqual([
      '16px',
      '700',
      'rgb(71, 145, 255)',
    ]);
  });

  it('shows the right-hand button only with its action, and runs it', async () => {
    const onRight = vi.fn();
    show(
      <HeaderAppBar
        iconColor="#222"
        title=""
        titleColor="#222"
        rightButtonOnPressed={onRight}
        rightButtonicon={<i data-testid="right">切换</i>}
      />,
    );
    const right = page.getByTestId('right');
    // The host is 375 px wide, so the button must end within its last 35 px.
    expect(right.element().getBoundingClientRect().right).toBeGreaterThan(340);
    await right.click();
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it('lays the action row over everything but keeps the arrow under it tappable', async () => {
    const onBack = vi.fn();
    const onAction = vi.fn();
    show(
      <HeaderAppBar
        iconColor="#222"
        onBack={onBack}
        title="设备管理"
        titleColor="#222"
        action={
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            <button type="button" onClick={onAction}>
              添加
            </button>
          </div>
        }
      />,
    );
    const arrow = host.querySelector('svg[data-code-point="58947"]')!.getBoundingClientRect();
    // Ten pixels in from the corner of the 20 px arrow is its middle. `elementFromPoint` gives the
    // topmost element that takes pointer events there, so an action row that caught them would be
    // found instead of the back button.
    const hit = document.elementFromPoint(arrow.left + 10, arrow.top + 10);
    expect(hit?.closest('button')?.getAttribute('aria-label')).toBe('返回');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '添加' }).click();
    // One call each after both clicks: neither button's click also runs the other's handler.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
