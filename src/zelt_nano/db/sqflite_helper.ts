import {
  cachedCipherKey,
  indexedDbCipherKeySlot,
  loadOrCreateCipherKey,
  SecretBox,
  type CipherKeySource,
} from '#/platform/secure/secret_box';
import type { Entity } from '#/zelt_nano/entity/entity';
import type { JsonMap } from '#/zelt_nano/http/result';
import {
  OpenOnce,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from './sql_database';
import { openBrowserDatabase } from './sqlite_browser';

/** A record type that the account store can keep: it supplies the storage hooks of `Entity`. */
export interface StoredEntity<T extends Entity> extends Entity {
  columns(): readonly string[];
  toMap(): JsonMap;
  fromMap(map: unknown): T;
}

/** The conditions `queryByPage` accepts: fixed texts, the values always go to `whereArgs`. */
export type AccountCondition = 'telephone = ?';
const CONDITIONS: ReadonlySet<string> = new Set<AccountCondition>(['telephone = ?']);

export interface PageQuery {
  /** Counts from 0. */
  page?: number;
  pageSize?: number;
  where?: AccountCondition;
  whereArgs?: readonly SqlValue[];
}

/** What the store needs of the platform; tests pass an in-memory database and their own key. */
export interface SqfLiteDependencies {
  /** Opens (creating when new) the database file of that name. */
  openDatabase(name: string): Promise<SqlDatabase>;
  /** The key of the protected token columns. */
  cipherKey: CipherKeySource;
}

/** The columns that hold tokens; they are written only in the sealed form of `SecretBox`. */
const PROTECTED_COLUMNS: ReadonlySet<string> = new Set(['token', 'refreshToken']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Where the browser keeps the key of the token columns (IndexedDB can hold a CryptoKey). */
const KEY_DATABASE = 'secret-keys';

const TABLE = 'account';
const SEARCH_TABLE = 'searchDB';

const CREATE_ACCOUNT = `CREATE TABLE IF NOT EXISTS ${TABLE} (
  id integer primary key autoincrement,
  nickname varchar(256),
  avatar varchar(256),
  telephone varchar(256) not null,
  token varchar(256) not null,
  refreshToken varchar(256) not null,
  loginTime integer not null,
  sex varchar(256)
)`;
const CREATE_SEARCH = `CREATE TABLE IF NOT EXISTS ${SEARCH_TABLE} (
  id integer primary key autoincrement,
  telephone varchar(256) not null,
  timeDate varchar(256) not null
)`;
// One row per phone number, so that two saves of one account can never leave two rows.
const CREATE_PHONE_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS ${TABLE}_telephone ON ${TABLE} (telephone)`;
/** Of rows sharing a phone number, keeps the last sign-in (and of equal times the last row). */
const DELETE_OLDER_DUPLICATES = `DELETE FROM ${TABLE} WHERE EXISTS (
  SELECT 1 FROM ${TABLE} AS newer
  WHERE newer.telephone = ${TABLE}.telephone
    AND (newer.loginTime > ${TABLE}.loginTime
      OR (newer.loginTime = ${TABLE}.loginTime AND newer.id > ${TABLE}.id))
)`;
const ORDER = 'ORDER BY loginTime DESC, id DESC';

function browserDependencies(): SqfLiteDependencies {
  return {
    openDatabase: openBrowserDatabase,
    cipherKey: cachedCipherKey(() =>
      loadOrCreateCipherKey(indexedDbCipherKeySlot(KEY_DATABASE, SqfLiteHelper.dbName)),
    ),
  };
}

function columnName(name: string, allowed: readonly string[]): string {
  // Column names are the only part of a statement taken from a map: they must be the record
  // type's own columns.
  if (!allowed.includes(name) || name === 'id' || !IDENTIFIER.test(name)) {
    throw new TypeError(`"${name}" is not a column of table ${TABLE}`);
  }
  return name;
}

function isWholePage(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

/**
 * The database of signed-in accounts: the file "qyx.db", table account (one row per phone
 * number) and table searchDB (kept for the file's layout, never used). One instance for the
 * run; the database is opened once and shared by every operation.
 */
export class SqfLiteHelper {
  static readonly dbName = 'qyx.db';
  static readonly tableName = TABLE;
  static readonly searchTableName = SEARCH_TABLE;
  static readonly version = 2;

  private static one: SqfLiteHelper | null = null;

  private readonly opened = new OpenOnce(() => this.openAndMigrate());
  /**
   * The writes, one after another in the order they were asked for: sealing a token takes its
   * own time, so two overlapping saves of one phone would otherwise land in whichever order
   * their sealing ended, and an older sign-in could overwrite a newer one.
   */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly box: SecretBox;

  constructor(private readonly dependencies: SqfLiteDependencies = browserDependencies()) {
    this.box = new SecretBox(dependencies.cipherKey);
  }

  /** The one instance; the first call makes it and starts opening the database. */
  static instance(): SqfLiteHelper {
    if (!SqfLiteHelper.one) {
      const helper = new SqfLiteHelper();
      SqfLiteHelper.one = helper;
      // Not awaited: an operation that finds no handle opens the database itself.
      helper.initDb().catch(() => undefined);
    }
    return SqfLiteHelper.one;
  }

  /** Puts `helper` in place of the one instance (tests); null lets the next call make one. */
  static replaceInstance(helper: SqfLiteHelper | null): void {
    SqfLiteHelper.one = helper;
  }

  /**
   * Opens the database, creating or upgrading its tables, and keeps the handle. Calls that
   * overlap, and calls after it is open, all get the one connection.
   */
  initDb(): Promise<SqlDatabase> {
    return this.opened.get();
  }

  /** The open database; null until the first open completes. */
  get db(): SqlDatabase | null {
    return this.opened.db;
  }

  /** Inserts the record's row; a row with the same phone number is replaced in place. The row's id. */
  async insert<T extends Entity>(record: StoredEntity<T>): Promise<number> {
    return this.serial(async () => {
      const db = await this.database();
      const row = await this.sealRow(record.toMap(), record.columns());
      const names = Object.keys(row);
      const sql = `INSERT INTO ${TABLE} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
        ON CONFLICT (telephone) DO UPDATE SET ${names.map((name) => `${name} = excluded.${name}`).join(', ')}
        RETURNING id`;
      const rows = await db.all(sql, Object.values(row));
      return Number(rows[0]?.['id']);
    });
  }

  /** Sets `values` on the rows whose telephone is `whereArgs[0]`; the number of rows changed. */
  async update<T extends Entity>(
    record: StoredEntity<T>,
    values: JsonMap,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return this.serial(async () => {
      const db = await this.database();
      const row = await this.sealRow(values, record.columns());
      const names = Object.keys(row);
      if (names.length === 0) return 0;
      const sql = `UPDATE ${TABLE} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE telephone = ?`;
      return (await db.run(sql, [...Object.values(row), ...whereArgs])).changes;
    });
  }

  /** Deletes the rows whose telephone is `telephone`; the number deleted. */
  async delete<T extends Entity>(
    _record: StoredEntity<T>,
    telephone: string | null | undefined,
  ): Promise<number> {
    return this.serial(async () => {
      const db = await this.database();
      return (await db.run(`DELETE FROM ${TABLE} WHERE telephone = ?`, [telephone ?? null]))
        .changes;
    });
  }

  /** Every row, the last sign-in first. */
  async queryAll<T extends Entity>(record: StoredEntity<T>): Promise<T[]> {
    const db = await this.database();
    const rows = await db.all(`SELECT ${this.selectList(record)} FROM ${TABLE} ${ORDER}`);
    return this.records(record, rows);
  }

  /** One page of rows, the last sign-in first, optionally only those matching `where`. */
  async queryByPage<T extends Entity>(
    record: StoredEntity<T>,
    { page = 0, pageSize = 10, where, whereArgs = [] }: PageQuery = {},
  ): Promise<T[]> {
    if (!isWholePage(page) || !isWholePage(pageSize)) {
      throw new RangeError(`page ${page} of size ${pageSize} is not a page`);
    }
    if (where !== undefined && !CONDITIONS.has(where)) {
      throw new TypeError('the condition is not one of the fixed conditions');
    }
    const db = await this.database();
    const condition = where === undefined ? '' : `WHERE ${where}`;
    const rows = await db.all(
      `SELECT ${this.selectList(record)} FROM ${TABLE} ${condition} ${ORDER} LIMIT ? OFFSET ?`,
      [...whereArgs, pageSize, page * pageSize],
    );
    return this.records(record, rows);
  }

  /** The rows whose telephone contains `text` ("%" and "_" in it match as in like). */
  async queryByPhone<T extends Entity>(text: string, record: StoredEntity<T>): Promise<T[]> {
    const db = await this.database();
    const rows = await db.all(`SELECT * FROM ${TABLE} WHERE telephone LIKE ?`, [`%${text}%`]);
    return this.records(record, rows);
  }

  private database(): Promise<SqlDatabase> {
    return this.opened.get();
  }

  private async openAndMigrate(): Promise<SqlDatabase> {
    const db = await this.dependencies.openDatabase(SqfLiteHelper.dbName);
    try {
      const stored = await db.getUserVersion();
      if (stored === 0) {
        await db.transaction((tx) => this.create(tx));
      } else if (stored < SqfLiteHelper.version) {
        await db.transaction((tx) => this.upgrade(tx));
      }
      return db;
    } catch (error) {
      // A file that cannot be made ready is not kept open; the next operation tries again.
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  private async create(tx: SqlExecutor): Promise<void> {
    await tx.exec(CREATE_ACCOUNT);
    await tx.exec(CREATE_SEARCH);
    await tx.exec(CREATE_PHONE_INDEX);
    await tx.exec(`PRAGMA user_version = ${SqfLiteHelper.version}`);
  }

  /** From version 1: the sex column, then one row per phone number (the last sign-in kept). */
  private async upgrade(tx: SqlExecutor): Promise<void> {
    await tx.exec(`ALTER TABLE ${TABLE} ADD COLUMN sex varchar(256)`);
    await tx.exec(DELETE_OLDER_DUPLICATES);
    await tx.exec(CREATE_PHONE_INDEX);
    await tx.exec(`PRAGMA user_version = ${SqfLiteHelper.version}`);
  }

  private selectList(record: StoredEntity<Entity>): string {
    for (const name of record.columns()) {
      if (!IDENTIFIER.test(name)) throw new TypeError(`"${name}" is not a column name`);
    }
    return record.columns().join(', ');
  }

  /** Runs `write` after every write asked for before it, whether those ended well or not. */
  private serial<T>(write: () => Promise<T>): Promise<T> {
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** The row to write: known columns only, plain values, tokens sealed. */
  private async sealRow(
    map: JsonMap,
    columns: readonly string[],
  ): Promise<Record<string, SqlValue>> {
    const row: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(map)) {
      const name = columnName(key, columns);
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
        throw new TypeError(`"${name}" takes a text or a number`);
      }
      row[name] =
        PROTECTED_COLUMNS.has(name) && typeof value === 'string'
          ? await this.box.sealText(value, name)
          : value;
    }
    return row;
  }

  private async records<T extends Entity>(record: StoredEntity<T>, rows: SqlRow[]): Promise<T[]> {
    const opened = await Promise.all(rows.map((row) => this.openRow(row)));
    return opened.map((row) => record.fromMap(row));
  }

  /** A row as read, with its tokens opened; a value not in the sealed form is kept as it is. */
  private async openRow(row: SqlRow): Promise<SqlRow> {
    const opened: SqlRow = { ...row };
    for (const name of PROTECTED_COLUMNS) {
      const value = row[name];
      if (!SecretBox.isSealedText(value)) continue;
      try {
        opened[name] = await this.box.openText(value, name);
      } catch (error) {
        // Name the column only: the value is a secret. Such a token is of no use any more.
        const reason = error instanceof Error ? error.name : 'unknown error';
        console.warn(
          `${TABLE}: a stored ${name} could not be decrypted (${reason}); read as absent`,
        );
        opened[name] = null;
      }
    }
    return opened;
  }
}
