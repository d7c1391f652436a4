import { Batcher, type BatcherOptions } from './batcher';
import type { Db } from './db';

/** What the work of one batch runs in. */
export interface BatchContext {
  /** The batch's transaction; the database itself for work that is one statement (`transaction: false`). */
  db: Db;
  /** This transaction's own number among those open at once (0 … maxConcurrent − 1). */
  slot: number;
}

/** The work of a batch: one result for each of its items, in their order. */
export type BatchWork<I, R> = (batch: BatchContext, items: readonly I[]) => Promise<R[]>;

interface Pending<I, R> {
  item: I;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Items of work that arrive together share one transaction, so that a burst of payments
 * costs one commit and a few statements instead of as many of each as there are payments
 * (batched as `Batcher` says). Each caller gets its own result once the transaction holding
 * its item has committed. When a shared transaction fails, it is rolled back whole and each
 * of its items runs again in a transaction of its own, so that the failure reaches only the
 * item that causes it: items that a second run could repeat (a payment without a key, when
 * the commit's outcome was unknown) must therefore be marked to go `alone`, and are never
 * run twice.
 */
export class GroupCommit<I, R> {
  private readonly batcher: Batcher<Pending<I, R>>;

  /** `transaction`: false for work whose writes are one statement, atomic by itself. */
  constructor(
    private readonly db: Db,
    private readonly work: BatchWork<I, R>,
    private readonly options: BatcherOptions<I> & { transaction?: boolean },
  ) {
    const alone = options.alone;
    this.batcher = new Batcher((batch, slot) => this.runBatch(batch, slot), {
      maxBatch: options.maxBatch,
      maxConcurrent: options.maxConcurrent,
      alone: alone && ((pending) => alone(pending.item)),
    });
  }

  run(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => this.batcher.add({ item, resolve, reject }));
  }

  private async runBatch(batch: Pending<I, R>[], slot: number): Promise<void> {
    let results: R[];
    try {
      results = await this.transaction(batch, slot);
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      for (const unit of batch) await this.runBatch([unit], slot);
      return;
    }
    batch.forEach((unit, i) => unit.resolve(results[i]));
  }

  private transaction(batch: Pending<I, R>[], slot: number): Promise<R[]> {
    const items = batch.map((unit) => unit.item);
    if (this.options.transaction === false) return this.work({ db: this.db, slot }, items);
    return this.db.transaction().execute((trx) => this.work({ db: trx, slot }, items));
  }
}
