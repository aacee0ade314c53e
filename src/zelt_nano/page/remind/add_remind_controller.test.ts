/*
 * Runs the reminder editor's controller against a fake calendar plugin, canned server replies and
 * a fake clock. Each test builds its own world, drives the editor through the choices a user would
 * make, then reads the recorded request bodies, the fake's events and one shared log of visible
 * effects in order. Loading, permission requests and the delay before sending run on promises and
 * timers, so a test must advance the clock before it checks their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remindersApi } from '#/zelt_nano/http/api/reminders';
import { RRule } from 'rrule';
import type { Os } from '#/platform/device/platform';
import type { PermissionStatus } from '#/platform/permissions/types';
import { fakeQyxPlugin } from '#/qyx_plugin/fake';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { AddRemindController, type RemindEditorDeps } from './add_remind_controller';

// Saturday 13 June 2026, 15:00.
const NOW = new Date(2026, 5, 13, 15, 0);

/**
 * Without an id the editor starts as a new, already loaded form. With an id, opening it starts a
 * load that is not awaited here, so the caller has to advance the clock before the detail is in
 * the form.
 */
function world(options: { os?: Os; id?: string | null; detail?: JsonValue } = {}) {
  const plugin = fakeQyxPlugin();
  // The calendar functions below go through the static plugin class, so the fake has to be its
  // channel before the editor makes any call.
  QyxPlugin.setChannel(plugin);
  const log: string[] = [];
  const posts: { path: string; body: JsonMap }[] = [];
  // Used up in order, one per post. An Error rejects the request, an object with a code is a
  // refusal, and an empty queue answers null, which the controller takes as success.
  const replies: (JsonValue | Error)[] = [];
  const status: Record<'calendar' | 'notification', PermissionStatus> = {
    calendar: 'granted',
    notification: 'granted',
  };
  const answers: boolean[] = [];
  const deps: RemindEditorDeps = {
    reminders: remindersApi({
      getWithToken: () => Promise.resolve(options.detail ?? null),
      postWithToken: (path, body) => {
        posts.push({ path, body });
        const reply = replies.shift() ?? null;
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    }),
    calendar: {
      create: (e) => QyxPlugin.createCalenderEvent(e),
      update: (e) => QyxPlugin.updateCalenderEvent(e),
      delete: (id) => QyxPlugin.deleteCalenderEvent(id),
      exists: (id) => QyxPlugin.isHaveCalenderEvent(id),
      checkPermission: () => QyxPlugin.checkRemiderPremission(),
    },
    // Status and request both read the same record, so asking never changes a permission; a test
    // changes the record itself to grant or refuse.
    permissionStatus: (p) => Promise.resolve(status[p]),
    requestPermission: (p) => Promise.resolve(status[p]),
    // The default "web" skips the notification check before a save and takes the calendar
    // permission from the request above rather than from the plugin's own check.
    os: () => options.os ?? 'web',
    now: () => new Date(),
    toast: (t) => log.push(`toast ${t}`),
    loading: { show: () => log.push('loading'), hide: () => log.push('loaded') },
    askPermission: (title) => {
      // Unless a test queues an answer, every question is answered with false, which stands for
      // "暂不开启".
      log.push(`ask ${title}`);
      return Promise.resolve(answers.shift() ?? false);
    },
    openAppSettings: () => log.push('settings'),
    close: (saved) => log.push(`close ${saved}`),
    appName: () => 'Corvane',
    userLabel: () => '139****0001',
    log: (...parts) => log.push(parts.map(String).join('')),
  };
  const editor = new AddRemindController(options.id ?? null, deps);
  editor.open();
  return { editor, plugin, log, posts, replies, status, answers };
}

/**
 * The save must be started before the clock moves and awaited after: it waits on a one-second
 * timer that only the fake clock can fire, so awaiting it first would hang.
 */
async function save(editor: AddRemindController): Promise<void> {
  const done = editor.saveRemind();
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('reminder editor save chain', () => {
  it('a daily reminder in the calendar: the event is written before the request, which carries its id a second later', async () => {
    const w = world();
    w.editor.chooseCycle(1);
    w.editor.chooseStart(9, 0);
    w.editor.switchSchedule(true);
    // Advancing by zero lets the permission request started by the switch settle without using up
    // any of the save delay.
    await vi.advanceTimersByTimeAsync(0);
    const done = w.editor.saveRemind();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const [id, event] = [...w.plugin.events][0]!;
    expect(w.posts[0]!.path).toBe('remind/addRemind');
    expect(w.posts[0]!.body).toMatchObject({ scheduleFlag: true, scheduleId: id });
    expect(event.title).toBe('Corvane检测提醒-常规检测');
    expect(event.note).toBe(
      '小澜提醒您~现在时间！09:00，提醒账户139****0001，进行常规检测了哦~快点打开Corvaneapp进行检测吧！',
    );
    // The start stays on today's date although 09:00 has already passed at 15:00.
    expect(new Date(event.startTime)).toEqual(new Date(2026, 5, 13, 9, 0));
    expect(new Date(event.endTime)).toEqual(new Date(2026, 5, 13, 23, 59));
    expect(RRule.parseString(event.rRule).freq).toBe(RRule.DAILY);
    // The loading overlay is hidden before the editor closes, and this order is part of the
    // contract.
    expect(w.log.slice(-2)).toEqual(['loaded', 'close true']);
  });

  it('a retry after a failed request rewrites the event it made, with the cycle as it now is', async () => {
    const w = world();
    w.editor.chooseCycle(1);
    w.editor.switchSchedule(true);
    await vi.advanceTimersByTimeAsync(0);
    // Only the first request fails. The form keeps the new event's id, so the second save finds
    // that event and updates it instead of creating another.
    w.replies.push(new Error('offline'));
    await save(w.editor);
    w.editor.chooseCycle(2);
    await save(w.editor);
    // The existence check before a rewrite is left out, so only the calls that change the calendar
    // are compared.
    const methods = w.plugin.calls.map((c) => c.method).filter((m) => m !== 'isHaveCalenderEvent');
    expect(methods).toEqual(['createCalenderEvent', 'updateCalenderEvent']);
    expect(w.plugin.events.size).toBe(1);
    const [id, event] = [...w.plugin.events][0]!;
    expect(event.rRule).toMatch(/^FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;/);
    // Saved on a Saturday: the workdays start on Monday.
    expect(new Date(event.startTime).getDay()).toBe(1);
    expect(w.posts.map((p) => p.body.scheduleId)).toEqual([id, id]);
  });

  it('taps while a save runs send one request', async () => {
    const w = world();
    w.editor.chooseCycle(1);
    const first = w.editor.saveRemind();
    // The first call leaves the idle state before its first await, so this second one returns at
    // once.
    void w.editor.saveRemind();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(w.posts).toHaveLength(1);
  });

  it('a refused save shows the server text and stays open', async () => {
    const w = world();
    w.editor.chooseCycle(1);
    // A refusal arrives as a resolved reply with a code. A rejected request would also keep the
    // editor open, but without a toast.
    w.replies.push({ code: 4100, msg: '检测提醒最多添加十条' });
    await save(w.editor);
    expect(w.log).toContain('toast 检测提醒最多添加十条');
    expect(w.log).not.toContain('close true');
  });

  it.each([
    [
      'a specific day without a date',
      (e: AddRemindController) => e.chooseRemindType(1),
      '请选择提醒日期后再保存',
    ],
    ['no cycle', () => undefined, '请完善提醒周期后再保存'],
  ])('refuses %s before sending anything', async (_name, setUp, text) => {
    const w = world();
    setUp(w.editor);
    await save(w.editor);
    // Comparing the whole log also shows that the loading overlay never appeared, because these
    // checks run before the save chain starts.
    expect(w.log).toEqual([`toast ${text}`]);
    expect(w.posts).toHaveLength(0);
  });
});

describe('reminder editor: an existing reminder', () => {
  const detail = {
    id: '7',
    startTime: '08:30',
    checkType: '03',
    remindType: 2,
    cycleType: 3,
    endFlag: true,
    repeatType: 0,
    scheduleFlag: true,
    scheduleId: 'gone',
  };

  it('an event removed in the calendar is made anew and its new id posted', async () => {
    const w = world({ id: '7', detail });
    // One second covers both the load and the delayed permission request that follows when the
    // loaded reminder has its calendar switch on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.editor.calendarGranted).toBe(true);
    await save(w.editor);
    const [id, event] = [...w.plugin.events][0]!;
    expect(id).not.toBe('gone');
    // The wording depends on whether the reminder is new, not on whether the event is, so a
    // recreated event still gets the text for existing reminders.
    expect(event.note.startsWith('小澜提醒您~现在时间08:30，该提醒账户')).toBe(true);
    expect(w.posts[0]).toMatchObject({
      path: 'remind/updateRemind/',
      body: { id: '7', scheduleId: id, scheduleFlag: true },
    });
  });

  it.each([
    ['with the calendar permission: the event is deleted, no id posted', 'granted', null, 0],
    ['without it: no deletion is tried, the event stays, no id posted', 'denied', null, 1],
  ] as const)('switched off %s', async (_name, permission, posted, left) => {
    const w = world({ id: '7', detail: { ...detail, scheduleId: 'event-1' } });
    w.plugin.events.set('event-1', {
      title: 't',
      note: 'n',
      alert: [5],
      startTime: 0,
      endTime: 0,
      allDay: 0,
      rRule: '',
    });
    // Setting this after the editor has opened is early enough, since the permission is first read
    // a second after the load.
    w.status.calendar = permission;
    await vi.advanceTimersByTimeAsync(1000);
    w.editor.switchSchedule(false);
    await save(w.editor);
    // The posted id is null in both cases: with permission because the event is gone, without it
    // because the editor lets go of an event it cannot remove.
    expect(w.posts[0]!.body).toMatchObject({ scheduleFlag: false, scheduleId: posted });
    expect(w.plugin.events.size).toBe(left);
  });

  it('a refused load shows its text and the failure screen', async () => {
    const w = world({ id: '7', detail: { code: 4103, msg: '提醒不存在' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.editor.loadState).toBe('failed');
    expect(w.log).toContain('toast 提醒不存在');
  });
});

describe('reminder editor: permissions', () => {
  it('a refused calendar permission asks once and "暂不开启" turns the switch off', async () => {
    const w = world();
    w.status.calendar = 'permanentlyDenied';
    w.editor.switchSchedule(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual(['ask 请求开启日历权限']);
    expect(w.editor.form.scheduleFlag).toBe(false);
  });

  it('Android without notifications: "暂不开启" saves all the same, "立即开启" opens the settings', async () => {
    const w = world({ os: 'android' });
    w.status.notification = 'denied';
    w.editor.chooseCycle(1);
    w.answers.push(true);
    await save(w.editor);
    expect(w.log).toContain('settings');
    expect(w.posts).toHaveLength(0);
    // The first attempt ended at the settings and returned the editor to idle, so the same form
    // can be saved again, this time past the declined question.
    w.answers.push(false);
    await save(w.editor);
    expect(w.posts).toHaveLength(1);
  });
});
