/*
 * Holds the state of the reminder tab and carries out its actions: loading, switching, deleting,
 * adding and editing. Server replies pass through readReply and entities, which turn them into one
 * of a few kinds or into rows; the loading methods then set the page and the rows, and a bump of
 * redraws announces the change. Callers open() the controller first and close() it at the end,
 * after which late replies and the hint timer no longer change the page. Rows are changed in place
 * by the switch, so the objects handed to the methods should be those held in the reminders list.
 */
import type { Os } from '#/platform/device/platform';
import type { RemindersApi } from '#/zelt_nano/http/api/reminders';
import type { PermissionStatus } from '#/platform/permissions/types';
import { RemindEntity } from '#/zelt_nano/entity/remind_entity';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Redraws } from '#/zelt_nano/page/moduleDetect/detect_common';

/**
 * add() refuses once this many rows are held: with nine the editor opens, with ten the notice
 * appears.
 */
export const MAX_REMINDERS = 10;
/**
 * Time between showing the empty page and opening the explanation over it.
 */
export const HINT_DELAY_MS = 500;

/** What the tab shows under its title bar. */
export type ListPage = 'empty' | 'loading' | 'error' | 'blank' | 'list';

/**
 * 'failed' covers more than a broken connection: a refusal, an unknown shape and rows that cannot
 * be read end the same way.
 */
export type RefreshEnd = 'completed' | 'failed';

/**
 * Every effect outside the controller's own state goes through here, which is how the tests
 * replace server, calendar, dialogs and navigation.
 */
export interface RemindListDeps {
  hasToken(): boolean;
  reminders: Pick<RemindersApi, 'list' | 'updateStatus' | 'remove'>;
  /**
   * The result is merely logged; neither it nor a rejection changes what happens to the reminder.
   */
  deleteCalendarEvent(eventId: string): Promise<boolean | null>;
  /** iOS: 1 when the calendar may be written. */
  checkCalendar(): Promise<number>;
  /**
   * Asked on systems other than iOS, where 'granted' is the one status that counts as permission.
   */
  calendarStatus(): Promise<PermissionStatus>;
  os(): Os;
  toast(text: string): void;
  /** A question; true for its confirm button. */
  confirm(title: string, text: string, confirm?: string, cancel?: string): Promise<boolean>;
  notice(title: string, text: string): void;
  /** Opens the editor; true when it saved. */
  openEditor(id: string | null): Promise<boolean>;
  openHint(): void;
  openLogIn(): void;
  openAppSettings(): void;
  log(...parts: unknown[]): void;
}

/**
 * The kinds of answer the list request can give, so that fullLoad and refresh judge the same raw
 * reply by the same reading.
 */
type Reply =
  | { kind: 'failed' }
  | { kind: 'refusal'; code: unknown }
  | { kind: 'list'; items: JsonValue[]; isFirst: boolean }
  | { kind: 'other' };

/**
 * Arrays and null have to be ruled out first because typeof calls them objects too. A code is
 * looked for before the rows, so a map holding both counts as a refusal.
 */
function readReply(reply: JsonValue): Reply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { kind: 'other' };
  if ('code' in reply) return { kind: 'refusal', code: reply.code };
  const items = reply.qyx2ndCheckRemindQueryVOS;
  if (!Array.isArray(items)) return { kind: 'other' };
  return { kind: 'list', items, isFirst: reply.isFirst === true };
}

/**
 * All or nothing: if one row makes fromJson throw, the result is null and the caller keeps none of
 * the rows.
 */
function entities(items: JsonValue[]): RemindEntity[] | null {
  try {
    return items.map((item) => RemindEntity.fromJson(item));
  } catch {
    return null;
  }
}

/**
 * The reminder tab: the server's reminders, their switches, deleting with the calendar mirror,
 * the add button's limit, the "管理" mode and the first-use explanation.
 */
export class RemindListController {
  readonly redraws = new Redraws();
  reminders: RemindEntity[] = [];
  page: ListPage = 'empty';
  manageMode = false;
  hintClosed = false;
  /**
   * Cleared when the explanation is scheduled, so it opens at most once for each controller.
   */
  firstHintPending = true;
  /**
   * False until the first check has answered. A mirrored reminder deleted before then gets the
   * permission question.
   */
  calendarGranted = false;
  /**
   * Number of the newest full load; a reply carrying an older number is dropped.
   */
  private load = 0;
  /**
   * Rows of the last full load, which refresh() falls back to when the answer is neither a list
   * nor code 4103.
   */
  private loadReminders: RemindEntity[] = [];
  /**
   * Ids with a request under way, shared by switching and deleting so that the two cannot overlap
   * on one reminder.
   */
  private busy = new Set<string>();
  private closed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly deps: RemindListDeps) {}

  /**
   * The two requests run side by side, so the rows may appear before the permission is known.
   */
  open(): void {
    this.fullLoad();
    void this.checkCalendar();
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** The application came back to the foreground. */
  resumed(): void {
    if (!this.calendarGranted) void this.checkCalendar();
  }

  async checkCalendar(): Promise<void> {
    // A check that rejects counts as no permission rather than as an error.
    const granted =
      this.deps.os() === 'ios'
        ? (await this.deps.checkCalendar().catch(() => 0)) === 1
        : (await this.deps.calendarStatus().catch(() => 'denied')) === 'granted';
    this.calendarGranted = granted;
    this.redraws.bump();
  }

  fullLoad(): void {
    this.reminders = [];
    // Raised before the token check, so an earlier reply still under way is dropped even when no
    // new request goes out. For example, a reply to load 1 arriving after load 2 began finds 1
    // unequal to 2 and changes nothing.
    const load = ++this.load;
    if (!this.deps.hasToken()) {
      this.page = 'empty';
      this.redraws.bump();
      return;
    }
    this.page = 'loading';
    this.redraws.bump();
    void this.deps.reminders.list().then(
      (reply) => load === this.load && this.fullReply(readReply(reply)),
      () => load === this.load && this.show('error'),
    );
  }

  private show(page: ListPage): void {
    if (this.closed) return;
    this.page = page;
    this.redraws.bump();
  }

  private fullReply(reply: Reply): void {
    if (this.closed) return;
    if (reply.kind === 'refusal') {
      // No reminders are left to manage, so the mode ends as it does for an empty list. Other
      // codes, such as 4100, leave it alone and show the blank page.
      if (reply.code === 4103) this.manageMode = false;
      this.show(reply.code === 4103 ? 'empty' : 'blank');
      return;
    }
    if (reply.kind !== 'list') return this.show('error');
    if (reply.items.length === 0) {
      this.manageMode = false;
      this.loadReminders = [];
      if (reply.isFirst && this.firstHintPending) {
        // Cleared now and not when the timer fires, or a second empty load within the delay would
        // schedule another explanation.
        this.firstHintPending = false;
        this.timers.push(setTimeout(() => !this.closed && this.deps.openHint(), HINT_DELAY_MS));
      }
      return this.show('empty');
    }
    const read = entities(reply.items);
    if (!read) return this.show('error');
    this.loadReminders = read;
    // fullLoad emptied the rows, so they are normally filled here. If a refresh finished in the
    // meantime, its rows stay.
    if (this.reminders.length === 0) this.reminders = read;
    this.show('list');
  }

  /** Pull-to-refresh. */
  async refresh(): Promise<RefreshEnd> {
    let reply: Reply;
    try {
      reply = readReply(await this.deps.reminders.list());
    } catch {
      // A failed connection leaves rows and page as they were.
      this.redraws.bump();
      return 'failed';
    }
    let end: RefreshEnd = 'failed';
    if (reply.kind === 'list' && reply.items.length === 0) end = 'completed';
    else if (reply.kind === 'list') {
      const read = entities(reply.items);
      if (read) {
        this.reminders = read;
        end = 'completed';
      }
    } else if (!(reply.kind === 'refusal' && reply.code === 4103)) {
      this.reminders = this.loadReminders;
    }
    this.redraws.bump();
    return end;
  }

  /** What the switch shows: on, unless switched off or finished. */
  static shownOn(remind: RemindEntity): boolean {
    // Compared strictly, so a missing switch value shows as off. A row with remindSwitch true and
    // finishFlag true also shows off.
    return remind.remindSwitch === true && remind.finishFlag !== true;
  }

  /**
   * The switch: turns the held switch over, whatever the row showed (a finished reminder shows
   * off and stays so). The calendar event of a reminder switched off goes only once the server
   * has taken the change.
   */
  async switchRemind(remind: RemindEntity): Promise<void> {
    const id = remind.id ?? '';
    // A second tap while the first is under way is ignored. Reminders without an id share one
    // empty key and so block each other.
    if (this.busy.has(id)) return;
    this.busy.add(id);
    const on = remind.remindSwitch !== true;
    // Moved before the request so the tap shows at once; a failing request does not move it back.
    remind.remindSwitch = on;
    this.redraws.bump();
    let reply: JsonValue;
    try {
      reply = await this.deps.reminders.updateStatus({
        id,
        remindSwitch: on,
        scheduleFlag: false,
        scheduleId: null,
      });
    } catch {
      this.redraws.bump();
      return;
    } finally {
      this.busy.delete(id);
    }
    // An answer that is no map, null included, ends here, as does a refusal: the row's event id is
    // then kept.
    const map = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : null;
    if (map === null || 'code' in map) return;
    const eventId = remind.scheduleId;
    if (eventId) {
      // The request told the server to drop the event, so the row forgets it in both directions.
      // The id was copied beforehand because the delete below still needs it.
      remind.scheduleId = undefined;
      remind.scheduleFlag = false;
      if (!on) void this.clearCalendar(eventId);
    }
    if (map.isLate === true) {
      // The day has passed, so the row goes back to off without another request, and the editor
      // opens for a new date. It is not awaited, so the toast shows while the editor is open.
      remind.remindSwitch = false;
      this.redraws.bump();
      void this.openEditor(id);
      this.deps.toast('请重新选择提醒日期');
    }
  }

  /**
   * Does nothing without an id, and logs a failed delete without passing it on, so callers may
   * leave it unawaited or carry on after it.
   */
  async clearCalendar(eventId: string | undefined): Promise<void> {
    if (!eventId) return;
    try {
      this.deps.log('删除状态：', await this.deps.deleteCalendarEvent(eventId));
    } catch (error) {
      this.deps.log('删除状态：', error);
    }
  }

  /** A row's "删除": the question that fits the calendar mirror and the permission. */
  async deleteRemind(remind: RemindEntity): Promise<void> {
    const id = remind.id ?? '';
    // Read before the question, so the answer acts on the event the row held at the tap.
    const eventId = remind.scheduleId;
    if (remind.scheduleFlag === true && !this.calendarGranted) {
      const allow = await this.deps.confirm(
        '请开启日程权限',
        '强行删除该提醒，将导致日程中残留相关提醒内容',
        '开启权限',
        '强行删除',
      );
      // True leads to the settings and deletes nothing. False removes the reminder on the server
      // and passes no event id, so the calendar is left untouched.
      if (allow) this.deps.openAppSettings();
      else await this.deleteAccount(id, undefined);
      return;
    }
    const text =
      remind.scheduleFlag === true
        ? '删除本提醒将同时删除日程中的相应提醒'
        : '确定删除当前所选的检测提醒？';
    if (await this.deps.confirm('删除提醒', text)) await this.deleteAccount(id, eventId);
  }

  /**
   * The server goes first and the calendar second: a refused or failed delete returns before the
   * event is touched, so a reminder that still exists keeps its event.
   */
  private async deleteAccount(id: string, eventId: string | undefined): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    let reply: JsonValue;
    try {
      reply = await this.deps.reminders.remove(id);
    } catch (error) {
      this.deps.log(error);
      this.deps.toast('删除失败');
      return;
    } finally {
      this.busy.delete(id);
    }
    // Success comes back as a bare value such as null or 0. A refusal is a map, so it fails this
    // test and ends without a toast.
    const deleted = reply === null || reply === 0 || reply === '';
    if (!deleted) return;
    await this.clearCalendar(eventId);
    this.fullLoad();
    this.deps.toast('成功删除');
  }

  /** The "添加" button. */
  add(): void {
    if (!this.deps.hasToken()) {
      this.deps.openLogIn();
      return;
    }
    if (this.reminders.length >= MAX_REMINDERS) {
      this.deps.notice(
        '检测提醒最多添加十条',
        '若想添加新的检测提醒，请删除不必要的检测提醒后再添加',
      );
      return;
    }
    void this.openEditor(null);
  }

  /**
   * Guards against a second editor, for instance when "添加" is tapped twice or a late reminder asks
   * for one while another is open.
   */
  private editorOpen = false;

  async openEditor(id: string | null): Promise<boolean> {
    if (this.editorOpen) return false;
    this.editorOpen = true;
    let saved: boolean;
    try {
      saved = await this.deps.openEditor(id);
    } finally {
      // Released on failure too, otherwise no editor could be opened again.
      this.editorOpen = false;
    }
    if (this.closed) return saved;
    // With no rows a full load is needed even without a save, because refresh() never sets the
    // page and would leave 'empty' above new rows.
    if (this.reminders.length === 0) this.fullLoad();
    else if (saved) await this.refresh();
    return saved;
  }

  toggleManage(): void {
    this.manageMode = !this.manageMode;
    this.redraws.bump();
  }

  closeHint(): void {
    this.hintClosed = true;
    this.redraws.bump();
  }
}
