import { sql, type Insertable } from 'kysely';
import { engineOfDb, executeNamed, type AlertasTable, type Db, type PagosTable } from '../db';

export type NuevoPago = Insertable<PagosTable> & { shop_id: number; clave: string | null };
/** An alert of the payment of the report with that shop and key. */
export type AlertaDe = Omit<Insertable<AlertasTable>, 'pago_id'> & { shop_id: number; clave: string | null };
export interface PagoInsertado {
  id: number;
  shop_id: number;
  clave: string | null;
}

/**
 * Writes payments with their alerts and adds them to their shops' counts (in the part
 * `parte`: transactions open at once add to parts of their own, so none waits for another's
 * commit), in the order given, except those whose key the shop has already used:
 * the unique index on (shop, key) decides, also against a payment that another process is
 * writing, which this then waits for. Returns the payments written; their alerts are matched
 * to them by shop and key (a payment without a key goes alone). Atomic: on SQLite inside the
 * caller's transaction, on PostgreSQL as one statement.
 */
export function escribirPagos(db: Db, pagos: readonly NuevoPago[], alertas: readonly AlertaDe[], parte: number): Promise<PagoInsertado[]> {
  return engineOfDb(db) === 'postgres' ? enUnaSentencia(db, pagos, alertas, parte) : enLaTransaccion(db, pagos, alertas, parte);
}

/**
 * Statements of fixed text, prepared once, with the rows as one JSON array each: building a
 * statement of as many rows as a batch has costs more than SQLite takes to run it.
 */
async function enLaTransaccion(trx: Db, pagos: readonly NuevoPago[], alertas: readonly AlertaDe[], parte: number) {
  const rows = (values: unknown[][]) => JSON.stringify(values);
  const insertados = await executeNamed(
    trx,
    sql<PagoInsertado>`
      INSERT INTO pagos (shop_id, monto_centimos, pagador, mensaje, received_ms, created_at, clave, huella, total_notificados)
      SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8
      FROM json_each(${rows(pagos.map((p) => [p.shop_id, p.monto_centimos, p.pagador, p.mensaje, p.received_ms, p.created_at, p.clave, p.huella, p.total_notificados ?? null]))})
      WHERE true ORDER BY key
      ON CONFLICT (shop_id, clave) DO NOTHING
      RETURNING id, shop_id, clave`.compile(trx),
  );
  const ids = new Map(insertados.map((p) => [`${p.shop_id}\n${p.clave}`, p.id]));
  const escritas = alertas.flatMap((a) => {
    const id = ids.get(`${a.shop_id}\n${a.clave}`);
    return id === undefined ? [] : [[id, a.colaborador_id, a.nombre, a.telefono, a.created_at]];
  });
  if (escritas.length > 0) {
    await executeNamed(
      trx,
      sql`INSERT INTO alertas (pago_id, colaborador_id, nombre, telefono, created_at)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(${rows(escritas)}) ORDER BY key`.compile(trx),
    );
  }
  const ganados = new Map<number, number>();
  for (const p of insertados) ganados.set(p.shop_id, (ganados.get(p.shop_id) ?? 0) + 1);
  if (ganados.size === 0) return insertados;
  await executeNamed(
    trx,
    sql`INSERT INTO pago_cuentas (shop_id, parte, cantidad)
      SELECT value ->> 0, ${parte}, value ->> 1 FROM json_each(${rows([...ganados])}) WHERE true
      ON CONFLICT (shop_id, parte) DO UPDATE SET cantidad = cantidad + excluded.cantidad`.compile(trx),
  );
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
