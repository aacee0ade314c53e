// The evaluation tab of users with a few and with enough full checks: the locked progress, the
// evaluation with its analysis tabs, cards and charts, the suggestions and an exercise video.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, sentWith, signIn } from './hooks';

/** A new channel with one user holding `checks` full checks of the last days. */
async function userWith(request: APIRequestContext, checks: number) {
  // The body is cast, not checked, so `users[0]!` leans on `linked: 1` having produced an entry;
  // with none, reading `userId` on the next call throws.
  const channel = (await (
    await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } })
  ).json()) as { phone: string; users: { userId: string; userPhone: string }[] };
  const user = channel.users[0]!;
  // The checks are stored before the caller opens the page, so the counts asserted later do not
  // depend on a reload.
  await request.post('/__standin/fullChecks', { data: { userId: user.userId, count: checks } });
  return { manager: channel.phone, phone: user.userPhone };
}

/**
 * Takes the manager's way in: signs in with the channel phone, opens the user's row and switches
 * to the evaluation tab. The three sign-in tests share this path and differ in `checks`; the
 * edition 01 test signs in as the user instead.
 */
async function openEvaluation(page: Page, request: APIRequestContext, checks: number) {
  const { manager, phone } = await userWith(request, checks);
  await openEdition(page);
  await signIn(page, request, 'manager', manager);
  // The row is found by the user's own phone in full, so a longer number or text that merely
  // contains it would not match.
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText(phone, { exact: true })
    .click();
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  await page.getByRole('tab', { name: '健康评估' }).click();
  const tab = page.locator('[data-tab-page="健康评估"]');
  await expect(tab).toBeVisible();
  // The token is read after the sign-in, because the tests use it to count the requests of this
  // session and to script a fault for it.
  return { tab, token: await hooks(page, (h) => h.token()) };
}

/**
 * Counts what `sentWith` returns for the token and path, which lets a test prove that a request
 * was made once or not made.
 */
async function asked(request: APIRequestContext, token: string, path: string): Promise<number> {
  return (await sentWith(request, token, path)).length;
}

test.use({ viewport: { width: 375, height: 812 } });

test('three full checks: the progress, the locked header and no evaluation asked', async ({
  page,
  request,
}) => {
  // Three checks stay below the five needed, so the tab shows 3/5 and the button offers a check
  // instead of the suggestions.
  const { tab, token } = await openEvaluation(page, request, 3);
  await expect(tab.locator('[data-progress]')).toHaveText('3/5');
  await expect(tab.getByText('近15天全套检测满5次方可解锁风险评估')).toBeVisible();
  await expect(tab.locator('[data-action]')).toHaveText('开始全套检测');
  await expect(tab.locator('[data-no-analysis]')).toBeVisible();
  await page.screenshot({ path: 'test-results/evaluate-locked.png' });
  // These counts are read once, without retrying, so they stand after the expectations that wait
  // for the tab to settle. A second `checkNum` request would fail the test, as would a request for
  // the evaluation while it is still locked.
  expect(await asked(request, token, 'fullCheck/checkNum')).toBe(1);
  expect(await asked(request, token, 'heartBrainRisk/evaluation')).toBe(0);
});

test('six full checks: the evaluation, the four analyses, a period without data', async ({
  page,
  request,
}) => {
  // Six passes the threshold of five, so the same button now leads to the suggestions.
  const { tab, token } = await openEvaluation(page, request, 6);
  await expect(tab.locator('[data-action]')).toHaveText('查看健康建议');
  await expect(tab.getByText('该结果由近15天全套检测结果得出')).toBeVisible();
  // An absence passes at once on a tab that is still loading, so it is checked after the texts
  // that belong to the unlocked state.
  await expect(tab.locator('[data-progress]')).toHaveCount(0);
  await expect(tab.locator('[data-date-range]')).toContainText('数据范围：');
  // The three analyses have equal numbers of cards and charts, so the counts alone could be met by
  // the tab shown before. The selected state and the title, such as 血压概况, tie the cards to the tab
  // just clicked.
  for (const name of ['血压', '心电', '血氧']) {
    await tab.getByRole('tab', { name }).click();
    await expect(tab.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(tab.locator('[data-analysis-card]')).toHaveCount(3);
    await expect(tab.locator('[data-analysis-card="概况"]')).toContainText(`${name}概况`);
    await expect(tab.locator('[data-risk-chart]')).toHaveCount(3);
  }
  await page.screenshot({ path: 'test-results/evaluate-analysis.png', fullPage: true });
  // The temperature analysis is refused as having no data: the no-data block.
  await request.post('/__standin/faults', {
    data: { path: 'index/analysis/04', token, respCode: 210405, respMsg: '暂无数据分析' },
  });
  // The refusal is scripted before this tab is first opened. No fault is declared in this test, so
  // it has to arrive as a `respCode` in an answer with a status below 400, or the watch would fail
  // the journey.
  await tab.getByRole('tab', { name: '体温' }).click();
  await expect(tab.locator('[data-no-analysis]')).toContainText('暂无数据分析');
  // The range was visible on the earlier tabs, so this shows that it is removed and not left over
  // from them.
  await expect(tab.locator('[data-date-range]')).toHaveCount(0);
});

test('the suggestions with their recipes, and an exercise video played', async ({
  page,
  request,
  expectedFaults,
}) => {
  const { tab } = await openEvaluation(page, request, 6);
  await expect(tab.locator('[data-action]')).toHaveText('查看健康建议');
  await tab.locator('[data-action]').click();
  const suggestions = page.locator('[data-page="HealthSuggestion"]');
  // The end-of-list text is awaited first, so the recipes are counted on a finished list.
  await expect(suggestions.getByText('没有更多了！')).toBeVisible();
  await expect(suggestions.locator('[data-recipe]')).toHaveCount(3);
  // `nth` counts from zero. The second recipe is the one opened so that the first can show that
  // its method stays folded.
  const second = suggestions.locator('[data-recipe]').nth(1);
  await second.getByRole('button', { name: '详细做法' }).click();
  await expect(second.getByText('做法：')).toBeVisible();
  await expect(suggestions.locator('[data-recipe]').first().getByText('做法：')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/evaluate-suggestions.png' });

  await suggestions.locator('[data-programme="健身气功八段锦"]').click();
  const list = page.locator('[data-page="VideoListPage"]');
  await expect(list.getByText('八段锦', { exact: true })).toBeVisible();
  const player = list.locator('.video-shell');
  await expect(player).toHaveAttribute('data-video-state', 'loaded');
  // The `loaded` state does not say that the picture is moving, and playback starts
  // asynchronously, so the element's own `paused` flag is polled.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  // With the controls up, a tap in the middle of the playing picture does not pause it.
  await expect(player.locator('.video-controls')).not.toHaveAttribute('data-controls-hidden');
  // Playwright clicks the centre of an element unless told otherwise, which makes this the tap in
  // the middle.
  await player.click();
  expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  // Pause from the bar, seek to the middle, and go full screen.
  await player.getByRole('button', { name: '暂停' }).last().click();
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.paused))
    .toBe(true);
  const seek = player.getByRole('slider', { name: '进度' });
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw.
  const box = (await seek.boundingBox())!;
  // Half of the slider's width on a clip labelled 00:03 is about 1.5 s. That is above the 1 asked
  // for below and reads as 00:01 in whole seconds.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(1);
  await expect(player.locator('[data-position]')).toContainText('00:01 / 00:03');
  // Browsers grant full screen on a user's gesture, so it is requested through a real click and
  // not from `evaluate`.
  await player.getByRole('button', { name: '全屏' }).click();
  // The full-screen element has to be the shell around the video, not the video itself, so that
  // the controls inside the shell stay with the picture.
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.className))
    .toBe('video-shell');
  await page.screenshot({ path: 'test-results/evaluate-video.png' });
  // Full screen covers the list, whose rows are clicked next.
  await page.evaluate(() => document.exitFullscreen());

  // A video that is not there: the failure view, and the list still answers.
  expectedFaults.response(/exercise-media\/exercise3\.webm/, 404);
  expectedFaults.consoleError(/404/);
  // The declarations above come before the click because the watch judges an answer as it arrives;
  // declaring it afterwards would not remove an entry already in `unexpected`.
  await page.route(/exercise-media\/exercise3\.webm/, (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  // Rows count from zero, so row 2 is the third and asks for `exercise3.webm`, the file the route
  // above refuses.
  await list.locator('[data-video-row="2"]').click();
  await expect(list.getByText('视频加载失败')).toBeVisible();
  await expect(list.getByRole('button', { name: '重试' })).toBeVisible();
  // Going back to a working row shows that the failure belongs to one video and does not stick to
  // the player.
  await list.locator('[data-video-row="0"]').click();
  await expect(player).toHaveAttribute('data-video-state', 'loaded');
});

test('edition 01: signing in from the tab shows its count at once; a box bound from its dialog is kept', async ({
  page,
  request,
}) => {
  const { phone } = await userWith(request, 3);
  await openEdition(page, '/edition01.html', 'MyHomePage');
  await page.getByRole('tab', { name: '健康评估' }).click();
  const tab = page.locator('[data-tab-page="健康评估"]');
  // The user already has three checks, but nobody is signed in yet, so the count starts at 0/5.
  await expect(tab.locator('[data-progress]')).toHaveText('0/5');
  // `click()` does not repeat a tap that the page swallows, so the pause comes first. The back
  // arrow's guard described in foundation.spec.ts lasts 500 ms, and 600 ms is longer.
  await page.waitForTimeout(600);
  await tab.locator('[data-action]').click();
  const form = page.locator('[data-page="SignUpPage"]');
  await form.getByLabel('手机号').fill(phone);
  await form.getByText('获取验证码', { exact: true }).click();
  // The running countdown shows that the request for a code was accepted before one is typed. The
  // anchors keep a longer text that contains `59 S` from matching.
  await expect(form.getByText(/^\s*59 S$/)).toBeVisible();
  await form.getByLabel('验证码').fill('123456');
  await form.getByRole('checkbox').click();
  await form.getByText('登录', { exact: true }).click();
  await expect(form).toHaveCount(0);
  // The shell shows its first tab after a log-in; the evaluation shows the count, no pull needed.
  await page.getByRole('tab', { name: '健康评估' }).click();
  // The locator is looked up afresh on use, so it finds the tab again after the sign-in and sees
  // 3/5 where it saw 0/5.
  await expect(tab.locator('[data-progress]')).toHaveText('3/5');

  // Declared once and resolved at each use: the dialog must appear before the binding and be
  // absent after it.
  const askBind = page.getByRole('dialog').getByText('您暂未绑定Tessabox', { exact: true });
  await page.waitForTimeout(600);
  await tab.locator('[data-action]').click();
  await expect(askBind).toBeVisible();
  await page.getByRole('dialog').getByText('立即绑定', { exact: true }).click();
  const link = page.locator('[data-page="DeviceLink"]');
  await link.getByText('SN：QYX20240001', { exact: true }).click();
  const success = page.getByRole('dialog');
  await expect(success.getByText('成功绑定Tessabox', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await success.getByText('返回首页', { exact: true }).click();
  await expect(link).toHaveCount(0);
  // The next "开始全套检测" goes on to the check, asking no binding.
  await page.waitForTimeout(600);
  await tab.locator('[data-action]').click();
  // Waiting for the check page first gives the absence below its meaning; checked right after the
  // click, it could pass before a dialog had time to open.
  await expect(page.locator('[data-page="FullTongueDetectPage"]')).toBeVisible({
    timeout: 10_000,
  });
  await expect(askBind).toHaveCount(0);
});
