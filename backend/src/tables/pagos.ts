import { sql } from 'kysely';
import type { Db } from '../db';

/** The payments a shop made of reports with these keys. */
export function pagosConClave(db: Db, shopId: number, claves: readonly string[]) {
  return db
    .selectFrom('pagos')
    .select(['id', 'clave', 'huella', 'total_notificados'])
    .where('shop_id', '=', shopId)
    .where('clave', 'in', claves)
    .execute();
}

/** Moments in ms, [from, to); either end may be open. */
export interface Rango {
  from?: number;
  to?: number;
}

/** Where a page starts: past so many payments, or just after a payment known to be there. */
export type Inicio = { offset: number } | { after: { received_ms: number; id: number } };

function pagosDe(db: Db, shopId: number, range: Rango) {
  let query = db.selectFrom('pagos').where('shop_id', '=', shopId);
  if (range.from !== undefined) query = query.where('received_ms', '>=', range.from);
  if (range.to !== undefined) query = query.where('received_ms', '<', range.to);
  return query;
}

export async function contarPagos(db: Db, shopId: number, range: Rango): Promise<number> {
  const row = await pagosDe(db, shopId, range)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/**
 * One page of the shop's payments, newest reception first and then by id. A page after a
 * known payment is read from the index straight from there; one past an offset skips it in
 * the index alone, (shop, reception, id) holding all the skipping needs, and reads only the
 * rows it gives.
 */
export function paginaDePagos(db: Db, shopId: number, range: Rango, inicio: Inicio, limit: number) {
  const columns = ['id', 'shop_id', 'monto_centimos', 'pagador', 'mensaje', 'received_ms', 'created_at'] as const;
  let query = pagosDe(db, shopId, range).select(columns);
  if ('after' in inicio) {
    const { received_ms, id } = inicio.after;
    // As a row value, so that both engines read the index from there on.
    query = query.where((eb) => eb(eb.refTuple('received_ms', 'id'), '<', eb.tuple(received_ms, id)));
    query = query.limit(limit);
  } else if (inicio.offset === 0) {
    query = query.limit(limit);
  } else {
    const ids = pagosDe(db, shopId, range)
      .select('id')
      .orderBy('received_ms', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(inicio.offset);
    query = db.selectFrom('pagos').select(columns).where('id', 'in', ids);
  }
  return query.orderBy('received_ms', 'desc').orderBy('id', 'desc').execute();
}

/** Count and exact sum (as text: a JS number would round past 2^53 céntimos) of the payments in the range. */
export async function sumaDePagos(db: Db, shopId: number, range: Rango): Promise<{ centimos: string; cantidad: number }> {
  const row = await pagosDe(db, shopId, range)
    .select((eb) => [sql<string>`CAST(COALESCE(SUM(monto_centimos), 0) AS TEXT)`.as('centimos'), eb.fn.countAll<number>().as('cantidad')])
    .executeTakeFirstOrThrow();
  return { centimos: row.centimos, cantidad: Number(row.cantidad) };
}
