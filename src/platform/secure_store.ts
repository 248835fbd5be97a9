import { provider } from '../core/providers/provider';
import { isNativePlatform } from './capacitor';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { IndexedDbSecureStoreBackend, WebCryptoSecureStore } from './web_crypto_secure_store';

/** Texts kept encrypted at rest by the platform. A read of a missing key gives null. */
export interface SecureStorePort {
  /** Throws `SecureStorePlatformError` when the platform cannot read the entry. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Gets ready for the first call ahead of it, where that takes time; never fails. */
  prepare?(): Promise<void>;
}

/** The phone's store, or the browser's encrypted one. */
export function createSecureStorePort(): SecureStorePort {
  return isNativePlatform()
    ? new CapacitorSecureStore()
    : new WebCryptoSecureStore(new IndexedDbSecureStoreBackend());
}

export const secureStorePortProvider = provider<SecureStorePort>(createSecureStorePort, {
  keepAlive: true,
  name: 'secureStorePortProvider',
});
