/*
 * Checks how the built application starts in the browser: what loads before the splash picture,
 * how files are cached and compressed, and what the user sees while the shell script is slow or
 * lost. Script order comes from the browser's paint and resource timings, while the slow and lost
 * cases are made by intercepting the `app_shell` script. Those routes, and the request listener,
 * have to be in place before `goto`, or the first requests would slip past them. The closing tests
 * read the page's meta tags for zooming and description.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';

/**
 * The scripts the page asked for before the frame that painted the splash picture, read from
 * the page's own resource timing (the same clock as the paint).
 */
function scriptsBeforeSplash(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // `buffered` also delivers paints recorded before the observer existed, so the picture is
        // found even if it was painted before this code ran.
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as LargestContentfulPaint[]) {
            // Larger content painted earlier, such as text, produces entries of its own; they are
            // passed over until the picture's entry comes.
            if (!entry.url.includes('startImg')) continue;
            observer.disconnect();
            // With the picture painted at 300 ms, a script requested at 120 ms is listed and one
            // requested at 350 ms is not.
            resolve(
              performance
                .getEntriesByType('resource')
                .filter((r) => /\.js(\?|$)/.test(r.name) && r.startTime <= entry.renderTime)
                .map((r) => r.name),
            );
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

test.describe('the first page', () => {
  for (const path of ['/', '/edition01.html', '/edition03.html']) {
    test(`${path}: only the splash's code comes before the splash picture, then the home`, async ({
      page,
      request,
    }) => {
      const later: string[] = [];
      page.on('request', (r) => later.push(r.url()));
      // `commit` returns once the answer has arrived and the document starts loading, so the
      // observer is installed without waiting for the later scripts.
      await page.goto(path, { waitUntil: 'commit' });
      const before = await scriptsBeforeSplash(page);
      await expect(page.locator('[data-testid="app-shell"]')).toBeVisible();
      // An empty list would satisfy both the name check and the size limit below without proving
      // anything.
      expect(before.length).toBeGreaterThan(0);
      // The shell, the states, the link and the simulated box all come after the picture.
      expect(before.some((url) => /app_shell|dev_simulator|ble_device_state/.test(url))).toBe(
        false,
      );
      // The shell must be requested at some point; otherwise its absence from `before` could just
      // mean that the script has another name.
      expect(later.some((url) => url.includes('app_shell'))).toBe(true);
      let gzipped = 0;
      // `body()` returns decoded bytes, so compressing them here gives a size that does not depend
      // on the encoding the server chose. The sum must stay below 102,400 bytes.
      for (const url of before) gzipped += gzipSync(await (await request.get(url)).body()).length;
      expect(gzipped).toBeLessThan(100 * 1024);
    });
  }

  test('is sent compressed; hashed scripts are kept for a year, the page itself is asked again', async ({
    page,
  }) => {
    const page_ = await page.goto('/');
    expect(page_?.headers()['cache-control']).toBe('no-cache');
    const html = await page_!.text();
    // The splash picture and the splash's scripts are announced by the page itself.
    expect(html).toMatch(/<link rel="preload" as="image" href="\/assets\/image\/startImg\.webp"/);
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/index-/);
    // The hashed name is known only from the page, so it is captured from the preload link; if the
    // link is missing, `exec` gives null and the test fails here.
    const vendor = /<link rel="modulepreload" crossorigin href="(\/assets\/vendor-[^"]+)"/.exec(
      html,
    )![1]!;
    const script = await page.request.get(vendor, { headers: { 'accept-encoding': 'br' } });
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers()['content-encoding']).toBe('br');
  });

  test('a slow server keeps the splash up until the home can show; no empty page between', async ({
    page,
  }) => {
    await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    const started = Date.now();
    await page.goto('/');
    // At 1800 ms the splash's usual second is over but the script is still held back until at
    // least 2500 ms, so a splash that left on its timer alone would be caught.
    await page.waitForTimeout(1800);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);
  });

  test('a lost link after the splash says so; a tap starts again and the home comes', async ({
    page,
    expectedFaults,
  }) => {
    expectedFaults.consoleError('the application could not be loaded');
    expectedFaults.consoleError(/ERR_FAILED|Failed to fetch dynamically imported module/);
    expectedFaults.pageError('Failed to fetch dynamically imported module');
    // The route handler reads this variable on each request, so setting it to false lets the retry
    // through without replacing the route.
    let lost = true;
    await page.route(/\/assets\/app_shell-[^/]+\.js$/, (route) =>
      lost ? route.abort() : route.continue(),
    );
    await page.goto('/');
    const retry = page.getByRole('button', { name: '网络异常，请检查网络状态' });
    await expect(retry).toBeVisible();
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    lost = false;
    // Two quick taps start the page once.
    await retry.dblclick();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);
  });

  for (const path of ['/', '/edition01.html', '/edition03.html']) {
    test(`${path}: lets the user zoom and says what the page is`, async ({ page }) => {
      await page.goto(path, { waitUntil: 'commit' });
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // `width=device-width, initial-scale=1` becomes two entries with the blanks trimmed; a part
      // without `=` gets an empty value.
      const settings = new Map(
        (viewport ?? '').split(',').map((part) => {
          const [key = '', value = ''] = part.split('=').map((s) => s.trim());
          return [key, value] as const;
        }),
      );
      expect(settings.get('width')).toBe('device-width');
      // A setting that is absent leaves zooming allowed, so the fallbacks are `yes` here and 5 on
      // the next line; `maximum-scale=1` would fail.
      expect(settings.get('user-scalable') ?? 'yes').not.toMatch(/^(no|0)$/);
      expect(Number(settings.get('maximum-scale') ?? 5)).toBeGreaterThanOrEqual(5);
      const description = await page.locator('meta[name="description"]').getAttribute('content');
      expect(description?.length ?? 0).toBeGreaterThan(20);
    });
  }
});
