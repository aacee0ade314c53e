// Every document the settings page leads to, in each edition: its own rows and the rows of the
// privacy summary open a page that shows the document's title and text, not the error view.
import type { APIRequestContext, Locator, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, signIn } from './hooks';

/** A channel of its own: its manager and its one user. */
async function freshChannel(request: APIRequestContext) {
  const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
  const body = (await reply.json()) as { phone: string; users: { userPhone: string }[] };
  return { manager: body.phone, phone: body.users[0]!.userPhone };
}

const top = (page: Page) => page.locator('.nav-page').last();

/** Taps `row` once the page under it takes taps, and checks the document it opens. */
async function openDocument(page: Page, row: Locator, title: string, text: string) {
  await page.waitForTimeout(600);
  await row.click();
  await expect(top(page).getByText(title, { exact: true }).first()).toBeVisible();
  await expect(top(page).getByText(text).first()).toBeVisible();
  await expect(top(page).getByText('error', { exact: true })).toHaveCount(0);
  await page.waitForTimeout(600);
  await top(page).getByRole('button', { name: '返回' }).first().click();
}

const SHARE_LIST = { title: '第三方信息共享清单', text: '一、消息推送服务' };

const EDITIONS = [
  { edition: '01', path: '/edition01.html', privacy: [['隐私政策', '一、我们收集的信息']] },
  { edition: '02', path: '/', privacy: [['隐私政策', '一、我们收集的信息']] },
  {
    edition: '03',
    path: '/edition03.html',
    privacy: [
      ['隐私政策', '一、我们收集的信息'],
      ['病历咨询服务隐私声明', '一、我们收集的信息'],
      ['预约回电服务隐私声明', '一、我们收集的信息'],
      ['会员身份验证服务隐私声明', '一、我们收集的信息'],
    ],
  },
] as const;

for (const { edition, path, privacy } of EDITIONS) {
  test(`edition ${edition}: every document row of the settings page shows its document`, async ({
    page,
    request,
  }) => {
    const { manager, phone } = await freshChannel(request);
    if (edition === '02') {
      await openEdition(page);
      await signIn(page, request, 'manager', manager);
      await page
        .locator('[data-page="ManagerHome"] [data-account-row]')
        .getByText(phone, { exact: true })
        .click();
      await page.locator('[data-page="MyHomePage"]').waitFor();
    } else {
      await openEdition(page, path, 'MyHomePage');
      await signIn(page, request, 'user', phone);
      await page.locator('[data-page="MyHomePage"]').waitFor();
    }
    await hooks(page, (h) => h.openPage('setup'));
    const settings = page.locator('[data-page="NewSetupPage"]');
    await openDocument(
      page,
      settings.getByText(SHARE_LIST.title, { exact: true }),
      SHARE_LIST.title,
      SHARE_LIST.text,
    );
    await expect(settings).toBeVisible();
    await page.waitForTimeout(600);
    await settings.getByText('隐私协议汇总', { exact: true }).click();
    const summary = page.locator('[data-page="PrivacySummaryListPage"]');
    for (const [label, text] of privacy) {
      await openDocument(page, summary.getByText(label, { exact: true }), label, text);
      await expect(summary).toBeVisible();
    }
  });
}
