/*
 * Reads the alerts of a set of payments in one query and groups them by payment.
 */
import type { Db } from '../db';

export interface Notificado {
  id: number;
  nombre: string;
}

/** Who was alerted about each of the given payments, in alert order. */
export async function notificadosDe(db: Db, pagoIds: readonly number[]): Promise<Map<number, Notificado[]>> {
  // Every requested id gets its list up front, so a payment without alerts maps to an empty array.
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
