/*
 * Runs the browser database against a real module worker and OPFS, so a write passes from the
 * page's queue through worker messages to the engine and back. Names that contain the current time
 * keep files left by earlier runs out of the way. The tests share one page-side client, and its
 * worker stops only when the last open database is closed; each test therefore closes what it
 * opened, or the next one would not start from a new worker. The last test adds a worker of its
 * own to compete for the pool.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Account } from '#/zelt_nano/entity/account';
import { SqfLiteHelper } from './sqflite_helper';
import { openBrowserDatabase } from './sqlite_browser';
import type { SqlRequest } from './sql_database';
import type { WorkerAnswer, WorkerRequest } from './sqlite_worker';

afterEach(() => {
  SqfLiteHelper.replaceInstance(null);
});

describe('SQLite in the browser worker', () => {
  it('keeps what was written in OPFS after the database was closed and opened again', async () => {
    const name = `persist-${Date.now()}.db`;
    const first = await openBrowserDatabase(name);
    expect(first.persistent).toBe(true);
    await first.exec('create table t (id integer primary key, v text)');
    await first.run('insert into t (v) values (?)', ['kept over a reopen']);
    await first.setUserVersion(3);
    // The last close stops the worker, so the second open starts from the file alone.
    await first.close();
    // The rejection comes from the closed flag in the page's queue, so no message reaches the
    // stopped worker.
    await expect(first.all('select * from t')).rejects.toThrow(/closed/);

    const second = await openBrowserDatabase(name);
    expect(await second.getUserVersion()).toBe(3);
    expect(await second.all('select v from t')).toEqual([{ v: 'kept over a reopen' }]);
    // The first insert took id 1, so inserting id 1 again must collide: the primary key came back
    // with the row.
    await expect(second.run('insert into t (id, v) values (?, ?)', [1, 'again'])).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    await second.close();
  });

  it('gives a file that is open its connection again, until the last of its opens closes', async () => {
    const name = `shared-${Date.now()}.db`;
    const first = await openBrowserDatabase(name);
    const second = await openBrowserDatabase(name);
    // A temporary table lives in one connection only.
    await first.exec('create temp table scratch (v text)');
    await second.run('insert into scratch (v) values (?)', ['seen by both']);
    // Two opens gave the one connection two handles; this close leaves one, so the connection and
    // its temporary table stay.
    await first.close();
    expect(await second.all('select v from scratch')).toEqual([{ v: 'seen by both' }]);
    await second.close();
  });

  it('keeps accounts with their tokens readable by the next run, and sealed in the file', async () => {
    // Eleven digits, 139 and the last eight of the clock, so rows of earlier runs are unlikely to
    // match.
    const phone = `139${String(Date.now()).slice(-8)}`;
    const token = `eyJ.${crypto.randomUUID()}.sig`;
    const helper = new SqfLiteHelper();
    SqfLiteHelper.replaceInstance(helper);
    const account = Object.assign(new Account(), {
      telephone: phone,
      token,
      refreshToken: `${token}-refresh`,
      loginTime: Date.now(),
    });
    expect(await account.update()).toBeGreaterThan(0);
    // Reads the column with plain SQL, past the entity, to see what is really stored.
    const raw = await helper.db?.all('select token from account where telephone = ?', [phone]);
    expect(String(raw?.[0]?.['token'])).not.toContain(token);
    await helper.db?.close();

    // A new run: a new helper, the file and the key read back from storage.
    SqfLiteHelper.replaceInstance(new SqfLiteHelper());
    const found = await new Account().queryUsersByPhone(phone);
    expect(found?.map((a) => [a.telephone, a.token, a.refreshToken])).toEqual([
      [phone, token, `${token}-refresh`],
    ]);
    expect(await new Account().delete(phone)).toBe(1);
    await SqfLiteHelper.instance().db?.close();
  });

  it('falls back to memory when OPFS cannot be had, and spoils nothing for the holder', async () => {
    const name = `held-${Date.now()}.db`;
    const held = await openBrowserDatabase(name);
    await held.exec('create table t (v text)');
    // A second worker (another tab, say) finds the pool taken.
    const other = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    // Each call replaces the message handler and ignores the answer's id, so one request must be
    // answered before the next is sent.
    const ask = (message: WorkerRequest) =>
      new Promise<WorkerAnswer>((resolve) => {
        other.onmessage = (event: MessageEvent<WorkerAnswer>) => resolve(event.data);
        other.postMessage(message);
      });
    try {
      // Handles are numbered from 1 in each worker, hence db 1 here although the page's worker has
      // a database open too.
      expect(await ask({ id: 1, op: 'open', name })).toEqual({
        id: 1,
        ok: true,
        value: { db: 1, persistent: false },
      });
      const request: SqlRequest = {
        op: 'all',
        sql: 'select count(*) as n from sqlite_master',
        params: [],
      };
      // A count of 0 shows an empty database: the holder's table t is not visible from here.
      expect(await ask({ id: 2, op: 'sql', db: 1, request })).toEqual({
        id: 2,
        ok: true,
        value: [{ n: 0 }],
      });
    } finally {
      // The page's client does not know this worker, so nothing else would stop it.
      other.terminate();
    }
    await held.run('insert into t (v) values (?)', ['still mine']);
    expect(await held.all('select v from t')).toEqual([{ v: 'still mine' }]);
    await held.close();
  });
});
