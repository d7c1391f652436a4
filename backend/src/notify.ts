import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { alertarColaboradores } from './alerts';
import { badRequest, ok, parseWith, readJsonBody } from './http';
import { toCentimos } from './monto';
import { prepared } from './prepared';
import { fromLocal, isValidDate, weekdayIndex, type LocalDateTime } from './time';
import type { AppEnv, Deps } from './types';

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const FECHA_HORA_ERROR = 'La fecha_hora debe tener el formato yyyy-MM-dd HH:mm:ss, con un año entre 0001 y 9999';

function parseFechaHora(text: string): LocalDateTime | undefined {
  const m = FECHA_HORA.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (year < 1 || !isValidDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

const MONTO_ERROR = 'El monto debe ser un número mayor que 0 y de hasta 99,999,999.99, con hasta dos decimales';

// Lone surrogates and NUL cannot be kept by every engine (PostgreSQL text refuses NUL): both
// become U+FFFD, on every engine alike, so the rest of the text is stored whole.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const storable = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD').replaceAll('\u0000', '\uFFFD');

// A payment is never refused for its text: any payer ("" too, which is what a wallet text
// without a name gives) and message, as long as the whole body stays within its limit.
const notifySchema = z.object(
  {
    monto: z.number({ error: MONTO_ERROR }).transform((monto, ctx) => {
      const centimos = toCentimos(monto);
      if (centimos === undefined) {
        ctx.addIssue({ code: 'custom', message: MONTO_ERROR });
        return z.NEVER;
      }
      return centimos;
    }),
    pagador: z.string({ error: 'El pagador debe ser texto' }).transform(storable),
    mensaje: z
      .string({ error: 'El mensaje debe ser texto' })
      .nullish()
      .transform((mensaje) => storable(mensaje ?? '')),
    fecha_hora: z.string({ error: FECHA_HORA_ERROR }).transform((text, ctx) => {
      const local = parseFechaHora(text);
      if (!local) {
        ctx.addIssue({ code: 'custom', message: FECHA_HORA_ERROR });
        return z.NEVER;
      }
      return local;
    }),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON' },
);

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key; undefined when it has none. */
function idempotencyKey(c: Context): string | undefined {
  const value = c.req.header('Idempotency-Key')?.trim();
  if (!value) return undefined;
  if (!IDEMPOTENCY_KEY.test(value)) {
    throw badRequest('El Idempotency-Key debe tener de 1 a 255 caracteres visibles, sin espacios');
  }
  return value;
}

const claimKey = prepared((db, p: { shopId: number; clave: string; createdAt: string }) =>
  db
    .insertInto('idempotencia')
    .values({ shop_id: p.shopId, clave: p.clave, pago_id: null, total_notificados: null, created_at: p.createdAt })
    .onConflict((oc) => oc.columns(['shop_id', 'clave']).doNothing())
    .returning('clave'),
);

const firstReport = prepared((db, p: { shopId: number; clave: string }) =>
  db.selectFrom('idempotencia').select(['pago_id', 'total_notificados']).where('shop_id', '=', p.shopId).where('clave', '=', p.clave),
);

const insertPago = prepared(
  (db, p: { shopId: number; montoCentimos: number; pagador: string; mensaje: string; receivedMs: number; createdAt: string }) =>
    db
      .insertInto('pagos')
      .values({
        shop_id: p.shopId,
        monto_centimos: p.montoCentimos,
        pagador: p.pagador,
        mensaje: p.mensaje,
        received_ms: p.receivedMs,
        created_at: p.createdAt,
      })
      .returning('id'),
);

const recordReport = prepared((db, p: { shopId: number; clave: string; pagoId: number; total: number }) =>
  db
    .updateTable('idempotencia')
    .set({ pago_id: p.pagoId, total_notificados: p.total })
    .where('shop_id', '=', p.shopId)
    .where('clave', '=', p.clave),
);

interface Registro {
  pago_id: number | null;
  total_notificados: number | null;
  repetido: boolean;
}

export function notifyRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });
  routes.post('/notify', async (c) => {
    const clave = idempotencyKey(c);
    const input = parseWith(notifySchema, await readJsonBody(c));
    const shop = c.get('shop');
    const now = deps.clock.now();
    const createdAt = now.toISOString();
    const local = input.fecha_hora;
    const momento = { weekday: weekdayIndex(local), secondsOfDay: local.hour * 3600 + local.minute * 60 + local.second };

    const pago = {
      shopId: shop.id,
      montoCentimos: input.monto,
      pagador: input.pagador,
      mensaje: input.mensaje,
      receivedMs: fromLocal(local, shop.timeZone).getTime(),
      createdAt,
    };

    const registro = await deps.writes.run(async (trx): Promise<Registro> => {
      if (clave !== undefined) {
        // The key is claimed first, through the table's unique key: of two reports with the
        // same key at once, the second waits for the first to commit and then finds its row.
        const [claimed] = await claimKey(trx, { shopId: shop.id, clave, createdAt });
        if (!claimed) {
          const [first] = await firstReport(trx, { shopId: shop.id, clave });
          return { ...first, repetido: true };
        }
      }
      const [{ id: pagoId }] = await insertPago(trx, pago);
      const total = await alertarColaboradores(trx, shop.id, pagoId, momento, now);
      if (clave !== undefined) await recordReport(trx, { shopId: shop.id, clave, pagoId, total });
      return { pago_id: pagoId, total_notificados: total, repetido: false };
    });
    const { repetido, ...data } = registro;
    return ok(c, data, repetido ? 'Pago ya registrado' : 'Pago registrado');
  });
  return routes;
}
