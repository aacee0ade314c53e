// The reminder tab of edition 01: the explanation, adding, the editor's refusals, the limit of
// ten, switching, editing and deleting, the calendar mirror and a reminder push.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { createRequire } from 'node:module';
import type { rrulestr as RRuleStr } from 'rrule';
import { CONTROL_READ, hooks, loggedBearer, openEdition, signIn } from './hooks';
import {
  addReminder,
  chooseCycle,
  closeRemindHint,
  openRemindTab,
  receivePush,
  REMIND_NOW,
  remindEditor as editor,
  remindList as list,
  saveReminder,
} from './remind_editor';

// The package is CommonJS: Node's ES loader does not see its named exports.
const { rrulestr } = createRequire(import.meta.url)('rrule') as {
  rrulestr: typeof RRuleStr;
};

const PHONE = '13700000001';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

async function sent(request: APIRequestContext, token: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: Logged[];
  };
  return log.requests.filter(
    (r) => r.path === `/seconddevicebiz/${path}` && r.headers.token === loggedBearer(token),
  );
}

/**
 * Answers the token rather than the page, since `sent` needs it to tell this user's requests from
 * others in the log.
 */
async function remindTab(page: Page, request: APIRequestContext, phone = PHONE): Promise<string> {
  const { token } = await openRemindTab(page, () => signIn(page, request, 'user', phone));
  return token;
}

/**
 * Body for reminders posted straight to the server, without the editor. It has the same fields as
 * the daily reminder the editor sends in the first journey; the caller overrides startTime to give
 * each one its own time.
 */
const DAILY = {
  startDate: '2027-06-12',
  startTime: '09:00',
  checkType: '03',
  remindType: 2,
  cycleType: 1,
  endFlag: true,
  repeatType: 0,
  repeatSwitch: false,
  scheduleFlag: false,
  scheduleId: null,
};

interface StoredEvent {
  eventId: string;
  title: string;
  rRule: string;
  startTime: number;
}

/** The events the calendar layer keeps in the page's IndexedDB. */
function calendarEvents(page: Page): Promise<StoredEvent[]> {
  // The callback runs inside the browser, so it can use nothing from this module. The events come
  // back as a serialised copy, and an IndexedDB error rejects the promise and fails the test.
  return page.evaluate(
    () =>
      new Promise<StoredEvent[]>((resolve, reject) => {
        const open = indexedDB.open('qyx_calendar', 1);
        // Runs only when the database does not exist yet at version 1. Without the store created
        // here, the transaction below would throw on a page that has not written an event.
        open.onupgradeneeded = () =>
          open.result.createObjectStore('events', { keyPath: 'eventId' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('events').objectStore('events').getAll();
          all.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database. The
            // result has already been delivered by now, so it can still be read after closing.
            open.result.close();
            resolve(all.result as StoredEvent[]);
          };
        };
      }),
  );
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
    // The explanation closes with the back key, which must leave the list itself open underneath.
    await page.goBack();
    await expect(hint).toHaveCount(0);
    await expect(list(page).getByText('暂无检测提醒')).toBeVisible();

    await addReminder(page);
    await chooseCycle(page, '每天');
    await page.screenshot({ path: 'test-results/remind-editor.png', fullPage: true });
    await saveReminder(page);
    await expect(list(page).getByText('检测常规，每天')).toBeVisible();

    await addReminder(page);
    await editor(page).getByRole('button', { name: '血压' }).click();
    await chooseCycle(page, '工作日');
    await saveReminder(page);

    // The third reminder is for a single day: it swaps the cycle row for a date picked in the
    // calendar page, eight days after the fixed clock's 12 June.
    await addReminder(page);
    await editor(page).locator('[data-row="提醒方式"]').click();
    await page.getByText('特定日提醒', { exact: true }).click();
    await editor(page).locator('[data-row="提醒日期"]').click();
    const calendar = page.locator('[data-page="RemindCalendarPage"]');
    await calendar.getByRole('button', { name: '2027年6月20日' }).click();
    await calendar.getByRole('button', { name: '确定' }).click();
    await expect(editor(page).getByText('2027年06月20日')).toBeVisible();
    await saveReminder(page);
    await expect(list(page).locator('[data-remind-row]')).toHaveCount(3);
    await page.screenshot({ path: 'test-results/remind-list.png' });

    const bodies = (await sent(request, token, 'remind/addRemind')).map((r) => r.body);
    // The order follows the three saves. The clock stands at 15:00:30, which gives startTime 15:00
    // and, for the cyclic ones, startDate 2027-06-12. The one-day reminder has no cycleType; it
    // carries an endDate equal to its startDate, with endTime 00:00 and endFlag false.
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
    await closeRemindHint(page);
    await addReminder(page);
    const save = editor(page).getByRole('button', { name: '保存' });
    // A new reminder starts as a cyclic one with no cycle chosen, so saving it untouched meets the
    // first refusal.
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
    // With a date now set, only the time is left to refuse: 15:00 today against a clock at
    // 15:00:30.
    await save.click();
    await expect(page.getByText('提醒时间不正确请重新填写')).toBeVisible();
    // Double taps on a refused save send nothing either.
    await save.dblclick();
    // Counted once at the end, so it covers all the refused saves above, the double tap included.
    expect(await sent(request, token, 'remind/addRemind')).toHaveLength(0);
  });

  test('the tenth reminder greys "添加", whose tap tells the limit', async ({ page, request }) => {
    const token = await remindTab(page, request, '13900000002');
    await closeRemindHint(page);
    // Nine reminders go in through the server, at 00:30, 01:30 and so on to 08:30, leaving the
    // tenth for the editor. This user has a number of its own because the journey fills the list
    // to its limit.
    for (let i = 0; i < 9; i += 1) {
      const reply = await request.post('/seconddevicebiz/remind/addRemind', {
        headers: { token: `Bearer ${token}` },
        data: { ...DAILY, startTime: `0${i}:30` },
      });
      // Checks the code in the body, so a refused reminder fails here and not later as a puzzling
      // row count.
      expect(((await reply.json()) as { respCode: number }).respCode).toBe(0);
    }
    // The page knows nothing of reminders posted behind its back; reloading fetches them, and the
    // tab has to be chosen again afterwards.
    await page.reload();
    await page.getByRole('tab', { name: '检测提醒' }).click();
    await expect(list(page).locator('[data-remind-row]')).toHaveCount(9);
    const add = list(page).getByRole('button', { name: '添加' });
    await expect(add).toHaveAttribute('data-full', 'false');
    await add.click();
    await chooseCycle(page, '周末');
    await saveReminder(page);
    await expect(list(page).locator('[data-remind-row]')).toHaveCount(10);
    await expect(add).toHaveAttribute('data-full', 'true');
    await page.screenshot({ path: 'test-results/remind-ten.png' });
    await add.click();
    await expect(page.getByText('检测提醒最多添加十条')).toBeVisible();
    await expect(
      page.getByText('若想添加新的检测提醒，请删除不必要的检测提醒后再添加'),
    ).toBeVisible();
    // At the limit the button still takes the tap, but it must show the message instead of opening
    // the editor.
    await expect(editor(page)).toHaveCount(0);
  });

  test('calendar sync on and off, switch, edit and delete (a refused delete first)', async ({
    page,
    request,
    expectedFaults,
  }) => {
    // Announces the 500 that the second delete below is made to meet.
    expectedFaults.response('remind/deleteRemind/', 500);
    const token = await remindTab(page, request, '13900000003');
    await closeRemindHint(page);
    await addReminder(page);
    await chooseCycle(page, '每天');
    await editor(page).getByRole('switch', { name: '添加至日程' }).click();
    await expect(editor(page).getByRole('switch', { name: '添加至日程' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await saveReminder(page);
    // Read once without polling: saveReminder returns after the editor has closed, and the event
    // must be stored by then.
    const events = await calendarEvents(page);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!.title).toBe('Corvane检测提醒-常规检测');
    // The stored rule is parsed with a start written by hand from the fixed clock. rrule reads a
    // start without a zone as UTC, so toISOString gives back the same wall-clock digits whatever
    // zone the tests run in.
    const dtstart = '20270612T150000';
    const dates = rrulestr(`DTSTART:${dtstart}\nRRULE:${event!.rRule}`).all();
    expect(dates[0]!.toISOString().slice(0, 16)).toBe('2027-06-12T15:00');
    // The rule has to end, or all() would run on for thousands of dates. It covers one year with
    // both ends counted: 12 June 2027 to 11 June 2028, which is 366 days because of 29 February
    // 2028.
    expect(dates.at(-1)!.toISOString().slice(0, 10)).toBe('2028-06-11');
    const [added] = await sent(request, token, 'remind/addRemind');
    // The server keeps the calendar event's id with the reminder, which ties the two together.
    expect(added!.body).toMatchObject({ scheduleFlag: true, scheduleId: event!.eventId });

    // A locator is looked up again at each use, so `row` stays valid while the list redraws after
    // the switch, the edit and the refused deletes.
    const row = list(page).locator('[data-remind-row]').first();
    await row.getByRole('switch').click();
    await expect(row.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // Switching off also removes the calendar event. That may finish after the switch has changed,
    // hence the poll.
    await expect.poll(() => calendarEvents(page)).toHaveLength(0);
    const [status] = await sent(request, token, 'remind/updateRemindStatus');
    expect(status!.body).toMatchObject({
      remindSwitch: false,
      scheduleFlag: false,
      scheduleId: null,
    });

    // Slid to the left, the row shows "编辑" and "删除"; "编辑" opens the editor.
    const box = (await row.boundingBox())!;
    // The drag starts 40 pixels inside the right edge and ends 160 pixels further left. The small
    // steps give the row a run of move events, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await row.locator('[data-action="编辑"]').click();
    await expect(editor(page).getByText('编辑提醒')).toBeVisible();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);

    await list(page).getByRole('button', { name: '管理' }).click();
    await row.locator('.remind-row__card').click();
    await expect(editor(page).getByText('编辑提醒')).toBeVisible();
    await editor(page).getByRole('button', { name: '血氧' }).click();
    await saveReminder(page);
    const [updated] = await sent(request, token, 'remind/updateRemind/');
    // Only the check type was changed, so the cycle has to come back as it was saved.
    expect(updated!.body).toMatchObject({ checkType: '01', cycleType: 1 });
    const id = (updated!.body as { id: string }).id;
    await expect(list(page).getByText('检测血氧，每天')).toBeVisible();

    // The three removals below rely on the faults being used up in the order posted: the first
    // meets code 4103, the second a 500, and the third reaches the real deletion. Path and token
    // keep both faults to this reminder and this user.
    await request.post('/__standin/faults', {
      data: { path: `remind/deleteRemind/${id}`, token, respCode: 4103, respMsg: '提醒不存在' },
    });
    await request.post('/__standin/faults', {
      data: { path: `remind/deleteRemind/${id}`, token, status: 500 },
    });
    const remove = async () => {
      await row.locator('.remind-row__minus').click();
      await row.locator('[data-action="删除"]').click();
      await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    };
    await list(page).getByRole('button', { name: '完成' }).click();
    await list(page).getByRole('button', { name: '管理' }).click();
    await remove();
    await expect(row).toBeVisible();
    await remove();
    await expect(page.getByText('删除失败')).toBeVisible();
    await remove();
    await expect(page.getByText('成功删除')).toBeVisible();
    await expect(list(page).getByText('暂无检测提醒')).toBeVisible();
  });

  test('a reminder push opens the blood-pressure page; "暂不检测" nudges three seconds later', async ({
    page,
    request,
  }) => {
    // Fixes what the page reads as the date but leaves its timers running, so the three-second
    // delay below still passes in real time.
    await page.clock.setFixedTime(REMIND_NOW);
    await openEdition(page, '/edition01.html', 'MyHomePage');
    await signIn(page, request, 'user', '13900000001');
    await page.locator('[data-page="MyHomePage"]').waitFor();
    await hooks(page, (h) => h.bindBox('SIM-20240001', 'QYX20240001'));
    await expect.poll(() => hooks(page, (h) => h.connectState())).toBe(2);
    // The reminder travels as JSON text inside the extras object, so the page has to parse it a
    // second time; the malformed push below breaks just that inner text.
    const push = {
      extras: { 'cn.jpush.android.EXTRA': '{"remindType":"血压","remindTime":"08:30"}' },
    };
    // A malformed push is ignored.
    await hooks(page, (h) => h.push('receive', { extras: { 'cn.jpush.android.EXTRA': '{' } }));
    await receivePush(page, push);
    await expect(page.getByText('血压检测', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/remind-push.png' });
    await page.getByText('立即检测', { exact: true }).click();
    await expect(page.locator('[data-page="PressureDetectPage"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="PressureDetectPage"]')).toHaveCount(0);

    await receivePush(page, push);
    await page.getByText('暂不检测', { exact: true }).click();
    // Date.now() here is the test process's own clock, which the page's fixed time does not touch.
    // Counting starts after the tap has returned, so the check asks for 2500 ms instead of the
    // full 3000.
    const started = Date.now();
    await expect
      .poll(() => hooks(page, (h) => h.notifications()), { timeout: 10_000 })
      .toEqual([
        { title: '检测提醒', content: '您设定的08:30血压检测提醒已超时，忙碌完别忘了进行检测哦~' },
      ]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
  });
});
