import { type SecureTokenStorage, sessionEntryKey } from './secure-token-storage';

const databaseName = 'halvik-secure-storage';
const storeName = 'entries';

/** The entry at rest: AES-GCM ciphertext beside the non-extractable key that opens it. */
interface SealedEntry {
  readonly key: CryptoKey;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

// Binds the ciphertext to its entry name, so it cannot be passed off as another entry.
const additionalData = new TextEncoder().encode(sessionEntryKey);

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { key, iv, data } = value as Record<string, unknown>;
  return key instanceof CryptoKey && iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export interface IndexedDbTokenStorageOptions {
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
}

/**
 * The web's secure storage: the entry lives in IndexedDB, encrypted with AES-GCM under a
 * non-extractable WebCrypto key stored in the same record, so script code can use the key but
 * never read it out. The record, key included, is deleted on sign-out; the next write makes a
 * new key. Operations run one after another in call order, so a write still encrypting cannot
 * land after a later delete.
 */
export class IndexedDbTokenStorage implements SecureTokenStorage {
  readonly #options: IndexedDbTokenStorageOptions;
  #database: Promise<IDBDatabase> | undefined;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: IndexedDbTokenStorageOptions) {
    this.#options = options;
  }

  read(): Promise<string | undefined> {
    return this.#inTurn(async () => {
      try {
        const entry = await this.#get();
        if (!isSealedEntry(entry)) return undefined;
        const { iv, key, data } = entry;
        const plain = await this.#options.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData },
          key,
          data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    });
  }

  write(text: string): Promise<void> {
    return this.#inTurn(async () => {
      const { subtle } = this.#options.crypto;
      const old = await this.#get().catch(() => undefined);
      const key = isSealedEntry(old)
        ? old.key
        : await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = this.#options.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData },
        key,
        new TextEncoder().encode(text),
      );
      const entry: SealedEntry = { key, iv, data };
      await this.#change((store) => store.put(entry, sessionEntryKey));
    });
  }

  delete(): Promise<void> {
    return this.#inTurn(() => this.#change((store) => store.delete(sessionEntryKey)));
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#options.indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  async #get(): Promise<unknown> {
    const database = await this.#open();
    return done(database.transaction(storeName).objectStore(storeName).get(sessionEntryKey));
  }

  async #change(step: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(storeName, 'readwrite');
    step(transaction.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
