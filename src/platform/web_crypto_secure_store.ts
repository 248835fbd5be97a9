import type { SecureStorePort } from './secure_store';
import { SecureStorePlatformError } from './secure_store_platform_error';

/** Where the browser store keeps its key and its encrypted entries (IndexedDB in the app). */
export interface SecureStoreBackend {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<EncryptedEntry | undefined>;
  putEntry(name: string, entry: EncryptedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  clearEntries(): Promise<void>;
}

export interface EncryptedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Browser store: AES-GCM under a key generated as non-extractable, so the key's bytes never leave
 * the browser's crypto; each value gets a fresh 96-bit IV.
 */
export class WebCryptoSecureStore implements SecureStorePort {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecureStoreBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.backend.getKey();
      if (stored) return stored;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.backend.putKey(created);
      return created;
    })();
    return this.key.catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
  }

  /**
   * Opens the store and reads its key, or makes it, before the first call needs them (the first
   * write makes it anyway). A failure is not kept: the first call meets it again.
   */
  async prepare(): Promise<void> {
    await this.cryptoKey().catch(() => undefined);
  }

  /**
   * Only an entry that the stored key cannot decrypt (the key was lost, the entry is broken) is a
   * platform error, which wipes the store; a failing storage read reaches the caller as it is.
   */
  async read(name: string): Promise<string | null> {
    const entry = await this.backend.getEntry(name);
    if (!entry) return null;
    const key = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(entry.iv) }, key, entry.data);
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new SecureStorePlatformError(message, error instanceof Error ? error.stack : undefined);
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.backend.putEntry(name, { iv, data });
  }

  delete(name: string): Promise<void> {
    return this.backend.deleteEntry(name);
  }

  deleteAll(): Promise<void> {
    return this.backend.clearEntries();
  }
}

const dbName = 'secure_store';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'aes-gcm';

/** IndexedDB keeps the CryptoKey object itself (structured clone), never its bytes. */
export class IndexedDbSecureStoreBackend implements SecureStoreBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  // A failed open is not kept: the next call opens again (a full disk or a busy upgrade passes).
  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(entryStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // The browser closes the connection when the site's storage is cleared; open anew then.
        db.onclose = () => {
          if (this.db === opening) this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('secure store database did not open'));
    }).catch((error: unknown) => {
      if (this.db === opening) this.db = undefined;
      throw error;
    });
    this.db = opening;
    return opening;
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  getKey(): Promise<CryptoKey | undefined> {
    return this.run(keyStore, 'readonly', (s) => s.get(keyName));
  }
  async putKey(key: CryptoKey): Promise<void> {
    await this.run(keyStore, 'readwrite', (s) => s.put(key, keyName));
  }
  getEntry(name: string): Promise<EncryptedEntry | undefined> {
    return this.run(entryStore, 'readonly', (s) => s.get(name));
  }
  async putEntry(name: string, entry: EncryptedEntry): Promise<void> {
    await this.run(entryStore, 'readwrite', (s) => s.put(entry, name));
  }
  async deleteEntry(name: string): Promise<void> {
    await this.run(entryStore, 'readwrite', (s) => s.delete(name));
  }
  async clearEntries(): Promise<void> {
    await this.run(entryStore, 'readwrite', (s) => s.clear());
  }
}
