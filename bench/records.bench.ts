/**
 * The records tab's trend chart at 4x CPU slow-down: the time from the tap on the tab to the
 * chart's first finished drawing, with the tab's code and the chart library loaded on that tap
 * and the first module's chart and list requests answered by the stand-in's seeded history.
 * Runs on the bench build (test hooks on, for the sign-in).
 */
import type { Browser, CDPSession } from 'playwright';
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

interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: (string[] | string)[] } };
  nodes: number[];
  strings: string[];
}

/**
 * The bytes our script holds: the self sizes of a heap snapshot's script values (objects,
 * closures, arrays, strings, numbers, the wrappers of DOM nodes) and of the DOM nodes
 * themselves. Left out is what only the engine and the browser keep: compiled code, which
 * grows for a long time as more functions are compiled and optimised, and the browser's own
 * records (resource and paint timings, the inspector's copy of each network reply).
 */
async function scriptHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const file = JSON.parse(chunks.join('')) as HeapSnapshotFile;
  const fields = file.snapshot.meta.node_fields;
  const types = file.snapshot.meta.node_types[0] as string[];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const script = new Set([
    'object',
    'closure',
    'array',
    'string',
    'concatenated string',
    'sliced string',
    'number',
    'regexp',
    'symbol',
    'bigint',
  ]);
  let bytes = 0;
  for (let i = 0; i < file.nodes.length; i += fields.length) {
    const type = types[file.nodes[i + typeAt!]!]!;
    const name = file.strings[file.nodes[i + nameAt!]!]!;
    // A DOM node appears as a native entry named by its tag, as <div>.
    if (script.has(type) || (type === 'native' && name.startsWith('<')))
      bytes += file.nodes[i + sizeAt!]!;
  }
  return bytes;
}

/**
 * The heap over pull-downs on the records tab, each of which reloads the first page and draws
 * a new trend chart: after a forced collection at the 10th and the 60th pull, the bytes our
 * script holds (`scriptHeapBytes`) and the DOM's nodes and listeners. The whole heap is printed
 * too; it still rises by a few kilobytes a pull, all of it the engine's compiled code.
 */
export async function benchChartPullHeap(browser: Browser): Promise<Budget> {
  const server = await benchStandin(true);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await signedIn(page, server.url, '13900000001');
    const cdp = await context.newCDPSession(page);
    const panel = page.locator('[role="tabpanel"]:not([hidden])');
    await page.getByRole('tab', { name: '历史记录' }).click();
    await panel.locator('[data-chart][data-drawn]').waitFor();
    let pulls = 0;
    const pull = async () => {
      const box = (await panel.locator('[data-refresher-scroll]').boundingBox())!;
      await page.mouse.move(box.x + 150, box.y + 200);
      await page.mouse.down();
      for (let s = 1; s <= 15; s++) await page.mouse.move(box.x + 150, box.y + 200 + s * 10);
      await page.mouse.up();
      await panel.locator('[data-qyx-header="completed"]').waitFor();
      // The head folds away before the next pull can start.
      await panel.locator('[data-qyx-header="completed"]').waitFor({ state: 'detached' });
      await panel.locator('[data-chart][data-drawn]').waitFor();
      pulls++;
      await page.waitForTimeout(300);
    };
    const reading = async () => {
      const script = await scriptHeapBytes(cdp);
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as {
        nodes: number;
        jsEventListeners: number;
      };
      return { script, used: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    for (let i = 0; i < 10; i++) await pull();
    const first = await reading();
    for (let i = 0; i < 50; i++) await pull();
    const last = await reading();
    await context.close();
    const kB = (bytes: number) => (bytes / 1024).toFixed(0);
    const MB = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    const growth = last.script - first.script;
    return {
      name: `script heap, DOM nodes and listeners after 10 and ${pulls} pull-downs on the records tab`,
      value:
        `${kB(first.script)} kB, ${kB(last.script)} kB (${growth >= 0 ? '+' : ''}${kB(growth)} kB); ` +
        `nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}; ` +
        `whole heap ${MB(first.used)} -> ${MB(last.used)} MB`,
      budget: 'flat: under 100 kB over 50 pulls, no more nodes or listeners',
      ok: growth < 100 * 1024 && last.nodes <= first.nodes && last.listeners <= first.listeners,
    };
  } finally {
    await server.close();
  }
}
