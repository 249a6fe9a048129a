/*
 * Exercises the encrypted store against an in-memory IndexedDB and Node's Web Crypto. Each test
 * makes its own `IDBFactory`, so no keys or values carry over between tests. A store answers reads
 * from its cache once that is loaded, so a second instance over the same factory is what shows
 * that a value was really saved and can be decrypted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { IndexedDbSecureStore } from './secure_store';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('IndexedDbSecureStore', () => {
  it('keeps values across instances, encrypted at rest, and deleteAll clears every key', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb, subtle);
    await store.write('auth_token', 'very-secret-token');
    await store.write('user_role', 'chef');
    expect(await new IndexedDbSecureStore(idb, subtle).read('auth_token')).toBe(
      'very-secret-token',
    );

    // Reads the record past the store, at the same database version so that no upgrade runs, to
    // see the bytes as stored.
    const raw = await new Promise<unknown>((resolve) => {
      const open = idb.open('tavaro-secure', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('auth_token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('very-secret-token');

    await store.deleteAll();
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('user_role')).toBeNull();
  });

  it('writes a batch in one transaction, readable by the next start', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb, subtle);
    await store.read('auth_token'); // the cache is loaded before the batch, as at start-up
    const transactions: string[] = [];
    const real = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      names,
      mode,
      options,
    ) {
      // The first write also creates the master key in a readwrite transaction on `keys`, so names
      // are recorded and only those on `values` are counted below.
      if (mode === 'readwrite') transactions.push(String(names));
      return real.call(this, names, mode, options);
    });
    await store.writeAll([
      ['auth_token', 'tok'],
      ['user_role', 'chef'],
      ['user_name', 'Ravi'],
    ]);
    expect(transactions.filter((name) => name === 'values')).toHaveLength(1);
    // Answered from the cache loaded before the batch, so it fails if `writeAll` stores values
    // without updating that map.
    expect(await store.read('user_role')).toBe('chef');
    const next = new IndexedDbSecureStore(idb, subtle);
    expect([
      await next.read('auth_token'),
      await next.read('user_role'),
      await next.read('user_name'),
    ]).toEqual(['tok', 'chef', 'Ravi']);
  });

  it('a record that is not what the store wrote fails to read rather than passing as a value', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb, subtle);
    await store.write('user_role', 'chef');
    await store.write('user_name', 'Ravi');
    await new Promise<void>((resolve) => {
      const open = idb.open('tavaro-secure', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // A bare number has no `iv` or `data`, so loading keeps an error under this key alone and
        // `user_name` still decrypts.
        tx.objectStore('values').put(42, 'user_role');
        tx.oncomplete = () => resolve();
      };
    });
    // As on the next start: a new store instance over the same database.
    const next = new IndexedDbSecureStore(idb, subtle);
    await expect(next.read('user_role')).rejects.toThrow();
    expect(await next.read('user_name')).toBe('Ravi');
    // Clearing also replaces the cache that held the error, so the damaged key then reads as
    // absent.
    await next.deleteAll();
    expect(await next.read('user_role')).toBeNull();
  });
});

describe('IndexedDbSecureStore in two tabs', () => {
  it('two stores starting at once agree on one key, so what each writes stays readable', async () => {
    const idb = new IDBFactory();
    const a = new IndexedDbSecureStore(idb, subtle);
    const b = new IndexedDbSecureStore(idb, subtle);
    // Both may find no key and generate one each; the first one stored wins and both encrypt under
    // it. With a key each, the third instance could not decrypt one of the two values.
    await Promise.all([a.write('auth_token', 'from-a'), b.write('user_role', 'chef')]);
    const next = new IndexedDbSecureStore(idb, subtle);
    expect(await next.read('auth_token')).toBe('from-a');
    expect(await next.read('user_role')).toBe('chef');
  });
});
