// The maker's utility plug-in as the application calls it: crop an image file, the phone
// calendar's events, two iOS permission checks, and the application's system settings page.

/** One calendar event, as the reminder editor fills it. */
export interface Calendars {
  title: string;
  note: string;
  /** Alarm offsets of the event. */
  alert: number[];
  /** The calendar's id of the event; "1" for a new event, which creating does not send. */
  eventId: string;
  startTime: Date;
  endTime: Date;
  /** 0: the event has start and end times. */
  allDay: 0;
  /** The recurrence rule, RFC 5545 form. */
  rRule: string;
}

/** The calendar map of a create call: times in whole milliseconds, truncated. */
export interface CalendarEventMap {
  title: string;
  startTime: number;
  endTime: number;
  alert: number[];
  note: string;
  allDay: 0;
  rRule: string;
}

/** The picture to crop and the rectangle kept, as fractions of its width and height. */
export interface CropRequest {
  path: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface QyxPluginChannel {
  /**
   * Crops the picture at `path` to the rectangle given as fractions of its width and height
   * from its top-left corner; answers PNG bytes, or null when there is nothing to crop.
   */
  crop(args: CropRequest): Promise<Uint8Array<ArrayBuffer> | null>;
  /** -1 when the event no longer exists. */
  isHaveCalenderEvent(args: { eventId: string }): Promise<number>;
  deleteCalenderEvent(args: { eventId: string }): Promise<boolean | null>;
  createCalenderEvent(args: CalendarEventMap): Promise<string | null>;
  updateCalenderEvent(args: { eventId: string } & CalendarEventMap): Promise<string | null>;
  checkPushPremission(): Promise<number>;
  checkRemiderPremission(): Promise<number>;
  openSetting(): Promise<number>;
}
