// The calendar plug-in as a phone answers it, for tests and the shell's web mode: events kept
// by id as the phone's calendar keeps them, every call recorded with its options in the order
// the phone got them, the permission a test sets, and a deletion of an event that is not there
// failing as the plug-in's own does.

import type {
  CalendarPluginApi,
  CalendarScope,
  PermissionAnswer,
  PluginEventOptions,
} from './native';

export interface RecordedCall {
  method: keyof CalendarPluginApi;
  options: unknown;
}

export class RecordingPhoneCalendar implements CalendarPluginApi {
  readonly calls: RecordedCall[] = [];
  readonly events = new Map<string, PluginEventOptions>();
  /** What the phone answers for the calendar, and what a request turns it into. */
  permission: PermissionAnswer = 'granted';
  answerToRequest: PermissionAnswer = 'granted';
  private next = 1;

  private record(method: keyof CalendarPluginApi, options: unknown): void {
    this.calls.push({ method, options });
  }

  checkPermission(options: { scope: CalendarScope }): Promise<{ result: PermissionAnswer }> {
    this.record('checkPermission', options);
    return Promise.resolve({ result: this.permission });
  }

  requestFullCalendarAccess(): Promise<{ result: PermissionAnswer }> {
    this.record('requestFullCalendarAccess', undefined);
    if (this.permission === 'prompt') this.permission = this.answerToRequest;
    return Promise.resolve({ result: this.permission });
  }

  createEvent(options: PluginEventOptions): Promise<{ id: string }> {
    this.record('createEvent', options);
    const id = String(this.next++);
    this.events.set(id, { ...options });
    return Promise.resolve({ id });
  }

  modifyEvent(options: PluginEventOptions & { id: string }): Promise<void> {
    this.record('modifyEvent', options);
    const { id, ...event } = options;
    if (!this.events.has(id)) return Promise.reject(new Error('the event does not exist'));
    this.events.set(id, event);
    return Promise.resolve();
  }

  deleteEvent(options: { id: string }): Promise<void> {
    this.record('deleteEvent', options);
    if (!this.events.delete(options.id)) return Promise.reject(new Error('failed to delete'));
    return Promise.resolve();
  }

  listEventsInRange(options: { from: number; to: number }): Promise<{ result: { id: string }[] }> {
    this.record('listEventsInRange', options);
    const result = [...this.events]
      .filter(([, event]) => event.startDate <= options.to && event.endDate >= options.from)
      .map(([id, event]) => ({ id, title: event.title }));
    return Promise.resolve({ result });
  }
}
