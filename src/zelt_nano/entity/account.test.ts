/*
 * Checks how an account turns into a row map and back, and how one is put together from a
 * signed-in user. The row tests need no database: they compare plain maps, where an absent field
 * shows as null. The `fromUser` test puts a helper in the shared slot whose database refuses to
 * open, so that an attempted write would be noticed. That helper and the spied clock are shared
 * state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqfLiteHelper } from '#/zelt_nano/db/sqflite_helper';
import { Account, type TokenSource } from './account';
import { RecordFormatError } from './map_reader';
import { User } from './user';
import { Utils } from '#/zelt_nano/utils/utils';

afterEach(() => {
  SqfLiteHelper.replaceInstance(null);
  vi.restoreAllMocks();
});

describe('Account as a row', () => {
  it('names its columns and writes every field but the id, absent ones as null', () => {
    const account = Object.assign(new Account(), {
      nickname: '小王',
      telephone: '13800000001',
      token: 'a',
      refreshToken: 'r',
      loginTime: 1_700_000_000_000,
    });
    expect(account.name).toBe('用户账号登录');
    expect(account.columns()).toEqual([
      'id',
      'nickname',
      'avatar',
      'telephone',
      'token',
      'refreshToken',
      'loginTime',
      'sex',
    ]);
    // Comparing entries as a list pins the column order too, which an object comparison would
    // ignore.
    expect(Object.entries(account.toMap())).toEqual([
      ['nickname', '小王'],
      ['avatar', null],
      ['telephone', '13800000001'],
      ['token', 'a'],
      ['refreshToken', 'r'],
      ['loginTime', 1_700_000_000_000],
      ['sex', null],
    ]);
    expect(account.analysisId).toBeNull();
  });

  it('reads a row into a new account; missing and null keys stay absent, the id is ignored', () => {
    const prototype = new Account();
    // `id` is never read, and the missing `nickname` and the null `sex` end alike: absent in the
    // account, null again in `toMap`.
    const read = prototype.fromMap({ id: 9, telephone: '13800000001', loginTime: 5, sex: null });
    expect(read).toBeInstanceOf(Account);
    expect(read).not.toBe(prototype);
    expect(read.toMap()).toEqual({
      nickname: null,
      avatar: null,
      telephone: '13800000001',
      token: null,
      refreshToken: null,
      loginTime: 5,
      sex: null,
    });
    expect(prototype.toMap().telephone).toBeNull();
  });

  it.each([
    ['telephone', 13800000001],
    ['loginTime', '5'],
  ])('refuses a row whose %s is of the wrong kind', (key, value) => {
    // Nothing is converted: a phone number sent as a number and a time sent as text both fail.
    expect(() => new Account().fromMap({ [key]: value })).toThrow(RecordFormatError);
  });
});

describe('Account.fromUser', () => {
  it('takes the signed-in user and the stored tokens, one after the other, and writes nothing', async () => {
    const openDatabase = vi.fn(() => Promise.reject(new Error('no database here')));
    SqfLiteHelper.replaceInstance(new SqfLiteHelper({ openDatabase, cipherKey: vi.fn() }));
    vi.spyOn(Utils, 'currentTimeMillis').mockReturnValue(1_700_000_000_123);
    const asked: string[] = [];
    // Replaced when `getToken` is called; until then calling it does nothing, so the test must
    // release only after the first request.
    let release = () => {};
    const tokens: TokenSource = {
      getToken: () => {
        asked.push('token');
        // The refresh token must not be asked for before the access token has come.
        return new Promise((resolve) => (release = () => resolve('access-1')));
      },
      getRefreshToken: () => {
        asked.push('refresh');
        return Promise.resolve('refresh-1');
      },
    };
    const user = User.fromJson({
      userName: '小王',
      userPhone: '13800000001',
      userPic: 'https://img.example/a.png',
      userSex: '02',
      userBirth: '1990',
    });
    const made = Account.fromUser(user, tokens);
    // Gives a refresh request that did not wait for the access token a turn to show up in `asked`.
    await Promise.resolve();
    expect(asked).toEqual(['token']);
    release();
    const account = await made;
    expect(asked).toEqual(['token', 'refresh']);
    expect(account.toMap()).toEqual({
      nickname: '小王',
      avatar: 'https://img.example/a.png',
      telephone: '13800000001',
      token: 'access-1',
      refreshToken: 'refresh-1',
      loginTime: 1_700_000_000_123,
      sex: '02',
    });
    expect(openDatabase).not.toHaveBeenCalled();
  });
});
