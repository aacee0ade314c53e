import type { UserRow } from '../db.ts';
import { Code, refusal, type ApiDeps, type ApiRequest, type Envelope } from '../envelope.ts';

export type ActingUser = { ok: true; user: UserRow } | { ok: false; refusal: Envelope };

/**
 * The user a request acts for: the signed-in user, or for a manager the user he switched into,
 * while that user is linked to him and not cancelled. Nobody else's data is ever served.
 */
export function actingUser(deps: ApiDeps, request: ApiRequest): ActingUser {
  const session = request.auth?.session;
  if (session === undefined) throw new Error('a signed-in route was reached without a caller');
  const userId = session.kind === 'user' ? session.subjectId : session.actingUserId;
  const user = userId === null ? undefined : deps.db.userById(userId);
  if (user === undefined) return { ok: false, refusal: refusal(Code.noData, '请先选择检测账户') };
  if (session.kind === 'manager') {
    if (user.cancelled === 1) {
      return { ok: false, refusal: refusal(Code.userCancelled, '用户已注销') };
    }
    if (!deps.db.isLinked(session.subjectId, user.id)) {
      return { ok: false, refusal: refusal(Code.linkInvalid, '绑定关系已失效') };
    }
  }
  return { ok: true, user };
}
