import type { Updateable } from 'kysely';
import { jsonArrayFrom as postgresArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArray } from 'kysely/helpers/sqlite';
import { engineOfDb, type Db, type ShopsTable } from '../db';
import type { Activo } from './colaboradores';

/**
 * The shops with these Bot IDs, each with its active collaborators (in id order): what a
 * credential check reads, in the same query, so that a payment report needs no other read to
 * know whom it alerts.
 */
export async function shopsPorBotId(db: Db, botIds: readonly string[]): Promise<ShopRow[]> {
  const jsonArrayFrom = engineOfDb(db) === 'postgres' ? postgresArray : sqliteArray;
  const rows = await db
    .selectFrom('shops')
    .select((eb) => [
      'id',
      'bot_id',
      'store_name',
      'token_hash',
      'time_zone',
      jsonArrayFrom(
        eb
          .selectFrom('colaboradores')
          .select(['colaboradores.id', 'nombre', 'telefono', 'horario_inicio', 'horario_fin', 'dias_trabajo'])
          .whereRef('colaboradores.shop_id', '=', 'shops.id')
          .where('is_active', '=', 1)
          .orderBy('colaboradores.id'),
      ).as('activos'),
    ])
    .where('bot_id', 'in', botIds)
    .execute();
  // PostgreSQL's driver reads the JSON; SQLite gives its text.
  return rows.map((row) => ({ ...row, activos: typeof row.activos === 'string' ? (JSON.parse(row.activos) as Activo[]) : row.activos }));
}

export interface ShopRow {
  id: number;
  bot_id: string;
  store_name: string;
  token_hash: string;
  time_zone: string | null;
  activos: Activo[];
}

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
