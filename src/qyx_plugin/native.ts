// The utility plug-in inside the native shell: the calendar events go to the phone's own
// calendar through the calendar plug-in, the two permission checks ask the phone. The crop stays
// the page's canvas and the settings page is the permission service's: what the page already
// does there is the same on a phone.

import type { CalendarEventMap, CropRequest, QyxPluginChannel } from './types';

/** The calls of the calendar plug-in this channel makes (its own names and shapes). */
export interface CalendarPluginApi {
  checkPermission(options: { scope: CalendarScope }): Promise<{ result: PermissionAnswer }>;
  /** Reading and writing: finding an event again needs the read side. */
  requestFullCalendarAccess(): Promise<{ result: PermissionAnswer }>;
  createEvent(options: PluginEventOptions): Promise<{ id: string }>;
  modifyEvent(options: PluginEventOptions & { id: string }): Promise<void>;
  deleteEvent(options: { id: string }): Promise<void>;
  listEventsInRange(options: { from: number; to: number }): Promise<{ result: { id: string }[] }>;
}

export type CalendarScope = 'readCalendar' | 'writeCalendar';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** An event as the plug-in writes it; `alerts` in minutes, their sign the platform's. */
export interface PluginEventOptions {
  title: string;
  description: string;
  startDate: number;
  endDate: number;
  isAllDay: false;
  alerts: number[];
}

/** Where an event written by this application lies: the only range that finds it again. */
export interface EventWindows {
  get(eventId: string): { from: number; to: number } | null;
  set(eventId: string, window: { from: number; to: number }): void;
  delete(eventId: string): void;
}

/** The windows kept in the page's storage, so that they outlive a restart of the application. */
export function storedEventWindows(storage: Storage = localStorage): EventWindows {
  const key = (id: string) => `calendar.window.${id}`;
  return {
    get(eventId) {
      const text = storage.getItem(key(eventId));
      if (text === null) return null;
      try {
        const value = JSON.parse(text) as { from?: unknown; to?: unknown };
        return typeof value.from === 'number' && typeof value.to === 'number'
          ? { from: value.from, to: value.to }
          : null;
      } catch {
        return null;
      }
    },
    set(eventId, window) {
      storage.setItem(key(eventId), JSON.stringify(window));
    },
    delete(eventId) {
      storage.removeItem(key(eventId));
    },
  };
}

/**
 * The alarm offsets of the reminder editor are minutes before the start. Android's calendar
 * counts reminder minutes before the start as well; iOS takes an offset from the start, so
 * before is negative there.
 */
export function pluginAlerts(alert: readonly number[], os: 'android' | 'ios'): number[] {
  return alert.map((minutes) => (os === 'ios' ? -Math.abs(minutes) : Math.abs(minutes)));
}

/**
 * What of the reminder's recurrence rule the plug-in's events cannot hold. Its events take no
 * recurrence at all (its recurrence rule belongs to its reminders list): the calendar gets the
 * first occurrence, with its alarm, and the repetition stays the reminder's push.
 */
export function uncarriedRecurrence(rRule: string): string[] {
  return rRule === '' ? [] : rRule.split(';').filter((part) => part !== '');
}

export interface NativeQyxOptions {
  calendar: CalendarPluginApi;
  /** The page's own channel: the crop and the settings page. */
  page: QyxPluginChannel;
  os: 'android' | 'ios';
  /** Whether the phone lets the application post notifications. */
  notificationsAllowed(): Promise<boolean>;
  windows?: EventWindows;
  warn?: (message: string, detail: unknown) => void;
}

export class NativeQyxPlugin implements QyxPluginChannel {
  private readonly windows: EventWindows;
  private readonly warn: (message: string, detail: unknown) => void;

  constructor(private readonly options: NativeQyxOptions) {
    this.windows = options.windows ?? storedEventWindows();
    this.warn = options.warn ?? ((message, detail) => console.warn(message, detail));
  }

  crop(args: CropRequest): Promise<Uint8Array<ArrayBuffer> | null> {
    return this.options.page.crop(args);
  }

  async isHaveCalenderEvent(args: { eventId: string }): Promise<number> {
    const window = this.windows.get(args.eventId);
    // An event of no window was not written here: writing it anew is the safe answer.
    if (window === null) return -1;
    const { result } = await this.options.calendar.listEventsInRange(window);
    return result.some((event) => event.id === args.eventId) ? 1 : -1;
  }

  async deleteCalenderEvent(args: { eventId: string }): Promise<boolean | null> {
    try {
      await this.options.calendar.deleteEvent({ id: args.eventId });
    } catch (error) {
      // The user may have removed it in the calendar: nothing left to delete is no failure.
      if ((await this.isHaveCalenderEvent(args)) === -1) {
        this.windows.delete(args.eventId);
        return false;
      }
      throw error;
    }
    this.windows.delete(args.eventId);
    return true;
  }

  async createCalenderEvent(args: CalendarEventMap): Promise<string | null> {
    await this.writeAccess();
    const { id } = await this.options.calendar.createEvent(this.event(args));
    this.windows.set(id, { from: args.startTime, to: args.endTime });
    return id;
  }

  async updateCalenderEvent(args: { eventId: string } & CalendarEventMap): Promise<string | null> {
    await this.writeAccess();
    await this.options.calendar.modifyEvent({ id: args.eventId, ...this.event(args) });
    this.windows.set(args.eventId, { from: args.startTime, to: args.endTime });
    return args.eventId;
  }

  async checkPushPremission(): Promise<number> {
    return (await this.options.notificationsAllowed()) ? 1 : 0;
  }

  /**
   * iOS asks nothing else before the reminder editor writes: where the phone may still ask,
   * this asks (once: a refusal is final there), so that the first use is not a refusal.
   */
  async checkRemiderPremission(): Promise<number> {
    if (await this.granted()) return 1;
    const [read, write] = await Promise.all([
      this.options.calendar.checkPermission({ scope: 'readCalendar' }),
      this.options.calendar.checkPermission({ scope: 'writeCalendar' }),
    ]);
    if (read.result === 'denied' || write.result === 'denied') return 0;
    const asked = await this.options.calendar.requestFullCalendarAccess();
    return asked.result === 'granted' ? 1 : 0;
  }

  openSetting(): Promise<number> {
    return this.options.page.openSetting();
  }

  private async granted(): Promise<boolean> {
    const calendar = this.options.calendar;
    const [read, write] = await Promise.all([
      calendar.checkPermission({ scope: 'readCalendar' }),
      calendar.checkPermission({ scope: 'writeCalendar' }),
    ]);
    return read.result === 'granted' && write.result === 'granted';
  }

  /** Asks for the calendar once more where the phone still may; a refusal fails the write. */
  private async writeAccess(): Promise<void> {
    if (await this.granted()) return;
    const asked = await this.options.calendar.requestFullCalendarAccess();
    if (asked.result !== 'granted') throw new Error('the calendar permission was refused');
  }

  private event(args: CalendarEventMap): PluginEventOptions {
    const lost = uncarriedRecurrence(args.rRule);
    if (lost.length > 0) this.warn('the phone calendar keeps the first occurrence only', lost);
    return {
      title: args.title,
      description: args.note,
      startDate: args.startTime,
      endDate: args.endTime,
      isAllDay: false,
      alerts: pluginAlerts(args.alert, this.options.os),
    };
  }
}
