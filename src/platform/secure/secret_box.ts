/**
 * Sealing of small secrets (tokens) at rest: AES-GCM with a fresh 96-bit nonce per value, under
 * a non-extractable WebCrypto key, so script can use the key but never read its bytes.
 *
 * Each value is sealed for a context (the name it is stored under), which is bound in as
 * additional data: a sealed value copied under another name fails to open there.
 */

const IV_BYTES = 12;
/** AES-GCM's authentication tag, appended to the ciphertext by WebCrypto. */
const TAG_BYTES = 16;

/** Marks the text form of a sealed value; a value without it is a value in clear. */
export const SEALED_TEXT_PREFIX = 'aesgcm:v1:';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A sealed value: the nonce and the ciphertext with its tag. */
export interface SealedBytes {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Gives the cipher key; called for every seal and open, so it should remember the key. */
export type CipherKeySource = () => Promise<CryptoKey>;

/** A new AES-GCM 256 key that cannot be exported. */
export function generateCipherKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Seals and opens values under the key that `key` gives. */
export class SecretBox {
  constructor(private readonly key: CipherKeySource) {}

  async seal(plain: Uint8Array<ArrayBuffer>, context: string): Promise<SealedBytes> {
    const cipherKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
      cipherKey,
      plain,
    );
    return { iv, data: new Uint8Array(data) };
  }

  /** The plain bytes; rejects (an OperationError) when the value was changed or sealed elsewhere. */
  async open(sealed: SealedBytes, context: string): Promise<Uint8Array> {
    const cipherKey = await this.key();
    const plain = await crypto.subtle.decrypt(
      // Copies: the stored arrays may be views on a larger buffer.
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(context) },
      cipherKey,
      new Uint8Array(sealed.data),
    );
    return new Uint8Array(plain);
  }

  /** The text form, for text columns: the prefix and base64 of nonce and ciphertext. */
  async sealText(text: string, context: string): Promise<string> {
    const { iv, data } = await this.seal(encoder.encode(text), context);
    const joined = new Uint8Array(iv.length + data.length);
    joined.set(iv);
    joined.set(data, iv.length);
    return SEALED_TEXT_PREFIX + toBase64(joined);
  }

  /** Opens the text form of `sealText`; rejects when `text` is not one or does not open. */
  async openText(text: string, context: string): Promise<string> {
    const bytes = SecretBox.isSealedText(text)
      ? fromBase64(text.slice(SEALED_TEXT_PREFIX.length))
      : null;
    if (bytes === null) throw new TypeError('not a sealed text');
    const plain = await this.open(
      { iv: bytes.subarray(0, IV_BYTES), data: bytes.subarray(IV_BYTES) },
      context,
    );
    return decoder.decode(plain);
  }

  /** Whether `value` has the text form of a sealed value (whether it opens is another matter). */
  static isSealedText(value: unknown): value is string {
    if (typeof value !== 'string' || !value.startsWith(SEALED_TEXT_PREFIX)) return false;
    const bytes = fromBase64(value.slice(SEALED_TEXT_PREFIX.length));
    return bytes !== null && bytes.length >= IV_BYTES + TAG_BYTES;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Where a cipher key is kept between runs. */
export interface CipherKeySlot {
  /** What the slot holds (undefined when empty). */
  read(): Promise<unknown>;
  /** Stores `key` only when the slot is empty; rejects with a "ConstraintError" otherwise. */
  add(key: CryptoKey): Promise<void>;
}

/** The key in `slot`, made and stored first when the slot is empty. */
export async function loadOrCreateCipherKey(slot: CipherKeySlot): Promise<CryptoKey> {
  const stored = await slot.read();
  if (stored instanceof CryptoKey) return stored;
  const fresh = await generateCipherKey();
  try {
    // Add, never replace: when another tab stored its key meanwhile, that key wins, because
    // values may already be sealed under it.
    await slot.add(fresh);
    return fresh;
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const other = await slot.read();
    if (other instanceof CryptoKey) return other;
    throw error;
  }
}

/** A key source that asks `load` once and remembers the key; a failed load is tried again. */
export function cachedCipherKey(load: CipherKeySource): CipherKeySource & { forget(): void } {
  let key: Promise<CryptoKey> | null = null;
  const source = (): Promise<CryptoKey> => {
    key ??= load().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  return Object.assign(source, {
    forget(): void {
      key = null;
    },
  });
}

const KEY_STORE = 'keys';

/**
 * A slot in an IndexedDB database of its own (one object store of keys); the structured clone
 * of IndexedDB keeps a non-extractable key usable without ever exposing its bytes.
 */
export function indexedDbCipherKeySlot(dbName: string, id: string): CipherKeySlot {
  const withStore = async <T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('key store: open failed'));
    });
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(KEY_STORE, mode);
        const request = body(transaction.objectStore(KEY_STORE));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onabort = () =>
          reject(transaction.error ?? request.error ?? new Error('key store: aborted'));
      });
    } finally {
      // Closed after each use, so an upgrade or delete elsewhere is never blocked.
      db.close();
    }
  };
  return {
    read: () => withStore('readonly', (store) => store.get(id)),
    add: async (key) => {
      await withStore('readwrite', (store) => store.add(key, id));
    },
  };
}
