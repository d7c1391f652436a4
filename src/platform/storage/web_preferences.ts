import type { KeyValueStore } from './store';

const PREFIX = 'corvana.';

/**
 * The plain preference store of the browser build, over `localStorage`. Keys carry a prefix
 * so that `deleteAll` clears only the app's own entries. The page's storage is reached at the
 * first call, not when the store is made: its first use loads it from disk, a wait that making
 * the store (at the start, which reads nothing from it) should not cost.
 */
export class WebPreferences implements KeyValueStore {
  private given: Storage | undefined;

  constructor(storage?: Storage) {
    this.given = storage;
  }

  private get storage(): Storage {
    return (this.given ??= globalThis.localStorage);
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async deleteAll(): Promise<void> {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) own.push(name);
    }
    for (const name of own) this.storage.removeItem(name);
  }
}
