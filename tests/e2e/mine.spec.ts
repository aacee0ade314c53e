// The mine tab of edition 01, its entries, the instructions web page, and the profile.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, registerFresh, signInWith } from './hooks';

const EDITION_01 = '/edition01.html';
/**
 * Prefix for asking the service directly, past the page, when a test wants to know what was really
 * stored.
 */
const API = '/seconddevicebiz/';

/** Edition 01 signed in with an account of this journey's own. */
async function freshUser(page: Page, request: APIRequestContext): Promise<string> {
  // The account is made through the service first, and its two tokens are then handed to the
  // opened page, so no SMS code is spent. The token is returned so that a test can aim a fault or
  // a query at this account alone.
  const { token, refreshToken } = await registerFresh(request);
  await openEdition(page, EDITION_01, 'MyHomePage');
  await signInWith(page, token, refreshToken);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  return token;
}

/**
 * The home tab has a "立即登录" of its own, so lookups are confined to this tab's panel.
 */
const mine = (page: Page) => page.locator('[data-tab-page="我的"]');

test('logged out: the header and the banner lead to the log-in; the rows open their pages', async ({
  page,
}) => {
  await openEdition(page, EDITION_01, 'MyHomePage');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mine(page).getByText('立即登录', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/mine-logged-out.png' });
  // Both controls must open the same log-in page. Each round ends by choosing the mine tab again,
  // because otherwise the next control would sit on a tab that is not showing.
  for (const control of ['[data-mine-top]', '[data-mine-banner]']) {
    await mine(page).locator(control).click();
    await expect(page.locator('[data-page="SignUpPage"]')).toBeVisible();
    await hooks(page, (h) => h.pop());
    // Back from the log-in page without a log-in, the shell shows its home tab.
    await page.getByRole('tab', { name: '我的' }).click();
  }
  await mine(page).getByText('设置', { exact: true }).click();
  await expect(page.getByText('设置', { exact: true }).first()).toBeVisible();
  await hooks(page, (h) => h.pop());
  await page.getByRole('tab', { name: '我的' }).click();

  // Taken before the tap, so a time stamp made on opening cannot be smaller. Equal is allowed, as
  // both may fall in the same millisecond.
  const before = Date.now();
  await mine(page).getByText('使用说明', { exact: true }).click();
  const web = page.locator('[data-page="WebViewPage"]');
  const url = (await web.getAttribute('data-url'))!;
  // Anchored at the end, so `t` has to be the last parameter and all digits; the captured digits
  // feed the comparison with `before`. The host is left open, as the pattern starts at the path.
  const match = /\/2ndpages\/2ndinstruction\/version\/index\.html\?v=121&t=(\d+)$/.exec(url);
  expect(match).not.toBeNull();
  expect(Number(match![1])).toBeGreaterThanOrEqual(before);
  const site = page.frameLocator('[data-page="WebViewPage"] iframe');
  await expect(site.getByRole('heading', { name: 'Corvane 使用说明' })).toBeVisible();
  await expect(web.locator('[data-loading-page]')).toHaveCount(0);
  // The site's messages on the "Toaster" channel show as a snack bar, as text.
  await page
    .frames()
    .find((f) => f.url().includes('2ndinstruction'))!
    .evaluate(() => parent.postMessage({ channel: 'Toaster', message: '<b>已复制</b>' }, '*'));
  // Inserted as markup, the message would become a bold element whose text is just "已复制". Finding
  // the literal tags in the text shows that the site's message is not parsed as HTML.
  await expect(web.locator('[data-snack-bar]')).toHaveText('<b>已复制</b>');
  await page.screenshot({ path: 'test-results/web-view.png' });
  await web.getByRole('button', { name: '返回' }).click();
  await expect(web).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
});

test('the web page shows the error view when the site cannot be reached, and retries', async ({
  page,
  expectedFaults,
}) => {
  // Declared before the load is cut, because the aborted request writes this error to the console.
  expectedFaults.consoleError(/net::ERR_FAILED/);
  await openEdition(page, EDITION_01, 'MyHomePage');
  await page.getByRole('tab', { name: '我的' }).click();
  // The route has to be in place before the row is tapped, or the site could load before it takes
  // effect.
  await page.route('**/2ndpages/2ndinstruction/**', (route) => route.abort());
  await mine(page).getByText('使用说明', { exact: true }).click();
  const web = page.locator('[data-page="WebViewPage"]');
  await expect(web.getByText('重新加载')).toBeVisible();
  // The block is lifted before the retry; the other way round the second load would be aborted
  // too.
  await page.unroute('**/2ndpages/2ndinstruction/**');
  await web.getByText('重新加载').click();
  await expect(
    page.frameLocator('[data-page="WebViewPage"] iframe').getByRole('heading'),
  ).toBeVisible();
});

test('the profile: nickname rules, sex, height and birth year', async ({ page, request }) => {
  const token = await freshUser(page, request);
  await page.getByRole('tab', { name: '我的' }).click();
  await mine(page).locator('[data-mine-top]').click();
  const profile = page.locator('[data-page="UserInfoPage"]');
  await expect(profile.getByText('个人资料')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile.png' });

  // Nickname: 13 characters refused, blanks refused, 12 saved.
  await profile.locator('[data-row="昵称"]').click();
  const editor = page.locator('[data-page="NicknamePage"]');
  const field = editor.getByLabel('昵称');
  // Ten Chinese characters and three letters make 13. The hint must appear on typing alone, and
  // the save after it must leave the editor open.
  await field.fill('一二三四五六七八九十abc');
  await expect(page.getByText('请输入1-12个中英文或数字')).toBeVisible();
  await editor.getByText('保存', { exact: true }).click();
  await expect(editor).toBeVisible();
  // Three blanks are within the length of 1 to 12, so a rule of their own has to refuse them.
  await field.fill('   ');
  await editor.getByText('保存', { exact: true }).click();
  await expect(page.getByText('昵称不能为空！')).toBeVisible();
  await expect(editor).toBeVisible();
  // Ten Chinese characters and two letters make 12, the longest name allowed, so the limit is
  // tested from both sides.
  await field.fill('一二三四五六七八九十ab');
  await editor.getByText('保存', { exact: true }).click();
  await expect(page.getByText('昵称修改成功')).toBeVisible();
  await expect(profile.locator('[data-row="昵称"]')).toContainText('一二三四五六七八九十ab');

  // Sex.
  await profile.locator('[data-row="性别"]').click();
  await page.getByText('男', { exact: true }).click();
  await expect(page.getByText('性别修改成功')).toBeVisible();
  await expect(profile.locator('[data-row="性别"]')).toContainText('男');

  // Height: the wheel opens at the stored 165; one down is 166.
  await profile.locator('[data-row="身高"]').click();
  const heightSheet = page.locator('[data-wheel-sheet="请选择您的身高"]');
  await expect(heightSheet.locator('[data-selected="true"]')).toHaveText(/165/);
  await heightSheet.locator('.adm-picker-view-column-item', { hasText: '166' }).click();
  // "确定" is tapped once the wheel reports 166 as selected, so that the value sent is not the 165
  // it opened at.
  await expect(heightSheet.locator('[data-selected="true"]')).toHaveText(/166/);
  await heightSheet.getByText('确定', { exact: true }).click();
  await expect(page.getByText('身高修改成功')).toBeVisible();
  await expect(profile.locator('[data-row="身高"]')).toContainText('166cm');

  // Birth year, sent as the first of January.
  await profile.locator('[data-row="出生年份"]').click();
  const yearSheet = page.locator('[data-wheel-sheet="请选择您的出生年份"]');
  await expect(yearSheet.locator('[data-selected="true"]')).toHaveText(/1980/);
  await yearSheet.locator('.adm-picker-view-column-item', { hasText: '1979' }).click();
  await yearSheet.getByText('确定', { exact: true }).click();
  await expect(page.getByText('出生年份修改成功')).toBeVisible();
  await expect(profile.locator('[data-row="出生年份"]')).toContainText('1979年');

  // "取消" sends nothing.
  await profile.locator('[data-row="身高"]').click();
  await page.locator('[data-wheel-sheet="请选择您的身高"]').getByText('取消').click();
  // Asks the service instead of the screen, after the cancelled sheet: the height must still be
  // the 166 saved earlier, and the other three changes must have arrived as well.
  const served = (await (
    await request.post(`${API}user/queryUserInfo`, { headers: { token: `Bearer ${token}` } })
  ).json()) as { data: Record<string, string> };
  // The service holds these as strings: the chosen "男" is stored as 01, the height without its
  // unit, and the year 1979 as a full date.
  expect(served.data).toMatchObject({
    userName: '一二三四五六七八九十ab',
    userSex: '01',
    userHeight: '166',
    userBirth: '1979-01-01',
  });
  // The mine tab follows the profile.
  await page.goBack();
  // The tab was already loaded under the profile, so the new name has to reach it without a
  // reload.
  await expect(mine(page).locator('[data-mine-name]')).toHaveText('一二三四五六七八九十ab');
});

test('the proxy row opens "网络代理": a wrong address is refused, a good one is told it cannot be used here', async ({
  page,
  request,
}) => {
  await freshUser(page, request);
  await page.getByRole('tab', { name: '我的' }).click();
  await mine(page).locator('[data-mine-top]').click();
  const profile = page.locator('[data-page="UserInfoPage"]');
  await profile.locator('[data-row="ip代理地址"]').click();
  const proxy = page.locator('[data-page="HttpProxyPage"]');
  await expect(proxy.getByText('网络代理')).toBeVisible();
  await proxy.getByLabel('代理IP地址').fill('10.1.1.10');
  // Typed key by key, so the field has to drop the fifth digit itself: 80801 ends as 8080.
  await proxy.getByLabel('代理端口').pressSequentially('80801');
  await expect(proxy.getByLabel('代理端口')).toHaveValue('8080');
  await proxy.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('代理地址输入有误！')).toBeVisible();
  await expect(proxy).toBeVisible();
  // The port stays at 8080 from the first try, so the address is the one thing that differs
  // between the refusal and the accepted entry.
  await proxy.getByLabel('代理IP地址').fill('10.1.1.100');
  await proxy.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('当前版本的网络请求无法经由代理发送，网络设置未更改')).toBeVisible();
  await expect(proxy).toHaveCount(0);
  // The requests go on as before.
  await profile.locator('[data-row="性别"]').click();
  // The success message needs an answer from the service, so a change of sex serves as proof that
  // requests still get through.
  await page.getByText('男', { exact: true }).click();
  await expect(page.getByText('性别修改成功')).toBeVisible();
});

test('a slow profile change: the back key closes the loading box and keeps the page', async ({
  page,
  request,
}) => {
  const token = await freshUser(page, request);
  // Tied to this account's token, so journeys running beside it keep their normal speed. The 2.5
  // seconds leave time to see the loading box and press back.
  await request.post('/__standin/faults', {
    data: { path: 'user/updateUserSex', token, delayMs: 2500 },
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await mine(page).locator('[data-mine-top]').click();
  const profile = page.locator('[data-page="UserInfoPage"]');
  await profile.locator('[data-row="性别"]').click();
  await page.getByText('男', { exact: true }).click();
  await expect(page.getByText('加载中...')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await expect(profile).toBeVisible();
  // Closing the box does not call off the request: its success message still arrives. The timeout
  // of 6 seconds leaves room for the delay of 2.5.
  await expect(page.getByText('性别修改成功')).toBeVisible({ timeout: 6000 });
});

test('the guest preview: every tap asks for the agreements; "同意" there shows the gate again', async ({
  page,
}) => {
  await page.goto(EDITION_01);
  await page.getByRole('button', { name: '不同意', exact: true }).click();
  const preview = page.locator('[data-page="DisPlayPage"]');
  await expect(preview.getByText('使用完整功能请先登录哦~')).toBeVisible();
  // Lets the preview settle for the picture; no check depends on it.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/guest-preview.png' });
  const question = page.getByText('同意使用协议等文件后，方可使用Corvaneapp');
  // Kept as functions, so each tap happens inside the loop, after the question of the one before
  // was refused. The forced click skips Playwright's check that nothing covers the text.
  for (const tap of [
    () => preview.getByText('舌象检测').click({ force: true }),
    () => preview.getByRole('tab', { name: '历史记录' }).click(),
  ]) {
    await tap();
    await expect(question).toBeVisible();
    await page.getByRole('dialog').getByText('拒绝', { exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(preview).toBeVisible();
    // Matters most after the tap on "历史记录": the tab must not have changed behind the question.
    await expect(preview.getByRole('tab', { name: '首页' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }
  await preview.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('dialog').getByText('同意', { exact: true }).click();
  await expect(preview).toHaveCount(0);
  // Agreeing in the question is not yet the agreement itself. The preview goes and the gate is
  // back with both its choices.
  await expect(page.getByRole('button', { name: '不同意', exact: true })).toBeVisible();
});
