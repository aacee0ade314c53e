/**
 * Measuring reminders: a store per user of at most ten, with the display texts of the list
 * written here, as the maker's server writes them.
 */
import {
  Code,
  badBody,
  isJsonMap,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type JsonMap,
  type JsonValue,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';

/**
 * Only addRemind checks this, by counting the user's rows before it inserts; updates and switching
 * reuse an existing row and so need no check.
 */
export const MAX_REMINDERS = 10;
/**
 * Eight hours in milliseconds, 28,800,000. dayStartMs subtracts it to turn a wall-clock time in
 * China into a UTC instant.
 */
const CST_OFFSET_MS = 8 * 3600_000;
const CHECK_TYPES = ['', '01', '02', '03', '04', '08'];
const WEEK_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Keyed by repeatInterval, like INTERVAL_TEXTS below. The two tables must agree: this one limits
 * how often a reminder may repeat, the other is what the user reads.
 */
const INTERVAL_MINUTES: Record<number, number> = { 1: 10, 2: 15, 3: 30, 4: 60 };
const INTERVAL_TEXTS: Record<number, string> = {
  1: '10分钟',
  2: '15分钟',
  3: '30分钟',
  4: '1小时',
};

/**
 * The body column holds the checked reminder as JSON text. The id and the switch live in their own
 * columns and are not in the body, so replies have to add them.
 */
interface ReminderRow {
  id: number;
  user_id: number;
  body: string;
  remind_switch: number;
  created_at: number;
}

/**
 * The pattern alone would let impossible days through, so the date is built and read back.
 * "2024-02-30" rolls over to 1 March, its month no longer matches, and it is refused.
 */
const isDate = (v: JsonValue | undefined): v is string => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};
/**
 * Both parts need two digits, from "00:00" to "23:59". dayStartMs splits this text without
 * checking it again.
 */
const isTime = (v: JsonValue | undefined): v is string =>
  typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
/**
 * Both bounds are included. A number sent as text, such as "3", is refused and not converted.
 */
const isInt = (v: JsonValue | undefined, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * The reminder of an add or update body, checked whole; the problems otherwise. Only the keys
 * the phone sends are kept.
 */
function readReminder(
  map: JsonMap,
): { ok: true; value: JsonMap } | { ok: false; problems: string[] } {
  const problems: string[] = [];
  const value: JsonMap = {};
  // Copies a key into the result only when its check passed, and otherwise notes the problem and
  // goes on, so one refusal names all the wrong keys. A key that is never passed here is dropped
  // from what gets stored.
  const need = (key: string, ok: boolean): void => {
    // An absent optional key is stored as null, because JSON.stringify would leave out an
    // undefined one.
    if (ok) value[key] = map[key] ?? null;
    else problems.push(`${key} 的值不正确`);
  };
  need('startDate', isDate(map.startDate));
  need('startTime', isTime(map.startTime));
  need('checkType', typeof map.checkType === 'string' && CHECK_TYPES.includes(map.checkType));
  need('remindType', map.remindType === 1 || map.remindType === 2);
  const periodic = map.remindType === 2;
  if (periodic) {
    need('cycleType', isInt(map.cycleType, 1, 4));
    // Weekday flags matter for cycle type 4 alone. They run Monday first, in the order of
    // WEEK_NAMES, and at least one must be true, or dayText would have no day to name.
    if (map.cycleType === 4) {
      const flags = map.weekFlag;
      need(
        'weekFlag',
        Array.isArray(flags) &&
          flags.length === 7 &&
          flags.every((f) => typeof f === 'boolean') &&
          flags.includes(true),
      );
    }
    need('endFlag', typeof map.endFlag === 'boolean');
    // The end date is required and kept only when endFlag is false. isFinished and listItem rely
    // on this and read endDate only in that case.
    if (map.endFlag === false) need('endDate', isDate(map.endDate));
  } else if (map.remindType === 1) {
    // A one-day reminder must end on the day it starts, and its endFlag must be false.
    need('endDate', map.endDate === map.startDate);
    need('endFlag', map.endFlag === false);
  }
  need('repeatType', isInt(map.repeatType, 0, 2));
  // The switch has to agree with the type: false for repeatType 0, true for 1 and 2.
  need('repeatSwitch', map.repeatSwitch === (map.repeatType !== 0));
  if (map.repeatType === 1 || map.repeatType === 2) {
    need('repeatInterval', isInt(map.repeatInterval, 1, 4));
    // The fallback of 60 is reached only when repeatInterval is already noted as wrong. It merely
    // keeps the division below defined.
    const minutes = INTERVAL_MINUTES[map.repeatInterval as number] ?? 60;
    // The repeats have to fit into the 1440 minutes of a day: interval 1 is 10 minutes and allows
    // 2 to 144 times, interval 4 is 60 minutes and allows 2 to 24.
    if (map.repeatType === 1)
      need('repeatNum', isInt(map.repeatNum, 2, Math.floor(1440 / minutes)));
    else need('repeatEndTime', isTime(map.repeatEndTime));
  }
  need('scheduleFlag', typeof map.scheduleFlag === 'boolean');
  need(
    'scheduleId',
    map.scheduleId === undefined || map.scheduleId === null || typeof map.scheduleId === 'string',
  );
  // The partly filled value is never handed out. A caller gets either a complete reminder or the
  // list of problems.
  return problems.length === 0 ? { ok: true, value } : { ok: false, problems };
}

/** "yyyy-MM-dd HH:mm" of the reminder's day at its time, as an instant in China Standard Time. */
function dayStartMs(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  // The parts are read as if they were UTC and then moved back eight hours, so the server's own
  // time zone plays no part. "2024-05-01" at "07:30" becomes 23:30 UTC on 30 April.
  return Date.UTC(y, m - 1, d, hh, mm) - CST_OFFSET_MS;
}

/**
 * Works on the text and builds no date, so leading zeros stay: "2024-05-01" gives "2024年05月01日".
 */
function monthDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${y}年${m}月${d}日`;
}

function dayText(r: JsonMap): string {
  if (r.remindType === 1) return monthDay(r.startDate as string);
  switch (r.cycleType) {
    case 1:
      return '每天';
    case 2:
      return '工作日';
    case 3:
      return '周末';
    // Cycle type 4 lands here. Flags that are true at positions 0 and 2 give "每周一、三".
    default: {
      const flags = (r.weekFlag as boolean[] | null) ?? [];
      return `每周${WEEK_NAMES.filter((_, i) => flags[i]).join('、')}`;
    }
  }
}

/**
 * Interval 2 with three repeats reads "每隔15分钟提醒3次"; interval 4 until 21:00 reads "每隔1小时提醒至21:00".
 * Without repetition the result is null, not an empty text.
 */
function repeatText(r: JsonMap): string | null {
  const every = INTERVAL_TEXTS[r.repeatInterval as number] ?? '';
  if (r.repeatType === 1) return `每隔${every}提醒${r.repeatNum as number}次`;
  if (r.repeatType === 2) return `每隔${every}提醒至${r.repeatEndTime as string}`;
  return null;
}

/** A day reminder whose time has passed, or a periodic one past its end date, is finished. */
function isFinished(r: JsonMap, now: number): boolean {
  // The comparison is strict, so a reminder due at this very millisecond is not finished yet.
  if (r.remindType === 1) return dayStartMs(r.startDate as string, r.startTime as string) < now;
  // The end date counts in full, up to 23:59:59 China time. With endFlag true the reminder never
  // finishes, and the test stops before it reads an endDate that was not stored.
  return r.endFlag === false && dayStartMs(r.endDate as string, '23:59') + 59_000 < now;
}

function listItem(row: ReminderRow, now: number): JsonMap {
  const r = JSON.parse(row.body) as JsonMap;
  return {
    id: String(row.id),
    checkType: r.checkType ?? '',
    startTime: r.startTime ?? '',
    remindDate: dayText(r),
    remindEndDate:
      r.remindType === 2 && r.endFlag === false ? `截止${monthDay(r.endDate as string)}` : null,
    repeatType: repeatText(r),
    remindSwitch: row.remind_switch === 1,
    finishFlag: isFinished(r, now),
    scheduleFlag: r.scheduleFlag === true,
    scheduleId: typeof r.scheduleId === 'string' ? r.scheduleId : null,
  };
}

/**
 * A malformed id, an unknown one and one of another user all get this same answer.
 */
const noReminder = (): Envelope => refusal(Code.noData, '提醒不存在');

export function remindRoutes(deps: ApiDeps): ApiRoute[] {
  const sql = deps.db.sql;
  // Rows created in the same millisecond are ordered by id, which keeps the list stable between
  // calls.
  const rowsOf = (userId: number): ReminderRow[] =>
    sql
      .prepare('SELECT * FROM reminders WHERE user_id = ? ORDER BY created_at, id')
      .all(userId) as ReminderRow[];
  // Finds a row by id only if it belongs to the user. The routes that read, change or delete one
  // reminder go through here first, and their later statements rely on it when they name the id
  // alone.
  const owned = (userId: number, id: unknown): ReminderRow | undefined => {
    const text = typeof id === 'number' ? String(id) : id;
    // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so
    // Number(text) cannot turn into a neighbouring id. Signs, fractions and empty text fail the
    // pattern.
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
    return sql
      .prepare('SELECT * FROM reminders WHERE id = ? AND user_id = ?')
      .get(Number(text), userId) as ReminderRow | undefined;
  };
  const bodyMap = (request: ApiRequest): JsonMap | null =>
    request.body.kind === 'json' && isJsonMap(request.body.value) ? request.body.value : null;
  const lastSegment = (request: ApiRequest): string =>
    request.path.slice(request.path.lastIndexOf('/') + 1);

  return [
    {
      method: 'GET',
      path: 'remind/queryRemind',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const userId = acting.user.id;
        // The mark is set by the first successful add and is not removed by deleteRemind, so
        // isFirst stays false for a user who has deleted all reminders.
        const seen = sql.prepare('SELECT 1 FROM reminder_users WHERE user_id = ?').get(userId);
        return success({
          qyx2ndCheckRemindQueryVOS: rowsOf(userId).map((row) => listItem(row, deps.now())),
          isFirst: seen === undefined,
        });
      },
    },
    {
      method: 'GET',
      path: 'remind/queryRemindDetail/:id',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const row = owned(acting.user.id, lastSegment(request));
        if (row === undefined) return noReminder();
        // The stored body is spread first, so that id and remindSwitch from the columns win over
        // keys of the same name.
        return success({
          ...(JSON.parse(row.body) as JsonMap),
          id: String(row.id),
          remindSwitch: row.remind_switch === 1,
        });
      },
    },
    {
      method: 'POST',
      path: 'remind/addRemind',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const map = bodyMap(request);
        if (map === null) return badBody();
        // Checked before the count, so a faulty body is told its problems even when the user's
        // list is full.
        const read = readReminder(map);
        if (!read.ok) return refusal(Code.badRequest, `参数错误：${read.problems.join('，')}`);
        const userId = acting.user.id;
        const count = sql
          .prepare('SELECT count(*) AS n FROM reminders WHERE user_id = ?')
          .get(userId) as { n: number };
        // With nine rows the tenth is still added; with ten the request is refused and nothing is
        // written.
        if (count.n >= MAX_REMINDERS) return refusal(Code.badRequest, '检测提醒最多添加十条');
        const insert = sql.prepare(
          'INSERT INTO reminders (user_id, body, remind_switch, created_at) VALUES (?, ?, 1, ?)',
        );
        const info = insert.run(userId, JSON.stringify(read.value), deps.now());
        // OR IGNORE lets later adds pass over a mark that already exists.
        sql.prepare('INSERT OR IGNORE INTO reminder_users (user_id) VALUES (?)').run(userId);
        // The id goes out as text, as in the list, and owned accepts it back in that form.
        return success(String(info.lastInsertRowid));
      },
    },
    {
      method: 'POST',
      path: 'remind/updateRemind/',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const map = bodyMap(request);
        if (map === null) return badBody();
        // The id is taken from the raw body because readReminder does not keep it. The lookup
        // comes first, so an unknown id is reported before any wrong field.
        const row = owned(acting.user.id, map.id);
        if (row === undefined) return noReminder();
        // The new body replaces the old one whole, with nothing merged. created_at is left alone,
        // so the reminder keeps its place in the list.
        const read = readReminder(map);
        if (!read.ok) return refusal(Code.badRequest, `参数错误：${read.problems.join('，')}`);
        // A saved reminder is on again: the phone only saves what the user wants reminded.
        sql
          .prepare('UPDATE reminders SET body = ?, remind_switch = 1 WHERE id = ?')
          .run(JSON.stringify(read.value), row.id);
        return success(null);
      },
    },
    {
      method: 'POST',
      path: 'remind/updateRemindStatus',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const map = bodyMap(request);
        if (map === null) return badBody();
        if (typeof map.remindSwitch !== 'boolean') {
          return refusal(Code.badRequest, '参数错误：remindSwitch 的值不正确');
        }
        const row = owned(acting.user.id, map.id);
        if (row === undefined) return noReminder();
        const r = JSON.parse(row.body) as JsonMap;
        // Only switching on a one-day reminder can be late. If it was due at 08:00 and is switched
        // on at 09:00 that day, it is stored as off, and the reply is still a success, with isLate
        // true.
        const late =
          map.remindSwitch &&
          r.remindType === 1 &&
          dayStartMs(r.startDate as string, r.startTime as string) < deps.now();
        // Switching clears the calendar mirror, as the phone tells it to.
        r.scheduleFlag = map.scheduleFlag === true;
        // Anything but text is stored as null, so leaving the key out clears an earlier id.
        r.scheduleId = typeof map.scheduleId === 'string' ? map.scheduleId : null;
        sql
          .prepare('UPDATE reminders SET body = ?, remind_switch = ? WHERE id = ?')
          .run(JSON.stringify(r), map.remindSwitch && !late ? 1 : 0, row.id);
        return success({ isLate: late });
      },
    },
    {
      method: 'GET',
      path: 'remind/deleteRemind/:id',
      audience: 'user',
      handle(request) {
        const acting = actingUser(deps, request);
        if (!acting.ok) return acting.refusal;
        const row = owned(acting.user.id, lastSegment(request));
        if (row === undefined) return noReminder();
        sql.prepare('DELETE FROM reminders WHERE id = ?').run(row.id);
        return success(null);
      },
    },
  ];
}
