/**
 * The SQLite engine in a module worker. Database files live in the origin-private file system
 * through the "opfs-sahpool" VFS, which needs neither cross-origin isolation nor a second
 * worker. Messages carry ids; they are handled one at a time, so answers leave in the order
 * the requests came.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { executeRequest, type SqlRequest } from './sql_database';

/** A request to the worker: open a file, or a statement for a database it opened. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'sql'; db: number; request: SqlRequest };

/** What "open" answers: the handle for later requests, and whether the data is kept. */
export interface WorkerOpened {
  db: number;
  persistent: boolean;
}

export type WorkerAnswer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

interface Engine {
  sqlite3: Sqlite3Static;
  /** The OPFS pool, or null when this browser cannot give one. */
  pool: SAHPoolUtil | null;
}

/** One connection to a file, shared by every handle that opened it. */
interface OpenFile {
  name: string;
  db: Database;
  persistent: boolean;
  handles: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
let nextDb = 1;
let engine: Promise<Engine> | null = null;
let tail: Promise<void> = Promise.resolve();

function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // Another tab holding the pool must not be able to spoil it by failing here.
        preserveOnInitFailure: true,
      });
      return { sqlite3, pool };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`sqlite: OPFS is not available (${reason}); databases are kept in memory only`);
      return { sqlite3, pool: null };
    }
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

async function open(name: string): Promise<WorkerOpened> {
  const { sqlite3, pool } = await loadEngine();
  // Opening a file that is open gives its connection again: two connections to one file in
  // one pool would have no locking between them.
  let file = files.get(name);
  if (!file) {
    if (pool?.isPaused()) await pool.unpauseVfs();
    file = pool
      ? { name, db: new pool.OpfsSAHPoolDb(`/${name}`), persistent: true, handles: 0 }
      : { name, db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false, handles: 0 };
    files.set(name, file);
  }
  file.handles++;
  handles.set(nextDb, file);
  return { db: nextDb++, persistent: file.persistent };
}

async function close(id: number, file: OpenFile): Promise<null> {
  handles.delete(id);
  if (--file.handles > 0) return null;
  files.delete(file.name);
  file.db.close();
  // With no file left open the pool lets go of its files, so that another tab, or this page's
  // next worker, can take them.
  const pool = engine ? (await engine).pool : null;
  if (files.size === 0 && pool && !pool.isPaused()) pool.pauseVfs();
  return null;
}

async function handle(message: WorkerRequest): Promise<unknown> {
  if (message.op === 'open') return open(message.name);
  const file = handles.get(message.db);
  if (!file) throw new Error('the database is closed');
  if (message.request.op === 'close') return close(message.db, file);
  return executeRequest(file.db, message.request);
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  tail = tail.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id: message.id, ok: true, value: await handle(message) };
    } catch (error) {
      const { name, message: text } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      answer = { id: message.id, ok: false, error: { name, message: text } };
    }
    scope.postMessage(answer);
  });
};
