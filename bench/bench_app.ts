/**
 * What the benches share: the figure they print, the build with the journeys' handles (made
 * once a run), and a signed-in page with a bound simulated box.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright';
import { startStandin } from '../standin/app.ts';

export interface Budget {
  name: string;
  value: string;
  budget: string;
  ok: boolean;
}

/** The build the page benches measure: the served application with the test handles. */
export const BENCH_DIST = 'dist-bench';

let built = false;

/**
 * A build made before that the page benches serve instead (`BENCH_APP_DIST`): an earlier
 * commit's, measured side by side with today's under the same load.
 */
const GIVEN_DIST = process.env['BENCH_APP_DIST'];

/** Builds `BENCH_DIST` from the sources now, once per run, never a stale one. */
export function buildBenchApp(): void {
  if (built || GIVEN_DIST) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', BENCH_DIST], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_TEST_HOOKS: '1',
      VITE_SIMULATOR: '1',
      VITE_DOCUMENT_SCHEME_OVERRIDE: 'http',
    },
  });
  built = true;
}

/**
 * The bench build (made now if this run has not made it) served by an in-memory stand-in with
 * its test control; `history` seeds the measurement history. Answers its address without the
 * trailing slash.
 */
export async function benchStandin(
  history = false,
): Promise<{ url: string; close: () => Promise<void> }> {
  buildBenchApp();
  const server = await startStandin({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    distDir: GIVEN_DIST ?? BENCH_DIST,
    testControl: true,
    history,
  });
  return { url: server.url.replace(/\/$/, ''), close: () => server.close() };
}

/**
 * A phone-sized page with a CDP session on it. The benches' waits are scripts given as text,
 * which the page's policy would refuse, so the context bypasses it.
 */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Edition 01 signed in as `phone` through the stand-in's token control, on its home shell. */
export async function signedIn(page: Page, url: string, phone: string): Promise<void> {
  await signedInTo(page, `${url}/edition01.html`, 'user', phone, 'MyHomePage');
}

/** Edition 02 (the served root) signed in as the manager `phone`, on the manager home. */
export async function signedInAsManager(page: Page, url: string, phone: string): Promise<void> {
  await signedInTo(page, `${url}/`, 'manager', phone, 'ManagerHome');
}

async function signedInTo(
  page: Page,
  address: string,
  kind: 'user' | 'manager',
  phone: string,
  home: string,
): Promise<void> {
  const reply = await page.request.post(`${new URL(address).origin}/__standin/tokens/issue`, {
    data: { kind, phone },
  });
  const { token, refreshToken } = (await reply.json()) as { token: string; refreshToken: string };
  await page.goto(address);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction("'__tessabox' in window");
  // Scripts go to the page as text: the bench's own transpiler would add helpers to a
  // function that the page does not have.
  await page.evaluate(
    `window.__tessabox.saveToken(${JSON.stringify(token)}, ${JSON.stringify(refreshToken)})`,
  );
  await page.waitForTimeout(300);
  await page.reload();
  await page.locator(`[data-page="${home}"]`).waitFor();
}

export const BOX = { address: 'SIM-20240001', name: 'QYX20240001' };

/** Signed in, with the first simulated box bound and connected. */
export async function signedInWithBox(
  page: Page,
  url: string,
  phone = '13700000001',
): Promise<void> {
  await signedIn(page, url, phone);
  await page.evaluate(
    `window.__tessabox.bindBox(${JSON.stringify(BOX.address)}, ${JSON.stringify(BOX.name)})`,
  );
  await page.waitForFunction('window.__tessabox.connectState() === 2', undefined, {
    timeout: 10_000,
  });
}

/** The least and the most of `values`, as "min-max" with `digits` decimals. */
export const spread = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
