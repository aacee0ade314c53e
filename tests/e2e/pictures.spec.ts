// Every picture the screens can name, and every edition's icons, as the build serves them; the
// agreement row of the log-in pages, which must stay one row beside its tick at 375 px.
import type { Locator, Page } from 'playwright/test';
import { PICTURES, picturePath, type PictureName } from '#/zelt_nano/res/pictures';
import { expect, test } from './fixtures';
import { openEdition, pushNamed } from './hooks';

/**
 * Keyed by the value PICTURES holds for a name. The reply's content type is compared by prefix, so
 * a trailing parameter such as a charset still passes.
 */
const TYPES = { svg: 'image/svg+xml', png: 'image/png', webp: 'image/webp' } as const;

/** Loads `url` in an <img> of the page; the picture's own size, or null when it does not decode. */
function decodedSize(page: Page, url: string): Promise<[number, number] | null> {
  // The callback runs inside the browser and cannot see this module's variables, so the URL is
  // handed over as an argument.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
    } catch {
      return null;
    }
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, url);
}

test('every picture a screen can name is served by the build and decodes', async ({
  page,
  request,
}) => {
  // The page needs an address on the served origin before decodedSize can load root-relative paths
  // in it; a blank page has no base to resolve them against.
  await page.goto('/healthz');
  const names = Object.keys(PICTURES) as PictureName[];
  // Failures are gathered instead of asserted one by one, so a single run names each broken
  // picture with its status and type.
  const broken: string[] = [];
  for (const name of names) {
    const path = `/${picturePath(name)}`;
    const reply = await request.get(path);
    const type = reply.headers()['content-type'] ?? '';
    if (!reply.ok() || !type.startsWith(TYPES[PICTURES[name]])) {
      broken.push(`${path}: ${reply.status()} ${type}`);
      continue;
    }
    const size = await decodedSize(page, path);
    // A picture can decode and still report no size of its own, so a zero width or height counts
    // as broken too.
    if (size === null || size[0] === 0 || size[1] === 0) broken.push(`${path}: does not decode`);
  }
  expect(broken).toEqual([]);
});

interface Manifest {
  name: string;
  icons: { src: string; sizes: string; type: string }[];
}

test.describe('icons', () => {
  for (const [path, home, name] of [
    ['/', 'ManagerHome', 'Corvane渠道'],
    ['/edition01.html', 'MyHomePage', 'Corvane'],
    ['/edition03.html', 'MyHomePage', 'Lumo健康宝'],
  ] as const) {
    test(`${path} has its favicon and a manifest whose icons all load at their sizes`, async ({
      page,
      request,
    }) => {
      await openEdition(page, path, home);
      // The href property gives the resolved absolute address, whatever form the attribute has, so
      // it can be loaded or requested directly.
      const icons = await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
      expect(icons.length).toBeGreaterThanOrEqual(2);
      for (const icon of icons) expect(await decodedSize(page, icon), icon).not.toBeNull();

      const manifestUrl = await page
        .locator('link[rel="manifest"]')
        .evaluate((l: HTMLLinkElement) => l.href);
      const reply = await request.get(manifestUrl);
      expect(reply.ok(), manifestUrl).toBe(true);
      const manifest = (await reply.json()) as Manifest;
      expect(manifest.name).toBe(name);
      // Both sizes must be listed, in either order; further entries are allowed.
      expect(manifest.icons.map((i) => i.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      for (const entry of manifest.icons) {
        // Icon paths in a manifest are relative to the manifest's own address, not to the page's.
        const src = new URL(entry.src, manifestUrl).href;
        const size = await decodedSize(page, src);
        expect(size, src).not.toBeNull();
        // The decoded pair is joined to the manifest's notation: [192, 192] becomes "192x192". An
        // entry marked "any" promises no fixed size, so it only has to decode.
        if (entry.sizes !== 'any') expect(size!.join('x'), src).toBe(entry.sizes);
      }
    });
  }
});

type Box = { x: number; y: number; width: number; height: number };

/** The tick stands at the left of its sentence, level with the sentence's first line. */
async function expectOneRow(row: Locator): Promise<void> {
  // Measured once the page has slid fully in.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(30);
  const tick = (await row.getByRole('checkbox').boundingBox()) as Box;
  const text = (await row.locator('[data-agreement-text]').boundingBox()) as Box;
  // A computed line height of "normal" parses to NaN, and the fallback takes one and a half times
  // the font size: 14 px gives 21 px.
  const lineHeight = await row.locator('[data-agreement-text] > *').evaluate((e) => {
    const style = getComputedStyle(e);
    return parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
  });
  // Half a pixel of slack absorbs fractional layout positions.
  expect(tick.x + tick.width).toBeLessThanOrEqual(text.x + 0.5);
  // With the text starting at y = 600 and a 21 px line, the tick's middle must lie from 600 to
  // 621. A tick centred on a sentence of several lines, or pushed onto a row of its own, falls
  // outside.
  const tickMiddle = tick.y + tick.height / 2;
  expect(tickMiddle).toBeGreaterThanOrEqual(text.y);
  expect(tickMiddle).toBeLessThanOrEqual(text.y + lineHeight);
  // Nothing of the row reaches past the page's right edge.
  expect(text.x + text.width).toBeLessThanOrEqual(375);
}

test.describe('the agreement row at 375 px', () => {
  for (const [path, home] of [
    ['/', 'ManagerHome'],
    ['/edition01.html', 'MyHomePage'],
    ['/edition03.html', 'MyHomePage'],
  ] as const) {
    test(`${path}: the SMS log-in keeps the tick and its sentence on one row`, async ({ page }) => {
      await openEdition(page, path, home);
      await pushNamed(page, 'signUp');
      const form = page.locator('[data-page="SignUpPage"]');
      await expectOneRow(form.locator('[data-agreement-row]'));
      // The path becomes part of the file name so the editions do not overwrite each other:
      // "/edition01.html" turns into "-edition01-html", and "/" into "-".
      await page.screenshot({ path: `test-results/sign-up${path.replace(/\W+/g, '-')}.png` });
    });
  }

  test('/: the manager log-in keeps the tick and its sentence on one row', async ({ page }) => {
    await openEdition(page);
    await page
      .locator('[data-page="ManagerHome"]')
      .getByRole('button', { name: '立即登录' })
      .click();
    const form = page.locator('[data-page="ManagerSignUpPage"]');
    await expectOneRow(form.locator('[data-agreement-row]'));
    await page.screenshot({ path: 'test-results/manager-sign-up.png' });
  });
});

test('"临时登录" asks with its picture, and "暂不登录" sends nothing', async ({ page }) => {
  await openEdition(page, '/edition01.html', 'MyHomePage');
  await pushNamed(page, 'signUp');
  const form = page.locator('[data-page="SignUpPage"]');
  await form.getByLabel('手机号').fill('13700000001');
  await form.getByLabel('验证码').fill('123456');
  await form.getByRole('checkbox').click();
  // Counting starts before "临时登录" is tapped, so a log-in sent by that tap itself, ahead of any
  // answer to the question, would be caught as well.
  let logIns = 0;
  page.on('request', (r) => {
    if (r.url().includes('login/loginByUserPhone')) logIns++;
  });
  await form.getByText('临时登录', { exact: true }).click();
  const picture = page.locator('img[src$="temporary_pic.svg"]');
  await expect(picture).toBeVisible();
  // Visibility needs just a box on the page. A picture that failed to load has a natural width of
  // 0, and one still loading yields false; both fail here.
  expect(
    await picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.getByText('小时后自动退出，退出后将清除本次登录痕迹。')).toBeVisible();
  await page.screenshot({ path: 'test-results/temporary-log-in.png' });
  await page.getByText('暂不登录', { exact: true }).click();
  await expect(picture).toHaveCount(0);
  // Read after the picture has gone, when the refusal has been handled.
  expect(logIns).toBe(0);
});
