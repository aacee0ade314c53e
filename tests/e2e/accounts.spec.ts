// The accounts of edition 01: a new user's three steps and the first-run guide, the account
// chooser between stored log-ins, a cancelled account, and the trial account.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import {
  CONTROL_READ,
  hooks,
  loggedBearer,
  openEdition,
  registerFresh,
  signIn,
  signInWith,
} from './hooks';

const EDITION_01 = '/edition01.html';

/** A phone no other journey uses. */
function freshPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Needs a logged-out home tab, where the log-in text is shown. It ends with the tap on the log-in
 * button and does not wait for what follows, so the caller must wait for the page it expects.
 */
async function logInBySms(page: Page, phone: string): Promise<void> {
  await page
    .locator('[data-tab-page="首页"]')
    .getByText('立即登录', { exact: true })
    .first()
    .click();
  const form = page.locator('[data-page="SignUpPage"]');
  await form.getByLabel('手机号').fill(phone);
  await form.getByText('获取验证码', { exact: true }).click();
  // The countdown at 59 shows that the tap on the code button was taken, before the code is typed.
  await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
  await form.getByLabel('验证码').fill('123456');
  await form.getByRole('checkbox').click();
  await form.getByText('登录', { exact: true }).click();
}

interface Logged {
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** The requests to `path` this journey's filter picks from the stand-in's log (shared by all). */
async function requestsTo(
  request: APIRequestContext,
  path: string,
  mine: (r: Logged) => boolean = () => true,
): Promise<Logged[]> {
  // The log is read as it stands at this moment, without waiting. Call this only after the page
  // has shown the outcome of the request in question.
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: Logged[];
  };
  return log.requests.filter((r) => r.path === `/seconddevicebiz/${path}` && mine(r));
}

/**
 * A request without a body gives an empty object, so a filter reading a field from it sees
 * undefined instead of throwing.
 */
const bodyOf = (r: Logged) => (r.body ?? {}) as Record<string, unknown>;

/**
 * The name the home tab shows for each seeded phone. A phone passed to signInKept needs an entry
 * here, as the name is what it waits for.
 */
const NAMES: Record<string, string> = {
  '13900000001': '李明',
  '13900000002': '王芳',
  '13900000003': '赵强',
  '13700000001': '陈静',
};

/** Signs `phone` in and waits until the home tab has shown it (and so kept its account row). */
async function signInKept(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<{ token: string }> {
  const tokens = await signIn(page, request, 'user', phone);
  await expect(page.locator('[data-tab-page="首页"]').getByText(NAMES[phone]!)).toBeVisible();
  // Storing the account row has no visible sign of its own, so half a second is left for it after
  // the name appears. Without the row the chooser would have nothing to list for this phone.
  await page.waitForTimeout(500);
  return tokens;
}

/** Registers `phone` through the three steps, leaving every wheel as it starts. */
async function registerBySteps(page: Page, phone: string): Promise<void> {
  // Ends on the invitation page and leaves it open, for the caller to examine or dismiss.
  await logInBySms(page, phone);
  await page.locator('[data-page="AddUserInfoPage"]').getByRole('button', { name: '男' }).click();
  for (const [step, button] of [
    ['AddUserBirthDay', '下一步'],
    ['AddUserInfoPageTwo', '确认注册'],
  ] as const) {
    // Each step has its own page and button text. Waiting for the button first makes a step that
    // does not open fail under its own name.
    const control = page.locator(`[data-page="${step}"]`).getByText(button, { exact: true });
    await expect(control).toBeVisible();
    await control.click();
  }
}

/** "进入…" on the invitation page, and "我知道了" in its hint, lead home. */
async function leaveInvitation(page: Page): Promise<void> {
  const invitation = page.locator('[data-page="EmergencyContactPage"]');
  await expect(invitation.getByText('邀请您添加紧急联系人')).toBeVisible();
  await invitation.getByRole('button', { name: '进入Corvane' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).click();
  // Waits until the page is really gone, so that later steps do not act on the home page while the
  // invitation still covers it.
  await expect(invitation).toHaveCount(0);
}

// Walks the steps by hand instead of through registerBySteps, because it checks the starting value
// of each wheel and takes a picture of each step.
test('a new phone registers through the three steps and meets the first-run guide once', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await openEdition(page, EDITION_01, 'MyHomePage');
  await logInBySms(page, phone);
  const step1 = page.locator('[data-page="AddUserInfoPage"]');
  await expect(step1.getByText('您的性别是？')).toBeVisible();
  await page.screenshot({ path: 'test-results/new-user-1.png' });
  await step1.getByRole('button', { name: '女' }).click();
  const step2 = page.locator('[data-page="AddUserBirthDay"]');
  await expect(step2.getByText('您的出生年份是？')).toBeVisible();
  // The wheels are left where they start, so 1980 here and 165 in the next step must come back in
  // the registration request below.
  await expect(step2.locator('[data-selected="true"]')).toHaveText(/1980/);
  await page.screenshot({ path: 'test-results/new-user-2.png' });
  await step2.getByText('下一步', { exact: true }).click();
  const step3 = page.locator('[data-page="AddUserInfoPageTwo"]');
  await expect(step3.locator('[data-selected="true"]')).toHaveText(/165/);
  await page.screenshot({ path: 'test-results/new-user-3.png' });
  await step3.getByText('确认注册', { exact: true }).click();
  // The registration's invitation to add emergency contacts comes first.
  await leaveInvitation(page);

  // Home, with the guide over the card's own button.
  const guide = page.locator('[data-page="GuideHomePage"]');
  await expect(guide).toBeVisible();
  const cardButton = page
    .locator('[data-empty-card="请先绑定Tessabox"]')
    .getByRole('button', { name: '立即绑定' });
  // Both boxes are measured together, so that a layout shift between two separate measurements
  // cannot pass for a misplaced guide.
  const [under, over] = await Promise.all([
    cardButton.boundingBox(),
    guide.locator('[data-guide-button]').boundingBox(),
  ]);
  // The guide draws its own button over the card's. Less than 2 pixels of difference is accepted
  // in each direction, which leaves room for rounding.
  expect(Math.abs(under!.y - over!.y)).toBeLessThan(2);
  expect(Math.abs(under!.x - over!.x)).toBeLessThan(2);
  await page.screenshot({ path: 'test-results/first-run-guide.png' });
  // Filtered by phone, because the log also holds registrations of other journeys. Exactly one
  // entry means that the three steps sent a single request at their end.
  const sent = await requestsTo(request, 'login/register', (r) => bodyOf(r).userPhone === phone);
  expect(sent.map((r) => r.body)).toHaveLength(1);
  // The sex tapped in step one arrives as '02', and the chosen year is sent as the first of
  // January of that year.
  expect(sent[0]?.body).toEqual({
    userPhone: phone,
    userSex: '02',
    userBirth: '1980-01-01',
    height: 165,
    temporaryFlag: 0,
    appType: '01',
    appVersion: '1.2.1',
  });
  // A tap beside the button closes it; it never shows again.
  await guide.click({ position: { x: 20, y: 100 } });
  await expect(guide).toHaveCount(0);
  // The reload starts the application anew, so the guide can stay away only if its closing was
  // stored.
  await page.reload();
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await expect(page.locator('[data-empty-card="请先绑定Tessabox"]')).toBeVisible();
  // An expected count of 0 is met at once when the guide has merely not appeared yet. The pause
  // gives it the time to show up wrongly.
  await page.waitForTimeout(500);
  await expect(guide).toHaveCount(0);
});

test('two stored log-ins switch on the chooser without an SMS code', async ({ page, request }) => {
  await openEdition(page, EDITION_01, 'MyHomePage');
  // The order of the two sign-ins decides the list: the later one is the log-in in use and stands
  // first, so the second row is the account to switch to.
  await signInKept(page, request, '13900000001');
  await signInKept(page, request, '13700000001');
  const home = page.locator('[data-tab-page="首页"]');
  await home.getByText('切换').click();
  const chooser = page.locator('[data-page="ChooseAccountPage"]');
  await expect(chooser.getByText('切换账户', { exact: true })).toBeVisible();
  const rows = chooser.locator('[data-account]');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAttribute('data-account', '13700000001');
  await expect(rows.first().locator('[data-tag="当前登录"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-chooser.png' });
  await rows.nth(1).click();
  // This text shows only while the switch runs, so it is looked for directly after the tap, before
  // the success message.
  await expect(chooser.getByText('正在登录...')).toBeVisible();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(chooser).toHaveCount(0);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  // The shell now shows the other account.
  await page.getByRole('tab', { name: '我的' }).click();
  // 李明 belongs to 13900000001, the row tapped, while the session before the switch was that of
  // 13700000001.
  await expect(page.locator('[data-mine-name]')).toHaveText('李明');
});

test('a cancelled account says "该账号已注销" once and its row is gone', async ({
  page,
  request,
}) => {
  // An account of this journey's own: the seeded ones serve the other journeys.
  const fresh = await registerFresh(request, '134');
  const phone = fresh.phone;
  await openEdition(page, EDITION_01, 'MyHomePage');
  await signInWith(page, fresh.token, fresh.refreshToken);
  // This account is recognised on the home tab by its phone number, so signInKept, which waits for
  // a name from NAMES, does not fit here. The same half second for storing the row follows.
  await expect(page.locator('[data-tab-page="首页"]').getByText(phone)).toBeVisible();
  await page.waitForTimeout(500);
  // A second log-in takes over, so the account about to be cancelled is a stored row and not the
  // one in use.
  await signInKept(page, request, '13900000003');
  expect((await request.post('/__standin/users/cancel', { data: { phone } })).ok()).toBe(true);
  await page.locator('[data-tab-page="首页"]').getByText('切换').click();
  const chooser = page.locator('[data-page="ChooseAccountPage"]');
  await chooser.locator(`[data-account="${phone}"]`).waitFor();
  await chooser.locator(`[data-account="${phone}"]`).click();
  await expect(page.getByText('该账号已注销')).toBeVisible();
  await expect(chooser).toHaveCount(0);
  // The visible message alone could not tell one toast from two in a row, so the page's record of
  // toasts is counted.
  expect((await hooks(page, (h) => h.toasts)).filter((t) => t === '该账号已注销')).toHaveLength(1);
  // Opening the chooser again shows what is stored now: of the two rows only that of 13900000003
  // is left.
  await page.locator('[data-tab-page="首页"]').getByText('切换').click();
  await expect(chooser.locator('[data-account]')).toHaveCount(1);
  await expect(chooser.locator(`[data-account="${phone}"]`)).toHaveCount(0);
});

// Starts from the log-in page because a fresh browser has no account from which to open the switch
// on the home tab. The trial card is absent here, while the trial journey finds it with one
// account stored.
test('the chooser from the log-in page, with nothing stored: its empty state', async ({ page }) => {
  await openEdition(page, EDITION_01, 'MyHomePage');
  await page
    .locator('[data-tab-page="首页"]')
    .getByText('立即登录', { exact: true })
    .first()
    .click();
  await page.locator('[data-page="SignUpPage"]').getByText('选择账户').click();
  const chooser = page.locator('[data-page="ChooseAccountPage"]');
  await expect(chooser.getByText('暂无可选择账户')).toBeVisible();
  await expect(chooser.locator('[data-trial-card]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/account-chooser-empty.png' });
  await chooser.getByText('添加账户', { exact: true }).click();
  // Adding an account closes the chooser and leads back to the log-in page it was opened from.
  await expect(chooser).toHaveCount(0);
  await expect(page.locator('[data-page="SignUpPage"]')).toBeVisible();
});

test('the trial account asks for a sex first, then opens the home as a trial', async ({
  page,
  request,
}) => {
  await openEdition(page, EDITION_01, 'MyHomePage');
  // An account is stored first, since the chooser offers the trial card only in the company of one
  // in these journeys.
  await signInKept(page, request, '13900000001');
  await page.locator('[data-tab-page="首页"]').getByText('切换').click();
  const chooser = page.locator('[data-page="ChooseAccountPage"]');
  await chooser.locator('[data-trial-card]').waitFor();
  await chooser.locator('[data-trial-card]').click();
  const sheet = page.locator('[data-trial-sheet]');
  await expect(sheet.getByText('请选择基础信息')).toBeVisible();
  // Confirming without a sex must bring the reminder and leave the sheet open, as the next steps
  // go on in the same sheet.
  await sheet.getByText('确认', { exact: true }).click();
  await expect(page.getByText('请选择您的性别~')).toBeVisible();
  await sheet.getByRole('button', { name: '女' }).click();
  // Moving the year to 1979 also marks the request, which carries no phone by which the log could
  // be filtered.
  await sheet.locator('.adm-picker-view-column-item', { hasText: '1979' }).click();
  await expect(sheet.locator('[data-selected="true"]')).toHaveText(/1979/);
  await page.screenshot({ path: 'test-results/trial-sheet.png' });
  // The same "确认" again: its guard takes no second tap within half a second of the first.
  await page.waitForTimeout(600);
  await sheet.getByText('确认', { exact: true }).click();
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await expect(chooser).toHaveCount(0);
  const trial = await requestsTo(
    request,
    'temporary/temporaryLogin',
    (r) => bodyOf(r).userBirth === '1979-01-01',
  );
  // Asks for at least one such entry and not for exactly one, because a repeated run leaves an
  // equal request in the shared log. The height of 170 is the wheel's starting value, as the test
  // does not touch it.
  expect(trial.map((r) => r.body)).toContainEqual({
    userBirth: '1979-01-01',
    userHeight: 170,
    userSex: '02',
    temporaryFlag: 1,
  });
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = page.locator('[data-tab-page="我的"]');
  // A trial has no name to show: the greeting stands in its place, and the name and the banner are
  // both absent.
  await expect(mine.getByText('Hi~')).toBeVisible();
  await expect(mine.locator('[data-mine-name]')).toHaveCount(0);
  await expect(mine.locator('[data-mine-banner]')).toHaveCount(0);
});

test('a slow switch holds the back key; a failed one keeps the log-in in use', async ({
  page,
  request,
  expectedFaults,
}) => {
  await openEdition(page, EDITION_01, 'MyHomePage');
  // Keeps the first account's token because the fault set below is tied to it. The second sign-in
  // then makes 13900000003 the log-in in use.
  const row1 = await signInKept(page, request, '13900000001');
  await signInKept(page, request, '13900000003');
  // Read before the switch, to compare with the token after its failure.
  const current = await hooks(page, (h) => h.token());
  // Only this journey's switch: its header is the row's token.
  await request.post('/__standin/faults', {
    data: {
      path: 'multiAccount/switchLogin',
      method: 'GET',
      token: row1.token,
      delayMs: 1500,
      status: 503,
    },
  });
  // The 503 is provoked on purpose, so it is declared before the tap that causes it.
  expectedFaults.response('multiAccount/switchLogin', 503);
  await page.locator('[data-tab-page="首页"]').getByText('切换').click();
  const chooser = page.locator('[data-page="ChooseAccountPage"]');
  const row = chooser.locator('[data-account="13900000001"]');
  await row.waitFor();
  await row.click();
  await expect(row.getByText('正在登录...')).toBeVisible();
  // The key is pressed while the answer is still held back for 1500 ms, which the text "正在登录..."
  // has just confirmed. The chooser must stay open until the switch has ended.
  await page.goBack();
  await expect(chooser).toBeVisible();
  // The longer timeout leaves room for the delayed answer.
  await expect(page.getByText('登录失败，请稍后再试')).toBeVisible({ timeout: 6000 });
  await expect(row.getByText('登录失败')).toBeVisible();
  // The failed switch must not have replaced the token: 13900000003 stays logged in.
  expect(await hooks(page, (h) => h.token())).toBe(current);
  // Once the switch has ended, going back works again.
  await chooser.getByRole('button', { name: '返回' }).click();
  await expect(chooser).toHaveCount(0);
});

test('the invitation after a registration: its code, the share sheet, and the back key hint', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await openEdition(page, EDITION_01, 'MyHomePage');
  await registerBySteps(page, phone);
  const invitation = page.locator('[data-page="EmergencyContactPage"]');
  // The code is the one the registration replied with: no request for it.
  const code = invitation.locator('canvas[data-qr-code]');
  // The canvas only holds drawn pixels, so the address it encodes is read from its attribute. The
  // pattern fixes everything but the user's number, which is new in each run.
  await expect(code).toHaveAttribute(
    'data-qr-code',
    /^https:\/\/wx\.corvane\.example\/zelt\/invite\?u=\d+$/,
  );
  await page.screenshot({ path: 'test-results/invitation.png' });
  // Two quick taps must open one sheet only; the count of 1 below checks this.
  await invitation.getByText('立即邀请', { exact: true }).dblclick();
  const sheet = page.locator('[data-page="Share"]');
  await expect(sheet.getByText('微信邀请')).toBeVisible();
  await expect(sheet.getByText('面对面邀请')).toHaveCount(0);
  await expect(sheet).toHaveCount(1);
  await expect(sheet.locator('[data-share-card]')).toBeVisible();
  await page.screenshot({ path: 'test-results/invitation-share.png' });
  await sheet.getByText('取消', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const token = await hooks(page, (h) => h.token());
  // This request is told apart by its token header, as it is not known to carry the phone.
  // loggedBearer puts the token into the form in which the log keeps it. The check comes after the
  // share sheet was opened and closed, so it covers both the page and the sheet.
  const fetched = await requestsTo(
    request,
    'emergencyContacts/shareQrCode',
    (r) => r.headers.token === loggedBearer(token),
  );
  expect(fetched).toHaveLength(0);

  // The back key never closes the page by itself: it shows where the contacts are kept.
  await page.goBack();
  const hint = page.getByRole('dialog');
  await expect(hint.getByText('添加紧急联系人', { exact: true })).toBeVisible();
  await expect(hint).toContainText('您可在我的-紧急联系人选项中添加、管理');
  await page.screenshot({ path: 'test-results/invitation-hint.png' });
  await expect(invitation).toBeVisible();
  await hint.getByRole('button', { name: '我知道了' }).click();
  await expect(invitation).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  // Home, where the new user's first-run guide is the only thing over the shell.
  await expect(page.locator('[data-page="GuideHomePage"]')).toBeVisible();
  // Two entries are the home page and the guide over it, so the invitation and its hint have left
  // nothing behind on the stack.
  expect(await hooks(page, (h) => h.stack().length)).toBe(2);
});
