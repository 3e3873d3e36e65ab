/**
 * The application's two persistent stores: ordinary preferences, and a protected store for the
 * session token that never leaves the token at rest in the clear.
 */

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that lasts as long as the page; also what the client falls back to when storage is refused. */
export class MemoryStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/**
 * Preferences in `localStorage`. Where the browser refuses storage (private modes, disabled cookies)
 * the values live in memory for the session instead; they are not secrets, so that loses nothing but
 * persistence.
 */
export class LocalPreferences implements KeyValueStore {
  private readonly _fallback = new MemoryStore();

  constructor(private readonly _storage: () => Storage | undefined = () => globalThis.localStorage) {}

  private _local(): Storage | null {
    try {
      return this._storage() ?? null;
    } catch {
      return null;
    }
  }

  async read(key: string): Promise<string | null> {
    try {
      const storage = this._local();
      if (storage) return storage.getItem(key) ?? (await this._fallback.read(key));
    } catch {
      // fall through to memory
    }
    return this._fallback.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const storage = this._local();
      if (storage) {
        storage.setItem(key, value);
        await this._fallback.remove(key);
        return;
      }
    } catch {
      // quota exceeded or storage refused: keep it for this session
    }
    await this._fallback.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._fallback.remove(key);
    try {
      this._local()?.removeItem(key);
    } catch {
      // nothing stored there to remove
    }
  }
}

export const localPreferences: KeyValueStore = new LocalPreferences();

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface ProtectedStoreOptions {
  readonly indexedDB?: IDBFactory | undefined;
  readonly crypto?: Crypto | undefined;
  readonly databaseName?: string;
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const DEVICE_KEY_ID = 'device-key';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Values encrypted with AES-GCM under a device key that WebCrypto generated as non-extractable and
 * that only IndexedDB holds, so neither the key material nor a value is ever readable at rest. Each
 * write uses a fresh random 96-bit IV, and the entry's key name is bound in as additional data so a
 * sealed value cannot be moved to another name.
 *
 * Every value also lives in memory for the page's lifetime. When IndexedDB or WebCrypto is missing or
 * fails, the store keeps working from memory only: it never writes a value in the clear.
 */
export class ProtectedStore implements KeyValueStore {
  private readonly _memory = new Map<string, string | null>();
  private readonly _indexedDB: IDBFactory | undefined;
  private readonly _crypto: Crypto | undefined;
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | null = null;
  private _deviceKey: Promise<CryptoKey> | null = null;
  // Persistent writes and removals run one after another, so the last call is the one that stays.
  private _persisting: Promise<void> = Promise.resolve();

  constructor(options: ProtectedStoreOptions = {}) {
    this._indexedDB = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
    this._crypto = 'crypto' in options ? options.crypto : globalThis.crypto;
    this._databaseName = options.databaseName ?? 'tesu_protected';
  }

  async read(key: string): Promise<string | null> {
    if (this._memory.has(key)) return this._memory.get(key) ?? null;
    let value: string | null = null;
    try {
      value = await this._readSealed(key);
    } catch {
      // unreadable (store gone, key lost, value tampered with): as good as absent
    }
    if (!this._memory.has(key)) this._memory.set(key, value);
    return this._memory.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._memory.set(key, value);
    // On failure the value is kept in memory only: a clear-text copy would be worse than forgetting it.
    await this._persist(() => this._writeSealed(key, value));
  }

  async remove(key: string): Promise<void> {
    this._memory.set(key, null);
    await this._persist(async () => {
      const database = await this._openDatabase();
      const transaction = database.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  private _persist(operation: () => Promise<void>): Promise<void> {
    this._persisting = this._persisting.then(operation).catch(() => undefined);
    return this._persisting;
  }

  private _webCrypto(): { crypto: Crypto; subtle: SubtleCrypto } {
    const crypto = this._crypto;
    if (!crypto?.subtle) throw new Error('WebCrypto is not available');
    return { crypto, subtle: crypto.subtle };
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this._indexedDB) throw new Error('IndexedDB is not available');
      const request = this._indexedDB.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    this._database.catch(() => {
      this._database = null;
    });
    return this._database;
  }

  private _loadDeviceKey(): Promise<CryptoKey> {
    this._deviceKey ??= (async () => {
      const { subtle } = this._webCrypto();
      const database = await this._openDatabase();
      const existing = await this._storedKey(database);
      if (existing) return existing;
      const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const transaction = database.transaction(KEY_STORE, 'readwrite');
      // add, not put: when another tab created a key first, its key wins and is read back below.
      transaction.objectStore(KEY_STORE).add(generated, DEVICE_KEY_ID);
      try {
        await transactionDone(transaction);
        return generated;
      } catch {
        const winner = await this._storedKey(database);
        if (!winner) throw new Error('device key could not be stored');
        return winner;
      }
    })();
    this._deviceKey.catch(() => {
      this._deviceKey = null;
    });
    return this._deviceKey;
  }

  private async _storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    const transaction = database.transaction(KEY_STORE, 'readonly');
    return (await requestResult(transaction.objectStore(KEY_STORE).get(DEVICE_KEY_ID))) as
      CryptoKey | undefined;
  }

  private async _readSealed(key: string): Promise<string | null> {
    const database = await this._openDatabase();
    const transaction = database.transaction(VALUE_STORE, 'readonly');
    const sealed = (await requestResult(transaction.objectStore(VALUE_STORE).get(key))) as
      SealedValue | undefined;
    if (!sealed) return null;
    const deviceKey = await this._loadDeviceKey();
    const plain = await this._webCrypto().subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(key),
      },
      deviceKey,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private async _writeSealed(key: string, value: string): Promise<void> {
    const { crypto, subtle } = this._webCrypto();
    const deviceKey = await this._loadDeviceKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      deviceKey,
      new TextEncoder().encode(value),
    );
    const database = await this._openDatabase();
    const transaction = database.transaction(VALUE_STORE, 'readwrite');
    const sealed: SealedValue = { iv, data };
    transaction.objectStore(VALUE_STORE).put(sealed, key);
    await transactionDone(transaction);
  }
}

export const protectedStore: KeyValueStore = new ProtectedStore();
