// A screen with nothing moving costs the phone nothing: the main thread's busy time per
// second, read from Chromium's own task clock, on the splash, the agreement dialog of each
// edition and both homes, once the screen has settled.
import type { CDPSession, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { openEdition, signIn } from './hooks';

/** Longest main-thread time a still screen may take in a second. */
const IDLE_BUDGET_MS = 5;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** The main thread's busy milliseconds per second over `ms` of wall time. */
async function busyPerSecond(page: Page, ms = 2000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(ms);
  const busy = (await taskSeconds(cdp)) - before;
  const seconds = (Date.now() - started) / 1000;
  await cdp.detach();
  return (busy * 1000) / seconds;
}

/** What settles after a screen appears (its slide, a dialog's first frames, the upgrade check). */
const SETTLE_MS = 3500;

test('the splash, held by a slow server, is still', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app_shell-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  const busy = await busyPerSecond(page);
  release();
  await page.getByRole('button', { name: '同意', exact: true }).waitFor();
  expect(busy).toBeLessThan(IDLE_BUDGET_MS);
});

for (const path of ['/', '/edition01.html', '/edition03.html']) {
  test(`${path}: the agreement dialog of a new phone is still, and so is the home behind it`, async ({
    page,
  }) => {
    await page.goto(path);
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    expect(await busyPerSecond(page)).toBeLessThan(IDLE_BUDGET_MS);
    // Nothing behind the dialog plays a loading animation while nothing loads.
    await expect(page.locator('[data-loading-page]')).toHaveCount(0);
  });
}

test('the channel home of a signed-in manager, loaded, is still', async ({ page, request }) => {
  await openEdition(page);
  await signIn(page, request, 'manager', '13800000000');
  await page.locator('[data-page="ManagerHome"] [data-account-row]').first().waitFor();
  // Past the upgrade check three seconds after the home opened.
  await page.waitForTimeout(3500);
  expect(await busyPerSecond(page)).toBeLessThan(IDLE_BUDGET_MS);
});

test("a signed-in user's home, loaded, is still", async ({ page, request }) => {
  await openEdition(page, '/edition01.html', 'MyHomePage');
  await signIn(page, request, 'user', '13900000001');
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.waitForTimeout(3500);
  expect(await busyPerSecond(page)).toBeLessThan(IDLE_BUDGET_MS);
});
