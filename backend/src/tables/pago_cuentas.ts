import type { Db } from '../db';

/**
 * Adds the payments each shop gained in this transaction to the part `parte` of its count.
 * Transactions open at once use parts of their own, so none waits for another's commit.
 */
export async function sumarPagos(trx: Db, parte: number, nuevos: ReadonlyMap<number, number>): Promise<void> {
  if (nuevos.size === 0) return;
  const rows = [...nuevos].sort(([a], [b]) => a - b).map(([shopId, cantidad]) => ({ shop_id: shopId, parte, cantidad }));
  await trx
    .insertInto('pago_cuentas')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['shop_id', 'parte']).doUpdateSet((eb) => ({ cantidad: eb('pago_cuentas.cantidad', '+', eb.ref('excluded.cantidad')) })),
    )
    .execute();
}

/** How many payments the shop has. */
export async function pagosDeLaTienda(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('pago_cuentas')
    .select((eb) => eb.fn.sum<number | string | null>('cantidad').as('total'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
