import {
  cachedCipherKey,
  loadOrCreateCipherKey,
  SecretBox,
  type SealedBytes,
} from '#/platform/secure/secret_box';
import type { HawkChannel, HawkGetArgs, HawkPutArgs, HawkValue } from './types';

/** Keys whose values are encrypted at rest: the access token and the refresh token. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'secretKey']);

const STORE = 'values';
// The cipher key lives in the same store under an array key, which can never equal the text
// key of a caller's value.
const CIPHER_KEY_ID: IDBValidKey = ['cipher-key'];

/** The protected form of a secret at rest: AES-GCM of the value's JSON text. */
export interface SealedValue extends SealedBytes {
  v: 1;
}

export interface WebHawkOptions {
  /** IndexedDB database name; tests use their own. */
  dbName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(raw: unknown): raw is SealedValue {
  if (typeof raw !== 'object' || raw === null) return false;
  const record = raw as Partial<Record<keyof SealedValue, unknown>>;
  return record.v === 1 && record.iv instanceof Uint8Array && record.data instanceof Uint8Array;
}

/**
 * The key-value store in the browser: one IndexedDB database with one object store. Every call
 * waits for the one before it, so answers come in call order even when callers do not await.
 */
export class WebHawk implements HawkChannel {
  private readonly dbName: string;
  private db: Promise<IDBDatabase> | null = null;
  private readonly cipherKey = cachedCipherKey(() =>
    loadOrCreateCipherKey({
      read: () => this.run('readonly', (store) => store.get(CIPHER_KEY_ID)),
      add: async (key) => {
        await this.run('readwrite', (store) => store.add(key, CIPHER_KEY_ID));
      },
    }),
  );
  private readonly box = new SecretBox(this.cipherKey);
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebHawkOptions = {}) {
    // Nothing is opened here: the store is made once per run at module load, also in Node.
    this.dbName = options.dbName ?? 'hawk';
  }

  put(args: HawkPutArgs): Promise<boolean> {
    const { key, value } = args;
    return this.enqueue(async () => {
      const stored = SECRET_KEYS.has(key) ? await this.seal(key, value) : value;
      await this.run('readwrite', (store) => store.put(stored, key));
      return true;
    });
  }

  get(args: HawkGetArgs): Promise<HawkValue | null> {
    const { key } = args;
    return this.enqueue(() => this.read(key));
  }

  contains(key: string): Promise<boolean> {
    return this.enqueue(async () => {
      // A secret that cannot be decrypted reads as absent, so it is not "contained" either.
      if (SECRET_KEYS.has(key)) return (await this.read(key)) !== null;
      return (await this.run('readonly', (store) => store.count(key))) > 0;
    });
  }

  delete(key: string): Promise<boolean> {
    return this.enqueue(async () => {
      await this.run('readwrite', (store) => store.delete(key));
      return true;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const answer = this.tail.then(operation);
    // A failed call is its caller's failure; the calls behind it still run.
    this.tail = answer.catch(() => undefined);
    return answer;
  }

  private async read(key: string): Promise<HawkValue | null> {
    const raw: unknown = await this.run('readonly', (store) => store.get(key));
    if (raw === undefined) return null;
    // Anything else under a secret key (a value written before encryption) reads back as is.
    if (SECRET_KEYS.has(key) && isSealed(raw)) return this.unseal(key, raw);
    return raw as HawkValue;
  }

  private async seal(key: string, value: HawkValue): Promise<SealedValue> {
    // The key name is bound in, so a record copied under the other secret key fails to open.
    const { iv, data } = await this.box.seal(encoder.encode(JSON.stringify(value)), key);
    return { v: 1, iv, data };
  }

  private async unseal(key: string, sealed: SealedValue): Promise<HawkValue | null> {
    try {
      return JSON.parse(decoder.decode(await this.box.open(sealed, key))) as HawkValue;
    } catch (error) {
      // Name the key and the kind of failure only: the value is a secret.
      const reason = error instanceof Error ? error.name : 'unknown error';
      console.warn(`hawk: the stored "${key}" could not be decrypted (${reason}); read as absent`);
      return null;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          this.db = null;
          this.cipherKey.forget();
        };
        // Step aside when the database is upgraded or deleted elsewhere; the next call reopens.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('hawk: the store could not be opened'));
      };
    }).catch((error: unknown) => {
      // Let a later call try again rather than failing for the rest of the run.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async run<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = body(transaction.objectStore(STORE));
      // Answer only once the transaction has committed, so "true" means stored.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => {
        reject(transaction.error ?? request.error ?? new Error('hawk: the call was aborted'));
      };
    });
  }
}
