import { Hono } from 'hono';
import { z } from 'zod';
import { notificadosDe } from './alerts';
import type { Db } from './db';
import { ok, parseWith } from './http';
import { isValidDate, localDayRange, shopClockText, toLocal } from './time';
import type { AppEnv, Deps } from './types';

export function formatMonto(centimos: number): string {
  return `${Math.floor(centimos / 100)}.${String(centimos % 100).padStart(2, '0')}`;
}

function positiveInt(message: string, max = Number.MAX_SAFE_INTEGER) {
  return z
    .string({ error: message })
    .regex(/^\d+$/, { error: message })
    .transform(Number)
    .refine((n) => Number.isSafeInteger(n) && n >= 1 && n <= max, { error: message });
}

function localDate(name: string) {
  const message = `El parámetro ${name} debe ser una fecha con el formato yyyy-MM-dd`;
  return z
    .string({ error: message })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: message })
    .transform((text) => {
      const [year, month, day] = text.split('-').map(Number);
      return { year, month, day };
    })
    .refine((d) => isValidDate(d.year, d.month, d.day), { error: message });
}

const listQuery = z.object({
  page: positiveInt('El parámetro page debe ser un entero mayor o igual a 1').default(1),
  per_page: positiveInt('El parámetro per_page debe ser un entero entre 1 y 100', 100).default(20),
  fecha_desde: localDate('fecha_desde').optional(),
  fecha_hasta: localDate('fecha_hasta').optional(),
});

interface PagoRow {
  id: number;
  shop_id: number;
  monto_centimos: number;
  pagador: string;
  mensaje: string;
  received_at: string;
  created_at: string;
}

function listarPagos(
  db: Db,
  shop: { id: number; timeZone: string },
  range: { from?: string; to?: string },
  page: number,
  perPage: number,
) {
  const shopId = shop.id;
  const where = ['shop_id = ?'];
  const params: (string | number)[] = [shopId];
  if (range.from !== undefined) {
    where.push('received_at >= ?');
    params.push(range.from);
  }
  if (range.to !== undefined) {
    where.push('received_at < ?');
    params.push(range.to);
  }
  const clause = where.join(' AND ');
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM pagos WHERE ${clause}`).get(...params) as {
    total: number;
  };
  const offset = (page - 1) * perPage;
  const rows =
    offset >= total
      ? []
      : (db
          .prepare(
            `SELECT id, shop_id, monto_centimos, pagador, mensaje, received_at, created_at FROM pagos
              WHERE ${clause} ORDER BY received_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(...params, perPage, offset) as PagoRow[]);
  const notificados = notificadosDe(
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
    received_at: shopClockText(row.received_at, shop.timeZone),
    created_at: shopClockText(row.created_at, shop.timeZone),
  }));
  const totalPages = Math.ceil(total / perPage);
  return {
    data,
    pagination: { current_page: page, per_page: perPage, total, total_pages: totalPages, has_more: page < totalPages },
  };
}

export function pagosRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });

  routes.get('/pagos/resumen', (c) => {
    const shop = c.get('shop');
    const today = toLocal(deps.clock.now(), shop.timeZone);
    const { start, end } = localDayRange(today, shop.timeZone);
    const row = deps.db
      .prepare(
        `SELECT COALESCE(SUM(monto_centimos), 0) AS centimos, COUNT(*) AS cantidad FROM pagos
          WHERE shop_id = ? AND received_at >= ? AND received_at < ?`,
      )
      .get(shop.id, start, end) as { centimos: number; cantidad: number };
    return ok(c, { hoy: { total: row.centimos / 100, cantidad: row.cantidad } }, 'Resumen del día');
  });

  routes.get('/pagos', (c) => {
    const shop = c.get('shop');
    const query = parseWith(listQuery, c.req.query());
    const range = {
      from: query.fecha_desde && localDayRange(query.fecha_desde, shop.timeZone).start,
      to: query.fecha_hasta && localDayRange(query.fecha_hasta, shop.timeZone).end,
    };
    const { data, pagination } = listarPagos(deps.db, shop, range, query.page, query.per_page);
    return ok(c, data, 'Pagos obtenidos', { pagination });
  });

  return routes;
}
