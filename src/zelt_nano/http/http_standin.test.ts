// The access layer against the stand-in API, started in-process: real sign-ins, real tokens
// with a clock the tests move, and the stand-in's scripted faults and request log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { User } from '#/zelt_nano/entity/user';
import { HttpError, type RequestOptions } from '#/zelt_nano/http/http_base';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { Info } from '#/zelt_nano/info/info';
import { Constants } from '#/zelt_nano/res/constants';
import { startStandin, type RunningStandin } from '../../../standin/app.ts';
import type { LoggedRequest } from '../../../standin/control.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES, SEED_MANAGER_PHONE } from '../../../standin/db.ts';
import { RESEND_AFTER_MS } from '../../../standin/routes/auth.ts';
import { ACCESS_TTL_MS } from '../../../standin/tokens.ts';
import { loggedToken } from '../../../standin/logged_token.ts';
import { installRootRoutes } from '#/zelt_nano/root_routes';

/**
 * Every test starts from this instant. Because the start is fixed, token ages depend only on how
 * far a test moves the clock, not on when the suite runs.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const MINUTE = 60_000;
const API = '/seconddevicebiz/';
const PROFILE = 'user/queryUserInfo';

const clock = { now: T0 };
let standin: RunningStandin;
let origin = '';
let store: FakeHawk;
let http: HttpManager;
/**
 * Captured while the module loads, before any `beforeEach` puts a fake in its place, so that
 * `afterAll` can put the real channel back.
 */
const originalChannel = Hawk.channel;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // resolved; `origin` is therefore filled in afterwards and not as a constant.
  standin = await startStandin({
    port: 0,
    memory: true,
    testControl: true,
    // Codes are read back through the control, as a phone would receive them.
    randomCodes: true,
    now: () => clock.now,
    print: () => undefined,
  });
  // Both `control` and the API paths add their own leading slash, so one left at the end here
  // would double it.
  origin = standin.url.replace(/\/$/, '');
});

afterAll(async () => {
  await standin.close();
  Hawk.channel = originalChannel;
});

beforeEach(async () => {
  // The re-login dialog is the root's answer to the access layer's notice.
  installRootRoutes();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock.now = T0;
  expect((await control('POST', 'reset')).ok).toBe(true);
  // The fresh store and the stubbed API base have to be in place before the access point is made
  // below. A new instance per test also means that no token stays in memory from the test before.
  store = fakeHawk();
  Hawk.channel = store;
  edition('02');
  vi.stubEnv('VITE_API_BASE', origin);
  http = HttpManager.instance({ isLocalhost: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The predicate never holds, so no earlier route is kept and `dialogs()` starts from zero in the
  // next test, even when this one ended with the re-login dialog open.
  void rootNavigator.pushAndRemoveUntil(
    () => null,
    () => false,
  );
  // This flag is shared by the whole module and stays true while the dialog is open. Left true, it
  // would carry one test's expiry over into the next.
  Constants.alertExpired = false;
});

/**
 * Switches the edition a test runs as. The value held in `Info` is dropped together with the
 * channel code, so that nothing kept under the previous code is used after the switch. The default
 * set before each test is "02"; tests for another edition call this before signing in.
 */
function edition(code: string): void {
  Constants.MARK_CHANNEL = code;
  Info._info = undefined;
}

// ---- the stand-in's control ----

async function control(method: string, path: string, body?: JsonValue): Promise<JsonMap> {
  const reply = await fetch(`${origin}/__standin/${path}`, {
    method,
    headers:
      body === undefined ? { 'x-standin-control': '1' } : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as JsonMap;
  if (!reply.ok) throw new Error(`control ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Scripts the next request(s) of a path under the API base. */
async function fault(spec: JsonMap): Promise<void> {
  // The `path` of a spec is relative to the API base, like PROFILE. A test that sends the same
  // request twice passes `times: 2`, so that the second call meets the fault as well.
  await control('POST', 'faults', spec);
}

async function requests(): Promise<LoggedRequest[]> {
  return (await control('GET', 'requests')).requests as unknown as LoggedRequest[];
}

/**
 * Matches the whole path exactly: 'user/queryUserInfo' is compared as
 * '/seconddevicebiz/user/queryUserInfo'. A request sent with a doubled slash would not be counted,
 * which the path-joining test relies on.
 */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return (await requests()).filter((r) => r.path === API + path);
}

// ---- signing in, as the log-in pages do ----

interface Pair {
  token: string;
  refreshToken: string;
}

type Kind = 'user' | 'manager';

/**
 * The two kinds of account ask for their code and log in under different paths, and the user
 * log-in also sends a longer body, built in `signIn`.
 */
const SIGN_IN: Record<Kind, { code: string; login: string }> = {
  user: { code: 'login/sendCode', login: 'login/loginByUserPhone' },
  manager: { code: 'sms/sendCode', login: 'manager/loginByUserPhone' },
};

/** Asks for a code, logs in with it and hands the reply's tokens to `saveToken`. */
async function signIn(kind: Kind, phone: string, keepRefresh = true): Promise<Pair> {
  const paths = SIGN_IN[kind];
  // The access layer answers 0 for a success without payload, so anything else here, such as a
  // refusal map, means that no code was sent.
  expect(await http.post(paths.code, { userPhone: phone })).toBe(0);
  const code = (await control('GET', `sms/${phone}`)).code;
  if (typeof code !== 'string') throw new Error('no code was sent');
  const body: JsonMap =
    kind === 'user'
      ? {
          userPhone: phone,
          code,
          temporaryFlag: 0,
          appType: Constants.MARK_CHANNEL,
          appVersion: '',
        }
      : { userPhone: phone, code };
  const reply = await http.post(paths.login, body);
  // A business refusal is a JSON map too, `{ code, msg }`, so it passes this check; the test for
  // text tokens that follows is what stops it.
  if (!isJsonMap(reply)) throw new Error(`log-in refused: ${JSON.stringify(reply)}`);
  const { token, refreshToken } = reply;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('the log-in reply holds no tokens');
  }
  http.saveToken(token, keepRefresh ? refreshToken : null);
  // `saveToken` is not awaited, so its effect is polled for. A token request sent before the token
  // is in memory could go out in the wrong state.
  await vi.waitFor(() => expect(http._httpBase.token).toBe(token));
  if (keepRefresh) await vi.waitFor(() => expect(http._httpBase.refreshToken).toBe(refreshToken));
  return { token, refreshToken };
}

/**
 * Takes `isReLogin` first because most tests vary only that, while `postWithToken` expects it
 * last. Left out, it acts like true for an expired log-in: TokenError and the dialog, where false
 * gives null.
 */
const profile = (isReLogin?: boolean | null, options?: RequestOptions | null) =>
  http.postWithToken(PROFILE, '', options, isReLogin);

const dialogs = () => rootNavigator.routes.filter((r) => r.kind === 'dialog').length;

/**
 * Turns a rejection into a plain value, so that replies and errors can stand in one table and be
 * compared with `toEqual`. An error of an unexpected kind is returned as it is and then shows up
 * as a mismatch.
 */
async function outcome(call: Promise<JsonValue>): Promise<unknown> {
  try {
    // The `await` has to be inside the `try`: without it the object would hold a pending promise
    // and the rejection would bypass the `catch`.
    return { value: await call };
  } catch (error) {
    if (error instanceof HttpError) return { http: error.kind, status: error.status };
    if (error instanceof TokenError) return { raised: 'TokenError' };
    if (error instanceof TypeError) return { raised: 'TypeError' };
    return { raised: error };
  }
}

/** Lets a background refresh whose request the stand-in has logged finish with its reply. */
async function settle(): Promise<void> {
  // Tests that expect nothing to change have no event to wait for, so they give the reply 100 ms
  // of real time. Moving `clock` would not help, as it does not drive timers.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await Hawk.get('token');
}

const HOME_PROFILE = {
  userName: '陈静',
  userPhone: SEED_HOME_PHONE,
  userSex: '02',
  userBirth: '1985-01-01',
  userHeight: '165',
};

// ---- the sign-in road ----

describe('signing in against the stand-in', () => {
  it.each<[string, string, Kind, string, JsonValue]>([
    ['a home user', '01', 'user', SEED_HOME_PHONE, HOME_PROFILE],
    // A manager is served the profile of a detection account he switched into; none yet.
    ['a manager', '02', 'manager', SEED_MANAGER_PHONE, { code: 4103, msg: '请先选择检测账户' }],
  ])('%s: code, log-in, tokens stored, profile with the token', async (_n, ed, kind, phone, me) => {
    edition(ed);
    const pair = await signIn(kind, phone);
    expect(store.values.get('token')).toBe(pair.token);
    expect(store.values.get('secretKey')).toBe(pair.refreshToken);
    expect(await profile()).toEqual(me);
    // The log is read back to check what really arrived over HTTP, not what the client meant to
    // send. Tokens are compared in the form `loggedToken` gives them, the one the log uses.
    const [seen] = await requestsTo(PROFILE);
    expect(seen?.method).toBe('POST');
    expect(seen?.headers.token).toBe(`Bearer ${loggedToken(pair.token)}`);
    // The refresh token travels on the refresh call, as the background refresh tests show, and
    // must not go along with an ordinary token request.
    expect(seen?.headers.refreshtoken).toBeUndefined();
  });

  it('the profile read becomes the current user, stored under "userState"', async () => {
    await signIn('user', SEED_HOME_PHONE);
    const reply = await profile();
    if (!isJsonMap(reply)) throw new Error('no profile');
    userInfoState().setUser(User.fromJson(reply), true);
    // The user is written to the store without being awaited, hence the polling. The stored value
    // must equal the profile as served, so the record has to survive the way through
    // `User.fromJson` and back to JSON unchanged.
    await vi.waitFor(() => expect(store.values.get('userState')).toEqual(HOME_PROFILE));
  });

  // saveToken leaves a stored refresh token in place when it is given none (the background
  // refresh depends on that). After another account's log-in that brought none, the stand-in,
  // which ties a refresh token to its own log-in, refuses the mixed pair at the next refresh.
  it('a log-in without a refresh token drops the previous one, so no refresh mixes the two', async () => {
    edition('01');
    await signIn('user', SEED_HOME_PHONE);
    const second = await signIn('user', SEED_LINKED_PHONES[0], false);
    expect(store.values.get('token')).toBe(second.token);
    expect(store.values.has('secretKey')).toBe(false);
    clock.now += ACCESS_TTL_MS - 5 * MINUTE;
    expect(await profile()).toMatchObject({ userPhone: SEED_LINKED_PHONES[0] });
    // Without a refresh token of its own the log-in cannot be refreshed: it asks for a new
    // log-in, and the first log-in's refresh token is never presented with it.
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    expect(await requestsTo('login/refresh')).toEqual([]);
  });
});

// ---- the envelope through scripted faults ----

describe('what a caller receives, from the stand-in', () => {
  const general = { http: 'general', status: null };
  // Each row gives a name, the fault to script, the expected `outcome` and, where needed, request
  // options. The time-out row pairs a reply held back 800 ms with a receive time-out of 200 ms, so
  // the client gives up well before the answer comes.
  it.each<[string, JsonMap, unknown, RequestOptions?]>([
    ['returnCode 5001', { returnCode: 5001 }, general],
    ['returnCode 5002', { returnCode: 5002 }, general],
    ['returnCode 5003', { returnCode: 5003 }, general],
    ['returnCode 5005', { returnCode: 5005 }, general],
    [
      'a refusal',
      { respCode: 4103, respMsg: '暂无数据' },
      { value: { code: 4103, msg: '暂无数据' } },
    ],
    ['a refusal without text', { respCode: 210102 }, { value: { code: 210102, msg: '' } }],
    ['success without payload', { returnCode: 0 }, { value: 0 }],
    ['returnCode as text', { wrongType: 'returnCode' }, { raised: 'TypeError' }],
    ['respCode as text', { wrongType: 'respCode' }, { raised: 'TypeError' }],
    ['needRefresh as text', { wrongType: 'needRefresh' }, { raised: 'TypeError' }],
    ['returnMsg as a number', { wrongType: 'returnMsg' }, { raised: 'TypeError' }],
    [
      'respMsg of a refusal as a number',
      { respCode: 4103, respMsg: 'x', wrongType: 'respMsg' },
      { raised: 'TypeError' },
    ],
    // The envelope check hands the payload on as it came; the record refuses it (below).
    [
      'a payload value of the wrong type',
      { wrongType: 'data.userHeight' },
      { value: { ...HOME_PROFILE, userHeight: 1 } },
    ],
    ['a dropped connection', { drop: true }, { http: 'connection', status: null }],
    ['a status of 503', { status: 503 }, { http: 'status', status: 503 }],
    [
      'a reply later than the time-out',
      { delayMs: 800 },
      { http: 'timeout', status: null },
      { receiveTimeout: 200 },
    ],
  ])('%s, whatever isReLogin says', async (_name, spec, expected, options) => {
    const pair = await signIn('user', SEED_HOME_PHONE);
    // The fault is scripted after the sign-in and for two requests, one for each of the
    // `isReLogin` values tried below.
    await fault({ path: PROFILE, times: 2, ...spec });
    expect(await outcome(profile(null, options))).toEqual(expected);
    expect(await outcome(profile(false, options))).toEqual(expected);
    // Both reached the endpoint's path with the token; none of them touched the log-in.
    const seen = await requestsTo(PROFILE);
    expect(seen.map((r) => r.headers.token)).toEqual([
      `Bearer ${loggedToken(pair.token)}`,
      `Bearer ${loggedToken(pair.token)}`,
    ]);
    // These failures say nothing about the log-in, so the token must survive in memory and in the
    // store, and no dialog may open. An access layer that treated them as an expiry would sign
    // users out on a bad connection.
    expect(dialogs()).toBe(0);
    expect(http._httpBase.token).toBe(pair.token);
    expect(store.values.get('token')).toBe(pair.token);
  });

  it('the user record refuses the wrong-typed payload that the envelope check let through', async () => {
    await signIn('user', SEED_HOME_PHONE);
    await fault({ path: PROFILE, wrongType: 'data.userHeight' });
    const reply = await profile();
    // With this fault `userHeight` arrives as the number 1 instead of the text '165'. `Result`
    // hands `data` on without looking inside, so the record is the place where the wrong type is
    // caught.
    expect(() => User.fromJson(isJsonMap(reply) ? reply : null)).toThrow(TypeError);
  });

  // Neither 5004 nor 401 is in `Result.codeIgnore`, and both end as an expired log-in. A code the
  // client does not know therefore leads to a new log-in and not to a general error.
  it.each<[string, JsonMap]>([
    ['returnCode 5004', { returnCode: 5004 }],
    ['any other returnCode', { returnCode: 401 }],
  ])('%s: null with isReLogin false; otherwise the dialog and TokenError', async (_n, spec) => {
    const pair = await signIn('user', SEED_HOME_PHONE);
    await fault({ path: PROFILE, times: 2, ...spec });
    // The call with false has to come first: the one with true clears the token, after which no
    // further request could reach the second scripted fault.
    expect(await profile(false)).toBeNull();
    expect(dialogs()).toBe(0);
    expect(store.values.get('token')).toBe(pair.token);
    expect(await outcome(profile(true))).toEqual({ raised: 'TokenError' });
    expect(dialogs()).toBe(1);
    expect(http._httpBase.token).toBe('');
  });
});

// ---- the background refresh ----

describe('the refresh near the end of the access token', () => {
  // The refresh path follows the kind of account: editions 01 and 03 sign in users and refresh
  // under 'login/', edition 02 signs in a manager and refreshes under 'manager/'.
  it.each<[string, Kind, string, string]>([
    ['01', 'user', SEED_HOME_PHONE, 'login/refresh'],
    ['03', 'user', SEED_HOME_PHONE, 'login/refresh'],
    ['02', 'manager', SEED_MANAGER_PHONE, 'manager/refresh'],
  ])(
    'edition %s (%s): one refresh to its path, the new token taken',
    async (ed, kind, phone, path) => {
      edition(ed);
      const pair = await signIn(kind, phone);
      // Still valid, but within the stand-in's window for asking a refresh.
      clock.now += ACCESS_TTL_MS - 5 * MINUTE;
      const first = await profile();
      // The caller gets its answer (for the manager a refusal) as if nothing had been asked.
      expect(first).toEqual(
        kind === 'user' ? HOME_PROFILE : { code: 4103, msg: '请先选择检测账户' },
      );
      // The refresh runs behind the caller's back, so the store is polled until its token differs
      // from the first one.
      await vi.waitFor(() => expect(store.values.get('token')).not.toBe(pair.token));
      const fresh = store.values.get('token');
      // A missing value would also differ from the old token, so this makes sure that a real text
      // took its place.
      expect(typeof fresh === 'string' && fresh.length > 10).toBe(true);
      await vi.waitFor(() => expect(http._httpBase.token).toBe(fresh));
      // A renewal replaces the access token alone; the refresh token from the log-in stays in use
      // for the next one.
      expect(store.values.get('secretKey')).toBe(pair.refreshToken);

      const refreshes = await requestsTo(path);
      expect(refreshes).toHaveLength(1);
      const [refresh] = refreshes;
      expect(refresh?.method).toBe('POST');
      expect(refresh?.headers.token).toBe(`Bearer ${loggedToken(pair.token)}`);
      expect(refresh?.headers.refreshtoken).toBe(`Bearer ${loggedToken(pair.refreshToken)}`);
      // The refresh sends no body at all, and so no content type; both tokens travel in the
      // headers.
      expect(refresh?.body).toBeNull();
      expect(refresh?.headers['content-type']).toBeUndefined();

      // The new token is far from its end: the next request carries it and asks for nothing more.
      await profile();
      // Leaves time for a second refresh to show up, if one had been wrongly asked for, before the
      // refreshes are counted again.
      await settle();
      const profiles = await requestsTo(PROFILE);
      expect(profiles.map((r) => r.headers.token)).toEqual([
        `Bearer ${loggedToken(pair.token)}`,
        `Bearer ${loggedToken(String(fresh))}`,
      ]);
      expect(await requestsTo(path)).toHaveLength(1);
      expect(dialogs()).toBe(0);
    },
  );

  it('a refresh reply whose token is no text changes nothing', async () => {
    const pair = await signIn('manager', SEED_MANAGER_PHONE);
    await fault({ path: 'manager/refresh', wrongType: 'data.token' });
    clock.now += ACCESS_TTL_MS - 5 * MINUTE;
    await profile();
    // Waiting for the refresh to be logged comes before `settle`. Otherwise the checks below could
    // pass merely because the refresh had not started yet.
    await vi.waitFor(async () => expect(await requestsTo('manager/refresh')).toHaveLength(1));
    await settle();
    expect(store.values.get('token')).toBe(pair.token);
    expect(http._httpBase.token).toBe(pair.token);
    expect(dialogs()).toBe(0);
  });

  it('a failed refresh reaches nobody and keeps the log-in', async () => {
    const pair = await signIn('manager', SEED_MANAGER_PHONE);
    // 5001 is a general failure for a caller who asked for the request. Nobody asked for this one,
    // so it must surface neither as an error nor as a dialog, and the old token stays usable.
    await fault({ path: 'manager/refresh', returnCode: 5001 });
    clock.now += ACCESS_TTL_MS - 5 * MINUTE;
    expect(await profile()).toEqual({ code: 4103, msg: '请先选择检测账户' });
    await vi.waitFor(async () => expect(await requestsTo('manager/refresh')).toHaveLength(1));
    await settle();
    expect(store.values.get('token')).toBe(pair.token);
    expect(dialogs()).toBe(0);
  });
});

// ---- an expired log-in ----

describe('tokens the stand-in has ended', () => {
  async function signedInWithUser(): Promise<Pair> {
    const pair = await signIn('user', SEED_HOME_PHONE);
    const reply = await profile();
    userInfoState().setUser(User.fromJson(isJsonMap(reply) ? reply : null), true);
    await vi.waitFor(() => expect(store.values.has('userState')).toBe(true));
    await control('POST', 'tokens/expire');
    return pair;
  }

  it('with isReLogin false the caller gets null and the log-in stays', async () => {
    const pair = await signedInWithUser();
    expect(await profile(false)).toBeNull();
    expect(dialogs()).toBe(0);
    expect(Constants.alertExpired).toBe(false);
    expect(http._httpBase.token).toBe(pair.token);
    expect(store.values.get('secretKey')).toBe(pair.refreshToken);
    expect(userInfoState().user).not.toBeNull();
  });

  it('two requests that expire together: TokenError each, one dialog, the log-in cleared', async () => {
    await signedInWithUser();
    // Both requests are under way before either learns of the expiry, so each meets it on its own.
    // The log then holds three profile requests: one from the helper and these two.
    const results = await Promise.all([outcome(profile(true)), outcome(profile())]);
    expect(results).toEqual([{ raised: 'TokenError' }, { raised: 'TokenError' }]);
    expect(await requestsTo(PROFILE)).toHaveLength(3);
    expect(dialogs()).toBe(1);
    // The flag is true while the question is open, and that is what keeps the second expiry from
    // opening another dialog.
    expect(Constants.alertExpired).toBe(true);
    expect(http._httpBase.token).toBe('');
    expect(http._httpBase.refreshToken).toBe('');
    expect(userInfoState().user).toBeNull();
    // The whole store must be empty, not just the tokens: the user record stored by the helper has
    // to go too.
    await vi.waitFor(() => expect([...store.values.keys()]).toEqual([]));

    // "暂不登录" (the back key); then, once a new code may be sent, a new log-in works.
    await rootNavigator.handleBack();
    await vi.waitFor(() => expect(Constants.alertExpired).toBe(false));
    clock.now += RESEND_AFTER_MS;
    const again = await signIn('user', SEED_HOME_PHONE);
    expect(await profile()).toEqual(HOME_PROFILE);
    expect(store.values.get('token')).toBe(again.token);
  });
});

// ---- the token step, headers and addresses, read back from the request log ----

describe('what reaches the stand-in', () => {
  it('without a stored token no request is sent', async () => {
    expect(await profile(false)).toBeNull();
    expect(await outcome(profile())).toEqual({ raised: 'TokenError' });
    // Even with a token passed in, switching accounts needs a stored log-in of its own. The check
    // happens before anything is sent, which the empty request log confirms.
    expect(await outcome(http.getSwitchToken('x'.repeat(43)))).toEqual({ raised: 'TokenError' });
    expect(await requests()).toEqual([]);
  });

  it('a fresh access point reloads the stored token, which the stand-in accepts', async () => {
    const pair = await signIn('user', SEED_HOME_PHONE);
    // The new access point starts with an empty token in memory while the store still holds the
    // pair. The token is loaded by the first token request, not when the instance is made.
    http = HttpManager.instance({ isLocalhost: true });
    expect(http._httpBase.token).toBe('');
    expect(await profile()).toEqual(HOME_PROFILE);
    expect((await requestsTo(PROFILE))[0]?.headers.token).toBe(`Bearer ${loggedToken(pair.token)}`);
  });

  it('the token header goes on token requests only, never on the sign-in posts', async () => {
    const user = await signIn('user', SEED_HOME_PHONE);
    await profile();
    // Signing in again with a token stored still sends none.
    const manager = await signIn('manager', SEED_MANAGER_PHONE);
    await profile();
    // A missing header becomes null, so that its absence is stated in the expected rows. The list
    // is compared as a whole, which also fixes the order and rules out extra requests.
    const log = (await requests()).map((r) => [r.method, r.path, r.headers.token ?? null]);
    expect(log).toEqual([
      ['POST', `${API}login/sendCode`, null],
      ['POST', `${API}login/loginByUserPhone`, null],
      ['POST', `${API}${PROFILE}`, `Bearer ${loggedToken(user.token)}`],
      ['POST', `${API}sms/sendCode`, null],
      ['POST', `${API}manager/loginByUserPhone`, null],
      ['POST', `${API}${PROFILE}`, `Bearer ${loggedToken(manager.token)}`],
    ]);
    for (const seen of await requests()) {
      expect(seen.headers.refreshtoken).toBeUndefined();
      // Requests without a token are the sign-in posts here, and these must carry JSON.
      if (seen.headers.token === undefined) {
        expect(seen.headers['content-type']).toMatch(/^application\/json/);
      }
    }
  });

  it('getSwitchToken carries the other account token and keeps the current one', async () => {
    const other = await signIn('user', SEED_HOME_PHONE);
    const current = await signIn('user', SEED_LINKED_PHONES[0]);
    expect(await http.getSwitchToken(other.token)).toEqual(HOME_PROFILE);
    const [seen] = await requestsTo('multiAccount/switchLogin');
    expect(seen?.method).toBe('GET');
    expect(seen?.headers.token).toBe(`Bearer ${loggedToken(other.token)}`);
    // The other account's token serves this single request. If it replaced the current one, a
    // switch that is not completed would leave the user in the wrong account.
    expect(http._httpBase.token).toBe(current.token);
    expect(store.values.get('token')).toBe(current.token);
  });

  it('joins the path under "/seconddevicebiz/" with or without a leading slash', async () => {
    await signIn('user', SEED_HOME_PHONE);
    for (const path of [PROFILE, `/${PROFILE}`, '//user//queryUserInfo']) {
      expect(await http.postWithToken(path, '')).toEqual(HOME_PROFILE);
    }
    // All three spellings must arrive at one identical path, as `requestsTo` compares exactly;
    // '//user//queryUserInfo' thus loses both of its doubled slashes.
    expect((await requestsTo(PROFILE)).map((r) => r.path)).toHaveLength(3);
    const paths = (await requests()).map((r) => r.path);
    // `slice(1)` skips the first character, and a doubled slash at the very start is already ruled
    // out by `startsWith(API)`. The sign-in posts are checked along with the three profile
    // requests.
    expect(paths.every((p) => p.startsWith(API) && !p.slice(1).includes('//'))).toBe(true);
  });
});
