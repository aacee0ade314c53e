/*
 * Checks the new-user registration from the wheel ranges and the request body to the steps after a
 * successful reply. The world helper builds a NewUserController on fakes that write into one
 * shared event list, so the order of token saving, alias, waiting and navigation can be compared
 * directly. Requests are recorded apart from the events, together with whether they went out with
 * a token.
 */
import { describe, expect, it } from 'vitest';
import type { HawkValue } from '#/hawk/types';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { ServerCore, firstColumn, youngestBirthYear } from '#/zelt_nano/widgets/server_core';
import {
  DEFAULT_BIRTH,
  DEFAULT_HEIGHT,
  HEIGHT_COUNT,
  HEIGHT_FROM,
  NewUserController,
  birthOfYear,
  registrationRequest,
} from './new_user_controller';

type Answer = JsonValue | Error;

/**
 * Replies are queued per path, so the registration and the push registration cannot take each
 * other's answers. The stored pairs fill the key-value store before the controller reads it.
 */
function world(
  edition: string,
  replies: Record<string, Answer[]>,
  stored: [string, HawkValue][] = [],
) {
  const events: string[] = [];
  const sent: { path: string; body: JsonMap; token: boolean }[] = [];
  const store = new Map<string, HawkValue>(stored);
  const answer = (path: string): Promise<JsonValue> => {
    const next = replies[path]?.shift();
    if (next instanceof Error) return Promise.reject(next);
    // A path with no answer left gets 0. For a registration that is no map, so the controller
    // would end without a toast and without signing in.
    return Promise.resolve(next ?? 0);
  };
  const controller = new NewUserController({
    http: {
      post: (path, body) => {
        sent.push({ path, body, token: false });
        return answer(path);
      },
      postWithToken: (path, body) => {
        sent.push({ path, body, token: true });
        return answer(path);
      },
      saveToken: (token, refresh) => events.push(`saveToken ${token} ${refresh}`),
    },
    store: {
      // A key that is absent must read as null, because initPackageInfo() tells "not stored" from
      // a stored false by it.
      get: (key) => Promise.resolve(store.get(key) ?? null),
      put: (key, value) => {
        store.set(key, value);
        return Promise.resolve(true);
      },
    },
    edition: () => edition,
    os: () => 'android',
    push: { getRegID: () => Promise.resolve('reg-1'), setAlias: (p) => events.push(`alias ${p}`) },
    toast: (text) => events.push(`toast ${text}`),
    readVersion: () => Promise.resolve('1.2.1'),
    tokensStored: () => Promise.resolve(),
    // Resolves at once, so the delay before leaving is recorded in the events without slowing the
    // test.
    wait: (ms) => {
      events.push(`wait ${ms}`);
      return Promise.resolve();
    },
    openEmergencyContact: (phone, sex, text) => events.push(`emergency ${phone} ${sex} ${text}`),
    popHome: () => events.push('popHome'),
  });
  return { controller, events, sent, store };
}

const PHONE = '13600000009';

describe('the wheels', () => {
  it('in 2026 the years run from 2008 down to 1899; the heights from 100 to 250', () => {
    const years = firstColumn(
      ServerCore.instance.getYearPartPickerData(youngestBirthYear(new Date(2026, 3, 1))),
    );
    // The youngest year is 2026 - 18 = 2008. Down to 1899 that makes 2008 - 1899 + 1 = 110
    // entries, and 1980 stands at index 2008 - 1980 = 28.
    expect([years[0], years.at(-1), years.length, years.indexOf('1980')]).toEqual([
      '2008',
      '1899',
      110,
      28,
    ]);
    const heights = firstColumn(ServerCore.instance.getNumPickerData(HEIGHT_COUNT, HEIGHT_FROM));
    // 151 heights from 100 end at 100 + 151 - 1 = 250, and the default stands at index 165 - 100 =
    // 65.
    expect([heights[0], heights.at(-1), heights[DEFAULT_HEIGHT - HEIGHT_FROM]]).toEqual([
      '100',
      '250',
      '165',
    ]);
    expect(birthOfYear('1995')).toBe('1995-01-01');
  });
});

describe('the registration body of editions 01 and 03', () => {
  const untouched = {
    userPhone: PHONE,
    userSex: '02' as const,
    userBirth: DEFAULT_BIRTH,
    height: DEFAULT_HEIGHT,
    temporaryFlag: 1 as const,
    versionText: '1.2.1',
  };

  it.each(['01', '03'])(
    'edition %s: login/register without a token, with flag and version',
    (edition) => {
      expect(registrationRequest(edition, untouched)).toEqual({
        path: 'login/register',
        withToken: false,
        body: {
          userPhone: PHONE,
          userSex: '02',
          userBirth: '1980-01-01',
          height: 165,
          temporaryFlag: 1,
          appType: edition,
          appVersion: '1.2.1',
        },
      });
    },
  );

  // Only a missing mark stops before the version is read. A stored false gives the flag 0 as well,
  // but with the version filled in.
  it.each<[string, HawkValue | null, 0 | 1, string]>([
    ['stored true', true, 1, '1.2.1'],
    ['stored false', false, 0, '1.2.1'],
    ['not stored', null, 0, ''],
  ])(
    '"temporaryLogin" %s gives the flag %i and the version "%s"',
    async (_n, value, flag, version) => {
      const w = world('01', {}, value === null ? [] : [['temporaryLogin', value]]);
      await w.controller.initPackageInfo();
      expect([w.controller.temporaryFlag, w.controller.versionText]).toEqual([flag, version]);
    },
  );
});

describe('after the registration', () => {
  it('edition 01 without an invitation: tokens, alias, push, the guide mark, home', async () => {
    const w = world('01', { 'login/register': [{ token: 't1', refreshToken: 'r1' }] });
    await w.controller.jumpSelfTest(PHONE, '01', '1995-01-01', 172);
    expect(w.sent[0]).toMatchObject({
      path: 'login/register',
      body: { userBirth: '1995-01-01', height: 172 },
    });
    // The alias and the wait come only after the token is saved, and the page closes last. The
    // push request is missing from this list because it is recorded in sent.
    expect(w.events).toEqual(['saveToken t1 r1', `alias ${PHONE}`, 'wait 800', 'popHome']);
    expect(w.sent[1]).toEqual({
      path: 'appPush/addAppPush',
      token: true,
      body: {
        osType: '01',
        pushIdentification: 'reg-1',
        pushPlatform: '01',
        pushType: '02',
        channel: null,
      },
    });
    expect(w.store.get('isRegisterHomeHint')).toBe(true);
  });

  it.each<[string, string[]]>([
    ['01', [`emergency ${PHONE} 02 邀请你成为紧急联系人`]],
    ['03', ['popHome']],
  ])('edition %s with an invitation text', async (edition, last) => {
    const reply = { token: 't', shareQrCode: { content: '邀请你成为紧急联系人' } };
    const w = world(edition, { 'login/register': [reply] });
    await w.controller.jumpSelfTest(PHONE, '02', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    // The first three events are the token, the alias and the wait, which both editions share;
    // what remains is the page that opens or closes. Edition 03 goes home even though an
    // invitation text came.
    expect(w.events.slice(3)).toEqual(last);
  });

  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows its message',
      { code: 210103, msg: '该手机号已注册' },
      ['toast 该手机号已注册'],
    ],
    ['a failure shows 服务异常', new Error('offline'), ['toast 服务异常']],
    ['a reply without token does nothing', { other: 1 }, []],
  ])('%s and stores nothing', async (_name, answer, events) => {
    // The second answer is for the repeated press below. It can only succeed if the first attempt
    // has cleared the sending mark, whichever way it ended.
    const w = world('01', { 'login/register': [answer, { token: 't' }] });
    await w.controller.jumpSelfTest(PHONE, '01', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    expect(w.events).toEqual(events);
    expect(w.store.has('isRegisterHomeHint')).toBe(false);
    // Step 3 stays: "确认注册" can be pressed again.
    await w.controller.jumpSelfTest(PHONE, '01', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    expect(w.events).toContain('popHome');
  });

  it('a phone that is no phone number is not sent', async () => {
    const w = world('01', {});
    // The number is checked before a request is built, so the attempt leaves only a toast and an
    // empty list of requests.
    await w.controller.jumpSelfTest('1360000', '01', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    expect(w.events).toEqual(['toast 请检查您的手机号']);
    expect(w.sent).toEqual([]);
  });

  it('a second press while the registration runs sends nothing more', async () => {
    const w = world('01', { 'login/register': [{ code: 1, msg: '稍后' }] });
    // Not awaited on purpose: the call runs up to its first await and has set the sending mark by
    // then, so the next call returns at once.
    const first = w.controller.jumpSelfTest(PHONE, '01', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    await w.controller.jumpSelfTest(PHONE, '01', DEFAULT_BIRTH, DEFAULT_HEIGHT);
    await first;
    // The scripted answer is a refusal, so no push registration follows and the single entry is
    // the first press.
    expect(w.sent).toHaveLength(1);
  });
});
