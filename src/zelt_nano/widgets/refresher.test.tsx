/*
 * Mounts the whole list in a 375 × 600 px box and checks what the user would see: header text,
 * positions and the footer, driven by synthetic pointer events and real scrolling. The tests also
 * hold the controller, so they can report outcomes as a page would and compare its state with the
 * DOM. State changes are wrapped in `flushSync` where the DOM is read straight afterwards. Loading
 * on scroll is awaited instead, because it follows the footer coming into view and not a direct
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { mountEach } from '#/test_support/mount';
import {
  Refresher,
  RefreshController,
  useRefresherState,
  type RefresherBodyOptions,
} from './refresher';
import { CLOSE_DURATION_MS, COMPLETE_DURATION_MS } from './refresh_controller';

// Positions are read where the content is going, not halfway through its slide.
const noSlide = document.createElement('style');
// `!important` lets the rule win over a transition set in an inline style.
noSlide.textContent = '[data-refresher-content]{transition:none !important}';
document.head.append(noSlide);

// Registered before the host so that it runs after the unmount: the unmount clears the
// component's timers on the clock they were set on.
afterEach(() => {
  vi.useRealTimers();
});

const { host, show } = mountEach('width:375px;height:600px;display:flex;flex-direction:column');

/**
 * Each item is 50 px high, so the count decides whether the list scrolls: 5 items take 250 of the
 * 600 px, while 40 take 2000.
 */
function items(count: number, onTap?: (i: number) => void) {
  return (
    <div>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-item={i} style={{ height: 50 }} onClick={() => onTap?.(i)}>
          第{i}条
        </div>
      ))}
    </div>
  );
}

function list(options: Partial<RefresherBodyOptions> & { controller: RefreshController }) {
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  // `options` is spread last, so a test can replace the child or add settings. A test that passed
  // its own `onRefresh` would leave the returned spy unused.
  show(Refresher.getRefresherBody({ child: items(5), onRefresh, onLoading, ...options }));
  return { onRefresh, onLoading };
}

/**
 * These are functions and not stored elements, so each call finds what is in the DOM after the
 * latest render.
 */
const scroller = () => host.querySelector<HTMLElement>('[data-refresher-scroll]')!;
const headerText = () => host.querySelector('[data-header-text]')?.textContent;
const headerIcon = () => host.querySelector<HTMLElement>('[data-header-icon]')!;
/**
 * No non-null assertion here: a missing footer is a valid result that tests check for.
 */
const footer = () => host.querySelector<HTMLElement>('[data-qyx-footer]');
const top = (el: Element) => el.getBoundingClientRect().top;
/** How far the first item sits below the top of the list. */
const pulled = () => top(host.querySelector('[data-item="0"]')!) - top(scroller());

const START = 100;
/**
 * Plays one finger. The press lands on the scroller, while moves and the release go to `window`,
 * as for a finger that has left the list. The three events share a pointer id so that they belong
 * to one gesture, and `dy` counts from the press, not from the previous move.
 */
function press(y = START) {
  const init = { bubbles: true, pointerId: 3, pointerType: 'touch', isPrimary: true, clientX: 100 };
  flushSync(() =>
    scroller().dispatchEvent(new PointerEvent('pointerdown', { ...init, clientY: y })),
  );
  return {
    to(dy: number) {
      flushSync(() =>
        window.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: y + dy })),
      );
    },
    release(dy: number) {
      flushSync(() =>
        window.dispatchEvent(new PointerEvent('pointerup', { ...init, clientY: y + dy })),
      );
    },
  };
}

describe('pull to refresh with the default header', () => {
  it('shows each state in turn and "刷新完成" for 600 ms after completion', () => {
    // Only the two timer functions the controller uses are faked; the browser's other clocks keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new RefreshController();
    const { onRefresh } = list({ controller });

    const finger = press();
    finger.to(40);
    expect(headerText()).toBe('下拉可以刷新');
    expect(headerIcon().dataset.headerIcon).toBe('idle');
    // The resisted pull is about 35 px for 40 px of finger; the loose bound checks that the
    // content follows without repeating the formula.
    expect(pulled()).toBeGreaterThan(25);
    // The header moves down with the content, its bottom on the content's top.
    const header = host.querySelector('[data-refresher-header]')!;
    expect(header.getBoundingClientRect().bottom).toBeCloseTo(
      top(host.querySelector('[data-item="0"]')!),
      0,
    );

    finger.to(200);
    expect(headerText()).toBe('释放立即刷新');
    finger.release(200);
    expect(headerText()).toBe('正在刷新\u2026');
    const spinner = headerIcon().getBoundingClientRect();
    expect([spinner.width, spinner.height]).toEqual([25, 25]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // On release the content settles from about 110 px to the 60 px of the header.
    expect(pulled()).toBeCloseTo(60, 0);

    flushSync(() => controller.refreshCompleted());
    expect(headerText()).toBe('刷新完成');
    flushSync(() => vi.advanceTimersByTime(COMPLETE_DURATION_MS - 1));
    expect(headerText()).toBe('刷新完成');
    expect(pulled()).toBeCloseTo(60, 0);
    // The last millisecond fires the first timer, which sets the offset to 0 but leaves the
    // outcome text alone.
    flushSync(() => vi.advanceTimersByTime(1));
    // Sliding shut, still saying how it ended.
    expect(headerText()).toBe('刷新完成');
    expect(pulled()).toBe(0);
    flushSync(() => vi.advanceTimersByTime(CLOSE_DURATION_MS));
    expect(headerText()).toBe('下拉可以刷新');
    expect(controller.state.offset).toBe(0);
  });

  it('shows "刷新失败" when the refresh failed', () => {
    const controller = new RefreshController();
    list({ controller });
    const finger = press();
    finger.to(200);
    finger.release(200);
    // Real timers run in this test, so the text is read at once, well inside the 600 ms it stays.
    flushSync(() => controller.refreshFailed());
    expect(headerText()).toBe('刷新失败');
    expect(headerIcon().dataset.headerIcon).toBe('failed');
  });

  it('springs back without refreshing when let go short of the trigger distance', () => {
    const controller = new RefreshController();
    const { onRefresh } = list({ controller });
    const finger = press();
    // A finger movement of 60 px equals the trigger distance but pulls only about 49 px, because
    // of the resistance.
    finger.to(60);
    finger.release(60);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({ header: 'idle', offset: 0 });
  });

  it('measures the pull in canvas px when the canvas is zoomed', () => {
    host.style.zoom = '2';
    const controller = new RefreshController();
    list({ controller });
    // 150 window px are 75 canvas px: not yet far enough; 156 are 78: far enough.
    const finger = press();
    // 75 canvas px pull about 59.0 and 78 pull about 60.8, on either side of 60. Taken as unscaled
    // px, 150 would pull about 95 and be ready too early.
    finger.to(150);
    expect(controller.state.header).toBe('idle');
    finger.to(156);
    expect(controller.state.header).toBe('canRefresh');
  });

  it('does not pull while the list is scrolled away from its top', () => {
    const controller = new RefreshController();
    const { onRefresh } = list({ controller, child: items(40) });
    // Needs the 40 items: the usual five fit in the box and leave nothing to scroll.
    scroller().scrollTop = 200;
    const finger = press();
    // From the top, this movement would be far past the trigger, so an idle header shows that the
    // pull never began.
    finger.to(200);
    finger.release(200);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.state.header).toBe('idle');
  });

  it('a pull is not a tap on the item it started on; a tap still is', () => {
    const tapped = vi.fn();
    const controller = new RefreshController();
    list({ controller, child: items(5, tapped) });
    const item = host.querySelector<HTMLElement>('[data-item="1"]')!;
    const finger = press();
    finger.to(30);
    finger.release(30);
    // Synthetic pointer events produce no click of their own, so the click a browser would send
    // after the release is made by hand.
    item.click();
    expect(tapped).not.toHaveBeenCalled();
    // The click is swallowed only right after the pull. Waiting 10 ms lets that pass, and the same
    // item must then react, or the list would stay deaf to taps.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        item.click();
        expect(tapped).toHaveBeenCalledWith(1);
        resolve();
      }, 10),
    );
  });

  it('lets an empty-state child fill the list, so an empty list can still be pulled', () => {
    const controller = new RefreshController();
    const { onRefresh } = list({
      controller,
      child: <EmptyContent imageName="emptyDocument" title="暂无病历" subtitle="" />,
    });
    const empty = host.querySelector('[data-empty-content]')!.getBoundingClientRect();
    // 600 is the full height of the host, so a press anywhere in the empty list lands on something
    // that can be pulled.
    expect(empty.height).toBe(600);
    const finger = press();
    finger.to(200);
    finger.release(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows a header given by the page instead of the default one', () => {
    function WhiteHeader() {
      // The custom header gets no props; it reads the state through the hook, which is how a
      // page's own header follows the pull.
      const { header } = useRefresherState();
      return <div data-white-header={header}>白色</div>;
    }
    const controller = new RefreshController();
    list({ controller, header: <WhiteHeader /> });
    expect(host.querySelector('[data-qyx-header]')).toBeNull();
    const finger = press();
    finger.to(200);
    expect(host.querySelector('[data-white-header]')!.getAttribute('data-white-header')).toBe(
      'canRefresh',
    );
  });
});

describe('load more', () => {
  it('is off by default: no footer', () => {
    list({ controller: new RefreshController() });
    expect(footer()).toBeNull();
  });

  it('lays the footer after the last item and loads once it comes into view', async () => {
    const controller = new RefreshController();
    const { onLoading } = list({ controller, enablePullUp: true, child: items(40) });
    const last = host.querySelector('[data-item="39"]')!.getBoundingClientRect();
    expect(footer()!.getBoundingClientRect().top).toBe(last.bottom);
    expect(footer()!.getBoundingClientRect().height).toBe(60);
    // Idle, out of view: already the spinner and "加载中...", and nothing loads yet.
    expect(footer()!.textContent).toBe('加载中...');
    expect(footer()!.querySelector('[data-footer-spinner]')!.getBoundingClientRect().width).toBe(
      15,
    );
    // Gives an unwanted load time to happen, since an immediate check would pass even if one were
    // on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onLoading).not.toHaveBeenCalled();

    scroller().scrollTop = scroller().scrollHeight;
    await vi.waitFor(() => expect(onLoading).toHaveBeenCalledTimes(1));
    expect(controller.state.footer).toBe('loading');

    // The footer is in view at this point, so leaving and returning below tests the `noMore` state
    // and not a footer that was never seen.
    flushSync(() => controller.loadNoData());
    expect(footer()!.textContent).toBe('到底了，朋友！');
    // Out of view and back: no more loading once there is no more data.
    scroller().scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 100));
    scroller().scrollTop = scroller().scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onLoading).toHaveBeenCalledTimes(1);

    flushSync(() => controller.loadFailed());
    expect(footer()!.textContent).toBe('加载失败了，朋友！');
    const text = getComputedStyle(footer()!.querySelector('span')!);
    expect([text.fontSize, text.color]).toEqual(['12px', 'rgb(153, 153, 153)']);
  });

  it('loads again after loadComplete when the footer comes back into view', async () => {
    const controller = new RefreshController();
    const { onLoading } = list({ controller, enablePullUp: true, child: items(40) });
    scroller().scrollTop = scroller().scrollHeight;
    await vi.waitFor(() => expect(onLoading).toHaveBeenCalledTimes(1));
    flushSync(() => controller.loadComplete());
    scroller().scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 100));
    scroller().scrollTop = scroller().scrollHeight;
    // The second load puts the footer back to `loading`, which refuses further requests, so the
    // count settles at two.
    await vi.waitFor(() => expect(onLoading).toHaveBeenCalledTimes(2));
  });

  it('a footer in view that turns idle again loads, once no refresh runs', async () => {
    const controller = new RefreshController();
    // Three items and the footer take 210 px of the 600, so no scrolling can bring the footer into
    // view later; a state change has to start the next load.
    const { onLoading } = list({ controller, enablePullUp: true, child: items(3) });
    // A short list: the footer is in view from the start.
    await vi.waitFor(() => expect(onLoading).toHaveBeenCalledTimes(1));
    flushSync(() => controller.loadNoData());
    // A reload: the list is refreshed and the footer may load again, all the while in view.
    flushSync(() => controller.requestRefresh());
    // The footer is idle and visible, but `requestLoading` refuses while the header is
    // `refreshing`, so the count must still be one after the wait.
    flushSync(() => controller.loadComplete());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onLoading).toHaveBeenCalledTimes(1);
    // The load does not wait for the header to close: `completed` already lets `requestLoading`
    // through.
    flushSync(() => controller.refreshCompleted());
    await vi.waitFor(() => expect(onLoading).toHaveBeenCalledTimes(2));
    expect(controller.state.footer).toBe('loading');
    flushSync(() => controller.loadNoData());
    expect(footer()!.textContent).toBe('到底了，朋友！');
  });

  it('with pull-down and load-more both off shows only its child', () => {
    const controller = new RefreshController();
    const { onRefresh } = list({ controller, enablePullDown: false, enablePullUp: false });
    expect(host.querySelector('[data-refresher-header]')).toBeNull();
    expect(footer()).toBeNull();
    const finger = press();
    // The full gesture is played although no header exists, to show that the content stays where
    // it is and no refresh is called.
    finger.to(200);
    finger.release(200);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(pulled()).toBe(0);
  });
});
