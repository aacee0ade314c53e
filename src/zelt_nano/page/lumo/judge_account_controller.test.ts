/*
 * Runs JudgeAccountController against fake dependencies and compares one ordered log of its calls,
 * so a case checks both what was done and in which order. The `judge` helper keeps the current
 * token in a variable: `saveToken` changes it, `hasToken` and `queryUser` read it, and the log
 * thus shows whose log-in the profile query went out with.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import { JudgeAccountController, type StoredSignIn } from './judge_account_controller';

const PHONE = '13700000001';

/**
 * An Error as `reply` makes the profile query reject; other values are its answer. `current` is
 * the token stored before the confirmation, "" for none.
 */
function judge(
  rows: StoredSignIn[] | undefined,
  reply: JsonValue | Error,
  { phone = PHONE, current = '' }: { phone?: string; current?: string } = {},
) {
  const log: string[] = [];
  let token = current;
  const controller = new JudgeAccountController(phone, {
    signInsByPhone: () => Promise.resolve(rows),
    saveToken: (next) => {
      token = next;
      log.push(`token ${next}`);
    },
    tokensStored: () => Promise.resolve(),
    hasToken: () => Promise.resolve(token !== ''),
    queryUser: () => {
      log.push(`query with ${token}`);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    toast: (text) => log.push(`toast ${text}`),
    enter: () => log.push('enter'),
    openSignUp: () => log.push('sign-up'),
  });
  return { controller, log };
}

describe('identity confirmation', () => {
  it('switches to the sign-in of exactly that phone and enters with its profile', async () => {
    // The longer number contains PHONE and stands first, as a search by part can return it; taking
    // the first row instead of the equal one would log 'token longer'.
    const { controller, log } = judge(
      [
        { telephone: '137000000012', token: 'longer' },
        { telephone: PHONE, token: 'own', refreshToken: 'r' },
      ],
      { userPhone: PHONE },
    );
    await controller.confirm();
    expect(log).toEqual(['token own', 'query with own', 'enter']);
  });

  it.each<[string, StoredSignIn[] | undefined]>([
    ['no stored sign-in at all', undefined],
    ['only sign-ins of longer phones', [{ telephone: '137000000012', token: 'longer' }]],
    ['a row of the phone without a token', [{ telephone: PHONE, token: '' }]],
  ])('with %s, checks the current log-in unchanged and enters', async (_name, rows) => {
    const { controller, log } = judge(rows, { userPhone: PHONE }, { current: 'temporary' });
    await controller.confirm();
    // No 'token' entry may appear: nothing was saved, and the query used the token that was
    // already current.
    expect(log).toEqual(['query with temporary', 'enter']);
  });

  it.each<[string, StoredSignIn[] | undefined, JsonValue | Error, string[]]>([
    [
      'neither a stored sign-in nor a token',
      undefined,
      {},
      ['toast 登录失效，请重新登录', 'sign-up'],
    ],
    [
      'an expired log-in',
      [{ telephone: PHONE, token: 't' }],
      null,
      ['token t', 'query with t', 'toast 登录失效，请重新登录', 'sign-up'],
    ],
    [
      "another phone's profile",
      [{ telephone: PHONE, token: 't' }],
      { userPhone: '13900000001' },
      ['token t', 'query with t', 'toast 登录失效，请重新登录', 'sign-up'],
    ],
    [
      'a refusal',
      [{ telephone: PHONE, token: 't' }],
      { code: 5, msg: '账户已注销' },
      ['token t', 'query with t', 'toast 账户已注销'],
    ],
    [
      'a lost link',
      [{ telephone: PHONE, token: 't' }],
      new Error('lost'),
      ['token t', 'query with t', 'toast 网络异常，请检查网络状态'],
    ],
  ])('never enters with %s', async (_name, rows, reply, expected) => {
    // `current` stays empty here, so without a stored row there is no token and the query isn't
    // even sent. The refusal and the lost link end with a toast alone, while an invalid log-in
    // also opens the sign-up.
    const { controller, log } = judge(rows, reply);
    await controller.confirm();
    expect(log).toEqual(expected);
    expect(controller.getState()).toBe('failed');
    expect(controller.mayChoose).toBe(true);
  });

  it('answers once while entering, and the other-account link waits', async () => {
    const { controller, log } = judge([{ telephone: PHONE, token: 't' }], { userPhone: PHONE });
    // Not awaited yet: `confirm` runs up to its first await at once, so the state is already
    // 'entering' on the next line and the second call returns without a query.
    const first = controller.confirm();
    expect(controller.mayChoose).toBe(false);
    await controller.confirm();
    await first;
    expect(log.filter((l) => l.startsWith('query'))).toHaveLength(1);
  });
});
