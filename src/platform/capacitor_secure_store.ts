/*
 * Keeps string values by key in the phone's secure storage through a registered Capacitor plugin.
 * Each method makes one plugin call and waits for it to finish. The plugin signals an absent key
 * by rejecting, so reading and deleting match the rejection's text against one shared pattern and
 * treat a match as a normal outcome.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStorePort } from './secure_store';
import { SecureStorePlatformError } from './secure_store_platform_error';

// The phone side of the secure-storage plugin (Android Keystore); the plugin's Android package
// registers itself under this name.
interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  clear(): Promise<{ value: boolean }>;
}

/**
 * Unanchored and case-insensitive, so the phrase is found wherever it stands in the plugin's
 * message.
 */
const missingItem = /does not exist/i;

export class CapacitorSecureStore implements SecureStorePort {
  private readonly plugin = registerPlugin<SecureStoragePlugin>('SecureStoragePlugin');

  async read(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The plugin rejects a missing key; only other rejections are platform failures.
      if (missingItem.test(message)) return null;
      throw new SecureStorePlatformError(message, error instanceof Error ? error.stack : undefined);
    }
  }
  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Deleting an absent key succeeds, so deleting the same key twice resolves both times; other
      // rejections pass on unchanged.
      if (!missingItem.test(message)) throw error;
    }
  }
  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}
