import type { Transaction } from 'kysely';
import type { Db, Schema } from './db';

export type Work<T> = (trx: Transaction<Schema>) => Promise<T>;

interface Pending {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface GroupCommitOptions {
  /** Most units of work in one transaction. */
  maxBatch: number;
  /** Transactions open at once (SQLite has one connection; PostgreSQL a pool). */
  maxConcurrent: number;
}

/**
 * Units of work that arrive together share one transaction, so that a burst of payments
 * costs one commit instead of one each. Each caller still gets its own result, and only once
 * the transaction holding its work has committed. When a shared transaction fails, it is
 * rolled back whole and each of its units runs again in a transaction of its own, so that
 * the failure reaches only the unit that causes it.
 */
export class GroupCommit {
  private readonly queue: Pending[] = [];
  private active = 0;
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly options: GroupCommitOptions,
  ) {}

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  // The next batch starts after the event loop has taken in what arrived meanwhile, so the
  // requests read in one turn share it.
  private schedule(): void {
    if (this.scheduled || this.queue.length === 0 || this.active >= this.options.maxConcurrent) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.queue.length > 0 && this.active < this.options.maxConcurrent) {
        const batch = this.queue.splice(0, this.options.maxBatch);
        this.active++;
        void this.runBatch(batch).finally(() => {
          this.active--;
          this.schedule();
        });
      }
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
