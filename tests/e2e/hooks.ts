import { expect, type APIRequestContext, type Page } from 'playwright/test';
import type { TestHooks } from '../../src/zelt_nano/test_hooks';
import { loggedToken } from '../../standin/logged_token';

/** What a read of the stand-in's test control carries: its header. */
export const CONTROL_READ = { headers: { 'x-standin-control': '1' } } as const;

/** The token header of one log-in as the stand-in's request log shows it (cut to its start). */
export function loggedBearer(token: string): string {
  return `Bearer ${loggedToken(token)}`;
}

/**
 * Runs `call` in the page with the application's test handles. `call` is sent as source, so
 * it may use nothing but its argument.
 */
export async function hooks<R>(page: Page, call: (h: TestHooks) => R): Promise<R> {
  await page.waitForFunction(() => '__tessabox' in window);
  return (await page.evaluate(`(${call.toString()})(window.__tessabox)`)) as R;
}

/** Opens a page by route string through the application's own navigation. */
export async function pushNamed(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => '__tessabox' in window);
  await page.evaluate((r) => {
    (window as unknown as { __tessabox: TestHooks }).__tessabox.pushNamed(r);
  }, route);
}

/**
 * Opens an edition and waits until its splash has given way to the home page. Every home
 * opens the agreement gate first on a new phone; `acceptAgreements` answers it with "同意".
 */
export async function openEdition(
  page: Page,
  path = '/',
  home = 'ManagerHome',
  { acceptAgreements = true } = {},
): Promise<void> {
  await page.goto(path);
  if (acceptAgreements) await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator(`[data-page="${home}"]`).waitFor();
}

/**
 * Signs `phone` in as the log-in pages would, without the SMS round (the stand-in's test
 * control issues the tokens), and starts the edition again with them stored.
 */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  kind: 'user' | 'manager',
  phone: string,
): Promise<{ token: string; refreshToken: string }> {
  const reply = await request.post('/__standin/tokens/issue', { data: { kind, phone } });
  if (!reply.ok()) throw new Error(`no log-in for ${phone}: ${await reply.text()}`);
  const tokens = (await reply.json()) as { token: string; refreshToken: string };
  await signInWith(page, tokens.token, tokens.refreshToken);
  return tokens;
}

/**
 * Registers a new phone on the stand-in as the application would (code, log-in, registration):
 * an account no other journey uses. Its tokens are returned, nothing is stored in the page.
 */
export async function registerFresh(
  request: APIRequestContext,
  prefix = '135',
): Promise<{ phone: string; token: string; refreshToken: string }> {
  const phone = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const api = '/seconddevicebiz/';
  await request.post(`${api}login/sendCode`, { data: { userPhone: phone } });
  await request.post(`${api}login/loginByUserPhone`, {
    data: { userPhone: phone, code: '123456', temporaryFlag: 0, appType: '01', appVersion: '' },
  });
  const reply = await request.post(`${api}login/register`, {
    data: { userPhone: phone, userSex: '02', userBirth: '1980-01-01', height: 165 },
  });
  const data = ((await reply.json()) as { data: { token?: string; refreshToken?: string } }).data;
  if (!data.token || !data.refreshToken) throw new Error(`no registration for ${phone}`);
  return { phone, token: data.token, refreshToken: data.refreshToken };
}

/** Stores a log-in in the page as the log-in pages do, and starts the page again with it. */
export async function signInWith(page: Page, token: string, refreshToken: string): Promise<void> {
  await page.waitForFunction(() => '__tessabox' in window);
  await page.evaluate(
    ([t, r]) =>
      (
        window as unknown as { __tessabox: { saveToken(t: string, r: string): void } }
      ).__tessabox.saveToken(t, r),
    [token, refreshToken] as const,
  );
  await page.waitForFunction(
    (t) =>
      (window as unknown as { __tessabox: { token(): Promise<string> } }).__tessabox
        .token()
        .then((stored) => stored === t),
    token,
  );
  await page.reload();
}

/** One request as the stand-in's log keeps it; `B` is the body the journey expects. */
export interface Logged<B = unknown> {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: B;
  form?: Record<string, string>;
  parts?: { name: string; value?: string; filename?: string; size?: number }[];
}

/** Every request the stand-in has logged, oldest first (the journeys share one stand-in). */
export async function requestLog<B = unknown>(request: APIRequestContext): Promise<Logged<B>[]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: Logged<B>[];
  };
  return log.requests;
}

/**
 * The requests one log-in sent: those carrying `token`, to a path ending in "/`path`" when a
 * path is given.
 */
export async function sentWith<B = unknown>(
  request: APIRequestContext,
  token: string,
  path?: string,
): Promise<Logged<B>[]> {
  return (await requestLog<B>(request)).filter(
    (r) =>
      r.headers.token === loggedBearer(token) &&
      (path === undefined || r.path.endsWith(`/${path}`)),
  );
}

/** The simulated box the journeys bind. */
export const SIM_BOX = { address: 'SIM-20240001', name: 'QYX20240001' } as const;

/** The home shell of a linked user, opened from the channel manager's account list. */
export async function linkedUserHome(
  page: Page,
  request: APIRequestContext,
  phone: string,
  path = '/',
): Promise<void> {
  await openEdition(page, path);
  await signIn(page, request, 'manager', '13800000000');
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText(phone, { exact: true })
    .click();
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
}

/**
 * A linked user's home shell, opened from the manager's account list, with the simulated box
 * bound and its connection up (`connected` is what the device card says then), all on the
 * page clock. Answers the user's token.
 */
export async function homeWithBox(
  page: Page,
  request: APIRequestContext,
  phone: string,
  connected: string | RegExp = 'Tessabox已连接',
): Promise<string> {
  await page.clock.install();
  await linkedUserHome(page, request, phone);
  await hooks(page, (h) => h.bindBox('SIM-20240001', 'QYX20240001'));
  await page.clock.runFor(3000);
  await expect(page.locator('[data-device-card]').getByText(connected)).toBeVisible();
  return hooks(page, (h) => h.token());
}

/** Runs `source` in the page with the simulated box `SIM_BOX` as `box`. */
export async function onSimBox(page: Page, source: string): Promise<void> {
  await page.evaluate(
    ([name, code]) => {
      const box = window.__tessaboxSim!.box(name!);
      new Function('box', code!)(box);
    },
    [SIM_BOX.name, source],
  );
}
