/*
 * Adds up a shop's payment count from its parts, without reading the payments.
 */
import type { Db } from '../db';

/** How many payments the shop has. */
export async function pagosDeLaTienda(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('pago_cuentas')
    .select((eb) => eb.fn.sum<number | string | null>('cantidad').as('total'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  // SUM over no rows is NULL, hence the 0.
  return Number(row?.total ?? 0);
}
