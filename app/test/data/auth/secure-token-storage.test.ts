/*
 * Checks the contract shared by the in-memory and IndexedDB token stores, then what IndexedDB
 * holds on disk. The shared cases run once per implementation, using only `read`, `write` and
 * `delete`. The IndexedDB cases go behind the storage: they open the same database through the
 * same factory, inspect or replace the raw record, and then use the storage again. Unreadable data
 * and a database that won't open must both look like an empty store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbTokenStorage } from '../../../src/data/auth/indexeddb-token-storage';
import {
  MemoryTokenStorage,
  type SecureTokenStorage,
} from '../../../src/data/auth/secure-token-storage';

/**
 * Keep this ASCII: the ciphertext length check below counts its 42 characters as 42 bytes.
 */
const secretText = '{"accessToken":"very-secret-access-token"}';

/**
 * Factories rather than instances, so each test starts empty; a new `IDBFactory` holds no
 * databases.
 */
const implementations: [string, () => SecureTokenStorage][] = [
  ['in memory', () => new MemoryTokenStorage()],
  ['IndexedDB', () => new IndexedDbTokenStorage({ indexedDB: new IDBFactory(), crypto })],
];

describe.each(implementations)('secure token storage %s', (_, make) => {
  it('reads nothing before a write and after a delete', async () => {
    const storage = make();
    expect(await storage.read()).toBeUndefined();
    // Deleting when nothing is stored must resolve, not reject.
    await storage.delete();
    await storage.write(secretText);
    await storage.delete();
    expect(await storage.read()).toBeUndefined();
  });

  it('reads back the last text written, whole', async () => {
    const storage = make();
    await storage.write('первый');
    await storage.write(secretText);
    expect(await storage.read()).toBe(secretText);
  });

  it('keeps call order for operations started together', async () => {
    const storage = make();
    // None of these is awaited before the next starts. If a write's encryption let it finish after
    // the later delete, the read would return 'b'.
    const steps = [storage.write('a'), storage.delete(), storage.write('b'), storage.delete()];
    await Promise.all(steps);
    expect(await storage.read()).toBeUndefined();
    // The opposite order: a delete started first must not remove what the following write stores.
    await Promise.all([storage.delete(), storage.write('c')]);
    expect(await storage.read()).toBe('c');
  });
});

describe('IndexedDB token storage', () => {
  // Call this only after a write. Opening without a version takes the existing database, but on a
  // fresh factory it would create one without the `entries` store, and the transaction would
  // throw.
  async function rawRecord(factory: IDBFactory): Promise<Record<string, unknown>> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('halvik-secure-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = database.transaction('entries', 'readwrite').objectStore('entries');
    return new Promise((resolve) => {
      const request = store.get('auth_session');
      request.onsuccess = () => resolve(request.result);
    });
  }

  async function replaceRecord(factory: IDBFactory, record: unknown): Promise<void> {
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('halvik-secure-storage');
      request.onsuccess = () => resolve(request.result);
    });
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put(record, 'auth_session');
    // A put is only durable for later readers once its transaction completes, so the caller's next
    // read is sure to see the replacement.
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    database.close();
  }

  it('keeps the text only as AES-GCM ciphertext beside a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new IndexedDbTokenStorage({ indexedDB: factory, crypto }).write(secretText);
    const record = await rawRecord(factory);
    const key = record.key as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // Latin-1 maps each byte to one character, so readable ASCII in the stored bytes would show up
    // in the search.
    const stored = Buffer.from(record.data as ArrayBuffer).toString('latin1');
    expect(stored).not.toContain('very-secret');
    // AES-GCM adds no padding, only a 16-byte authentication tag: 42 bytes of text become 58.
    expect(Buffer.from(record.data as ArrayBuffer).length).toBe(secretText.length + 16);
  });

  it('survives a new instance over the same database, as after a reload', async () => {
    const factory = new IDBFactory();
    await new IndexedDbTokenStorage({ indexedDB: factory, crypto }).write(secretText);
    expect(await new IndexedDbTokenStorage({ indexedDB: factory, crypto }).read()).toBe(secretText);
  });

  it('uses a fresh nonce for every write', async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbTokenStorage({ indexedDB: factory, crypto });
    await storage.write(secretText);
    const first = await rawRecord(factory);
    await storage.write(secretText);
    const second = await rawRecord(factory);
    expect(second.key).toBeDefined();
    // Repeating a nonce under one GCM key exposes relations between the texts and undermines
    // authentication, so even writing identical text needs a new one. `Buffer.from` puts both
    // values in the same type, leaving only the bytes to compare.
    expect(Buffer.from(second.iv as Uint8Array)).not.toEqual(Buffer.from(first.iv as Uint8Array));
  });

  it.each([
    ['tampered ciphertext', (r: Record<string, unknown>) => ({ ...r, data: new ArrayBuffer(40) })],
    ['a record without key', (r: Record<string, unknown>) => ({ ...r, key: undefined })],
    ['a plain text', () => secretText],
  ])('reads %s as nothing and writes over it', async (_, change) => {
    const factory = new IDBFactory();
    const storage = new IndexedDbTokenStorage({ indexedDB: factory, crypto });
    await storage.write(secretText);
    // The changed record goes in behind the storage's back, using the same instance, so a copy
    // cached in memory would make the next read fail the test.
    await replaceRecord(factory, change(await rawRecord(factory)));
    expect(await storage.read()).toBeUndefined();
    await storage.write('next');
    expect(await storage.read()).toBe('next');
  });

  it('reads nothing when IndexedDB cannot be opened', async () => {
    // `open` throws at once instead of firing an error event, and `read` still has to resolve to
    // undefined.
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    expect(await new IndexedDbTokenStorage({ indexedDB: broken, crypto }).read()).toBeUndefined();
  });
});
