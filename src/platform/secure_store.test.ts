/*
 * Checks the browser's encrypted store against a backend held in memory: secrecy of what is
 * stored, reading back, failure on damage, and deletion. A new `WebCryptoSecureStore` over the
 * same backend stands for a restart, since a store caches its key while the backend holds both key
 * and entries. Tests therefore reach into the backend to inspect, alter or drop what a later store
 * will find.
 */
import { describe, expect, it } from 'vitest';
import {
  SecureStorePlatformError,
  WebCryptoSecureStore,
  type EncryptedEntry,
  type SecureStoreBackend,
} from './secure_store';

/** What IndexedDB would hold, by structured clone. */
class MemoryBackend implements SecureStoreBackend {
  /**
   * Undefined until the first write: the store then finds no key, generates one and puts it here.
   */
  key: CryptoKey | undefined;
  readonly entries = new Map<string, EncryptedEntry>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async getEntry(name: string) {
    return this.entries.get(name);
  }
  async putEntry(name: string, entry: EncryptedEntry) {
    this.entries.set(name, entry);
  }
  async deleteEntry(name: string) {
    this.entries.delete(name);
  }
  async clearEntries() {
    this.entries.clear();
  }
}

/**
 * Latin-1 turns each byte into one character, so an ASCII password stored in plain would show up
 * in the result.
 */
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
    // Flipping a single bit is enough: AES-GCM checks its tag over the ciphertext while decrypting
    // and rejects.
    tampered[0] ^= 1;
    backend.entries.set('other', { iv: entry.iv, data: tampered.buffer });
    await expect(new WebCryptoSecureStore(backend).read('other')).rejects.toBeInstanceOf(
      SecureStorePlatformError,
    );
    // The next store finds no key and generates another, which cannot decrypt the old entry.
    backend.key = undefined;
    await expect(new WebCryptoSecureStore(backend).read('account')).rejects.toBeInstanceOf(
      SecureStorePlatformError,
    );
  });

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
});
