import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  executeRequest,
  TransportDatabase,
  type SqlDatabase,
  type SqlRequest,
} from './sql_database';

let engine: Promise<Sqlite3Static> | null = null;

/** The engine, loaded on first use and shared by every database of the run. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .catch((error: unknown) => {
      engine = null;
      throw error;
    });
  return engine;
}

/**
 * Opens a new, empty database in memory with the application's SQLite engine, in Node: the
 * same engine and SQL as in the browser, without persistence. `name` only mirrors the browser's
 * opener; every call gives a database of its own.
 */
export async function openNodeDatabase(_name?: string): Promise<SqlDatabase> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return new TransportDatabase(
    async <R extends SqlRequest>(request: R) => executeRequest(db, request),
    false,
  );
}
