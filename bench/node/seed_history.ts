import { sql } from 'kysely';
import { engineOfDb, type Db } from '../../backend/src/db';

/**
 * Gives the shop `count` payments 30 s apart (the newest a year ago), each with one alert, and
 * the count the backend keeps of them, written as the backend would have.
 */
export async function seedHistory(db: Db, shopId: number, count: number): Promise<void> {
  const postgres = engineOfDb(db) === 'postgres';
  const newest = Date.parse('2025-01-01T00:00:00Z');
  const series = postgres
    ? sql`generate_series(1::bigint, ${sql.lit(count)}) AS n(i)`
    : sql`(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(count)}) SELECT i FROM s) AS n`;
  await sql`INSERT INTO pagos (shop_id, monto_centimos, pagador, mensaje, received_ms, created_at)
    SELECT ${sql.lit(shopId)}, 100 + i % 5000, 'Pagador ' || (i % 1000), 'Yape! te envió un pago', ${sql.lit(newest)} - i * 30000,
      '2025-01-01T00:00:00.000Z'
    FROM ${series}`.execute(db);
  await sql`INSERT INTO alertas (pago_id, colaborador_id, nombre, telefono, created_at)
    SELECT id, 0, 'María García', '51987654321', created_at FROM pagos WHERE shop_id = ${sql.lit(shopId)}`.execute(db);
  await db.insertInto('pago_cuentas').values({ shop_id: shopId, parte: 0, cantidad: count }).execute();
  // As autovacuum would leave them after a while: visibility known, statistics taken.
  await sql.raw(postgres ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db);
}
