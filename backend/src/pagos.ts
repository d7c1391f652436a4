/*
 * Answers a shop's questions about its payments: today's total, and a filtered list by pages. Both
 * routes take the shop from the request's context, so something must have set it before they run.
 * Local days become instants through `localDayRange` in the shop's zone; the sum then goes to
 * `deps.reads` and the list to `deps.historial`.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ok, parseWith } from './http';
import { solesNumber } from './monto';
import { sumaDePagos } from './tables/pagos';
import { isValidDate, localDayRange, toLocal } from './time';
import type { AppEnv, Deps } from './types';

/**
 * The digits are checked before converting because `Number` alone would take '' as 0 and '1e3' as
 * 1000. Twenty nines pass that check but become 1e20, which the safe integer test refuses.
 */
function positiveInt(message: string, max = Number.MAX_SAFE_INTEGER) {
  return z
    .string({ error: message })
    .regex(/^\d+$/, { error: message })
    .transform(Number)
    .refine((n) => Number.isSafeInteger(n) && n >= 1 && n <= max, { error: message });
}

/**
 * The pattern checks only the shape; 2025-02-30 gets through it and is stopped by `isValidDate`.
 */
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

/**
 * Defaults apply only to absent parameters: `per_page=` arrives as an empty string and is refused.
 */
const listQuery = z.object({
  page: positiveInt('El parámetro page debe ser un entero mayor o igual a 1').default(1),
  per_page: positiveInt('El parámetro per_page debe ser un entero entre 1 y 100', 100).default(20),
  fecha_desde: localDate('fecha_desde').optional(),
  fecha_hasta: localDate('fecha_hasta').optional(),
});

export function pagosRoutes(deps: Deps): Hono<AppEnv> {
  // Not strict, so `/pagos/` and `/pagos` reach the same route.
  const routes = new Hono<AppEnv>({ strict: false });

  routes.get('/pagos/resumen', async (c) => {
    const shop = c.get('shop');
    const today = toLocal(deps.clock.now(), shop.timeZone);
    const { start, end } = localDayRange(today, shop.timeZone);
    // The sum as text: exact on both engines (a JS number would round past 2^53 céntimos).
    const hoy = await sumaDePagos(deps.reads, shop.id, { from: start, to: end });
    return ok(c, { hoy: { total: solesNumber(BigInt(hoy.centimos)), cantidad: hoy.cantidad } }, 'Resumen del día');
  });

  routes.get('/pagos', async (c) => {
    const shop = c.get('shop');
    const query = parseWith(listQuery, c.req.query());
    // A date not given leaves its side of the range open. `to` is the end of its day, so that
    // whole day is included.
    const range = {
      from: query.fecha_desde && localDayRange(query.fecha_desde, shop.timeZone).start,
      to: query.fecha_hasta && localDayRange(query.fecha_hasta, shop.timeZone).end,
    };
    const { data, pagination } = await deps.historial.pagina(shop, range, query.page, query.per_page);
    return ok(c, data, 'Pagos obtenidos', { pagination });
  });

  return routes;
}
