import type { CalendarEventMap, Calendars, QyxPluginChannel } from './types';
import { WebQyxPlugin } from './web';

let channel: QyxPluginChannel | undefined;

function plugin(): QyxPluginChannel {
  channel ??= new WebQyxPlugin();
  return channel;
}

/** Whole milliseconds since 1970, truncated (a part of a millisecond never rounds up). */
const millis = (time: Date): number => Math.trunc(time.getTime());

function eventMap(event: Calendars): CalendarEventMap {
  return {
    title: event.title,
    startTime: millis(event.startTime),
    endTime: millis(event.endTime),
    alert: event.alert,
    note: event.note,
    allDay: 0,
    rRule: event.rRule,
  };
}

/** The utility plug-in; each operation is one call, failures reach the caller. */
export const QyxPlugin = {
  /** Tests put a fake channel in place. */
  setChannel(next: QyxPluginChannel): void {
    channel = next;
  },
  crop(path: string, left: number, top: number, right: number, bottom: number) {
    return plugin().crop({ path, left, top, right, bottom });
  },
  isHaveCalenderEvent(eventId: string) {
    return plugin().isHaveCalenderEvent({ eventId });
  },
  deleteCalenderEvent(eventId: string) {
    return plugin().deleteCalenderEvent({ eventId });
  },
  createCalenderEvent(event: Calendars) {
    return plugin().createCalenderEvent(eventMap(event));
  },
  updateCalenderEvent(event: Calendars) {
    return plugin().updateCalenderEvent({ eventId: event.eventId, ...eventMap(event) });
  },
  checkPushPremission() {
    return plugin().checkPushPremission();
  },
  checkRemiderPremission() {
    return plugin().checkRemiderPremission();
  },
  openSetting() {
    return plugin().openSetting();
  },
};
