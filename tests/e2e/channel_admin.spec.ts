// The channel's administration of its accounts: linking by code, registering a new user,
// managing and unlinking the linked accounts, searching them with the local history, and the
// manager's log-out. Each journey that changes links works on a channel of its own.
import type { APIRequestContext, Locator, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, sentWith, signIn } from './hooks';

/**
 * Answer of the test server to a channel creation. The order of `users` matters: the tests address
 * accounts by position, and the ones counted as unused come last. With 25 linked and 7 unused,
 * positions 0 to 17 are the recent group and 18 to 24 the 90-day group.
 */
interface Channel {
  phone: string;
  users: { userId: string; userPhone: string }[];
}

/**
 * One loose shape for the bodies of several manager requests, so each field is optional; a request
 * may also carry no body at all, which is why readers go through `r.body?.`.
 */
type Body = { pageNum?: number; userIdList?: string[]; keyword?: string } | null;

/**
 * `linked` counts all accounts of the channel, and `unused` says how many of these belong to the
 * 90-day group, so it is a part of `linked` and not an addition to it. The defaults fill more than
 * two list pages of ten, which the paging test relies on. A refused creation fails here and not
 * later in the journey.
 */
async function newChannel(request: APIRequestContext, linked = 25, unused = 7): Promise<Channel> {
  const reply = await request.post('/__standin/channels', { data: { linked, unused } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Channel;
}

/** The channel home of a new channel's manager; answers his token. */
async function channelHome(page: Page, request: APIRequestContext, channel: Channel) {
  await openEdition(page);
  const { token } = await signIn(page, request, 'manager', channel.phone);
  // Waiting for the manager's card means that callers get the token only once the home shows the
  // signed-in state, so their first tap does not land on the signed-out home.
  await expect(page.locator('[data-page="ManagerHome"] [data-top-card]')).toContainText('周经理');
  return token;
}

/**
 * Requests are looked up by the token of the manager who signed in for this test. That lets the
 * tests compare whole lists with `toEqual`: an extra or repeated request shows up as an extra
 * entry.
 */
const sent = (request: APIRequestContext, token: string, path: string) =>
  sentWith<Body>(request, token, path);

/**
 * Reads the list as it is at the moment of the call, without waiting; a test that expects a
 * message therefore wraps it in `expect.poll`.
 */
const toasts = (page: Page) => hooks(page, (h) => h.toasts);

/** Fills the link page and links; the SMS code of the stand-in is always 123456. */
async function linkByCode(page: Page, phone: string): Promise<void> {
  const form = page.locator('[data-page="UserSignUpPage"]');
  await expect(form.getByText('关联检测账户', { exact: true })).toBeVisible();
  await form.getByLabel('手机号').fill(phone);
  await form.getByText('获取验证码', { exact: true }).click();
  // The countdown at 59 shows that the tap on the code button took effect. Leading blanks are
  // allowed, anything after the S is not.
  await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
  await form.getByLabel('验证码').fill('123456');
  // A click toggles the box, so this helper counts on a form whose box is still unticked; called
  // on a form that kept its tick it would clear it again.
  await form.getByRole('checkbox').click();
  await form.getByText('关联并登录', { exact: true }).click();
}

/**
 * The text is checked before the tap so that a wrong question is never agreed to, and the dialog
 * must be gone before returning, because a following step may open the next one and the locator
 * has to match a single dialog.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Drags the row of `phone` to the left until its action shows, and taps "解除关联". */
async function slideAndUnlink(page: Page, phone: string): Promise<void> {
  const row = page.locator(`[data-account-row="${phone}"]`);
  // A page whose code was fetched ahead shows its rows while it still slides in: the drag
  // must start where the row comes to rest.
  await row.evaluate((el) =>
    Promise.all(
      (el.closest('.nav-page')?.getAnimations({ subtree: false }) ?? []).map((a) => a.finished),
    ),
  );
  // Measured only after the page's animations have finished, since the mouse works with fixed
  // screen coordinates and does not follow a moving row. A row that isn't visible has no box, and
  // the test then stops here.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 12 pixels make a drag of 120 to the left, in steps as a finger would do it. For a
  // row reaching from 0 to 360 the pointer goes from 340 down to 220. This is further than the 80
  // pixels at which the row comes to rest.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 12, y);
  }
  await page.mouse.up();
  // The action button belongs to the wrapper around the row and not to the row itself, so the
  // wrapper is found through the row it contains. This also keeps the tap off the same button of
  // other rows.
  const slide = page.locator('.slide-button').filter({ has: row });
  // The offset has to rest at exactly -80 after release: a drag that was too short or not
  // recognised fails here and not at the tap.
  await expect(slide).toHaveAttribute('data-slide-offset', '-80');
  await page.waitForTimeout(350);
  await slide.getByRole('button', { name: '解除关联' }).click();
}

/** Scrolls to the footer until every page has loaded. */
async function loadAll(list: Locator): Promise<void> {
  // The footer carries its state as an attribute, which serves both as the target to scroll to and
  // as the sign that the list has ended.
  const footer = list.locator('[data-footer]');
  // Bounded so that a list which never ends can't hang the test. A channel of 25 accounts needs
  // four requests, well within the eight rounds.
  for (let i = 0; i < 8; i++) {
    await footer.scrollIntoViewIfNeeded();
    if ((await footer.getAttribute('data-footer')) === '没有更多记录了!') return;
    await list.page().waitForTimeout(300);
  }
  // Reached only when the rounds ran out. This check retries for a while, so a last answer that is
  // merely slow still passes, and a list that hasn't ended fails.
  await expect(footer).toHaveAttribute('data-footer', '没有更多记录了!');
}

test('link 13700000001 by code, switch into it, and back to the channel home', async ({
  page,
  request,
}) => {
  // Two accounts to begin with, so the newly linked one makes the third row at the end of the
  // test.
  const channel = await newChannel(request, 2, 0);
  const token = await channelHome(page, request, channel);
  await page.locator('[data-page="ManagerHome"]').getByText('关联账户', { exact: true }).click();
  await page.screenshot({ path: 'test-results/link-page.png' });
  await linkByCode(page, '13700000001');
  const shell = page.locator('[data-page="MyHomePage"]');
  await expect(shell).toBeVisible();
  // The channel home must have been replaced and not just covered: if it were still on the stack,
  // going back from the user's shell would lead into the manager's pages.
  expect(await hooks(page, (h) => h.stack())).not.toContain('ManagerHome');
  // Comparing the whole list also proves that the link was sent once only.
  expect((await sent(request, token, 'manager/addUserRelation')).map((r) => r.body)).toEqual([
    { userPhone: '13700000001', code: '123456' },
  ]);
  // Leaving the user's shell ends the switch, not the manager's session: the channel home comes
  // back with its accounts, without a new sign-in.
  await shell.getByRole('button', { name: '退出' }).click();
  await confirm(page, '确定退出当前登录的检测账户吗？');
  const rows = page.locator('[data-page="ManagerHome"] [data-account-row]');
  await expect(rows.getByText('13700000001', { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(3);
});

test('a wrong code is told and the link page stays usable', async ({ page, request }) => {
  const channel = await newChannel(request, 1, 0);
  await channelHome(page, request, channel);
  await page.locator('[data-page="ManagerHome"]').getByText('关联账户', { exact: true }).click();
  const form = page.locator('[data-page="UserSignUpPage"]');
  // The form is filled directly and no code is requested, as `linkByCode` would do; the point is
  // the answer to a code that doesn't fit.
  await form.getByLabel('手机号').fill('13900000002');
  await form.getByLabel('验证码').fill('654321');
  await form.getByRole('checkbox').click();
  await form.getByText('关联并登录', { exact: true }).click();
  await expect.poll(() => toasts(page)).toContain('验证码错误，请重新输入');
  // Checked after the message has come, so it shows the state the failure left behind: the page is
  // still there and the entry was not wiped.
  await expect(form.getByLabel('验证码')).toHaveValue('654321');
});

test('a phone without an account is registered for the manager and switched into', async ({
  page,
  request,
}) => {
  const channel = await newChannel(request, 1, 0);
  const token = await channelHome(page, request, channel);
  // Built from the last seven digits of the channel's own phone, so each run gets a number of
  // eleven digits that follows its channel: a channel phone ending in 0000123 gives 13750000123.
  // The next test uses the prefix 1376 and so can't meet this number even with the same ending.
  const phone = `1375${channel.phone.slice(-7)}`;
  await page.locator('[data-page="ManagerHome"]').getByText('关联账户', { exact: true }).click();
  await linkByCode(page, phone);
  const steps = page.locator('[data-page="AddUserInfoPage"]');
  await expect(steps.getByText('您的性别是？', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/register-page.png' });
  // The same three steps as a home user's, the height's last.
  await steps.getByRole('button', { name: '女' }).click();
  // Order matters, as each step's button leads to the next step; the button of the second one
  // sends the registration.
  for (const [step, button] of [
    ['AddUserBirthDay', '下一步'],
    ['AddUserInfoPageTwo', '确认注册'],
  ] as const) {
    const control = page.locator(`[data-page="${step}"]`).getByText(button, { exact: true });
    await expect(control).toBeVisible();
    await page.screenshot({ path: `test-results/register-${step}.png` });
    // A double tap on purpose: it must count as one. The request list below has room for a single
    // registration, so a second tap that got through would fail the test.
    await control.dblclick();
  }
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  // The manager works as the new user: the back key does not lead to his pages.
  expect(await hooks(page, (h) => h.stack().length)).toBe(1);
  // Only the sex was chosen by hand, and it is sent as '02'. Birth date and height were not
  // touched, so these are the values the two steps start with.
  expect((await sent(request, token, 'manager/register')).map((r) => r.body)).toEqual([
    { userPhone: phone, userSex: '02', userBirth: '1980-01-01', height: 165 },
  ]);
});

test('giving up the registration on its first step returns to the link page, emptied', async ({
  page,
  request,
}) => {
  // A channel of its own also keeps the final check simple: its manager has never registered
  // anyone, so the list of registrations must be empty.
  const channel = await newChannel(request, 1, 0);
  const token = await channelHome(page, request, channel);
  const phone = `1376${channel.phone.slice(-7)}`;
  await page.locator('[data-page="ManagerHome"]').getByText('关联账户', { exact: true }).click();
  await linkByCode(page, phone);
  const steps = page.locator('[data-page="AddUserInfoPage"]');
  await expect(steps.getByText('您的性别是？', { exact: true })).toBeVisible();
  // The back key doesn't leave the first step directly; it raises the question whether to give up.
  await page.goBack();
  // A locator is resolved anew at each use, so this one serves for both times the question
  // appears.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('放弃注册', { exact: true })).toBeVisible();
  // "继续注册" only closes the question.
  await dialog.getByRole('button', { name: '继续注册' }).click();
  await expect(steps).toBeVisible();
  await page.goBack();
  await dialog.getByRole('button', { name: '放弃并退出' }).click();
  await expect(steps).toHaveCount(0);
  const form = page.locator('[data-page="UserSignUpPage"]');
  // The link page underneath must not keep the phone and the tick of the abandoned attempt,
  // otherwise one more tap could start it again unnoticed.
  await expect(form.getByLabel('手机号')).toHaveValue('');
  await expect(form.getByRole('checkbox')).not.toBeChecked();
  expect(await sent(request, token, 'manager/register')).toEqual([]);
});

test.describe('managing the linked accounts', () => {
  // Opens the management page by way of the settings and hands out what the tests need to check
  // it: the channel, the manager's token, the page's locator and the number of list requests sent
  // before it opened.
  async function managePage(page: Page, request: APIRequestContext) {
    const channel = await newChannel(request);
    const token = await channelHome(page, request, channel);
    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.locator('[data-page="ManagerInfoPage"]');
    await expect(settings.getByText('华东渠道', { exact: true })).toBeVisible();
    await expect(settings.getByText(channel.phone, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/manager-settings.png' });
    // The same list may already have been requested before this page opens. Taking the count ahead
    // of the tap lets the tests cut those off with `slice(listed)`: with one earlier request,
    // `slice(1)` leaves just the requests made from here on.
    const listed = (await sent(request, token, 'manager/queryManagerUserList')).length;
    await settings.getByText('关联账户管理', { exact: true }).click();
    const manage = page.locator('[data-page="ManageAccountPage"]');
    await expect(manage.locator('[data-account-row]').first()).toBeVisible();
    return { channel, token, manage, listed };
  }

  // Positions refer to the order in which the server answered the channel's users; an index beyond
  // the channel's size fails at once.
  const phoneOf = (channel: Channel, index: number) => channel.users[index]!.userPhone;
  const idOf = (channel: Channel, index: number) => channel.users[index]!.userId;

  test('pages of 10, 10 and 5, "没有更多记录了!", and the two groups', async ({
    page,
    request,
  }) => {
    const { token, manage, listed } = await managePage(page, request);
    await loadAll(manage);
    await expect(manage.getByText('没有更多记录了!', { exact: true })).toBeVisible();
    const pages = (await sent(request, token, 'manager/queryManagerUserList'))
      .slice(listed)
      .map((r) => r.body?.pageNum);
    // Pages one to three bring 10, 10 and 5 rows, which is all 25. A fourth request still follows,
    // so a short page alone does not count as the end.
    expect(pages).toEqual([1, 2, 3, 4]);
    // The 25 accounts less the 7 unused ones.
    await expect(manage.locator('[data-group="近期使用"] [data-account-row]')).toHaveCount(18);
    await expect(manage.locator('[data-group="近90天内未使用"] [data-account-row]')).toHaveCount(7);
    await page.screenshot({ path: 'test-results/manage-accounts.png', fullPage: true });
  });

  test('a single unlink, an unlink by choice, the 90-day group at once; each sends its own ids', async ({
    page,
    request,
  }) => {
    const { channel, token, manage } = await managePage(page, request);
    // One entry per request, each with the ids it carried, in the order sent; this tells one
    // request with two ids from two requests with one.
    const unlinks = async () =>
      (await sent(request, token, 'manager/delUserRelation')).map((r) => r.body?.userIdList);

    const first = manage.locator(`[data-account-row="${phoneOf(channel, 0)}"]`);
    await slideAndUnlink(page, phoneOf(channel, 0));
    await page.screenshot({ path: 'test-results/manage-unlink-dialog.png' });
    await confirm(page, '确定与当前所选的账户解除关联？');
    await expect.poll(() => toasts(page)).toContain('成功解除关联');
    await expect(first).toHaveCount(0);

    // In this mode a tap on a row selects it, and the button's label counts the selection.
    await manage.getByText('管理', { exact: true }).click();
    await manage.locator(`[data-account-row="${phoneOf(channel, 1)}"]`).click();
    await manage.locator(`[data-account-row="${phoneOf(channel, 2)}"]`).click();
    await page.screenshot({ path: 'test-results/manage-edit-mode.png' });
    await manage.getByText('解除关联（已选2条）', { exact: true }).click();
    await confirm(page, '确定与当前所选的账户解除关联？');
    // The label of the edit mode's entry being back shows that a successful unlink has also ended
    // the mode.
    await expect(manage.getByText('管理', { exact: true })).toBeVisible();
    await expect(manage.locator(`[data-account-row="${phoneOf(channel, 1)}"]`)).toHaveCount(0);

    // The 90-day group can only be counted in full when the remaining pages are loaded, as its
    // accounts come last. The seven must be untouched by the two unlinks before.
    await loadAll(manage);
    await expect(manage.locator('[data-group="近90天内未使用"] [data-account-row]')).toHaveCount(7);
    await page.waitForTimeout(600);
    await manage.getByRole('button', { name: '解除全部90天未使用的关联' }).click();
    await confirm(page, '确定与全部90天未登录的检测账户解除关联？');
    await expect(manage.locator('[data-group="近90天内未使用"]')).toHaveCount(0);

    // Three actions, three requests: one id, the two chosen ids, then the seven from position 18
    // to 24. Ids left over from an earlier action would show up in a later entry.
    expect(await unlinks()).toEqual([
      [idOf(channel, 0)],
      [idOf(channel, 1), idOf(channel, 2)],
      channel.users.slice(18).map((u) => u.userId),
    ]);
    await loadAll(manage);
    // Of the 18 recent accounts three were unlinked, one by the slide and two by choice.
    await expect(manage.locator('[data-group="近期使用"] [data-account-row]')).toHaveCount(15);
  });

  test('a refused unlink keeps its rows; closing the page reloads the channel home once', async ({
    page,
    request,
  }) => {
    const { channel, token, manage } = await managePage(page, request);
    // Set only now, after the page has loaded, and tied to this manager's token and this path. It
    // applies to the first unlink; the second one below goes through without being cleared by
    // hand.
    await request.post('/__standin/faults', {
      data: { path: 'manager/delUserRelation', token, respCode: 210602, respMsg: '绑定关系已失效' },
    });
    const row = manage.locator(`[data-account-row="${phoneOf(channel, 3)}"]`);
    await slideAndUnlink(page, phoneOf(channel, 3));
    await confirm(page, '确定与当前所选的账户解除关联？');
    await expect.poll(() => toasts(page)).toContain('解除关联失败');
    // Safe to ask without waiting, because the failure message has already arrived at this point.
    expect(await toasts(page)).not.toContain('成功解除关联');
    await expect(row).toBeVisible();
    await expect(manage.locator(`[data-account-row="${phoneOf(channel, 2)}"]`)).toBeVisible();

    // A good unlink after it sends only its own id, and the home reloads once on closing.
    await slideAndUnlink(page, phoneOf(channel, 3));
    await confirm(page, '确定与当前所选的账户解除关联？');
    await expect.poll(() => toasts(page)).toContain('成功解除关联');
    await expect(row).toHaveCount(0);
    const summaries = async () => (await sent(request, token, 'manager/querySummaryInfo')).length;
    // Counted after the good unlink and before leaving, so that whatever was asked earlier doesn't
    // blur the one reload expected from closing the page.
    const before = await summaries();
    await page.goBack();
    await expect(page.locator('[data-page="ManagerInfoPage"]')).toBeVisible();
    await expect.poll(summaries).toBe(before + 1);
    await page
      .locator('[data-page="ManagerInfoPage"]')
      .getByRole('button', { name: '返回' })
      .click();
    // The home's own count has followed: 25 accounts less the one unlinked.
    await expect(page.locator('[data-page="ManagerHome"] [data-count="已关联账户"]')).toContainText(
      '24',
    );
    // The poll above is content as soon as the count is reached. Only a pause and a second look
    // can tell that no further reload follows.
    await page.waitForTimeout(500);
    expect(await summaries()).toBe(before + 1);
    const unlinks = (await sent(request, token, 'manager/delUserRelation')).map(
      (r) => r.body?.userIdList,
    );
    // The same id twice: the refused request is recorded as well, and the repeat did not pile a
    // second id on top of the first.
    expect(unlinks).toEqual([[idOf(channel, 3)], [idOf(channel, 3)]]);
  });
  test('an unlink on the search page is told, and the management page reloads on return', async ({
    page,
    request,
  }) => {
    const { channel, token, manage, listed } = await managePage(page, request);
    await page.waitForTimeout(600);
    await manage.getByRole('button', { name: '搜索' }).click();
    // The range attribute ties the locator to the search opened from the management page; the
    // searches started on the channel home are located without it.
    const search = page.locator('[data-page="AccountSearchPage"][data-range="1"]');
    await search.getByPlaceholder('搜索当前关联的检测账户').fill(phoneOf(channel, 4));
    await search.getByText('搜索', { exact: true }).click();
    // The full phone number was typed, so exactly one result is expected; the unlink button
    // further down can then be addressed without naming its row.
    await expect(search.locator('[data-result-row]')).toHaveCount(1);
    const found = page.locator(`[data-result-row="${phoneOf(channel, 4)}"]`);
    // The same drag as in `slideAndUnlink`, which can't be used here because it looks for account
    // rows, while results are marked with an attribute of their own.
    const box = (await found.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * 12, box.y + box.height / 2);
    }
    await page.mouse.up();
    await page.waitForTimeout(350);
    await search.getByRole('button', { name: '解除关联' }).click();
    await confirm(page, '确定与当前所选的账户解除关联？');
    await expect.poll(() => toasts(page)).toContain('成功解除关联');
    await expect(found).toHaveCount(0);
    await search.getByRole('button', { name: '返回' }).click();
    await expect(manage).toBeVisible();
    await expect(manage.locator(`[data-account-row="${phoneOf(channel, 4)}"]`)).toHaveCount(0);
    const pages = (await sent(request, token, 'manager/queryManagerUserList'))
      .slice(listed)
      .map((r) => r.body?.pageNum);
    // Page 1 is requested once on opening and once more on return. Other page numbers are left out
    // of the count, since scrolling may or may not have asked for them.
    expect(pages.filter((n) => n === 1)).toHaveLength(2);
    expect((await sent(request, token, 'manager/delUserRelation')).map((r) => r.body)).toEqual([
      { userIdList: [idOf(channel, 4)] },
    ]);
  });
});

test.describe('account search and its history', () => {
  async function searchPage(page: Page, request: APIRequestContext) {
    const channel = await newChannel(request, 12, 2);
    const token = await channelHome(page, request, channel);
    await page.locator('[data-page="ManagerHome"]').getByText('搜索渠道下检测用户').click();
    const search = page.locator('[data-page="AccountSearchPage"]');
    await expect(search.getByText('暂无搜索记录～', { exact: true })).toBeVisible();
    return { channel, token, search };
  }

  // Leaves the search page with results on show. Each keyword has to match at least one linked
  // user, or the wait for the first row fails.
  async function find(page: Page, keyword: string): Promise<void> {
    const search = page.locator('[data-page="AccountSearchPage"]');
    await search.getByPlaceholder('搜索当前关联的检测账户').fill(keyword);
    await search.getByText('搜索', { exact: true }).click();
    await expect(search.locator('[data-result-row]').first()).toBeVisible();
  }

  test('"139" finds the linked users with the match in blue; the history keeps it once, newest first, ten at most', async ({
    page,
    request,
  }) => {
    const { search } = await searchPage(page, request);
    await find(page, '139');
    const rows = search.locator('[data-result-row]');
    await expect(rows).toHaveCount(10);
    await expect(rows.first().locator('[data-match]')).toHaveText('139');
    await expect(rows.first().locator('[data-match]')).toHaveCSS('color', 'rgb(71, 145, 255)');
    await expect(search.getByText('没有更多了', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/search-results.png' });

    const chips = search.locator('[data-history] button');
    // Clearing the field takes the results away and brings the history back, which is the only
    // view where the chips can be read.
    const showHistory = () => search.getByRole('button', { name: '清除' }).click();
    await showHistory();
    await expect(chips).toHaveText(['139']);
    await find(page, '139');
    await showHistory();
    await expect(chips).toHaveText(['139']);
    // The keywords run from 0001 to 0010. Together with 139 that makes eleven different searches,
    // one more than the history holds.
    const more = Array.from({ length: 10 }, (_, i) => String(i + 1).padStart(4, '0'));
    for (const keyword of more) await find(page, keyword);
    await showHistory();
    // An array given to `toHaveText` checks number and order too: 0010 comes first, 0001 last, and
    // 139, the oldest, has dropped out.
    await expect(chips).toHaveText([...more].reverse());
    await page.screenshot({ path: 'test-results/search-history.png' });
  });

  test('log out from the settings page; the next manager sees no history', async ({
    page,
    request,
  }) => {
    await searchPage(page, request);
    // Leaves an entry in the history, without which the empty history at the end would prove
    // nothing.
    await find(page, '139');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('[data-page="ManagerInfoPage"]').getByText('退出登录').click();
    await confirm(page, '确定退出当前登录的渠道账户吗？');
    const home = page.locator('[data-page="ManagerHome"]');
    await expect(home.getByRole('button', { name: '立即登录' })).toBeVisible();
    // Only the home is left, so the back key can't return to the settings of the manager who
    // logged out.
    expect(await hooks(page, (h) => h.stack())).toHaveLength(1);

    // A second channel brings a second manager, who signs in on the same page without a reload. A
    // history still held in memory or in the browser's storage would therefore show up.
    const next = await newChannel(request, 3, 0);
    await signIn(page, request, 'manager', next.phone);
    await expect(home.locator('[data-top-card]')).toContainText('周经理');
    await page.waitForTimeout(600);
    await home.getByText('搜索渠道下检测用户').click();
    await expect(
      page.locator('[data-page="AccountSearchPage"]').getByText('暂无搜索记录～', { exact: true }),
    ).toBeVisible();
  });
});
