import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import edition02Html from '../../../../index.html?raw';
import edition01Html from '../../../../edition01.html?raw';
import edition03Html from '../../../../edition03.html?raw';
import { withBootSplash } from '../../../../tools/boot_splash';
import { InnerScalingBinding } from '#/ui_core/inner_scaling_binding';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';
import { mountEach } from '#/test_support/mount';
import { SplashPage } from './splash_page';
import '#/zelt_nano/theme.css';
import '#/zelt_nano/shell.css';

// The splash each edition's page draws in its markup, before any script, must be the splash
// page's own: the same texts, and every part where the splash page puts it, so that the page
// taking its place shows no jump.

const EDITIONS = [
  { file: 'edition01.html', html: edition01Html, name: 'Corvane', version: 'CORVANE 1.2.1' },
  { file: 'index.html', html: edition02Html, name: 'Corvane', version: 'CORVANE 1.2.1' },
  { file: 'edition03.html', html: edition03Html, name: 'Lumo健康宝', version: 'LUMO1.2.1' },
];

const VIEWPORTS: [number, number][] = [
  [375, 812],
  [412, 915],
  [360, 640],
];
const LAYOUTS = EDITIONS.flatMap(({ file, html }) =>
  VIEWPORTS.map(([w, h]) => ({ file, html, w, h })),
);

const root = document.documentElement;
const { host, show } = mountEach();
const added: Element[] = [];

afterEach(() => {
  for (const element of added.splice(0)) element.remove();
});

afterAll(async () => {
  root.style.removeProperty('zoom');
  root.style.removeProperty('--canvas-height');
  root.style.removeProperty('--canvas-ratio');
  await page.viewport(375, 812);
});

/** The markup splash of `html` put on this page (its style comes with the splash page's). */
function putMarkup(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(withBootSplash(html), 'text/html');
  const splash = doc.querySelector<HTMLElement>('#root > [data-boot-splash]');
  if (!splash) throw new Error('the page has no markup splash');
  const placed = document.importNode(splash, true);
  document.body.append(placed);
  added.push(placed);
  return placed;
}

/** The picture, the name and the version line of a splash, each as its box on the screen. */
function parts(splash: Element): { picture: DOMRect; name: DOMRect; version: DOMRect } {
  const picture = splash.querySelector('img');
  const texts = [...splash.querySelectorAll('span')];
  if (!picture || texts.length !== 2) throw new Error('not a splash');
  return {
    picture: picture.getBoundingClientRect(),
    name: texts[0]!.getBoundingClientRect(),
    version: texts[1]!.getBoundingClientRect(),
  };
}

describe('the splash in each edition page', () => {
  it.each(EDITIONS)(
    '$file: the picture, the name and the version line',
    ({ html, name, version }) => {
      const splash = putMarkup(html);
      const picture = splash.querySelector('img');
      expect(picture?.getAttribute('src')).toBe('assets/image/startImg.webp');
      expect([...splash.querySelectorAll('span')].map((s) => s.textContent)).toEqual([
        name,
        version,
      ]);
    },
  );

  it('has the texts the splash page shows in this edition', () => {
    // The test build is edition 01; the other editions' texts are the table's.
    Constants.MARK_CHANNEL = '01';
    show(<SplashPage />);
    const shown = [...host.querySelectorAll('span')].map((s) => s.textContent);
    expect(shown).toEqual([StringsText.allAppName, EDITIONS[0]!.version]);
    expect(shown[0]).toBe(EDITIONS[0]!.name);
  });

  it.each(LAYOUTS)(
    '$file at $w x $h: where the splash page lays out, zoomed or not',
    async ({ html, w, h }) => {
      await page.viewport(w, h);
      await expect.poll(() => window.innerWidth).toBe(w);
      const splash = putMarkup(html);
      // Before any script: the page's own zoom.
      root.style.removeProperty('zoom');
      root.style.removeProperty('--canvas-ratio');
      const before = parts(splash);
      // Once the application has zoomed the root, until its splash page takes over.
      InnerScalingBinding.ensureInitialized();
      window.dispatchEvent(new Event('resize'));
      await expect.poll(() => Number(root.style.zoom)).toBeCloseTo(Math.min(w, h) / 375, 4);
      const zoomed = parts(splash);
      splash.remove();
      show(<SplashPage />);
      const drawn = parts(host);
      for (const seen of [before, zoomed]) {
        for (const key of ['picture', 'name', 'version'] as const) {
          for (const side of ['x', 'y', 'width', 'height'] as const)
            expect(Math.abs(seen[key][side] - drawn[key][side]), `${key} ${side}`).toBeLessThan(
              0.5,
            );
        }
      }
    },
  );
});
