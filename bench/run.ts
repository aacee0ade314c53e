/**
 * The budgets that can be measured so far: the JavaScript loaded before the first page
 * (gzipped) and the time to the painted splash picture, cold at 4x CPU over fast 4G; the live
 * ECG sweep (script time per frame; at 4x CPU its frames, dropped frames and main thread per
 * frame from a trace), the first ECG analysis in a fresh page, the heap after many openings of
 * the heart page, the trend chart's first drawing after the records tab opens (first use, and
 * with the code cached, beside the evaluation tab's charts), the heap over trips to that chart
 * and over pull-downs that redraw it, the sync of stored records against the link's own time, a
 * tap to the next frame over the main road at 4x CPU, Lighthouse's accessibility, SEO and best
 * practices on every edition's screens, the ECG analysis of one 30-s recording
 * and the link packet framer; before them, the figures of the ECG analysis on the synthetic set
 * and on record 100.
 */
import { loadavg } from 'node:os';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { benchEcg, ecgFigures } from './ecg.bench.ts';
import { benchFirstPage } from './first_page.bench.ts';
import { benchFramer } from './framer.bench.ts';
import { benchHeart } from './heart.bench.ts';
import { benchIdle } from './idle.bench.ts';
import { benchLighthouse } from './lighthouse.bench.ts';
import { benchChartHeap, benchChartPullHeap, benchRecords } from './records.bench.ts';
import { benchSync } from './sync.bench.ts';
import { benchTabCharts } from './tab_charts.bench.ts';
import { benchTaps } from './taps.bench.ts';

const budgets: { name: string; value: string; budget: string; ok: boolean }[] = [];

// `npm run bench -- taps sync` runs only the named benches (first, heart, records, evaluate,
// sync, taps, idle, lighthouse, ecg, framer; records takes the evaluation tab's figure too): one figure can
// be taken again without the half hour of the whole set.
const only = new Set(process.argv.slice(2));
const wanted = (name: string): boolean => only.size === 0 || only.has(name);

// The timed figures at 4x CPU follow the machine's load (other work on the machine), not the
// benches run before them in this browser: the run says the load each bench began at.
const loads: string[] = [];
const loadAt = (name: string): void => {
  if (wanted(name)) loads.push(`${name} ${loadavg()[0]!.toFixed(1)}`);
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  loadAt('first');
  if (wanted('first')) budgets.push(...(await benchFirstPage(browser)));
  loadAt('heart');
  if (wanted('heart')) budgets.push(...(await benchHeart(browser)));
  loadAt('records');
  if (wanted('records'))
    budgets.push(
      await benchRecords(browser),
      await benchChartHeap(browser),
      await benchChartPullHeap(browser),
    );
  if (wanted('records') || wanted('evaluate')) {
    loads.push(`tab charts ${loadavg()[0]!.toFixed(1)}`);
    budgets.push(...(await benchTabCharts(browser)));
  }
  loadAt('sync');
  if (wanted('sync')) budgets.push(...(await benchSync(browser)));
  loadAt('taps');
  if (wanted('taps')) budgets.push(...(await benchTaps(browser)));
  loadAt('idle');
  if (wanted('idle')) budgets.push(...(await benchIdle(browser)));
} finally {
  await browser.close();
}

// Lighthouse drives a Chromium of its own, through the driver it is built for.
loadAt('lighthouse');
if (wanted('lighthouse')) budgets.push(...(await benchLighthouse()));

if (wanted('ecg')) budgets.push(await benchEcg());
if (wanted('framer')) budgets.push(await benchFramer());

if (wanted('ecg')) for (const line of ecgFigures()) console.log(line);
for (const b of budgets)
  console.log(`${b.ok ? 'ok  ' : 'OVER'} ${b.name}: ${b.value} (budget ${b.budget})`);
if (loads.length > 0)
  console.log(`machine load (1-minute average) as each bench began: ${loads.join(', ')}`);
if (budgets.some((b) => !b.ok)) process.exitCode = 1;
