/*
 * Runs the expiry of a log-in from the reply to the screen in a real browser: requests fail with
 * `TokenError`, the access layer clears the log-in, the root shows one dialog, and the answer
 * decides which pages are left. The tests share the store, the access point, the root navigator
 * and some global flags, so the setup rebuilds a signed-in state before each of them. A test first
 * picks its edition, then lets requests expire, then answers the dialog.
 */
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { NavigatorView, rootNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { User } from '#/zelt_nano/entity/user';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { TokenError } from '#/zelt_nano/http/token_error';
import { Constants } from '#/zelt_nano/res/constants';
import { mountEach } from '#/test_support/mount';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { setSessionExpiredHandler } from '#/zelt_nano/http/session_expiry';
import { installRootRoutes } from '#/zelt_nano/root_routes';

/** Every request is answered with an expired log-in, a little later, as a server would. */
const expired: AxiosAdapter = (config) =>
  new Promise((resolve) =>
    setTimeout(
      () =>
        resolve({
          data: JSON.stringify({ returnCode: 5004, returnMsg: 'token expired' }),
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': 'application/json' },
          config,
        }),
      10,
    ),
  );

const originalChannel = Hawk.channel;
const { host: container, show } = mountEach('position: fixed; inset: 0;');
let store: FakeHawk;
let http: HttpManager;

beforeEach(async () => {
  // The access layer only clears the log-in and tells; the dialog is the root's.
  installRootRoutes();
  // The first three entries are what a cleared log-in deletes; "pact_mark" is there to show that
  // nothing else goes.
  store = fakeHawk({
    token: 'tok-0123456789',
    secretKey: 'ref-0123456789',
    userState: {},
    pact_mark: '05',
  });
  Hawk.channel = store;
  http = HttpManager.instance({ isLocalhost: true });
  // Replies come from the adapter above instead of a server, while the token step and the envelope
  // check still run for real.
  http._httpBase.client.defaults.adapter = expired;
  // A user and a true `hasToken` are set so that finding them null and false later proves a
  // change.
  userInfoState().setUser(User.fromJson({ userName: '小王' }));
  homeFlags.hasToken = true;
  void rootNavigator.pushAndRemoveUntil(
    () => <div>old home</div>,
    () => false,
    { name: 'old-home' },
  );
  // With two pages on the stack, replacing all of it can be told from merely closing the top one.
  void rootNavigator.push(() => <div>record list</div>, { name: 'records' });
  show(<NavigatorView navigator={rootNavigator} />);
  await expect.element(page.getByText('record list')).toBeVisible();
});

afterEach(() => {
  setSessionExpiredHandler(undefined);
  Hawk.channel = originalChannel;
  // `reLogin` returns at once while this flag is set, so a test that ends with the dialog open
  // would keep the next one from getting its own.
  Constants.alertExpired = false;
});

/** Two requests expire at once: both raise TokenError, and one dialog asks. */
async function expireTwice(): Promise<void> {
  // `allSettled` waits for both rejections, where `all` would stop at the first. The first reply
  // sets `Constants.alertExpired`; the second finds it set and raises its error without asking
  // again.
  const results = await Promise.allSettled([
    http.getWithToken('records'),
    http.postWithToken('records', {}),
  ]);
  for (const result of results) {
    expect(result.status === 'rejected' && result.reason instanceof TokenError).toBe(true);
  }
  await expect.element(page.getByText('登录状态过期')).toBeVisible();
  await expect.element(page.getByText('您的登录状态已过期，请重新登录')).toBeVisible();
  expect(page.getByRole('dialog').elements()).toHaveLength(1);
  // Counted in the navigator as well as on the page, so a second dialog route cannot go unnoticed.
  expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
}

type Answer = '立即登录' | '暂不登录' | 'back key';

async function answer(how: Answer): Promise<void> {
  if (how === 'back key') await rootNavigator.handleBack();
  else await page.getByText(how, { exact: true }).click();
}

describe('the re-login dialog', () => {
  // Columns: edition, answer, the home expected, and whether its log-in page opens. The back key
  // counts as declining.
  it.each<[string, Answer, string, boolean]>([
    ['02', '立即登录', 'ManagerHome', true],
    ['02', '暂不登录', 'ManagerHome', false],
    ['01', '立即登录', 'MyHomePage', true],
    ['01', 'back key', 'MyHomePage', false],
    ['03', '暂不登录', 'MyHomePage', false],
  ])(
    'edition %s, %s: a new %s replaces the stack (log-in: %s)',
    async (edition, how, home, loginUp) => {
      Constants.MARK_CHANNEL = edition;
      await expireTwice();
      // The log-in is gone while the dialog is still up.
      expect(userInfoState().user).toBeNull();
      // Memory is emptied at once, but the store's deletes run in the background, hence the
      // polling in the next check.
      expect(http._httpBase.token).toBe('');
      // Only the log-in goes; the accepted agreements stay.
      await vi.waitFor(() => expect([...store.values.keys()]).toEqual(['pact_mark']));

      await answer(how);
      // The new home is the first page; asked to log in (and with no token left), it opens
      // its log-in page once on top of itself.
      const login = home === 'ManagerHome' ? '渠道账户登录' : '登录';
      // Edition "02" with a log-in expects "渠道账户登录", without one "渠道管理"; the other editions expect
      // "登录" or "首页". The match is exact because "登录" is also part of longer texts.
      const shown = page.getByText(loginUp ? login : home === 'ManagerHome' ? '渠道管理' : '首页', {
        exact: true,
      });
      await expect.element(shown).toBeVisible();
      expect(rootNavigator.routes).toHaveLength(loginUp ? 2 : 1);
      const homePage = container.querySelector(`[data-page="${home}"]`)!;
      // Compared as text: a missing attribute would be null and fail, not pass for "false".
      expect(homePage.getAttribute('data-login-up')).toBe(String(loginUp));
      if (home === 'ManagerHome') expect(homePage.getAttribute('data-start-zelt')).toBe('false');
      else expect(homeFlags.hasToken).toBe(false);
      await expect.element(page.getByText('record list')).not.toBeInTheDocument();
      await expect.element(page.getByText('登录状态过期')).not.toBeInTheDocument();
    },
  );

  it('an unknown edition only closes the dialog', async () => {
    Constants.MARK_CHANNEL = '09';
    await expireTwice();
    await answer('立即登录');
    await expect.element(page.getByText('record list')).toBeVisible();
    // Both old pages remain in their order, and the dialog's route is gone.
    expect(rootNavigator.routes.map((r) => r.name)).toEqual(['old-home', 'records']);
  });

  it('asks again for a reply that expires after the dialog was answered', async () => {
    Constants.MARK_CHANNEL = '02';
    await expireTwice();
    await answer('暂不登录');
    await expect.element(page.getByText('渠道管理')).toBeVisible();
    await expect.element(page.getByText('登录状态过期')).not.toBeInTheDocument();
    // With no token the request would fail in the token step before being sent; a stored one lets
    // it reach the expired reply.
    await Hawk.put('token', 'tok-logged-in-again');
    await expect(http.getWithToken('records')).rejects.toBeInstanceOf(TokenError);
    // A second dialog can appear only because answering the first one reset
    // `Constants.alertExpired`.
    await expect.element(page.getByText('登录状态过期')).toBeVisible();
  });
});
