interface Waiting<V> {
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Lookups by key that arrive together are answered by one query for all their keys, made
 * after the event loop has taken in the requests read in the same turn. Every caller gets
 * what the database held when that query ran, as its own query would have given it.
 */
export class BatchedLookup<K, V> {
  private pending = new Map<K, Waiting<V>[]>();
  private scheduled = false;

  constructor(
    private readonly lookup: (keys: K[]) => Promise<Map<K, V>>,
    private readonly maxKeys: number,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else this.pending.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += this.maxKeys) {
      const chunk = keys.slice(i, i + this.maxKeys);
      const each = (settle: (w: Waiting<V>, key: K) => void) =>
        chunk.forEach((key) => batch.get(key)?.forEach((w) => settle(w, key)));
      this.lookup(chunk).then(
        (found) => each((w, key) => w.resolve(found.get(key))),
        (error: unknown) => each((w) => w.reject(error)),
      );
    }
  }
}
