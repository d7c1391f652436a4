import type { Updateable } from 'kysely';
import type { Db, ShopsTable } from '../db';

export function shopsPorBotId(db: Db, botIds: readonly string[]) {
  return db.selectFrom('shops').select(['id', 'bot_id', 'store_name', 'token_hash', 'time_zone']).where('bot_id', 'in', botIds).execute();
}

export type ShopRow = Awaited<ReturnType<typeof shopsPorBotId>>[number];

/** Creates the shop unless one with its Bot ID exists (also at another process at once). */
export async function crearShopSiFalta(db: Db, shop: { bot_id: string; store_name: string; token_hash: string; created_at: string }) {
  await db
    .insertInto('shops')
    .values(shop)
    .onConflict((oc) => oc.column('bot_id').doNothing())
    .execute();
}

export async function actualizarShop(db: Db, id: number, changes: Pick<Updateable<ShopsTable>, 'token_hash' | 'store_name'>) {
  await db.updateTable('shops').set(changes).where('id', '=', id).execute();
}
