/*
 * Checks the queue, the transactions and the parameter binding on the engine loaded straight into
 * Node, where requests are plain function calls without a worker. Every open gives a separate
 * in-memory database, so the tests share no rows and leave nothing to clean up. Most start from
 * the same one-table database and then compare results, rejections or the order in which calls
 * settle.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from './sqlite_node';

async function table() {
  const db = await openNodeDatabase();
  await db.exec('create table t (id integer primary key, v text not null)');
  return db;
}

describe('the SQLite engine in Node', () => {
  it('is a fresh database in memory at version 0 for every open', async () => {
    const first = await table();
    await first.run('insert into t (v) values (?)', ['x']);
    const second = await openNodeDatabase();
    expect(first.persistent).toBe(false);
    expect(await second.getUserVersion()).toBe(0);
    // The first database already has table t, so an empty list proves that the two share nothing.
    expect(await second.all("select name from sqlite_master where type = 'table'")).toEqual([]);
    await first.setUserVersion(2);
    expect(await first.getUserVersion()).toBe(2);
  });

  it('reports changes and the new rowid, and binds every value as data', async () => {
    const db = await table();
    // Pasted into the statement, this text would close the string and drop the table; bound, it is
    // stored as an ordinary value.
    const text = "'); drop table t; --";
    expect(await db.run('insert into t (v) values (?)', [text])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    await db.run('insert into t (v) values (?)', ['y']);
    // Ids 1 and 2 both exceed 0, so two rows change.
    expect(await db.run('update t set v = ? where id > ?', ['z', 0])).toMatchObject({ changes: 2 });
    expect(await db.all('select v from t where v = ?', ['z'])).toEqual([{ v: 'z' }, { v: 'z' }]);
  });

  it.each([
    ['too few values', 'select ? as a, ? as b', [1]],
    ['too many values', 'select ? as a', [1, 2]],
    ['values for a statement without parameters', 'select 1', [1]],
  ])('refuses %s', async (_, sql, params) => {
    const db = await table();
    await expect(db.all(sql, params)).rejects.toThrow(RangeError);
  });

  it('commits a transaction, and rolls back one whose body fails with the body’s error', async () => {
    const db = await table();
    const committed = await db.transaction(async (tx) => {
      await tx.run('insert into t (v) values (?)', ['kept']);
      // Reads through the executor it was given: db.all here would wait for this transaction to
      // end, which in turn waits for the body.
      return (await tx.all('select count(*) as n from t'))[0]?.['n'];
    });
    expect(committed).toBe(1);
    const failure = new Error('body failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('insert into t (v) values (?)', ['dropped']);
        // The version is part of the database, so the rollback undoes it as well and the last
        // check reads 0.
        await tx.exec('pragma user_version = 7');
        throw failure;
      }),
    ).rejects.toBe(failure);
    // Here the engine raises the error, not the body's own code, and the row must vanish just the
    // same.
    await expect(
      db.transaction((tx) => tx.run('insert into t (v) values (?)', [null])),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.all('select v from t')).toEqual([{ v: 'kept' }]);
    expect(await db.getUserVersion()).toBe(0);
  });

  it('lets calls made during a transaction wait for its end, in call order', async () => {
    const db = await table();
    const seen: string[] = [];
    let finish = () => {};
    // The promise runs its callback at once, so finish already releases the body when it is called
    // below.
    const held = new Promise<void>((resolve) => (finish = resolve));
    const tx = db.transaction(async (t) => {
      await t.run('insert into t (v) values (?)', ['in tx']);
      await held;
      seen.push('tx done');
    });
    const after = db.all('select v from t').then((rows) => seen.push(`read ${rows.length}`));
    const last = db.run('insert into t (v) values (?)', ['after']).then(() => seen.push('insert'));
    // Gives queued calls time to run if they wrongly could; the body is still held, so nothing may
    // be recorded.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);
    finish();
    await Promise.all([tx, after, last]);
    // The read finds 1 row, not 2: it runs after the commit but before the insert queued behind
    // it.
    expect(seen).toEqual(['tx done', 'read 1', 'insert']);
  });

  it('refuses every call after close, and a user_version that is not a whole number', async () => {
    const db = await table();
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
    // A whole number, but below the accepted range of 0 to 0x7fffffff.
    await expect(db.setUserVersion(-1)).rejects.toThrow(RangeError);
    await db.close();
    await expect(db.all('select 1')).rejects.toThrow(/closed/);
  });
});
