import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin, type StandinOptions } from './app.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { REFRESH_TTL_MS } from './tokens.ts';
import { RateLimit, SMS_OVERALL, SMS_PER_PHONE, TRIAL_OVERALL } from './rate_limit.ts';
import { RESEND_AFTER_MS, SMS_TOO_OFTEN_MSG, TRIAL_TOO_OFTEN_MSG } from './routes/auth.ts';

/**
 * A fixed start makes the limits below exact to the millisecond. Months count from 0 in
 * `Date.UTC`, so this is 5 January 2026, and the birth date 2027-01-01 used further down lies in
 * its future.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The phones stand for four situations: MANAGER signs in through the manager service, the LINKED
 * users are linked to that manager, HOME is registered but not linked to him, and NEW_PHONE has no
 * account until a test registers it.
 */
const MANAGER = '13800000000';
const LINKED = ['13900000001', '13900000002', '13900000003'];
const HOME = '13700000001';
const NEW_PHONE = '13600000009';

/**
 * A running server together with what a test looks at or changes directly: the data behind it, the
 * SMS lines it printed and its clock.
 */
interface Harness {
  url: string;
  standin: Standin;
  printed: string[];
  clock: { now: number };
  close(): Promise<void>;
}

async function start(options: StandinOptions = {}): Promise<Harness> {
  // An object and not a bare number, so that a test's assignment to `clock.now` is seen by the
  // server, which reads the same object.
  const clock = { now: T0 };
  const printed: string[] = [];
  const standin = buildStandin({
    memory: true,
    testControl: true,
    // Read anew at each call, so moving the clock takes effect for the next request without a
    // restart.
    now: () => clock.now,
    print: (line) => printed.push(line),
    ...options,
  });
  // The promise settles in the listening callback, because with port 0 the port number exists only
  // from then on.
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: standin.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  // `address()` may also give null or a text, for a server that is not listening or listens on a
  // pipe. Neither can be the case here, so the cast holds.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    standin,
    printed,
    clock,
    close: () =>
      new Promise((resolve) => {
        // The data is closed only once the server has stopped, so that no request still running
        // finds it closed.
        server.close(() => {
          standin.close();
          resolve();
        });
        // Connections that fetch keeps open for reuse could delay the callback above, so they are
        // ended at once. The check is needed because the server type also covers kinds without
        // this method.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

/**
 * The helpers read this variable at each call, so a test can point them at another harness by
 * replacing it, and must put the old one back.
 */
let h: Harness;

/**
 * `raw` wins over `body` when both are given. A `body` of null is sent as the JSON text "null",
 * while leaving it out sends no body.
 */
interface CallOptions {
  method?: string;
  body?: JsonValue;
  /** Sent exactly as given, with the content type below. */
  raw?: string;
  contentType?: string;
  token?: string;
  refreshToken?: string;
  /** A "token" header as given, not made from `token`. */
  tokenHeader?: string;
}

interface Reply {
  status: number;
  json: JsonMap;
}

/**
 * Sends one API request to the harness in `h` and parses the reply. It judges neither status nor
 * codes, so it serves refusals as well as successes.
 */
async function call(path: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  // Compared with undefined because an empty text counts as given: `raw: ''` sends an empty body
  // and skips the JSON branch.
  if (options.raw !== undefined) {
    body = options.raw;
    if (options.contentType) headers['content-type'] = options.contentType;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  if (options.token !== undefined) headers.token = `Bearer ${options.token}`;
  // Comes after `token`, so a header given word for word replaces the one made from it. When it is
  // undefined no header is set, which the case without a token relies on.
  if (options.tokenHeader !== undefined) headers.token = options.tokenHeader;
  if (options.refreshToken !== undefined) headers.refreshToken = `Bearer ${options.refreshToken}`;
  // A GET call must leave out both `body` and `raw`, since fetch throws on a GET with a body, even
  // an empty one.
  const reply = await fetch(`${h.url}/seconddevicebiz/${path}`, {
    method: options.method ?? 'POST',
    headers,
    body,
  });
  return { status: reply.status, json: (await reply.json()) as JsonMap };
}

function respCode(reply: Reply): JsonValue | undefined {
  return reply.json.respCode;
}

/**
 * Asks for a code and fails at once if it is refused, so a test does not break later for an
 * unclear reason. The path chooses the service, and a code from one service does not sign in at
 * the other.
 */
async function sendCode(phone: string, path = 'login/sendCode'): Promise<void> {
  const reply = await call(path, { body: { userPhone: phone } });
  expect(reply.json.respCode).toBe(0);
}

/**
 * Returns the reply unjudged, because some tests want the refusal 210102 for a phone without
 * account. It sends a new code each time and so fails within a minute of the phone's last code.
 */
async function userLogin(phone: string, temporaryFlag = 0): Promise<Reply> {
  await sendCode(phone);
  return call('login/loginByUserPhone', {
    body: { userPhone: phone, code: '123456', temporaryFlag, appType: '02', appVersion: '1.2.1' },
  });
}

interface Pair {
  token: string;
  refreshToken: string;
}

/**
 * Use it on successful log-ins only: a refusal carries null as `data`, and reading the token from
 * it throws.
 */
function pairOf(reply: Reply): Pair {
  const data = reply.json.data as JsonMap;
  expect(typeof data.token).toBe('string');
  expect(typeof data.refreshToken).toBe('string');
  return { token: data.token as string, refreshToken: data.refreshToken as string };
}

async function userTokens(phone: string, temporaryFlag = 0): Promise<Pair> {
  return pairOf(await userLogin(phone, temporaryFlag));
}

/**
 * The manager has his own pair of endpoints; a code from "login/sendCode" would be refused here
 * with 210104.
 */
async function managerTokens(): Promise<Pair> {
  await sendCode(MANAGER, 'sms/sendCode');
  return pairOf(
    await call('manager/loginByUserPhone', { body: { userPhone: MANAGER, code: '123456' } }),
  );
}

/**
 * The tests use this request as a probe: it tells whether a token still works, whose data it opens
 * and whether a refresh is asked for.
 */
async function profile(token: string): Promise<Reply> {
  return call('user/queryUserInfo', { raw: '', token });
}

beforeAll(async () => {
  h = await start();
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  // The clock goes back before the reset request, so the reset already runs at T0.
  h.clock.now = T0;
  // Emptied in place, because the server's print function holds on to this same array; a new one
  // would stay empty.
  h.printed.length = 0;
  await fetch(`${h.url}/__standin/reset`, {
    method: 'POST',
    headers: { 'x-standin-control': '1' },
  });
});

describe('SMS codes', () => {
  // Both services must behave alike here. The code is valid for five minutes, so one sent at T0
  // shows an expiry 300,000 ms later and counts as unused.
  it.each(['login/sendCode', 'sms/sendCode'])(
    '%s answers the empty success, prints the development code and keeps it',
    async (path) => {
      const reply = await call(path, { body: { userPhone: HOME } });
      expect(reply.status).toBe(200);
      // "data" null is what the application reads as 0, the one answer its pages take as sent.
      expect(reply.json).toEqual({
        returnCode: 0,
        returnMsg: expect.any(String),
        respCode: 0,
        respMsg: '',
        needRefresh: 0,
        data: null,
      });
      expect(h.printed).toEqual([`SMS code for ${HOME}: 123456`]);
      const sms = (await (
        await fetch(`${h.url}/__standin/sms/${HOME}`, { headers: { 'x-standin-control': '1' } })
      ).json()) as JsonMap;
      expect(sms).toMatchObject({ code: '123456', expiresAt: T0 + 5 * MINUTE, used: false });
    },
  );

  it('refuses a resend within 60 s and sends again after it', async () => {
    await sendCode(HOME);
    // One millisecond short of the minute is refused, and exactly 60,000 ms is accepted.
    h.clock.now = T0 + 59_999;
    expect(respCode(await call('login/sendCode', { body: { userPhone: HOME } }))).toBe(210107);
    // The manager's SMS service counts against the same minute.
    expect(respCode(await call('sms/sendCode', { body: { userPhone: HOME } }))).toBe(210107);
    h.clock.now = T0 + 60_000;
    expect(respCode(await call('login/sendCode', { body: { userPhone: HOME } }))).toBe(0);
    // Five requests would be counted if refusals printed too; the two lines belong to the first
    // request and to the one after the full minute.
    expect(h.printed).toHaveLength(2);
  });

  // Covers a missing body, a body of the wrong shape, values of the wrong type and text that
  // cannot be parsed. They share one code, 4100, and the HTTP status stays 200.
  it.each<[string, CallOptions]>([
    ['no body', {}],
    ['an empty object', { body: {} }],
    ['a phone as a number', { body: { userPhone: 13700000001 } }],
    ['a phone with a second digit 2', { body: { userPhone: '12700000001' } }],
    ['ten digits', { body: { userPhone: '1370000000' } }],
    ['twelve digits', { body: { userPhone: '137000000011' } }],
    ['a list', { body: [HOME] }],
    ['text that is not JSON', { raw: 'userPhone=137', contentType: 'application/json' }],
  ])('refuses %s with 4100 and sends nothing', async (_, options) => {
    const reply = await call('login/sendCode', options);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ returnCode: 0, respCode: 4100 });
    expect(h.printed).toEqual([]);
  });

  it('sends random six-digit codes with --random-codes, and they sign in', async () => {
    const random = await start({ randomCodes: true });
    try {
      const codes: string[] = [];
      // Three different phones are used because this clock stands still, and one phone would be
      // refused its second code within the minute.
      for (const phone of LINKED) {
        await fetch(`${random.url}/seconddevicebiz/login/sendCode`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userPhone: phone }),
        });
        // The printed line is where the random code can be read. An empty text is used when
        // nothing matches, so the next check fails clearly.
        const code = /: (\d+)$/.exec(random.printed.at(-1) ?? '')?.[1] ?? '';
        expect(code).toMatch(/^\d{6}$/);
        codes.push(code);
      }
      // Random codes may repeat by chance, so this asks for more than one distinct value and not
      // for three.
      expect(new Set(codes).size).toBeGreaterThan(1);
      const login = await fetch(`${random.url}/seconddevicebiz/login/loginByUserPhone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userPhone: LINKED[0], code: codes[0], temporaryFlag: 0 }),
      });
      expect(((await login.json()) as { data: JsonMap }).data.token).toEqual(expect.any(String));
    } finally {
      // Closes the extra server even when a check above fails.
      await random.close();
    }
  });
});

describe('home user log-in', () => {
  it('answers a registered phone with a pair of opaque tokens', async () => {
    const reply = await userLogin(HOME);
    expect(reply.json).toMatchObject({ returnCode: 0, respCode: 0, needRefresh: 0 });
    const pair = pairOf(reply);
    for (const token of [pair.token, pair.refreshToken]) {
      // Longer than 10 characters, or the application would not keep a refreshed one.
      expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    }
    expect(pair.token).not.toBe(pair.refreshToken);
  });

  // The columns are the name, the steps that lead there, the code entered and the expected
  // refusal. 210104 means no matching code for this flow, and 210105 means a code that was right
  // but has expired or been spent.
  it.each<[string, () => Promise<void>, string, number]>([
    ['a wrong code', () => sendCode(HOME), '654321', 210104],
    ['a code of five digits', () => sendCode(HOME), '12345', 210104],
    ['no code sent', async () => {}, '123456', 210104],
    ['a code of the manager flow', () => sendCode(HOME, 'sms/sendCode'), '123456', 210104],
    [
      'a code five minutes old',
      async () => {
        await sendCode(HOME);
        // Exactly five minutes is already too late: the expiry time itself no longer counts as
        // valid.
        h.clock.now = T0 + 5 * MINUTE;
      },
      '123456',
      210105,
    ],
    [
      'a code already used',
      async () => {
        await sendCode(HOME);
        // This first log-in succeeds and thereby spends the code, so the same digits are refused
        // the second time.
        await call('login/loginByUserPhone', { body: { userPhone: HOME, code: '123456' } });
      },
      '123456',
      210105,
    ],
  ])('refuses %s', async (_, arrange, code, expected) => {
    // The steps run here, inside the test, and so after the reset and at T0, not when the table is
    // built.
    await arrange();
    const reply = await call('login/loginByUserPhone', {
      body: { userPhone: HOME, code, temporaryFlag: 0 },
    });
    expect(reply.json).toMatchObject({ returnCode: 0, respCode: expected, data: null });
  });

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    await sendCode(HOME);
    // The tries are "000000" to "000004". The fifth is still answered as a wrong code; the sixth
    // request, with the right code, finds it spent.
    for (let i = 0; i < 5; i++) {
      const wrong = await call('login/loginByUserPhone', {
        body: { userPhone: HOME, code: `00000${i}` },
      });
      expect(respCode(wrong)).toBe(210104);
    }
    const right = await call('login/loginByUserPhone', {
      body: { userPhone: HOME, code: '123456' },
    });
    expect(respCode(right)).toBe(210105);
  });

  it('answers an unregistered phone with 210102', async () => {
    // The code was right, so this refusal speaks of the account and not of the code. It is the
    // step that opens the way to registration.
    expect(respCode(await userLogin(NEW_PHONE))).toBe(210102);
  });

  it.each<[string, JsonValue]>([
    ['the code as a number', { userPhone: HOME, code: 123456 }],
    ['no code', { userPhone: HOME }],
    ['temporaryFlag as text', { userPhone: HOME, code: '123456', temporaryFlag: '1' }],
    ['temporaryFlag 2', { userPhone: HOME, code: '123456', temporaryFlag: 2 }],
    ['appVersion as a number', { userPhone: HOME, code: '123456', appVersion: 121 }],
  ])('refuses %s with 4100 and leaves the code unused', async (_, body) => {
    // The fields are checked before the code is spent, so the well-formed log-in below still
    // succeeds with the same code. That log-in also shows that `temporaryFlag` may be left out.
    await sendCode(HOME);
    expect(respCode(await call('login/loginByUserPhone', { body }))).toBe(4100);
    const login = await call('login/loginByUserPhone', {
      body: { userPhone: HOME, code: '123456' },
    });
    expect(respCode(login)).toBe(0);
  });

  it('ends a temporary log-in after one hour, refreshes included', async () => {
    // The 1 marks a temporary log-in, which ends one hour after T0.
    const pair = await userTokens(HOME, 1);
    h.clock.now = T0 + 55 * MINUTE;
    const late = await profile(pair.token);
    expect(late.json).toMatchObject({ returnCode: 0, respCode: 0 });
    // A refresh could not outlast the log-in, so none is asked for.
    expect(late.json.needRefresh).toBe(0);
    // The refresh is allowed, but the token it gives inherits the end of the log-in: issued at 55
    // minutes, it dies at 60 together with the old one.
    const refreshed = await call('login/refresh', { raw: '', ...pair });
    const newer = (refreshed.json.data as JsonMap).token as string;
    h.clock.now = T0 + HOUR;
    expect((await profile(pair.token)).json.returnCode).toBe(5004);
    expect((await profile(newer)).json.returnCode).toBe(5004);
  });
});

describe('registration', () => {
  // A valid registration that the tests send as it is or with one field replaced, so a refusal can
  // be traced to that field.
  const body = {
    userPhone: NEW_PHONE,
    userSex: '02',
    userBirth: '1995-01-01',
    height: 172,
    temporaryFlag: 0,
    appType: '01',
    appVersion: '1.2.1',
  };

  it('registers a phone whose log-in proved its code, and signs it in', async () => {
    // This log-in is refused, yet its right code proves the phone and gives the permission that
    // the next request uses.
    expect(respCode(await userLogin(NEW_PHONE))).toBe(210102);
    const reply = await call('login/register', { body });
    const pair = pairOf(reply);
    // The height is sent as the number 172 and comes back as the text "172". The comparison is
    // exact, so a profile with further fields would fail.
    expect((await profile(pair.token)).json.data).toEqual({
      userPhone: NEW_PHONE,
      userSex: '02',
      userBirth: '1995-01-01',
      userHeight: '172',
    });
    // From now on the phone logs in.
    h.clock.now = T0 + MINUTE;
    // `userLogin` asks for a second code for this phone, which is why the clock had to move by a
    // minute first.
    expect(respCode(await userLogin(NEW_PHONE))).toBe(0);
    // The reply invites the new user to add emergency contacts, with the user's own code.
    const invitation = (reply.json.data as { shareQrCode?: { content?: unknown } }).shareQrCode;
    const own = await call('emergencyContacts/shareQrCode', { raw: '', token: pair.token });
    expect(invitation?.content).toBe((own.json.data as { content: string }).content);
  });

  it('refuses a phone that did not prove a code, and a second registration', async () => {
    // The order matters: without proof the answer is 210106, with proof 0, and once the account
    // exists 210103, so the last two refusals can be told apart.
    expect(respCode(await call('login/register', { body }))).toBe(210106);
    await userLogin(NEW_PHONE);
    expect(respCode(await call('login/register', { body }))).toBe(0);
    expect(respCode(await call('login/register', { body }))).toBe(210103);
  });

  it('lets the permission to register run out after 30 minutes', async () => {
    await userLogin(NEW_PHONE);
    // The permission is already gone at exactly 30 minutes.
    h.clock.now = T0 + 30 * MINUTE;
    expect(respCode(await call('login/register', { body }))).toBe(210106);
  });

  it.each<[string, JsonMap]>([
    ['the height as text', { height: '172' }],
    ['a height of 172.5', { height: 172.5 }],
    ['a height of 99', { height: 99 }],
    ['the sex "03"', { userSex: '03' }],
    ['a bare year of birth', { userBirth: '1995' }],
    ['the 30th of February', { userBirth: '1995-02-30' }],
    ['a birth in the future', { userBirth: '2027-01-01' }],
    ['no phone', { userPhone: null }],
  ])('refuses %s with 4100 and keeps the permission', async (_, change) => {
    await userLogin(NEW_PHONE);
    // The change is spread over the valid body, so one field is wrong; "no phone" sends null in
    // its place. The registration after it succeeds without a new code, which shows that the
    // refusal did not use up the permission.
    expect(respCode(await call('login/register', { body: { ...body, ...change } }))).toBe(4100);
    expect(respCode(await call('login/register', { body }))).toBe(0);
  });
});

describe('limits of codes and trial log-ins', () => {
  const trial = { userBirth: '1980-01-01', userHeight: 170, userSex: '01', temporaryFlag: 1 };

  it('a phone gets ten codes an hour, one a minute; the eleventh waits for the hour to pass', async () => {
    const from = h.clock.now;
    for (let i = 0; i < SMS_PER_PHONE.max; i++) {
      // The requests lie just over the resend wait apart, so that the wait refuses none of them.
      // With ten codes and a wait of 60,000 ms, the last goes out 540,009 ms after the first, well
      // inside the hour.
      h.clock.now = from + i * (RESEND_AFTER_MS + 1);
      expect(respCode(await call('login/sendCode', { body: { userPhone: HOME } }))).toBe(0);
    }
    h.clock.now += RESEND_AFTER_MS + 1;
    // The resend wait has passed here, so the hourly limit is what refuses. Both refusals carry
    // 210107, and the message is compared as well.
    const refused = await call('login/sendCode', { body: { userPhone: HOME } });
    expect(refused.json).toMatchObject({ respCode: 210107, respMsg: SMS_TOO_OFTEN_MSG });
    // Another phone is not held back by this one, and nor is the other sign-in's service.
    expect(respCode(await call('sms/sendCode', { body: { userPhone: MANAGER } }))).toBe(0);
    // One millisecond beyond the window counted from the first code, which frees a place again.
    h.clock.now = from + SMS_PER_PHONE.windowMs + 1;
    expect(respCode(await call('login/sendCode', { body: { userPhone: HOME } }))).toBe(0);
  });

  it('codes over all phones and trial log-ins are limited in their windows', async () => {
    // Limits of two per minute let the third request meet them. They are passed in at the start,
    // so this needs its own harness.
    const limited = await start({
      limits: {
        sms: new RateLimit(SMS_PER_PHONE, { max: 2, windowMs: 60_000 }),
        trial: new RateLimit(null, { max: 2, windowMs: 60_000 }),
      },
    });
    // `call` goes to the harness in `h`, so this server needs its own small sender.
    const post = async (path: string, body: JsonValue) => {
      const reply = await fetch(`${limited.url}/seconddevicebiz/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as JsonMap;
    };
    try {
      // Different phones keep the resend wait and the limit per phone out of play; what refuses
      // the third is the limit over all phones.
      const phones = ['13600000001', '13600000002', '13600000003'];
      const codes = [];
      for (const userPhone of phones)
        codes.push((await post('login/sendCode', { userPhone })).respCode);
      expect(codes).toEqual([0, 0, 210107]);
      const trials = [];
      for (let i = 0; i < 3; i++)
        trials.push((await post('temporary/temporaryLogin', trial)).respCode);
      // The trial log-ins have their own count and refusal code: two of them still pass although
      // the SMS limit is already used up.
      expect(trials).toEqual([0, 0, 210108]);
      limited.clock.now += 60_001;
      expect((await post('login/sendCode', { userPhone: '13600000003' })).respCode).toBe(0);
      expect((await post('temporary/temporaryLogin', trial)).respCode).toBe(0);
    } finally {
      await limited.close();
    }
  });
});

/** A POST to the harness from the loopback address `from`, as another machine's caller. */
function postFrom(from: string, path: string, body: JsonValue): Promise<JsonMap> {
  // The server takes the caller's address from the connection itself, so another caller can be
  // played only by binding the socket to another local address, which fetch does not offer. The
  // system must allow binding to such loopback addresses as 127.0.0.2.
  const { port } = new URL(h.url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress: from,
        method: 'POST',
        path: `/seconddevicebiz/${path}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as JsonMap));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

describe('one caller cannot lock the others out', () => {
  const trial = { userBirth: '1980-01-01', userHeight: 170, userSex: '01', temporaryFlag: 1 };
  // Gives a different well-formed phone for each number: 7 becomes "13600000007", eleven digits.
  // Repeated phones would be refused by the resend wait and hide the limit per caller.
  const madeUp = (i: number) => `136${String(i).padStart(8, '0')}`;

  // A row holds the path, the body of the honest caller, a function giving the body of the flood's
  // request number i, the limit over all callers and the message of the refusal.
  it.each<[string, string, JsonValue, (i: number) => JsonValue, number, string]>([
    [
      'codes for made-up phones',
      'login/sendCode',
      { userPhone: HOME },
      (i) => ({ userPhone: madeUp(i) }),
      SMS_OVERALL.max,
      SMS_TOO_OFTEN_MSG,
    ],
    [
      'trial log-ins',
      'temporary/temporaryLogin',
      trial,
      () => trial,
      TRIAL_OVERALL.max,
      TRIAL_TOO_OFTEN_MSG,
    ],
  ])(
    '%s: the flooding caller is refused, another caller is served',
    async (_name, path, honest, flood, overall, message) => {
      const answers = new Map<JsonValue | undefined, number>();
      // -1 means that nothing was refused yet. Otherwise it is the index of the first refusal,
      // which equals the number of requests served before it.
      let firstRefused = -1;
      // One request more than the limit over all callers, so the flood would exhaust that limit if
      // it were the only one.
      for (let i = 0; i < overall + 1; i++) {
        const reply = await postFrom('127.0.0.2', path, flood(i));
        answers.set(reply.respCode, (answers.get(reply.respCode) ?? 0) + 1);
        if (reply.respCode !== 0 && firstRefused < 0) {
          firstRefused = i;
          expect(reply.respMsg).toBe(message);
        }
      }
      // The flood is cut off well before the limit over all callers.
      expect(firstRefused).toBeGreaterThan(0);
      // One caller may take at most a third of what all callers share. If the shared limit were
      // 300, the first refusal would have to come at index 100 or earlier.
      expect(firstRefused * 3).toBeLessThanOrEqual(overall);
      const served = await postFrom('127.0.0.3', path, honest);
      expect(served).toMatchObject({ returnCode: 0, respCode: 0 });
    },
  );

  it('a seeded user still signs in after the flood', async () => {
    // The clock stands still throughout, so the honest caller is served although no window has
    // passed since the flood.
    for (let i = 0; i < SMS_OVERALL.max; i++) {
      await postFrom('127.0.0.2', 'login/sendCode', { userPhone: madeUp(i) });
    }
    expect(await postFrom('127.0.0.4', 'login/sendCode', { userPhone: LINKED[0]! })).toMatchObject({
      respCode: 0,
    });
    const login = await postFrom('127.0.0.4', 'login/loginByUserPhone', {
      userPhone: LINKED[0]!,
      code: '123456',
      temporaryFlag: 0,
      appType: '02',
      appVersion: '1.2.1',
    });
    expect(typeof (login.data as JsonMap).token).toBe('string');
  });
});

describe('one code a minute per phone, whichever service sends it', () => {
  // Run in both directions, because the wait belongs to the phone and not to the service that sent
  // the last code.
  it.each([
    ['login/sendCode', 'sms/sendCode'],
    ['sms/sendCode', 'login/sendCode'],
  ])('%s, then %s within the minute is refused', async (first, second) => {
    expect(respCode(await call(first, { body: { userPhone: MANAGER } }))).toBe(0);
    // One millisecond before the wait ends. The further 2 ms lead one past it, and the success
    // there shows that the refused request did not start the wait anew.
    h.clock.now += RESEND_AFTER_MS - 1;
    const refused = await call(second, { body: { userPhone: MANAGER } });
    expect(refused.json).toMatchObject({ respCode: 210107 });
    h.clock.now += 2;
    expect(respCode(await call(second, { body: { userPhone: MANAGER } }))).toBe(0);
  });

  it('ten an hour over both services together', async () => {
    const paths = ['login/sendCode', 'sms/sendCode'];
    const codes: (JsonValue | undefined)[] = [];
    // `<=` makes one request more than the limit allows, and `i % 2` alternates the services. The
    // clock moves past the wait after each, so the last answer can come only from the limit shared
    // by both.
    for (let i = 0; i <= SMS_PER_PHONE.max; i++) {
      codes.push(respCode(await call(paths[i % 2]!, { body: { userPhone: MANAGER } })));
      h.clock.now += RESEND_AFTER_MS + 1;
    }
    expect(codes).toEqual([...Array<number>(SMS_PER_PHONE.max).fill(0), 210107]);
  });
});

describe('trial log-in', () => {
  const body = { userBirth: '1980-01-01', userHeight: 170, userSex: '01', temporaryFlag: 1 };

  it('creates an account without phone for one hour', async () => {
    const pair = pairOf(await call('temporary/temporaryLogin', { body }));
    // The comparison is exact, so it also shows that the profile has no `userPhone` at all. The
    // name is given by the server, as the request contains none.
    expect((await profile(pair.token)).json.data).toEqual({
      userName: '体验用户',
      userSex: '01',
      userBirth: '1980-01-01',
      userHeight: '170',
    });
    // The same details sent again lead to a new log-in with its own token, not to the earlier one.
    const second = pairOf(await call('temporary/temporaryLogin', { body }));
    expect(second.token).not.toBe(pair.token);
    h.clock.now = T0 + HOUR;
    expect((await profile(pair.token)).json.returnCode).toBe(5004);
  });

  it.each<[string, JsonMap]>([
    ['the height as text', { userHeight: '170' }],
    ['no sex', { userSex: null }],
    ['the sex "03"', { userSex: '03' }],
    ['the birth as a number', { userBirth: 1980 }],
  ])('refuses %s with 4100', async (_, change) => {
    // One field is replaced in a valid body; null stands for a value that was not given.
    const reply = await call('temporary/temporaryLogin', { body: { ...body, ...change } });
    expect(reply.json).toMatchObject({ returnCode: 0, respCode: 4100 });
  });
});

describe('manager log-in', () => {
  it('answers the manager with a pair of tokens', async () => {
    const pair = await managerTokens();
    expect(pair.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  // The columns are the name, the steps before, the phone, the code and the expected answer. An
  // expired code is 4206 here, where the home-user log-in answers 210105, and a phone that is no
  // manager gets 210601.
  it.each<[string, () => Promise<void>, string, string, number]>([
    ['a wrong code', () => sendCode(MANAGER, 'sms/sendCode'), MANAGER, '000000', 210104],
    ['a code of the home-user flow', () => sendCode(MANAGER), MANAGER, '123456', 210104],
    [
      'an expired code (4206, as the channel pages read it)',
      async () => {
        await sendCode(MANAGER, 'sms/sendCode');
        h.clock.now = T0 + 5 * MINUTE;
      },
      MANAGER,
      '123456',
      4206,
    ],
    ['a phone that is no manager', () => sendCode(HOME, 'sms/sendCode'), HOME, '123456', 210601],
  ])('refuses %s', async (_, arrange, phone, code, expected) => {
    await arrange();
    const reply = await call('manager/loginByUserPhone', { body: { userPhone: phone, code } });
    expect(respCode(reply)).toBe(expected);
  });

  it('tells an unknown phone only after a right code', async () => {
    await sendCode(HOME, 'sms/sendCode');
    const wrong = await call('manager/loginByUserPhone', {
      body: { userPhone: HOME, code: '000000' },
    });
    // With a wrong code the answer is the same as for a real manager. Someone who cannot read the
    // phone's messages does not learn from 210601 whether it belongs to one.
    expect(respCode(wrong)).toBe(210104);
  });
});

describe('tokens', () => {
  it.each<[string, string | undefined]>([
    ['no token header', undefined],
    ['a token without "Bearer "', 'abcdefghijklmnopqrstuvwxyz0123456789'],
    ['"bearer" in lower case', 'bearer abcdefghijklmnopqrstuvwxyz0123456789'],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['an empty bearer', 'Bearer '],
  ])('answers %s with 5004', async (_, header) => {
    // The header is sent word for word, not built from a token. Fetch trims blanks at the end of a
    // header value, so the last case arrives as the bare word "Bearer".
    const reply = await call('user/queryUserInfo', { raw: '', tokenHeader: header });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ returnCode: 5004, needRefresh: 0 });
  });

  it('asks for a refresh only in the last ten minutes and expires after two hours', async () => {
    const { token } = await userTokens(HOME);
    // Sets the clock from T0 and not from the last step, then gives the two codes that matter for
    // expiry.
    const at = async (offset: number) => {
      h.clock.now = T0 + offset;
      const reply = await profile(token);
      return [reply.json.returnCode, reply.json.needRefresh];
    };
    expect(await at(0)).toEqual([0, 0]);
    // An access token lives 120 minutes and the request for a refresh starts ten minutes before,
    // so 110 minutes is the first moment with 1. At exactly 120 minutes it has expired, and an
    // expired answer asks for no refresh.
    expect(await at(110 * MINUTE - 1)).toEqual([0, 0]);
    expect(await at(110 * MINUTE)).toEqual([0, 1]);
    expect(await at(2 * HOUR - 1)).toEqual([0, 1]);
    expect(await at(2 * HOUR)).toEqual([5004, 0]);
  });

  it('asks for a refresh on refusals too, which the application still honours', async () => {
    const { token } = await managerTokens();
    // 115 minutes lies in the last ten. The refusal is told in `respCode` while `returnCode` stays
    // 0, and `answer` adds `needRefresh` to such replies.
    h.clock.now = T0 + 115 * MINUTE;
    const reply = await profile(token); // no account switched into yet
    expect(reply.json).toMatchObject({ respCode: 4103, needRefresh: 1 });
  });

  it.each<[string, string]>([
    ['login/refresh', 'user'],
    ['manager/refresh', 'manager'],
  ])('%s gives a new access token for both headers; the old one lives on', async (path, kind) => {
    const pair = kind === 'user' ? await userTokens(HOME) : await managerTokens();
    h.clock.now = T0 + 115 * MINUTE;
    // Spreading the pair sets both headers, the access token and the refresh token; the endpoint
    // needs the two together.
    const first = await call(path, { raw: '', ...pair });
    // Its own reply never asks again, or the application's refreshes would chain.
    expect(first.json).toMatchObject({ returnCode: 0, respCode: 0, needRefresh: 0 });
    const data = first.json.data as JsonMap;
    // No new refresh token is handed out, so the caller has to keep the one from the log-in.
    expect(Object.keys(data)).toEqual(['token']);
    const fresh = data.token as string;
    expect(fresh.length).toBeGreaterThan(10);
    // A second refresh running at the same time succeeds too: the refresh token stays.
    const second = await call(path, { raw: '', ...pair });
    expect(respCode(second)).toBe(0);
    expect((await profile(pair.token)).json.returnCode).toBe(0);
    // The old token ends at its own two hours, not at the refresh. The new one was issued at 115
    // minutes, so it would ask for a refresh only from minute 225 on.
    h.clock.now = T0 + 2 * HOUR;
    expect((await profile(pair.token)).json.returnCode).toBe(5004);
    const later = await profile(fresh);
    expect(later.json).toMatchObject({ returnCode: 0, needRefresh: 0 });
  });

  it('accepts an access token that ended meanwhile together with its refresh token', async () => {
    const pair = await userTokens(HOME);
    // After three hours the access token has ended, but the refresh token is still good. The
    // refresh therefore has to work without a valid access token, though the old one must still be
    // sent.
    h.clock.now = T0 + 3 * HOUR;
    const reply = await call('login/refresh', { raw: '', ...pair });
    expect((await profile((reply.json.data as JsonMap).token as string)).json.returnCode).toBe(0);
  });

  // Each row builds its headers from three pairs: the user's own, another user's and the
  // manager's. A refresh passes only when both tokens come from one log-in and the path fits its
  // kind.
  it.each<[string, (own: Pair, other: Pair, manager: Pair) => CallOptions, string]>([
    ['no refreshToken header', (own) => ({ token: own.token }), 'login/refresh'],
    ['no token header', (own) => ({ refreshToken: own.refreshToken }), 'login/refresh'],
    [
      'the refresh token as access token',
      (own) => ({ token: own.refreshToken, refreshToken: own.refreshToken }),
      'login/refresh',
    ],
    [
      "another log-in's access token",
      (own, other) => ({ token: other.token, refreshToken: own.refreshToken }),
      'login/refresh',
    ],
    ["a user's pair on the manager path", (own) => ({ ...own }), 'manager/refresh'],
    ["a manager's pair on the user path", (_, __, manager) => ({ ...manager }), 'login/refresh'],
  ])('refuses a refresh with %s: 5004', async (_, headers, path) => {
    const own = await userTokens(HOME);
    h.clock.now += MINUTE;
    const other = await userTokens(LINKED[0]!);
    const manager = await managerTokens();
    const reply = await call(path, { raw: '', ...headers(own, other, manager) });
    expect(reply.json).toMatchObject({ returnCode: 5004 });
  });

  it('refuses a refresh after 30 days', async () => {
    const pair = await userTokens(HOME);
    // The moment at which the lifetime ends already counts as too late.
    h.clock.now = T0 + REFRESH_TTL_MS;
    expect((await call('login/refresh', { raw: '', ...pair })).json.returnCode).toBe(5004);
  });

  it('keeps no token itself in the data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-data-'));
    // The helpers work on `h`, so it is replaced for this test and put back at the end; otherwise
    // later tests would talk to a closed server.
    const saved = h;
    h = await start({ memory: false, dataDir: dir });
    try {
      const pair = await userTokens(HOME);
      const refreshed = await call('login/refresh', { raw: '', ...pair });
      const fresh = (refreshed.json.data as JsonMap).token as string;
      // Every file in the folder is read, since SQLite may keep recent changes in files beside the
      // main one. latin1 turns each byte into one character, so tokens of plain ASCII can be found
      // in binary data.
      const stored = readdirSync(dir)
        .map((file) => readFileSync(join(dir, file)).toString('latin1'))
        .join('');
      // Proves that the search works: the phone, which is stored as it is, must be found before
      // the absence of the tokens means anything.
      expect(stored).toContain(HOME);
      for (const token of [pair.token, pair.refreshToken, fresh]) {
        expect(stored).not.toContain(token);
      }
      // The file keeps the log-in across a restart.
      await h.close();
      h = await start({ memory: false, dataDir: dir });
      expect((await profile(pair.token)).json.returnCode).toBe(0);
    } finally {
      // `h` is whichever server was started last. It is closed before the folder is removed,
      // because its data file lies in there.
      await h.close();
      h = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('each account is served only to its owner', () => {
  it.each([...LINKED, HOME])('the token of %s gives its own profile', async (phone) => {
    const { token } = await userTokens(phone);
    const reply = await profile(token);
    expect((reply.json.data as JsonMap).userPhone).toBe(phone);
    // For a user signed in himself, the account chooser gives the same profile as the profile
    // request.
    const switched = await call('multiAccount/switchLogin', { method: 'GET', token });
    expect(switched.json.data).toEqual(reply.json.data);
  });

  it('the account chooser is told of a cancelled account; other paths expire it', async () => {
    const pair = await userTokens(HOME);
    const { token } = pair;
    // The account is cancelled directly in the data while its token is still valid, so the
    // refusals come from the account's state and not from the token's age.
    h.standin.db.cancelUser(h.standin.db.activeUserByPhone(HOME)!.id);
    const switched = await call('multiAccount/switchLogin', { method: 'GET', token });
    expect(switched.json).toMatchObject({ returnCode: 0, respCode: 210201 });
    expect((await profile(token)).json.returnCode).toBe(5004);
    expect((await call('login/refresh', { raw: '', ...pair })).json.returnCode).toBe(5004);
    // The phone is free again: its next log-in leads to registration.
    h.clock.now += MINUTE;
    // `userLogin` needs a new code, hence the minute before. The cancelled account no longer
    // counts for the phone, so the answer is 210102, as for one never registered.
    expect(respCode(await userLogin(HOME))).toBe(210102);
  });

  it('a manager token is no user log-in for the account chooser', async () => {
    const { token } = await managerTokens();
    const reply = await call('multiAccount/switchLogin', { method: 'GET', token });
    // The token is valid, but it is of the wrong kind for this route. `answer` treats that like an
    // expired log-in.
    expect(reply.json.returnCode).toBe(5004);
  });

  describe('a manager is served the user he switched into while linked', () => {
    // Sets the chosen user straight in the token store, without the request that normally does it.
    // That makes states possible which such a request might refuse, such as a user who was never
    // linked.
    async function managerActingAs(phone: string): Promise<string> {
      const { token } = await managerTokens();
      const session = h.standin.tokens.authenticate(`Bearer ${token}`)!.session;
      h.standin.tokens.setActingUser(session.id, h.standin.db.activeUserByPhone(phone)!.id);
      return token;
    }

    it.each(LINKED)('linked %s: the profile', async (phone) => {
      const reply = await profile(await managerActingAs(phone));
      expect(reply.json.data).toMatchObject({ userPhone: phone });
    });

    it.each<[string, (userId: number) => void, number]>([
      ['a user never linked', () => {}, 210602],
      ['a user unlinked since', (id) => h.standin.db.unlink(1, id), 210602],
      ['a user cancelled since', (id) => h.standin.db.cancelUser(id), 210604],
    ])('%s: refused', async (name, change, expected) => {
      // HOME is the registered phone without a link; the other two rows start from a linked user
      // and break the link or the account afterwards.
      const phone = name === 'a user never linked' ? HOME : LINKED[1]!;
      const token = await managerActingAs(phone);
      // Runs after the user was chosen, so the refusal shows that link and account are looked at
      // again on each request. The id is looked up first, while the account is still active.
      change(h.standin.db.activeUserByPhone(phone)!.id);
      const reply = await profile(token);
      expect(reply.json).toMatchObject({ returnCode: 0, respCode: expected, data: null });
    });

    it('no user chosen yet: 4103', async () => {
      const { token } = await managerTokens();
      // Without a chosen user there is nobody whose profile could be shown; this is a refusal, not
      // an expired log-in.
      expect(respCode(await profile(token))).toBe(4103);
    });
  });
});

describe('requests that fit no endpoint', () => {
  // Routes are found by method and path together, so GET on a POST endpoint is as unknown as a
  // made-up path. A longer path does not match the endpoint above it either.
  it.each<[string, string, CallOptions]>([
    ['an unknown path', 'login/nothing', { body: {} }],
    ['the wrong method', 'login/sendCode', { method: 'GET' }],
    ['a path below an endpoint', 'login/sendCode/x', { body: { userPhone: HOME } }],
  ])('%s gets the unknown-endpoint refusal', async (_, path, options) => {
    const reply = await call(path, options);
    expect(reply.json).toEqual({ returnCode: 0, respCode: 404, respMsg: '未知接口' });
  });

  // The bodies are either unreadable or readable but not an object, such as 7 or null. The paths
  // need no token, so the body is what is judged.
  it.each<[string, string, CallOptions]>([
    [
      'login/loginByUserPhone',
      'broken JSON',
      { raw: '{"userPhone":', contentType: 'application/json' },
    ],
    ['login/register', 'a number', { body: 7 }],
    ['temporary/temporaryLogin', 'null', { body: null }],
    [
      'manager/loginByUserPhone',
      'a form',
      { raw: 'userPhone=1', contentType: 'application/x-www-form-urlencoded' },
    ],
    [
      'sms/sendCode',
      'a multipart body',
      { raw: '--b\r\n\r\n', contentType: 'multipart/form-data; boundary=b' },
    ],
    [
      'login/sendCode',
      'JSON with a BOM and garbage',
      { raw: '\ufeff{]', contentType: 'application/json' },
    ],
  ])('%s with %s: a 4100 refusal, and the server carries on', async (path, _, options) => {
    const reply = await call(path, options);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ returnCode: 0, respCode: 4100 });
    // Asks the same server once more, to show that the bad body did not stop it.
    expect((await fetch(`${h.url}/healthz`)).status).toBe(200);
  });

  // The same unreadable body is sent twice. Without a token the answer is 5004, so the body was
  // not yet judged; with a valid token it is 4100.
  it('a signed-in path checks the token before the body', async () => {
    const reply = await call('user/queryUserInfo', {
      raw: 'not json',
      contentType: 'application/json',
    });
    expect(reply.json.returnCode).toBe(5004);
    // Signing in here gives the second request a valid token, leaving the body as the one thing
    // wrong with it.
    const { token } = await userTokens(HOME);
    const broken = await call('user/queryUserInfo', {
      raw: 'not json',
      contentType: 'application/json',
      token,
    });
    expect(broken.json).toMatchObject({ returnCode: 0, respCode: 4100 });
  });
});
