import type { Page } from '@playwright/test';
import type { TestHooks } from '../../src/zelt_nano/test_hooks';

/**
 * Runs `call` in the page with the application's test handles. `call` is sent as source, so
 * it may use nothing but its argument.
 */
export async function hooks<R>(page: Page, call: (h: TestHooks) => R): Promise<R> {
  await page.waitForFunction(() => '__tessabox' in window);
  return (await page.evaluate(`(${call.toString()})(window.__tessabox)`)) as R;
}

/** Opens a page by route string through the application's own navigation. */
export async function pushNamed(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => '__tessabox' in window);
  await page.evaluate((r) => {
    (window as unknown as { __tessabox: TestHooks }).__tessabox.pushNamed(r);
  }, route);
}

/**
 * Opens an edition and waits until its splash has given way to the home page. Every home
 * opens the agreement gate first on a new phone; `acceptAgreements` answers it with "同意".
 */
export async function openEdition(
  page: Page,
  path = '/',
  home = 'ManagerHome',
  { acceptAgreements = true } = {},
): Promise<void> {
  await page.goto(path);
  if (acceptAgreements) await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator(`[data-page="${home}"]`).waitFor();
}
