/**
 * A tap to the next frame at 4x CPU slow-down, over the taps of the main road of editions 01
 * and 02 with the seeded history and the simulated box (edition 02: the manager's switch into
 * the linked user's home shell): the home tabs, "开始检测" and its chooser,
 * each measuring page chosen there and its back arrow, the latest data's detail pages and
 * their back arrows, three times round. Timed by the page's own Event Timing (entries of type 'event' of
 * 16 ms and more, and 'first-input'): the longest entry of each tap; a tap with no entry took
 * under 16 ms and counts as 16. A tap is the mouse's press and release at the middle of its
 * target, as a finger's tap gives them to the page. Each edition's figures come with each
 * round's own, and with the three slowest taps of the rounds and what they tapped: where a
 * trace is worth taking. Beside them, for reference: from the press to the first frame of the
 * slide of the page a tap opened or closed (the slide's start time, the frame's), as the page
 * stack draws its changes after the tap's own frame. Runs on the bench build (the `npm start`
 * build with the test hooks, for the sign-in).
 */
import type { Browser, Locator, Page } from 'playwright';
import {
  BOX,
  benchStandin,
  phonePage,
  signedInAsManager,
  signedInWithBox,
  type Budget,
} from './bench_app.ts';

const OBSERVE = `(() => {
  const taps = new Map();
  window.__taps = taps;
  const take = (list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      taps.set(e.interactionId, Math.max(taps.get(e.interactionId) ?? 0, e.duration));
    }
  };
  new PerformanceObserver(take).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver(take).observe({ type: 'first-input', buffered: true });
  // When the page a tap opened or closed starts to slide, from the tap's press: the time of the
  // frame that first draws the slide (its animation's start time, on the same clock as the
  // press), for the taps that changed the page stack.
  const slides = [];
  window.__slides = slides;
  let pressed = null;
  addEventListener('pointerdown', (e) => (pressed = e.timeStamp), { capture: true, passive: true });
  document.addEventListener('animationstart', (e) => {
    if (pressed === null || (e.animationName !== 'nav-slide-in' && e.animationName !== 'nav-slide-out')) return;
    const slide = e.target.getAnimations().find((a) => a.animationName === e.animationName);
    const start = slide?.startTime ?? document.timeline.currentTime;
    slides.push({ opened: e.animationName === 'nav-slide-in', ms: start - pressed });
    pressed = null;
  }, true);
})()`;

const SETTLE_MS = 700;

const MEASURING = [
  ['血压', 'PressureDetectPage'],
  ['血氧', 'OxygenDetectPage'],
  ['心电', 'HeartDetectPage'],
  ['体温', 'TempDetectPage'],
] as const;

/** The visible back arrow of the page on top. */
const backArrow = (page: Page): Locator =>
  page.getByRole('button', { name: '返回', exact: true }).locator('visible=true').last();

const stackLength = (page: Page): Promise<number> =>
  page.evaluate<number>('window.__tessabox.stack().length');

/** A page sliding in (opened) or out, the time from the tap's press to the slide's first frame. */
interface Slide {
  opened: boolean;
  ms: number;
  /** What the tap tapped, as the figures name it. */
  target?: string;
}

/** The taps so far, and the time of each that had an entry, with what it tapped. */
interface Tally {
  taps: number;
  /** How many taps had an entry when last read. */
  seen: number;
  timed: { target: string; ms: number }[];
  /** How many slides the page had counted when last read. */
  slidesSeen: number;
  /** From the press to the slide's first frame, for each tap that opened or closed a page. */
  slides: Slide[];
}

/**
 * Taps the middle of `target` with the mouse alone, once it is on screen, still, and what a tap
 * there reaches. Playwright's own click would do those checks with listeners on the very events
 * the page times, adding their work to the figure.
 */
async function tap(page: Page, target: Locator, count: Tally): Promise<void> {
  const at = await tapPoint(target);
  await page.mouse.click(at.x, at.y);
  count.taps++;
  await page.waitForTimeout(SETTLE_MS);
  // Read once the tap has settled, never just before the press: nothing of the bench's may run
  // in the page between the last check of the target and the tap.
  const timed = await timedTaps(page);
  const ms = timed[count.seen];
  count.seen = timed.length;
  if (ms !== undefined) count.timed.push({ target: targetName(target), ms });
  const slides = await page.evaluate<Slide[]>('window.__slides');
  for (const slide of slides.slice(count.slidesSeen))
    count.slides.push({ ...slide, target: targetName(target) });
  count.slidesSeen = slides.length;
}

/** A locator as the figures name it: its last steps, without the page they are in. */
const targetName = (target: Locator): string =>
  target
    .toString()
    .replace(/^locator\('\[data-page="MyHomePage"\]'\)\./, '')
    .replace(/, \{ exact: true \}|exact: true/g, '');

async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ state: 'visible' });
  for (let attempt = 0; attempt < 50; attempt++) {
    const before = await target.boundingBox();
    // The middle a frame later, and whether a tap there reaches the element. (No function
    // inside is named: the bench's transpiler would add a helper that the page lacks.)
    const after = await target.evaluate(
      (el) =>
        new Promise<{ x: number; y: number; ok: boolean }>((resolve) =>
          requestAnimationFrame(() => {
            const box = el.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            const hit = document.elementFromPoint(x, y);
            resolve({ x, y, ok: hit !== null && el.contains(hit) });
          }),
        ),
    );
    const still =
      before !== null &&
      Math.abs(before.x + before.width / 2 - after.x) < 0.5 &&
      Math.abs(before.y + before.height / 2 - after.y) < 0.5;
    if (still && after.ok) return after;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the tap target did not come to rest where a tap reaches it');
}

/** Taps `target`, which opens a page, then that page's back arrow. */
async function openAndBack(page: Page, target: Locator, count: Tally): Promise<void> {
  const before = await stackLength(page);
  await tap(page, target, count);
  await page.waitForFunction(`window.__tessabox.stack().length > ${before}`);
  await back(page, before, count);
}

/**
 * Taps the back arrow until the stack is `depth` long again: a tap that lands while the page
 * still slides in is not taken (and counts as a tap like any other).
 */
async function back(page: Page, depth: number, count: Tally): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await tap(page, backArrow(page), count);
    try {
      await page.waitForFunction(`window.__tessabox.stack().length === ${depth}`, undefined, {
        timeout: 3000,
      });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

async function road(page: Page, count: Tally): Promise<void> {
  const shell = page.locator('[data-page="MyHomePage"]');
  for (const name of ['健康评估', '历史记录', '我的', '首页'])
    await tap(page, shell.getByRole('tab', { name, exact: true }), count);
  // The chooser is a sheet; a measuring page takes its place, and its back arrow goes home.
  const chooser = page.locator('[data-page="DetectPage"]');
  for (const [item, measuring] of MEASURING) {
    const before = await stackLength(page);
    await tap(page, shell.getByText('开始检测', { exact: true }), count);
    await chooser.waitFor();
    await tap(page, chooser.getByText(item, { exact: true }), count);
    await page.locator(`[data-page="${measuring}"]`).waitFor();
    await back(page, before, count);
  }
  const cards = shell.locator('[data-card]');
  for (let i = 0; i < 3; i++) await openAndBack(page, cards.nth(i), count);
}

/** The longest entry of each timed tap so far, in the order of the taps. */
const timedTaps = (page: Page): Promise<number[]> =>
  page.evaluate<number[]>('[...window.__taps.values()]');

/** `timed` with the taps that had no entry (under 16 ms) counted as 16. */
const withUntimed = (timed: number[], taps: number): number[] => [
  ...timed,
  ...new Array<number>(Math.max(0, taps - timed.length)).fill(16),
];

const middle = (sorted: readonly number[]): number => sorted[Math.floor(sorted.length / 2)] ?? 0;

/**
 * The time of one tap that opens a page from `from` (Event Timing, the longest entry of the
 * tap; 16 when it had none), then back to the depth before it.
 */
async function timedOpen(
  page: Page,
  target: Locator,
  opened: string,
  count: Tally,
): Promise<number> {
  const before = await stackLength(page);
  const entries = (await timedTaps(page)).length;
  await tap(page, target, count);
  await page.locator(`[data-page="${opened}"]`).waitFor();
  const taken = (await timedTaps(page)).slice(entries);
  await back(page, before, count);
  return Math.max(16, ...taken);
}

/** Pages opened twice: the second open may not be slower than the first. */
interface Twice {
  name: string;
  tab: string;
  target: (page: Page) => Locator;
  opened: string;
}

const REMINDER_EDITOR: Twice = {
  name: 'the reminder editor',
  tab: '检测提醒',
  target: (page: Page) => page.locator('[data-tab-page="检测提醒"] button.remind-add'),
  opened: 'AddDetectRemindPage',
};

const SETTINGS: Twice = {
  name: '"我的" → "设置"',
  tab: '我的',
  target: (page: Page) => page.locator('[data-tab-page="我的"]').getByText('设置', { exact: true }),
  opened: 'NewSetupPage',
};

async function openedTwice(
  page: Page,
  twice: readonly Twice[],
  count: Tally,
): Promise<{ name: string; times: number[] }[]> {
  const out: { name: string; times: number[] }[] = [];
  const shell = page.locator('[data-page="MyHomePage"]');
  for (const item of twice) {
    await tap(page, shell.getByRole('tab', { name: item.tab, exact: true }), count);
    // A first visit of the reminders may open their explanation: the back key closes it.
    await page.waitForTimeout(1500);
    if (await page.locator('[data-remind-hint]').isVisible()) {
      await page.goBack();
      await page.locator('[data-remind-hint]').waitFor({ state: 'detached' });
    }
    const times: number[] = [];
    for (let i = 0; i < 2; i++)
      times.push(await timedOpen(page, item.target(page), item.opened, count));
    out.push({ name: item.name, times });
  }
  await tap(page, shell.getByRole('tab', { name: '首页', exact: true }), count);
  return out;
}

interface Edition {
  /** As the figures name it. */
  name: string;
  /** Brings `page` to the home shell, signed in, with the box bound and connected. */
  open: (page: Page, url: string) => Promise<void>;
  twice: readonly Twice[];
}

const EDITIONS: readonly Edition[] = [
  {
    name: 'edition 01',
    open: (page, url) => signedInWithBox(page, url, '13900000001'),
    twice: [REMINDER_EDITOR, SETTINGS],
  },
  {
    name: 'edition 02',
    // The manager switches into the linked user's account, as an agent does.
    open: async (page, url) => {
      await signedInAsManager(page, url, '13800000000');
      await page
        .locator('[data-page="ManagerHome"] [data-account-row]')
        .getByText('13900000001', { exact: true })
        .click();
      await page.locator('[data-page="MyHomePage"]').waitFor();
      await page.evaluate(
        `window.__tessabox.bindBox(${JSON.stringify(BOX.address)}, ${JSON.stringify(BOX.name)})`,
      );
      await page.waitForFunction('window.__tessabox.connectState() === 2', undefined, {
        timeout: 10_000,
      });
    },
    twice: [SETTINGS],
  },
];

interface EditionTaps {
  /** Each round's taps, the longest entry of each. */
  rounds: number[][];
  /** The slowest taps of the rounds, with what they tapped. */
  slowest: { target: string; ms: number }[];
  twice: { name: string; times: number[] }[];
  taps: number;
  /** The slides of the rounds' taps. */
  slides: Slide[];
}

async function editionTaps(browser: Browser, url: string, edition: Edition): Promise<EditionTaps> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await edition.open(page, url);
    await page.locator('[data-page="MyHomePage"] [data-card]').first().waitFor();
    await page.evaluate(OBSERVE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const count: Tally = {
      taps: 0,
      seen: (await timedTaps(page)).length,
      timed: [],
      slidesSeen: 0,
      slides: [],
    };
    const rounds: number[][] = [];
    try {
      const twice = await openedTwice(page, edition.twice, count);
      const roundsFrom = count.timed.length;
      const slidesFrom = count.slides.length;
      for (let round = 0; round < 3; round++) {
        const [taps, entries] = [count.taps, await timedTaps(page)];
        await road(page, count);
        await page.waitForTimeout(500);
        rounds.push(withUntimed((await timedTaps(page)).slice(entries.length), count.taps - taps));
      }
      const slowest = count.timed
        .slice(roundsFrom)
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 3);
      const slides = count.slides.slice(slidesFrom);
      return { rounds, slowest, twice, taps: count.taps, slides };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await context.close();
  }
}

const worstButOneOf = (sorted: readonly number[]): number => sorted[sorted.length - 2] ?? 0;

const sortedCopy = (list: readonly number[]): number[] => [...list].sort((a, b) => a - b);

/** The median and worst but one of the slides that opened (or closed) a page. */
function slideFigures(slides: readonly Slide[], opened: boolean): string {
  const these = slides.filter((s) => s.opened === opened).sort((a, b) => a.ms - b.ms);
  const times = these.map((s) => s.ms);
  const slowest = these
    .slice(-2)
    .reverse()
    .map((s) => `${s.target ?? ''} ${s.ms.toFixed(0)}`)
    .join(', ');
  return `median ${middle(times).toFixed(0)} ms, worst but one ${worstButOneOf(times).toFixed(0)} ms (${times.length}; slowest: ${slowest})`;
}

function editionBudgets(
  name: string,
  { rounds, slowest, twice, taps, slides }: EditionTaps,
): Budget[] {
  const all = sortedCopy(rounds.flat());
  const median = middle(all);
  const worstButOne = worstButOneOf(all);
  // Each round on its own beside the whole: the spread of the runs.
  const perRound = (figure: (sorted: readonly number[]) => number): string =>
    rounds.map((r) => figure(sortedCopy(r)).toFixed(0)).join(' / ');
  return [
    {
      name: `${name}: tap to next frame at 4x CPU, ${taps} taps of the main road (Event Timing), median`,
      value: `${median.toFixed(0)} ms (rounds ${perRound(middle)})`,
      budget: 'at most 50 ms',
      ok: median <= 50,
    },
    {
      name: `${name}: tap to next frame at 4x CPU, worst but one`,
      value: `${worstButOne.toFixed(0)} ms (worst ${all[all.length - 1]?.toFixed(0)} ms; rounds ${perRound(worstButOneOf)}; slowest: ${slowest.map((t) => `${t.target} ${t.ms.toFixed(0)}`).join(', ')})`,
      budget: 'at most 100 ms',
      ok: worstButOne <= 100,
    },
    {
      // Beside the tap's own frame: the page a tap brings must not come later for it.
      name: `${name}: tap to the first frame of the page's slide at 4x CPU (from the press)`,
      value: `opened ${slideFigures(slides, true)}; closed ${slideFigures(slides, false)}`,
      budget: 'for reference',
      ok: true,
    },
    ...twice.map(({ name: page, times: [first = 0, second = 0] }) => ({
      name: `${name}: tap to next frame at 4x CPU, ${page}: first open, second open`,
      value: `${first.toFixed(0)} ms, ${second.toFixed(0)} ms`,
      budget: 'the second not slower than the first',
      ok: second <= first,
    })),
  ];
}

export async function benchTaps(browser: Browser): Promise<Budget[]> {
  const server = await benchStandin(true);
  try {
    const budgets: Budget[] = [];
    for (const edition of EDITIONS)
      budgets.push(
        ...editionBudgets(edition.name, await editionTaps(browser, server.url, edition)),
      );
    return budgets;
  } finally {
    await server.close();
  }
}
