// The settings pages: rows with and without a log-in, log-out and deletion, notifications,
// the version page against older, equal and newer server builds, the privacy lists and the
// institution records. Each journey that changes data works on a user of its own.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { CONTROL_READ, hooks, openEdition, signIn } from './hooks';

const EDITION01 = '/edition01.html';

/** A user nobody else's journey touches. */
async function freshUser(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
  const channel = (await reply.json()) as { users: { userPhone: string }[] };
  return channel.users[0]!.userPhone;
}

/** Edition 01 with `phone` signed in and its profile loaded, then the settings page. */
async function signedInSettings(page: Page, request: APIRequestContext, phone: string) {
  await openEdition(page, EDITION01, 'MyHomePage');
  await signIn(page, request, 'user', phone);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  // The home page can be visible before the profile has arrived. Waiting until the page reports
  // this very phone number keeps the settings from opening too early.
  await page.waitForFunction(
    (p) =>
      // The handles arrive with the application's code, after the splash.
      (window as unknown as { __tessabox?: { userPhone(): string } }).__tessabox?.userPhone() === p,
    phone,
  );
  await hooks(page, (h) => h.openPage('setup'));
  return page.locator('[data-page="NewSetupPage"]');
}

/**
 * Unlike a per-user filter, this returns the bodies every journey sent to the path. Callers should
 * therefore look for a body among others, or for at least one, and not expect an exact list.
 */
async function sentBodies(request: APIRequestContext, path: string): Promise<unknown[]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: { path: string; body: unknown }[];
  };
  return log.requests.filter((r) => r.path.endsWith(`/${path}`)).map((r) => r.body);
}

/**
 * Reads the row names in page order, once and without retrying. Callers first wait for a text on
 * the page, or they could compare a list that is still empty.
 */
const rowsOf = (settings: ReturnType<Page['locator']>) =>
  settings.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));

test('without a log-in the settings page shows only the rows that need none', async ({ page }) => {
  await openEdition(page, EDITION01, 'MyHomePage');
  await hooks(page, (h) => h.openPage('setup'));
  const settings = page.locator('[data-page="NewSetupPage"]');
  // The wait for this row comes first because the reading of the rows below does not retry.
  await expect(settings.getByText('版本信息')).toBeVisible();
  expect(await rowsOf(settings)).toEqual([
    '通知设置',
    '隐私协议汇总',
    '版本信息',
    '产品使用说明书',
  ]);
  await expect(settings.getByText('退出登录')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/settings-guest.png' });
});

test('the channel edition has no notification or institution row', async ({ page, request }) => {
  await openEdition(page);
  await signIn(page, request, 'manager', '13800000000');
  await hooks(page, (h) => h.openPage('setup'));
  const settings = page.locator('[data-page="NewSetupPage"]');
  await expect(settings.getByText('版本信息')).toBeVisible();
  // An exact list, so a notification or institution row turning up here fails the test, as would a
  // change of order.
  expect(await rowsOf(settings)).toEqual(['隐私协议汇总', '版本信息', '产品使用说明书']);
});

test('log-out forgets the log-in, in the account row too', async ({ page, request }) => {
  const phone = await freshUser(request);
  // This journey logs in through the real form instead of signIn, because it follows the account
  // row from log-in to log-out. It opens the page itself too, so the consent has to be accepted by
  // hand first.
  await page.goto(EDITION01);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page
    .locator('[data-tab-page="首页"]')
    .getByText('立即登录', { exact: true })
    .first()
    .click();
  const form = page.locator('[data-page="SignUpPage"]');
  await form.getByLabel('手机号').fill(phone);
  await form.getByText('获取验证码', { exact: true }).click();
  // The running countdown shows that the request for a code was taken before the code is typed.
  await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
  await form.getByLabel('验证码').fill('123456');
  await form.getByRole('checkbox').click();
  await form.getByText('登录', { exact: true }).click();
  await expect(form).toHaveCount(0);
  // Exactly one row for this phone, with a token that is not empty; the row is polled because it
  // may be written after the form has closed.
  await expect
    .poll(() => hooks(page, (h) => h.accountRows()))
    .toEqual([expect.objectContaining({ telephone: phone, token: expect.stringMatching(/.+/) })]);
  await hooks(page, (h) => h.openPage('setup'));
  const settings = page.locator('[data-page="NewSetupPage"]');
  // Seven rows for a signed-in user, against the four a guest sees.
  await expect(settings.locator('[data-row]')).toHaveCount(7);
  await page.screenshot({ path: 'test-results/settings-signed-in.png' });
  await settings.getByText('退出登录', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('将会删除本帐户的本地登录痕迹。')).toBeVisible();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(settings).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  await expect(hooks(page, (h) => h.token())).resolves.toBe('');
  // Log-out keeps the account row and its phone number but empties both tokens. The exact
  // comparison also fails if any further field is left in the row.
  await expect
    .poll(() => hooks(page, (h) => h.accountRows()))
    .toEqual([{ telephone: phone, token: '', refreshToken: '' }]);
});

test('account deletion says "注销成功" and opens a fresh home', async ({ page, request }) => {
  // The account is wiped by this journey, so it must not be one that another journey signs in
  // with.
  const phone = await freshUser(request);
  const settings = await signedInSettings(page, request, phone);
  await settings.getByText('注销账户', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('本账户的所有历史数据将被清空，无法找回，请谨慎操作。'),
  ).toBeVisible();
  await dialog.getByText('确认注销', { exact: true }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(settings).toHaveCount(0);
  // The log-in prompt on the home tab shows that the page was built again without the user, not
  // merely uncovered by closing the settings.
  await expect(
    page.locator('[data-tab-page="首页"]').getByText('立即登录', { exact: true }).first(),
  ).toBeVisible();
  await expect(hooks(page, (h) => h.token())).resolves.toBe('');
});

test('notifications refused, then allowed through "去开启"', async ({ page, context }) => {
  await openEdition(page, EDITION01, 'MyHomePage');
  await hooks(page, (h) => h.openPage('notification'));
  const notes = page.locator('[data-page="NotificationPage"]');
  const row = notes.locator('[data-row="系统通知"]');
  await expect(row.getByText('去开启')).toBeVisible();
  await expect(page.getByText('通知权限未开启')).toBeVisible();
  // Granting the permission from outside does not update the row by itself here; the tap that
  // follows makes the page ask again and show it as on.
  await context.grantPermissions(['notifications']);
  await row.click();
  await expect(row.getByText('已开启')).toBeVisible();
  // With the permission already granted, a further tap on the row just says so.
  await row.click();
  await expect(page.getByText('您已开启了通知权限！')).toBeVisible();
  // This switch is separate from the system permission. It starts on, and one tap turns it off.
  const popUp = notes.getByRole('switch', { name: '检测提醒弹窗' });
  await expect(popUp).toHaveAttribute('aria-checked', 'true');
  await popUp.click();
  await expect(popUp).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: 'test-results/notifications.png' });
});

test.describe('the version page', () => {
  // The server's record for a given build. The description is derived from the number, so build
  // 101 reads 1.0.101, the text the upgrade dialog shows.
  const version = (appVersion: number) => ({
    id: 9,
    appVersion,
    appVersionDesc: `1.0.${appVersion}`,
    appSize: 1,
    appMd5: '0'.repeat(32),
    appUpdate: '01',
    versionDesc: '',
    versionDescSubtitle: '',
    versionUrl: 'https://upgrade.example/pellet.apk',
    appUpdateFlag: '02',
    status: '1',
  });

  // The upgrade server's answer for this page alone (the stand-in's is shared by every journey).
  async function serverBuild(page: Page, build: number): Promise<string[]> {
    const asked: string[] = [];
    await page.route('**/hdm/2ndAppUpgrade/upgrade/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.fulfill({ json: { data: { version: version(build) } } });
    });
    return asked;
  }

  // The three builds sit around this build's 100: one below, equal and one above. Only a strictly
  // greater number counts as new, so 99 and 100 show the same text.
  for (const [build, shown] of [
    [99, '已是最新版本'],
    [100, '已是最新版本'],
    [101, '发现新版本'],
  ] as const) {
    test(`a server build ${build} against this build 100 shows "${shown}"`, async ({ page }) => {
      const asked = await serverBuild(page, build);
      await openEdition(page, EDITION01, 'MyHomePage');
      await hooks(page, (h) => h.openPage('version'));
      const versionPage = page.locator('[data-page="VersionInfoPage"]');
      await expect(versionPage.getByText('软件版本：V1.0.0测试版')).toBeVisible();
      const row = versionPage.locator('[data-row="检测新版本"]');
      await expect(row.getByText(shown)).toBeVisible();
      // The question carries the edition's code and this build's number: 01/100 here, 02/100 from
      // the channel edition further down.
      expect(asked).toContain('/hdm/2ndAppUpgrade/upgrade/01/100');
      // Taps a page that has been open for a while; the journey after this loop covers the tap
      // made at once.
      await page.waitForTimeout(600);
      await row.click();
      // For 99 and 100 the tap ends in a short message. Only 101 goes on to the dialog.
      if (build <= 100) {
        await expect(page.getByText('已经是最新版本~')).toBeVisible();
        return;
      }
      const dialog = page.getByRole('dialog', { name: '软件升级' });
      await expect(dialog.getByText('将更新至版本（1.0.101）')).toBeVisible();
      await page.screenshot({ path: 'test-results/version-newer.png' });
      await dialog.getByText('暂不更新', { exact: true }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('a tap on the version row right after the page opened is taken', async ({ page }) => {
    await serverBuild(page, 100);
    await openEdition(page, EDITION01, 'MyHomePage');
    await hooks(page, (h) => h.openPage('version'));
    const row = page.locator('[data-page="VersionInfoPage"] [data-row="检测新版本"]');
    // No pause before this tap: a page that ignored taps during its first moments would leave the
    // message out and fail here.
    await row.click();
    await expect(page.getByText('已经是最新版本~')).toBeVisible();
  });

  test('the channel home offers a newer build by itself three seconds after it opens', async ({
    page,
  }) => {
    const asked = await serverBuild(page, 101);
    await openEdition(page);
    const dialog = page.getByRole('dialog', { name: '软件升级' });
    // The offer comes three seconds after the home opens, so the wait has to cover that delay on
    // top of the loading.
    await expect(dialog).toBeVisible({ timeout: 6000 });
    // The whole list is compared, so a second question to the server would fail the test.
    expect(asked).toEqual(['/hdm/2ndAppUpgrade/upgrade/02/100']);
    await dialog.getByText('暂不更新', { exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test('the privacy summary and a collected-information list', async ({ page, request }) => {
  const phone = await freshUser(request);
  // The two seeds fall in different periods: three entries two days ago, within the last 7 days,
  // and two entries 100 days ago, which appear only once the period is a year.
  await request.post('/__standin/collect-log', {
    data: { userPhone: phone, type: 'type03', daysAgo: 2, count: 3 },
  });
  await request.post('/__standin/collect-log', {
    data: { userPhone: phone, type: 'type11', daysAgo: 100, count: 2 },
  });
  const settings = await signedInSettings(page, request, phone);
  await settings.getByText('隐私协议汇总', { exact: true }).click();
  const summary = page.locator('[data-page="PrivacySummaryListPage"]');
  await expect(summary.getByText('隐私政策')).toBeVisible();
  expect(await rowsOf(summary)).toEqual(['隐私政策']);
  // Back to the settings page, whose next row is tapped from there.
  await hooks(page, (h) => h.pop());
  await settings.getByText('个人信息收集清单', { exact: true }).click();
  const list = page.locator('[data-page="CollectPersonalListPage"]');
  await list.locator('[data-row="手机号"]').click();
  const detail = page.locator('[data-page="CollectPage"]');
  // The number is shown with its middle four digits hidden: 13800000000 would read 138****0000.
  await expect(detail.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expect(detail.locator('[data-scene="注册账户时"]')).toContainText('3次');
  await expect(detail.locator('[data-scene="预约回电时"]')).toContainText('0次');
  await detail.getByText('最近7天').click();
  const sheet = page.getByRole('dialog', { name: '请选择显示日期' });
  await sheet.getByText('最近一年', { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
  // The entries from 100 days ago now count, so the scene that read 0次 for 7 days reads 2次 for a
  // year.
  await expect(detail.locator('[data-scene="预约回电时"]')).toContainText('2次');
  await page.screenshot({ path: 'test-results/collect-phone.png' });
  expect(await sentBodies(request, 'collectUserInformationLog/queryList')).not.toHaveLength(0);
});

test.describe('institution records', () => {
  test('with data: the counts, and "全部日期" sends dateType "00"', async ({ page, request }) => {
    const phone = await freshUser(request);
    // The code is built from the last six digits of the user's phone, so 13800000000 would give
    // ORG000000 and a new user gets an institution of their own.
    const org = { userPhone: phone, orgCode: `ORG${phone.slice(-6)}`, deptName: '星河社区医院' };
    await request.post('/__standin/org-checks', {
      data: { ...org, kind: 'tongue', daysAgo: 2, count: 12 },
    });
    // At 400 days this check lies outside even a full year, so it can be counted only with all
    // dates chosen. That is why the ECG scene reads 0次 first and 1次 after the change.
    await request.post('/__standin/org-checks', { data: { ...org, kind: 'ecg', daysAgo: 400 } });
    const settings = await signedInSettings(page, request, phone);
    await settings.getByText('第三方机构检测记录清单', { exact: true }).click();
    const list = page.locator('[data-page="ThirdPartyRecord"]');
    await list.getByText('星河社区医院').click();
    const details = page.locator('[data-page="ThirdPartyRecordDetails"]');
    await expect(details.locator('[data-scene="单项检测-舌象"]')).toContainText('12次');
    await expect(details.locator('[data-item="机构地址"]')).toContainText('暂无');
    await expect(details.locator('[data-scene="单项检测-心电"]')).toContainText('0次');
    await page.waitForTimeout(600);
    await details.getByText('最近7天').click();
    await page.getByRole('dialog', { name: '请选择显示日期' }).getByText('全部日期').click();
    await expect(details.locator('[data-scene="单项检测-心电"]')).toContainText('1次');
    const bodies = await sentBodies(request, 'org/checkNum');
    // Looks for the body among others, since the details page has already asked for the 7-day
    // counts and the log is not split by user.
    expect(bodies).toContainEqual({ dateType: '00', orgCode: org.orgCode });
    await page.screenshot({ path: 'test-results/institution.png' });
  });

  test('the period sheet opens at the first tap after the page opened', async ({
    page,
    request,
  }) => {
    const phone = await freshUser(request);
    const org = { userPhone: phone, orgCode: `ORG${phone.slice(-6)}`, deptName: '月湾社区医院' };
    await request.post('/__standin/org-checks', { data: { ...org, kind: 'tongue', daysAgo: 2 } });
    const settings = await signedInSettings(page, request, phone);
    await settings.getByText('第三方机构检测记录清单', { exact: true }).click();
    await page.locator('[data-page="ThirdPartyRecord"]').getByText('月湾社区医院').click();
    const details = page.locator('[data-page="ThirdPartyRecordDetails"]');
    // Here the tap follows the opening directly, without the pause the journey above makes.
    await details.getByText('最近7天').click();
    await expect(page.getByRole('dialog', { name: '请选择显示日期' })).toBeVisible();
  });

  test('a slow, then failing list shows the error page; "重新加载" brings the rows', async ({
    page,
    request,
    expectedFaults,
  }) => {
    // The $ limits this to the list itself; a failing org/checkNum would not be covered.
    expectedFaults.response(/seconddevicebiz\/org$/, 500);
    const phone = await freshUser(request);
    await request.post('/__standin/org-checks', {
      data: {
        userPhone: phone,
        orgCode: `SLOW${phone.slice(-6)}`,
        deptName: '慢速机构',
        kind: 'oxygen',
      },
    });
    const settings = await signedInSettings(page, request, phone);
    // Read after signing in, because the fault below is tied to this token and so leaves other
    // users' lists alone.
    const token = await hooks(page, (h) => h.token());
    // The list request is held for 1.5 seconds and then answered with a 500. The reload below
    // counts on the fault being spent by that first request.
    await request.post('/__standin/faults', {
      data: { path: 'org', method: 'GET', token, delayMs: 1500, status: 500 },
    });
    await settings.getByText('第三方机构检测记录清单', { exact: true }).click();
    const list = page.locator('[data-page="ThirdPartyRecord"]');
    await expect(list.locator('[data-error-page]')).toBeVisible({ timeout: 5000 });
    await list.getByText('重新加载').click();
    await expect(list.getByText('慢速机构')).toBeVisible();
  });

  test('empty: "暂无第三方机构记录"', async ({ page, request }) => {
    // The fresh user has no institution checks seeded, which is what makes the list empty.
    const settings = await signedInSettings(page, request, await freshUser(request));
    await settings.getByText('第三方机构检测记录清单', { exact: true }).click();
    await expect(page.getByText('暂无第三方机构记录')).toBeVisible();
  });
});
