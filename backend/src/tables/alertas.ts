import type { Insertable } from 'kysely';
import type { AlertasTable, Db } from '../db';

export type NuevaAlerta = Insertable<AlertasTable>;

const ALERTAS_POR_INSERT = 500;

export async function insertarAlertas(trx: Db, alertas: readonly NuevaAlerta[]): Promise<void> {
  for (let i = 0; i < alertas.length; i += ALERTAS_POR_INSERT) {
    await trx
      .insertInto('alertas')
      .values(alertas.slice(i, i + ALERTAS_POR_INSERT))
      .execute();
  }
}

export interface Notificado {
  id: number;
  nombre: string;
}

/** Who was alerted about each of the given payments, in alert order. */
export async function notificadosDe(db: Db, pagoIds: readonly number[]): Promise<Map<number, Notificado[]>> {
  const byPago = new Map<number, Notificado[]>(pagoIds.map((id) => [id, []]));
  if (pagoIds.length === 0) return byPago;
  const rows = await db
    .selectFrom('alertas')
    .select(['pago_id', 'colaborador_id', 'nombre'])
    .where('pago_id', 'in', pagoIds)
    .orderBy('id')
    .execute();
  for (const row of rows) byPago.get(row.pago_id)?.push({ id: row.colaborador_id, nombre: row.nombre });
  return byPago;
}
