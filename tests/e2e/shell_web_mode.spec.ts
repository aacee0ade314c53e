// The native shell's layers in the browser (the shell's web mode): the reminder editor writes
// its event through the calendar plug-in (a recording phone calendar, the plug-in having no web
// side), and the push dialog's "暂不检测" schedules its notification through the
// local-notifications plug-in, whose web side shows it three seconds later.
import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, registerFresh, sentWith, signInWith } from './hooks';

const NOW = new Date(2027, 5, 12, 15, 0, 30);

const editor = (page: Page) => page.locator('[data-page="AddDetectRemindPage"]');
const list = (page: Page) => page.locator('[data-tab-page="检测提醒"]');

test("the shell's calendar gets the saved reminder's event, its notification is scheduled", async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.setFixedTime(NOW);
  await openEdition(page, '/edition01.html', 'MyHomePage');
  const fresh = await registerFresh(request);
  await signInWith(page, fresh.token, fresh.refreshToken);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.getByRole('tab', { name: '检测提醒' }).click();
  // The first empty list explains reminders; the browser's back closes it, before the shell's
  // back key takes over.
  await expect(page.locator('[data-remind-hint]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-remind-hint]')).toHaveCount(0);
  await hooks(page, (h) => h.shellWebMode());

  await list(page).getByRole('button', { name: '添加' }).click();
  await editor(page).locator('[data-row="周期选择"]').click();
  const period = page.locator('[data-page="PeriodPage"]');
  await period.getByRole('button', { name: '每天', exact: true }).click();
  await period.getByRole('button', { name: '确定' }).click();
  await editor(page).getByRole('switch', { name: '添加至日程' }).click();
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(list(page).getByText('检测常规，每天')).toBeVisible();

  const { calendar } = await hooks(page, (h) => h.shellCalls());
  const created = calendar.filter((c) => c.method === 'createEvent');
  expect(created).toHaveLength(1);
  const start = new Date(2027, 5, 12, 15, 0).getTime();
  expect(created[0]!.options).toEqual({
    title: 'Corvane检测提醒-常规检测',
    description: expect.stringContaining('小澜提醒您'),
    startDate: start,
    endDate: new Date(2027, 5, 12, 23, 59).getTime(),
    isAllDay: false,
    alerts: [5],
  });
  // The calendar was asked before the write, and the event is kept under the phone's id.
  expect(calendar.findIndex((c) => c.method === 'checkPermission')).toBeLessThan(
    calendar.findIndex((c) => c.method === 'createEvent'),
  );
  const [added] = await sentWith(request, fresh.token, 'remind/addRemind');
  expect(added?.body).toMatchObject({ scheduleFlag: true, scheduleId: '1' });

  const push = {
    extras: { 'cn.jpush.android.EXTRA': '{"remindType":"血压","remindTime":"08:30"}' },
  };
  await page.waitForFunction(
    (message) =>
      (
        window as unknown as { __tessabox: { push(k: string, m: unknown): Promise<void> } }
      ).__tessabox
        .push('receive', message)
        .then(() => true),
    push,
  );
  await page.getByText('暂不检测', { exact: true }).click();
  await expect
    .poll(() => hooks(page, (h) => h.shellCalls().scheduled))
    .toEqual([
      {
        id: 1,
        title: '检测提醒',
        body: '您设定的08:30血压检测提醒已超时，忙碌完别忘了进行检测哦~',
        at: NOW.getTime() + 3000,
      },
    ]);
});
