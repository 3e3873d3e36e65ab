// @vitest-environment node
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { LocalPreferences, ProtectedStore } from './storage';

/**
 * Node's type for webcrypto differs from the DOM's Crypto, hence the cast. The object is handed to
 * the stores explicitly and also used directly for the export check.
 */
const crypto = webcrypto as unknown as Crypto;
const TOKEN = 'test-token-not-a-secret';
const KEY = 'tesu_v4_session_token';

/**
 * Both handlers are attached in the same turn that created the request, so its event cannot fire
 * before they are in place.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the protected store left in IndexedDB, read as an outsider would. */
async function dumpDatabase(
  factory: IDBFactory,
  name = 'tesu_protected',
): Promise<Record<string, unknown[]>> {
  // Opening without a version takes the database at its current one. A name that does not exist
  // yet is created empty, and the dump is then an empty record.
  const database = await request(factory.open(name));
  const dump: Record<string, unknown[]> = {};
  for (const storeName of Array.from(database.objectStoreNames)) {
    dump[storeName] = await request(database.transaction(storeName).objectStore(storeName).getAll());
  }
  database.close();
  return dump;
}

/**
 * Compares raw bytes, with the needle encoded as UTF-8, so text inside a binary buffer is found
 * without decoding the buffer.
 */
function containsBytes(haystack: ArrayBuffer | Uint8Array, needle: string): boolean {
  return Buffer.from(haystack as ArrayBuffer).includes(Buffer.from(needle));
}

describe('ProtectedStore', () => {
  it('keeps a value across restarts and forgets it after remove', async () => {
    const indexedDB = new IDBFactory();
    await new ProtectedStore({ indexedDB, crypto }).write(KEY, TOKEN);
    // A second instance over the same factory stands for a page reload: its memory map is empty,
    // so the read has to fetch and decrypt the stored entry.
    const restarted = new ProtectedStore({ indexedDB, crypto });
    expect(await restarted.read(KEY)).toBe(TOKEN);
    expect(await restarted.read('other')).toBeNull();
    await restarted.remove(KEY);
    expect(await restarted.read(KEY)).toBeNull();
    // The restarted store already remembers null for this key, so only another new instance shows
    // that the entry is gone from the database too.
    expect(await new ProtectedStore({ indexedDB, crypto }).read(KEY)).toBeNull();
  });

  it('stores only ciphertext under a fresh IV and a non-extractable key', async () => {
    const indexedDB = new IDBFactory();
    const store = new ProtectedStore({ indexedDB, crypto });
    await store.write(KEY, TOKEN);
    // Must be dumped before the second write, because that write replaces the entry under the same
    // key.
    const first = (await dumpDatabase(indexedDB))['values']?.[0] as { iv: Uint8Array; data: ArrayBuffer };
    await store.write(KEY, TOKEN);
    const dump = await dumpDatabase(indexedDB);
    const second = dump['values']?.[0] as { iv: Uint8Array; data: ArrayBuffer };

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(containsBytes(second.data, TOKEN)).toBe(false);
    // JSON.stringify renders an ArrayBuffer as {}, so the ciphertext needs the byte search above;
    // this check catches the token kept as a plain string in either object store.
    expect(JSON.stringify(dump)).not.toContain(TOKEN);

    const [deviceKey] = dump['keys'] as CryptoKey[];
    expect(deviceKey?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', deviceKey!)).rejects.toThrow();
  });

  it('reads a tampered value, or one moved to another name, as absent', async () => {
    const indexedDB = new IDBFactory();
    await new ProtectedStore({ indexedDB, crypto }).write(KEY, TOKEN);
    const database = await request(indexedDB.open('tesu_protected'));
    const values = database.transaction('values', 'readwrite').objectStore('values');
    const sealed = (await request(values.get(KEY))) as { iv: Uint8Array; data: ArrayBuffer };
    // slice(0) copies the buffer, so the flipped bit does not reach sealed, which is written back
    // intact under another name below.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await request(values.put({ iv: sealed.iv, data: flipped.buffer }, KEY));
    // The bytes and IV are untouched here. Decryption still fails because the additional data is
    // now 'moved', while the value was sealed with KEY.
    await request(values.put(sealed, 'moved'));
    database.close();

    const restarted = new ProtectedStore({ indexedDB, crypto });
    // AES-GCM authenticates the whole ciphertext, so one changed bit makes decrypt reject, and
    // read turns that into null.
    expect(await restarted.read(KEY)).toBeNull();
    expect(await restarted.read('moved')).toBeNull();
  });

  // The throw happens inside the store's promise executor, so it surfaces as a rejected open
  // rather than an exception from write.
  const brokenFactory = {
    open: () => {
      throw new Error('refused');
    },
  } as unknown as IDBFactory;

  // The undefined entries are spelled out on purpose: the constructor tests for the property with
  // 'in', so a present but undefined option does not fall back to the global object.
  it.each([
    ['without IndexedDB', { indexedDB: undefined, crypto }],
    ['when IndexedDB refuses to open', { indexedDB: brokenFactory, crypto }],
    ['without WebCrypto', { indexedDB: new IDBFactory(), crypto: undefined }],
  ])('keeps the value in memory only %s', async (_name, options) => {
    const store = new ProtectedStore(options);
    await store.write(KEY, TOKEN);
    expect(await store.read(KEY)).toBe(TOKEN);
    // A new instance shares nothing but the database, so null means the first store persisted
    // nothing.
    expect(await new ProtectedStore(options).read(KEY)).toBeNull();
    // Only the case without WebCrypto has a real factory whose contents can be dumped.
    if (options.indexedDB instanceof IDBFactory) {
      expect(JSON.stringify(await dumpDatabase(options.indexedDB))).not.toContain(TOKEN);
    }
    await store.remove(KEY);
    expect(await store.read(KEY)).toBeNull();
  });

  it('keeps the last of several quick writes', async () => {
    const indexedDB = new IDBFactory();
    const store = new ProtectedStore({ indexedDB, crypto });
    // The calls start without waiting for one another. The store queues their database work in
    // call order, so 'c' lands after the removal.
    await Promise.all([
      store.write(KEY, 'a'),
      store.write(KEY, 'b'),
      store.remove(KEY),
      store.write(KEY, 'c'),
    ]);
    expect(await new ProtectedStore({ indexedDB, crypto }).read(KEY)).toBe('c');
  });
});

describe('LocalPreferences', () => {
  // With full set, only setItem fails; getItem still answers null, which sends a read on to the
  // in-memory fallback.
  function fakeStorage(options: { full?: boolean } = {}): Storage {
    const values = new Map<string, string>();
    return {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (options.full) throw new Error('QuotaExceededError');
        values.set(key, value);
      },
      removeItem: (key: string) => void values.delete(key),
    } as Storage;
  }

  it('writes through to localStorage', async () => {
    const storage = fakeStorage();
    const preferences = new LocalPreferences(() => storage);
    await preferences.write('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    // Each instance has its own fallback memory, so the second one can only get the value from the
    // shared storage.
    expect(await new LocalPreferences(() => storage).read('k')).toBe('v');
    await preferences.remove('k');
    expect(storage.getItem('k')).toBeNull();
  });

  it.each([
    ['storage is full', () => fakeStorage({ full: true })],
    [
      'storage is refused',
      () => {
        // Thrown while the storage object is being fetched, as a browser does when access to
        // localStorage itself is denied.
        throw new Error('SecurityError');
      },
    ],
  ])('keeps values for the session when %s', async (_name, storage) => {
    const preferences = new LocalPreferences(storage);
    await preferences.write('k', 'v');
    expect(await preferences.read('k')).toBe('v');
    await preferences.remove('k');
    expect(await preferences.read('k')).toBeNull();
  });
});
