/*
 * Exercises `WebHawk` on IndexedDB, with a database of its own for each test that is deleted
 * afterwards. Most tests go through the public calls; those about the stored form open the same
 * database directly, to read a record or to plant one. The database name is the only link between
 * the two ways in, and also between a first and a second `WebHawk` on the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HawkValue } from './types';
import { WebHawk } from './web';

let dbName: string;
let hawk: WebHawk;
let counter = 0;

beforeEach(() => {
  // The counter keeps names apart within one millisecond, the time keeps them apart from those of
  // earlier runs.
  dbName = `hawk-test-${Date.now()}-${counter++}`;
  hawk = new WebHawk({ dbName });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Deleting also shows that an open store steps aside: a blocked delete would hang here.
  await request(indexedDB.deleteDatabase(dbName));
});

/**
 * Turns an IndexedDB request into a promise. Pass the request in the same turn it was made: its
 * events fire later, but only once, and a handler set after them would wait forever.
 */
function request<T>(req: IDBRequest<T> | IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** Reads or writes the store the way another program would, bypassing WebHawk. */
async function raw<T>(
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // Opened without a version, so at whatever version exists. A name not yet in use would give a
  // new database with no store, so `WebHawk` must have made it first.
  const db = await request(indexedDB.open(dbName));
  try {
    // The store's name is taken from the database, so these tests do not depend on it; exactly one
    // store is expected.
    const names = [...db.objectStoreNames];
    expect(names).toHaveLength(1);
    const tx = db.transaction(names[0]!, mode);
    const result = await request(body(tx.objectStore(names[0]!)));
    // A request succeeds before its transaction commits, so a write counts as done only at
    // `oncomplete`. Await nothing else between the two, or the event may fire before its handler
    // is set.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    // A connection left open here would block the deletion after the test.
    db.close();
  }
}

const values: [string, HawkValue][] = [
  ['text', '13812345678'],
  ['empty text', ''],
  ['integer', 1],
  ['real number', 36.6],
  ['true', true],
  ['false', false],
  [
    'map',
    { mac: 'AA:BB:CC:DD:EE:FF', name: 'QYX1234', sn: '1234', n: 2, ok: true, deep: { list: [1] } },
  ],
  ['empty map', {}],
];

describe('WebHawk values', () => {
  // Eight values under three keys give 24 tests; "token" and "secretKey" are the keys whose values
  // are stored encrypted.
  it.each(
    values.flatMap(([kind, value]) =>
      ['pact_mark', 'token', 'secretKey'].map((key) => [kind, key, value] as const),
    ),
  )('gives back a %s put under "%s" as it was put', async (_, key, value) => {
    expect(await hawk.put({ key, value })).toBe(true);
    expect(await hawk.get({ key, value: null })).toEqual(value);
    expect(await hawk.contains(key)).toBe(true);
  });

  it('gives null for a key never put, and after delete; delete of an absent key is fine', async () => {
    expect(await hawk.get({ key: 'syncTime', value: null })).toBeNull();
    expect(await hawk.contains('syncTime')).toBe(false);
    await hawk.put({ key: 'syncTime', value: '2024-05-01 08:00:00' });
    expect(await hawk.delete('syncTime')).toBe(true);
    expect(await hawk.get({ key: 'syncTime', value: null })).toBeNull();
    expect(await hawk.contains('syncTime')).toBe(false);
    expect(await hawk.delete('never-there')).toBe(true);
  });

  it('keeps values, secrets included, for the next run', async () => {
    await hawk.put({ key: 'token', value: 'access-1' });
    await hawk.put({ key: 'telephone', value: '13812345678' });
    // A second instance on the same database stands for the next run. It can read the token only
    // if the cipher key was kept as well.
    const next = new WebHawk({ dbName });
    expect(await next.get({ key: 'token', value: null })).toBe('access-1');
    expect(await next.get({ key: 'telephone', value: null })).toBe('13812345678');
  });
});

describe('WebHawk call order', () => {
  it('answers calls made without waiting in call order, each seeing the ones before', async () => {
    const seen: string[] = [];
    const note = (label: string) => (answer: unknown) => seen.push(`${label} ${String(answer)}`);
    await Promise.all([
      // The secret's put is slower (it encrypts, and makes the key) than the plain calls behind it.
      hawk.put({ key: 'token', value: 'a' }).then(note('put token')),
      hawk.put({ key: 'n', value: 1 }).then(note('put n')),
      hawk.get({ key: 'token', value: null }).then(note('get token')),
      hawk.put({ key: 'n', value: 2 }).then(note('put n')),
      hawk.get({ key: 'n', value: null }).then(note('get n')),
      hawk.delete('n').then(note('delete n')),
      hawk.get({ key: 'n', value: null }).then(note('get n')),
      hawk.contains('n').then(note('contains n')),
      hawk.put({ key: 'token', value: 'b' }).then(note('put token')),
      hawk.get({ key: 'token', value: null }).then(note('get token')),
    ]);
    // The same order as the calls above. "n" goes from 1 to 2 and is then deleted, so its gets
    // give 2 and null.
    expect(seen).toEqual([
      'put token true',
      'put n true',
      'get token a',
      'put n true',
      'get n 2',
      'delete n true',
      'get n null',
      'contains n false',
      'put token true',
      'get token b',
    ]);
  });

  it('a failed call is raised to its caller and the calls behind it still run', async () => {
    // A newer version of the database makes opening at ours fail.
    const newer = await request(indexedDB.open(dbName, 5));
    // Closed at once, so that this connection does not block the deletion after the test.
    newer.close();
    const first = hawk.get({ key: 'a', value: null });
    const second = hawk.put({ key: 'a', value: 1 });
    await expect(first).rejects.toMatchObject({ name: 'VersionError' });
    // The second call meets the same version error, but that it settles at all shows it was not
    // left waiting behind the failed one.
    await expect(second).rejects.toMatchObject({ name: 'VersionError' });
  });

  it('a value that cannot be stored rejects its put only', async () => {
    // A function cannot be structured-cloned, so IndexedDB refuses this map.
    const bad = { f: () => 1 } as unknown as HawkValue;
    const put = hawk.put({ key: 'x', value: bad });
    const after = hawk.put({ key: 'y', value: 'ok' });
    await expect(put).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await after).toBe(true);
    expect(await hawk.contains('x')).toBe(false);
  });
});

describe('WebHawk secrets at rest', () => {
  const secret = 'eyJhbGciOi.SECRET-token-value';

  it.each(['token', 'secretKey'])('stores "%s" as AES-GCM ciphertext', async (key) => {
    await hawk.put({ key, value: secret });
    const record: unknown = await raw('readonly', (store) => store.get(key));
    expect(record).toMatchObject({
      v: 1,
      iv: expect.any(Uint8Array),
      data: expect.any(Uint8Array),
    });
    const { iv, data } = record as { iv: Uint8Array; data: Uint8Array };
    expect(iv).toHaveLength(12);
    // Latin-1 turns every byte into one character without failing, so ASCII text left readable in
    // the data would show up in the search.
    const bytes = new TextDecoder('latin1').decode(data);
    expect(bytes).not.toContain('SECRET');
    // Byte arrays come out as numbers here, so this check covers text left in other fields of the
    // record.
    expect(JSON.stringify(record)).not.toContain('SECRET');
  });

  it('keeps its cipher key unreadable by script, and every other value in plain form', async () => {
    await hawk.put({ key: 'token', value: secret });
    await hawk.put({ key: 'userState', value: { userName: '小王' } });
    expect(await raw('readonly', (store) => store.get('userState'))).toEqual({ userName: '小王' });
    // The cipher key lies in the same store as the values, so reading everything finds it; cloning
    // into the database keeps it non-extractable.
    const all = await raw('readonly', (store) => store.getAll());
    const keys = all.filter((entry): entry is CryptoKey => entry instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  it('seals the same secret differently each time', async () => {
    await hawk.put({ key: 'token', value: secret });
    const first = (await raw('readonly', (store) => store.get('token'))) as { iv: Uint8Array };
    await hawk.put({ key: 'token', value: secret });
    const second = (await raw('readonly', (store) => store.get('token'))) as { iv: Uint8Array };
    // AES-GCM needs a fresh iv for each message under one key; a repeated one would reveal how two
    // texts differ. Spreading compares the bytes as plain arrays.
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  // The last case has the field names of a protected record but no byte arrays in them, so names
  // alone must not make a value count as protected.
  it.each<[string, HawkValue]>([
    ['token', 'plain-old-token'],
    ['secretKey', 'plain-refresh'],
    ['token', { v: 1, iv: 'not bytes', data: 'x' }],
  ])('reads a value under "%s" that is not in the protected form as is', async (key, value) => {
    await hawk.put({ key: 'telephone', value: '' }); // lets the store make its database
    await raw('readwrite', (store) => store.put(value, key));
    expect(await hawk.get({ key, value: null })).toEqual(value);
    expect(await hawk.contains(key)).toBe(true);
  });

  it('reads a secret that cannot be decrypted as absent and logs it without the value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await hawk.put({ key: 'token', value: secret });
    await hawk.put({ key: 'secretKey', value: 'refresh-SECRET' });
    // The token's record moved under the other secret's name must not open there.
    const record: unknown = await raw('readonly', (store) => store.get('token'));
    // The ciphertext and the cipher key are both intact, so only the changed name can make
    // decryption fail: a record is bound to the key it was stored under.
    await raw('readwrite', (store) => store.put(record, 'secretKey'));
    expect(await hawk.get({ key: 'secretKey', value: null })).toBeNull();
    // Presence agrees with get here: a record that cannot be opened counts as absent in both.
    expect(await hawk.contains('secretKey')).toBe(false);
    expect(await hawk.get({ key: 'token', value: null })).toBe(secret);
    expect(warn).toHaveBeenCalled();
    // Both secrets contain this marker, so either one in the logged arguments would be caught.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET');
  });
});
