/**
 * What the settings pages read: the emergency contacts and their invitation, the statistics of
 * personal information used, the institutions where the user measured, and account deletion.
 * Everything answers for the acting user only.
 */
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
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';

/**
 * A larger pageSize is refused, not cut down to this limit.
 */
export const MAX_CONTACT_PAGE = 50;
/**
 * No leading zero is allowed, so "0" and "007" are refused before the database is asked.
 */
const CONTACT_ID = /^[1-9][0-9]{0,15}$/;
const ORG_CODE = /^[A-Za-z0-9_-]{1,32}$/;
const DAY_MS = 86_400_000;
/**
 * Yields "type01" to "type12". The names serve both as the type looked up in collect_log and as
 * the keys of the statistics reply.
 */
export const COLLECT_TYPES = Array.from(
  { length: 12 },
  (_, i) => `type${String(i + 1).padStart(2, '0')}`,
);
/**
 * Pairs the kind stored in org_checks with the key its count gets in the reply. "as const" keeps
 * the literal types, so a pair can be taken apart safely typed in orgCount.
 */
export const ORG_KINDS = [
  ['fullCheck', 'fullCheckCount'],
  ['bloodPressure', 'bloodPressureCount'],
  ['ecg', 'ecgCount'],
  ['oxygen', 'oxygenCount'],
  ['temperature', 'temperatureCount'],
  ['tongue', 'tongueCount'],
] as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function dateTimeText(at: number): string {
  // These getters use the server's time zone, so the same instant reads differently on a server
  // set to another zone. Months count from 0, hence the + 1.
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function startOfDay(now: number): number {
  const d = new Date(now);
  // setHours changes the date in place, to midnight in the server's time zone.
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The window of a period, today left out: [from, to). */
function window(days: number | null, now: number): [number, number] {
  const to = startOfDay(now);
  // With 7 days, at any hour of 10 May the window runs from 3 May 00:00 up to, but not including,
  // 10 May 00:00, given days of 24 hours. Null stands for no lower bound and starts at 0, the
  // epoch.
  return [days === null ? 0 : to - days * DAY_MS, to];
}

/**
 * Runs the handler with the acting user's id, or returns the refusal without calling it. The
 * handlers in this module get their user here, and should put this id into their queries.
 */
function withUser(
  deps: ApiDeps,
  request: ApiRequest,
  handle: (userId: number) => Envelope,
): Envelope {
  const acting = actingUser(deps, request);
  return acting.ok ? handle(acting.user.id) : acting.refusal;
}

function listContacts(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const pageNum = fields.int('pageNum', (n) => n >= 1);
  const pageSize = fields.int('pageSize', (n) => n >= 1 && n <= MAX_CONTACT_PAGE);
  // Must come before the two values are used, since they are only known to be in range once this
  // has passed.
  if (!fields.ok) return fields.refusal();
  return withUser(deps, request, (userId) => {
    // Page 3 of size 20 skips 40 rows. Ordering by id after added_at keeps contacts added at the
    // same moment from moving between pages. A page past the end is an empty list, not a refusal.
    const rows = deps.db.sql
      .prepare(
        `SELECT id, name, pic, added_at FROM emergency_contacts WHERE user_id = ?
         ORDER BY added_at ASC, id ASC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageNum - 1) * pageSize) as {
      id: number;
      name: string;
      pic: string;
      added_at: number;
    }[];
    return success(
      rows.map((r) => ({
        id: String(r.id),
        contactsName: r.name,
        contactsPic: r.pic,
        addDate: dateTimeText(r.added_at),
      })),
    );
  });
}

function removeContact(deps: ApiDeps, request: ApiRequest): Envelope {
  // The id is the last path segment, the ":id" of the route.
  const id = request.path.split('/').at(-1) ?? '';
  if (!CONTACT_ID.test(id)) return refusal(Code.badRequest, '参数错误：联系人编号');
  return withUser(deps, request, (userId) => {
    // The user is part of the condition, so ownership check and deletion are one statement, and
    // the number of changed rows tells whether there was such a contact.
    const done = deps.db.sql
      .prepare('DELETE FROM emergency_contacts WHERE id = ? AND user_id = ?')
      .run(Number(id), userId);
    // Another user's contact is as unknown as one that does not exist.
    return done.changes === 1 ? success(null) : refusal(Code.noData, '紧急联系人不存在');
  });
}

/** What the invitation QR code of a user encodes: the chat account's page that accepts it. */
export function invitationContent(userId: number): string {
  return `https://wx.corvane.example/zelt/invite?u=${userId}`;
}

/**
 * Replies with the text to be encoded, not with an image of the code.
 */
function shareQrCode(deps: ApiDeps, request: ApiRequest): Envelope {
  return withUser(deps, request, (userId) => success({ content: invitationContent(userId) }));
}

function collectStatistics(deps: ApiDeps, request: ApiRequest): Envelope {
  return withUser(deps, request, (userId) => {
    // Prepared once and then run 36 times, for twelve types with three periods each.
    const count = deps.db.sql.prepare(
      'SELECT COUNT(*) AS n FROM collect_log WHERE user_id = ? AND type = ? AND at >= ? AND at < ?',
    );
    const data: Record<string, { statistics: Record<string, { number: number }> }> = {};
    for (const type of COLLECT_TYPES) {
      // The periods overlap: an entry from three days ago counts in seven, month and year alike.
      // One from today counts in none of them until the next day begins.
      const number = (days: number) => {
        const [from, to] = window(days, request.now);
        return (count.get(userId, type, from, to) as { n: number }).n;
      };
      data[type] = {
        statistics: {
          seven: { number: number(7) },
          month: { number: number(30) },
          year: { number: number(365) },
        },
      };
    }
    return success(data);
  });
}

function orgList(deps: ApiDeps, request: ApiRequest): Envelope {
  return withUser(deps, request, (userId) => {
    // The inner join leaves out checks whose institution has no row in orgs. Grouping gives one
    // row per institution, however often the user measured there, and the earliest check decides
    // its place in the list.
    const rows = deps.db.sql
      .prepare(
        `SELECT o.code, o.dept_name, o.address, o.mobile, MIN(c.at) AS first_at
         FROM org_checks c JOIN orgs o ON o.code = c.org_code
         WHERE c.user_id = ? GROUP BY o.code ORDER BY first_at ASC, o.code ASC`,
      )
      .all(userId) as {
      code: string;
      dept_name: string | null;
      address: string | null;
      mobile: string | null;
    }[];
    // Missing details go out as empty text, never as null.
    return success(
      rows.map((r) => ({
        deptName: r.dept_name ?? '',
        orgCode: r.code,
        address: r.address ?? '',
        mobile: r.mobile ?? '',
      })),
    );
  });
}

/**
 * Days per dateType. The null of "00" takes away the lower bound, so window covers everything
 * before today.
 */
const DATE_TYPES: Record<string, number | null> = { '01': 7, '02': 30, '03': 365, '00': null };

function orgCount(deps: ApiDeps, request: ApiRequest): Envelope {
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const dateType = fields.text('dateType', (v) => v in DATE_TYPES);
  const orgCode = fields.text('orgCode', (v) => ORG_CODE.test(v));
  if (!fields.ok) return fields.refusal();
  return withUser(deps, request, (userId) => {
    const [from, to] = window(DATE_TYPES[dateType] ?? null, request.now);
    const count = deps.db.sql.prepare(
      `SELECT COUNT(*) AS n FROM org_checks
       WHERE user_id = ? AND org_code = ? AND kind = ? AND at >= ? AND at < ?`,
    );
    const data: Record<string, number> = {};
    // A kind without checks is still listed, with 0. An institution code that matches nothing
    // therefore gives six zeros and no refusal.
    for (const [kind, key] of ORG_KINDS) {
      data[key] = (count.get(userId, orgCode, kind, from, to) as { n: number }).n;
    }
    return success(data);
  });
}

function deleteAccount(deps: ApiDeps, request: ApiRequest): Envelope {
  return withUser(deps, request, (userId) => {
    // Both steps belong in one transaction, so a failure in the second does not leave the first
    // done alone. transaction() only builds a function; the call at the end runs it.
    deps.db.sql.transaction(() => {
      deps.db.cancelUser(userId);
      deps.db.sql.prepare('DELETE FROM manager_users WHERE user_id = ?').run(userId);
    })();
    return success(null);
  });
}

export function settingsRoutes(deps: ApiDeps): ApiRoute[] {
  // Binds deps to a handler so that it fits the route type. The audience is "any" for all of these
  // routes, and it is withUser inside the handlers that settles who is acting.
  const route = (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    handle: (deps: ApiDeps, r: ApiRequest) => Envelope,
  ): ApiRoute => ({ method, path, audience: 'any', handle: (r) => handle(deps, r) });
  return [
    route('POST', 'emergencyContacts/list', listContacts),
    route('DELETE', 'emergencyContacts/remove/:id', removeContact),
    route('POST', 'emergencyContacts/shareQrCode', shareQrCode),
    route('POST', 'collectUserInformationLog/queryList', collectStatistics),
    route('GET', 'org', orgList),
    route('POST', 'org/checkNum', orgCount),
    route('POST', 'login/deleteAccount', deleteAccount),
  ];
}

/** The upgrade server's default version: the build that asked, so nothing newer is offered. */
export function defaultVersion(build: number): Record<string, unknown> {
  // Build 57 is answered with appVersion 57 and the text "1.0.57".
  return {
    id: 1,
    appVersion: build,
    appVersionDesc: `1.0.${build}`,
    appSize: 0,
    appMd5: 'd41d8cd98f00b204e9800998ecf8427e',
    appUpdate: '01',
    versionDesc: '',
    versionDescSubtitle: '',
    versionUrl: '',
    appUpdateFlag: '02',
    status: '1',
  };
}

/** GET "upgrade/<edition>/<build>": the reply the control set for the edition, or the default. */
export function upgradeReply(deps: ApiDeps, edition: string, buildText: string): unknown {
  // Edition must be "01", "02" or "03", and the build one to nine digits, which Number below
  // converts exactly.
  if (!/^0[1-3]$/.test(edition) || !/^\d{1,9}$/.test(buildText)) {
    return { code: 400, msg: 'bad request', data: null };
  }
  const row = deps.db.sql
    .prepare('SELECT body FROM upgrade_replies WHERE edition = ?')
    .get(edition) as { body: string } | undefined;
  // A stored reply goes out just as it was saved, without a wrapper and without regard to the
  // build that asked. Its text must be valid JSON, or the parse throws.
  if (row !== undefined) return JSON.parse(row.body) as unknown;
  return { code: 200, msg: 'ok', data: { version: defaultVersion(Number(buildText)) } };
}
