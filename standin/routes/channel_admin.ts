/**
 * The channel's administration of its accounts: linking a detection account by the user's
 * SMS code (or registering the phone when it has none), searching the linked accounts by
 * phone, and unlinking them. A manager only ever sees and unlinks accounts linked to him.
 */
import type { UserRow } from '../db.ts';
import {
  badBody,
  Code,
  Fields,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type RequestBody,
} from '../envelope.ts';
import { checkCode, isBirthDate, isHeight, isSex, PHONE, REGISTRATION_TTL_MS } from './auth.ts';
import { accountRow, managerOf, MAX_PAGE_SIZE } from './channel.ts';

/** The most ids one unlink may carry. */
export const MAX_UNLINK_IDS = 100;
const ID = /^[1-9][0-9]{0,15}$/;
const KEYWORD = /^[0-9]{1,11}$/;

function linkUser(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', (text) => PHONE.test(text));
  const code = fields.text('code');
  if (!fields.ok) return fields.refusal();
  // The user proves the phone with the code the channel's SMS service sent him.
  const check = checkCode(deps, phone, 'sms', code);
  if (check === 'expired') return refusal(Code.managerCodeExpired, '验证码已过期');
  if (check === 'wrong') return refusal(Code.wrongCode, '验证码错误');
  const user = deps.db.activeUserByPhone(phone);
  if (user === undefined) {
    deps.db.allowRegistration(phone, request.now + REGISTRATION_TTL_MS);
    return refusal(Code.phoneNotRegistered, '手机号未注册');
  }
  deps.db.link(managerOf(request).managerId, user.id);
  return success({ userPhone: phone, userId: String(user.id) });
}

/** A new account for a phone that just proved itself on the link page; linked at once. */
function registerUser(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', (text) => PHONE.test(text));
  const sex = fields.text('userSex', isSex);
  const birth = fields.text('userBirth', isBirthDate(request.now));
  const height = fields.int('height', isHeight);
  if (!fields.ok) return fields.refusal();
  if (deps.db.activeUserByPhone(phone) !== undefined) {
    return refusal(Code.alreadyRegistered, '该手机号已注册');
  }
  if (!deps.db.takeRegistration(phone, request.now)) {
    return refusal(Code.notVerified, '请先获取验证码验证手机号');
  }
  const { managerId } = managerOf(request);
  const user = deps.db.sql.transaction(() => {
    const made = deps.db.createUser({
      phone,
      name: null,
      sex,
      birth,
      height: String(height),
      trial: false,
    });
    deps.db.link(managerId, made.id);
    return made;
  })();
  return success({ userId: String(user.id) });
}

function searchUsers(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const keyword = fields.text('keyword', (text) => KEYWORD.test(text));
  const pageNum = fields.int('pageNum', (n) => n >= 1);
  const pageSize = fields.int('pageSize', (n) => n >= 1 && n <= MAX_PAGE_SIZE);
  // 0: the manager switches into what he finds; 1: he unlinks it. Both see his accounts only.
  fields.int('range', (n) => n === 0 || n === 1);
  if (!fields.ok) return fields.refusal();
  const { managerId } = managerOf(request);
  // The keyword is digits only and bound as a value; instr() needs no escaping of wildcards.
  const rows = deps.db.sql
    .prepare(
      `SELECT u.* FROM manager_users l JOIN users u ON u.id = l.user_id
       WHERE l.manager_id = ? AND instr(u.phone, ?) > 0
       ORDER BY u.phone ASC, u.id ASC LIMIT ? OFFSET ?`,
    )
    .all(managerId, keyword, pageSize, (pageNum - 1) * pageSize) as UserRow[];
  return success(rows.map((row) => accountRow(row, request.now)));
}

function isIdList(body: RequestBody): string[] | null {
  if (body.kind !== 'json') return null;
  const value = body.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const list = value.userIdList;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_UNLINK_IDS) return null;
  const ids: string[] = [];
  for (const id of list) {
    if (typeof id !== 'string' || !ID.test(id)) return null;
    ids.push(id);
  }
  return ids;
}

/**
 * Unlinks every id of the list, or none: a list naming an account that is not linked to this
 * manager (another's, unknown, or already unlinked) is refused as a whole.
 */
function unlinkUsers(deps: ApiDeps, request: ApiRequest): Envelope {
  if (Fields.of(request.body) === null) return badBody();
  const ids = isIdList(request.body);
  if (ids === null) {
    return refusal(Code.badRequest, `参数错误：userIdList 应为 1 至 ${MAX_UNLINK_IDS} 个账户编号`);
  }
  const unique = [...new Set(ids.map(Number))];
  if (!deps.db.unlinkAll(managerOf(request).managerId, unique)) {
    return refusal(Code.linkInvalid, '绑定关系已失效');
  }
  return success(null);
}

export function channelAdminRoutes(deps: ApiDeps): ApiRoute[] {
  const route = (path: string, handle: (deps: ApiDeps, r: ApiRequest) => Envelope): ApiRoute => ({
    method: 'POST',
    path,
    audience: 'manager',
    handle: (r) => handle(deps, r),
  });
  return [
    route('manager/addUserRelation', linkUser),
    route('manager/register', registerUser),
    route('manager/searchChannelUser', searchUsers),
    route('manager/delUserRelation', unlinkUsers),
  ];
}
