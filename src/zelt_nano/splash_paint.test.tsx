import { afterEach, describe, expect, it } from 'vitest';
import { PAINT_REPORT_CAP_MS, whenPainted } from './splash_paint';

const PICTURE = '/assets/image/startImg.webp';
const added: Element[] = [];

afterEach(() => {
  for (const element of added.splice(0)) element.remove();
});

/** A large picture of `src` on the page, answered once it is decoded. */
async function showPicture(src: string, height: number): Promise<HTMLImageElement> {
  const img = document.createElement('img');
  img.style.cssText = `display:block;width:375px;height:${height}px;object-fit:cover`;
  img.src = src;
  document.body.append(img);
  added.push(img);
  await img.decode();
  return img;
}

/** The time a paint report for `src` came in, or null within `ms`. */
function reported(src: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if ((list.getEntries() as LargestContentfulPaint[]).some((e) => e.url.endsWith(src))) {
        observer.disconnect();
        resolve(true);
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(false), ms);
  });
}

describe('whenPainted', () => {
  // The page reports only a paint larger than every one before: each case's picture is larger.
  it.each([
    { case: 'a picture painted for the first time', before: false, height: 300 },
    {
      case: 'the same picture painted before by the page markup this element replaced',
      before: true,
      height: 560,
    },
  ])('goes on with the paint report of $case, not at the cap', async ({ before, height }) => {
    // A query makes the address this case's own: no earlier paint of it in this page.
    const src = `${PICTURE}?case=${before ? 'markup' : 'own'}`;
    if (before) {
      const markup = await showPicture(src, height);
      expect(await reported(src, 2000)).toBe(true);
      markup.remove();
    }
    const picture = await showPicture(src, height);
    const started = performance.now();
    const took = await new Promise<number>((resolve) => {
      whenPainted(picture, () => resolve(performance.now() - started));
    });
    expect(took).toBeLessThan(PAINT_REPORT_CAP_MS / 2);
  });
});
