// Test support: the browser secure store's backend in memory.
import type { EncryptedEntry, SecureStoreBackend } from '../../src/platform/web_crypto_secure_store';

/** What IndexedDB would hold, by structured clone. */
export class MemoryBackend implements SecureStoreBackend {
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

/** Fails the named calls of a backend once each. */
export function failOnce(backend: MemoryBackend, ...calls: ('getEntry' | 'getKey')[]): void {
  for (const call of calls) {
    const original = backend[call].bind(backend) as () => Promise<unknown>;
    let failed = false;
    backend[call] = (async (...args: []) => {
      if (!failed) {
        failed = true;
        throw new DOMException('The transaction was aborted', 'AbortError');
      }
      return original(...args);
    }) as never;
  }
}
