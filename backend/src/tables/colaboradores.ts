/*
 * Runs one statement per function on the collaborators table. The reads filter by shop, but the
 * update, toggle and delete match on id alone, so callers must first establish that the row
 * belongs to the shop, as buscarColaborador does.
 */
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { ColaboradoresTable, Db } from '../db';

export type ColaboradorRow = Selectable<ColaboradoresTable>;

export function colaboradoresDe(db: Db, shopId: number): Promise<ColaboradorRow[]> {
  return db.selectFrom('colaboradores').selectAll().where('shop_id', '=', shopId).orderBy('id').execute();
}

/**
 * Another shop's collaborator gives undefined, just like an id that does not exist.
 */
export function buscarColaborador(db: Db, shopId: number, id: number): Promise<ColaboradorRow | undefined> {
  return db.selectFrom('colaboradores').selectAll().where('id', '=', id).where('shop_id', '=', shopId).executeTakeFirst();
}

export function crearColaborador(db: Db, row: Insertable<ColaboradoresTable>): Promise<ColaboradorRow | undefined> {
  return db.insertInto('colaboradores').values(row).returningAll().executeTakeFirst();
}

/**
 * The type leaves out is_active, which alternarColaborador changes.
 */
export function actualizarColaborador(
  db: Db,
  id: number,
  changes: Omit<Updateable<ColaboradoresTable>, 'id' | 'shop_id' | 'is_active' | 'created_at'>,
): Promise<ColaboradorRow | undefined> {
  return db.updateTable('colaboradores').set(changes).where('id', '=', id).returningAll().executeTakeFirst();
}

/**
 * Flipped inside the UPDATE (1 - 1 = 0, 1 - 0 = 1), so two simultaneous toggles both take effect;
 * undefined means no such row.
 */
export function alternarColaborador(db: Db, id: number, updatedAt: string): Promise<ColaboradorRow | undefined> {
  return db
    .updateTable('colaboradores')
    .set({ is_active: sql<number>`1 - is_active`, updated_at: updatedAt })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function borrarColaborador(db: Db, id: number): Promise<void> {
  await db.deleteFrom('colaboradores').where('id', '=', id).execute();
}

export type Activo = Pick<ColaboradorRow, 'id' | 'nombre' | 'telefono' | 'horario_inicio' | 'horario_fin' | 'dias_trabajo'>;
