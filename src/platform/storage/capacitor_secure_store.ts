import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './store';

/**
 * The device's secure store: values encrypted with AES-GCM under a key held in the Android
 * Keystore. An entry that cannot be decrypted (corrupt data, or a key the Keystore lost,
 * e.g. after a restore to another device) is wiped and read as absent instead of failing
 * every read; callers then fall back as if it had never been written.
 */
export class CapacitorSecureStore implements KeyValueStore {
  constructor(private readonly plugin: typeof SecureStorage = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      await this.plugin.removeItem(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}

function isUndecryptable(error: unknown): boolean {
  return error instanceof StorageError && (error.code === StorageErrorType.invalidData || error.code === StorageErrorType.osError);
}
