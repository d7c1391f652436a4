import { Capacitor } from '@capacitor/core';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorSecureStore } from './capacitor_secure_store';
import type { KeyValueStore } from './store';
import { WebPreferences } from './web_preferences';
import { WebSecureStore } from './web_secure_store';

export type { KeyValueStore } from './store';
export { MemoryStore, type FailRules, type StoreOperation } from './memory';

let secureStore: KeyValueStore | undefined;
let preferencesStore: KeyValueStore | undefined;

/**
 * The platform's secure store: the Keystore-backed plugin on a device, the Web Crypto store
 * in a browser. One instance per process, made on first use, so every holder and service
 * sees the same entries and the web store unwraps its key once.
 */
export function platformSecureStore(): KeyValueStore {
  secureStore ??= Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
  return secureStore;
}

/** The platform's plain preference store: SharedPreferences on a device, localStorage in a browser. */
export function platformPreferences(): KeyValueStore {
  preferencesStore ??= Capacitor.isNativePlatform() ? new CapacitorPreferences() : new WebPreferences();
  return preferencesStore;
}
