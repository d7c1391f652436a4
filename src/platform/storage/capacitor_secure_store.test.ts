/*
 * Checks how a read of the secure store treats a failing plug-in: two error codes wipe the entry
 * and read as null, while an unknown error reaches the caller and leaves the entry in place.
 */
import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorSecureStore } from './capacitor_secure_store';

/**
 * Only the two methods `read` calls exist here; the cast adds the mock type of `removeItem`.
 */
function fakePlugin(getItem: () => Promise<string | null>) {
  return { getItem: vi.fn(getItem), removeItem: vi.fn(async () => {}) } as unknown as typeof SecureStorage & {
    removeItem: ReturnType<typeof vi.fn>;
  };
}

describe('CapacitorSecureStore.read', () => {
  it.each([StorageErrorType.invalidData, StorageErrorType.osError])('wipes an entry that fails with %s and reads none', async (code) => {
    const plugin = fakePlugin(() => Promise.reject(new StorageError('bad tag', code)));
    expect(await new CapacitorSecureStore(plugin).read('token')).toBeNull();
    expect(plugin.removeItem).toHaveBeenCalledWith('token');
  });

  it('passes other failures on and keeps the entry', async () => {
    const plugin = fakePlugin(() => Promise.reject(new StorageError('?', StorageErrorType.unknownError)));
    await expect(new CapacitorSecureStore(plugin).read('token')).rejects.toThrow('?');
    expect(plugin.removeItem).not.toHaveBeenCalled();
  });
});
