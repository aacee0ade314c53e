/**
 * The records tab's trend chart at 4x CPU slow-down: the time from the tap on the tab to the
 * chart's first finished drawing, with the tab's code and the chart library loaded on that tap
 * and the first module's chart and list requests answered by the stand-in's seeded history.
 * Runs on the bench build (test hooks on, for the sign-in).
 */
import type { Browser } from 'playwright';
import { benchStandin, signedIn, type Budget } from './bench_app.ts';

export async function benchRecords(browser: Browser): Promise<Budget> {
  const server = await benchStandin(true);
  const { url } = server;
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await signedIn(page, url, '13900000001');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const tab = page.getByRole('tab', { name: '历史记录' });
      await tab.waitFor();
      const t0 = Date.now();
      await tab.click();
      await page.locator('[data-chart][data-drawn]').waitFor({ timeout: 20_000 });
      times.push(Date.now() - t0);
      await context.close();
    }
  } finally {
    await server.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  return {
    name: 'records tab: tap to the trend chart first drawn, 4x CPU slow-down, median of 5',
    value: `${median} ms`,
    budget: '1500 ms',
    ok: median < 1500,
  };
}

/**
 * The heap over trips to the records tab's trend chart and back to the home tab: measured
 * after a forced collection at the 10th and the 50th trip; flat means the trips keep nothing
 * (what still grows a little is the engine's compiled code of the first trips, not data).
 */
export async function benchChartHeap(browser: Browser): Promise<Budget> {
  const server = await benchStandin(true);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await signedIn(page, server.url, '13900000001');
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / (1024 * 1024);
    };
    const trip = async () => {
      await page.getByRole('tab', { name: '历史记录' }).click();
      await page.locator('[data-chart][data-drawn]').first().waitFor();
      await page.waitForTimeout(300);
      await page.getByRole('tab', { name: '首页' }).click();
      await page.waitForTimeout(300);
    };
    for (let i = 0; i < 10; i++) await trip();
    const after10 = await heap();
    for (let i = 10; i < 50; i++) await trip();
    const after50 = await heap();
    await context.close();
    const growth = after50 - after10;
    return {
      name: "heap after 10 and 50 trips to the records tab's trend chart and back",
      value: `${after10.toFixed(2)} MB, ${after50.toFixed(2)} MB (+${(growth * 1024).toFixed(0)} kB)`,
      budget: 'flat (under 0.5 MB growth over 40 trips)',
      ok: growth < 0.5,
    };
  } finally {
    await server.close();
  }
}
