/**
 * The tabs with charts at 4x CPU slow-down, with their code in the browser's cache: the time
 * from the press of a tap on the tab to the frame painted after its charts are there. The
 * records tab waits for the trend chart's first finished drawing, the evaluation tab for its
 * analysis charts. Each run is a fresh page of a context that has opened the tab once before
 * (so the code comes from the HTTP cache, as on a phone's second start), left idle until the
 * home has fetched what it fetches ahead, with the seeded history. Runs on the bench build.
 */
import type { Browser, Page } from 'playwright';
import { benchStandin, signedIn, type Budget } from './bench_app.ts';

const RUNS = 5;

interface TabCase {
  tab: string;
  /** Whose tab: a seeded account, or a new one holding this many recent full checks. */
  user: { phone: string } | { fullChecks: number };
  /** What is there once the tab's charts are drawn. */
  drawn: string;
  budgetMs: number;
  name: string;
}

const CASES: readonly TabCase[] = [
  {
    tab: '历史记录',
    user: { phone: '13900000001' },
    drawn: '[data-chart][data-drawn]',
    budgetMs: 600,
    name: 'records tab: tap to the trend chart painted, code cached, 4x CPU',
  },
  {
    tab: '健康评估',
    // Its charts show from five full checks in the last 15 days on.
    user: { fullChecks: 6 },
    drawn: '[data-analysis-card] [data-risk-chart]',
    budgetMs: 300,
    name: 'evaluation tab: tap to its charts painted, code cached, 4x CPU',
  },
];

/**
 * Waits in the page for the press of the next tap and then for `drawn`, and answers the time
 * from the press to the end of the frame painted after it (a task queued in the frame's
 * animation callback runs once that frame is out).
 */
const TIMED = (drawn: string): string => `new Promise((resolve) => {
  addEventListener('pointerdown', (down) => {
    const start = down.timeStamp;
    const look = () => {
      if (document.querySelector(${JSON.stringify(drawn)})) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  }, { once: true, capture: true });
})`;

async function tapTimed(page: Page, c: TabCase): Promise<number> {
  const tab = page.getByRole('tab', { name: c.tab, exact: true });
  await tab.waitFor();
  const box = await tab.boundingBox();
  if (!box) throw new Error(`no tab ${c.tab}`);
  const timed = page.evaluate<number>(TIMED(c.drawn));
  // Let the listener be there before the press.
  await page.waitForTimeout(50);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return await timed;
}

const spread = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b);
  return `runs ${sorted.map((t) => t.toFixed(0)).join(' / ')}`;
};

/** The phone of the case's user, made now when it asks for full checks. */
async function userPhone(url: string, user: TabCase['user']): Promise<string> {
  if ('phone' in user) return user.phone;
  const post = (path: string, data: unknown) =>
    fetch(`${url}/__standin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    }).then((r) => r.json() as Promise<unknown>);
  const channel = (await post('channels', { linked: 1, unused: 0 })) as {
    users: { userId: string; userPhone: string }[];
  };
  const made = channel.users[0]!;
  await post('fullChecks', { userId: made.userId, count: user.fullChecks });
  return made.userPhone;
}

export async function benchTabCharts(browser: Browser): Promise<Budget[]> {
  const server = await benchStandin(true);
  const out: Budget[] = [];
  try {
    for (const c of CASES) {
      const times: number[] = [];
      const phone = await userPhone(server.url, c.user);
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          bypassCSP: true,
        });
        const page = await context.newPage();
        await signedIn(page, server.url, phone);
        // Once for the cache: the tab's code and pictures.
        await page.getByRole('tab', { name: c.tab, exact: true }).click();
        await page.locator(c.drawn).first().waitFor({ timeout: 20_000 });
        await page.reload();
        await page.locator('[data-page="MyHomePage"] [data-card]').first().waitFor();
        // The home's fetches ahead run when the page is idle.
        await page.waitForTimeout(3000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        try {
          times.push(await tapTimed(page, c));
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        await context.close();
      }
      const sorted = [...times].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      out.push({
        name: `${c.name}, median of ${RUNS}`,
        value: `${median.toFixed(0)} ms (${spread(times)})`,
        budget: `at most ${c.budgetMs} ms`,
        ok: median <= c.budgetMs,
      });
    }
  } finally {
    await server.close();
  }
  return out;
}
