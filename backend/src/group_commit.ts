import type { Transaction } from 'kysely';
import { Batcher, type BatcherOptions } from './batcher';
import type { Db, Schema } from './db';

export type Work<T> = (trx: Transaction<Schema>) => Promise<T>;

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
      results = await this.db.transaction().execute(async (trx) => {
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
      unit.resolve(await this.db.transaction().execute(unit.work));
    } catch (error) {
      unit.reject(error);
    }
  }
}
