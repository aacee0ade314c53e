// The reminder tab of edition 01: the explanation, adding, the editor's refusals, the limit of
// ten, switching, editing and deleting, the calendar mirror and a reminder push. The page clock
// is fixed at a Saturday afternoon a little in the future, so the stand-in (on the real clock)
// never finds the chosen days past.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { rrulestr } from 'rrule';
import { hooks, openEdition, signIn } from './hooks';

const PHONE = '13700000001';
const NOW = new Date(2027, 5, 12, 15, 0, 30);

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

async function sent(request: APIRequestContext, token: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__standin/requests')).json()) as { requests: Logged[] };
  return log.requests.filter(
    (r) => r.path === `/seconddevicebiz/${path}` && r.headers.token === `Bearer ${token}`,
  );
}

async function remindTab(page: Page, request: APIRequestContext, phone = PHONE): Promise<string> {
  await page.clock.setFixedTime(NOW);
  await openEdition(page, '/edition01.html', 'MyHomePage');
  const { token } = await signIn(page, request, 'user', phone);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.getByRole('tab', { name: '检测提醒' }).click();
  return token;
}

/** A first-time user's empty list opens the explanation; the back key closes it. */
async function closeHint(page: Page): Promise<void> {
  await expect(page.locator('[data-remind-hint]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-remind-hint]')).toHaveCount(0);
}

const editor = (page: Page) => page.locator('[data-page="AddDetectRemindPage"]');
const list = (page: Page) => page.locator('[data-tab-page="检测提醒"]');

async function chooseCycle(page: Page, cycle: string): Promise<void> {
  await editor(page).locator('[data-row="周期选择"]').click();
  const period = page.locator('[data-page="PeriodPage"]');
  await period.getByRole('button', { name: cycle, exact: true }).click();
  await period.getByRole('button', { name: '确定' }).click();
  await expect(period).toHaveCount(0);
}

async function saveAndBack(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 10_000 });
}

test.describe('reminders', () => {
  test('the first empty list explains reminders; a daily, a weekday and a one-day reminder are added', async ({
    page,
    request,
  }) => {
    const token = await remindTab(page, request);
    const hint = page.locator('[data-remind-hint]');
    await expect(hint.getByText('设置检测提醒')).toBeVisible();
    await page.screenshot({ path: 'test-results/remind-hint.png' });
    await page.goBack();
    await expect(hint).toHaveCount(0);
    await expect(list(page).getByText('暂无检测提醒')).toBeVisible();

    await list(page).getByRole('button', { name: '添加' }).click();
    await chooseCycle(page, '每天');
    await page.screenshot({ path: 'test-results/remind-editor.png', fullPage: true });
    await saveAndBack(page);
    await expect(list(page).getByText('检测常规，每天')).toBeVisible();

    await list(page).getByRole('button', { name: '添加' }).click();
    await editor(page).getByRole('button', { name: '血压' }).click();
    await chooseCycle(page, '工作日');
    await saveAndBack(page);

    await list(page).getByRole('button', { name: '添加' }).click();
    await editor(page).locator('[data-row="提醒方式"]').click();
    await page.getByText('特定日提醒', { exact: true }).click();
    await editor(page).locator('[data-row="提醒日期"]').click();
    const calendar = page.locator('[data-page="RemindCalendarPage"]');
    await calendar.getByRole('button', { name: '2027年6月20日' }).click();
    await calendar.getByRole('button', { name: '确定' }).click();
    await expect(editor(page).getByText('2027年06月20日')).toBeVisible();
    await saveAndBack(page);
    await expect(list(page).locator('[data-remind-row]')).toHaveCount(3);
    await page.screenshot({ path: 'test-results/remind-list.png' });

    const bodies = (await sent(request, token, 'remind/addRemind')).map((r) => r.body);
    expect(bodies).toEqual([
      {
        startDate: '2027-06-12',
        startTime: '15:00',
        checkType: '',
        remindType: 2,
        cycleType: 1,
        endFlag: true,
        repeatType: 0,
        repeatSwitch: false,
        scheduleFlag: false,
        scheduleId: null,
      },
      expect.objectContaining({ checkType: '03', cycleType: 2, endFlag: true }),
      {
        startDate: '2027-06-20',
        startTime: '15:00',
        checkType: '',
        remindType: 1,
        endDate: '2027-06-20',
        endTime: '00:00',
        endFlag: false,
        repeatType: 0,
        repeatSwitch: false,
        scheduleFlag: false,
        scheduleId: null,
      },
    ]);
  });

  test('the editor refuses with its texts: no cycle, no date, a time already past', async ({
    page,
    request,
  }) => {
    const token = await remindTab(page, request);
    await closeHint(page);
    await list(page).getByRole('button', { name: '添加' }).click();
    const save = editor(page).getByRole('button', { name: '保存' });
    await save.click();
    await expect(page.getByText('请完善提醒周期后再保存')).toBeVisible();
    await editor(page).locator('[data-row="提醒方式"]').click();
    await page.getByText('特定日提醒', { exact: true }).click();
    await save.click();
    await expect(page.getByText('请选择提醒日期后再保存')).toBeVisible();
    await editor(page).locator('[data-row="提醒日期"]').click();
    // Today is marked already; the start time is the opening minute, now half a minute gone.
    await page
      .locator('[data-page="RemindCalendarPage"]')
      .getByRole('button', { name: '确定' })
      .click();
    await save.click();
    await expect(page.getByText('提醒时间不正确请重新填写')).toBeVisible();
    // Double taps on a refused save send nothing either.
    await save.dblclick();
    expect(await sent(request, token, 'remind/addRemind')).toHaveLength(0);
  });
});
