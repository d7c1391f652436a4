import { Hono } from 'hono';
import { z } from 'zod';
import { alertarColaboradores } from './alerts';
import { ok, parseWith, readJsonBody } from './http';
import { fromLocal, isValidDate, weekdayIndex, type LocalDateTime } from './time';
import type { AppEnv, Deps } from './types';

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const FECHA_HORA_ERROR = 'La fecha_hora debe tener el formato yyyy-MM-dd HH:mm:ss';

function parseFechaHora(text: string): LocalDateTime | undefined {
  const m = FECHA_HORA.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (!isValidDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

const MONTO_ERROR = 'El monto debe ser un número positivo con hasta dos decimales';

/** Whole céntimos, when the amount has at most two decimals. */
function toCentimos(monto: number): number | undefined {
  const centimos = Math.round(monto * 100);
  if (Math.abs(monto * 100 - centimos) > 1e-6 || !Number.isSafeInteger(centimos)) return undefined;
  return centimos;
}

const notifySchema = z.object(
  {
    monto: z
      .number({ error: MONTO_ERROR })
      .positive({ error: MONTO_ERROR })
      .transform((monto, ctx) => {
        const centimos = toCentimos(monto);
        if (centimos === undefined || centimos < 1) {
          ctx.addIssue({ code: 'custom', message: MONTO_ERROR });
          return z.NEVER;
        }
        return centimos;
      }),
    pagador: z
      .string({ error: 'El pagador es requerido' })
      .refine((pagador) => pagador.trim() !== '', { error: 'El pagador es requerido' })
      .max(200, { error: 'El pagador no puede superar 200 caracteres' }),
    mensaje: z
      .string({ error: 'El mensaje debe ser texto' })
      .max(4000, { error: 'El mensaje no puede superar 4000 caracteres' })
      .nullish()
      .transform((mensaje) => mensaje ?? ''),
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

export function notifyRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });
  routes.post('/notify', async (c) => {
    const input = parseWith(notifySchema, await readJsonBody(c));
    const shop = c.get('shop');
    const now = deps.clock.now();
    const receivedAt = fromLocal(input.fecha_hora, shop.timeZone);
    const local = input.fecha_hora;
    const momento = { weekday: weekdayIndex(local), secondsOfDay: local.hour * 3600 + local.minute * 60 + local.second };

    const idempotencyKey = c.req.header('Idempotency-Key');
    const result = deps.db.transaction(() => {
      // A repeat of a report already taken answers as the first did, writing nothing.
      if (idempotencyKey !== undefined) {
        const first = deps.db
          .prepare('SELECT pago_id, total_notificados FROM notify_keys WHERE shop_id = ? AND idempotency_key = ?')
          .get(shop.id, idempotencyKey) as { pago_id: number; total_notificados: number } | undefined;
        if (first) return first;
      }
      const inserted = deps.db
        .prepare(
          `INSERT INTO pagos (shop_id, monto_centimos, pagador, mensaje, received_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(shop.id, input.monto, input.pagador, input.mensaje, receivedAt.toISOString(), now.toISOString());
      const pagoId = Number(inserted.lastInsertRowid);
      const answer = { pago_id: pagoId, total_notificados: alertarColaboradores(deps.db, shop.id, pagoId, momento, now) };
      if (idempotencyKey !== undefined) {
        deps.db
          .prepare('INSERT INTO notify_keys (shop_id, idempotency_key, pago_id, total_notificados) VALUES (?, ?, ?, ?)')
          .run(shop.id, idempotencyKey, answer.pago_id, answer.total_notificados);
      }
      return answer;
    })();
    return ok(c, result, 'Pago registrado');
  });
  return routes;
}
