import { sql, type Updateable } from 'kysely';
import { engineOfDb, executeNamed, type Db, type ShopsTable } from '../db';
import type { Activo } from './colaboradores';

/** PostgreSQL's driver reads the JSON of the collaborators; SQLite gives its text. */
type ShopRead = Omit<ShopRow, 'activos'> & { activos: Activo[] | string };

const ACTIVOS = sql`SELECT id, nombre, telefono, horario_inicio, horario_fin, dias_trabajo
  FROM colaboradores WHERE shop_id = s.id AND is_active = 1 ORDER BY id`;

/**
 * The shops with these Bot IDs, each with its active collaborators (in id order): what a
 * credential check reads, in the same query, so that a payment report needs no other read to
 * know whom it alerts. A statement of fixed text whatever the number of Bot IDs, prepared once.
 */
export async function shopsPorBotId(db: Db, botIds: readonly string[]): Promise<ShopRow[]> {
  const query =
    engineOfDb(db) === 'postgres'
      ? sql<ShopRead>`SELECT s.id, s.bot_id, s.store_name, s.token_hash, s.time_zone,
          (SELECT COALESCE(json_agg(c), '[]') FROM (${ACTIVOS}) c) AS activos
        FROM shops s WHERE s.bot_id = ANY(${botIds}::text[])`
      : sql<ShopRead>`SELECT s.id, s.bot_id, s.store_name, s.token_hash, s.time_zone,
          (SELECT COALESCE(json_group_array(json_object('id', c.id, 'nombre', c.nombre, 'telefono', c.telefono,
            'horario_inicio', c.horario_inicio, 'horario_fin', c.horario_fin, 'dias_trabajo', c.dias_trabajo)), '[]')
            FROM (${ACTIVOS}) c) AS activos
        FROM shops s WHERE s.bot_id IN (SELECT value FROM json_each(${JSON.stringify(botIds)}))`;
  const rows = await executeNamed(db, query.compile(db));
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
