/**
 * Lighthouse's accessibility, SEO and best-practices categories, mobile settings, in every
 * edition: its first page as Lighthouse loads it from its address (navigation mode: storage
 * cleared, the phone's screen and user agent emulated), then a new user's log-in page and,
 * signed in, the screens a user sees most, each audited in place once a tap has brought it up (snapshot mode: the same audits,
 * axe-core's included, on the live page, without a load; the audits that need one, such as the
 * document's status code, are not run). Goal: accessibility 100 on every screen of an edition,
 * printed with the failing audits named. Runs on the bench build (the test hooks sign in).
 *
 * Lighthouse drives the page through puppeteer; the Chromium is the machine's, as for every
 * other bench, and nothing is downloaded.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { navigation, snapshot, type Flags, type Result } from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer, { type BrowserContext, type Page } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { benchStandin, type Budget } from './bench_app.ts';

const CATEGORIES = ['accessibility', 'seo', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

const FLAGS: Flags = {
  onlyCategories: [...CATEGORIES],
  formFactor: 'mobile',
  screenEmulation: screenEmulationMetrics.mobile,
  emulatedUserAgent: userAgents.mobile,
  logLevel: 'error',
};

/** What one audited screen scored, and the audits of each category that did not pass. */
interface Audited {
  screen: string;
  scores: Record<Category, number | null>;
  failing: Record<Category, string[]>;
}

interface Screen {
  name: string;
  /** Brings the screen up from the home shell, which is on top when it is called. */
  open: (page: Page) => Promise<void>;
}

interface Edition {
  name: string;
  path: string;
  home: string;
  /** The page a new user signs in on, and how a new user reaches it. */
  logIn: string;
  openLogIn: (page: Page) => Promise<void>;
  kind: 'user' | 'manager';
  phone: string;
  screens: readonly Screen[];
}

const SETTLE_MS = 1200;

const BOX = { address: 'SIM-20240001', name: 'QYX20240001' };

/** A screen at rest: the page's requests answered and its slide-in over. */
async function settled(page: Page): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 300, timeout: 15_000 }).catch(() => undefined);
  await sleep(SETTLE_MS);
}

const stackLength = (page: Page): Promise<number> =>
  page.evaluate('window.__tessabox.stack().length') as Promise<number>;

/** Taps the home shell's tab `name`. */
const tab =
  (name: string): Screen['open'] =>
  async (page) => {
    await page.locator(`::-p-aria(${name}[role="tab"])`).click();
    await page.waitForSelector(`[data-tab-page="${name}"]`, { visible: true });
  };

/** Taps the element whose whole text is `text` inside `scope`, which opens `opened`. */
async function tapText(page: Page, scope: string, text: string, opened: string): Promise<void> {
  await page.locator(`${scope} ::-p-text(${text})`).click();
  await page.waitForSelector(`[data-page="${opened}"]`, { visible: true });
}

const USER_SCREENS: readonly Screen[] = [
  { name: 'home', open: tab('首页') },
  { name: 'reminders tab', open: tab('检测提醒') },
  { name: 'evaluation tab', open: tab('健康评估') },
  { name: 'records tab', open: tab('历史记录') },
  { name: '"我的"', open: tab('我的') },
  {
    name: 'settings',
    open: async (page) => {
      await tab('我的')(page);
      await tapText(page, '[data-tab-page="我的"]', '设置', 'NewSetupPage');
    },
  },
  {
    name: 'measuring chooser',
    open: async (page) => {
      await tab('首页')(page);
      await tapText(page, '[data-page="MyHomePage"]', '开始检测', 'DetectPage');
    },
  },
  {
    name: 'latest data detail',
    open: async (page) => {
      await tab('首页')(page);
      const depth = await stackLength(page);
      await page.locator('[data-page="MyHomePage"] [data-card]').click();
      await page.waitForFunction(`window.__tessabox.stack().length > ${depth}`);
    },
  },
  {
    name: 'blood pressure measuring page',
    open: async (page) => {
      await tab('首页')(page);
      await tapText(page, '[data-page="MyHomePage"]', '开始检测', 'DetectPage');
      await tapText(page, '[data-page="DetectPage"]', '血压', 'PressureDetectPage');
    },
  },
];

/** Editions 01 and 03: the same user's screens, on their own page. */
const userEdition = (name: string, path: string): Edition => ({
  name,
  path,
  home: 'MyHomePage',
  logIn: 'SignUpPage',
  openLogIn: async (page) => {
    await page.evaluate("window.__tessabox.pushNamed('signUp')");
  },
  kind: 'user',
  phone: '13900000001',
  screens: USER_SCREENS,
});

const EDITIONS: readonly Edition[] = [
  {
    name: '02',
    path: '/',
    home: 'ManagerHome',
    logIn: 'ManagerSignUpPage',
    // Every tap of a manager without a log-in leads there.
    openLogIn: async (page) => {
      await page.locator('::-p-aria(设置[role="button"])').click();
    },
    kind: 'manager',
    phone: '13800000000',
    screens: [
      { name: 'manager home', open: async () => undefined },
      {
        name: 'account search',
        open: (page) =>
          tapText(page, '[data-page="ManagerHome"]', '搜索渠道下检测用户', 'AccountSearchPage'),
      },
      {
        name: 'manager settings',
        open: async (page) => {
          await page.locator('::-p-aria(设置[role="button"])').click();
          await page.waitForSelector('[data-page="ManagerInfoPage"]', { visible: true });
        },
      },
      {
        name: 'linked accounts',
        open: async (page) => {
          await page.locator('::-p-aria(设置[role="button"])').click();
          await tapText(page, '[data-page="ManagerInfoPage"]', '关联账户管理', 'ManageAccountPage');
        },
      },
    ],
  },
  userEdition('01', '/edition01.html'),
  userEdition('03', '/edition03.html'),
];

function audited(screen: string, lhr: Result): Audited {
  const scores = {} as Record<Category, number | null>;
  const failing = {} as Record<Category, string[]>;
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    scores[id] = category?.score ?? null;
    failing[id] = (category?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  }
  return { screen, scores, failing };
}

function result(screen: string, answer: { lhr: Result } | undefined): Audited {
  if (!answer) throw new Error(`Lighthouse gave no result for ${screen}`);
  const { runtimeError } = answer.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${screen}: ${runtimeError.message}`);
  return audited(screen, answer.lhr);
}

async function mobilePage(browser: BrowserContext): Promise<Page> {
  const page = await browser.newPage();
  const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
  await page.setViewport({ width, height, deviceScaleFactor, isMobile: true, hasTouch: true });
  await page.setUserAgent(userAgents.mobile);
  await page.bringToFront();
  return page;
}

/** The edition's first page, loaded by Lighthouse from its address as a new visitor. */
async function firstPage(browser: BrowserContext, url: string, edition: Edition): Promise<Audited> {
  const page = await browser.newPage();
  try {
    return result('first page', await navigation(page, `${url}${edition.path}`, { flags: FLAGS }));
  } finally {
    await page.close();
  }
}

/** Signs the edition's user in through the stand-in's token control and starts it again. */
/**
 * A new user's start: the agreement accepted, then the edition's log-in page.
 */
async function logInPage(page: Page, url: string, edition: Edition): Promise<void> {
  await page.goto(`${url}${edition.path}`);
  await page.locator('::-p-aria(同意[role="button"])').click();
  await page.waitForFunction("'__tessabox' in window");
  await page.waitForSelector(`[data-page="${edition.home}"]`, { visible: true });
  await edition.openLogIn(page);
  await page.waitForSelector(`[data-page="${edition.logIn}"]`, { visible: true });
  await settled(page);
}

async function signIn(page: Page, url: string, edition: Edition): Promise<void> {
  const reply = await fetch(`${url}/__standin/tokens/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: edition.kind, phone: edition.phone }),
  });
  if (!reply.ok) throw new Error(`no log-in for ${edition.phone}: ${await reply.text()}`);
  const { token, refreshToken } = (await reply.json()) as { token: string; refreshToken: string };
  await page.evaluate(
    `window.__tessabox.saveToken(${JSON.stringify(token)}, ${JSON.stringify(refreshToken)})`,
  );
  await page.waitForFunction(
    `window.__tessabox.token().then((t) => t === ${JSON.stringify(token)})`,
  );
  await home(page, url, edition);
  if (edition.kind === 'user') {
    // The measuring pages open only with a box bound; the simulated one answers.
    await page.evaluate(
      `window.__tessabox.bindBox(${JSON.stringify(BOX.address)}, ${JSON.stringify(BOX.name)})`,
    );
    await page.waitForFunction('window.__tessabox.connectState() === 2', { timeout: 10_000 });
  }
}

/**
 * The edition's home at rest, started again from its address. Edition 03's signed-in start may
 * put its account confirmation over the home; that page is its own and is taken off the stack.
 */
async function home(page: Page, url: string, edition: Edition): Promise<void> {
  await page.goto(`${url}${edition.path}`);
  await page.waitForSelector(`[data-page="${edition.home}"]`);
  await settled(page);
  if ((await stackLength(page)) > 1) {
    await page.evaluate('window.__tessabox.pop()');
    await page.waitForSelector(`[data-page="${edition.home}"]`, { visible: true });
    await settled(page);
  }
}

async function signedInScreens(
  browser: BrowserContext,
  url: string,
  edition: Edition,
): Promise<Audited[]> {
  const page = await mobilePage(browser);
  const out: Audited[] = [];
  try {
    await logInPage(page, url, edition);
    out.push(result('log-in page', await snapshot(page, { flags: FLAGS })));
    await signIn(page, url, edition);
    for (const screen of edition.screens) {
      await home(page, url, edition);
      await screen.open(page);
      await settled(page);
      out.push(result(screen.name, await snapshot(page, { flags: FLAGS })));
    }
  } finally {
    await page.close();
  }
  return out;
}

const shown = (score: number | null): string =>
  score === null ? '-' : String(Math.round(score * 100));

function figure(edition: string, category: Category, screens: readonly Audited[]): Budget {
  const scored = screens.map((s) => s.scores[category]);
  const lowest = Math.min(...scored.map((s) => s ?? 1));
  const each = screens.map((s) => `${s.screen} ${shown(s.scores[category])}`).join(', ');
  const failing = screens
    .filter((s) => s.failing[category].length > 0)
    .map((s) => `${s.screen}: ${s.failing[category].join(' ')}`)
    .join('; ');
  return {
    name: `Lighthouse ${category}, mobile, edition ${edition}`,
    value: `${shown(lowest)} (${each})${failing ? `; failing: ${failing}` : ''}`,
    budget: '100 on every screen',
    ok: lowest === 1,
  };
}

export async function benchLighthouse(): Promise<Budget[]> {
  const server = await benchStandin(true);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    // Without the sandbox, as Playwright starts it for the other benches: the bench runs as root.
    args: [...chromiumArgs(), '--no-sandbox'],
    defaultViewport: null,
  });
  try {
    const budgets: Budget[] = [];
    for (const edition of EDITIONS) {
      // Each edition as on a phone of its own: the editions share the stand-in's origin, and
      // one's stored agreement or sign-in would be another's.
      const context = await browser.createBrowserContext();
      const screens = [
        await firstPage(context, server.url, edition),
        ...(await signedInScreens(context, server.url, edition)),
      ];
      await context.close();
      for (const category of CATEGORIES) budgets.push(figure(edition.name, category, screens));
    }
    return budgets;
  } finally {
    await browser.close();
    await server.close();
  }
}
