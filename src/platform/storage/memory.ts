import type { KeyValueStore } from './store';

export type StoreOperation = 'read' | 'write' | 'delete' | 'deleteAll';

/** `true` fails every call of that operation; a list of keys fails only those keys. */
export type FailRules = Partial<Record<StoreOperation, boolean | readonly string[]>>;

/** A store in memory for tests; `failOn` makes chosen operations reject. */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  failOn: FailRules = {};
  /** Every call, in order, as "operation:key" ("deleteAll" alone). */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.enter('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter('delete', key);
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.enter('deleteAll');
    this.entries.clear();
  }

  /** The entries as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private enter(operation: StoreOperation, key?: string): void {
    this.calls.push(key === undefined ? operation : `${operation}:${key}`);
    const rule = this.failOn[operation];
    if (rule === true || (Array.isArray(rule) && key !== undefined && rule.includes(key))) {
      throw new Error(`MemoryStore: ${operation}${key === undefined ? '' : ` de "${key}"`} falló`);
    }
  }
}
