import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';

/** A value bound to a parameter or read from a column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the order of the select. */
export type SqlRow = Record<string, SqlValue>;

/** What a statement that changes rows reports. */
export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** The rowid of the last row inserted on this connection. */
  lastInsertRowid: number;
}

/**
 * Statements on one open database. `run` and `all` take exactly one statement whose values are
 * bound to its `?` parameters, never written into the text; `exec` runs a script of fixed
 * statements and takes no values at all.
 */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open SQLite database. Calls are carried out one at a time in call order. While a
 * transaction runs, calls on the database itself wait for it to end: inside the body use only
 * the executor it is given.
 */
export interface SqlDatabase extends SqlExecutor {
  /** Runs `body` between BEGIN and COMMIT; a body that fails rolls back and rejects with its error. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version stored in the file ("pragma user_version"), 0 in a new file. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Whether the data outlives the run (false for an in-memory database). */
  readonly persistent: boolean;
  /** Closes the database; later calls reject. */
  close(): Promise<void>;
}

/** One call to the engine, in the form that crosses into a worker. */
export type SqlRequest =
  | { op: 'exec'; sql: string }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' };

/** The engine's answer to each kind of request. */
export interface SqlAnswers {
  exec: null;
  run: SqlRunResult;
  all: SqlRow[];
  close: null;
}

/** Sends one request to the engine; answers come in the order the requests were sent. */
export type SqlTransport = <R extends SqlRequest>(request: R) => Promise<SqlAnswers[R['op']]>;

/** The database over a transport: keeps call order and gives a transaction the engine alone. */
export class TransportDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly send: SqlTransport,
    readonly persistent: boolean,
  ) {}

  private readonly direct: SqlExecutor = {
    exec: async (sql) => {
      await this.send({ op: 'exec', sql });
    },
    run: (sql, params = []) => this.send({ op: 'run', sql, params: [...params] }),
    all: (sql, params = []) => this.send({ op: 'all', sql, params: [...params] }),
  };

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.direct.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.direct.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.all(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.direct.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await body(this.direct);
      } catch (error) {
        // A failed statement may already have ended the transaction; the body's error is the
        // one that matters.
        await this.direct.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
      await this.direct.exec('COMMIT');
      return result;
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.all('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    // A pragma takes no bound parameter: the number is checked, then written as digits.
    if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
      return Promise.reject(new RangeError(`user_version must be a whole number, not ${version}`));
    }
    return this.exec(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      await this.send({ op: 'close' });
      this.closed = true;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const answer = this.tail.then(() => {
      if (this.closed) throw new Error('the database is closed');
      return operation();
    });
    // A failed call is its caller's failure; the calls behind it still run.
    this.tail = answer.catch(() => undefined);
    return answer;
  }
}

/**
 * Carries out one request on an open engine connection (in Node, or inside the worker). `run`
 * and `all` compile exactly one statement and require one value per parameter, so a value can
 * never become SQL and a missing value is an error rather than a silent null.
 */
export function executeRequest<R extends SqlRequest>(
  db: Database,
  request: R,
): SqlAnswers[R['op']] {
  type Answer = SqlAnswers[R['op']];
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return null as Answer;
    case 'close':
      db.close();
      return null as Answer;
    case 'run':
    case 'all': {
      const rows = statementRows(db, request.sql, request.params);
      if (request.op === 'all') return rows as Answer;
      const result: SqlRunResult = {
        changes: db.changes(),
        lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
      };
      return result as Answer;
    }
  }
}

function statementRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    if (statement.parameterCount !== params.length) {
      throw new RangeError(
        `the statement has ${statement.parameterCount} parameters, ${params.length} values were given`,
      );
    }
    if (params.length > 0) statement.bind(params as EngineValue[]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return rows;
  } finally {
    statement.finalize();
  }
}

/**
 * A database opened once for every caller: calls that overlap, and calls after it is open, all
 * get the one connection; a failed open is forgotten, so the next call tries again.
 */
export class OpenOnce {
  /** The open database; null until the first open completes. */
  db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** Opens the database, or joins the open under way or done. */
  get(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= this.open().then(
      (db) => (this.db = db),
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }
}
