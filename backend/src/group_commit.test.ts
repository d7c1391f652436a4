/*
 * Drives `GroupCommit` with a real database and one burst of six items, one of them failing and
 * one marked to go alone. The work notes each batch it is given and inserts a payment per item, so
 * the test can compare three things: how the items were grouped, what each caller got, and which
 * rows were kept.
 */
import { describe, expect, it } from 'vitest';
import { upsertShop } from './auth';
import { GroupCommit, type BatchWork } from './group_commit';
import { SHOP, testDatabase } from './test_support';

describe('GroupCommit', () => {
  it('gives each item of a shared transaction its own result, a failing one only its own error, and runs marked items alone', async () => {
    const db = await testDatabase();
    const shopId = await upsertShop(db, SHOP, new Date());
    const batches: string[][] = [];
    const work: BatchWork<string, number> = async ({ db: trx }, pagadores) => {
      // Noted before the insert, so attempts that are rolled back are listed too.
      batches.push([...pagadores]);
      const rows = await trx
        .insertInto('pagos')
        .values(
          pagadores.map((pagador) => ({ shop_id: shopId, monto_centimos: 100, pagador, mensaje: '', received_ms: 0, created_at: '' })),
        )
        .returning('id')
        .execute();
      // Thrown after the insert, so the rows of 'tres' and 'cuatro' are already written in the
      // failing transaction; without its rollback, their second run would store them twice.
      if (pagadores.includes('falla')) throw new Error('falla esta');
      return rows.map((row) => row.id);
    };
    const writes = new GroupCommit(db, work, { maxBatch: 10, maxConcurrent: 1, alone: (pagador) => pagador.startsWith('sola') });

    const items = ['uno', 'dos', 'sola', 'tres', 'falla', 'cuatro'];
    // `run` is called for all six in one synchronous turn, before the first batch can finish.
    const results = await Promise.allSettled(items.map((item) => writes.run(item)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((results[4] as PromiseRejectedResult).reason).toEqual(new Error('falla esta'));
    // The first starts at once; the rest of the turn waits for it and goes together up to the
    // one that goes alone; the failed batch ran again item by item.
    expect(batches).toEqual([['uno'], ['dos'], ['sola'], ['tres', 'falla', 'cuatro'], ['tres'], ['falla'], ['cuatro']]);
    const rows = await db.selectFrom('pagos').select(['id', 'pagador']).orderBy('id').execute();
    expect(rows.map((r) => r.pagador)).toEqual(['uno', 'dos', 'sola', 'tres', 'cuatro']);
    const ids = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // The ids handed out must be those of the rows that stayed, not of the attempt rolled back.
    expect(ids).toEqual(rows.map((r) => r.id));
  });
});
