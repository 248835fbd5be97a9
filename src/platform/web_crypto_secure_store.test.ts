/*
 * Tests the encrypted browser store on two levels. Most tests put `WebCryptoSecureStore` over a
 * backend in memory, where they can inspect the key and entries, damage them or make a call fail;
 * a second store over the same backend plays a restart, having no key cached yet. The last test
 * runs the store over `IndexedDbSecureStoreBackend` and a small fake of IndexedDB, to see one
 * failed open followed by a good one. The tests of failing storage demand that a failure neither
 * replaces the stored key nor sticks to the store.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorePlatformError } from './secure_store_platform_error';
import {
  IndexedDbSecureStoreBackend,
  WebCryptoSecureStore,
  type EncryptedEntry,
} from './web_crypto_secure_store';
import { MemoryBackend, failOnce } from '../../test/support/memory_secure_store_backend';

const bytesOf = (e: EncryptedEntry) => Buffer.from(new Uint8Array(e.data)).toString('latin1');

describe('WebCryptoSecureStore', () => {
  it('keeps values encrypted under a key that cannot be exported', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('password', 'Demo1234!');
    await store.write('account', 'Demo1234!');
    expect(await store.read('password')).toBe('Demo1234!');
    expect(await store.read('missing')).toBeNull();
    expect(backend.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();
    const [a, b] = [backend.entries.get('password')!, backend.entries.get('account')!];
    expect(bytesOf(a)).not.toContain('Demo1234!');
    // A fresh IV per value: equal texts do not give equal ciphertexts.
    expect(bytesOf(a)).not.toBe(bytesOf(b));
  });

  it('reads with the stored key after a restart', async () => {
    const backend = new MemoryBackend();
    await new WebCryptoSecureStore(backend).write('account', 'amy');
    expect(await new WebCryptoSecureStore(backend).read('account')).toBe('amy');
  });

  it('fails as a platform error when the key was lost or the entry changed', async () => {
    const backend = new MemoryBackend();
    await new WebCryptoSecureStore(backend).write('account', 'amy');
    const entry = backend.entries.get('account')!;
    const tampered = new Uint8Array(entry.data.slice(0));
    // The copy keeps the IV and differs from the good entry in one bit, which AES-GCM's tag check
    // catches.
    tampered[0] ^= 1;
    backend.entries.set('other', { iv: entry.iv, data: tampered.buffer });
    await expect(new WebCryptoSecureStore(backend).read('other')).rejects.toBeInstanceOf(
      SecureStorePlatformError,
    );
    // With no stored key the store generates a new one; decrypting the old entry under it fails,
    // and that failure is what gets wrapped.
    backend.key = undefined;
    await expect(new WebCryptoSecureStore(backend).read('account')).rejects.toBeInstanceOf(
      SecureStorePlatformError,
    );
  });

  // `read` fetches the entry first and the key second, and only the decryption sits in its try
  // block. A failure in either fetch therefore keeps its own type, so the caller does not take it
  // for a lost key.
  it.each([['getEntry'], ['getKey']] as const)(
    'passes a failing storage read (%s) to the caller as it is, keeping key and entries',
    async (call) => {
      const backend = new MemoryBackend();
      await new WebCryptoSecureStore(backend).write('account', 'amy');
      const key = backend.key;
      // A new store, because the one that wrote has its key cached and would not call `getKey`
      // again.
      const store = new WebCryptoSecureStore(backend);
      failOnce(backend, call);
      const error = await store.read('account').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DOMException);
      expect(error).not.toBeInstanceOf(SecureStorePlatformError);
      expect(backend.key).toBe(key);
      // In the `getKey` case this needs `cryptoKey` to forget its rejected promise; a cached one
      // would fail every later read.
      expect(await store.read('account')).toBe('amy');
    },
  );

  it('deletes one entry or all of them', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    await store.deleteAll();
    expect(backend.entries.size).toBe(0);
  });

  it.each([
    ['a fresh store', false],
    ['a store with its key', true],
  ])('prepared ahead, %s keeps one key and reads what it wrote', async (_name, keyed) => {
    const backend = new MemoryBackend();
    if (keyed) await new WebCryptoSecureStore(backend).write('account', 'amy');
    const stored = backend.key;
    const store = new WebCryptoSecureStore(backend);
    await store.prepare();
    const prepared = backend.key;
    expect(prepared).toBeDefined();
    // Preparing must take over the existing key; a new one would leave 'account' unreadable.
    if (keyed) expect(prepared).toBe(stored);
    await store.write('password', 'Demo1234!');
    expect(backend.key).toBe(prepared);
    expect(await new WebCryptoSecureStore(backend).read('password')).toBe('Demo1234!');
  });

  it('a failing key read while prepared ahead is not kept: the first call reads the key again', async () => {
    const backend = new MemoryBackend();
    await new WebCryptoSecureStore(backend).write('account', 'amy');
    const key = backend.key;
    const store = new WebCryptoSecureStore(backend);
    failOnce(backend, 'getKey');
    // `prepare` swallows the failure; since `getKey` fails before `generateKey` is reached, no
    // second key overwrites the stored one.
    await expect(store.prepare()).resolves.toBeUndefined();
    expect(await store.read('account')).toBe('amy');
    expect(backend.key).toBe(key);
  });
});

/**
 * Just enough of IndexedDB for the backend: object stores as maps, every request answered on a
 * later task; the first `failingOpens` opens fail as a full disk would.
 */
class FakeIndexedDb {
  opens = 0;
  private readonly stores = new Map<string, Map<string, unknown>>();

  constructor(private failingOpens: number) {}

  private later(run: () => void): void {
    setTimeout(run, 0);
  }

  open(): IDBOpenDBRequest {
    this.opens++;
    const request: Partial<Record<'result' | 'error', unknown>> & {
      onsuccess?: () => void;
      onerror?: () => void;
      onupgradeneeded?: () => void;
    } = {};
    // Answering in a later task gives the caller time to set its handlers on the returned request
    // first.
    this.later(() => {
      if (this.failingOpens > 0) {
        this.failingOpens--;
        request.error = new DOMException('no space left', 'QuotaExceededError');
        request.onerror?.();
        return;
      }
      // No object stores yet means a first successful open. A failed one returns above, so with
      // `failingOpens` at 1 the second open still runs the upgrade.
      const fresh = this.stores.size === 0;
      request.result = this.database();
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request as unknown as IDBOpenDBRequest;
  }

  private database(): IDBDatabase {
    const stores = this.stores;
    const later = (run: () => void) => this.later(run);
    return {
      createObjectStore: (name: string) => void stores.set(name, new Map()),
      transaction: (name: string) => {
        const map = stores.get(name)!;
        const tx: { oncomplete?: () => void; objectStore: () => unknown } = {
          objectStore: () => {
            const answer = (result: unknown) => {
              // The map changes at once, but completion waits for a later task: the backend sets
              // `oncomplete` only after it has the request.
              later(() => tx.oncomplete?.());
              return { result };
            };
            return {
              get: (key: string) => answer(map.get(key)),
              put: (value: unknown, key: string) => answer(void map.set(key, value)),
              delete: (key: string) => answer(void map.delete(key)),
              clear: () => answer(map.clear()),
            };
          },
        };
        return tx;
      },
    } as unknown as IDBDatabase;
  }
}

describe('IndexedDbSecureStoreBackend', () => {
  it('opens the database again after a failed open', async () => {
    const idb = new FakeIndexedDb(1);
    const store = new WebCryptoSecureStore(new IndexedDbSecureStoreBackend(idb as unknown as IDBFactory));
    await expect(store.write('account', 'amy')).rejects.toThrow('no space left');
    await store.write('account', 'amy');
    expect(await store.read('account')).toBe('amy');
    // One failed open and one good one: the key and entry calls after that share the kept
    // connection.
    expect(idb.opens).toBe(2);
  });
});
