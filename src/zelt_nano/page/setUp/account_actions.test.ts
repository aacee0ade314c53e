/*
 * Pins down what log-out and account deletion clear in the different editions, and in which order.
 * The fake dependencies append short entries to one log per test, so a single comparison covers
 * the recorded calls, their order and the absence of further ones. Part of the work runs in the
 * background without being awaited, so tests that expect its entries let it settle before they
 * compare.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteAccount,
  deletionText,
  logOut,
  logOutText,
  type AccountActionDeps,
} from './account_actions';

/**
 * The reply stands for the server's answer to the deletion request; the default 0 is the one value
 * deleteAccount takes as confirmation. Reading the stored phone is not logged, so it does not show
 * in the expected lists.
 */
function world(edition: string, reply: () => Promise<unknown> = () => Promise.resolve(0)) {
  const log: string[] = [];
  const deps: AccountActionDeps = {
    edition,
    deleteAlias: () => (log.push('alias'), Promise.resolve()),
    clearToken: () => log.push('clearToken'),
    clearUser: () => log.push('clearUser'),
    setHasToken: (v) => log.push(`hasToken=${v}`),
    storedPhone: () => Promise.resolve('13700000001'),
    clearAccountTokens: (p) => (log.push(`rowTokens-${p}`), Promise.resolve()),
    deleteAccountRow: (p) => (log.push(`row-${p}`), Promise.resolve()),
    deleteKeys: (k) => (log.push(`keys-${k.join(',')}`), Promise.resolve()),
    postDeleteAccount: () => (log.push('post'), reply()),
    toast: (t) => log.push(`toast ${t}`),
    goShellHome: () => log.push('shellHome'),
    goChannelHome: (s) => log.push(`channelHome startZelt=${s}`),
  };
  return { deps, log };
}

/**
 * A zero timeout fires after the pending promise callbacks, and the fakes resolve at once, so
 * background chains have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('log-out', () => {
  it.each(['01', '03'])('edition %s forgets the log-in and the account row tokens', async (e) => {
    const { deps, log } = world(e);
    await logOut(deps);
    await settle();
    // The row tokens come before the shell home because the phone is read at the start, which lets
    // that call begin in sequence.
    expect(log).toEqual([
      'alias',
      'hasToken=false',
      'clearToken',
      'clearUser',
      'rowTokens-13700000001',
      'shellHome',
    ]);
  });

  it('the channel edition only returns to the manager home', async () => {
    const { deps, log } = world('02');
    await logOut(deps);
    expect(log).toEqual(['channelHome startZelt=false']);
  });
});

describe('account deletion', () => {
  it('edition 01: clears everything, the account row and the stored phone', async () => {
    const { deps, log } = world('01');
    expect(await deleteAccount(deps)).toBe(true);
    await settle();
    // Here the phone is read inside the background work, so the row and the keys are logged after
    // the page change. The keys go last, since "telephone" is needed to find the row.
    expect(log).toEqual([
      'post',
      'toast 注销成功',
      'alias',
      'clearToken',
      'clearUser',
      'hasToken=false',
      'shellHome',
      'row-13700000001',
      'keys-telephone,judgeAccountInfo',
    ]);
  });

  it('the channel edition goes to a fresh manager home', async () => {
    const { deps, log } = world('02');
    await deleteAccount(deps);
    expect(log).toEqual(['post', 'toast 注销成功', 'channelHome startZelt=true']);
  });

  // The first two replies arrive but are not 0; the third rejects and takes the catch path. The
  // outcome has to be the same.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 210201, msg: 'no' })],
    ['data instead of nothing', () => Promise.resolve({ ok: true })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('on %s says "注销失败" and clears nothing', async (_, reply) => {
    const { deps, log } = world('01', reply);
    expect(await deleteAccount(deps)).toBe(false);
    expect(log).toEqual(['post', 'toast 注销失败']);
  });
});

describe('dialog texts', () => {
  // The trial flag outweighs the edition: '02' with true gets the text of '01'.
  it.each([
    ['01', false, '将会删除本帐户的本地登录痕迹。'],
    ['02', false, '确定退出当前登录的检测账户吗？'],
    ['02', true, '将会删除本帐户的本地登录痕迹。'],
  ])('log-out in %s (trial %s)', (edition, trial, text) => {
    expect(logOutText(edition, trial)).toBe(text);
  });

  it('deletion in the channel edition names the masked phone', () => {
    expect(deletionText('02', '139****0001')).toBe(
      '确定注销检测账户\n139****0001吗？注销后账户的所有历史数据将被清空，请谨慎操作。',
    );
    // '04' is none of the three editions that have a deletion text.
    expect(deletionText('04', 'x')).toBeNull();
  });
});
