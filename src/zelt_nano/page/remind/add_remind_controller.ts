import type { Os } from '#/platform/device/platform';
import type { RemindersApi } from '#/zelt_nano/http/api/reminders';
import type { PermissionStatus } from '#/platform/permissions/types';
import type { Calendars } from '#/qyx_plugin/types';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { Redraws } from '#/zelt_nano/page/moduleDetect/detect_common';
import {
  PlanRemindWeek,
  atTime,
  countChoices,
  cycleWeekText,
  firstOccurrence,
  midnightWarning,
  pad2,
  projectList,
  MODULE_CODES,
  rRuleCycle,
  type CycleType,
  type RepeatInterval,
  type RepeatType,
} from './remind_rules';
import { formFromDetail, newForm, saveBody, saveRefusal, type RemindForm } from './remind_form';

export type LoadState = 'loading' | 'loaded' | 'failed';

/** What the editor's save chain is doing; one save at a time. */
export type SaveState = 'idle' | 'checking' | 'calendar' | 'waiting' | 'sending';

export const SAVE_DELAY_MS = 1000;
export const PERMISSION_DELAY_MS = 1000;

export interface RemindCalendar {
  create(event: Calendars): Promise<string | null>;
  update(event: Calendars): Promise<string | null>;
  delete(eventId: string): Promise<boolean | null>;
  exists(eventId: string): Promise<number>;
  /** iOS: 1 when the calendar may be written. */
  checkPermission(): Promise<number>;
}

export interface RemindEditorDeps {
  reminders: Pick<RemindersApi, 'detail' | 'save'>;
  calendar: RemindCalendar;
  permissionStatus(permission: 'calendar' | 'notification'): Promise<PermissionStatus>;
  requestPermission(permission: 'calendar' | 'notification'): Promise<PermissionStatus>;
  os(): Os;
  now(): Date;
  toast(text: string): void;
  loading: { show(): void; hide(): void };
  /** A permission question; true for "立即开启". */
  askPermission(title: string, text: string): Promise<boolean>;
  /** The application's page of the system settings. */
  openAppSettings(): void;
  /** Closes the editor; true after a save. */
  close(saved?: true): void;
  appName(): string;
  /** The signed-in user as displays show him (masked phone number). */
  userLabel(): string;
  log(...parts: unknown[]): void;
}

const isRefusal = (value: JsonValue): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;

const refusalText = (value: JsonMap): string => (typeof value.msg === 'string' ? value.msg : '');

export const CALENDAR_DIALOG = {
  title: '请求开启日历权限',
  text: '缺少日历权限，该功能暂时无法使用。请前往设置中心进行【日历权限】授权。',
};

/**
 * The reminder editor: the values of one reminder, its loading, the rule each choice applies,
 * the checks before saving and the save chain (notification permission, the phone-calendar
 * mirror, the request a second later).
 */
export class AddRemindController {
  readonly redraws = new Redraws();
  readonly openTime: Date;
  form: RemindForm;
  loadState: LoadState;
  saveState: SaveState = 'idle';
  numData: string[] | null = null;
  initHour: number;
  initMinute: number;
  calendarGranted = false;
  notifyGranted = false;
  dialogShowing = false;
  firstOccurrence: Date | null = null;
  planRemindWeek = new PlanRemindWeek();
  private closed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly id: string | null,
    private readonly deps: RemindEditorDeps,
  ) {
    this.openTime = deps.now();
    this.form = newForm(this.openTime);
    this.initHour = id === null ? this.openTime.getHours() : 0;
    this.initMinute = id === null ? this.openTime.getMinutes() : 0;
    this.loadState = id === null ? 'loaded' : 'loading';
  }

  open(): void {
    if (this.id !== null) void this.queryRemind();
  }

  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
  }

  get isNew(): boolean {
    return this.id === null;
  }

  get cycleWeekText(): string {
    return this.form.weekFlag ? cycleWeekText(this.form.weekFlag) : '';
  }

  get projectIndex(): number {
    return Math.max(0, (MODULE_CODES as readonly string[]).indexOf(this.form.checkType));
  }

  private update(patch: Partial<RemindForm>, redraw = true): void {
    this.form = { ...this.form, ...patch };
    if (redraw) this.redraws.bump();
  }

  private later(ms: number, work: () => void): void {
    this.timers.push(setTimeout(() => !this.closed && work(), ms));
  }

  async queryRemind(): Promise<void> {
    this.loadState = 'loading';
    this.redraws.bump();
    let reply: JsonValue;
    try {
      reply = await this.deps.reminders.detail(this.id ?? '');
    } catch {
      reply = null;
    }
    if (this.closed) return;
    if (isRefusal(reply)) {
      this.deps.toast(refusalText(reply));
      this.loadState = 'failed';
    } else {
      const map =
        typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? reply : null;
      const form = map ? formFromDetail(map, this.openTime) : null;
      if (form) {
        this.form = form;
        this.numData = countChoices(form.repeatInterval);
        this.loadState = 'loaded';
        if (form.scheduleFlag) this.later(PERMISSION_DELAY_MS, () => void this.requestPermission());
      } else {
        this.loadState = 'failed';
      }
    }
    this.redraws.bump();
  }

  // ── choices ──

  /** The remind-type sheet: 0 periodic, 1 a day; any outcome clears the cycle and the date. */
  chooseRemindType(option: number | undefined): void {
    const remindType = option === 0 ? 2 : option === 1 ? 1 : this.form.remindType;
    this.update({ remindType, cycleType: 0, selectedDate: null });
  }

  chooseCycle(result: number | boolean[] | undefined): void {
    if (Array.isArray(result)) this.update({ cycleType: 4, weekFlag: [...result] });
    else if (result === 1 || result === 2 || result === 3) {
      this.update({ cycleType: result as CycleType });
    }
  }

  chooseDate(date: Date | null): void {
    this.update({ selectedDate: date });
  }

  chooseModule(index: number): void {
    const code = MODULE_CODES[index];
    if (code) this.update({ checkType: code });
  }

  /** Every movement of the start wheels; no redraw, the wheels show it already. */
  chooseStart(hour: number, minute: number): void {
    this.update({ startHour: hour, startMinute: minute }, false);
  }

  chooseRepeatType(option: number | undefined): void {
    if (option !== 0 && option !== 1 && option !== 2) return;
    this.update({
      repeatType: option as RepeatType,
      repeatInterval: 0,
      repeatNum: 0,
      endTimeText: null,
      repeatEndTime: null,
    });
  }

  chooseInterval(option: number | undefined): void {
    if (option === undefined || option < 0 || option > 3) return;
    const repeatInterval = (option + 1) as RepeatInterval;
    this.numData = countChoices(repeatInterval);
    this.update({ repeatInterval, repeatNum: 0 });
  }

  chooseCount(position: number): void {
    const repeatNum = position + 2;
    this.update({ repeatNum });
    const warning = midnightWarning(
      this.openTime,
      this.form.startHour,
      this.form.startMinute,
      this.form.repeatInterval,
      repeatNum,
    );
    if (warning) this.deps.toast(warning);
  }

  chooseEndTime(hour: number, minute: number): void {
    this.update({
      endTimeText: `${pad2(hour)}时${pad2(minute)}分`,
      repeatEndTime: `${pad2(hour)}:${pad2(minute)}`,
    });
  }

  /** The calendar switch. */
  switchSchedule(on: boolean): void {
    this.update({ scheduleFlag: on });
    if (on) void this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    let granted: boolean;
    let status: PermissionStatus = 'denied';
    if (this.deps.os() === 'ios') {
      granted = (await this.deps.calendar.checkPermission().catch(() => 0)) === 1;
    } else {
      status = await this.deps.requestPermission('calendar').catch(() => 'denied' as const);
      granted = status === 'granted';
    }
    if (this.closed) return;
    if (granted) {
      this.calendarGranted = true;
      this.update({ scheduleFlag: true });
      return;
    }
    await this.isDenied(status);
  }

  private async isDenied(status: PermissionStatus): Promise<void> {
    if (status === 'granted' || status === 'limited' || this.dialogShowing) return;
    this.dialogShowing = true;
    const open = await this.deps.askPermission(CALENDAR_DIALOG.title, CALENDAR_DIALOG.text);
    this.dialogShowing = false;
    if (!open) {
      this.update({ scheduleFlag: false });
      return;
    }
    this.deps.openAppSettings();
    if (this.deps.os() === 'ios') this.deps.close();
  }

  /** The application came back to the foreground: permissions may have been given meanwhile. */
  async resumed(): Promise<void> {
    if (this.deps.os() === 'android' && !this.calendarGranted && this.form.scheduleFlag) {
      const status = await this.deps.permissionStatus('calendar');
      if (status === 'granted') await this.requestPermission();
      else await this.isDenied(status);
    }
    if (!this.notifyGranted && (await this.deps.permissionStatus('notification')) === 'granted') {
      this.notifyGranted = (await this.deps.requestPermission('notification')) === 'granted';
    }
  }

  // ── saving ──

  /** "保存": the checks, then the save chain; taps while a save runs are ignored. */
  async saveRemind(): Promise<void> {
    if (this.saveState !== 'idle') return;
    const refusal = saveRefusal(this.form, this.openTime);
    if (refusal) {
      this.deps.toast(refusal);
      return;
    }
    this.saveState = 'checking';
    this.deps.loading.show();
    let saved = false;
    try {
      if (!(await this.notificationAllowed())) return;
      await this.calendarStep();
      this.saveState = 'waiting';
      await new Promise<void>((resolve) => this.later(SAVE_DELAY_MS, resolve));
      saved = await this.send();
    } finally {
      this.saveState = 'idle';
      this.deps.loading.hide();
    }
    // The overlay goes first, so the list shows at once when the editor closes.
    if (saved) this.deps.close(true);
  }

  /** Android asks for the notification permission first; false stops the chain. */
  private async notificationAllowed(): Promise<boolean> {
    if (this.deps.os() !== 'android') return true;
    if ((await this.deps.permissionStatus('notification')) === 'granted') {
      this.notifyGranted = true;
      return true;
    }
    this.notifyGranted = false;
    const status = await this.deps.requestPermission('notification');
    this.deps.loading.hide();
    if (status === 'granted') {
      this.notifyGranted = true;
      return false;
    }
    if (this.dialogShowing) return false;
    this.dialogShowing = true;
    const open = await this.deps.askPermission(
      '请求开启通知权限',
      `开启通知权限，${this.deps.appName()}才能将检测提醒通知给你`,
    );
    this.dialogShowing = false;
    if (open) {
      this.deps.openAppSettings();
      return false;
    }
    this.deps.loading.show();
    return true;
  }

  private moduleName(): string {
    return projectList()[this.projectIndex] ?? '常规';
  }

  private event(eventId: string, create: boolean): Calendars {
    const form = this.form;
    // Computed afresh on every attempt: the user may have changed the cycle in between.
    const plan = new PlanRemindWeek();
    const rRule = rRuleCycle(
      form.cycleType,
      form.weekFlag,
      form.selectedDate,
      this.deps.now(),
      plan,
    );
    const start = firstOccurrence(
      form.remindType,
      form.cycleType,
      form.selectedDate,
      form.startHour,
      form.startMinute,
      this.deps.now(),
      plan,
    );
    this.planRemindWeek = plan;
    this.firstOccurrence = start;
    const module = this.moduleName();
    const app = this.deps.appName();
    const time = `${pad2(form.startHour)}:${pad2(form.startMinute)}`;
    const note = create
      ? `小澜提醒您~现在时间！${time}，提醒账户${this.deps.userLabel()}，进行${module}检测了哦~快点打开${app}app进行检测吧！`
      : `小澜提醒您~现在时间${time}，该提醒账户${this.deps.userLabel()}，进行${module}检测了哦~快点打开${app}app进行检测吧！`;
    const end = atTime(start, 23, 59);
    return {
      title: `${app}检测提醒-${module}检测`,
      note,
      alert: [5],
      eventId,
      startTime: start,
      endTime: end,
      allDay: 0,
      rRule,
    };
  }

  /**
   * The phone-calendar mirror: removes the event of a reminder switched off, writes or rewrites
   * the event of one switched on. With the calendar permission, an id is dropped only once its
   * event is really gone, so a retry after a failed request can still remove it; without the
   * permission nothing can be removed, the event stays in the calendar and the reminder lets
   * go of its id. A retry after a failed request finds the id of the event it made and
   * rewrites that one.
   */
  private async calendarStep(): Promise<void> {
    this.saveState = 'calendar';
    const calendar = this.deps.calendar;
    const { scheduleFlag, scheduleId } = this.form;
    try {
      if (!scheduleFlag) {
        if (scheduleId === null) return;
        if (!this.calendarGranted) {
          this.update({ scheduleId: null }, false);
          return;
        }
        const deleted = await calendar.delete(scheduleId);
        this.deps.log('删除状态：', deleted);
        if (deleted === true || (await calendar.exists(scheduleId)) === -1) {
          this.update({ scheduleId: null }, false);
        }
        return;
      }
      if (scheduleId !== null && (await calendar.exists(scheduleId)) !== -1) {
        await calendar.update(this.event(scheduleId, false));
        return;
      }
      const created = await calendar.create(this.event('1', this.isNew));
      this.update({ scheduleId: created }, false);
    } catch (error) {
      // The reminder itself is still saved; the calendar keeps what it had.
      this.deps.log('calendar step failed', error);
    }
  }

  /** True when the server kept the reminder. */
  private async send(): Promise<boolean> {
    this.saveState = 'sending';
    const body = saveBody(this.form, this.openTime, this.id);
    let reply: JsonValue;
    try {
      reply = await this.deps.reminders.save(this.isNew, body);
    } catch {
      return false;
    }
    if (this.closed) return false;
    if (isRefusal(reply)) {
      if (reply.code === 4103) this.deps.log('参数错误！');
      this.deps.toast(refusalText(reply));
      return false;
    }
    this.closed = true;
    return true;
  }
}
