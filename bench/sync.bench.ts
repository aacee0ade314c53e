/**
 * The sync of stored records, in the built application with the simulated box, as a ratio to
 * the link's own time: how long the same box takes to hand over the same records to a phone
 * that does nothing but acknowledge them, measured in the same page under the same CPU
 * slow-down. All are timed on the box's side, from the count request it receives to the end
 * of its last kind, so the finishing ticks of the page (a fixed half-second animation) are in
 * none. Also prints the phone's own milliseconds per record beyond the floor, and the sync
 * against it: the floor is the same bare phone uploading each record and acknowledging it once
 * the server answered (the least a phone pays per record, as each acknowledgement waits for the
 * server's answer), timed in each run just before the sync; each the median of the runs, with
 * their spread.
 */
import type { Browser, CDPSession, Page } from 'playwright';
import { benchStandin, phonePage, signedInWithBox, spread, type Budget } from './bench_app.ts';

/** The bound box, synced by the application. */
const BOX = { address: 'SIM-20240001', name: 'QYX20240001' };
/** The second simulated box, synced by the acknowledging phone of the bench. */
const BARE_BOX = { address: 'SIM-20240002', name: 'QYX20240002' };
/** The box's memory holds 196 records of each kind besides ECG: 588 is all three full. */
const KIND_CAPACITY = 196;
const SIZES = [100, 588] as const;
const RATES = [1, 4] as const;
/**
 * The sync against the link's own time is printed for reference only: the protocol needs one
 * upload round trip per record on top of the link (on the bench's stand-in about 5 ms a record
 * at 1x and 15 ms at 4x, beside the link's 17-19 ms), so that ratio reads the server's answer time
 * more than the phone. The budgets are the phone's own time and the ratio to the floor below.
 */
/** The phone's own milliseconds per record, beyond the link and one upload round trip. */
const OWN_BUDGET: Record<(typeof RATES)[number], number> = { 1: 3, 4: 10 };
/** The sync against the link plus one upload round trip per record; set on a phone's CPU. */
const FLOOR_BUDGET: Partial<Record<(typeof RATES)[number], number>> = { 4: 1.15 };

/** Signed in with the first box bound; the handshake of the connection over. */
async function readyWithBox(page: Page, url: string): Promise<void> {
  await signedInWithBox(page, url);
  // The handshake of the connection (clock, sound, count) is over before any sync is timed.
  await page.waitForTimeout(2500);
}

/**
 * Page script: fills the box named `name` with `count` records, blood pressure first, then
 * blood oxygen and temperature, each one minute apart and all in the past.
 */
export function storeScript(name: string, count: number, run: number): string {
  return `(() => {
    const box = window.__tessaboxSim.box(${JSON.stringify(name)});
    const kinds = ['bloodPressure', 'bloodOxygen', 'temperature'];
    const base = Date.now() - 86400000 * (30 + ${run});
    const records = [];
    for (let i = 0; i < ${count}; i++) {
      const kind = kinds[Math.floor(i / ${KIND_CAPACITY})];
      const time = new Date(base - i * 60000);
      if (kind === 'bloodPressure')
        records.push({ kind, time, systolic: 110 + (i % 40), diastolic: 70 + (i % 15), pulse: 60 + (i % 30) });
      else if (kind === 'bloodOxygen') records.push({ kind, time, spo2: 95 + (i % 5), pulseRate: 60 + (i % 30) });
      else records.push({ kind, time, tenths: 360 + (i % 10) });
    }
    box.store(records);
  })()`;
}

/**
 * Page-script text: `takeFrames(buf, bytes)` adds a notification's bytes to `buf` and answers
 * the whole link frames now at its front, each from its 0x53 0x1E start to its check byte.
 */
const TAKE_FRAMES = `function takeFrames(buf, bytes) {
      for (const b of bytes) buf.push(b);
      const frames = [];
      while (buf.length >= 5) {
        const at = buf.findIndex((b, i) => b === 0x53 && buf[i + 1] === 0x1e);
        if (at < 0) { buf.length = 0; break; }
        if (at > 0) buf.splice(0, at);
        const total = buf[4] + 6;
        if (buf.length < total) break;
        frames.push(buf.splice(0, total));
      }
      return frames;
    }`;

/**
 * Page script: arms a watch on the box named `name` that resolves `window.__syncTimed` with the
 * milliseconds from the next count request the box receives to the end of its temperature
 * records (the last kind of a sync).
 */
export function watchScript(name: string): string {
  return `(() => {
    const box = window.__tessaboxSim.box(${JSON.stringify(name)});
    const link = window.__tessaboxSim.scanner.link(box.address);
    let start = null;
    const buf = [];
    ${TAKE_FRAMES}
    window.__syncTimed = new Promise((resolve) => {
      const receive = box.receive;
      box.receive = function (bytes) {
        if (start === null && bytes[7] === 0xd2) start = performance.now();
        return receive.call(this, bytes);
      };
      const off = link.onNotification((n) => {
        for (const frame of takeFrames(buf, n.value)) {
          if (start !== null && frame[7] === 0xd0 && frame[8] === 4 && frame[9] === 0) {
            off();
            box.receive = receive;
            resolve(performance.now() - start);
          }
        }
      });
    });
  })()`;
}

/**
 * Page script: a phone that does nothing but acknowledge, or (`upload`) nothing but upload and
 * acknowledge. It connects to the box named `name`, asks the count, then each kind in turn,
 * and asks the next kind at each kind's end. Each record is acknowledged as its frame is
 * whole, or with `upload` once the server answered a plain XMLHttpRequest carrying the token
 * and a record of the frame's kind (fixed figures, the time one minute apart), as any phone
 * must before it lets the box forget a record.
 */
export function barePhoneScript(name: string, run: number, upload = false): string {
  return `(async () => {
    const box = window.__tessaboxSim.box(${JSON.stringify(name)});
    const link = window.__tessaboxSim.scanner.link(box.address);
    const S = '0000e0ff-3c17-d293-8e48-14fe2e4da212';
    const W = '0000ffe1-0000-1000-8000-00805f9b34fb';
    const N = '0000ffe2-0000-1000-8000-00805f9b34fb';
    const frame = (type, analysis, payload) => {
      const out = [0x53, 0x1e, 0xff, 0xff, payload.length + 4, 0xff, 0xff, type, analysis, ...payload];
      let check = 0;
      for (const b of out) check ^= b;
      out.push(check);
      return Uint8Array.from(out);
    };
    const write = (bytes) => link.write(S, W, bytes);
    if (!link.connected) {
      await link.connect();
      await link.startNotifications(S, N);
    }
    const token = ${upload} ? await window.__tessabox.token() : null;
    const deviceSn = ${JSON.stringify(name)};
    const kinds = {
      1: ['oxygen', { oxygen: 98, prRate: 70 }],
      3: ['bloodPressure', { diastolic: 80, systolic: 120, pulse: 70 }],
      4: ['temperature', { temperature: 365 }],
    };
    let time = Date.now() - 86400000 * (400 + ${run} * 2);
    let refused = 0;
    const uploaded = (analysis) => new Promise((resolve) => {
      const [module, figures] = kinds[analysis];
      time -= 60000;
      const x = new XMLHttpRequest();
      x.open('POST', '/seconddevicebiz/singleCheck/' + module);
      x.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
      x.setRequestHeader('token', 'Bearer ' + token);
      x.onloadend = () => {
        if (x.status !== 200 || !String(x.responseText).includes('analysisId')) refused++;
        resolve();
      };
      x.send(JSON.stringify({ analysisDate: time, deviceSn, ...figures }));
    });
    const buf = [];
    ${TAKE_FRAMES}
    await new Promise((resolve) => {
      const off = link.onNotification((n) => {
        for (const f of takeFrames(buf, n.value)) {
          const type = f[7];
          const analysis = f[8];
          if (type === 0xd2) void write(frame(0xd0, 1, [0]));
          else if (type === 0xdd) {
            if (token === null) void write(frame(0xdd, analysis, [0]));
            else void uploaded(analysis).then(() => write(frame(0xdd, analysis, [0])));
          } else if (type === 0xd0 && f[9] === 0) {
            if (analysis < 4) void write(frame(0xd0, analysis + 1, [0]));
            else { off(); resolve(); }
          }
        }
      });
      void write(frame(0xd2, 0, [0, 0, 0, 0]));
    });
    if (refused > 0) throw new Error(refused + ' uploads of the bare phone were refused');
  })()`;
}

const timed = (page: Page): Promise<number> => page.evaluate<number>('window.__syncTimed');

/**
 * The bench's bare phone on the second box for `count` records: the link's own time, or with
 * `upload` the floor, the link and one upload round trip per record.
 */
async function bareTime(page: Page, count: number, run: number, upload: boolean): Promise<number> {
  await page.evaluate(storeScript(BARE_BOX.name, count, run));
  await page.evaluate(watchScript(BARE_BOX.name));
  await page.evaluate(barePhoneScript(BARE_BOX.name, run, upload));
  return timed(page);
}

/**
 * Page script: from now on the browser keeps the timing of every request (not only its first
 * 250), starting with none.
 */
const KEEP_REQUEST_TIMINGS = `(() => {
  performance.setResourceTimingBufferSize(1000000);
  performance.clearResourceTimings();
})()`;

/**
 * Page script: the uploads of single measurements the page made since the timings were last
 * cleared, as the browser's network timing saw them, from the request's start to the answer's
 * last byte: how many, the time they cover together (overlaps counted once), and how many of
 * them began before the one before had its answer.
 */
const UPLOADS_SEEN = `(() => {
  const spans = performance
    .getEntriesByType('resource')
    .filter((e) => /\\/singleCheck\\/(bloodPressure|oxygen|temperature)$/.test(new URL(e.name).pathname))
    .map((e) => [e.startTime, e.responseEnd])
    .sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let overlapping = 0;
  let reach = -Infinity;
  for (const [start, end] of spans) {
    if (start < reach) overlapping++;
    covered += Math.max(0, end - Math.max(start, reach));
    reach = Math.max(reach, end);
  }
  return { count: spans.length, covered, overlapping };
})()`;

interface Uploads {
  count: number;
  /** Milliseconds covered by the uploads' round trips, overlaps once. */
  covered: number;
  /** Uploads begun while another was still waiting for its answer. */
  overlapping: number;
}

/**
 * The application's sync of `count` records, started at "数据同步" and run to "同步完成"; with
 * the round trips of its own uploads.
 */
async function appTime(
  page: Page,
  count: number,
  run: number,
): Promise<{ ms: number; uploads: Uploads }> {
  await page.evaluate(storeScript(BOX.name, count, run));
  await page.evaluate(watchScript(BOX.name));
  await page.evaluate(KEEP_REQUEST_TIMINGS);
  await page.getByText('数据同步', { exact: true }).click();
  const manage = page.locator('[data-page="DeviceManage"]');
  const ms = await timed(page);
  await manage.getByText('同步完成', { exact: true }).waitFor({ timeout: 60_000 });
  const uploads = await page.evaluate<Uploads>(UPLOADS_SEEN);
  const left = await page.evaluate<number>(
    `Object.values(window.__tessaboxSim.box(${JSON.stringify(BOX.name)}).counts()).reduce((a, b) => a + b, 0)`,
  );
  if (left !== 0) throw new Error(`the sync left ${left} records on the box`);
  if (uploads.count !== count)
    throw new Error(`the sync's network timing shows ${uploads.count} uploads of ${count} records`);
  await page.evaluate('window.__tessabox.pop()');
  await manage.waitFor({ state: 'detached' });
  return { ms, uploads };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

interface Run {
  /** The link's own time, ms. */
  link: number;
  /** The floor: the bare phone that uploads each record before acknowledging it, ms. */
  floor: number;
  /** The application's sync, ms. */
  app: number;
  /** The round trips of the sync's own uploads as the network timing saw them. */
  uploads: Uploads;
}

/**
 * Each run times the link, the floor and the application one after another on the same page,
 * so the server's answer time, which swings between runs by half, is the same in the floor
 * and in the sync it is set against.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  rate: number,
  count: number,
  runs: number,
  serial: { run: number },
): Promise<Run[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const out: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const link = await bareTime(page, count, serial.run++, false);
    const floor = await bareTime(page, count, serial.run++, true);
    const { ms: app, uploads } = await appTime(page, count, serial.run++);
    out.push({ link, floor, app, uploads });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

/** The phone's own milliseconds per record: beyond the link and one upload round trip. */
const ownPerRecord = (r: Run, count: number): number => (r.app - r.floor) / count;

export async function benchSync(browser: Browser, runs = 3): Promise<Budget[]> {
  const server = await benchStandin();
  const budgets: Budget[] = [];
  try {
    const { context, page, cdp } = await phonePage(browser);
    await readyWithBox(page, server.url);
    const serial = { run: 0 };
    for (const rate of RATES) {
      for (const count of SIZES) {
        const measured = await measure(page, cdp, rate, count, runs, serial);
        const link = median(measured.map((r) => r.link));
        const app = median(measured.map((r) => r.app));
        const bareUpload = median(measured.map((r) => (r.floor - r.link) / count));
        const ratios = measured.map((r) => r.app / r.link);
        const ratio = median(ratios);
        const owns = measured.map((r) => ownPerRecord(r, count));
        const own = median(owns);
        const floors = measured.map((r) => r.app / r.floor);
        const network = median(measured.map((r) => r.uploads.covered / count));
        const overlapping = Math.max(...measured.map((r) => r.uploads.overlapping));
        const floor = median(floors);
        const what = `sync of ${count} stored records, ${rate}x CPU, median of ${runs}`;
        budgets.push({
          name: `${what}: ${(app / 1000).toFixed(2)} s against the link's own ${(link / 1000).toFixed(2)} s (${spread(ratios, 2)}x)`,
          value: `${ratio.toFixed(2)}x`,
          budget: 'none',
          ok: true,
        });
        budgets.push({
          name: `${what}: the phone's own time per record beyond the link and an upload round trip (${bareUpload.toFixed(2)} ms a record to the bare phone; the network's part of the sync's uploads ${network.toFixed(2)} ms, ${overlapping} begun before the one before was answered) (${spread(owns, 2)} ms)`,
          value: `${own.toFixed(2)} ms`,
          budget: `${OWN_BUDGET[rate]} ms`,
          ok: own <= OWN_BUDGET[rate],
        });
        const floorBudget = FLOOR_BUDGET[rate];
        budgets.push({
          name: `${what}: against the floor, a phone that only uploads each record and acknowledges it (${spread(floors, 2)}x)`,
          value: `${floor.toFixed(2)}x`,
          budget: floorBudget === undefined ? 'none' : `${floorBudget}x`,
          ok: floorBudget === undefined || floor <= floorBudget,
        });
      }
    }
    await context.close();
  } finally {
    await server.close();
  }
  return budgets;
}
