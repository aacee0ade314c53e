import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, startStandin } from './app.ts';
import { CONTROL_HEADER_NAME, MAX_LOGGED_BYTES, apiPath, withWrongType } from './control.ts';
import { loggedToken } from './logged_token.ts';
import type { JsonMap, JsonValue } from './envelope.ts';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOME = '13700000001';
const NEW_PHONE = '13600000009';
/** What a page of another origin cannot send without the stand-in's leave. */
const CONTROL_HEADER = { [CONTROL_HEADER_NAME]: '1' };

let url: string;
let server: ServerType;
let closeData: () => void;
/**
 * Sending a login code prints a line, so the length of this list tells whether the endpoint itself
 * ran or a fault answered in its place.
 */
const printed: string[] = [];
const clock = { now: T0 };

beforeAll(async () => {
  const standin = buildStandin({
    memory: true,
    testControl: true,
    now: () => clock.now,
    print: (line) => printed.push(line),
  });
  closeData = () => standin.close();
  server = await new Promise<ServerType>((resolve) => {
    // Port 0 lets the system choose a free port, which can be read only once the server listens;
    // hence the promise resolves in that callback.
    const s = serve({ fetch: standin.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => {
    server?.close(resolve);
    // `close` calls back only when the open connections have ended, and `fetch` keeps its
    // connections alive for reuse, so they are cut here to let the promise resolve.
    if (server && 'closeAllConnections' in server) server.closeAllConnections();
  });
  closeData?.();
});

beforeEach(async () => {
  clock.now = T0;
  printed.length = 0;
  expect((await control('POST', 'reset')).status).toBe(200);
});

/**
 * A call without a body is admitted by the control header, one with a body by its JSON content
 * type alone, so both ways in are used throughout. A body given as text is sent as it stands,
 * which lets tests send broken JSON; anything else is serialized.
 */
async function control(method: string, path: string, body?: JsonValue | string) {
  const reply = await fetch(`${url}/__standin/${path}`, {
    method,
    headers: body === undefined ? CONTROL_HEADER : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as JsonMap };
}

async function fault(spec: JsonMap): Promise<void> {
  const reply = await control('POST', 'faults', spec);
  // The reply is the assertion's message, so a mistyped spec shows the control's own reason and
  // does not surface later as a fault that never happened.
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
}

/**
 * Posts as the application does and parses the answer only if it is declared as JSON; otherwise
 * `json` is null and `text` holds what came. That matters for scripted statuses, whose plain body
 * would make the parser throw.
 */
async function api(path: string, body: JsonValue = { userPhone: HOME }, headers = {}) {
  const reply = await fetch(`${url}/seconddevicebiz/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  const isJson = reply.headers.get('content-type')?.startsWith('application/json') === true;
  return { status: reply.status, text, json: (isJson ? JSON.parse(text) : null) as JsonMap | null };
}

/**
 * Goes through the whole SMS round. A phone gets one code a minute and the clock stands still, so
 * a test that needs two log-ins uses two phones.
 */
async function login(phone = HOME): Promise<{ token: string; refreshToken: string }> {
  await api('login/sendCode', { userPhone: phone });
  const reply = await api('login/loginByUserPhone', { userPhone: phone, code: '123456' });
  return reply.json!.data as { token: string; refreshToken: string };
}

async function requests(): Promise<JsonMap[]> {
  return (await control('GET', 'requests')).json.requests as JsonMap[];
}

describe('the test control is off unless asked for', () => {
  let root: string;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([undefined, false])('testControl %s: every control path is 404', async (testControl) => {
    root = mkdtempSync(join(tmpdir(), 'standin-'));
    // Gives the server a page to fall back on; without it a control path that wrongly got the
    // application's page could not be noticed.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>index</title>');
    const off = await startStandin({ port: 0, memory: true, distDir: root, testControl });
    try {
      for (const [method, path] of [
        ['POST', '/__standin/reset'],
        ['GET', '/__standin/requests'],
        ['POST', '/__standin/faults'],
        ['POST', '/__standin/tokens/expire'],
        ['GET', `/__standin/sms/${HOME}`],
        ['GET', '/__standin'],
      ] as const) {
        // No control header is sent. With the control on, a bare reset or read gets 403, so 404
        // here shows that the paths do not exist at all.
        const reply = await fetch(new URL(path, off.url), { method });
        expect(reply.status, path).toBe(404);
        // Not the application's page either, which every other unknown page path gets.
        expect(await reply.text()).not.toContain('<title>index</title>');
      }
    } finally {
      await off.close();
    }
  });
});

describe('requests a page of another origin could send', () => {
  // A browser sends forms, multipart bodies and plain text to another origin without asking first,
  // while a JSON content type or a header of one's own needs a preflight. These rows stay on the
  // first side of that line.
  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['a bare reset', 'reset', {}, undefined],
    ['a reset as a form', 'reset', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    [
      'a fault as plain text',
      'faults',
      { 'content-type': 'text/plain' },
      '{"path":"x","status":500}',
    ],
    [
      'a token as a multipart form',
      'tokens/issue',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b--',
    ],
    ['an expiry as plain text', 'tokens/expire', { 'content-type': 'text/plain' }, ''],
  ])('%s is refused and changes nothing', async (_, path, headers, body) => {
    // Serves as a marker: after the refused request the count must still be 1. A reset that got
    // through would leave 0, and an added fault 2.
    await fault({ path: 'login/sendCode', respCode: 1 });
    const reply = await fetch(`${url}/__standin/${path}`, { method: 'POST', headers, body });
    expect(reply.status).toBe(403);
    expect((await control('GET', 'faults')).json.faults).toHaveLength(1);
  });

  it('the same with a JSON body or the control header is taken', async () => {
    await fault({ path: 'login/sendCode', respCode: 1 });
    // A DELETE without a body has no content type to vouch for it, so it relies on the header,
    // while `fault` above was let in by its JSON body.
    const reply = await fetch(`${url}/__standin/faults`, {
      method: 'DELETE',
      headers: CONTROL_HEADER,
    });
    expect(reply.status).toBe(200);
    expect((await control('GET', 'faults')).json.faults).toEqual([]);
  });

  it('keeps at most the newest requests, and a bounded amount of their bodies', async () => {
    const big = 'x'.repeat(1_000_000);
    // Forty bodies of about 1 MB come to some 40 MB. The log must stay within its limit, with 1 MB
    // allowed on top for the rest of the entries, and still hold the latest request.
    for (let i = 0; i < 40; i++) await api('login/sendCode', { userPhone: NEW_PHONE, pad: big });
    const logged = await requests();
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged).length).toBeLessThanOrEqual(MAX_LOGGED_BYTES + 1_000_000);
    expect(logged.at(-1)).toMatchObject({ path: '/seconddevicebiz/login/sendCode' });
  });
});

/** A GET of the control with the Host header as given (fetch sends the address's own). */
function controlAt(host: string, path: string, headers = CONTROL_HEADER) {
  const { port } = new URL(url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `agent: false` opens a connection of its own for the request instead of sharing pooled ones.
    const sent = request(
      { host: '127.0.0.1', port: Number(port), path: `/__standin/${path}`, agent: false },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    sent.setHeader('host', host);
    for (const [name, value] of Object.entries(headers)) sent.setHeader(name, value);
    sent.on('error', reject);
    sent.end();
  });
}

describe('who the control answers', () => {
  it.each(['requests', 'faults', `sms/${HOME}`])(
    'a read of %s without the control header is refused',
    async (path) => {
      // Puts the phone into both the log and the SMS record, so that a refusal which leaked either
      // would contain it.
      await api('login/sendCode');
      const bare = await fetch(`${url}/__standin/${path}`);
      expect(bare.status).toBe(403);
      expect(await bare.text()).not.toContain(HOME);
      expect((await fetch(`${url}/__standin/${path}`, { headers: CONTROL_HEADER })).status).toBe(
        200,
      );
    },
  );

  it.each<[string, number]>([
    ['evil.example', 403],
    ['evil.example:PORT', 403],
    ['127.0.0.1.evil.example:PORT', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['[::1]:PORT', 200],
  ])('Host %s: %i', async (host, status) => {
    const reply = await controlAt(host.replace('PORT', new URL(url).port), 'requests');
    expect(reply.status).toBe(status);
  });

  it('a page on another name that resolves here changes nothing either', async () => {
    await fault({ path: 'login/sendCode', respCode: 1 });
    const { port } = new URL(url);
    const status = await new Promise<number>((resolve, reject) => {
      // Written out because `controlAt` can only GET. The control header is present, so the
      // foreign Host is the one thing left to refuse this request.
      const sent = request(
        {
          host: '127.0.0.1',
          port: Number(port),
          method: 'DELETE',
          path: '/__standin/faults',
          headers: { host: `rebound.example:${port}`, ...CONTROL_HEADER },
          agent: false,
        },
        (reply) => {
          // The body has to be read, even if thrown away, or `end` never fires and the promise
          // stays open.
          reply.resume();
          reply.on('end', () => resolve(reply.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end();
    });
    expect(status).toBe(403);
    expect((await control('GET', 'faults')).json.faults).toHaveLength(1);
  });

  it('the log keeps only the start of each token', async () => {
    const pair = await login();
    await api('user/queryUserInfo', {}, { token: `Bearer ${pair.token}` });
    await api(
      'login/refresh',
      {},
      {
        token: `Bearer ${pair.token}`,
        refreshToken: `Bearer ${pair.refreshToken}`,
      },
    );
    const text = JSON.stringify(await requests());
    expect(text).not.toContain(pair.token);
    expect(text).not.toContain(pair.refreshToken);
    const logged = (await requests()).filter((r) => r.path === '/seconddevicebiz/login/refresh');
    // Node hands header names over in lower case, so the `refreshToken` that was sent is logged as
    // `refreshtoken`.
    expect(logged[0]!.headers).toMatchObject({
      token: `Bearer ${loggedToken(pair.token)}`,
      refreshtoken: `Bearer ${loggedToken(pair.refreshToken)}`,
    });
    // Guards against a `loggedToken` that keeps nearly the whole token, which the checks above
    // would let pass.
    expect(loggedToken(pair.token).length).toBeLessThan(pair.token.length / 2);
  });
});

describe('API answers are never stored by a cache', () => {
  // Each row is a function because `url` is set only when the server has started, after this table
  // is read.
  it.each<[string, () => Promise<Response>]>([
    ['a success', () => fetch(`${url}/seconddevicebiz/login/sendCode`, post({ userPhone: HOME }))],
    ['a refusal', () => fetch(`${url}/seconddevicebiz/login/sendCode`, post({ userPhone: '1' }))],
    ['an unknown path', () => fetch(`${url}/seconddevicebiz/no/such/path`, post({}))],
    ['an expired log-in', () => fetch(`${url}/seconddevicebiz/user/queryUserInfo`, post({}))],
    [
      'a scripted status',
      async () => {
        await fault({ path: 'user/queryUserInfo', status: 502 });
        return fetch(`${url}/seconddevicebiz/user/queryUserInfo`, post({}));
      },
    ],
    [
      'a scripted envelope',
      async () => {
        await fault({ path: 'user/queryUserInfo', returnCode: 5002 });
        return fetch(`${url}/seconddevicebiz/user/queryUserInfo`, post({}));
      },
    ],
    [
      'a log-in with its tokens',
      async () => {
        await api('login/sendCode');
        return fetch(
          `${url}/seconddevicebiz/login/loginByUserPhone`,
          post({ userPhone: HOME, code: '123456' }),
        );
      },
    ],
    ['the upgrade server', () => fetch(`${url}/hdm/2ndAppUpgrade/upgrade/02/100`)],
  ])('%s: no-store', async (_name, send) => {
    const reply = await send();
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // Reads the body to its end so that the connection is released for the following tests.
    await reply.arrayBuffer();
  });
});

function post(body: JsonValue): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

describe('reset', () => {
  it('brings the accounts back to the seed and ends every log-in', async () => {
    await api('login/sendCode', { userPhone: NEW_PHONE });
    // The phone has no account yet, so this log-in brings no tokens; it proves the phone with its
    // code before the registration that follows.
    await api('login/loginByUserPhone', { userPhone: NEW_PHONE, code: '123456' });
    const registered = await api('login/register', {
      userPhone: NEW_PHONE,
      userSex: '01',
      userBirth: '1980-01-01',
      height: 165,
    });
    const { token } = registered.json!.data as { token: string };
    await fault({ path: 'login/sendCode', respCode: 1 });

    await control('POST', 'reset');

    expect((await control('GET', 'faults')).json.faults).toEqual([]);
    expect(await requests()).toEqual([]);
    const profile = await api('user/queryUserInfo', {}, { token: `Bearer ${token}` });
    expect(profile.json!.returnCode).toBe(5004);
    // The clock has not moved since the first code, so a second one within the same minute relies
    // on the reset having cleared the SMS records too.
    await api('login/sendCode', { userPhone: NEW_PHONE });
    const again = await api('login/loginByUserPhone', { userPhone: NEW_PHONE, code: '123456' });
    expect(again.json!.respCode).toBe(210102);
  });
});

describe('scripted faults', () => {
  // The last column tells whether the endpoint runs. Scripted codes and statuses stand in for its
  // answer, whereas `wrongType` needs the real answer to alter: the 0 of `returnCode` becomes the
  // text '0', and a null `data` becomes 'wrong'.
  it.each<[string, JsonMap, (reply: Awaited<ReturnType<typeof api>>) => void, boolean]>([
    [
      'an expired log-in',
      { returnCode: 5004 },
      (r) => expect(r.json).toMatchObject({ returnCode: 5004, respCode: null }),
      false,
    ],
    [
      'a failure code',
      { returnCode: 5002 },
      (r) => expect(r.json).toMatchObject({ returnCode: 5002 }),
      false,
    ],
    [
      'a business refusal',
      { respCode: 210105, respMsg: '验证码已过期' },
      (r) =>
        expect(r.json).toMatchObject({ returnCode: 0, respCode: 210105, respMsg: '验证码已过期' }),
      false,
    ],
    [
      'an HTTP status',
      { status: 502 },
      (r) => expect([r.status, r.text]).toEqual([502, 'scripted fault']),
      false,
    ],
    [
      'a status without body',
      { status: 204 },
      (r) => expect([r.status, r.text]).toEqual([204, '']),
      false,
    ],
    [
      'returnCode of the wrong type',
      { wrongType: 'returnCode' },
      (r) => expect(r.json).toMatchObject({ returnCode: '0', respCode: 0 }),
      true,
    ],
    [
      'data of the wrong type',
      { wrongType: 'data' },
      (r) => expect(r.json).toMatchObject({ returnCode: 0, data: 'wrong' }),
      true,
    ],
  ])('%s, once', async (_, spec, check, endpointRuns) => {
    await fault({ path: 'login/sendCode', ...spec });
    check(await api('login/sendCode'));
    // The endpoint itself runs only for faults that change its answer afterwards.
    expect(printed).toHaveLength(endpointRuns ? 1 : 0);
    // Where the endpoint did run, the phone has just received a code; without this minute the next
    // send would be refused for that reason, not because of the fault.
    clock.now += 60_000;
    const next = await api('login/sendCode');
    expect(next.json).toMatchObject({ returnCode: 0, respCode: 0, data: null });
  });

  it("with a token touches only that log-in's requests", async () => {
    const mine = await login();
    const other = await login('13900000001');
    await fault({ path: 'user/queryUserInfo', respCode: 4103, token: mine.token, times: 5 });
    const ask = async (token: string) =>
      (await api('user/queryUserInfo', {}, { token: `Bearer ${token}` })).json!.respCode;
    // The other log-in asks first, while all five uses of the fault are left, so its 0 shows that
    // the token did not match and not that the fault was spent.
    expect(await ask(other.token)).toBe(0);
    expect(await ask(mine.token)).toBe(4103);
  });

  it('gives a field inside the payload the wrong type', async () => {
    await api('login/sendCode');
    await fault({ path: 'login/loginByUserPhone', wrongType: 'data.token' });
    // The endpoint really logs in, which is why a code was sent before. Only the named field
    // changes: the token's text becomes the number 1, and `refreshToken` beside it stays text.
    const reply = await api('login/loginByUserPhone', { userPhone: HOME, code: '123456' });
    expect(reply.json!.data).toEqual({ token: 1, refreshToken: expect.any(String) });
  });

  it('waits before answering', async () => {
    await fault({ path: 'login/sendCode', delayMs: 300 });
    const started = performance.now();
    const reply = await api('login/sendCode');
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json).toMatchObject({ respCode: 0 });
  });

  it('drops the connection without a reply, and only once', async () => {
    await fault({ path: 'login/sendCode', drop: true });
    await expect(api('login/sendCode')).rejects.toThrow();
    // Nothing printed means that no code was sent, so the second request succeeds without moving
    // the clock.
    expect(printed).toEqual([]);
    expect((await api('login/sendCode')).json).toMatchObject({ respCode: 0 });
  });

  it('applies N times, to its method only, whatever the slashes of its path', async () => {
    await fault({ path: '/seconddevicebiz//sms/sendCode', respCode: 7, times: 3 });
    await fault({ path: 'sms/sendCode', method: 'get', respCode: 8 });
    const codes: (JsonValue | undefined)[] = [];
    for (let i = 0; i < 4; i++) codes.push((await api('sms/sendCode')).json!.respCode);
    // The first three requests use up the fault and the fourth reaches the endpoint. The fault for
    // GET is untouched by these POSTs: it is still listed with its one default use, its method
    // turned into capitals.
    expect(codes).toEqual([7, 7, 7, 0]);
    const faults = (await control('GET', 'faults')).json.faults as JsonMap[];
    expect(faults).toEqual([expect.objectContaining({ method: 'GET', respCode: 8, remaining: 1 })]);
    await control('DELETE', 'faults');
    expect((await control('GET', 'faults')).json.faults).toEqual([]);
  });

  // A fault is checked in full when it is set: it needs a path, at least one effect, a count of 1
  // or more and values of the right type. A refused spec gets 400 with a reason and stores
  // nothing.
  it.each<[string, JsonValue | string]>([
    ['not JSON', '{path'],
    ['no path', { respCode: 1 }],
    ['no effect', { path: 'login/sendCode' }],
    ['times 0', { path: 'login/sendCode', respCode: 1, times: 0 }],
    ['a status of 99', { path: 'login/sendCode', status: 99 }],
    ['drop as text', { path: 'login/sendCode', drop: 'yes' }],
    ['respCode as text', { path: 'login/sendCode', respCode: '210105' }],
    ['a list', [{ path: 'login/sendCode', respCode: 1 }]],
  ])('refuses a fault with %s', async (_, spec) => {
    const reply = await control('POST', 'faults', spec);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual(expect.any(String));
    expect((await control('GET', 'faults')).json.faults).toEqual([]);
  });
});

describe('token expiry', () => {
  async function profile(token: string) {
    return (await api('user/queryUserInfo', {}, { token: `Bearer ${token}` })).json!;
  }

  it('ends every token at once', async () => {
    const pair = await login();
    // The counts are exactly one each because the reset before this test ended all earlier
    // log-ins.
    expect((await control('POST', 'tokens/expire')).json).toMatchObject({ access: 1, refresh: 1 });
    expect((await profile(pair.token)).returnCode).toBe(5004);
    // The refresh call carries both tokens in its headers. Its refusal shows that the log-in
    // cannot be revived once both are expired.
    const refresh = await api('login/refresh', '' as JsonValue, {
      token: `Bearer ${pair.token}`,
      refreshToken: `Bearer ${pair.refreshToken}`,
    });
    expect(refresh.json!.returnCode).toBe(5004);
  });

  it('issues a log-in without the SMS round, for a known phone only', async () => {
    const issued = await control('POST', 'tokens/issue', { kind: 'user', phone: HOME });
    expect((await profile(issued.json.token as string)).returnCode).toBe(0);
    const manager = await control('POST', 'tokens/issue', {
      kind: 'manager',
      phone: '13800000000',
    });
    expect(manager.json.token).toEqual(expect.any(String));
    // A valid kind with an unknown phone is 404, while an unknown kind is 400 even for a phone
    // that has an account.
    expect(
      (await control('POST', 'tokens/issue', { kind: 'user', phone: '13000000000' })).status,
    ).toBe(404);
    expect((await control('POST', 'tokens/issue', { kind: 'admin', phone: HOME })).status).toBe(
      400,
    );
  });

  it("with a token ends only that log-in's tokens", async () => {
    const ended = await login();
    const other = await login('13900000001');
    // The access token alone is given, yet the refresh token issued with it ends too, so the
    // log-in cannot renew itself.
    expect((await control('POST', 'tokens/expire', { token: ended.token })).json).toMatchObject({
      access: 1,
      refresh: 1,
    });
    expect((await profile(ended.token)).returnCode).toBe(5004);
    expect((await profile(other.token)).returnCode).toBe(0);
  });

  it('brings access tokens near their end, so the application refreshes', async () => {
    const pair = await login();
    await control('POST', 'tokens/expire', { accessInMs: 5 * 60_000 });
    // With five minutes left the token still works, and `needRefresh` turns to 1 to announce its
    // end. No `refreshInMs` was sent, so the refresh below can still succeed, and the new token
    // reports 0 again.
    expect(await profile(pair.token)).toMatchObject({ returnCode: 0, needRefresh: 1 });
    const refresh = await api('login/refresh', '' as JsonValue, {
      token: `Bearer ${pair.token}`,
      refreshToken: `Bearer ${pair.refreshToken}`,
    });
    const fresh = (refresh.json!.data as JsonMap).token as string;
    expect(await profile(fresh)).toMatchObject({ returnCode: 0, needRefresh: 0 });
  });

  it.each<[string, JsonValue | string]>([
    ['a negative time', { accessInMs: -1 }],
    ['a time as text', { refreshInMs: '0' }],
    ['not JSON', 'soon'],
    ['a token that is not a text', { token: 7 }],
  ])('refuses %s', async (_, body) => {
    expect((await control('POST', 'tokens/expire', body)).status).toBe(400);
  });
});

describe('request log', () => {
  it('holds each API request with method, path, query, headers and JSON body', async () => {
    const { token } = await login();
    // Drops the entries that `login` just made, so the log below can be compared as a whole.
    await control('DELETE', 'requests');
    await fetch(`${url}/seconddevicebiz/user/queryUserInfo?x=1&y=%E4%BD%A0`, {
      method: 'POST',
      headers: { token: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ a: [1, 'b', null] }),
    });
    await fetch(`${url}/seconddevicebiz/multiAccount/switchLogin`, { method: 'GET' });
    await fetch(`${url}/healthz`);
    const log = await requests();
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/seconddevicebiz/user/queryUserInfo',
        query: 'x=1&y=%E4%BD%A0',
        headers: expect.objectContaining({
          token: `Bearer ${loggedToken(token)}`,
          'content-type': 'application/json',
        }),
        body: { a: [1, 'b', null] },
        time: T0,
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/seconddevicebiz/multiAccount/switchLogin',
        body: null,
      }),
    ]);
    // Both entries carry the same time because the clock stands still, so `seq` is what tells
    // their order.
    expect(log[1]!.seq as number).toBeGreaterThan(log[0]!.seq as number);
  });

  it('holds multipart parts with file bytes as base64, and unreadable text as text', async () => {
    const form = new FormData();
    form.append('deviceSn', 'SN0001');
    form.append(
      'file',
      new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'image/png' }),
      '1700.png',
    );
    // No content type is given, as `fetch` has to write it itself together with the boundary of
    // the form. The four bytes 0, 1, 2, 255 are not valid UTF-8 text, so base64 is what keeps them
    // whole: `AAEC/w==`.
    await fetch(`${url}/seconddevicebiz/fullCheck/tongue`, { method: 'POST', body: form });
    await fetch(`${url}/seconddevicebiz/login/sendCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"userPhone":',
    });
    await fetch(`${url}/seconddevicebiz/login/sendCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userPhone=13700000001',
    });
    // What cannot be parsed as JSON leaves `body` null and goes elsewhere: broken JSON is kept raw
    // in `text`, and a URL-encoded body is split into `form`.
    const [upload, broken, formBody] = await requests();
    expect(upload!.parts).toEqual([
      { name: 'deviceSn', value: 'SN0001' },
      { name: 'file', filename: '1700.png', contentType: 'image/png', size: 4, base64: 'AAEC/w==' },
    ]);
    expect(broken).toMatchObject({ body: null, text: '{"userPhone":' });
    expect(formBody).toMatchObject({ body: null, form: { userPhone: HOME } });
  });

  it('logs requests that a fault answers, and none of the control', async () => {
    await fault({ path: 'login/sendCode', drop: true });
    // The dropped connection makes `fetch` reject, which is expected here; what counts is that the
    // request was logged before the fault cut it off.
    await api('login/sendCode').catch(() => null);
    const log = await requests();
    expect(log.map((entry) => entry.path)).toEqual(['/seconddevicebiz/login/sendCode']);
  });
});

describe('last SMS code of a phone', () => {
  it('tells the code, its flow and whether it was used; 404 before any', async () => {
    expect((await control('GET', `sms/${HOME}`)).status).toBe(404);
    await api('login/sendCode');
    // An exact match, so a new field in this answer has to be added here. A login code lasts five
    // minutes: 5 * 60,000 = 300,000 ms after it was sent.
    expect((await control('GET', `sms/${HOME}`)).json).toEqual({
      phone: HOME,
      code: '123456',
      scope: 'login',
      sentAt: T0,
      expiresAt: T0 + 5 * 60_000,
      used: false,
    });
    await api('login/loginByUserPhone', { userPhone: HOME, code: '123456' });
    expect((await control('GET', `sms/${HOME}`)).json.used).toBe(true);
    // A phone gets one code a minute, whichever service sends it.
    clock.now += 60_000;
    await api('sms/sendCode');
    // The newer code replaces the older one in this answer: the scope is now `sms`, and `used` is
    // false again although the login code was spent.
    expect((await control('GET', `sms/${HOME}`)).json).toMatchObject({ scope: 'sms', used: false });
  });
});

describe('apiPath', () => {
  // Leading slashes and the service prefix go, with or without a doubled slash behind the prefix,
  // so differently written paths name the same endpoint. A slash at the end is kept, so that form
  // stays distinct.
  it.each([
    ['/seconddevicebiz/login/sendCode', 'login/sendCode'],
    ['/seconddevicebiz//fullCheck/fullCheck', 'fullCheck/fullCheck'],
    ['login/sendCode', 'login/sendCode'],
    ['/remind/updateRemind/', 'remind/updateRemind/'],
  ])('%s → %s', (path, expected) => {
    expect(apiPath(path)).toBe(expected);
  });
});

describe('withWrongType', () => {
  const reply: JsonValue = {
    returnCode: 0,
    respMsg: null,
    data: { list: [{ id: 'a' }], ok: true },
  };
  // Numbers and booleans turn into their text, text into 1, and null or a list into 'wrong'. A
  // number in the path is an index into a list, and a path that leads nowhere returns the reply
  // unchanged. All rows share one `reply`, so the function must not alter its argument: otherwise
  // `returnCode` would already be '0' in the second row, which expects 0.
  it.each<[string, JsonValue]>([
    ['returnCode', { ...reply, returnCode: '0' }],
    ['respMsg', { ...reply, respMsg: 'wrong' }],
    ['data.ok', { ...reply, data: { list: [{ id: 'a' }], ok: 'true' } }],
    ['data.list.0.id', { ...reply, data: { list: [{ id: 1 }], ok: true } }],
    ['data.list', { ...reply, data: { list: 'wrong', ok: true } }],
    ['data.missing.deeper', reply],
    ['data.list.5.id', reply],
  ])('%s', (path, expected) => {
    expect(withWrongType(reply, path)).toEqual(expected);
  });
});
