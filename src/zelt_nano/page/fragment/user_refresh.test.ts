/*
 * Runs `UserRefresh` against a database from `openNodeDatabase`, a fake Hawk channel and a canned
 * server reply, then checks three places: the user state, the key-value store and the account
 * rows. `beforeEach` puts a new database helper in place before a test seeds rows; `refresh` then
 * installs the fake channel and builds the object under test. Several writes in `UserRefresh` are
 * started without being awaited, so tests that depend on a deletion poll for it with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { generateCipherKey } from '#/platform/secure/secret_box';
import { SqfLiteHelper } from '#/zelt_nano/db/sqflite_helper';
import { openNodeDatabase } from '#/zelt_nano/db/sqlite_node';
import { Account } from '#/zelt_nano/entity/account';
import type { User } from '#/zelt_nano/entity/user';
import { profileApi } from '#/zelt_nano/http/api/profile';
import type { JsonValue } from '#/zelt_nano/http/result';
import { UserRefresh, type RefreshCopy } from './user_refresh';

/**
 * `Hawk.channel` is shared by whoever uses `Hawk`, so the channel found at load is kept here and
 * put back after each test.
 */
const original = Hawk.channel;
let store: ReturnType<typeof fakeHawk>;
let current: User | null;
/**
 * The mock has to store the user as well as record the call: `getUserInfo` reads `users.user` back
 * after `setUser` and skips the history when it is null.
 */
const setUser = vi.fn((user: User | null) => (current = user));

beforeEach(async () => {
  const db = await openNodeDatabase();
  const key = await generateCipherKey();
  SqfLiteHelper.replaceInstance(
    new SqfLiteHelper({
      openDatabase: () => Promise.resolve(db),
      cipherKey: () => Promise.resolve(key),
    }),
  );
  current = null;
  // `mockClear` forgets recorded calls but keeps the implementation, so `current` is still
  // assigned in the next test.
  setUser.mockClear();
});
afterEach(() => {
  Hawk.channel = original;
  SqfLiteHelper.replaceInstance(null);
});

/**
 * A second call within one test starts with a new key-value store built from `stored`, while the
 * database rows of the first call remain.
 */
function refresh(
  copy: RefreshCopy,
  reply: JsonValue | Error,
  { edition = '01', stored = {} as Record<string, HawkValue>, trialAccount = false } = {},
) {
  store = fakeHawk(stored);
  Hawk.channel = store;
  return new UserRefresh(copy, {
    profile: profileApi({
      postWithToken: (path, body) => {
        expect([path, body]).toEqual(['user/queryUserInfo', '']);
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    }),
    store: Hawk,
    users: {
      get user() {
        return current;
      },
      setUser,
    },
    edition: () => edition,
    isTemporaryAccount: () => trialAccount,
    tokens: {
      // These differ from the `old` tokens that `seed` writes, so a saved row shows which source
      // its tokens came from.
      getToken: () => Promise.resolve('tok'),
      getRefreshToken: () => Promise.resolve('ref'),
    },
  });
}

const phones = async () => ((await new Account().getAccount()) ?? []).map((a) => a.telephone);

/**
 * Row `i` gets the phone ending in `i` and login time 1000 + i, so 13900000000 is the oldest. The
 * index fills one digit, which keeps the numbers at eleven digits for up to ten rows.
 */
async function seed(count: number) {
  for (let i = 0; i < count; i++) {
    const account = new Account();
    account.telephone = `1390000000${i}`;
    account.loginTime = 1000 + i;
    account.token = 'old';
    account.refreshToken = 'old';
    await account.update();
  }
}

describe('getUserInfo', () => {
  it('the first save on a phone marks the sign-in as not a trial and keeps the account', async () => {
    // With nothing stored, `contains('temporaryLogin')` is false, which selects the first-save
    // branch.
    await refresh('home', { userName: '王', userPhone: '13712345678' }).getUserInfo();
    expect(setUser).toHaveBeenCalledWith(expect.objectContaining({ userName: '王' }), true);
    expect(store.values.get('temporaryLogin')).toBe(false);
    expect(store.values.get('telephone')).toBe('13712345678');
    const [account] = (await new Account().getAccount()) ?? [];
    expect(account).toMatchObject({ telephone: '13712345678', nickname: '王', token: 'tok' });
  });

  it("a trial sign-in removes the phone's row and stores nothing", async () => {
    await seed(1);
    await refresh(
      'home',
      { userPhone: '13900000000' },
      {
        stored: { temporaryLogin: true },
      },
    ).getUserInfo();
    // `setAccountSave` does not await the deletion, so the row may still be there when
    // `getUserInfo` resolves.
    await vi.waitFor(async () => expect(await phones()).toEqual([]));
  });

  it('an eleventh account pushes out the oldest; a known one is refreshed in place', async () => {
    await seed(10);
    const stored = { temporaryLogin: false };
    await refresh('lumoMine', { userPhone: '13711111111' }, { stored }).getUserInfo();
    // Saving makes eleven rows for a moment; the one at index 10 is then deleted without being
    // awaited.
    await vi.waitFor(async () => expect(await phones()).toHaveLength(10));
    expect(await phones()).not.toContain('13900000000');
    // This phone is among the seeded rows left over, so the count stays at ten while the row takes
    // the new name and moves to the front.
    await refresh('home', { userPhone: '13900000005', userName: '新' }, { stored }).getUserInfo();
    const list = (await new Account().getAccount()) ?? [];
    expect(list).toHaveLength(10);
    expect(list[0]).toMatchObject({ telephone: '13900000005', nickname: '新' });
  });

  // The partner tab keeps history without asking for the edition; the other two do so in 01 and
  // 03, which is why 02 leaves no row.
  it.each<[RefreshCopy, string, boolean]>([
    ['home', '02', false],
    ['mine', '02', false],
    ['mine', '01', true],
    ['home', '03', true],
    ['lumoMine', '03', true],
  ])('%s tab in edition %s keeps history: %s', async (copy, edition, kept) => {
    await refresh(copy, { userPhone: '13712345678' }, { edition }).getUserInfo();
    expect(setUser).toHaveBeenCalledTimes(1);
    expect(await phones()).toEqual(kept ? ['13712345678'] : []);
  });

  // Three conditions must hold together: the home tab, edition 03 and no trial account. Rows two
  // and three each break one of them.
  it.each<[string, boolean, boolean]>([
    ['home', false, true],
    ['home', true, false],
    ['lumoMine', false, false],
  ])(
    'edition 03: the %s tab of a trial account %s stores the account to confirm: %s',
    async (copy, trial, kept) => {
      await refresh(
        copy as RefreshCopy,
        { userPhone: '13712345678' },
        {
          edition: '03',
          trialAccount: trial,
        },
      ).getUserInfo();
      expect(store.values.get('judgeAccountInfo')).toEqual(
        kept ? { userPhone: '13712345678' } : undefined,
      );
    },
  );

  // The replies stop at different points: the `code` key, the check for a map, the rejected
  // request and the parsing of the user.
  it.each<[string, JsonValue | Error]>([
    ['a refusal', { code: 4103, msg: '暂无数据' }],
    ['no user record', 0],
    ['a failed request', new Error('offline')],
    ['a malformed user', { userName: 5 }],
  ])('%s changes nothing', async (_, reply) => {
    await refresh('home', reply).getUserInfo();
    expect(setUser).not.toHaveBeenCalled();
    expect(await phones()).toEqual([]);
    // An empty store also shows that the first-save marks were not written, since they come after
    // the user has been accepted.
    expect(store.values.size).toBe(0);
  });
});
