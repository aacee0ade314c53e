/*
 * Drives an `HttpManager` against two local Node servers and checks what callers get back, what
 * went over the wire and what becomes of the stored log-in. A test scripts replies by path on
 * `api` (the configured API host) or `foreign` (a different origin, which also plays the proxy),
 * makes its calls, then reads the recorded requests and the fake store. `store` and `http` are
 * made anew before each test, while the two servers run for the whole suite and are only reset.
 * Token saves, deletions and refreshes go on after a call has returned, so many checks poll, or
 * await a later store read, before they look at the result.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { aliasDeletionCount } from '#/zelt_nano/common/push/push_alias';
import { User } from '#/zelt_nano/entity/user';
import { Account, keepSignInsRenewed } from '#/zelt_nano/entity/account';
import { SqfLiteHelper } from '#/zelt_nano/db/sqflite_helper';
import { openNodeDatabase } from '#/zelt_nano/db/sqlite_node';
import { generateCipherKey } from '#/platform/secure/secret_box';
import { HttpError } from '#/zelt_nano/http/http_base';
import { HttpManager, editionBasePath } from '#/zelt_nano/http/http_manager';
import { TokenError } from '#/zelt_nano/http/token_error';
import { Info } from '#/zelt_nano/info/info';
import { Constants } from '#/zelt_nano/res/constants';
import { readApiSettings } from '#/zelt_nano/res/deploy_settings';
import { installRootRoutes } from '#/zelt_nano/root_routes';
import { setSessionExpiredHandler } from '#/zelt_nano/http/session_expiry';

// ---- a scripted API server ----

interface Seen {
  method: string;
  /**
   * The request target as received: path and query for a direct request, the whole address when
   * the server is used as a proxy.
   */
  url: string;
  /**
   * Node gives header names in lower case, so tests read `refreshtoken` whatever spelling was
   * sent.
   */
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, so that its length can be compared with the reported upload progress.
   */
  body: Buffer;
}

/**
 * One scripted reply. `json` takes precedence over `raw`, and an empty object gives status 200
 * with an empty text body.
 */
interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as it is, with `contentType`. */
  raw?: string | Buffer;
  /**
   * Used with `raw` only; "text/plain" when absent.
   */
  contentType?: string;
  /**
   * Counted from the moment the whole request has arrived, so the request is already in `seen`
   * while the reply is held back.
   */
  delayMs?: number;
}

/**
 * Records each request and answers it from a script kept by path. A path without a script gets a
 * success envelope with the data 'ok', so a test scripts only the replies it cares about.
 */
class ScriptedServer {
  readonly seen: Seen[] = [];
  /**
   * The arrays are queues that the request handler shortens as it answers.
   */
  private readonly script = new Map<string, Reply[]>();
  private server: Server | undefined;
  /**
   * Empty until `start` has resolved, because the port is not known earlier.
   */
  origin = '';

  /** Replies for a path (below the base path, or the full path of a foreign server), in order; the last repeats. */
  answer(path: string, ...replies: Reply[]): void {
    // Replaces whatever is left of an earlier script for the path; nothing is appended.
    this.script.set(path, replies);
  }

  /**
   * Run between tests. A delayed reply that was already chosen keeps its timer and is still sent,
   * as its closure holds the reply itself.
   */
  reset(): void {
    this.seen.length = 0;
    this.script.clear();
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recording waits for the end of the body, so an entry in `seen` is complete as soon as it
      // appears.
      req.on('end', () => {
        const url = req.url ?? '';
        this.seen.push({
          method: req.method ?? '',
          url,
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        // The script key is the path without base path and query: "/seconddevicebiz/device/7?x=1"
        // becomes "device/7", while "/files/a.png" has no base path and keeps its leading slash.
        // The method is not part of the key, so a GET and a DELETE of one path share a script.
        const path = url.replace(/^\/seconddevicebiz\//, '').replace(/\?.*$/, '');
        const queue = this.script.get(path);
        // With two replies queued, the first request shifts one off; the second finds a length of
        // 1 and reads the entry without removing it, so it repeats from then on.
        const reply: Reply = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? {
          json: { returnCode: 0, respCode: 0, data: 'ok' },
        };
        const send = () => {
          // A client that timed out or aborted during the delay has closed its connection, and
          // there is nobody left to answer.
          if (res.destroyed) return;
          res.statusCode = reply.status ?? 200;
          // Compared with `undefined` and not by truthiness, so that `json: null` goes out as the
          // JSON text "null"; the case of a null body depends on it.
          if (reply.json !== undefined) {
            res.setHeader('content-type', 'application/json; charset=utf-8');
            res.end(JSON.stringify(reply.json));
          } else {
            res.setHeader('content-type', reply.contentType ?? 'text/plain');
            res.end(reply.raw ?? '');
          }
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    // Port 0 lets the system pick a free one, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left. Kept-alive connections and replies still
    // held back would delay it, so they are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** Requests that reached the API, by path below the base path. */
  paths(): string[] {
    // The query string stays in these entries, unlike in the script key.
    return this.seen.map((s) => `${s.method} ${s.url.replace(/^\/seconddevicebiz\//, '')}`);
  }
}

const api = new ScriptedServer();
const foreign = new ScriptedServer();

/**
 * Together with `REFRESH` this is the log-in that `beforeEach` puts into the store. Neither text
 * contains the other, so a search for one cannot match the other.
 */
const TOKEN = 'tok-0123456789abcdef';
const REFRESH = 'ref-fedcba9876543210';
/**
 * The success envelope: both codes are 0, and the caller receives `data` alone. Tests spread it to
 * add a delay.
 */
const ok = (data: unknown): Reply => ({ json: { returnCode: 0, respCode: 0, data } });

let store: FakeHawk;
let http: HttpManager;
/**
 * Taken when the module loads, before `beforeEach` first overwrites the channel, so that
 * `afterAll` can put it back.
 */
const originalChannel = Hawk.channel;

beforeAll(async () => {
  // Both servers must be up before the first `beforeEach`, which hands `api.origin` to the
  // environment.
  await api.start();
  await foreign.start();
});

afterAll(async () => {
  await api.stop();
  await foreign.stop();
  Hawk.channel = originalChannel;
});

beforeEach(() => {
  // The re-login dialog is the root's answer to the access layer's notice.
  installRootRoutes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the proxy test reads to see that the proxy
  // was announced.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  api.reset();
  foreign.reset();
  // The initial log-in has three entries; the expiry tests expect all of them to disappear.
  store = fakeHawk({ token: TOKEN, secretKey: REFRESH, userState: { userName: '小王' } });
  Hawk.channel = store;
  Constants.MARK_CHANNEL = '02';
  // Reset along with the edition, so that nothing kept there by the previous test is taken for the
  // current one.
  Info._info = undefined;
  // Must come before the access point is made, whose base address is built on this host.
  vi.stubEnv('VITE_API_BASE', api.origin);
  // Called with options, this makes a new access point whose in-memory token is empty, so the
  // first call of a test that needs a token reads it from the store.
  http = HttpManager.instance({ isLocalhost: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The predicate accepts no earlier route, so a dialog that one test left open does not count as
  // open in the next.
  void rootNavigator.pushAndRemoveUntil(
    () => null,
    () => false,
  );
  // The test of two replies expiring at once waits for this flag to drop before it expects another
  // dialog, so it must not stay set from one test to the next.
  Constants.alertExpired = false;
});

/**
 * Looks at the top route only. A test that must rule out a second dialog beneath the first counts
 * the routes instead.
 */
const dialogOpen = (): boolean => rootNavigator.top?.kind === 'dialog';

/**
 * Gives back the error, so that a test can check both its class and its fields.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside it, the `catch` would return this error as if the call had
  // failed as wanted.
  throw new Error('expected the call to fail');
}

// ---- the reply conventions ----

describe('what a caller receives for a reply', () => {
  // Each row holds a name, the envelope and the caller's value. Null data and a missing `data` key
  // differ: the first gives 0, the second the empty text. Any `respCode` but 0, even a missing
  // one, is a business refusal: it resolves with a code and message and drops the data, as the
  // last row shows with its `data: 1`.
  it.each<[string, unknown, unknown]>([
    ['the data', { returnCode: 0, respCode: 0, data: { analysisId: 7 } }, { analysisId: 7 }],
    ['0 for null data', { returnCode: 0, respCode: 0, data: null }, 0],
    ['the empty text without a "data" key', { returnCode: 0, respCode: 0 }, ''],
    ['a list as it came', { returnCode: 0, respCode: 0, data: [1, 'a'] }, [1, 'a']],
    ['the refusal map', { returnCode: 0, respCode: 4103, respMsg: 'm' }, { code: 4103, msg: 'm' }],
    ['msg "" without "respMsg"', { returnCode: 0, respCode: 210102 }, { code: 210102, msg: '' }],
    [
      'msg null for a null "respMsg"',
      { returnCode: 0, respCode: 1, respMsg: null },
      { code: 1, msg: null },
    ],
    [
      'code null without "respCode"',
      { returnCode: 0, respMsg: 'x', data: 1 },
      { code: null, msg: 'x' },
    ],
  ])('%s', async (_name, envelope, expected) => {
    api.answer('records', { json: envelope });
    expect(await http.getWithToken('records')).toEqual(expected);
    expect(dialogOpen()).toBe(false);
  });

  // These codes are failures of the request, not of the log-in. That is why 5004 is left out: it
  // belongs to the expiry cases below.
  it.each([5001, 5002, 5003, 5005])(
    'returnCode %i raises the general error, also with isReLogin false, and clears nothing',
    async (code) => {
      api.answer('records', { json: { returnCode: code, respCode: 0, data: 1 } });
      // The entries are functions, so the second request starts only after the first was checked.
      // The one scripted reply repeats for both.
      for (const call of [
        () => http.getWithToken('records'),
        () => http.postWithToken('records', {}, null, false),
      ]) {
        const error = await rejection(call());
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).kind).toBe('general');
        expect((error as HttpError).status).toBeNull();
      }
      expect(dialogOpen()).toBe(false);
      // The log-in survives: the token can still be read after both failures.
      expect(await http.getToken()).toBe(TOKEN);
    },
  );

  // Besides 5004, an unlisted code, a null or missing `returnCode` and a null body count as an
  // expired log-in. An envelope that does not clearly report success or a known failure therefore
  // ends the session.
  it.each<[string, unknown]>([
    ['5004', { returnCode: 5004 }],
    ['any other code', { returnCode: 1, respCode: 0, data: 1 }],
    ['a null returnCode', { returnCode: null, respCode: 0 }],
    ['no returnCode', { respCode: 0, data: 1 }],
    ['a null body', null],
  ])(
    'an expired log-in (%s) clears the log-in, opens the dialog and raises TokenError',
    async (_n, envelope) => {
      // A user is set first, because the null check further down would otherwise pass without
      // anything having been cleared.
      userInfoState().setUser(User.fromJson({ userName: '小王' }));
      // The counter runs on across tests, so it is compared with its value before the call and not
      // with a fixed number.
      const aliasCalls = aliasDeletionCount();
      api.answer('records', { json: envelope });
      expect(await rejection(http.getWithToken('records'))).toBeInstanceOf(TokenError);
      expect(dialogOpen()).toBe(true);
      expect(aliasDeletionCount()).toBe(aliasCalls + 1);
      expect(userInfoState().user).toBeNull();
      expect(http._httpBase.token).toBe('');
      // The store entries are deleted in the background and may outlast the raised error, hence
      // the polling. No key at all may remain, `userState` included.
      await vi.waitFor(() => expect([...store.values.keys()]).toEqual([]));
    },
  );

  it('tells the registered handler once the log-in is cleared, and again only after it is done', async () => {
    userInfoState().setUser(User.fromJson({ userName: '小王' }));
    const seen: { token: string; user: unknown; alias: number }[] = [];
    let done = (): void => undefined;
    // Replaces the handler that `beforeEach` installed. It keeps `finish` instead of calling it,
    // so the notice stays unanswered until the test calls `done`.
    setSessionExpiredHandler((finish) => {
      // The state is copied at the moment of the notice. Checked only afterwards, it could not
      // show that the clearing came before the handler ran.
      seen.push({
        token: http._httpBase.token,
        user: userInfoState().user,
        alias: aliasDeletionCount(),
      });
      done = finish;
    });
    const aliasCalls = aliasDeletionCount();
    // The delay lets both requests leave with the token before the first reply clears the log-in;
    // otherwise the second might stop at the token step.
    api.answer('a', { json: { returnCode: 5004 }, delayMs: 20 });
    await Promise.allSettled([http.getWithToken('a'), http.getWithToken('a')]);
    // The access layer itself shows nothing; one notice for the two replies.
    expect(dialogOpen()).toBe(false);
    expect(seen).toEqual([{ token: '', user: null, alias: aliasCalls + 1 }]);
    // The expiry emptied the store. With the token back, the next call can be sent and refused by
    // the server again.
    store.values.set('token', TOKEN);
    await rejection(http.getWithToken('a'));
    // Still one entry: the first notice is unanswered, so a further expiry raises its error
    // without a second notice.
    expect(seen).toHaveLength(1);
    done();
    // After `done` the next expiry is announced again.
    await rejection(http.getWithToken('a'));
    expect(seen).toHaveLength(2);
  });

  it('an expired log-in with isReLogin false gives null and leaves the log-in alone', async () => {
    api.answer('confirm', { json: { returnCode: 5004 } });
    // With `isReLogin` false the caller gets null in place of a `TokenError`, and neither memory
    // nor store is touched.
    expect(await http.postWithToken('confirm', {}, null, false)).toBeNull();
    expect(dialogOpen()).toBe(false);
    expect(store.values.get('token')).toBe(TOKEN);
    expect(await http.getToken()).toBe(TOKEN);
  });

  it('two replies that expire at once open one dialog; after it closes the next opens its own', async () => {
    api.answer('a', { json: { returnCode: 5004 }, delayMs: 20 });
    const results = await Promise.allSettled([http.getWithToken('a'), http.getWithToken('a')]);
    expect(results.map((r) => r.status === 'rejected' && r.reason instanceof TokenError)).toEqual([
      true,
      true,
    ]);
    // Counts all the routes, since a second dialog lying under the first would escape a look at
    // the top one.
    expect(rootNavigator.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    // The back key answers it with "暂不登录": the channel edition's home alone, no log-in page.
    await rootNavigator.handleBack();
    expect(rootNavigator.routes).toHaveLength(1);
    await vi.waitFor(() => expect(Constants.alertExpired).toBe(false));
    store.values.set('token', TOKEN);
    await rejection(http.getWithToken('a'));
    expect(dialogOpen()).toBe(true);
  });

  // These replies have the wrong shape and raise a TypeError without touching the log-in. The line
  // to the expiry cases is fine: a null `returnCode` expires the log-in, while "0" as text lands
  // here. HTML and malformed JSON leave `decode` in `HttpBase` as plain text, so they fail for not
  // being an object. A `needRefresh` of 1.5 is refused although both codes report success.
  it.each<[string, Reply]>([
    ['a list', { json: [1, 2] }],
    ['a JSON text', { json: 'ok' }],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }],
    ['malformed JSON', { raw: '{"returnCode":', contentType: 'application/json' }],
    ['returnCode as text', { json: { returnCode: '0', respCode: 0 } }],
    ['respMsg as a number', { json: { returnCode: 0, respCode: 1, respMsg: 3 } }],
    ['returnMsg as a number', { json: { returnCode: 0, returnMsg: 3, respCode: 0 } }],
    ['needRefresh as a real number', { json: { returnCode: 0, respCode: 0, needRefresh: 1.5 } }],
  ])('%s raises a TypeError', async (_name, reply) => {
    api.answer('records', reply);
    expect(await rejection(http.getWithToken('records'))).toBeInstanceOf(TypeError);
    expect(dialogOpen()).toBe(false);
  });
});

// ---- requests, headers and bodies ----

describe('the requests', () => {
  it('sends each operation with its method, path and token header', async () => {
    await http.post('login/sendCode', { phone: '13800001111' });
    await http.postWithToken('fullCheck/fullCheck', { a: 1 });
    await http.getWithToken('/device/list');
    await http.deleteWithToken('device/7');
    await http.getWithTokenGetResponse('ecg/chart', { headers: { Accept: 'image/png' } });
    const form = new FormData();
    form.append('batchId', '1700000000000');
    form.append('pic', new Blob([new Uint8Array(64)], { type: 'image/jpeg' }), '1.jpg');
    const progress: number[] = [];
    await http.postWithToken(
      'userThirdPartyCase/uploadPic',
      form,
      { signal: new AbortController().signal, sendTimeout: 15000, receiveTimeout: 30000 },
      null,
      (sent) => progress.push(sent),
    );
    await http.getSwitchToken('tok-other-account-123');
    expect(api.paths()).toEqual([
      'POST login/sendCode',
      'POST fullCheck/fullCheck',
      'GET device/list',
      'DELETE device/7',
      'GET ecg/chart',
      'POST userThirdPartyCase/uploadPic',
      'GET multiAccount/switchLogin',
    ]);
    // In the order sent: the plain `post` has no token, the next five calls carry the stored one,
    // and the account switch carries the token it was given.
    expect(api.seen.map((s) => s.headers.token)).toEqual([
      undefined,
      ...Array<string>(5).fill(`Bearer ${TOKEN}`),
      'Bearer tok-other-account-123',
    ]);
    expect(api.seen[4]!.headers.accept).toBe('image/png');
    expect(JSON.parse(api.seen[0]!.body.toString())).toEqual({ phone: '13800001111' });
    expect(api.seen[0]!.headers['content-type']).toMatch(/^application\/json/);
    // The photo goes in the one multipart request, with its progress reported.
    expect(api.seen[5]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(api.seen[5]!.body.toString()).toContain('filename="1.jpg"');
    // The last count covers the entire multipart body with its boundaries and part headers, not
    // just the 64 bytes of the picture.
    expect(progress.at(-1)).toBe(api.seen[5]!.body.length);
  });

  it('reaches the same endpoint with or without a leading slash', async () => {
    // The base address ends in a slash, so this path first joins to
    // "/seconddevicebiz//fullCheck/fullCheck"; `resolve` then reduces the doubled slash.
    await http.postWithToken('/fullCheck/fullCheck', {});
    await http.postWithToken('fullCheck/fullCheck', {});
    expect(api.seen.map((s) => s.url)).toEqual([
      '/seconddevicebiz/fullCheck/fullCheck',
      '/seconddevicebiz/fullCheck/fullCheck',
    ]);
  });

  it("replaces a caller's token header and keeps the caller's other headers and options", async () => {
    const options = { headers: { Token: 'Bearer forged', 'X-Trace': '1' }, receiveTimeout: 5000 };
    await http.postWithToken('a', {}, options);
    // Header names ignore case. Had both spellings been sent, Node would have joined the two
    // values with a comma, so the exact match also shows that only one token went out.
    expect(api.seen[0]!.headers.token).toBe(`Bearer ${TOKEN}`);
    expect(api.seen[0]!.headers['x-trace']).toBe('1');
    // The caller's object is not changed: no token ends up in something the caller may log.
    expect(options.headers).toEqual({ Token: 'Bearer forged', 'X-Trace': '1' });
  });

  it('sends an empty body for the empty text and no body for null', async () => {
    await http.postWithToken('a', '');
    await http.postWithToken('login/deleteAccount', null);
    for (const seen of api.seen) {
      // An empty map would be sent as "{}", two bytes with a JSON content type. Neither the empty
      // text nor null may turn into that.
      expect(seen.body.length).toBe(0);
      expect(seen.headers['content-type']).toBeUndefined();
    }
  });

  it('getSwitchToken changes neither the in-memory nor the stored tokens', async () => {
    await http.getSwitchToken('tok-other-account-123');
    expect(await http.getToken()).toBe(TOKEN);
    expect(store.values.get('token')).toBe(TOKEN);
  });

  it('an empty path raises the general error and sends nothing', async () => {
    // Joined to the base address, an empty path would name the base address itself and the request
    // would really be sent, so it has to be refused beforehand.
    for (const call of [() => http.post('', {}), () => http.getWithToken('')]) {
      const error = await rejection(call());
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe('general');
    }
    expect(api.seen).toEqual([]);
  });

  it('a status outside 200 to 299 raises an error with that status', async () => {
    // The body is a success envelope on purpose: the status decides, and the envelope of a failed
    // status is not taken as a result.
    api.answer('a', { status: 502, json: { returnCode: 0, respCode: 0 } });
    const error = await rejection(http.getWithToken('a'));
    expect(error).toMatchObject({ kind: 'status', status: 502 });
  });

  it('getWithTokenGetResponse gives the reply as it came: bytes, and an envelope unchecked', async () => {
    // The bytes 250 and 255 cannot occur in UTF-8 text, so a detour through a string would change
    // them and the comparison would fail.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    api.answer('ecg/chart', { raw: bytes, contentType: 'image/png' });
    const reply = await http.getWithTokenGetResponse('ecg/chart', { responseType: 'bytes' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.data).toBeInstanceOf(Uint8Array);
    expect([...(reply.data as Uint8Array)]).toEqual([0, 1, 2, 250, 255]);

    // The same envelope read through `getWithToken` would end the log-in; here it is handed over
    // as data.
    api.answer('ecg/data', { json: { returnCode: 5004, respCode: 1 } });
    const raw = await http.getWithTokenGetResponse('ecg/data', {});
    expect(raw.data).toEqual({ returnCode: 5004, respCode: 1 });
    expect(dialogOpen()).toBe(false);
  });

  it('sends multipart form data with its file and reports the upload progress', async () => {
    const form = new FormData();
    form.append('analysisDate', '1714550400000');
    form.append('file', new Blob([new Uint8Array(200_000).fill(7)]), '1714550400000.uwt');
    const progress: Array<[number, number]> = [];
    const result = await http.postWithToken(
      'heart/upload',
      form,
      { contentType: 'multipart/form-data', sendTimeout: 60000, receiveTimeout: 60000 },
      true,
      (sent, total) => progress.push([sent, total]),
    );
    expect(result).toBe('ok');
    const seen = api.seen[0]!;
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.token).toBe(`Bearer ${TOKEN}`);
    const body = seen.body.toString('latin1');
    expect(body).toContain('name="analysisDate"');
    expect(body).toContain('filename="1714550400000.uwt"');
    expect(progress.length).toBeGreaterThan(0);
    const last = progress[progress.length - 1]!;
    // Sent and total both end at the number of bytes the server counted, multipart framing
    // included.
    expect(last).toEqual([seen.body.length, seen.body.length]);
    // The counts equal their own sorted copy, so progress never runs backwards; repeated counts
    // would pass.
    expect(progress.map(([sent]) => sent)).toEqual(
      [...progress.map(([sent]) => sent)].sort((a, b) => a - b),
    );
  });
});

// ---- time-outs and abort ----

describe('time-outs and abort', () => {
  it("gives up after the caller's receive time-out", async () => {
    api.answer('slow', { ...ok(1), delayMs: 400 });
    const started = Date.now();
    const error = await rejection(http.postWithToken('slow', {}, { receiveTimeout: 100 }));
    expect(error).toMatchObject({ kind: 'timeout' });
    // The limit lies below the server's delay of 400 ms, so the error cannot have waited for the
    // reply, and it leaves 250 ms of slack over the time-out of 100 ms.
    expect(Date.now() - started).toBeLessThan(350);
  });

  it('waits up to 10 s for a reply, and up to 20 s for the reply to a delete', async () => {
    // 10.6 s lies between the two limits: too late for the GET with its 10 s, in time for the
    // DELETE with its 20 s. Both calls read this one script.
    api.answer('device/7', { ...ok('deleted'), delayMs: 10_600 });
    // Run side by side, the two need about 10.6 s and fit the 15 s allowed to the test; one after
    // the other they would need over 20 s.
    const [get, del] = await Promise.allSettled([
      http.getWithToken('device/7'),
      http.deleteWithToken('device/7'),
    ]);
    expect(get.status === 'rejected' && get.reason).toMatchObject({ kind: 'timeout' });
    expect(del).toEqual({ status: 'fulfilled', value: 'deleted' });
  }, 15_000);

  it('a cancel handle aborts the request', async () => {
    api.answer('slow', { ...ok(1), delayMs: 2000 });
    const abort = new AbortController();
    const pending = http.postWithToken('slow', {}, { signal: abort.signal });
    // Waiting until the server holds the request makes sure that a running exchange is cancelled,
    // not one that was never sent.
    await vi.waitFor(() => expect(api.seen).toHaveLength(1));
    abort.abort();
    expect(await rejection(pending)).toMatchObject({ kind: 'cancel' });
  });
});

// ---- tokens ----

describe('the token step', () => {
  // The calls take the access point as a parameter because `http` has no value yet when this table
  // is built. Even `getSwitchToken`, which brings its own token, requires a stored one.
  it.each<[string, (h: HttpManager) => Promise<unknown>]>([
    ['postWithToken', (h) => h.postWithToken('a', {})],
    ['getWithToken', (h) => h.getWithToken('a')],
    ['deleteWithToken', (h) => h.deleteWithToken('a')],
    ['getWithTokenGetResponse', (h) => h.getWithTokenGetResponse('a', {})],
    ['getSwitchToken with an account token', (h) => h.getSwitchToken('tok-other-account-123')],
  ])('%s without a stored token: dialog and TokenError, nothing sent', async (_name, call) => {
    store.values.clear();
    expect(await rejection(call(http))).toBeInstanceOf(TokenError);
    expect(dialogOpen()).toBe(true);
    expect(api.seen).toEqual([]);
  });

  it('postWithToken with isReLogin false and no token gives null and sends nothing', async () => {
    store.values.clear();
    expect(await http.postWithToken('a', {}, null, false)).toBeNull();
    expect(dialogOpen()).toBe(false);
    expect(api.seen).toEqual([]);
  });

  it('a token request right after clearToken finds no token', async () => {
    // Loads the token into memory, so the test shows that `clearToken` empties memory as well and
    // not just the store.
    await http.getWithToken('a');
    // Takes effect in memory at once: the next call is made without any wait and already finds
    // nothing.
    http.clearToken();
    expect(await rejection(http.getWithToken('a'))).toBeInstanceOf(TokenError);
    expect(api.seen).toHaveLength(1);
    expect(store.values.has('userState')).toBe(false);
  });

  it('reads the store only while the in-memory token is empty', async () => {
    await http.getWithToken('a');
    await http.getWithToken('a');
    // Two requests, one read: the first fills the in-memory token and the second uses it.
    expect(store.calls.filter((c) => c.method === 'get' && c.args.key === 'token')).toHaveLength(1);
  });

  it('a fresh access point reloads the token from the store', async () => {
    http.saveToken('tok-saved-before-new-point', null);
    // Saving runs in the background. Without this wait the new access point could read the store
    // before the write.
    await vi.waitFor(() => expect(http._httpBase.token).toBe('tok-saved-before-new-point'));
    const fresh = HttpManager.instance({ isLocalhost: true });
    expect(fresh).not.toBe(http);
    expect(HttpManager.instance()).toBe(fresh);
    expect(fresh._httpBase.token).toBe('');
    await fresh.getWithToken('a');
    expect(api.seen[0]!.headers.token).toBe('Bearer tok-saved-before-new-point');
  });

  it('a store failure during the token step is raised to the caller', async () => {
    const failure = new Error('store down');
    store.failure = failure;
    // Compared by identity: the store's own error reaches the caller, neither wrapped nor turned
    // into a `TokenError` that would ask for a new log-in.
    expect(await rejection(http.getWithToken('a'))).toBe(failure);
    expect(api.seen).toEqual([]);
  });
});

describe('saveToken', () => {
  it('stores both tokens; the in-memory token changes only once the store confirmed it', async () => {
    // Puts the old token into memory, so that there is a previous value to be kept while the write
    // is pending.
    await http.getToken();
    http.saveToken('tok-new-000000000', 'ref-new-000000000');
    // Issued before the store answered: still the previous token.
    const early = http.getWithToken('a');
    await early;
    expect(api.seen[0]!.headers.token).toBe(`Bearer ${TOKEN}`);
    // Memory follows the store's confirmation, so the refresh token appearing here tells that the
    // write has been confirmed.
    await vi.waitFor(() => expect(http._httpBase.refreshToken).toBe('ref-new-000000000'));
    expect(await http.getToken()).toBe('tok-new-000000000');
    expect(store.values.get('token')).toBe('tok-new-000000000');
    expect(store.values.get('secretKey')).toBe('ref-new-000000000');
  });

  // The columns are the two tokens passed in and the two expected in the store afterwards. An
  // empty access token also discards the refresh token given with it, so the old pair stays
  // together.
  it.each<[string, string, string | null, string, string]>([
    ['an empty access token stores nothing', '', 'ref-x', TOKEN, REFRESH],
  ])('%s', async (_name, token, refresh, storedToken, storedRefresh) => {
    http.saveToken(token, refresh);
    await http.getToken(); // answered after the writes: the store answers in call order
    expect(store.values.get('token')).toBe(storedToken);
    expect(store.values.get('secretKey')).toBe(storedRefresh);
    expect(await http.getRefreshToken()).toBe(storedRefresh);
  });

  it.each([null, ''])(
    'a log-in whose refresh token is %j deletes the one of the previous log-in',
    async (refresh) => {
      // Paired with the new access token, the old refresh token would refresh into the
      // previous account.
      http.saveToken('tok-only-0000000', refresh);
      await http.getToken(); // answered after the writes: the store answers in call order
      expect(store.values.get('token')).toBe('tok-only-0000000');
      expect(store.values.has('secretKey')).toBe(false);
      expect(await http.getRefreshToken()).toBe('');
    },
  );

  it('a clearToken while the write is under way wins, in memory as in the store', async () => {
    http.saveToken('tok-new-000000000', 'ref-new-000000000');
    // Called before the store has confirmed the writes. Their late confirmation must not bring the
    // tokens back into memory.
    http.clearToken();
    // The store answers in call order, so once these later reads return, the writes and deletions
    // before them are finished.
    await Hawk.get('token');
    await Hawk.get('secretKey');
    expect(store.values.has('token')).toBe(false);
    expect(http._httpBase.token).toBe('');
    expect(http._httpBase.refreshToken).toBe('');
  });

  it('keeps the previous in-memory token when the store refuses the write', async () => {
    await http.getToken();
    // The write is answered with false, not with a rejection, so a refusal has to be recognised by
    // its value.
    Hawk.channel = { ...store, put: () => Promise.resolve(false) };
    http.saveToken('tok-refused-00000', 'ref-refused-0000');
    await Hawk.get('token');
    expect(http._httpBase.token).toBe(TOKEN);
    // Empty since only the access token has been loaded so far; the refused one must not show up
    // here.
    expect(http._httpBase.refreshToken).toBe('');
  });
});

// ---- background refresh ----

describe('the background token refresh', () => {
  // Matches "login/refresh" and "manager/refresh" alike, so it works for each edition.
  const refreshes = () => api.seen.filter((s) => s.url.endsWith('/refresh'));

  it('starts on needRefresh 1 with both token headers; the caller gets its data at once', async () => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1, data: 'rows' } });
    // Held back for 100 ms, so that the caller's result and the old token in memory can be
    // observed while the refresh is still running.
    api.answer('manager/refresh', { ...ok({ token: 'tok-refreshed-001' }), delayMs: 100 });
    expect(await http.getWithToken('records')).toBe('rows');
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    const refresh = refreshes()[0]!;
    expect(refresh.method).toBe('POST');
    expect(refresh.headers.refreshtoken).toBe(`Bearer ${REFRESH}`);
    expect(refresh.headers.token).toBe(`Bearer ${TOKEN}`);
    expect(refresh.body.length).toBe(0);
    expect(http._httpBase.token).toBe(TOKEN);
    await vi.waitFor(() => expect(store.values.get('token')).toBe('tok-refreshed-001'));
    await vi.waitFor(() => expect(http._httpBase.token).toBe('tok-refreshed-001'));
    // The refresh reply brought no refresh token, and the stored one stays. `saveToken` with a
    // null refresh token behaves differently and deletes it.
    expect(store.values.get('secretKey')).toBe(REFRESH);
  });

  it.each<[string, string]>([
    ['01', 'login/refresh'],
    ['03', 'login/refresh'],
    ['02', 'manager/refresh'],
  ])('edition %s posts %s', async (edition, path) => {
    Constants.MARK_CHANNEL = edition;
    // The edition has just changed, so what was kept for the former one is dropped before the path
    // is chosen.
    Info._info = undefined;
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
    await http.getWithToken('records');
    await vi.waitFor(() => expect(api.paths()).toContain(`POST ${path}`));
  });

  // The boundary is a length above 10: "tok-4567890" has 11 characters and is saved, "tok-456789"
  // has 10 and is not. The number has 12 digits and would pass if it were turned into text first,
  // so its row shows that the type counts too.
  it.each<[string, unknown, string]>([
    ['a token of 11 characters is saved', 'tok-4567890', 'tok-4567890'],
    ['a token of 10 characters is ignored', 'tok-456789', TOKEN],
    ['a token that is no text is ignored', 123456789012, TOKEN],
    ['a null token is ignored', null, TOKEN],
  ])('%s', async (_name, token, expected) => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
    api.answer('manager/refresh', ok({ token }));
    await http.getWithToken('records');
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    // A later request of the store is answered after any write the refresh made.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await Hawk.get('token');
    expect(store.values.get('token')).toBe(expected);
  });

  it('writes the renewed token into the stored sign-in that held the old one', async () => {
    const db = await openNodeDatabase();
    const cipher = await generateCipherKey();
    SqfLiteHelper.replaceInstance(
      new SqfLiteHelper({
        openDatabase: () => Promise.resolve(db),
        cipherKey: () => Promise.resolve(cipher),
      }),
    );
    // Gives back the function that ends the renewing; the `finally` block calls it so that later
    // tests run without it.
    const stop = keepSignInsRenewed();
    try {
      const row = (telephone: string, token: string) =>
        Object.assign(new Account(), { telephone, token, refreshToken: REFRESH, loginTime: 1 });
      await row('13700000001', TOKEN).save();
      // Holds a different access token but the same refresh token, so the row to renew must be
      // found by its access token.
      await row('13700000002', 'tok-other-sign-in-01').save();
      api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
      api.answer('manager/refresh', ok({ token: 'tok-refreshed-003' }));
      await http.getWithToken('records');
      const tokenOf = async (phone: string) =>
        (await new Account().queryUsersByPhone(phone))?.[0]?.token;
      // The row is updated after the caller already has its data, hence the polling.
      await vi.waitFor(async () => expect(await tokenOf('13700000001')).toBe('tok-refreshed-003'));
      expect(await tokenOf('13700000002')).toBe('tok-other-sign-in-01');
      expect((await new Account().queryUsersByPhone('13700000001'))?.[0]?.refreshToken).toBe(
        REFRESH,
      );
    } finally {
      stop();
      SqfLiteHelper.replaceInstance(null);
    }
  });

  it('starts with a business refusal too, and not with a failure code', async () => {
    api.answer('refused', { json: { returnCode: 0, respCode: 4103, needRefresh: 1 } });
    api.answer('failed', { json: { returnCode: 5001, needRefresh: 1 } });
    expect(await http.getWithToken('refused')).toEqual({ code: 4103, msg: '' });
    await rejection(http.getWithToken('failed'));
    // Nothing signals that a refresh did not start, so a wrongly started one gets 50 ms to reach
    // the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The single refresh comes from the refused call; 5001 starts none despite its `needRefresh`.
    expect(refreshes()).toHaveLength(1);
  });

  it('the refresh reply asking for a refresh itself starts no further refresh', async () => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
    api.answer('manager/refresh', {
      json: { returnCode: 0, respCode: 0, needRefresh: 1, data: { token: 'tok-refreshed-002' } },
    });
    await http.getWithToken('records');
    await vi.waitFor(() => expect(http._httpBase.token).toBe('tok-refreshed-002'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // If refresh replies were read like ordinary ones, each would start the next and the count
    // would keep growing.
    expect(refreshes()).toHaveLength(1);
  });

  it('of several refreshes the token saved last stays', async () => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
    api.answer(
      'manager/refresh',
      { ...ok({ token: 'tok-slow-answer-1' }), delayMs: 120 },
      ok({ token: 'tok-fast-answer-2' }),
    );
    // Each of the two replies starts its own refresh; they are not merged. The first to reach the
    // server takes the slow answer and the second the fast one.
    await Promise.all([http.getWithToken('records'), http.getWithToken('records')]);
    // The fast token must be seen first. It stays for roughly 120 ms, until the slow answer
    // overwrites it, which leaves the polling time to catch it.
    await vi.waitFor(() => expect(store.values.get('token')).toBe('tok-fast-answer-2'));
    await vi.waitFor(() => expect(store.values.get('token')).toBe('tok-slow-answer-1'));
    await Hawk.get('token');
    expect(http._httpBase.token).toBe('tok-slow-answer-1');
  });

  it('a refresh that completes after a log-out logs nobody back in', async () => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1 } });
    api.answer('manager/refresh', { ...ok({ token: 'tok-refreshed-003' }), delayMs: 60 });
    await http.getWithToken('records');
    // The refresh must already be at the server when the log-out happens; otherwise the test would
    // only show that none was started.
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    http.clearToken();
    // Twice the delay of the reply, so the refreshed token has arrived and been dropped before the
    // store is read.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await Hawk.get('token');
    expect(store.values.has('token')).toBe(false);
    expect(http._httpBase.token).toBe('');
  });

  it('without a refresh token: the re-login dialog, or nothing when isReLogin is false', async () => {
    store.values.delete('secretKey');
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1, data: 2 } });
    // The caller gets its data either way; `isReLogin` decides only whether the failed refresh
    // asks for a new log-in.
    expect(await http.postWithToken('records', {}, null, false)).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(dialogOpen()).toBe(false);
    expect(await http.getWithToken('records')).toBe(2);
    // The dialog comes from the background step, so it may open after the call has already
    // returned its data.
    await vi.waitFor(() => expect(dialogOpen()).toBe(true));
    expect(refreshes()).toEqual([]);
  });

  it('an expired refresh with isReLogin false changes nothing', async () => {
    api.answer('records', { json: { returnCode: 0, respCode: 0, needRefresh: 1, data: 2 } });
    api.answer('manager/refresh', { json: { returnCode: 5004 } });
    await http.postWithToken('records', {}, null, false);
    await vi.waitFor(() => expect(refreshes()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(dialogOpen()).toBe(false);
    // The refresh inherits `isReLogin` false from the call that started it, so its 5004 does not
    // end the log-in.
    expect(store.values.get('token')).toBe(TOKEN);
  });
});

// ---- security ----

describe('where the tokens may go', () => {
  it('never puts a token into an address or an error text', async () => {
    // Outlasts both the time-out of 50 ms and the abort after 20 ms, so neither call can end with
    // a reply.
    api.answer('slow', { ...ok(1), delayMs: 500 });
    api.answer('bad', { status: 500, raw: 'oops' });
    const abort = new AbortController();
    const cancelled = http.postWithToken('slow', {}, { signal: abort.signal });
    setTimeout(() => abort.abort(), 20);
    const errors = await Promise.all([
      rejection(http.postWithToken('slow', {}, { receiveTimeout: 50 })),
      rejection(http.getWithToken('bad')),
      rejection(cancelled),
      rejection(http.getWithToken('http://127.0.0.1:1/closed')),
    ]);
    // `Promise.all` keeps the order of the calls, not of their endings, so each kind can be
    // matched to its call.
    expect(errors.map((e) => (e as HttpError).kind)).toEqual([
      'timeout',
      'status',
      'cancel',
      'connection',
    ]);
    for (const error of errors) {
      // `inspect` also shows nested objects and properties that JSON leaves out, such as a cause
      // or an attached request, where a header could hide.
      const texts = [String(error), JSON.stringify(error), inspect(error, { depth: 10 })];
      for (const text of texts) {
        expect(text).not.toContain(TOKEN);
        expect(text).not.toContain(REFRESH);
      }
    }
    for (const seen of [...api.seen, ...foreign.seen]) {
      expect(seen.url).not.toContain(TOKEN);
    }
  });

  it('sends no token header to another origin', async () => {
    foreign.answer('/files/a.png', ok(1));
    await http.getWithToken(`${foreign.origin}/files/a.png`);
    // The caller sets this token header itself, and it is still dropped for the other origin,
    // while the ordinary header goes through.
    await http.postWithToken(`${foreign.origin}/files/a.png`, '', {
      headers: { refreshToken: `Bearer ${REFRESH}`, 'X-Keep': 'yes' },
    });
    expect(foreign.seen).toHaveLength(2);
    for (const seen of foreign.seen) {
      expect(seen.headers.token).toBeUndefined();
      expect(seen.headers.refreshtoken).toBeUndefined();
    }
    expect(foreign.seen[1]!.headers['x-keep']).toBe('yes');
  });

  it('sends no token header to a path given as an absolute address, even on its own host', async () => {
    api.answer('/seconddevicebiz/user/queryUserInfo', ok(1));
    api.answer('/elsewhere/a', ok(1));
    await http.getWithToken('user/queryUserInfo');
    await http.getWithToken(`${api.origin}/elsewhere/a`);
    // The second address has the API's own origin, yet it gets no token: what counts is that the
    // path was given as an absolute address.
    expect(api.seen.map((s) => s.headers.token)).toEqual([`Bearer ${TOKEN}`, undefined]);
  });

  it.each<[string, Record<string, unknown>, string | undefined, string, boolean]>([
    [
      'production with an https host',
      { VITE_API_BASE: 'https://API.example.com/x' },
      undefined,
      'https://api.example.com',
      false,
    ],
    [
      'production refuses a plain-http host',
      { VITE_API_BASE: 'http://api.example.com' },
      'https://app.example.com',
      '',
      false,
    ],
    ['production has no host of its own', {}, 'https://app.example.com', '', false],
    [
      'development uses the page origin',
      { DEV: true },
      'http://localhost:5173',
      'http://localhost:5173',
      true,
    ],
    [
      'the stand-in uses the page origin',
      { VITE_DOCUMENT_SCHEME_OVERRIDE: 'http' },
      'http://127.0.0.1:4380',
      'http://127.0.0.1:4380',
      true,
    ],
    [
      'development keeps a configured host',
      { DEV: true, VITE_API_BASE: 'http://10.0.0.2:8080' },
      'http://localhost:5173',
      'http://10.0.0.2:8080',
      true,
    ],
  ])('API host: %s', (_name, env, page, origin, plain) => {
    expect(readApiSettings(env, page)).toEqual({ apiOrigin: origin, allowPlainApi: plain });
  });

  it('without an API host nothing is sent', async () => {
    vi.stubEnv('VITE_API_BASE', '');
    // In development the page origin would serve as the API host, so the flag has to be off for
    // the host to be really absent.
    vi.stubEnv('DEV', false);
    const none = HttpManager.instance({ isLocalhost: true });
    expect(await rejection(none.getWithToken('records'))).toMatchObject({ kind: 'general' });
    expect(api.seen).toEqual([]);
  });
});

// ---- the access point ----

describe('the access point', () => {
  it('uses the test servers: "/seconddevicebiz/" for every edition', () => {
    expect(HttpManager.isPublish).toBe(false);
    expect(http._httpBase.baseUrl).toBe(`${api.origin}/seconddevicebiz/`);
    // Before publication the edition makes no difference; the published paths below set "02" apart
    // from the other two.
    expect(['01', '02', '03'].map((e) => editionBasePath(false, e))).toEqual([
      '/seconddevicebiz/',
      '/seconddevicebiz/',
      '/seconddevicebiz/',
    ]);
    expect(['01', '02', '03'].map((e) => editionBasePath(true, e))).toEqual([
      '/sdc/',
      '/sdb/',
      '/sdc/',
    ]);
  });

  it('routes every later request through the proxy', async () => {
    http.getProxyCheck('127.0.0.1', foreign.origin.split(':')[2]!);
    expect(console.log).toHaveBeenCalledWith('启动代理');
    await http.getWithToken('records');
    expect(api.seen).toEqual([]);
    // A proxy is asked for the whole address. `foreign` answers it itself instead of passing it
    // on, which is why `api` sees nothing.
    expect(foreign.seen[0]!.url).toBe(`${api.origin}/seconddevicebiz/records`);
  });

  it('the proxy page replaces the app-wide access point with one through the proxy', async () => {
    expect(http.canRouteThroughProxy).toBe(true);
    const proxied = HttpManager.replaceWithProxy('127.0.0.1', foreign.origin.split(':')[2]!);
    expect(HttpManager.instance()).toBe(proxied);
    expect(proxied).not.toBe(http);
    // The tokens are read again from the store.
    await HttpManager.instance().getWithToken('records');
    expect(api.seen).toEqual([]);
    // The token depends on the address asked for, which is still the API's, and not on the proxy
    // that receives the connection.
    expect(foreign.seen[0]!.headers.token).toBe(`Bearer ${TOKEN}`);
  });

  it('a refused proxy leaves the access point in use as it was', async () => {
    // "0000" passes the check for one to five digits but has the value 0, below the lowest port of
    // 1, so it is refused.
    expect(() => HttpManager.replaceWithProxy('127.0.0.1', '0000')).toThrow();
    // The replacement is put in place only after its proxy was accepted; a failure must not leave
    // the app with a half-made access point.
    expect(HttpManager.instance()).toBe(http);
    await HttpManager.instance().getWithToken('records');
    expect(api.seen).toHaveLength(1);
  });

  // Port 0 is below and 70000 above the range of 1 to 65535, and "80a" is no number. In the last
  // row trimming removes the line break, but the space inside the host is still refused.
  it.each([
    ['127.0.0.1', '0'],
    ['127.0.0.1', '70000'],
    ['127.0.0.1', '80a'],
    ['evil host\r\n', '80'],
  ])('refuses the proxy %j:%j and keeps sending directly', async (ip, port) => {
    expect(() => http.getProxyCheck(ip, port)).toThrow();
    // The refusal comes before the proxy setting is changed, so this request still goes straight
    // to `api`.
    await http.getWithToken('records');
    expect(api.seen).toHaveLength(1);
  });
});
