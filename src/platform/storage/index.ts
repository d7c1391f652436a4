import { Capacitor } from '@capacitor/core';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorSecureStore } from './capacitor_secure_store';
import type { KeyValueStore } from './store';
import { WebPreferences } from './web_preferences';
import { WebSecureStore } from './web_secure_store';

export type { KeyValueStore } from './store';
export { MemoryStore, type FailRules, type StoreOperation } from './memory';

/**
 * The platform's secure store: the Keystore-backed plugin on a device, the Web Crypto store
 * in a browser. Made once, by the composition root, so every holder and service sees the
 * same entries and the web store unwraps its key once.
 */
export function createSecureStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
}

/** The platform's plain preference store: SharedPreferences on a device, localStorage in a browser. */
export function createPreferenceStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new CapacitorPreferences() : new WebPreferences();
}
