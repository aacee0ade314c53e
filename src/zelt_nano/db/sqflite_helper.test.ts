import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateCipherKey, SEALED_TEXT_PREFIX } from '#/platform/secure/secret_box';
import { Account } from '#/zelt_nano/entity/account';
import { SqfLiteHelper, type AccountCondition } from './sqflite_helper';
import type { SqlDatabase } from './sql_database';
import { openNodeDatabase } from './sqlite_node';

const key = await generateCipherKey();

interface Store {
  db: SqlDatabase;
  helper: SqfLiteHelper;
  openDatabase: ReturnType<typeof vi.fn<(name: string) => Promise<SqlDatabase>>>;
}

/** A store over an in-memory database, made the one instance; `prepare` writes an old file first. */
async function store(
  prepare?: (db: SqlDatabase) => Promise<void>,
  cipherKey: CryptoKey = key,
): Promise<Store> {
  const db = await openNodeDatabase();
  await prepare?.(db);
  const openDatabase = vi.fn((_name: string) => Promise.resolve(db));
  const helper = new SqfLiteHelper({ openDatabase, cipherKey: () => Promise.resolve(cipherKey) });
  SqfLiteHelper.replaceInstance(helper);
  return { db, helper, openDatabase };
}

afterEach(() => {
  SqfLiteHelper.replaceInstance(null);
  vi.restoreAllMocks();
});

function account(telephone: string | undefined, loginTime: number, extra: Partial<Account> = {}) {
  return Object.assign(new Account(), {
    nickname: `user ${telephone}`,
    avatar: 'https://img.example/a.png',
    telephone,
    token: `access-${telephone}-${loginTime}`,
    refreshToken: `refresh-${telephone}-${loginTime}`,
    loginTime,
    sex: '01',
    ...extra,
  });
}

const probe = () => new Account();

async function phones(): Promise<(string | undefined)[]> {
  return ((await probe().getAccount()) ?? []).map((a) => a.telephone);
}

const V1_ACCOUNT = `create table account (
  id integer primary key autoincrement, nickname varchar(256), avatar varchar(256),
  telephone varchar(256) not null, token varchar(256) not null,
  refreshToken varchar(256) not null, loginTime integer not null)`;
const V1_SEARCH = `create table searchDB (
  id integer primary key autoincrement, telephone varchar(256) not null,
  timeDate varchar(256) not null)`;

/** A file as version 1 wrote it: no sex column, no index, tokens as the old build left them. */
function versionOne(rows: [phone: string, loginTime: number, token: string][]) {
  return async (db: SqlDatabase) => {
    await db.exec(V1_ACCOUNT);
    await db.exec(V1_SEARCH);
    for (const [phone, loginTime, token] of rows) {
      await db.run(
        'insert into account (nickname, telephone, token, refreshToken, loginTime) values (?, ?, ?, ?, ?)',
        [`old ${phone} ${loginTime}`, phone, token, `r-${token}`, loginTime],
      );
    }
    await db.setUserVersion(1);
  };
}

describe('opening qyx.db', () => {
  it('creates both tables at version 2 in a new file and leaves searchDB empty', async () => {
    const { db, helper, openDatabase } = await store();
    await helper.initDb();
    expect(openDatabase).toHaveBeenCalledWith('qyx.db');
    expect(await db.getUserVersion()).toBe(2);
    const columns = async (table: string) =>
      (await db.all(`select name, "notnull" as required from pragma_table_info('${table}')`)).map(
        (c) => `${String(c['name'])}${c['required'] ? '!' : ''}`,
      );
    expect(await columns('account')).toEqual([
      'id',
      'nickname',
      'avatar',
      'telephone!',
      'token!',
      'refreshToken!',
      'loginTime!',
      'sex',
    ]);
    expect(await columns('searchDB')).toEqual(['id', 'telephone!', 'timeDate!']);
    await account('13800000001', 1).save();
    expect(await db.all('select * from searchDB')).toEqual([]);
  });

  it('gives every operation started before the open completes the one connection', async () => {
    const { helper, openDatabase } = await store();
    const results = await Promise.all([
      probe().getAccount(),
      account('13800000001', 1).update(),
      probe().hasUser(),
      helper.initDb(),
    ]);
    expect(openDatabase).toHaveBeenCalledTimes(1);
    expect(results[3]).toBe(helper.db);
    expect(await phones()).toEqual(['13800000001']);
  });

  it('upgrades a version-1 file: sex added, old rows without it, tokens read as they were', async () => {
    const { db } = await store(versionOne([['13800000001', 100, 'old-clear-token']]));
    const [old] = (await probe().getAccount()) ?? [];
    expect(await db.getUserVersion()).toBe(2);
    expect(old).toMatchObject({
      telephone: '13800000001',
      nickname: 'old 13800000001 100',
      token: 'old-clear-token',
      refreshToken: 'r-old-clear-token',
      loginTime: 100,
    });
    expect(old?.sex).toBeUndefined();
    expect(old?.avatar).toBeUndefined();
  });

  it('keeps only the last sign-in of each phone when a version-1 file holds duplicates', async () => {
    await store(
      versionOne([
        ['13800000001', 300, 'a-newest'],
        ['13800000001', 100, 'a-oldest'],
        ['13800000002', 200, 'b-first-row'],
        ['13800000001', 200, 'a-middle'],
        ['13800000002', 200, 'b-later-row'],
        ['13800000003', 50, 'c-only'],
      ]),
    );
    const all = (await probe().getAccount()) ?? [];
    expect(all.map((a) => [a.telephone, a.token])).toEqual([
      ['13800000001', 'a-newest'],
      // Equal times: the row written last wins.
      ['13800000002', 'b-later-row'],
      ['13800000003', 'c-only'],
    ]);
    // From now on the phone number stays unique.
    await account('13800000003', 400).update();
    expect(await phones()).toEqual(['13800000003', '13800000001', '13800000002']);
  });

  it('fails the open with the database error when the column cannot be added, and retries later', async () => {
    const { helper, openDatabase } = await store(async (db) => {
      await versionOne([['13800000001', 1, 't']])(db);
      await db.exec('alter table account add column sex varchar(256)');
    });
    await expect(helper.initDb()).rejects.toThrow(/duplicate column name: sex/);
    expect(helper.db).toBeNull();
    await expect(probe().getAccount()).rejects.toThrow();
    expect(openDatabase).toHaveBeenCalledTimes(2);
  });
});

describe('reading accounts', () => {
  it('gives nothing on an empty table', async () => {
    await store();
    expect(await probe().getAccount()).toBeUndefined();
    expect(await probe().getAccountQuery(0)).toBeUndefined();
    expect(await probe().queryUsersByPhone('138')).toBeUndefined();
    expect(await probe().queryUsersByPhone('')).toBeUndefined();
    expect(await account('13800000001', 1).hasUser()).toBe(false);
  });

  it('pages ten at a time, the last sign-in first', async () => {
    await store();
    // Saved in a scrambled order so that the order must come from loginTime.
    const times = Array.from({ length: 25 }, (_, i) => ((i * 7) % 25) + 1);
    for (const t of times) await account(`1380000${String(t).padStart(4, '0')}`, t * 1000).save();
    const pages = await Promise.all([0, 1, 2, 3].map((p) => probe().getAccountQuery(p)));
    expect(pages.map((p) => p?.length)).toEqual([10, 10, 5, undefined]);
    const seen = pages.flatMap((p) => p ?? []).map((a) => a.loginTime);
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => (25 - i) * 1000));
    expect((await probe().getAccount())?.map((a) => a.loginTime)).toEqual(seen);
  });

  it('finds accounts whose phone number contains the text, wildcards included', async () => {
    await store();
    for (const [i, phone] of ['13812345678', '13912340000', '15000005678'].entries()) {
      await account(phone, i + 1).save();
    }
    const found = async (text: string) =>
      ((await probe().queryUsersByPhone(text)) ?? []).map((a) => a.telephone).sort();
    expect(await found('')).toEqual(['13812345678', '13912340000', '15000005678']);
    expect(await found('1234')).toEqual(['13812345678', '13912340000']);
    expect(await found('5678')).toEqual(['13812345678', '15000005678']);
    expect(await found('13_1234')).toEqual(['13812345678', '13912340000']);
    expect(await found('1%0000')).toEqual(['13912340000', '15000005678']);
    expect(await found('99999')).toEqual([]);
  });
});

describe('saving accounts', () => {
  it('inserts a new account, and a second save of the phone changes its row and moves it up', async () => {
    const { db } = await store();
    expect(await account('13800000001', 100).update()).toBe(1);
    await account('13800000002', 200).update();
    const again = account('13800000001', 300, { token: 'new-access', nickname: '新名字' });
    expect(await again.update()).toBe(1); // one row changed
    const all = (await probe().getAccount()) ?? [];
    expect(all.map((a) => a.telephone)).toEqual(['13800000001', '13800000002']);
    expect(all[0]).toMatchObject({ token: 'new-access', nickname: '新名字', loginTime: 300 });
    expect(await db.all('select count(*) as n from account')).toEqual([{ n: 2 }]);
  });

  it('updates with ignoreUser only a row that exists', async () => {
    await store();
    expect(await account('13800000001', 1).update({ ignoreUser: true })).toBe(0);
    expect(await probe().getAccount()).toBeUndefined();
    await account('13800000001', 1).update();
    expect(
      await account('13800000001', 2, { avatar: 'https://img.example/new.png' }).update({
        ignoreUser: true,
      }),
    ).toBe(1);
    expect((await probe().getAccount())?.[0]?.avatar).toBe('https://img.example/new.png');
  });

  it.each([undefined, ''])('writes nothing for an account without phone (%j)', async (phone) => {
    const { openDatabase } = await store();
    expect(await account(phone, 1).update()).toBeUndefined();
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it('keeps one row when two saves of a new phone overlap', async () => {
    await store();
    const first = account('13800000001', 1, { token: 'first' });
    const second = account('13800000001', 2, { token: 'second' });
    await Promise.all([first.update(), second.update(), first.save(), second.save()]);
    const all = (await probe().getAccount()) ?? [];
    expect(all).toHaveLength(1);
    expect(all[0]?.token).toBe('second');
  });

  it('save of a known phone replaces that row and gives its id', async () => {
    await store();
    const id = await account('13800000001', 1).save();
    await account('13800000002', 2).save();
    expect(await account('13800000001', 3).save()).toBe(id);
    expect(await phones()).toEqual(['13800000001', '13800000002']);
  });

  it.each(['telephone', 'token', 'refreshToken', 'loginTime'] as const)(
    'refuses an account without %s',
    async (field) => {
      await store();
      const incomplete = account('13800000001', 1, { [field]: undefined });
      await expect(incomplete.save()).rejects.toThrow(/NOT NULL constraint failed: account/);
      expect(await probe().getAccount()).toBeUndefined();
    },
  );

  it('deletes the rows of the given phone only; an unknown or absent phone deletes nothing', async () => {
    await store();
    await account('13800000001', 1).save();
    await account('13800000002', 2).save();
    expect(await probe().delete('13800000009')).toBe(0);
    expect(await probe().delete(undefined)).toBe(0);
    expect(await account('13800000002', 0).delete('13800000001')).toBe(1);
    expect(await phones()).toEqual(['13800000002']);
  });

  it('takes only the record type’s own columns from an update map', async () => {
    const { helper } = await store();
    await account('13800000001', 1).save();
    const sneaky = { "nickname = 'x', token": 'y' };
    await expect(helper.update(probe(), sneaky, ['13800000001'])).rejects.toThrow(TypeError);
    await expect(helper.update(probe(), { id: 7 }, ['13800000001'])).rejects.toThrow(TypeError);
    expect((await probe().getAccount())?.[0]?.nickname).toBe('user 13800000001');
  });

  it('refuses a page that is no page, and a condition that is not a fixed one', async () => {
    const { helper } = await store();
    await account('13800000001', 1).save();
    await expect(probe().getAccountQuery(-1)).rejects.toThrow(RangeError);
    await expect(probe().getAccountQuery(0.5)).rejects.toThrow(RangeError);
    const where = "telephone = ? or '1' = '1'" as AccountCondition;
    await expect(helper.queryByPage(probe(), { where, whereArgs: ['x'] })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('values stay data', () => {
  it.each([
    ['nickname', "Robert'); DROP TABLE account; --"],
    ['avatar', "x' || (select token from account) || '"],
    ['telephone', "1' OR '1'='1"],
    ['sex', '"; delete from account; --'],
    ['token', "'); drop table searchDB; --"],
  ] as const)('keeps an SQL-looking %s as the text it is', async (field, text) => {
    const { db } = await store();
    await account('13800000001', 1).save();
    await account('13800000002', 2, { [field]: text }).save();
    const [stored] = (await probe().getAccount()) ?? [];
    expect(stored?.[field]).toBe(text);
    expect(await phones()).toHaveLength(2);
    expect(
      await db.all("select name from sqlite_master where type = 'table' order by name"),
    ).toEqual([{ name: 'account' }, { name: 'searchDB' }, { name: 'sqlite_sequence' }]);
  });

  it('matches a phone-shaped condition only as a value', async () => {
    await store();
    await account('13800000001', 1).save();
    const injected = "' OR '1'='1";
    expect(await account(injected, 2).hasUser()).toBe(false);
    expect(await probe().delete(injected)).toBe(0);
    expect(await probe().queryUsersByPhone("%' OR 1=1 --")).toBeUndefined();
    expect(await phones()).toEqual(['13800000001']);
  });
});

describe('tokens at rest', () => {
  const tokens = [
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMzgwMDAwMDAwMSJ9.c2lnbmF0dXJl'],
    ['non-ASCII text', '令牌-тест-🔑'],
    ['the empty text', ''],
    ['a long token', 'x'.repeat(4000)],
    ['a text that looks sealed', `${SEALED_TEXT_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`],
  ];

  it.each(tokens)(
    'reads %s back exactly and keeps only ciphertext in the row',
    async (_, token) => {
      const { db } = await store();
      await account('13800000001', 1, { token, refreshToken: `${token}-refresh` }).save();
      const [back] = (await probe().getAccount()) ?? [];
      expect(back?.token).toBe(token);
      expect(back?.refreshToken).toBe(`${token}-refresh`);
      const [raw] = await db.all('select token, refreshToken from account');
      for (const column of ['token', 'refreshToken']) {
        const value = String(raw?.[column]);
        expect(value.startsWith(SEALED_TEXT_PREFIX)).toBe(true);
        if (token.length > 3) expect(value).not.toContain(token);
      }
    },
  );

  it('seals the same token differently each time', async () => {
    const { db } = await store();
    await account('13800000001', 1, { token: 'same' }).save();
    const [first] = await db.all('select token from account');
    await account('13800000001', 2, { token: 'same' }).save();
    const [second] = await db.all('select token from account');
    expect(second?.['token']).not.toBe(first?.['token']);
  });

  it('reads a token column that holds a value in clear as it is', async () => {
    const { db, helper } = await store();
    await helper.initDb();
    await db.run(
      'insert into account (telephone, token, refreshToken, loginTime) values (?, ?, ?, ?)',
      ['13800000001', 'clear-access', `${SEALED_TEXT_PREFIX}not base64!`, 1],
    );
    const [back] = (await probe().getAccount()) ?? [];
    expect(back?.token).toBe('clear-access');
    expect(back?.refreshToken).toBe(`${SEALED_TEXT_PREFIX}not base64!`);
  });

  it('reads a sealed token that does not open as absent, and logs no secret', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { db } = await store();
    await account('13800000001', 1, { token: 'SECRET-one', refreshToken: 'SECRET-two' }).save();
    // A token moved into the other column must not open there.
    await db.exec('update account set refreshToken = token');
    const [moved] = (await probe().getAccount()) ?? [];
    expect(moved?.token).toBe('SECRET-one');
    expect(moved?.refreshToken).toBeUndefined();
    // Nor under another key (the key store was reset, say).
    SqfLiteHelper.replaceInstance(
      new SqfLiteHelper({
        openDatabase: () => Promise.resolve(db),
        cipherKey: generateCipherKey,
      }),
    );
    const [foreign] = (await probe().getAccount()) ?? [];
    expect(foreign).toMatchObject({ telephone: '13800000001', loginTime: 1 });
    expect(foreign?.token).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET');
  });
});
