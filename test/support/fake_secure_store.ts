/*
 * Stands in for the platform's secure storage with a map, and logs each operation with its key but
 * not the value written, so tests can check both contents and call order.
 */
import type { SecureStorePort } from '../../src/platform/secure_store';
import { SecureStorePlatformError } from '../../src/platform/secure_store_platform_error';

/** Tests: values in memory; `failReads` makes every read fail as the platform would. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failReads = false;

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    // Thrown after logging, so failed reads still appear in `calls`; writes and deletes are
    // unaffected.
    if (this.failReads) throw new SecureStorePlatformError('BAD_DECRYPT', 'at FakeSecureStore.read');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.calls.push('deleteAll');
    this.values.clear();
  }
}
