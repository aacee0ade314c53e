import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchDBEntity, SearchSqfLiteHelper } from './search_sqflite_helper';
import type { SqlDatabase } from './sql_database';
import { openNodeDatabase } from './sqlite_node';

/** A store over a new in-memory database, with a clock that moves a second per reading. */
async function store(start = new Date(2026, 0, 5, 9, 0, 0)) {
  const db = await openNodeDatabase();
  let tick = start.getTime();
  const clock = { now: () => new Date((tick += 1000)) };
  const helper = new SearchSqfLiteHelper({ openDatabase: () => Promise.resolve(db), ...clock });
  SearchSqfLiteHelper.replaceInstance(helper);
  return { db, helper };
}

afterEach(() => SearchSqfLiteHelper.replaceInstance(null));

async function remember(helper: SearchSqfLiteHelper, ...phones: string[]): Promise<void> {
  for (const phone of phones) await new SearchDBEntity(phone, helper.formatNow()).save();
}

const phones = async (helper: SearchSqfLiteHelper) =>
  (await helper.getQuery()).map((record) => record.telephone);
const numbers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('the search history store', () => {
  it('is empty at first: no rows, nothing known, nothing to refresh', async () => {
    const { helper, db } = await store();
    expect(await helper.getQuery()).toEqual([]);
    expect(await helper.getHasData('139')).toBe(false);
    expect(await helper.getUpData('139')).toBe(0);
    expect(await db.getUserVersion()).toBe(1);
    const [table] = await db.all("select sql from sqlite_master where name = 'searchDB'");
    expect(table?.sql).toBe(
      'CREATE TABLE searchDB  (id integer primary key autoincrement,telephone varchar(256) not null,timeDate varchar(256) not null)',
    );
  });

  it.each<[string, number, string[]]>([
    ['nine stored: ten afterwards, none removed', 9, ['new', ...numbers(1, 9).reverse()]],
    ['ten stored: still ten, the oldest gone', 10, ['new', ...numbers(2, 10).reverse()]],
  ])('%s', async (_, stored, expected) => {
    const { helper } = await store();
    await remember(helper, ...numbers(1, stored));
    await remember(helper, 'new');
    expect(await phones(helper)).toEqual(expected);
  });

  it('keeps a keyword once and on top when it is refreshed, and drops the oldest after ten', async () => {
    const { helper } = await store();
    await remember(helper, ...numbers(1, 10));
    // A known keyword is refreshed, as the search does, not saved again.
    expect(await helper.getHasData('3')).toBe(true);
    expect(await helper.getUpData('3')).toBe(1);
    expect(await phones(helper)).toEqual(['3', ...numbers(4, 10).reverse(), '2', '1']);
    await remember(helper, '11');
    expect(await phones(helper)).toEqual(['11', '3', ...numbers(4, 10).reverse(), '2']);
  });

  it('time stamps are local "yyyy-MM-dd HH:mm:ss" texts', async () => {
    const { helper } = await store(new Date(2026, 11, 31, 23, 59, 58));
    await remember(helper, '139');
    expect((await helper.getQuery())[0]?.timeDate).toBe('2026-12-31 23:59:59');
  });

  it('two searches within one second: the later one first, and the earlier one goes first', async () => {
    const db = await openNodeDatabase();
    const helper = new SearchSqfLiteHelper({
      openDatabase: () => Promise.resolve(db),
      now: () => new Date(2026, 0, 5, 9, 0, 0),
    });
    SearchSqfLiteHelper.replaceInstance(helper);
    await remember(helper, ...numbers(1, 10));
    expect(await phones(helper)).toEqual(numbers(1, 10).reverse());
    await remember(helper, '11');
    expect(await phones(helper)).toEqual(numbers(2, 11).reverse());
  });

  it('clear empties the history; row numbers of later rows keep growing', async () => {
    const { helper } = await store();
    await remember(helper, '1', '2');
    await helper.clear();
    expect(await helper.getQuery()).toEqual([]);
    expect(await new SearchDBEntity('3', helper.formatNow()).save()).toBe(3);
  });

  it("a keyword is data, never SQL: quotes and the table's name stay texts", async () => {
    const { helper } = await store();
    const hostile = "1'); delete from searchDB; --";
    await remember(helper, '139', hostile);
    expect(await helper.getHasData(hostile)).toBe(true);
    expect(await phones(helper)).toEqual([hostile, '139']);
  });

  it('operations that start before the open has completed share one open', async () => {
    const db = await openNodeDatabase();
    const openDatabase = vi.fn((_name: string) => Promise.resolve<SqlDatabase>(db));
    const helper = new SearchSqfLiteHelper({ openDatabase, now: () => new Date() });
    const [a, b] = await Promise.all([helper.getQuery(), helper.getHasData('1')]);
    expect([a, b]).toEqual([[], false]);
    expect(openDatabase).toHaveBeenCalledTimes(1);
    expect(openDatabase).toHaveBeenCalledWith('search.db');
  });

  it('a failed open fails the operation, and the next one tries again', async () => {
    const db = await openNodeDatabase();
    const openDatabase = vi
      .fn<(name: string) => Promise<SqlDatabase>>()
      .mockRejectedValueOnce(new Error('no storage'))
      .mockResolvedValue(db);
    const helper = new SearchSqfLiteHelper({ openDatabase, now: () => new Date() });
    await expect(helper.getQuery()).rejects.toThrow('no storage');
    expect(await helper.getQuery()).toEqual([]);
  });
});
