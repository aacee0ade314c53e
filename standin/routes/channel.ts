/**
 * The channel home of a manager: his summary, the paged list of the detection accounts linked
 * to him, and the switch that makes his log-in act for one of them.
 */
import { UNUSED_AFTER_MS, type ManagerRow, type UserRow } from '../db.ts';
import {
  Code,
  Fields,
  isEmptyBody,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type JsonMap,
  type RequestBody,
  textMap,
} from '../envelope.ts';

/** The channel's days begin at midnight in China (UTC+8). */
const DAY_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
export const MAX_PAGE_SIZE = 100;
/** Pages beyond this hold no account however many are linked; the skip stays exact in SQLite. */
export const MAX_PAGE_NUM = 1_000_000;

function dayStart(now: number): number {
  return Math.floor((now + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS;
}

export function managerOf(request: ApiRequest): { managerId: number; sessionId: number } {
  const session = request.auth?.session;
  if (session?.kind !== 'manager') throw new Error('a manager route was reached without one');
  return { managerId: session.subjectId, sessionId: session.id };
}

/** The manager record as the channel pages read it: texts only, absent values left out. */
function managerMap(manager: ManagerRow): JsonMap {
  return textMap([
    ['managerName', manager.name],
    ['managerPhone', manager.phone],
    ['managerSex', manager.sex],
    ['addDate', manager.add_date],
    ['managerPic', manager.pic],
    ['managerChannelName', manager.channel_name],
  ]);
}

/** Whether nobody used the account for 90 days (or ever). */
export function unusedLongTime(user: UserRow, now: number): boolean {
  return user.last_used_at === null || user.last_used_at < now - UNUSED_AFTER_MS;
}

/**
 * One account row; the id travels as text, and the switch sends it back as it came. The flag
 * tells the accounts nobody used for 90 days.
 */
export function accountRow(user: UserRow, now: number): JsonMap {
  const map: JsonMap = { userId: String(user.id), noUseLongTimeFlag: unusedLongTime(user, now) };
  const fields: [string, string | null][] = [
    ['userName', user.name],
    ['userPhone', user.phone],
    ['userSex', user.sex],
    ['userPic', user.pic],
    ['userBirth', user.birth],
    ['userHeight', user.height],
  ];
  for (const [key, value] of fields) if (value !== null) map[key] = value;
  return map;
}

/** The summary takes no parameters; the application sends the empty text. */
function isNoParameters(body: RequestBody): boolean {
  return isEmptyBody(body) || (body.kind === 'json' && body.value === '');
}

function summary(deps: ApiDeps, request: ApiRequest): Envelope {
  if (!isNoParameters(request.body)) return refusal(Code.badRequest, '参数错误：无需参数');
  const { managerId } = managerOf(request);
  const manager = deps.db.managerById(managerId);
  if (manager === undefined) throw new Error('the manager of a valid token is gone');
  const today = dayStart(request.now);
  const count = (sql: string, ...params: number[]): number =>
    (deps.db.sql.prepare(sql).get(...params) as { n: number }).n;
  return success({
    managerInfo: managerMap(manager),
    count: count('SELECT count(*) AS n FROM manager_users WHERE manager_id = ?', managerId),
    todayIncrNum: count(
      'SELECT count(*) AS n FROM manager_users WHERE manager_id = ? AND linked_at >= ?',
      managerId,
      today,
    ),
    // Active: a linked account that sent a measurement today.
    todayActiveNum: count(
      `SELECT count(DISTINCT m.user_id) AS n FROM measurements m
       JOIN manager_users l ON l.user_id = m.user_id AND l.manager_id = ?
       WHERE m.created_at >= ?`,
      managerId,
      today,
    ),
  });
}

function userList(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return refusal(Code.badRequest, '参数错误：请求体应为 JSON 对象');
  const pageNum = fields.int('pageNum', (n) => n >= 1 && n <= MAX_PAGE_NUM);
  const pageSize = fields.int('pageSize', (n) => n >= 1 && n <= MAX_PAGE_SIZE);
  if (!fields.ok) return fields.refusal();
  const { managerId } = managerOf(request);
  // The recently used first, then those unused for 90 days, each newest link first, so the
  // pages fill the two groups in turn. Cancelled accounts stay listed while linked, and the
  // switch tells them.
  const rows = deps.db.sql
    .prepare(
      `SELECT u.* FROM manager_users l JOIN users u ON u.id = l.user_id
       WHERE l.manager_id = ?
       ORDER BY (u.last_used_at IS NULL OR u.last_used_at < ?) ASC, l.linked_at DESC, u.id ASC
       LIMIT ? OFFSET ?`,
    )
    .all(managerId, request.now - UNUSED_AFTER_MS, pageSize, (pageNum - 1) * pageSize) as UserRow[];
  return success(rows.map((row) => accountRow(row, request.now)));
}

function switchUser(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return refusal(Code.badRequest, '参数错误：请求体应为 JSON 对象');
  const userId = fields.text('userId');
  if (!fields.ok) return fields.refusal();
  const { managerId, sessionId } = managerOf(request);
  const id = /^[1-9][0-9]{0,15}$/.test(userId) ? Number(userId) : null;
  const user = id === null ? undefined : deps.db.userById(id);
  // The link first: an account that is not his tells him nothing more about itself.
  if (user === undefined || !deps.db.isLinked(managerId, user.id)) {
    return refusal(Code.linkInvalid, '绑定关系已失效');
  }
  if (user.cancelled === 1) return refusal(Code.userCancelled, '用户已注销');
  deps.tokens.setActingUser(sessionId, user.id);
  deps.db.touchUser(user.id);
  return success(null);
}

export function channelRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    {
      method: 'POST',
      path: 'manager/querySummaryInfo',
      audience: 'manager',
      handle: (r) => summary(deps, r),
    },
    {
      method: 'POST',
      path: 'manager/queryManagerUserList',
      audience: 'manager',
      handle: (r) => userList(deps, r),
    },
    {
      method: 'POST',
      path: 'manager/switchManagerUser',
      audience: 'manager',
      handle: (r) => switchUser(deps, r),
    },
  ];
}
