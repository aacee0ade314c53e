/**
 * Still screens cost nothing: the main thread's busy time per second (Chromium's own task
 * clock, `TaskDuration`) at 4x CPU slow-down on the splash (held by a server that has not yet
 * sent the application's code), the agreement dialog of a new phone in the channel edition,
 * the channel home of a signed-in manager and a signed-in user's home, each once it has
 * settled. Runs on the bench build.
 */
import type { Browser, CDPSession, Page } from 'playwright';
import { benchStandin, phonePage, type Budget } from './bench_app.ts';

const BUDGET_MS = 5;
// Past the upgrade check, three seconds after a home opens (behind the agreement dialog too).
const SETTLE_MS = 4000;
const WINDOW_MS = 4000;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Busy milliseconds per second of the page's main thread over the next `WINDOW_MS`. */
async function busyPerSecond(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const busy = (await taskSeconds(cdp)) - before;
  return (busy * 1000) / ((Date.now() - started) / 1000);
}

async function tokens(url: string, page: Page, kind: 'user' | 'manager', phone: string) {
  const reply = await page.request.post(`${url}/__standin/tokens/issue`, { data: { kind, phone } });
  return (await reply.json()) as { token: string; refreshToken: string };
}

/** `path` with `phone` signed in (agreements accepted), on its home once the home has loaded. */
async function signedInHome(
  page: Page,
  url: string,
  path: string,
  kind: 'user' | 'manager',
  phone: string,
  loaded: string,
): Promise<void> {
  const { token, refreshToken } = await tokens(url, page, kind, phone);
  await page.goto(`${url}${path}`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.waitForFunction("'__tessabox' in window");
  await page.evaluate(
    `window.__tessabox.saveToken(${JSON.stringify(token)}, ${JSON.stringify(refreshToken)})`,
  );
  await page.waitForTimeout(300);
  await page.reload();
  await page.locator(loaded).first().waitFor();
}

type Screen = [name: string, open: (page: Page, url: string) => Promise<void>];

const SCREENS: Screen[] = [
  [
    'the splash',
    async (page, url) => {
      await page.route(/\/assets\/app_shell-[^/]+\.js$/, () => undefined);
      await page.goto(`${url}/`);
      await page.locator('[data-page="SplashPage"]').waitFor();
    },
  ],
  [
    'the agreement dialog (edition 02)',
    async (page, url) => {
      await page.goto(`${url}/`);
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    },
  ],
  [
    'the channel home',
    (page, url) =>
      signedInHome(
        page,
        url,
        '/',
        'manager',
        '13800000000',
        '[data-page="ManagerHome"] [data-account-row]',
      ),
  ],
  [
    "a user's home",
    (page, url) =>
      signedInHome(page, url, '/edition01.html', 'user', '13900000001', '[data-page="MyHomePage"]'),
  ],
];

export async function benchIdle(browser: Browser): Promise<Budget[]> {
  const server = await benchStandin(true);
  const budgets: Budget[] = [];
  try {
    for (const [name, open] of SCREENS) {
      const { context, page, cdp } = await phonePage(browser);
      await open(page, server.url);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const busy = await busyPerSecond(page, cdp);
      await context.close();
      budgets.push({
        name: `${name} standing still, main thread busy per second at 4x CPU`,
        value: `${busy.toFixed(1)} ms`,
        budget: `under ${BUDGET_MS} ms`,
        ok: busy < BUDGET_MS,
      });
    }
  } finally {
    await server.close();
  }
  return budgets;
}
