import { Batcher } from './batcher';

interface Waiting<K, V> {
  key: K;
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Lookups by key that arrive together are answered by one query for all their keys (batched
 * as `Batcher` says). Every caller gets what the database held when that query ran, as its
 * own query would have given it.
 */
export class BatchedLookup<K, V> {
  private readonly batcher: Batcher<Waiting<K, V>>;

  constructor(lookup: (keys: K[]) => Promise<Map<K, V>>, options: { maxBatch: number; maxConcurrent: number }) {
    this.batcher = new Batcher(async (batch) => {
      try {
        const found = await lookup([...new Set(batch.map((w) => w.key))]);
        for (const w of batch) w.resolve(found.get(w.key));
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }, options);
  }

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => this.batcher.add({ key, resolve, reject }));
  }
}
