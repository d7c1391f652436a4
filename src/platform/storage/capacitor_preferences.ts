/*
 * Hands the key-value operations to the Capacitor preferences plug-in, unwrapping the object it
 * answers a read with. Nothing is caught, so a plug-in failure rejects the caller's promise.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './store';

/** The device's plain preference store (Android SharedPreferences). */
export class CapacitorPreferences implements KeyValueStore {
  constructor(private readonly plugin: typeof Preferences = Preferences) {}

  async read(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  /**
   * Keys go in without a prefix, so unlike `WebPreferences` nothing is filtered here.
   */
  async deleteAll(): Promise<void> {
    await this.plugin.clear();
  }
}
