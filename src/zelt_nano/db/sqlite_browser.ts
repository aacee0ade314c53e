import {
  TransportDatabase,
  type SqlAnswers,
  type SqlDatabase,
  type SqlRequest,
} from './sql_database';
import type { WorkerAnswer, WorkerOpened, WorkerRequest } from './sqlite_worker';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
type Outgoing = WithoutId<WorkerRequest>;

function toError(error: { name: string; message: string }): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/** One worker with the requests that wait for its answers and the databases open in it. */
interface Session {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Databases open or being opened. */
  open: number;
}

/**
 * The page's side of the SQLite worker. The worker (and the engine in it) starts with the first
 * open, so nothing of SQLite is loaded before a database is needed, and stops when the last
 * database is closed. All databases of the page share it: the OPFS pool can be held by one
 * worker only.
 */
class SqliteWorkerClient {
  private session: Session | null = null;
  private nextId = 1;

  async openDatabase(name: string): Promise<SqlDatabase> {
    const session = (this.session ??= this.start());
    session.open++;
    let opened: WorkerOpened;
    try {
      opened = (await this.call(session, { op: 'open', name })) as WorkerOpened;
    } catch (error) {
      this.release(session);
      throw error;
    }
    const send = async <R extends SqlRequest>(request: R): Promise<SqlAnswers[R['op']]> => {
      // After a failure of the worker its database handles mean nothing (or another file).
      if (this.session !== session) throw new Error('sqlite: the worker of this database stopped');
      const message = { op: 'sql', db: opened.db, request } as const;
      const answer = (await this.call(session, message)) as SqlAnswers[R['op']];
      if (request.op === 'close') this.release(session);
      return answer;
    };
    return new TransportDatabase(send, opened.persistent);
  }

  private start(): Session {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const session: Session = { worker, pending: new Map(), open: 0 };
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const pending = session.pending.get(answer.id);
      if (!pending) return;
      session.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(toError(answer.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(session, new Error(`sqlite: the worker failed (${event.message || 'not loaded'})`));
    };
    return session;
  }

  private call(session: Session, message: Outgoing): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      session.pending.set(id, { resolve, reject });
      session.worker.postMessage({ ...message, id } satisfies WorkerRequest);
    });
  }

  private fail(session: Session, error: Error): void {
    if (this.session === session) this.session = null;
    session.worker.terminate();
    for (const pending of session.pending.values()) pending.reject(error);
    session.pending.clear();
  }

  private release(session: Session): void {
    session.open--;
    if (session.open === 0 && session.pending.size === 0 && this.session === session) {
      this.session = null;
      session.worker.terminate();
    }
  }
}

const client = new SqliteWorkerClient();

/**
 * Opens (creating when new) the database file `name` of the application, kept in the
 * origin-private file system. Where the browser cannot give OPFS the database lives in memory
 * for this page only (the worker warns on the console, and `persistent` is false).
 */
export function openBrowserDatabase(name: string): Promise<SqlDatabase> {
  return client.openDatabase(name);
}
