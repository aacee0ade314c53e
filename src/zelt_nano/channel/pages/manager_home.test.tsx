/*
 * Runs the manager home in a browser page and checks both what it draws and which requests it
 * sends. Stored values come from a fake Hawk channel, and the page's own requests go to a table of
 * replies handed in as its http prop. Only the first test also replaces the adapter of the
 * application's shared client, because the home shell it opens doesn't use that prop. Shared state
 * is set before each test and put back afterwards, so the order of the tests doesn't matter.
 */
import { managerFlags } from '#/zelt_nano/channel/bloc/manager_flags';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { Navigator } from '#/platform/navigator';
import type { AxiosAdapter } from 'axios';
import type { RequestBody } from '#/zelt_nano/http/http_base';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonValue } from '#/zelt_nano/http/result';
import { mountEach, showStack } from '#/test_support/mount';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { ManagerHome } from './manager_home';
import { installRootRoutes } from '#/zelt_nano/root_routes';
import { WidgetManager } from '#/ui_core/widget_manager';

const mount = mountEach();
/**
 * Read while the module loads, before a test puts its fake in place.
 */
const original = Hawk.channel;

/** Answers each path from a table, and keeps what was sent. */
function fakeHttp(replies: Record<string, JsonValue>) {
  const sent: [string, RequestBody][] = [];
  return {
    sent,
    // The table is read at call time, so a test can add a reply later and turn a failing path into
    // a working one. Requests are recorded even when they fail.
    postWithToken(path: string, body: RequestBody): Promise<JsonValue> {
      sent.push([path, body]);
      const reply = replies[path];
      // Only undefined counts as offline; a plain falsy test would also reject the 0 that answers
      // the account switch.
      return reply === undefined ? Promise.reject(new Error('offline')) : Promise.resolve(reply);
    },
  };
}

beforeEach(() => {
  // The homes open each other through the router, as the edition's root sets it up.
  installRootRoutes();
  Hawk.channel = fakeHawk({ token: 'tok', pact_mark: '05' });
});
// The token flag is module-wide and the page writes to it, so a leftover true would reach the test
// without a token.
afterEach(() => {
  Hawk.channel = original;
  managerFlags.hasToken = false;
});

/** The server of the home shell a switch opens: the user, and no results yet. */
const shellServer: AxiosAdapter = (config) => {
  // The user query gets a map and any other path an empty list, inside the same envelope.
  const data = config.url?.endsWith('user/queryUserInfo') ? { userName: '小王' } : [];
  return Promise.resolve({
    data: JSON.stringify({ returnCode: 0, respCode: 0, respMsg: '', data }),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  });
};

describe('ManagerHome', () => {
  it('draws the summary card and one row per account; a switch opens the home shell', async () => {
    // The manager's name has eight characters on purpose: the card must show the first seven
    // followed by dots.
    const http = fakeHttp({
      'manager/querySummaryInfo': {
        managerInfo: { managerName: '一二三四五六七八', managerChannelName: '演示渠道' },
        count: 12,
        todayIncrNum: 3,
        todayActiveNum: 5,
      },
      'manager/queryManagerUserList': [
        { userId: '1', userPhone: '13900000001', userSex: '01' },
        { userId: '2', userPhone: '13900000002', userSex: '02' },
      ],
      'manager/switchManagerUser': 0,
    });
    // The home shell the switch opens asks the application's own client.
    const client = HttpManager.instance({ isLocalhost: true })._httpBase.client;
    const adapter = client.defaults.adapter;
    client.defaults.adapter = shellServer;
    // Registered with the test rather than written at its end, so the shared client gets its
    // adapter back even when an expectation fails.
    onTestFinished(() => {
      client.defaults.adapter = adapter;
    });
    const navigator = new Navigator();
    showStack(
      mount,
      () => <ManagerHome startZelt={false} loginUp={false} http={http} />,
      navigator,
      <ToastOverlay />,
    );
    await expect.element(page.getByText('一二三四五六七...')).toBeVisible();
    await expect.element(page.getByText('渠道名称：演示渠道')).toBeVisible();
    for (const [value, label] of [
      ['12', '已关联账户'],
      ['3', '本日新增'],
      ['5', '本日活跃'],
    ] as const) {
      // The count's text is the number directly followed by its label, such as "12已关联账户".
      const count = mount.host.querySelector(`[data-count="${label}"]`);
      expect(count?.textContent).toBe(`${value}${label}`);
    }
    await expect.element(page.getByText('13900000002')).toBeVisible();
    await expect.element(page.getByText('最近登录')).toBeVisible();
    expect(mount.host.querySelectorAll('[data-account-row]')).toHaveLength(2);

    // Tapping the second row must send the second account's id, which proves that the row index
    // leads to the right record.
    await page.getByText('13900000002').click();
    await expect.element(page.getByText('登录成功')).toBeVisible();
    expect(http.sent.at(-1)).toEqual(['manager/switchManagerUser', { userId: '2' }]);
    // The shell is pushed above the home, which stays in the stack.
    expect(navigator.routes).toHaveLength(2);
    // The home shell's code is fetched on first use: a cold module graph takes its time.
    await expect
      .poll(() => mount.host.querySelector('[data-page="MyHomePage"]'), { timeout: 15_000 })
      .not.toBeNull();
  });

  it('behind the agreement page of a new phone: no loading animation, nothing sent', async () => {
    // A token without an agreement mark, together with startZelt, leads to the agreement page.
    Hawk.channel = fakeHawk({ token: 'tok' });
    WidgetManager.widgetMapper = () => <div>pact text</div>;
    onTestFinished(() => {
      WidgetManager.widgetMapper = undefined;
    });
    const http = fakeHttp({});
    showStack(
      mount,
      () => <ManagerHome startZelt={true} loginUp={false} http={http} />,
      new Navigator(),
    );
    await expect.element(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    // The home stays mounted beneath the agreement, so its blank body can be checked there.
    const home = mount.host.querySelector('[data-page="ManagerHome"]');
    expect(home).not.toBeNull();
    expect(home!.querySelector('[data-loading-page]')).toBeNull();
    expect(home!.getAnimations({ subtree: true })).toEqual([]);
    expect(http.sent).toEqual([]);
  });

  // The reply table is empty, but a request would still be recorded, so the empty list of sent
  // requests proves that none was tried.
  it('without a token: the log-in prompt, "--" counts and "暂无检测账户", nothing sent', async () => {
    Hawk.channel = fakeHawk();
    const http = fakeHttp({});
    showStack(
      mount,
      () => <ManagerHome startZelt={false} loginUp={false} http={http} />,
      new Navigator(),
    );
    await expect.element(page.getByText('立即登录')).toBeVisible();
    await expect.element(page.getByText('暂无检测账户')).toBeVisible();
    expect(page.getByText('--').elements()).toHaveLength(3);
    expect(http.sent).toEqual([]);
  });

  it('a failed summary shows the error page, whose retry loads again', async () => {
    // The summary has no reply, so its request is rejected while the account list succeeds.
    const replies: Record<string, JsonValue> = {
      'manager/queryManagerUserList': [{ userId: '1', userPhone: '13900000001' }],
    };
    const http = fakeHttp(replies);
    showStack(
      mount,
      () => <ManagerHome startZelt={false} loginUp={false} http={http} />,
      new Navigator(),
    );
    await expect.element(page.getByText('网络异常')).toBeVisible();
    // Must come before the click, since the retry looks up this same table.
    replies['manager/querySummaryInfo'] = { count: 1, todayIncrNum: 0, todayActiveNum: 0 };
    await page.getByText('重新加载').click();
    // The row could be loaded from the start, but it is drawn only once the summary has succeeded.
    await expect.element(page.getByText('13900000001')).toBeVisible();
  });
});
