// Edition 03's own mine tab: the member services it opens, the ID-card binding on the way to
// them, and the settings and instructions it shares with the other editions.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, signIn } from './hooks';

const EDITION = '/edition03.html';
const VALID_X = '11010519491231002X';

async function freshPhone(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
  const body = (await reply.json()) as { users: { userPhone: string }[] };
  return body.users[0]!.userPhone;
}

const mine = (page: Page) => page.locator('[data-tab-page="我的"]');
const top = (page: Page) => page.locator('.nav-page').last();
const stackLength = (page: Page) => hooks(page, (h) => h.stack().length);

async function backToMine(page: Page): Promise<void> {
  await hooks(page, (h) => h.pop());
  await expect(mine(page)).toBeVisible();
}

test('a member without a card binds it on the way to the upload, then reaches every service', async ({
  page,
  request,
}) => {
  const phone = await freshPhone(request);
  await openEdition(page, EDITION, 'MyHomePage');
  await signIn(page, request, 'user', phone);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mine(page).getByText('我的病历')).toBeVisible();
  await expect(mine(page).getByText('Lumo预约回电')).toBeVisible();
  await page.screenshot({ path: 'test-results/lumo-mine.png' });

  // A double tap on a record button opens one page.
  const before = await stackLength(page);
  await mine(page).locator('[data-lumo-record="门诊病历"]').dblclick();
  await expect(page.getByText('病历专项服务')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('病历专项服务')).toHaveCount(0);
  expect(await stackLength(page)).toBe(before + 1);
  await expect(top(page).getByRole('tab', { name: '门诊病历', selected: true })).toBeVisible();
  // The records need no bound card: the list is empty, not a failure.
  await expect(top(page).getByText('暂无病历').first()).toBeVisible();
  await expect(top(page).getByText('网络异常')).toHaveCount(0);
  await backToMine(page);

  // No card yet: the upload leads through the binding, which continues to the upload.
  await mine(page).locator('[data-lumo-record="上传病历"]').click();
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: 'Lumo会员绑定' }).click();
  await top(page).getByLabel('身份证号').fill(VALID_X);
  await top(page).getByRole('button', { name: '立即绑定' }).click();
  await top(page)
    .getByRole('dialog', { name: '身份证号确认' })
    .getByRole('button', { name: '确认提交' })
    .click();
  await expect(top(page).getByText('病历类型')).toBeVisible();
  await backToMine(page);

  // The bound card came back with the user: the call-back opens its list directly.
  await mine(page).locator('[data-lumo-call-back]').click();
  await expect(top(page).getByText('暂无预约记录')).toBeVisible();
  await backToMine(page);
  await mine(page).locator('[data-lumo-record="上传病历"]').click();
  await expect(top(page).getByText('病历类型')).toBeVisible();
  await backToMine(page);

  await mine(page).getByText('设置', { exact: true }).click();
  await expect(top(page).getByText('通知设置')).toBeVisible();
  await backToMine(page);
  await mine(page).getByText('使用说明', { exact: true }).click();
  const url = (await page.locator('[data-page="WebViewPage"]').getAttribute('data-url'))!;
  expect(url).toMatch(/\/2ndpages\/2ndlumoinstruction\/index\.html\?v=\d+$/);
});

test('a visitor is sent to the log-in from the services; the trial notice is not shown', async ({
  page,
}) => {
  await openEdition(page, EDITION, 'MyHomePage');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mine(page).getByText('立即登录', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/lumo-mine-visitor.png' });
  for (const control of ['[data-lumo-record="急诊病历"]', '[data-lumo-call-back]']) {
    await mine(page).locator(control).click();
    await expect(page.locator('[data-page="SignUpPage"]')).toBeVisible();
    await expect(page.getByText('此功能需要登录账户后才可使用')).toHaveCount(0);
    await hooks(page, (h) => h.pop());
    await page.getByRole('tab', { name: '我的' }).click();
  }
});
