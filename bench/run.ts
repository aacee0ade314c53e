/**
 * The budgets that can be measured so far: the JavaScript loaded before the first page
 * (gzipped), the time to the splash with the CPU slowed down four times, the live ECG sweep
 * (script time per frame; at 4x CPU its frames, dropped frames and main thread per frame from a
 * trace), the first ECG analysis in a fresh page, the heap after many openings of the heart
 * page, the trend chart's first drawing after the records tab opens, a tap to the next frame
 * over the main road at 4x CPU, the ECG analysis of one 30-s recording and the link packet
 * framer; before them, the figures of the ECG analysis on the synthetic set and on record 100.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { startStandin } from '../standin/app.ts';
import { benchEcg, ecgFigures } from './ecg.bench.ts';
import { benchFramer } from './framer.bench.ts';
import { benchHeart } from './heart.bench.ts';
import { benchRecords } from './records.bench.ts';
import { benchSync } from './sync.bench.ts';
import { benchTaps } from './taps.bench.ts';

const dist = 'dist';
// Always measure what the sources build to now, never a stale build.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

/** Scripts the HTML loads at once: its module entry and every module it preloads. */
function initialScripts(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) found.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g))
    found.add(m[1]!);
  return [...found];
}

const budgets: { name: string; value: string; budget: string; ok: boolean }[] = [];

for (const page of ['index.html', 'edition01.html', 'edition03.html']) {
  const html = readFileSync(join(dist, page), 'utf8');
  let total = 0;
  for (const src of initialScripts(html)) total += gzipSync(readFileSync(join(dist, src))).length;
  const kb = total / 1024;
  budgets.push({
    name: `JavaScript before the first page, gzipped (${page})`,
    value: `${kb.toFixed(1)} kB`,
    budget: '200 kB',
    ok: kb < 200,
  });
}

const server = await startStandin({ port: 0, host: '127.0.0.1', memory: true, distDir: dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(server.url);
    await page.locator('[data-page="SplashPage"]').waitFor();
    times.push(Date.now() - t0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  budgets.push({
    name: 'first page (splash) after navigation, 4x CPU slow-down, median of 5',
    value: `${median} ms`,
    budget: '1000 ms',
    ok: median < 1000,
  });
  budgets.push(...(await benchHeart(browser)));
  budgets.push(await benchRecords(browser, 'dist-bench'));
  budgets.push(...(await benchSync(browser)));
  budgets.push(...(await benchTaps(browser, 'dist-bench')));
} finally {
  await browser.close();
  await server.close();
}

budgets.push(await benchEcg());
budgets.push(await benchFramer());

for (const line of ecgFigures()) console.log(line);
for (const b of budgets)
  console.log(`${b.ok ? 'ok  ' : 'OVER'} ${b.name}: ${b.value} (budget ${b.budget})`);
if (budgets.some((b) => !b.ok)) process.exitCode = 1;
