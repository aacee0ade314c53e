// The native shell's layers in the browser (the shell's web mode): the reminder editor writes
// its event through the calendar plug-in (a recording phone calendar, the plug-in having no web
// side), and the push dialog's "暂不检测" schedules its notification through the
// local-notifications plug-in, whose web side shows it three seconds later.
import { expect, test } from './fixtures';
import { hooks, registerFresh, sentWith, signInWith } from './hooks';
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

test("the shell's calendar gets the saved reminder's event, its notification is scheduled", async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  const fresh = await openRemindTab(page, async () => {
    const registered = await registerFresh(request);
    await signInWith(page, registered.token, registered.refreshToken);
    return registered;
  });
  // The first empty list explains reminders; the browser's back closes it, before the shell's
  // back key takes over.
  await closeRemindHint(page);
  await hooks(page, (h) => h.shellWebMode());

  await addReminder(page);
  await chooseCycle(page, '每天');
  await editor(page).getByRole('switch', { name: '添加至日程' }).click();
  await saveReminder(page);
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
  await receivePush(page, push);
  await page.getByText('暂不检测', { exact: true }).click();
  await expect
    .poll(() => hooks(page, (h) => h.shellCalls().scheduled))
    .toEqual([
      {
        id: 1,
        title: '检测提醒',
        body: '您设定的08:30血压检测提醒已超时，忙碌完别忘了进行检测哦~',
        at: REMIND_NOW.getTime() + 3000,
      },
    ]);
});
