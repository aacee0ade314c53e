/*
 * Drives the tab bar in a real browser by taps, swipes and controller calls, then reads the result
 * back from the DOM. Two states are checked side by side: the marked tab, from `aria-selected`,
 * and the page on screen, from the displayed panels. They can differ, since each has a controller
 * of its own and a page change is what moves the tab along.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { page, userEvent } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { PageController, TabBarWidget, TabController } from './tab_bar_widget';

const { host, show } = mountEach('width:375px;height:600px;display:flex;flex-direction:column');

const labels = ['血压', '血氧', '心电'];
const tabs = labels.map((l) => <span key={l}>{l}</span>);
const pages = labels.map((l) => (
  <div key={l} style={{ flex: 1 }}>
    {`${l}记录`}
    <input aria-label={`${l}备注`} />
  </div>
));

/**
 * Gives -1 when no tab is marked.
 */
const selected = () =>
  [...host.querySelectorAll('[role="tab"]')].findIndex(
    (t) => t.getAttribute('aria-selected') === 'true',
  );
/** The text of every page drawn on screen: a kept page must not show through the one that is on. */
const visiblePage = () =>
  [...host.querySelectorAll<HTMLElement>('[role="tabpanel"]')]
    .filter((p) => getComputedStyle(p).display !== 'none')
    .map((p) => p.textContent)
    .join(' | ');

/**
 * Plays a touch drag in 20 px steps on the displayed page. The loop ends on equality, so the
 * distance must be a multiple of 20: 300 to 40 is 13 moves, while 300 to 50 would step past 50 and
 * run on.
 */
async function swipe(from: number, to: number) {
  const area = host.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])')!;
  const y = area.getBoundingClientRect().top + 50;
  const init = { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientY: y };
  area.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: from }));
  for (let x = from; x !== to; x += Math.sign(to - from) * 20) {
    area.dispatchEvent(new PointerEvent('pointermove', { ...init, clientX: x }));
  }
  area.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: to }));
  // Leaves time for a late reaction, which would otherwise come after the checks.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('TabBarWidget', () => {
  // `initialIndex` moves the tab controller alone, while the widget's own page controller starts
  // at 0. The two meet at the first tap, which sets both.
  it('with initialIndex 2 and no page controller marks the third tab but shows the first page', async () => {
    const onTap = vi.fn();
    show(<TabBarWidget tabs={tabs} pages={pages} height={44} initialIndex={2} onTap={onTap} />);
    expect(selected()).toBe(2);
    expect(visiblePage()).toBe('血压记录');

    await page.getByRole('tab', { name: '血氧' }).click();
    expect(onTap).toHaveBeenCalledWith(1);
    expect(selected()).toBe(1);
    expect(visiblePage()).toBe('血氧记录');
  });

  // A page controller's starting page causes no change event, so it does not mark the tab;
  // `initialIndex` has to name the same page.
  it('starts on another page with a page controller of the caller', () => {
    show(
      <TabBarWidget
        tabs={tabs}
        pages={pages}
        height={44}
        initialIndex={2}
        pageController={new PageController(2)}
      />,
    );
    expect(selected()).toBe(2);
    expect(visiblePage()).toBe('心电记录');
  });

  it('changes page only by the tabs: a swipe across the pages does nothing', async () => {
    show(<TabBarWidget tabs={tabs} pages={pages} height={44} />);
    await swipe(300, 40);
    await swipe(40, 300);
    expect(visiblePage()).toBe('血压记录');
    expect(selected()).toBe(0);
  });

  it('moves the tab selection along when the caller changes the page', () => {
    const pageController = new PageController();
    show(<TabBarWidget tabs={tabs} pages={pages} height={44} pageController={pageController} />);
    // The jump notifies the widget, which moves the tab to 2 as well; `flushSync` has React draw
    // both before the next line.
    flushSync(() => pageController.jumpToPage(2));
    expect(visiblePage()).toBe('心电记录');
    expect(selected()).toBe(2);
  });

  it('keeps a page that was shown, with what was typed into it, while another tab is on', async () => {
    show(<TabBarWidget tabs={tabs} pages={pages} height={44} />);
    await userEvent.fill(page.getByLabelText('血压备注'), '早上');
    await page.getByRole('tab', { name: '心电' }).click();
    // Pages 0 and 2 have been shown; page 1 was skipped, so it has no panel yet.
    expect(host.querySelectorAll('[role="tabpanel"]')).toHaveLength(2);
    await page.getByRole('tab', { name: '血压' }).click();
    // The input is uncontrolled, so its text lives in the DOM element and lasts as long as that
    // element stays mounted.
    expect((page.getByLabelText('血压备注').element() as HTMLInputElement).value).toBe('早上');
  });

  it('draws a white bar of the height, blue bold selected label, grey others, an inset indicator', () => {
    show(<TabBarWidget tabs={tabs} pages={pages} height={44} initialIndex={1} />);
    const bar = host.querySelector<HTMLElement>('[role="tablist"]')!;
    expect(bar.getBoundingClientRect().height).toBe(44);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(255, 255, 255)');
    const [first, second] = [...host.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) =>
      getComputedStyle(t),
    );
    expect([second!.color, second!.fontWeight, second!.fontSize]).toEqual([
      'rgb(71, 145, 255)',
      '700',
      '11.5px',
    ]);
    expect([first!.color, first!.fontWeight, first!.fontSize]).toEqual([
      'rgb(102, 102, 102)',
      '400',
      '11.5px',
    ]);

    const indicator = host.querySelector<HTMLElement>('[data-tab-indicator]')!;
    // A running slide would leave the line between two places when measured.
    indicator.style.transition = 'none';
    const tab = host.querySelectorAll('[role="tab"]')[1]!.getBoundingClientRect();
    const line = indicator.getBoundingClientRect();
    // With tabs of 125 px the second spans 125 to 250; the line starts at 125 + 20 = 145 and is
    // 125 - 40 = 85 wide, so it ends at 230.
    expect(line.left - tab.left).toBeCloseTo(20, 0);
    expect(tab.right - line.right).toBeCloseTo(20, 0);
    expect(getComputedStyle(indicator).backgroundColor).toBe('rgb(71, 145, 255)');
  });

  it('releases the controllers it used when it leaves, the caller’s too', () => {
    const tabController = new TabController(3);
    const pageController = new PageController();
    show(
      <TabBarWidget
        tabs={tabs}
        pages={pages}
        height={44}
        tabController={tabController}
        pageController={pageController}
      />,
    );
    const heard = vi.fn();
    tabController.subscribe(heard);
    // Replacing the widget runs its cleanup, which empties both listener sets, `heard` included.
    show(<div />);
    pageController.jumpToPage(1);
    // Disposal drops the listeners and not the state, so the index still moves.
    tabController.animateTo(2);
    expect(heard).not.toHaveBeenCalled();
    expect(tabController.index).toBe(2);
  });
});
