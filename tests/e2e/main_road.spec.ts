// The road every later screen hangs from: the first start with the agreements, the manager's
// log-in, the channel home, switching into a user, and the user log-in of edition 01.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, signIn } from './hooks';

/**
 * Typed into the log-in form by the first-start test and handed to signIn by channelHome, so both
 * ways in reach the same manager and the same three linked users.
 */
const MANAGER = '13800000000';

/** Logs the manager in on the log-in page the first start opens. */
async function managerLogIn(page: Page): Promise<void> {
  // Scoping to the page's own element keeps the label and text lookups below from matching another
  // page that is still in the DOM.
  const form = page.locator('[data-page="ManagerSignUpPage"]');
  await form.getByLabel('手机号').fill(MANAGER);
  await form.getByText('获取验证码', { exact: true }).click();
  await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
  // A frozen label would pass the check for 59, so a second value from 58 down to 50 has to follow
  // within three seconds; that proves the countdown runs.
  await expect(form.getByText(/^\s*5[0-8] S$/)).toBeVisible({ timeout: 3000 });
  await form.getByLabel('验证码').fill('123456');
  // Without the agreement tick the log-in does not go through.
  await form.getByText('登录', { exact: true }).click();
  // The hint is looked up on the whole page, not inside the form. The same tap succeeds after the
  // tick below, with phone and code untouched, so the tick is what decides.
  await expect(page.getByText('请勾选使用协议以及隐私政策')).toBeVisible();
  await expect(form).toBeVisible();
  await form.getByRole('checkbox').click();
  await form.getByText('登录', { exact: true }).click();
  // Waits until the log-in page has left the DOM, so callers don't act on the home while the form
  // still covers it.
  await expect(form).toHaveCount(0);
}

/** From a new phone to the channel home with the manager signed in. */
async function firstStart(page: Page): Promise<void> {
  // A plain goto, unlike channelHome's openEdition: the agreements must still be unanswered, or
  // the button tapped next would not be there.
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('[data-page="ManagerHome"]').getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('渠道账户登录', { exact: true })).toBeVisible();
  await managerLogIn(page);
}

/**
 * A locator is looked up afresh on each use, so the rows found are the current ones, also after a
 * user was entered and left again.
 */
const accountRows = (page: Page) => page.locator('[data-page="ManagerHome"] [data-account-row]');

/** The channel home with the manager signed in, without the SMS round. */
async function channelHome(page: Page, request: APIRequestContext): Promise<void> {
  await openEdition(page);
  await signIn(page, request, 'manager', MANAGER);
  // Callers tap a row right away, so the list has to be loaded first. Changing how many users the
  // manager is linked to breaks this helper and the tests built on it.
  await expect(accountRows(page)).toHaveCount(3);
}

test.describe('edition 02', () => {
  test('first start: agreements, manager log-in, the channel home with its linked users', async ({
    page,
  }) => {
    await firstStart(page);
    const home = page.locator('[data-page="ManagerHome"]');
    await expect(home.locator('[data-count="已关联账户"]')).toContainText('3');
    await expect(accountRows(page)).toHaveCount(3);
    // The count alone would accept three wrong rows. Each number must also match exactly one
    // element, because a Playwright assertion on a single element fails when two match.
    for (const phone of ['13900000001', '13900000002', '13900000003']) {
      await expect(accountRows(page).getByText(phone, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/channel-home.png' });
  });

  test('switching into a user: the home shell, whose back key never returns to the channel home', async ({
    page,
    request,
  }) => {
    await channelHome(page, request);
    await accountRows(page).getByText('13900000001', { exact: true }).click();
    const shell = page.locator('[data-page="MyHomePage"]');
    await expect(shell).toBeVisible();
    for (const tab of ['首页', '健康评估', '历史记录', '我的']) {
      await expect(shell.getByRole('tab', { name: tab })).toBeVisible();
    }
    // A user entered from the channel home gets four tabs without this one; the edition 01 log-in
    // below expects it to be there.
    await expect(shell.getByRole('tab', { name: '检测提醒' })).toHaveCount(0);
    await expect(shell.getByText('Tessabox未绑定', { exact: true })).toBeVisible();
    for (const feature of ['全套检测', '开始检测', '舌象检测', '数据同步']) {
      await expect(shell.getByText(feature, { exact: true })).toBeVisible();
    }
    await expect(shell.getByText('最新检测数据', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-tab.png' });

    // The back key asks to leave (twice within 800 ms), never goes to the channel home.
    await page.goBack();
    await expect(shell).toBeVisible();
    // A visible shell says nothing about what lies beneath it, so the stack is read too.
    expect(await hooks(page, (h) => h.stack())).not.toContain('ManagerHome');

    await shell.getByRole('button', { name: '退出' }).click();
    await expect(page.getByText('确定退出当前登录的检测账户吗？')).toBeVisible();
    await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    await expect(page.locator('[data-page="ManagerHome"]')).toBeVisible();
    await expect(accountRows(page)).toHaveCount(3);
    // Polled, because the page being left may drop off the stack slightly after the home shows. A
    // length of 1 means no shell remains for the back key to find.
    await expect.poll(() => hooks(page, (h) => h.stack().length)).toBe(1);
  });
});

test.describe('edition 01', () => {
  // Ends with the tap on "登录" and checks no outcome, since one caller expects the home shell and
  // the other the new-user page.
  async function userLogIn(page: Page, phone: string): Promise<void> {
    await page.goto('/edition01.html');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page
      .locator('[data-tab-page="首页"]')
      .getByText('立即登录', { exact: true })
      .first()
      .click();
    const form = page.locator('[data-page="SignUpPage"]');
    await expect(form).toBeVisible();
    await form.getByLabel('手机号').fill(phone);
    await form.getByText('获取验证码', { exact: true }).click();
    await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
    await form.getByLabel('验证码').fill('123456');
    await form.getByRole('checkbox').click();
    await form.getByText('登录', { exact: true }).click();
  }

  test('a home user logs in by SMS code and lands in the home shell', async ({ page, request }) => {
    // An account of its own: a phone gets one code a minute, and other journeys send codes to
    // the seeded ones.
    const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
    // With `linked: 1` the first user is the one wanted; the number then goes through the real
    // form like any other.
    const phone = ((await reply.json()) as { users: { userPhone: string }[] }).users[0]!.userPhone;
    await userLogIn(page, phone);
    await expect(page.locator('[data-page="SignUpPage"]')).toHaveCount(0);
    const shell = page.locator('[data-page="MyHomePage"]');
    await expect(shell.getByRole('tab', { name: '检测提醒' })).toBeVisible();
    await expect(shell.getByText('Tessabox未绑定', { exact: true })).toBeVisible();
  });

  test('a phone without an account goes on to the new-user steps', async ({ page }) => {
    await userLogIn(page, '13700000099');
    await expect(page.locator('[data-page="AddUserInfoPage"]')).toBeVisible();
  });
});

test('an expired log-in on the road shows one "登录状态过期" and returns home', async ({
  page,
  request,
}) => {
  await channelHome(page, request);
  await accountRows(page).getByText('13900000002', { exact: true }).click();
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  const token = await hooks(page, (h) => h.token());
  expect(token).not.toBe('');
  // Only this journey's log-in ends: the others run beside it on the same stand-in.
  expect((await request.post('/__standin/tokens/expire', { data: { token } })).ok()).toBe(true);
  // Both requests start in one callback without being awaited, so they are out together with the
  // ended token. Two failures must still lead to the single dialog counted below.
  await hooks(page, (h) => {
    h.request('user/queryUserInfo');
    h.request('index/queryLatestData');
  });
  await expect(page.getByText('您的登录状态已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByText('暂不登录', { exact: true }).click();
  await expect(page.locator('[data-page="ManagerHome"]')).toBeVisible();
  await expect(page.locator('[data-page="MyHomePage"]')).toHaveCount(0);
  await expect.poll(() => hooks(page, (h) => h.stack().length)).toBe(1);
});
