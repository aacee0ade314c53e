/**
 * Budgets of the heart page in Chromium, with the simulated box: the script time per frame
 * while the live ECG sweeps (under 4 ms at 60 frames per second); the sweep at 4x CPU (60
 * frames a second, at most one dropped a second, main thread at most 6 ms a frame from a trace
 * with style, layout and paint); the first ECG analysis in a fresh page (at most 5 ms on the
 * main thread); and the JavaScript heap after opening and closing the page 100 times (flat: it
 * may not grow with the openings).
 */
import type { Browser, CDPSession, Page } from 'playwright';
import { boxRecordings, loadRecord } from '../src/test_support/mitdb.ts';
import { benchStandin, phonePage, signedInWithBox, spread, type Budget } from './bench_app.ts';
import { COUNT_FRAMES, mainThread, startTrace, topNames, type MainThread } from './frame_trace.ts';

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

async function sweepFrameScript(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate("window.__tessabox.routePushNamed('heartDetect')");
  const heart = page.locator('[data-page="HeartDetectPage"]');
  await heart.getByText('开始检测', { exact: true }).click();
  // Let the sweep settle into its rhythm, then count frames and script time over 5 s.
  await page.waitForTimeout(2000);
  await cdp.send('Performance.enable');
  const script0 = await metric(cdp, 'ScriptDuration');
  const frames = await page.evaluate<number>(`new Promise((resolve) => {
    let count = 0;
    const end = performance.now() + 5000;
    const tick = (now) => {
      count++;
      if (now < end) requestAnimationFrame(tick);
      else resolve(count);
    };
    requestAnimationFrame(tick);
  })`);
  const script1 = await metric(cdp, 'ScriptDuration');
  return ((script1 - script0) * 1000) / frames;
}

interface Sweep4x {
  fps: number;
  droppedPerSecond: number;
  perFrame: number;
  shares: MainThread['shares'];
  /** The events of most self time per frame. */
  top: string;
}

/**
 * The sweep on a phone-like CPU (4x slow-down): frames and dropped frames counted in the page,
 * and the main thread's time per frame from a trace of script, style, layout and paint.
 */
export async function sweepAt4x(page: Page, cdp: CDPSession): Promise<Sweep4x> {
  const seconds = 5;
  await page.evaluate("window.__tessabox.routePushNamed('heartDetect')");
  const heart = page.locator('[data-page="HeartDetectPage"]');
  await heart.getByText('开始检测', { exact: true }).click();
  await heart.getByText('检测中', { exact: true }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.waitForTimeout(2000);
    const stop = await startTrace(cdp);
    const counted = await page.evaluate<{ frames: number; dropped: number; span: number }>(
      COUNT_FRAMES(seconds * 1000),
    );
    const thread = mainThread(await stop());
    const perSecond = 1000 / counted.span;
    return {
      fps: counted.frames * perSecond,
      droppedPerSecond: counted.dropped * perSecond,
      perFrame: thread.busy / counted.frames,
      // Per frame, like the total.
      shares: Object.fromEntries(
        Object.entries(thread.shares).map(([kind, ms]) => [kind, ms / counted.frames]),
      ) as MainThread['shares'],
      top: topNames(thread, counted.frames),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const SWEEP_RUNS = 3;

/** The run whose `figure` is the median of the runs'. */
function medianBy<T>(runs: readonly T[], figure: (run: T) => number): T {
  return [...runs].sort((a, b) => figure(a) - figure(b))[Math.floor(runs.length / 2)]!;
}

export async function leaveHeart(page: Page): Promise<void> {
  await page.evaluate('window.__tessabox.pop()');
  await page.waitForTimeout(500);
  // Answer "退出检测" if the page asked.
  const confirm = page.getByRole('dialog').getByText('确定', { exact: true });
  if (await confirm.isVisible()) await confirm.click();
  await page.locator('[data-page="HeartDetectPage"]').waitFor({ state: 'detached' });
}

/**
 * The first ECG analysis in a fresh page at 4x CPU: the main thread's time in the call and the
 * time to its answer, median of 5 fresh pages; `prepared`: with the worker started first, as a
 * heart measurement's start does 30 s before its analysis.
 */
export async function firstAnalysis(
  browser: Browser,
  url: string,
  prepared: boolean,
): Promise<[number, number]> {
  const record = loadRecord(new URL('../../shared/data/mitdb/', import.meta.url), '100');
  const samples = [...boxRecordings(record, 'MLII')[0]!.samples];
  const blocked: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { context, page, cdp } = await phonePage(browser);
    await page.goto(`${url}/edition01.html`);
    await page.waitForFunction("'__tessabox' in window");
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (prepared) {
      await page.evaluate('window.__tessabox.prepareEcg()');
      await page.waitForTimeout(1000);
    }
    const r = await page.evaluate<{ blocked: number; total: number; hr: number }>(
      `window.__tessabox.analyseEcg(${JSON.stringify(samples)})`,
    );
    if (r.hr <= 0) throw new Error('ECG analysis in the page failed on record 100');
    blocked.push(r.blocked);
    total.push(r.total);
    await context.close();
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return [median(blocked), median(total)];
}

async function heapAfterOpenings(page: Page, cdp: CDPSession): Promise<[number, number]> {
  const cycle = async (times: number) => {
    for (let i = 0; i < times; i++) {
      await page.evaluate("window.__tessabox.routePushNamed('heartDetect')");
      await page.locator('[data-page="HeartDetectPage"]').waitFor();
      await page.evaluate('window.__tessabox.pop()');
      await page.locator('[data-page="HeartDetectPage"]').waitFor({ state: 'detached' });
    }
  };
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / (1024 * 1024);
  };
  await cycle(10);
  const after10 = await heap();
  await cycle(90);
  return [after10, await heap()];
}

export async function benchHeart(browser: Browser): Promise<Budget[]> {
  const server = await benchStandin();
  try {
    const { context, page, cdp } = await phonePage(browser);
    await signedInWithBox(page, server.url);
    const perFrame = await sweepFrameScript(page, cdp);
    await leaveHeart(page);
    // The sweep's figure swings by a tenth between runs with the machine: the median of three,
    // each in a measurement of its own.
    const sweeps: Sweep4x[] = [];
    for (let i = 0; i < SWEEP_RUNS; i++) {
      sweeps.push(await sweepAt4x(page, cdp));
      await leaveHeart(page);
    }
    const slow = medianBy(sweeps, (s) => s.perFrame);
    const fps = medianBy(sweeps, (s) => s.fps).fps;
    const dropped = medianBy(sweeps, (s) => s.droppedPerSecond).droppedPerSecond;
    const fpsSpread = spread(
      sweeps.map((s) => s.fps),
      1,
    );
    const droppedSpread = spread(
      sweeps.map((s) => s.droppedPerSecond),
      1,
    );
    const perFrameSpread = spread(
      sweeps.map((s) => s.perFrame),
      2,
    );
    const [after10, after100] = await heapAfterOpenings(page, cdp);
    await context.close();
    const origin = server.url;
    const [coldBlocked, coldAnswered] = await firstAnalysis(browser, origin, false);
    const [blocked, answered] = await firstAnalysis(browser, origin, true);
    const growth = after100 - after10;
    const shares = Object.entries(slow.shares)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(2)}`)
      .join(', ');
    return [
      {
        name: 'live ECG sweep, script time per frame',
        value: `${perFrame.toFixed(2)} ms`,
        budget: 'under 4 ms',
        ok: perFrame < 4,
      },
      {
        name: `live ECG sweep at 4x CPU, frames a second and dropped a second, median of ${SWEEP_RUNS} (${fpsSpread} fps, ${droppedSpread} dropped/s)`,
        value: `${fps.toFixed(1)} fps, ${dropped.toFixed(1)} dropped/s`,
        budget: '60 fps, at most 1 dropped/s',
        ok: fps >= 59 && dropped <= 1,
      },
      {
        name: `live ECG sweep at 4x CPU, main thread per frame (trace: script, style, layout, paint), median of ${SWEEP_RUNS} (${perFrameSpread} ms)`,
        value: `${slow.perFrame.toFixed(2)} ms (${shares}; most: ${slow.top})`,
        budget: 'at most 6 ms',
        ok: slow.perFrame <= 6,
      },
      {
        name: 'first ECG analysis in a fresh page at 4x CPU, main thread time of the call, median of 5',
        value:
          `${blocked.toFixed(2)} ms with the worker the measurement started ` +
          `(answer after ${answered.toFixed(0)} ms); ${coldBlocked.toFixed(2)} ms starting ` +
          `the worker itself (answer after ${coldAnswered.toFixed(0)} ms)`,
        budget: 'at most 5 ms, the analysis off the main thread',
        ok: blocked <= 5,
      },
      {
        name: 'heap after opening and closing the heart page 10 and 100 times',
        value: `${after10.toFixed(1)} MB, ${after100.toFixed(1)} MB (+${growth.toFixed(1)} MB)`,
        budget: 'flat (under 2 MB growth over 90 openings)',
        ok: growth < 2,
      },
    ];
  } finally {
    await server.close();
  }
}
