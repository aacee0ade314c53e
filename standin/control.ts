/**
 * The test control of the stand-in under "/__standin/", present only when a test asks for it:
 * reset to the seed, scripted faults per API path, token expiry, the request log and the last
 * SMS code of a phone. None of it is reachable in an ordinary run; when on, it answers only
 * requests to its own host names that carry its header (or, for a change, a JSON body).
 */
import { seedFullCheck } from './history_seed.ts';
import { Hono } from 'hono';
import type { StandinDb } from './db.ts';
import {
  isFilePart,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  type RequestBody,
} from './envelope.ts';
import type { Limits } from './rate_limit.ts';
import { loggedToken } from './logged_token.ts';
import type { TokenStore } from './tokens.ts';
import { settingsControl } from './settings_control.ts';

export const CONTROL_BASE = '/__standin/';
/** The oldest requests go once the log holds this many. */
export const MAX_LOGGED_REQUESTS = 1000;
/** ... or once their bodies, as the log serves them, add up to this many characters. */
export const MAX_LOGGED_BYTES = 32 * 1024 * 1024;
/**
 * A header that a web page of another origin cannot send without a preflight the stand-in
 * never grants; a JSON content type is as good.
 */
export const CONTROL_HEADER_NAME = 'x-standin-control';
const MAX_DELAY_MS = 120_000;
const YEAR_MS = 365 * 24 * 3_600_000;

/**
 * A scripted fault, applied (after `skip` matching requests passed) to the next `times` requests of its path (and method, when
 * given), in this order: wait `delayMs`; then `drop` the connection without a reply; or
 * answer HTTP `status` with a plain body; or answer the envelope of `returnCode`/`respCode`;
 * in those three cases the endpoint does not run. Otherwise the endpoint answers. Last,
 * `wrongType` gives the value at that dotted path of the envelope ("returnCode",
 * "data.token") a value of another type.
 */
export interface FaultSpec {
  path: string;
  method: string | null;
  times: number;
  delayMs: number | null;
  drop: boolean;
  status: number | null;
  returnCode: number | null;
  respCode: number | null;
  respMsg: string | null;
  wrongType: string | null;
  /** Only requests carrying this access token, so parallel journeys keep their own faults. */
  token: string | null;
  /** How many matching requests pass untouched before the fault applies (the n-th photo). */
  skip: number;
}

export interface Fault extends FaultSpec {
  id: number;
  remaining: number;
}

export interface LoggedPart {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  size?: number;
  base64?: string;
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** As it was sent, e.g. "/seconddevicebiz/login/sendCode". */
  path: string;
  /** Without "?"; empty when there was none. */
  query: string;
  /** Lower-case names; tokens cut to their start (`loggedToken`). */
  headers: Record<string, string>;
  /** The JSON body; null for no body and for the other kinds below. */
  body: JsonValue;
  /** A body that is not what its content type says. */
  text?: string;
  form?: Record<string, string>;
  parts?: LoggedPart[];
}

/** The path of an API request or a fault below the API base: no leading slashes, none doubled. */
export function apiPath(path: string): string {
  return path
    .replace(/\/{2,}/g, '/')
    .replace(/^\/+/, '')
    .replace(/^seconddevicebiz\//, '');
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

class SpecError extends Error {}

function optionalInteger(map: JsonMap, key: string, min: number, max: number): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new SpecError(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') {
    throw new SpecError(`${key} must be a non-empty text`);
  }
  return value;
}

function specified<T>(read: () => T): Parsed<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof SpecError) return { ok: false, error: error.message };
    throw error;
  }
}

const CODE_RANGE = [-2147483648, 2147483647] as const;

export function parseFault(value: JsonValue): Parsed<FaultSpec> {
  return specified(() => {
    if (!isJsonMap(value)) throw new SpecError('a fault is a JSON object');
    if (value.drop !== undefined && typeof value.drop !== 'boolean') {
      throw new SpecError('drop must be true or false');
    }
    const spec: FaultSpec = {
      path: apiPath(optionalString(value, 'path') ?? ''),
      method: optionalString(value, 'method')?.toUpperCase() ?? null,
      times: optionalInteger(value, 'times', 1, 1_000_000) ?? 1,
      delayMs: optionalInteger(value, 'delayMs', 0, MAX_DELAY_MS),
      drop: value.drop === true,
      status: optionalInteger(value, 'status', 200, 599),
      returnCode: optionalInteger(value, 'returnCode', ...CODE_RANGE),
      respCode: optionalInteger(value, 'respCode', ...CODE_RANGE),
      respMsg: optionalString(value, 'respMsg'),
      wrongType: optionalString(value, 'wrongType'),
      token: optionalString(value, 'token'),
      skip: optionalInteger(value, 'skip', 0, 1_000_000) ?? 0,
    };
    if (spec.path === '') throw new SpecError('path is required');
    const effects = [spec.delayMs, spec.status, spec.returnCode, spec.respCode, spec.wrongType];
    if (!spec.drop && effects.every((effect) => effect === null)) {
      throw new SpecError('a fault needs at least one effect');
    }
    return spec;
  });
}

/**
 * A value of another JSON type than `value`: a text becomes a number, a number or a truth
 * value its text; a map, a list, null and an absent key become the text "wrong".
 */
function otherType(value: JsonValue | undefined): JsonValue {
  if (typeof value === 'string') return 1;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'wrong';
}

/** A copy of `json` whose value at the dotted `path` has another type. */
export function withWrongType(json: JsonValue, path: string): JsonValue {
  const copy = structuredClone(json);
  const keys = path.split('.');
  let node: JsonValue = copy;
  for (const [index, key] of keys.entries()) {
    const last = index === keys.length - 1;
    if (Array.isArray(node)) {
      const at = Number(key);
      if (!Number.isInteger(at) || at < 0 || at >= node.length) return copy;
      if (last) node[at] = otherType(node[at]);
      else node = node[at]!;
    } else if (isJsonMap(node)) {
      if (last) node[key] = otherType(node[key]);
      else if (node[key] === undefined) return copy;
      else node = node[key];
    } else {
      return copy;
    }
  }
  return copy;
}

/**
 * A control request no page of another origin can have sent: one that carries the control
 * header, or a change whose body is JSON. A bare read (the log holds phones and the starts of
 * tokens), a form, plain text or a bare POST (what any site's page may send to this address)
 * is refused.
 */
export function isOwnControlRequest(request: Request): boolean {
  if (request.headers.has(CONTROL_HEADER_NAME)) return true;
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const type = request.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/** The names the control answers to besides the one it is served at: this machine's own. */
export const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether a request was addressed to one of the control's own host names. A page on another
 * name that resolves to this machine (DNS rebinding) names its own host, and is refused.
 */
export function isOwnHost(request: Request, names: readonly string[]): boolean {
  let hostname: string;
  try {
    hostname = new URL(request.url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return names.includes(hostname);
}

const SECRET_HEADERS = new Set(['token', 'refreshtoken', 'authorization', 'cookie']);

/** A header value as the log keeps it: a token cut to its start, its "Bearer " kept. */
function loggedHeader(name: string, value: string): string {
  if (!SECRET_HEADERS.has(name)) return value;
  const bearer = /^(Bearer )(.*)$/i.exec(value);
  return bearer ? `${bearer[1]}${loggedToken(bearer[2] ?? '')}` : loggedToken(value);
}

export class Control {
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];
  /** The size of each logged entry as served, in the log's order. */
  private sizes: number[] = [];
  private loggedBytes = 0;
  private seq = 0;
  private faultIds = 0;

  constructor(private readonly now: () => number) {}

  record(request: Request, body: RequestBody): void {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = loggedHeader(name.toLowerCase(), value);
    });
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: this.now(),
      method: request.method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      headers,
      body: body.kind === 'json' ? body.value : null,
    };
    if (body.kind === 'malformed') entry.text = body.text;
    if (body.kind === 'form') entry.form = body.fields;
    if (body.kind === 'multipart') {
      entry.parts = body.parts.map((part) =>
        isFilePart(part)
          ? {
              name: part.name,
              filename: part.filename,
              contentType: part.contentType,
              size: part.bytes.byteLength,
              base64: Buffer.from(part.bytes).toString('base64'),
            }
          : { name: part.name, value: part.value },
      );
    }
    const size = JSON.stringify(entry).length;
    this.log.push(entry);
    this.sizes.push(size);
    this.loggedBytes += size;
    // The newest entry always stays, however large; the oldest go first.
    while (
      this.log.length > 1 &&
      (this.log.length > MAX_LOGGED_REQUESTS || this.loggedBytes > MAX_LOGGED_BYTES)
    ) {
      this.log.shift();
      this.loggedBytes -= this.sizes.shift() ?? 0;
    }
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
    this.sizes = [];
    this.loggedBytes = 0;
  }

  addFault(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: ++this.faultIds, remaining: spec.times };
    this.faults.push(fault);
    return fault;
  }

  listFaults(): readonly Fault[] {
    return this.faults;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * The first fault that matches the request, counted as used once. A fault still letting
   * requests pass counts this one and leaves it to the faults after it.
   */
  takeFault(method: string, path: string, token: string | null = null): Fault | null {
    for (const fault of this.faults) {
      const matches =
        fault.path === path &&
        (fault.method === null || fault.method === method.toUpperCase()) &&
        (fault.token === null || token === `Bearer ${fault.token}`);
      if (!matches) continue;
      if (fault.skip > 0) {
        fault.skip -= 1;
        continue;
      }
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
      return fault;
    }
    return null;
  }
}

export interface ControlTargets {
  control: Control;
  db: StandinDb;
  tokens: TokenStore;
  limits: Limits;
  /** The host names it answers to, lower-case: read at each request. */
  hostNames: () => readonly string[];
}

async function jsonOf(request: Request): Promise<Parsed<JsonValue>> {
  const text = await request.text();
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return { ok: false, error: 'the body is not JSON' };
  }
}

/** The control routes, mounted under `CONTROL_BASE`. */
export function controlRoutes({ control, db, tokens, limits, hostNames }: ControlTargets): Hono {
  const routes = new Hono();

  routes.use('*', async (c, next) => {
    if (!isOwnHost(c.req.raw, hostNames())) {
      return c.json({ error: 'the control answers only its own host names' }, 403);
    }
    if (!isOwnControlRequest(c.req.raw)) {
      return c.json(
        { error: `a read needs the ${CONTROL_HEADER_NAME} header, a change it or a JSON body` },
        403,
      );
    }
    await next();
  });

  routes.post('/reset', (c) => {
    db.reset();
    limits.sms.reset();
    limits.trial.reset();
    control.clearFaults();
    control.clearRequests();
    return c.json({ ok: true });
  });

  routes.get('/requests', (c) => c.json({ requests: control.requests() }));
  routes.delete('/requests', (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });

  routes.get('/faults', (c) => c.json({ faults: control.listFaults() }));
  routes.post('/faults', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    const spec = parseFault(body.value);
    if (!spec.ok) return c.json({ error: spec.error }, 400);
    return c.json({ ok: true, fault: control.addFault(spec.value) });
  });
  routes.delete('/faults', (c) => {
    control.clearFaults();
    return c.json({ ok: true });
  });

  // A log-in without the SMS round: {"kind": "user" | "manager", "phone": p}. Journeys that
  // only need someone signed in use it, so the one-code-a-minute rule of a shared phone does
  // not make them wait on each other.
  routes.post('/tokens/issue', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    const map = isJsonMap(body.value) ? body.value : {};
    const { kind, phone } = map;
    if ((kind !== 'user' && kind !== 'manager') || typeof phone !== 'string') {
      return c.json({ error: 'kind is "user" or "manager", phone a text' }, 400);
    }
    const subject = kind === 'user' ? db.activeUserByPhone(phone) : db.managerByPhone(phone);
    if (subject === undefined) return c.json({ error: `no ${kind} with phone ${phone}` }, 404);
    const issued = tokens.issue(kind, subject.id);
    return c.json({ ok: true, token: issued.token, refreshToken: issued.refreshToken });
  });

  // Without a body every token ends now; {"accessInMs": n} and {"refreshInMs": n} move only
  // the kind they name, which also brings access tokens close to their end. {"token": t}
  // limits the change to that access token's log-in (both kinds end now when nothing else is
  // named).
  routes.post('/tokens/expire', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    if (body.value === null)
      return c.json({ ok: true, ...tokens.expireAll({ accessInMs: 0, refreshInMs: 0 }) });
    if (!isJsonMap(body.value)) return c.json({ error: 'the body is a JSON object' }, 400);
    const map = body.value;
    const change = specified(() => {
      const accessInMs = optionalInteger(map, 'accessInMs', 0, YEAR_MS);
      const refreshInMs = optionalInteger(map, 'refreshInMs', 0, YEAR_MS);
      const token = map.token;
      if (token !== undefined && typeof token !== 'string') throw new SpecError('token is a text');
      if (token !== undefined && accessInMs === null && refreshInMs === null) {
        return { token, accessInMs: 0, refreshInMs: 0 };
      }
      return {
        ...(accessInMs !== null ? { accessInMs } : {}),
        ...(refreshInMs !== null ? { refreshInMs } : {}),
        ...(token !== undefined ? { token } : {}),
      };
    });
    if (!change.ok) return c.json({ error: change.error }, 400);
    return c.json({ ok: true, ...tokens.expireAll(change.value) });
  });

  // A channel of its own for a journey that changes links: {"linked": n, "unused": k} makes
  // a new manager with n new accounts, the last k unused for 90 days (25 and 7 by default).
  routes.post('/channels', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    const map = isJsonMap(body.value) ? body.value : {};
    const size = specified(() => {
      const linked = optionalInteger(map, 'linked', 0, 200) ?? 25;
      const unused = optionalInteger(map, 'unused', 0, linked) ?? Math.min(7, linked);
      return { linked, unused };
    });
    if (!size.ok) return c.json({ error: size.error }, 400);
    const phone = `138${String(1_0000_0000 + db.nextManagerNumber()).slice(1)}`;
    const { manager, users } = db.createChannel(phone, size.value.linked, size.value.unused);
    return c.json({
      ok: true,
      phone: manager.phone,
      users: users.map((u) => ({ userId: String(u.id), userPhone: u.phone })),
    });
  });

  // Cancels the active account of a phone, as its owner would in the settings: {"phone": p}.
  routes.post('/users/cancel', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    const phone = isJsonMap(body.value) ? body.value.phone : undefined;
    if (typeof phone !== 'string') return c.json({ error: 'phone is a text' }, 400);
    const user = db.activeUserByPhone(phone);
    if (user === undefined) return c.json({ error: `no user with phone ${phone}` }, 404);
    db.cancelUser(user.id);
    return c.json({ ok: true });
  });

  routes.get('/sms/:phone', (c) => {
    const phone = c.req.param('phone');
    const sent = db.latestCode(phone);
    if (sent === undefined) return c.json({ error: 'no code was sent to this phone' }, 404);
    return c.json({
      phone,
      code: sent.code,
      scope: sent.scope,
      sentAt: sent.sent_at,
      expiresAt: sent.expires_at,
      used: sent.used === 1,
    });
  });

  settingsControl(routes, db, () => db.now());
  // Recent full checks for a journey that needs a count: {"userId": "id", "count": n} adds n
  // complete full checks, one a day from yesterday back, with their steps and reports.
  routes.post('/fullChecks', async (c) => {
    const body = await jsonOf(c.req.raw);
    if (!body.ok) return c.json({ error: body.error }, 400);
    const map = isJsonMap(body.value) ? body.value : {};
    const spec = specified(() => ({
      userId: Number(optionalString(map, 'userId') ?? ''),
      count: optionalInteger(map, 'count', 1, 14) ?? 1,
    }));
    if (!spec.ok) return c.json({ error: spec.error }, 400);
    if (db.userById(spec.value.userId) === undefined) return c.json({ error: 'no such user' }, 400);
    const now = Date.now();
    for (let d = 1; d <= spec.value.count; d += 1) {
      seedFullCheck(db, spec.value.userId, 1000 + d, now - d * 86_400_000);
    }
    return c.json({ ok: true });
  });

  routes.all('*', (c) => c.json({ error: 'unknown control path' }, 404));
  return routes;
}
