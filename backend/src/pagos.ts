import { Hono } from 'hono';
import { sql } from 'kysely';
import { z } from 'zod';
import { notificadosDe } from './alerts';
import type { Db } from './db';
import { ok, parseWith } from './http';
import { formatMonto, solesNumber } from './monto';
import { isValidDate, localDayRange, shopClockText, toLocal } from './time';
import type { AppEnv, Deps } from './types';

function positiveInt(message: string, max = Number.MAX_SAFE_INTEGER) {
  return z
    .string({ error: message })
    .regex(/^\d+$/, { error: message })
    .transform(Number)
    .refine((n) => Number.isSafeInteger(n) && n >= 1 && n <= max, { error: message });
}

function localDate(name: string) {
  const message = `El parámetro ${name} debe ser una fecha con el formato yyyy-MM-dd, con un año entre 0001 y 9999`;
  return z
    .string({ error: message })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: message })
    .transform((text) => {
      const [year, month, day] = text.split('-').map(Number);
      return { year, month, day };
    })
    .refine((d) => d.year >= 1 && isValidDate(d.year, d.month, d.day), { error: message });
}

const listQuery = z.object({
  page: positiveInt('El parámetro page debe ser un entero mayor o igual a 1').default(1),
  per_page: positiveInt('El parámetro per_page debe ser un entero entre 1 y 100', 100).default(20),
  fecha_desde: localDate('fecha_desde').optional(),
  fecha_hasta: localDate('fecha_hasta').optional(),
});

/** Payments of a shop, optionally from/up to moments in ms ([from, to)). */
function pagosDe(db: Db, shopId: number, range: { from?: number; to?: number }) {
  let query = db.selectFrom('pagos').where('shop_id', '=', shopId);
  if (range.from !== undefined) query = query.where('received_ms', '>=', range.from);
  if (range.to !== undefined) query = query.where('received_ms', '<', range.to);
  return query;
}

async function listarPagos(
  db: Db,
  shop: { id: number; timeZone: string },
  range: { from?: number; to?: number },
  page: number,
  perPage: number,
) {
  const { total } = await pagosDe(db, shop.id, range)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const offset = (page - 1) * perPage;
  // Newest reception first; payments received in the same second keep the order of their ids.
  const rows =
    offset >= total
      ? []
      : await pagosDe(db, shop.id, range)
          .select(['id', 'shop_id', 'monto_centimos', 'pagador', 'mensaje', 'received_ms', 'created_at'])
          .orderBy('received_ms', 'desc')
          .orderBy('id', 'desc')
          .limit(perPage)
          .offset(offset)
          .execute();
  const notificados = await notificadosDe(
    db,
    rows.map((row) => row.id),
  );
  const data = rows.map((row) => ({
    id: row.id,
    bot_id: row.shop_id,
    monto: formatMonto(row.monto_centimos),
    pagador: row.pagador,
    mensaje: row.mensaje,
    notificado_a: notificados.get(row.id) ?? [],
    received_at: shopClockText(new Date(row.received_ms), shop.timeZone),
    created_at: shopClockText(new Date(row.created_at), shop.timeZone),
  }));
  const totalPages = Math.ceil(total / perPage);
  return {
    data,
    pagination: { current_page: page, per_page: perPage, total, total_pages: totalPages, has_more: page < totalPages },
  };
}

export function pagosRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });

  routes.get('/pagos/resumen', async (c) => {
    const shop = c.get('shop');
    const today = toLocal(deps.clock.now(), shop.timeZone);
    const { start, end } = localDayRange(today, shop.timeZone);
    // The sum as text: exact on both engines (a JS number would round past 2^53 céntimos).
    const row = await pagosDe(deps.db, shop.id, { from: start, to: end })
      .select((eb) => [sql<string>`CAST(COALESCE(SUM(monto_centimos), 0) AS TEXT)`.as('centimos'), eb.fn.countAll<number>().as('cantidad')])
      .executeTakeFirstOrThrow();
    return ok(c, { hoy: { total: solesNumber(BigInt(row.centimos)), cantidad: Number(row.cantidad) } }, 'Resumen del día');
  });

  routes.get('/pagos', async (c) => {
    const shop = c.get('shop');
    const query = parseWith(listQuery, c.req.query());
    const range = {
      from: query.fecha_desde && localDayRange(query.fecha_desde, shop.timeZone).start,
      to: query.fecha_hasta && localDayRange(query.fecha_hasta, shop.timeZone).end,
    };
    const { data, pagination } = await listarPagos(deps.db, shop, range, query.page, query.per_page);
    return ok(c, data, 'Pagos obtenidos', { pagination });
  });

  return routes;
}
