/**
 * The first page of each edition, on the build `npm start` serves (with the simulated box),
 * loaded cold (a new browser context each time: empty cache, new connections) at 4x CPU
 * slow-down over fast 4G (165 ms round trip, 9 Mbit/s each way) and over slow 4G, the mobile
 * network Lighthouse sets (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up):
 * - the JavaScript the browser asked for until the splash picture was painted, every request
 *   recorded in the browser (dynamic imports and preloads included), gzipped, the heaviest load
 *   over both networks;
 * - when the splash picture was painted after navigation (its Largest Contentful Paint entry:
 *   the frame that showed it, not the element's arrival), median of 7 loads on each network,
 *   with the fastest and the slowest.
 * `BENCH_STANDIN_DIST` names a build made before to measure instead (an earlier commit's, side
 * by side with today's under the same load).
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright';
import { startStandin } from '../standin/app.ts';
import type { Budget } from './bench_app.ts';

const DIST = 'dist-standin';
const EDITIONS = ['index.html', 'edition01.html', 'edition03.html'] as const;
const LOADS = 7;

interface Network {
  name: string;
  offline: false;
  /** Round trip, ms. */
  latency: number;
  /** Bytes a second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

const MBIT = (1024 * 1024) / 8;
export const NETWORKS: readonly Network[] = [
  {
    name: 'fast 4G',
    offline: false,
    latency: 165,
    downloadThroughput: 9 * MBIT,
    uploadThroughput: 9 * MBIT,
  },
  {
    name: 'slow 4G',
    offline: false,
    latency: 150,
    downloadThroughput: 1.6 * MBIT,
    uploadThroughput: 0.75 * MBIT,
  },
];

export interface ColdLoad {
  /** ms from navigation to the frame that painted the splash picture. */
  splashPaintedMs: number;
  /** Scripts requested before that frame: address, gzipped size and bytes on the wire. */
  scripts: { url: string; gzipped: number; wire: number }[];
}

interface Sent {
  url: string;
  wallMs: number;
  type: string;
}

/** One cold load of `url`, throttled, recording every request from the browser's network. */
export async function coldLoad(
  browser: Browser,
  url: string,
  network: Network = NETWORKS[0]!,
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    const sent = new Map<string, Sent>();
    const wire = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      sent.set(e.requestId, {
        url: e.request.url,
        wallMs: e.wallTime * 1000,
        type: e.type ?? 'Other',
      });
    });
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: network.offline,
      latency: network.latency,
      downloadThroughput: network.downloadThroughput,
      uploadThroughput: network.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.evaluate(
      () =>
        new Promise<{ origin: number; renderTime: number }>((resolve) => {
          new PerformanceObserver((list, observer) => {
            for (const entry of list.getEntries() as LargestContentfulPaint[]) {
              if (!entry.url.includes('startImg')) continue;
              observer.disconnect();
              resolve({ origin: performance.timeOrigin, renderTime: entry.renderTime });
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    const paintedWallMs = painted.origin + painted.renderTime;
    // Requests made before the paint may still be under way: let them finish to weigh them.
    await page.waitForLoadState('networkidle');
    const scripts: ColdLoad['scripts'] = [];
    for (const [id, request] of sent) {
      if (request.wallMs > paintedWallMs) continue;
      if (request.type !== 'Script' && !/\.m?js(\?|$)/.test(request.url)) continue;
      const body = (await cdp.send('Network.getResponseBody', { requestId: id })) as {
        body: string;
        base64Encoded: boolean;
      };
      const bytes = Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8');
      scripts.push({
        url: request.url,
        gzipped: gzipSync(bytes, { level: 9 }).length,
        wire: wire.get(id) ?? 0,
      });
    }
    return { splashPaintedMs: painted.renderTime, scripts };
  } finally {
    await context.close();
  }
}

/** Both figures for each edition at `baseUrl`, `loads` cold loads each on each network. */
export async function measureFirstPages(
  browser: Browser,
  baseUrl: string,
  loads = LOADS,
): Promise<Budget[]> {
  const budgets: Budget[] = [];
  for (const edition of EDITIONS) {
    const all: ColdLoad[] = [];
    const painted: Budget[] = [];
    for (const network of NETWORKS) {
      const runs: ColdLoad[] = [];
      for (let i = 0; i < loads; i++)
        runs.push(await coldLoad(browser, new URL(edition, baseUrl).href, network));
      all.push(...runs);
      const times = runs.map((r) => r.splashPaintedMs).sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)]!;
      painted.push({
        name: `splash picture painted after navigation, 4x CPU, ${network.name}, median of ${loads} cold loads (${edition}; ${Math.round(times[0]!)}-${Math.round(times[times.length - 1]!)} ms)`,
        value: `${Math.round(median)} ms`,
        budget: '1000 ms',
        ok: median <= 1000,
      });
    }
    // The largest count of any load: a script that raced the paint once counts.
    const heaviest = all.reduce((a, b) => (total(b, 'gzipped') > total(a, 'gzipped') ? b : a));
    const kb = total(heaviest, 'gzipped') / 1024;
    const wireKb = total(heaviest, 'wire') / 1024;
    budgets.push({
      name: `JavaScript before the first page, gzipped, ${heaviest.scripts.length} requests (${edition}; ${wireKb.toFixed(1)} kB on the wire)`,
      value: `${kb.toFixed(1)} kB`,
      budget: '100 kB',
      ok: kb <= 100,
    });
    budgets.push(...painted);
  }
  return budgets;
}

function total(load: ColdLoad, key: 'gzipped' | 'wire'): number {
  return load.scripts.reduce((sum, s) => sum + s[key], 0);
}

/** Builds what `npm start` serves and measures it behind the stand-in. */
export async function benchFirstPage(browser: Browser): Promise<Budget[]> {
  const given = process.env['BENCH_STANDIN_DIST'];
  // Otherwise always measure what the sources build to now, never a stale build.
  if (!given)
    execFileSync('npm', ['run', 'build:standin', '--', '--logLevel', 'warn'], { stdio: 'inherit' });
  const distDir = given ?? DIST;
  const server = await startStandin({ port: 0, host: '127.0.0.1', memory: true, distDir });
  try {
    return await measureFirstPages(browser, server.url);
  } finally {
    await server.close();
  }
}
