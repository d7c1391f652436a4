import { sql, type Insertable } from 'kysely';
import { engineOfDb, executeNamed, type AlertasTable, type Db, type PagosTable } from '../db';
import { insertarAlertas } from './alertas';
import { sumarPagos } from './pago_cuentas';

export type NuevoPago = Insertable<PagosTable> & { shop_id: number; clave: string | null };
/** An alert of the payment of the report with that shop and key. */
export type AlertaDe = Omit<Insertable<AlertasTable>, 'pago_id'> & { shop_id: number; clave: string | null };
export interface PagoInsertado {
  id: number;
  shop_id: number;
  clave: string | null;
}

/**
 * Writes payments with their alerts and adds them to their shops' counts (`parte` as
 * `sumarPagos` says), in the order given, except those whose key the shop has already used:
 * the unique index on (shop, key) decides, also against a payment that another process is
 * writing, which this then waits for. Returns the payments written; their alerts are matched
 * to them by shop and key (a payment without a key goes alone). Atomic: on SQLite inside the
 * caller's transaction, on PostgreSQL as one statement.
 */
export function escribirPagos(db: Db, pagos: readonly NuevoPago[], alertas: readonly AlertaDe[], parte: number): Promise<PagoInsertado[]> {
  return engineOfDb(db) === 'postgres' ? enUnaSentencia(db, pagos, alertas, parte) : enLaTransaccion(db, pagos, alertas, parte);
}

async function enLaTransaccion(trx: Db, pagos: readonly NuevoPago[], alertas: readonly AlertaDe[], parte: number) {
  const insertados = await trx
    .insertInto('pagos')
    .values([...pagos])
    .onConflict((oc) => oc.columns(['shop_id', 'clave']).doNothing())
    .returning(['id', 'shop_id', 'clave'])
    .execute();
  const ids = new Map(insertados.map((p) => [`${p.shop_id}\n${p.clave}`, p.id]));
  await insertarAlertas(
    trx,
    alertas.flatMap(({ shop_id, clave, ...alerta }) => {
      const id = ids.get(`${shop_id}\n${clave}`);
      return id === undefined ? [] : [{ ...alerta, pago_id: id }];
    }),
  );
  const ganados = new Map<number, number>();
  for (const p of insertados) ganados.set(p.shop_id, (ganados.get(p.shop_id) ?? 0) + 1);
  await sumarPagos(trx, parte, ganados);
  return insertados;
}

/**
 * One statement of fixed text, whatever the number of rows (they go as arrays): one round
 * trip, atomic without a transaction around it, and parsed and planned once per connection.
 */
async function enUnaSentencia(db: Db, pagos: readonly NuevoPago[], alertas: readonly AlertaDe[], parte: number) {
  const column = <T, K extends keyof T>(rows: readonly T[], key: K) => rows.map((row) => row[key]);
  const query = sql<PagoInsertado>`
    WITH p AS (
      INSERT INTO pagos (shop_id, monto_centimos, pagador, mensaje, received_ms, created_at, clave, huella, total_notificados)
      SELECT shop_id, monto_centimos, pagador, mensaje, received_ms, created_at, clave, huella, total_notificados
      FROM unnest(${column(pagos, 'shop_id')}::int[], ${column(pagos, 'monto_centimos')}::bigint[], ${column(pagos, 'pagador')}::text[],
        ${column(pagos, 'mensaje')}::text[], ${column(pagos, 'received_ms')}::bigint[], ${column(pagos, 'created_at')}::text[],
        ${column(pagos, 'clave')}::text[], ${column(pagos, 'huella')}::text[], ${column(pagos, 'total_notificados')}::int[])
        WITH ORDINALITY AS v(shop_id, monto_centimos, pagador, mensaje, received_ms, created_at, clave, huella, total_notificados, n)
      ORDER BY n
      ON CONFLICT (shop_id, clave) DO NOTHING
      RETURNING id, shop_id, clave
    ), a AS (
      INSERT INTO alertas (pago_id, colaborador_id, nombre, telefono, created_at)
      SELECT p.id, v.colaborador_id, v.nombre, v.telefono, v.created_at
      FROM unnest(${column(alertas, 'shop_id')}::int[], ${column(alertas, 'clave')}::text[], ${column(alertas, 'colaborador_id')}::int[],
        ${column(alertas, 'nombre')}::text[], ${column(alertas, 'telefono')}::text[], ${column(alertas, 'created_at')}::text[])
        WITH ORDINALITY AS v(shop_id, clave, colaborador_id, nombre, telefono, created_at, n)
      JOIN p ON p.shop_id = v.shop_id AND p.clave IS NOT DISTINCT FROM v.clave
      ORDER BY v.n
    ), c AS (
      INSERT INTO pago_cuentas (shop_id, parte, cantidad)
      SELECT shop_id, ${parte}::int, COUNT(*) FROM p GROUP BY shop_id ORDER BY shop_id
      ON CONFLICT (shop_id, parte) DO UPDATE SET cantidad = pago_cuentas.cantidad + excluded.cantidad
    )
    SELECT id, shop_id, clave FROM p`;
  return executeNamed(db, query.compile(db));
}
