/**
 * Test-control routes for what happens outside the application: an invited contact accepting,
 * uses of personal information, measurements at institutions, the upgrade server's reply.
 */
import type { Hono } from 'hono';
import type { StandinDb } from './db.ts';
import { isJsonMap, type JsonMap } from './envelope.ts';
import { COLLECT_TYPES, ORG_KINDS } from './routes/settings.ts';

const HOUR_MS = 3_600_000;

/**
 * Reads a text field: missing, non-text, empty or over 200 characters gives null. Callers decide
 * whether null means refusal, as for `contactsName`, or an optional field left out, as for
 * `address`.
 */
function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' && value.length <= 200 ? value : null;
}

/**
 * A missing or null field takes `fallback`; a present one must be an integer from 0 to `max`, else
 * null, so 1.5 and "3" are refused. Since 0 is a valid result, callers compare with null unless
 * they also mean to refuse 0.
 */
function count(map: JsonMap, key: string, fallback: number, max: number): number | null {
  const value = map[key] ?? fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max
    ? value
    : null;
}

/**
 * Turns unparsable JSON and JSON that is not a map alike into null, which lets a route answer 400
 * rather than throw.
 */
async function body(request: Request): Promise<JsonMap | null> {
  try {
    const value: unknown = await request.json();
    return isJsonMap(value as never) ? (value as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The routes check the body and answer 400 before anything is written. Ages are subtracted from
 * the injected `now`, so a test with a fixed clock knows the exact stored time.
 */
export function settingsControl(routes: Hono, db: StandinDb, now: () => number): void {
  const userOf = (map: JsonMap) => {
    const phone = text(map, 'userPhone');
    return phone === null ? undefined : db.activeUserByPhone(phone);
  };

  // {"userPhone", "contactsName", "hoursAgo"?, "contactsPic"?}
  routes.post('/emergency-contacts', async (c) => {
    const map = await body(c.req.raw);
    // `map && …` passes a null body on through the reads below, leaving one check to refuse it.
    const user = map && userOf(map);
    const name = map && text(map, 'contactsName');
    const hours = map && count(map, 'hoursAgo', 0, 100_000);
    if (!map || !user || name === null || hours === null) {
      return c.json({ error: 'userPhone of a user, contactsName, hoursAgo >= 0' }, 400);
    }
    // 36 hours gives `now()` minus 129,600,000 ms. A missing picture is stored as an empty text,
    // not NULL.
    const made = db.sql
      .prepare('INSERT INTO emergency_contacts (user_id, name, pic, added_at) VALUES (?, ?, ?, ?)')
      .run(user.id, name, text(map, 'contactsPic') ?? '', now() - hours * HOUR_MS);
    return c.json({ ok: true, id: String(made.lastInsertRowid) });
  });

  // {"userPhone", "type": "type01".."type12", "daysAgo", "count"?}
  routes.post('/collect-log', async (c) => {
    const map = await body(c.req.raw);
    const user = map && userOf(map);
    const type = map && text(map, 'type');
    const days = map && count(map, 'daysAgo', 1, 3650);
    const times = map && count(map, 'count', 1, 1000);
    // `!times` refuses 0 as well as null, while `days` is compared with null because 0 means
    // today.
    if (!map || !user || !type || !COLLECT_TYPES.includes(type) || days === null || !times) {
      return c.json({ error: 'userPhone, type type01..type12, daysAgo, count' }, 400);
    }
    const insert = db.sql.prepare('INSERT INTO collect_log (user_id, type, at) VALUES (?, ?, ?)');
    // A count is stored as that many rows with the same time: `daysAgo` 3 and `count` 2 give two
    // rows at `now()` minus 259,200,000 ms.
    for (let i = 0; i < times; i++) insert.run(user.id, type, now() - days * 24 * HOUR_MS);
    return c.json({ ok: true });
  });

  // {"userPhone", "orgCode", "deptName"?, "address"?, "mobile"?, "kind", "daysAgo", "count"?}
  routes.post('/org-checks', async (c) => {
    const map = await body(c.req.raw);
    const user = map && userOf(map);
    const code = map && text(map, 'orgCode');
    const kind = map && text(map, 'kind');
    const days = map && count(map, 'daysAgo', 1, 3650);
    const times = map && count(map, 'count', 1, 1000);
    const kinds: readonly string[] = ORG_KINDS.map(([k]) => k);
    if (!map || !user || !code || !kind || !kinds.includes(kind) || days === null || !times) {
      return c.json({ error: `userPhone, orgCode, kind of ${kinds.join('/')}, daysAgo` }, 400);
    }
    // Creates the institution on first use and otherwise replaces its details. Fields left out of
    // a later post become NULL, so they must be repeated to be kept.
    db.sql
      .prepare(
        `INSERT INTO orgs (code, dept_name, address, mobile) VALUES (?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET dept_name = excluded.dept_name,
           address = excluded.address, mobile = excluded.mobile`,
      )
      .run(code, text(map, 'deptName'), text(map, 'address'), text(map, 'mobile'));
    const insert = db.sql.prepare(
      'INSERT INTO org_checks (user_id, org_code, kind, at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < times; i++) insert.run(user.id, code, kind, now() - days * 24 * HOUR_MS);
    return c.json({ ok: true });
  });

  // {"edition": "01".."03", "reply": any JSON}: what the upgrade server answers the edition.
  routes.post('/upgrade', async (c) => {
    const map = await body(c.req.raw);
    const edition = map && text(map, 'edition');
    // `in` tests for presence only, so a reply of null or false can be planted.
    if (!map || !edition || !/^0[1-3]$/.test(edition) || !('reply' in map)) {
      return c.json({ error: 'edition 01..03 and reply' }, 400);
    }
    // One row per edition: a later reply replaces the earlier one.
    db.sql
      .prepare(
        `INSERT INTO upgrade_replies (edition, body) VALUES (?, ?)
         ON CONFLICT (edition) DO UPDATE SET body = excluded.body`,
      )
      .run(edition, JSON.stringify(map.reply));
    return c.json({ ok: true });
  });
}
