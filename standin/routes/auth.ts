/**
 * Signing in: SMS codes, the home user's log-in, registration and trial log-in, the
 * manager's log-in, the two token refreshes, the switch between stored accounts and the
 * signed-in user's profile.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeScope, UserRow } from '../db.ts';
import {
  badBody,
  Code,
  Fields,
  expiredLogin,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type JsonMap,
  textMap,
} from '../envelope.ts';
import type { IssuedTokens, Session, SessionKind } from '../tokens.ts';
import { actingUser } from './acting_user.ts';
import { invitationContent } from './settings.ts';

/** Every code with the development setting. */
export const DEV_CODE = '123456';
export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const SMS_TOO_OFTEN_MSG = '验证码发送过于频繁，请稍后再试';
export const TRIAL_TOO_OFTEN_MSG = '体验人数过多，请稍后再试';
/** Wrong tries that spend a code, so six digits cannot be guessed by trying them all. */
export const MAX_CODE_FAILURES = 5;
/** How long a phone that proved itself but has no account may register. */
export const REGISTRATION_TTL_MS = 30 * 60_000;

export const TRIAL_USER_NAME = '体验用户';

export const PHONE = /^1[3-9][0-9]{9}$/;
export const isPhone = (text: string): boolean => PHONE.test(text);
export const isSex = (text: string): boolean => text === '01' || text === '02';
const isFlag = (value: number): boolean => value === 0 || value === 1;
export const isHeight = (value: number): boolean => value >= 100 && value <= 250;

/** A calendar date "YYYY-MM-DD" from 1890 up to today. */
export function isBirthDate(now: number): (text: string) => boolean {
  return (text) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return false;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    return (
      year >= 1890 &&
      date.getUTCMonth() === month - 1 &&
      date.getUTCDate() === day &&
      date.getTime() <= now
    );
  };
}

/** The profile as the application reads it: texts only, absent values left out. */
export function userMap(user: UserRow): JsonMap {
  return textMap([
    ['userName', user.name],
    ['userPhone', user.phone],
    ['userSex', user.sex],
    ['userBirth', user.birth],
    ['userPic', user.pic],
    ['userHeight', user.height],
    ['userIdcard', user.idcard],
  ]);
}

function tokensMap(tokens: IssuedTokens): JsonMap {
  return { token: tokens.token, refreshToken: tokens.refreshToken };
}

/** The caller of a route that only a valid token reaches. */
function sessionOf(request: ApiRequest): Session {
  if (request.auth === null) throw new Error('a signed-in route was reached without a caller');
  return request.auth.session;
}

function signedInUser(deps: ApiDeps, request: ApiRequest): UserRow {
  const user = deps.db.userById(sessionOf(request).subjectId);
  if (user === undefined) throw new Error('the signed-in user is missing');
  return user;
}

// ---- SMS codes ----

export function sendCode(
  deps: ApiDeps,
  phone: string,
  scope: CodeScope,
  caller: string | null,
): Envelope {
  const now = deps.now();
  // One code a minute to a phone, whichever service asks for it.
  const last = deps.db.latestCode(phone);
  if (last !== undefined && now - last.sent_at < RESEND_AFTER_MS) {
    return refusal(Code.codeTooSoon, '验证码已发送，请60秒后再试');
  }
  if (!deps.limits.sms.take(phone, now, caller)) {
    return refusal(Code.codeTooSoon, SMS_TOO_OFTEN_MSG);
  }
  const code = deps.randomCodes ? String(randomInt(0, 1_000_000)).padStart(6, '0') : DEV_CODE;
  deps.db.addCode(phone, scope, code, now, now + CODE_TTL_MS);
  deps.print(`SMS code for ${phone}: ${code}`);
  return success();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks the last code sent to a phone and uses it up when it matches. A spent code (used,
 * or too many wrong tries) counts as expired: the way on is to ask for a new one.
 */
export function checkCode(deps: ApiDeps, phone: string, scope: CodeScope, code: string): CodeCheck {
  const sent = deps.db.latestCode(phone, scope);
  if (sent === undefined) return 'wrong';
  if (sent.used === 1 || sent.expires_at <= deps.now()) return 'expired';
  if (!sameText(sent.code, code)) {
    deps.db.failCode(sent.id, MAX_CODE_FAILURES);
    return 'wrong';
  }
  deps.db.spendCode(sent.id);
  return 'ok';
}

// ---- routes ----

function sendCodeRoute(deps: ApiDeps, path: string, scope: CodeScope): ApiRoute {
  return {
    method: 'POST',
    path,
    audience: 'none',
    handle(request) {
      const fields = Fields.of(request.body);
      if (!fields) return badBody();
      const phone = fields.text('userPhone', isPhone);
      if (!fields.ok) return fields.refusal();
      return sendCode(deps, phone, scope, request.caller);
    },
  };
}

function userLogin(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', isPhone);
  const code = fields.text('code');
  const temporary = fields.optionalInt('temporaryFlag', isFlag) === 1;
  fields.optionalText('appType');
  fields.optionalText('appVersion');
  if (!fields.ok) return fields.refusal();
  const check = checkCode(deps, phone, 'login', code);
  if (check === 'expired') return refusal(Code.codeExpired, '验证码已过期');
  if (check === 'wrong') return refusal(Code.wrongCode, '验证码错误');
  const user = deps.db.activeUserByPhone(phone);
  if (user === undefined) {
    deps.db.allowRegistration(phone, request.now + REGISTRATION_TTL_MS);
    return refusal(Code.phoneNotRegistered, '手机号未注册');
  }
  deps.db.touchUser(user.id);
  return success(tokensMap(deps.tokens.issue('user', user.id, { temporary })));
}

/**
 * The registration carries no code of its own: it is accepted only for a phone whose
 * log-in just proved the code and found no account.
 */
function register(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', isPhone);
  const sex = fields.text('userSex', isSex);
  const birth = fields.text('userBirth', isBirthDate(request.now));
  const height = fields.int('height', isHeight);
  const temporary = fields.optionalInt('temporaryFlag', isFlag) === 1;
  fields.optionalText('appType');
  fields.optionalText('appVersion');
  if (!fields.ok) return fields.refusal();
  if (deps.db.activeUserByPhone(phone) !== undefined) {
    return refusal(Code.alreadyRegistered, '该手机号已注册');
  }
  if (!deps.db.takeRegistration(phone, request.now)) {
    return refusal(Code.notVerified, '请先获取验证码验证手机号');
  }
  const user = deps.db.createUser({
    phone,
    name: null,
    sex,
    birth,
    height: String(height),
    trial: false,
  });
  // A new home user is invited to add emergency contacts straight away.
  return success({
    ...tokensMap(deps.tokens.issue('user', user.id, { temporary })),
    shareQrCode: { content: invitationContent(user.id) },
  });
}

function trialLogin(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const birth = fields.text('userBirth', isBirthDate(request.now));
  const height = fields.int('userHeight', isHeight);
  const sex = fields.text('userSex', isSex);
  fields.optionalInt('temporaryFlag', isFlag);
  if (!fields.ok) return fields.refusal();
  // Every trial log-in makes an account: so many per caller, and so many over all callers.
  if (!deps.limits.trial.take(null, request.now, request.caller)) {
    return refusal(Code.tooManyRequests, TRIAL_TOO_OFTEN_MSG);
  }
  const user = deps.db.createUser({
    phone: null,
    name: TRIAL_USER_NAME,
    sex,
    birth,
    height: String(height),
    trial: true,
  });
  return success(tokensMap(deps.tokens.issue('user', user.id, { temporary: true })));
}

function managerLogin(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', isPhone);
  const code = fields.text('code');
  if (!fields.ok) return fields.refusal();
  // The code first, so that the answer tells nobody which phones belong to managers.
  const check = checkCode(deps, phone, 'sms', code);
  if (check === 'expired') return refusal(Code.managerCodeExpired, '验证码已过期');
  if (check === 'wrong') return refusal(Code.wrongCode, '验证码错误');
  const manager = deps.db.managerByPhone(phone);
  if (manager === undefined) return refusal(Code.managerUnknown, '用户不存在');
  return success(tokensMap(deps.tokens.issue('manager', manager.id)));
}

/** Whether the account behind a session may still be served. */
export function subjectActive(deps: ApiDeps, session: Session): boolean {
  if (session.kind === 'manager') return deps.db.managerById(session.subjectId) !== undefined;
  const user = deps.db.userById(session.subjectId);
  return user !== undefined && user.cancelled === 0;
}

function refreshRoute(deps: ApiDeps, path: string, kind: SessionKind): ApiRoute {
  return {
    method: 'POST',
    path,
    // Both tokens travel as headers and are checked here; an expired access token will do.
    audience: 'none',
    handle(request) {
      const result = deps.tokens.refresh(
        kind,
        request.headers.get('token'),
        request.headers.get('refreshToken'),
      );
      if (result === null || !subjectActive(deps, result.session)) return expiredLogin();
      return success({ token: result.token });
    },
  };
}

/** A manager is served the linked user he switched into, and only while the link holds. */
function queryUserInfo(deps: ApiDeps, request: ApiRequest): Envelope {
  const acting = actingUser(deps, request);
  return acting.ok ? success(userMap(acting.user)) : acting.refusal;
}

export function authRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    sendCodeRoute(deps, 'login/sendCode', 'login'),
    {
      method: 'POST',
      path: 'login/loginByUserPhone',
      audience: 'none',
      handle: (r) => userLogin(deps, r),
    },
    { method: 'POST', path: 'login/register', audience: 'none', handle: (r) => register(deps, r) },
    {
      method: 'POST',
      path: 'temporary/temporaryLogin',
      audience: 'none',
      handle: (r) => trialLogin(deps, r),
    },
    sendCodeRoute(deps, 'sms/sendCode', 'sms'),
    {
      method: 'POST',
      path: 'manager/loginByUserPhone',
      audience: 'none',
      handle: (r) => managerLogin(deps, r),
    },
    refreshRoute(deps, 'login/refresh', 'user'),
    refreshRoute(deps, 'manager/refresh', 'manager'),
    {
      // The account chooser presents a stored account's token; it tells a cancelled account.
      method: 'GET',
      path: 'multiAccount/switchLogin',
      audience: 'user',
      cancelled: 'refuse',
      handle: (r) => success(userMap(signedInUser(deps, r))),
    },
    {
      method: 'POST',
      path: 'user/queryUserInfo',
      audience: 'any',
      handle: (r) => queryUserInfo(deps, r),
    },
  ];
}
