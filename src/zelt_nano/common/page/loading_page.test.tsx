import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { LOADING_PLAYER_DELAY_MS, LoadingPage } from './loading_page';

const { host, show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const page = () => host.querySelector<HTMLElement>('[data-loading-page]')!;
const animation = () => host.querySelector<HTMLElement>('[data-loading-animation]')!;
const spinner = () => host.querySelector('[data-loading-spinner]');

describe('LoadingPage', () => {
  it('turns a spinner in the 70 by 70 box until the animation has loaded, then plays it', async () => {
    show(<LoadingPage backgroundColor="#FFFFFF" />);
    // The player arrives as a chunk of its own, so the first frame shows the spinner.
    expect(spinner()).not.toBeNull();
    const box = animation().parentElement!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([70, 70]);

    // The chunk comes over the test server: on a loaded machine, in more than a second.
    await vi.waitFor(() => expect(animation().querySelector('svg')).not.toBeNull(), {
      timeout: 10_000,
    });
    await vi.waitFor(() => expect(spinner()).toBeNull());
    const svg = animation().querySelector('svg')!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([70, 70]);
    // Three shapes, and it moves: the drawing differs from one moment to the next.
    expect(animation().querySelectorAll('path')).toHaveLength(3);
    const frame = () => animation().innerHTML;
    const first = frame();
    await vi.waitFor(() => expect(frame()).not.toBe(first));
  });

  it('keeps playing past the end of the animation (it loops)', async () => {
    show(<LoadingPage />);
    await vi.waitFor(() => expect(animation().querySelector('svg')).not.toBeNull(), {
      timeout: 10_000,
    });
    // The animation is 36 frames at 30 per second; 1.5 s in it must still be moving.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const now = animation().innerHTML;
    await vi.waitFor(() => expect(animation().innerHTML).not.toBe(now));
  });

  it.each([
    [undefined, 'rgba(0, 0, 0, 0)'],
    ['#F5F5F5', 'rgb(245, 245, 245)'],
  ])('with background %s fills the page and centres "加载中"', (background, expected) => {
    show(<LoadingPage backgroundColor={background} />);
    expect(getComputedStyle(page()).backgroundColor).toBe(expected);
    const rect = page().getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([375, 812]);

    const text = [...page().querySelectorAll('span')].find((s) => s.textContent === '加载中')!;
    const style = getComputedStyle(text);
    expect([style.fontSize, style.color]).toEqual(['15px', 'rgb(34, 34, 34)']);
    const box = animation().parentElement!.getBoundingClientRect();
    const label = text.getBoundingClientRect();
    expect(label.top - box.bottom).toBeCloseTo(10, 0);
    // The column as a whole sits in the middle of the page.
    const middle = (box.top + label.bottom) / 2;
    expect(middle).toBeCloseTo(406, -1);
  });

  it('starts no player for a short wait, even with its code at hand: the spinner turns', async () => {
    // The player's code and the animation are fetched once here, as after a first long wait.
    show(<LoadingPage />);
    await vi.waitFor(() => expect(animation().querySelector('svg')).not.toBeNull(), {
      timeout: 10_000,
    });
    show(<div />);
    show(<LoadingPage />);
    await new Promise((resolve) => setTimeout(resolve, LOADING_PLAYER_DELAY_MS / 2));
    expect(animation().querySelector('svg')).toBeNull();
    expect(spinner()).not.toBeNull();
    // A wait that lasts gets the animation.
    await vi.waitFor(() => expect(animation().querySelector('svg')).not.toBeNull(), {
      timeout: 10_000,
    });
  });

  it('leaves no player behind when it goes away before the animation arrived', async () => {
    show(<LoadingPage />);
    const box = animation();
    show(<div />);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(box.querySelector('svg')).toBeNull();
  });
});
