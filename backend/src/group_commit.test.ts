import { describe, expect, it } from 'vitest';
import { upsertShop } from './auth';
import { GroupCommit, type Work } from './group_commit';
import { SHOP, testDatabase } from './test_support';

describe('GroupCommit', () => {
  it('gives each unit of a shared transaction its own result, and a failing one only its own error', async () => {
    const db = await testDatabase();
    const shopId = await upsertShop(db, SHOP, new Date());
    const writes = new GroupCommit(db, { maxBatch: 10, maxConcurrent: 1 });
    const pago =
      (pagador: string): Work<number> =>
      async (trx) =>
        (
          await trx
            .insertInto('pagos')
            .values({ shop_id: shopId, monto_centimos: 100, pagador, mensaje: '', received_ms: 0, created_at: '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    const failing: Work<number> = async (trx) => {
      await pago('a medias')(trx);
      throw new Error('falla esta');
    };

    const results = await Promise.allSettled([pago('uno'), pago('dos'), failing, pago('tres')].map((w) => writes.run(w)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((results[2] as PromiseRejectedResult).reason).toEqual(new Error('falla esta'));
    const rows = await db.selectFrom('pagos').select(['id', 'pagador']).orderBy('id').execute();
    expect(rows.map((r) => r.pagador)).toEqual(['uno', 'dos', 'tres']);
    const ids = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(ids).toEqual(rows.map((r) => r.id));
  });
});
