import dayjs from 'dayjs';
import { OpenOnce, type SqlDatabase, type SqlRow } from './sql_database';
import { openBrowserDatabase } from './sqlite_browser';

/** One remembered search of the account search: the keyword and when it was last searched. */
export interface SearchRecord {
  telephone?: string;
  /** Local time "yyyy-MM-dd HH:mm:ss"; ordering the texts orders the times. */
  timeDate?: string;
}

/** What the store needs of the platform; tests pass an in-memory database and a clock. */
export interface SearchStoreDependencies {
  openDatabase(name: string): Promise<SqlDatabase>;
  now(): Date;
}

const TABLE = 'searchDB';
/** At most this many numbers are remembered. */
export const HISTORY_LIMIT = 10;
const CREATE =
  'create table if not exists ' +
  TABLE +
  '  (id integer primary key autoincrement,telephone varchar(256) not null,timeDate varchar(256) not null)';

function text(value: SqlRow[string] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The search history of the channel's account search: the file "search.db", table searchDB,
 * newest first, at most ten numbers. Values always go to the database as bound arguments; only
 * the store's own table name is part of a statement's text. One instance for the run; the
 * database is opened once and shared.
 */
export class SearchSqfLiteHelper {
  static readonly dbName = 'search.db';
  static readonly tableName = TABLE;
  static readonly version = 1;

  private static one: SearchSqfLiteHelper | null = null;

  private readonly opened = new OpenOnce(() => this.open());

  constructor(
    private readonly dependencies: SearchStoreDependencies = {
      openDatabase: openBrowserDatabase,
      now: () => new Date(),
    },
  ) {}

  /** The one instance; the first call makes it and starts opening the database. */
  static instance(): SearchSqfLiteHelper {
    if (!SearchSqfLiteHelper.one) {
      const helper = new SearchSqfLiteHelper();
      SearchSqfLiteHelper.one = helper;
      // Not awaited: an operation that finds no handle waits for the open itself.
      helper.initDb().catch(() => undefined);
    }
    return SearchSqfLiteHelper.one;
  }

  /** Puts `helper` in place of the one instance (tests); null lets the next call make one. */
  static replaceInstance(helper: SearchSqfLiteHelper | null): void {
    SearchSqfLiteHelper.one = helper;
  }

  /** Opens the file, creating its table when new; overlapping calls share the one open. */
  initDb(): Promise<SqlDatabase> {
    return this.opened.get();
  }

  /** The open database; null until the first open completes. */
  get db(): SqlDatabase | null {
    return this.opened.db;
  }

  /** The time stamp of a save or a refresh, now. */
  formatNow(): string {
    return dayjs(this.dependencies.now()).format('YYYY-MM-DD HH:mm:ss');
  }

  /** Every remembered search, newest first. */
  async getQuery(): Promise<SearchRecord[]> {
    const db = await this.database();
    // Stamps are whole seconds: of two searches within one second the later row comes first.
    const rows = await db.all(`select * from ${TABLE} order by timeDate desc, id desc`);
    return rows.map((row) => ({ telephone: text(row.telephone), timeDate: text(row.timeDate) }));
  }

  /**
   * Keeps the history at ten numbers: with ten or more remembered, the tenth (the oldest of
   * ten) goes before the new row is inserted. The row number of the new row.
   */
  async insert(record: SearchRecord): Promise<number> {
    const db = await this.database();
    const all = await this.getQuery();
    const oldest = all.length >= HISTORY_LIMIT ? all[HISTORY_LIMIT - 1] : undefined;
    // The database carries out statements in the order given: the delete goes first.
    const removed =
      oldest === undefined
        ? null
        : db.run(`delete from ${TABLE} where telephone = ?`, [oldest.telephone ?? null]);
    const inserted = db.run(`insert into ${TABLE} (telephone, timeDate) values (?, ?)`, [
      record.telephone ?? null,
      record.timeDate ?? null,
    ]);
    await removed;
    return (await inserted).lastInsertRowid;
  }

  /** Whether the number is remembered. */
  async getHasData(telephone: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.all(
      `select timeDate as id,telephone,timeDate from ${TABLE} where telephone =?`,
      [telephone],
    );
    return rows.length > 0;
  }

  /** Moves a remembered number to the top; the number of rows changed. */
  async getUpData(telephone: string): Promise<number> {
    const db = await this.database();
    const result = await db.run(`update ${TABLE} set timeDate = ? where telephone = ?`, [
      this.formatNow(),
      telephone,
    ]);
    return result.changes;
  }

  /** Forgets every search. */
  async clear(): Promise<void> {
    const db = await this.database();
    await db.run(`delete from ${TABLE}`);
  }

  private database(): Promise<SqlDatabase> {
    return this.opened.get();
  }

  private async open(): Promise<SqlDatabase> {
    const db = await this.dependencies.openDatabase(SearchSqfLiteHelper.dbName);
    try {
      if ((await db.getUserVersion()) === 0) {
        await db.transaction(async (tx) => {
          await tx.exec(CREATE);
          await tx.exec(`PRAGMA user_version = ${SearchSqfLiteHelper.version}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}

/** One remembered search as the account search saves it. */
export class SearchDBEntity implements SearchRecord {
  constructor(
    readonly telephone?: string,
    readonly timeDate?: string,
  ) {}

  static fromMap(map: SqlRow): SearchDBEntity {
    return new SearchDBEntity(text(map.telephone), text(map.timeDate));
  }

  /** Without the row number, so that the database numbers a new row. */
  toMap(): SearchRecord {
    return { telephone: this.telephone, timeDate: this.timeDate };
  }

  /** Inserts the record into the history; the new row number. */
  save(helper: SearchSqfLiteHelper = SearchSqfLiteHelper.instance()): Promise<number> {
    return helper.insert(this.toMap());
  }
}
