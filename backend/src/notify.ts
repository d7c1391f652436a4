import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { badRequest, fail, header, ok, parseWith, readJson } from './http';
import { topLevelSource } from './json_source';
import { toCentimos } from './monto';
import { huellaDe, type Reporte } from './registro_de_pagos';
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
// without a name gives) and message, as long as the whole body stays within its limit. The
// amount is read from its text in the body (`montoDe`), not from the number JSON.parse made.
const notifySchema = z.object(
  {
    monto: z.number({ error: MONTO_ERROR }),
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
      return { text, local };
    }),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON' },
);

function montoDe(bodyText: string): number {
  const centimos = toCentimos(topLevelSource(bodyText, 'monto') ?? '');
  if (centimos === undefined) throw badRequest(MONTO_ERROR);
  return centimos;
}

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key; undefined when it has none. A present one must be valid, blank too. */
function idempotencyKey(c: Context): string | undefined {
  const value = header(c, 'idempotency-key');
  if (value === undefined) return undefined;
  const key = value.trim();
  if (!IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('El Idempotency-Key debe tener de 1 a 255 caracteres visibles, sin espacios');
  }
  return key;
}

export const KEY_REUSED = 'Idempotency-Key reutilizado con otro contenido';

export function notifyRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });
  routes.post('/notify', async (c) => {
    const clave = idempotencyKey(c);
    const body = await readJson(c);
    const input = parseWith(notifySchema, body.value);
    const montoCentimos = montoDe(body.text);
    const shop = c.get('shop');
    const now = deps.clock.now();
    const { text: fechaHora, local } = input.fecha_hora;

    const reporte: Reporte = {
      shopId: shop.id,
      clave,
      huella: clave === undefined ? undefined : huellaDe([montoCentimos, input.pagador, input.mensaje, fechaHora]),
      montoCentimos,
      pagador: input.pagador,
      mensaje: input.mensaje,
      receivedMs: fromLocal(local, shop.timeZone).getTime(),
      createdAt: now.toISOString(),
      momento: { weekday: weekdayIndex(local), secondsOfDay: local.hour * 3600 + local.minute * 60 + local.second },
      activos: shop.activos,
    };
    const registro = await deps.writes.run(reporte);
    if (registro.resultado === 'otro_contenido') return fail(c, 422, KEY_REUSED);
    const data = { pago_id: registro.pago_id, total_notificados: registro.total_notificados };
    return ok(c, data, registro.resultado === 'repetido' ? 'Pago ya registrado' : 'Pago registrado');
  });
  return routes;
}
