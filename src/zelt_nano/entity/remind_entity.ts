import { asMap, hasKey, readBool, readKeyed, readText } from '#/zelt_nano/entity/map_reader';

/** A measuring reminder as the server's reminder list sends it. */
export class RemindEntity {
  /** Server id. */
  id?: string;
  /** Check-type code of the module to measure. */
  checkType?: string;
  /** The reminder's date, shown as sent. */
  remindDate?: string;
  /** Time of day, "HH:mm". */
  startTime?: string;
  /** End date of a periodic reminder, shown as sent. */
  remindEndDate?: string;
  /** Repeat description, shown as sent. */
  repeatType?: string;
  /** Mirrored as a device-calendar event. */
  scheduleFlag?: boolean;
  /** Switched on. */
  remindSwitch?: boolean;
  /** Has run out. */
  finishFlag?: boolean;
  /** Id of the calendar event that mirrors the reminder. */
  scheduleId?: string;

  /**
   * Reads one entry of the reminder list; nothing gives a reminder with every field absent.
   * A key sent as null leaves its field absent, a missing key gives its default, and a value
   * of the wrong kind throws `RecordFormatError`.
   */
  static fromJson(json?: unknown): RemindEntity {
    const remind = new RemindEntity();
    if (json == null) return remind;
    const map = asMap(json);
    remind.id = readKeyed(map, 'id', readText, '');
    // An empty code means "not chosen"; a null one is kept absent, as for the other texts.
    remind.checkType =
      hasKey(map, 'checkType') && map.checkType !== ''
        ? readText(map, 'checkType', undefined)
        : '0';
    remind.remindDate = readKeyed(map, 'remindDate', readText, '');
    remind.startTime = readKeyed(map, 'startTime', readText, '');
    remind.remindEndDate = readKeyed(map, 'remindEndDate', readText, '');
    remind.repeatType = readKeyed(map, 'repeatType', readText, '');
    remind.scheduleFlag = readKeyed(map, 'scheduleFlag', readBool, false);
    remind.remindSwitch = readKeyed(map, 'remindSwitch', readBool, true);
    remind.finishFlag = readKeyed(map, 'finishFlag', readBool, true);
    remind.scheduleId = readKeyed(map, 'scheduleId', readText, '');
    return remind;
  }
}
