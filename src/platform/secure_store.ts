/** Key-value store for the session. Values are encrypted with AES-GCM under a key that cannot leave the browser. */

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Several values in one step: all of them are stored, or none. */
  writeAll(values: ReadonlyArray<readonly [string, string]>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Does ahead, while nothing waits, what the first write would have to do first. */
  prepare(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async writeAll(values: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of values) this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
  async prepare(): Promise<void> {}
}

const DB_NAME = 'tavaro-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Realm-independent type tag: values come back from IndexedDB as structured clones. */
const tagOf = (value: unknown): string => Object.prototype.toString.call(value).slice(8, -1);

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    tagOf((value as Sealed).iv) === 'Uint8Array' &&
    tagOf((value as Sealed).data) === 'ArrayBuffer'
  );
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private cache: Promise<Map<string, string | Error>> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    warm = false,
  ) {
    // Opening the database runs on its own thread: started while the app's code is still being
    // evaluated, the stored session is usually ready by the time start-up asks for it.
    if (warm) this.loadValues().catch(() => {});
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (tagOf(existing) === 'CryptoKey') return existing as CryptoKey;
      // Non-extractable: script can use it but never read its bytes out.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Two tabs starting at once may both get here: the first key stored wins, in one transaction,
      // so neither writes values under a key the other then replaces.
      return new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEYS, 'readwrite');
        const store = tx.objectStore(KEYS);
        let key = created;
        const check = store.get(MASTER);
        check.onsuccess = () => {
          if (tagOf(check.result) === 'CryptoKey') key = check.result as CryptoKey;
          else store.put(created, MASTER);
        };
        tx.oncomplete = () => resolve(key);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  /**
   * Every value, read in one transaction and decrypted together on first use: start-up reads a dozen
   * keys, and one round trip beats a dozen. A record the store did not write fails only its own key.
   */
  private loadValues(): Promise<Map<string, string | Error>> {
    this.cache ??= (async () => {
      const db = await this.open();
      const store = db.transaction(VALUES).objectStore(VALUES);
      const [keys, records] = await Promise.all([
        promised(store.getAllKeys()),
        promised(store.getAll()),
      ]);
      const map = new Map<string, string | Error>();
      // Nobody signed in: nothing to decrypt, and the key can wait for the first write.
      if (keys.length === 0) return map;
      const master = await this.masterKey();
      await Promise.all(
        keys.map(async (key, i) => {
          const name = String(key);
          const sealed: unknown = records[i];
          try {
            if (!isSealed(sealed)) throw new Error(`Stored value "${name}" is not readable`);
            const plain = await this.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
              master,
              sealed.data,
            );
            map.set(name, new TextDecoder().decode(plain));
          } catch (error) {
            map.set(
              name,
              error instanceof Error ? error : new Error(`Stored value "${name}" is not readable`),
            );
          }
        }),
      );
      return map;
    })();
    this.cache.catch(() => {
      this.cache = null;
    });
    return this.cache;
  }

  async read(key: string): Promise<string | null> {
    const value = (await this.loadValues()).get(key);
    if (value instanceof Error) throw value;
    return value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeAll([[key, value]]);
  }

  /** The key: made on the sign-in screen while staff type, not after the tap. */
  async prepare(): Promise<void> {
    await this.masterKey();
  }

  /** Encrypted side by side, stored in one transaction: a sign-in costs one commit, not a dozen. */
  async writeAll(values: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const master = await this.masterKey();
    const sealed = await Promise.all(
      values.map(async ([key, value]) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await this.subtle.encrypt(
          { name: 'AES-GCM', iv },
          master,
          new TextEncoder().encode(value),
        );
        return [key, { iv, data } satisfies Sealed] as const;
      }),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    for (const [key, record] of sealed) store.put(record, key);
    await done(tx);
    const cache = await this.loadValues();
    for (const [key, value] of values) cache.set(key, value);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
    (await this.loadValues()).delete(key);
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
    this.cache = Promise.resolve(new Map());
  }
}

/** The device's store: IndexedDB under a WebCrypto key, opened at once so start-up finds it ready. */
export function createBrowserSecureStore(): SecureStore {
  return new IndexedDbSecureStore(globalThis.indexedDB, globalThis.crypto?.subtle, true);
}
