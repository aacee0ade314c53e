/*
 * Runs PhotoPage in a real browser and judges it by what is on the screen and by how many routes
 * the navigator holds. open puts the viewer above a plain page, so two routes mean it is open and
 * one means it has closed. The helpers find the picture in the middle of the screen, measure its
 * drawn scale and swipe with real mouse input. Pictures must have loaded before they are tapped or
 * measured.
 */
import { describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { PhotoPage } from './photo_page';
import type { ImageShowType, PhotoEntry } from './photo_page_model';

/**
 * shownPicture and swipeLeft use fixed viewport coordinates that rely on this size: 187,406 is the
 * middle of 375 × 812.
 */
const { show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const PICTURES = ['emptyDocument', 'error', 'none', 'emptyDocument', 'error'];
/**
 * Each kind needs its own entry shape: NET reads originalUrl from an object, FILE takes the whole
 * path, and ASSET takes the bare name that photoSources completes.
 */
const pictures = (kind: ImageShowType): PhotoEntry[] =>
  kind === 'NET'
    ? PICTURES.map((name) => ({ originalUrl: `/assets/image/${name}.png` }))
    : kind === 'FILE'
      ? PICTURES.map((name) => `/assets/image/${name}.png`)
      : PICTURES;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(kind: ImageShowType, onPageChanged?: (index: number) => void): Navigator {
  // A navigator of its own for each call, so no routes carry over between tests.
  const navigator = new Navigator();
  void navigator.push(() => <div>下面的页</div>);
  void navigator.push(() => (
    <PhotoPage pictures={pictures(kind)} startIndex={2} kind={kind} onPageChanged={onPageChanged} />
  ));
  show(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** The picture shown now: the one in the middle of the screen. */
function shownPicture(): HTMLImageElement {
  const hit = document.elementFromPoint(187, 406);
  const img = hit?.closest('.adm-image-viewer-slide')?.querySelector('img');
  if (!img) throw new Error('no picture in the middle of the screen');
  return img;
}

/** How much larger than its fitted size the picture shown now is drawn. */
const drawnScale = (): number => {
  const img = shownPicture();
  // The bounding rectangle includes CSS transforms while offsetWidth does not, so their ratio is
  // the scale: a 200 wide picture drawn 240 wide gives 1.2.
  return img.getBoundingClientRect().width / img.offsetWidth;
};

/** A drag from right to left across the picture with the browser's own mouse. */
async function swipeLeft(): Promise<void> {
  const input = cdp();
  const y = 406;
  const mouse = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    buttons: number,
  ) =>
    input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await mouse('mousePressed', 330, 1);
  // Ten moves of 30 pixels, 16 ms apart, give the viewer a gradual drag. The 300 pixels in all are
  // far beyond TAP_SLOP, so a click at the end would not count as a tap.
  for (let x = 300; x >= 30; x -= 30) {
    await mouse('mouseMoved', x, 1);
    await settle(16);
  }
  await mouse('mouseReleased', 30, 0);
  // Time for the slide to come to rest, so that the middle of the screen shows the new picture.
  await settle(400);
}

const pictureLoaded = async (): Promise<void> => {
  // complete is also true for an image that failed to load; a natural width above 0 tells the two
  // apart.
  await expect.poll(() => shownPicture().complete && shownPicture().naturalWidth > 0).toBe(true);
};

describe('PhotoPage', () => {
  it('opens on the picture asked for, counts from 1, and the close button leaves', async () => {
    const navigator = open('ASSET');
    await expect.element(page.getByText('3/5', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    expect(navigator.routes).toHaveLength(1);
  });

  it("shows one counter, not the kit viewer's own beside it", async () => {
    const navigator = new Navigator();
    void navigator.push(() => <PhotoPage pictures={PICTURES} startIndex={0} kind="ASSET" />);
    show(<NavigatorView navigator={navigator} />);
    await expect.element(page.getByText('1/5', { exact: true })).toBeVisible();
    // Collects the childless elements whose whole text reads like "1/5" and that can be seen; a
    // counter hidden by display, visibility or opacity is not counted.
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

  it.each<ImageShowType>(['ASSET', 'FILE', 'NET'])(
    'a single tap on a %s picture closes the viewer',
    async (kind) => {
      const navigator = open(kind);
      await pictureLoaded();
      await page.elementLocator(shownPicture()).click();
      // Polled because a network picture closes only after DOUBLE_TAP_MS has passed without a
      // second tap.
      await expect.poll(() => navigator.routes.length).toBe(1);
    },
  );

  // NET is left out: there the first tap only starts a timer, which the second one cancels to zoom
  // instead.
  it.each<ImageShowType>(['ASSET', 'FILE'])(
    'on a %s picture the first tap of a double tap already closes',
    async (kind) => {
      const navigator = open(kind);
      await pictureLoaded();
      await page.elementLocator(shownPicture()).dblClick();
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it('each double tap on a network picture zooms it by 0.2 more; turning the page starts again at 1', async () => {
    const onPageChanged = vi.fn();
    const navigator = open('NET', onPageChanged);
    await pictureLoaded();
    expect(drawnScale()).toBeCloseTo(1, 2);
    // Compared to two decimals because the steps are added as floating-point numbers and need not
    // land exactly on 1.6.
    for (const scale of [1.2, 1.4, 1.6]) {
      await page.elementLocator(shownPicture()).dblClick();
      await expect.poll(drawnScale).toBeCloseTo(scale, 2);
    }
    // A double tap is no tap: the viewer is still open once the wait for a second tap is over.
    await settle(500);
    // The 500 ms wait is longer than DOUBLE_TAP_MS, so a timer left over from a first tap would
    // have closed the viewer by now.
    expect(navigator.routes).toHaveLength(2);

    await swipeLeft();
    await expect.element(page.getByText('4/5', { exact: true })).toBeVisible();
    // The callback counts from 0 while the counter counts from 1, so index 3 goes with "4/5".
    expect(onPageChanged).toHaveBeenLastCalledWith(3);
    await pictureLoaded();
    expect(drawnScale()).toBeCloseTo(1, 2);

    await page.elementLocator(shownPicture()).dblClick();
    await expect.poll(drawnScale).toBeCloseTo(1.2, 2);
    // Zoomed, a single tap still closes.
    await page.elementLocator(shownPicture()).click();
    await expect.poll(() => navigator.routes.length).toBe(1);
  });
});
