import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remindersApi } from '#/zelt_nano/http/api/reminders';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { RemindListController, type RemindListDeps } from './remind_list_controller';

/**
 * A server row for a reminder that is switched on, unfinished and not in the calendar. The patch
 * is spread last, so its keys win over the defaults.
 */
const row = (id: string, patch: JsonMap = {}): JsonMap => ({
  id,
  checkType: '03',
  startTime: '08:30',
  remindDate: '每天',
  remindSwitch: true,
  finishFlag: false,
  scheduleFlag: false,
  ...patch,
});
const listOf = (items: JsonMap[], isFirst = false): JsonMap => ({
  qyx2ndCheckRemindQueryVOS: items,
  isFirst,
});

/**
 * The returned arrays are the very ones the fakes read, so a case steers later replies by changing
 * them in place. A new array assigned to a property of the result would not reach the fakes.
 */
function world(first: JsonValue | Error) {
  const log: string[] = [];
  const gets: (JsonValue | Error)[] = [first];
  const posts: JsonMap[] = [];
  const postReplies: (JsonValue | Error)[] = [];
  const confirms: boolean[] = [];
  let editorResult = false;
  const deps: RemindListDeps = {
    hasToken: () => true,
    reminders: remindersApi({
      getWithToken: (path) => {
        log.push(`GET ${path}`);
        // Replies are used up until one is left, and that one answers every later GET. With a
        // single entry, setting gets[0] therefore changes the answer to list and delete requests
        // alike.
        const reply = gets.length > 1 ? gets.shift()! : gets[0]!;
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
      postWithToken: (_path, body) => {
        posts.push(body);
        // With no reply queued the POST resolves to null, which the controller takes as "nothing
        // more to do": the switch stays where the tap put it.
        const reply = postReplies.shift() ?? null;
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    }),
    deleteCalendarEvent: (id) => {
      log.push(`calendar delete ${id}`);
      return Promise.resolve(true);
    },
    checkCalendar: () => Promise.resolve(1),
    calendarStatus: () => Promise.resolve('granted'),
    os: () => 'web',
    toast: (t) => log.push(`toast ${t}`),
    confirm: (title) => {
      log.push(`ask ${title}`);
      // A question with no queued answer counts as declined.
      return Promise.resolve(confirms.shift() ?? false);
    },
    notice: (title) => log.push(`notice ${title}`),
    openEditor: (id) => {
      log.push(`editor ${id}`);
      return Promise.resolve(editorResult);
    },
    openHint: () => log.push('hint'),
    openLogIn: () => log.push('log-in'),
    openAppSettings: () => log.push('settings'),
    // The controller's diagnostic log is dropped, which keeps it out of the effects the cases
    // compare.
    log: () => undefined,
  };
  const list = new RemindListController(deps);
  return {
    list,
    log,
    gets,
    posts,
    postReplies,
    confirms,
    // The fake editor reads this local variable when it is called, so it has to be changed through
    // a function; a plain property would hold a copy.
    saves: (v: boolean) => (editorResult = v),
  };
}

// The explanation waits on a real setTimeout in the controller, so the clock must be faked before
// a controller is opened, and given back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reminder list', () => {
  it('an empty first list opens the explanation 500 ms later, once per tab', async () => {
    const w = world(listOf([], true));
    w.list.open();
    // One millisecond short of HINT_DELAY_MS: the page is already decided, the dialog still
    // pending.
    await vi.advanceTimersByTimeAsync(499);
    expect(w.list.page).toBe('empty');
    expect(w.log).not.toContain('hint');
    await vi.advanceTimersByTimeAsync(1);
    // The second load receives the same empty first-use reply, yet no second dialog may follow,
    // because the controller has used up its pending flag.
    w.list.fullLoad();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.log.filter((l) => l === 'hint')).toHaveLength(1);
  });

  // Code 4103 is treated like having no reminders, any other code leaves the tab blank, and a
  // failure or an unreadable shape shows the error page.
  it.each<[string, JsonValue | Error, string]>([
    ['a transport failure', new Error('offline'), 'error'],
    ['code 4103', { code: 4103, msg: '' }, 'empty'],
    ['another refusal', { code: 4100, msg: '' }, 'blank'],
    ['a reply that is no map', 'x', 'error'],
    ['reminders', listOf([row('1')]), 'list'],
  ])('%s gives the %s page', async (_name, reply, page) => {
    const w = world(reply);
    w.list.open();
    // Advancing by zero moves no time but lets the pending promises settle, so the first load has
    // been handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.list.page).toBe(page);
  });

  // A tap turns the held switch over, whatever the row showed: a finished reminder that is
  // still switched on is sent off, and its switch (off while finished) stays off.
  it.each([
    ['on', { remindSwitch: true, finishFlag: false }, false, false],
    ['off', { remindSwitch: false, finishFlag: false }, true, true],
    ['finished and switched on', { remindSwitch: true, finishFlag: true }, false, false],
    ['finished and switched off', { remindSwitch: false, finishFlag: true }, true, false],
  ])('a reminder %s sends the held switch turned over', async (_name, patch, sent, shown) => {
    const w = world(listOf([row('1', patch)]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    const remind = w.list.reminders[0]!;
    await w.list.switchRemind(remind);
    // The body is compared whole: scheduleFlag false and scheduleId null go out with the switch
    // whatever the row held.
    expect(w.posts).toEqual([
      { id: '1', remindSwitch: sent, scheduleFlag: false, scheduleId: null },
    ]);
    expect(RemindListController.shownOn(remind)).toBe(shown);
  });

  // Three taps on one row: off with a failing server, on with success, off with success. The event
  // may be deleted by the last one alone.
  it('switching off a mirrored reminder deletes its event only once the server took it', async () => {
    const w = world(listOf([row('1', { scheduleFlag: true, scheduleId: 'ev-1' })]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    w.postReplies.push(new Error('offline'));
    // The server fails here, so the row keeps both its moved switch and its event id.
    await w.list.switchRemind(w.list.reminders[0]!);
    expect(w.log).not.toContain('calendar delete ev-1');
    // The failed tap left the switch off as moved; switching on touches no event.
    w.postReplies.push({ isLate: false }, { isLate: false });
    await w.list.switchRemind(w.list.reminders[0]!);
    expect(w.log).not.toContain('calendar delete ev-1');
    // The successful switch-on cleared the id from the row, so it is put back to give the last tap
    // an event to delete.
    w.list.reminders[0]!.scheduleId = 'ev-1';
    await w.list.switchRemind(w.list.reminders[0]!);
    // The controller does not wait for the calendar, but it calls the delete before switchRemind
    // returns, so the entry is already there.
    expect(w.log).toContain('calendar delete ev-1');
    expect(w.list.reminders[0]!.scheduleId).toBeUndefined();
  });

  it('a late day reminder switched on goes back off and opens the editor', async () => {
    const w = world(listOf([row('1', { remindSwitch: false })]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    // isLate makes the controller undo the switch on the row by itself; no second POST is needed
    // for that.
    w.postReplies.push({ isLate: true });
    await w.list.switchRemind(w.list.reminders[0]!);
    expect(w.list.reminders[0]!.remindSwitch).toBe(false);
    // The log also holds the GET of the first load, so the check asks for these two entries among
    // others and in no fixed order.
    expect(w.log).toEqual(expect.arrayContaining(['editor 1', 'toast 请重新选择提醒日期']));
  });

  it('the tenth reminder stops "添加" with the limit notice; nine open the editor', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => row(String(i)));
    const w = world(listOf(ten));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    w.list.add();
    expect(w.log).toContain('notice 检测提醒最多添加十条');
    // Replacing the one remaining reply makes the refresh bring nine rows, which is below the
    // limit of ten.
    w.gets[0] = listOf(ten.slice(1));
    await w.list.refresh();
    w.list.add();
    expect(w.log).toContain('editor null');
  });

  // The columns are the case name, the row's patch, the answers to the questions and the exact log
  // in order. Since the second case lists the server request before the calendar delete, swapping
  // the two steps breaks it.
  it.each<[string, JsonMap, boolean[], string[]]>([
    [
      'a plain reminder, confirmed',
      {},
      [true],
      ['ask 删除提醒', 'GET remind/deleteRemind/1', 'toast 成功删除'],
    ],
    [
      'a mirrored one with permission: the event goes after the server delete',
      { scheduleFlag: true, scheduleId: 'ev-1' },
      [true],
      ['ask 删除提醒', 'GET remind/deleteRemind/1', 'calendar delete ev-1', 'toast 成功删除'],
    ],
    ['cancelled', {}, [false], ['ask 删除提醒']],
  ])('deleting %s', async (_name, patch, answers, expected) => {
    const w = world(listOf([row('1', patch)]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    // The controller reads 0 as a successful delete. The reload that follows is answered with the
    // same value, which does not matter here because the page is not checked.
    w.gets[0] = 0;
    // Emptied in place, since the fakes go on writing to this same array; the entries of the first
    // load would otherwise spoil the exact comparison.
    w.log.length = 0;
    w.confirms.push(...answers);
    await w.list.deleteRemind(w.list.reminders[0]!);
    // A successful delete reloads the list, and that request is filtered out so the expected steps
    // hold the delete alone.
    expect(w.log.filter((l) => l !== 'GET remind/queryRemind')).toEqual(expected);
  });

  it('a refused or failed delete keeps the calendar event', async () => {
    const w = world(listOf([row('1', { scheduleFlag: true, scheduleId: 'ev-1' })]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    // A map with a code is a refusal: the controller stops without a message and without touching
    // the calendar. The toast checked at the end comes from the second attempt, which fails in
    // transport.
    w.gets[0] = { code: 4103, msg: '提醒不存在' };
    w.confirms.push(true);
    await w.list.deleteRemind(w.list.reminders[0]!);
    w.gets[0] = new Error('offline');
    w.confirms.push(true);
    await w.list.deleteRemind(w.list.reminders[0]!);
    expect(w.log).not.toContain('calendar delete ev-1');
    expect(w.log).toContain('toast 删除失败');
  });

  it('without calendar permission "强行删除" deletes on the server and leaves the event', async () => {
    const w = world(listOf([row('1', { scheduleFlag: true, scheduleId: 'ev-1' })]));
    w.list.open();
    await vi.advanceTimersByTimeAsync(0);
    // Opening the tab had already found the permission granted, so it is withdrawn by hand after
    // the load.
    w.list.calendarGranted = false;
    w.gets[0] = 0;
    // In this question false is the "强行删除" button and true is the one leading to the settings, so
    // the declining answer is the one that deletes.
    w.confirms.push(false);
    await w.list.deleteRemind(w.list.reminders[0]!);
    expect(w.log).toContain('ask 请开启日程权限');
    expect(w.log).toContain('GET remind/deleteRemind/1');
    expect(w.log).not.toContain('calendar delete ev-1');
  });
});
