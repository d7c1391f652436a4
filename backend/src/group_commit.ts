import type { Transaction } from 'kysely';
import { Batcher, type BatcherOptions } from './batcher';
import type { Db, Schema } from './db';

export type Work<T> = (trx: Transaction<Schema>) => Promise<T>;

// For each transaction of a group commit, what runs after all of its units, before the commit.
const endings = new WeakMap<object, Map<string, () => Promise<void>>>();

/**
 * Runs `finish` in `trx` after every unit of work in it and before its commit, once per `key`:
 * one statement for what the units gathered (e.g. the rows of their alerts) instead of one
 * each. `trx` must be a transaction a group commit gave to its work.
 */
export function beforeCommit(trx: Db, key: string, finish: () => Promise<void>): void {
  const waiting = endings.get(trx);
  if (!waiting) throw new Error('beforeCommit: no transaction of a group commit');
  if (!waiting.has(key)) waiting.set(key, finish);
}

interface Pending {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Units of work that arrive together share one transaction, so that a burst of payments
 * costs one commit instead of one each (batched as `Batcher` says). Each caller still gets
 * its own result, and only once the transaction holding its work has committed. When a
 * shared transaction fails, it is rolled back whole and each of its units runs again in a
 * transaction of its own, so that the failure reaches only the unit that causes it.
 */
export class GroupCommit {
  private readonly batcher: Batcher<Pending>;

  /** `maxConcurrent`: transactions open at once (SQLite has one connection; PostgreSQL a pool). */
  constructor(
    private readonly db: Db,
    options: BatcherOptions,
  ) {
    this.batcher = new Batcher((batch) => this.runBatch(batch), options);
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.batcher.add({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private async runBatch(batch: Pending[]): Promise<void> {
    if (batch.length === 1) return this.runAlone(batch[0]);
    let results: unknown[];
    try {
      results = await this.transaction(async (trx) => {
        const done: unknown[] = [];
        for (const unit of batch) done.push(await unit.work(trx));
        return done;
      });
    } catch {
      for (const unit of batch) await this.runAlone(unit);
      return;
    }
    batch.forEach((unit, i) => unit.resolve(results[i]));
  }

  private async runAlone(unit: Pending): Promise<void> {
    try {
      unit.resolve(await this.transaction(unit.work));
    } catch (error) {
      unit.reject(error);
    }
  }

  private transaction<T>(body: Work<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const waiting = new Map<string, () => Promise<void>>();
      endings.set(trx, waiting);
      const result = await body(trx);
      for (const finish of waiting.values()) await finish();
      return result;
    });
  }
}
