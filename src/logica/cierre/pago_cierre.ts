import { z } from 'zod';
import { parseDateTime } from '../../global/fechas';

/** One collaborator a payment alerted: known by the backend's id when it has one, else by name. */
export interface Alertado {
  readonly id: number | null;
  readonly nombre: string;
}

/** One payment of a day's close, its amount in whole céntimos so that the day's sums are exact. */
export interface PagoCierre {
  readonly id: number | null;
  readonly centimos: number;
  readonly pagador: string;
  readonly mensaje: string;
  readonly notificadoA: readonly Alertado[];
  /** Read by the zone rule of `parseDateTime`, as the history reads it. */
  readonly receivedAt: Date;
}

/** The payments of one answer that could be read, and how many could not. */
export interface Lectura {
  readonly pagos: PagoCierre[];
  readonly incompletos: number;
}

const MONTO = /^\d{1,12}(?:\.\d{1,2})?$/;

/** "12.50" (or the JSON number 12.5) as 1250 céntimos; anything else (negative, three decimals, empty) is unreadable. */
export function centimosDe(monto: unknown): number | null {
  const text = typeof monto === 'number' && Number.isFinite(monto) ? String(monto) : typeof monto === 'string' ? monto.trim() : null;
  if (text === null || !MONTO.test(text)) return null;
  const [soles, decimales = ''] = text.split('.');
  return Number(soles) * 100 + Number(decimales.padEnd(2, '0'));
}

const alertadoSchema = z.union([
  z.object({ id: z.int().nullish(), nombre: z.string() }).transform(({ id, nombre }) => ({ id: id ?? null, nombre })),
  z.string().transform((nombre) => ({ id: null, nombre })),
]);

// Only the time and the amount decide whether a payment counts: the other fields are shown
// as far as they can be read.
const pagoSchema = z.object({
  id: z.int().nullish().catch(null),
  monto: z.unknown(),
  pagador: z.string().catch(''),
  mensaje: z.string().catch(''),
  notificado_a: z.array(z.unknown()).catch([]),
  received_at: z.string(),
});

/** One entry of "pagos/" as a close reads it: null when it has no readable time or amount. */
export function leerPagoCierre(json: unknown): PagoCierre | null {
  const parsed = pagoSchema.safeParse(json);
  if (!parsed.success) return null;
  const p = parsed.data;
  const centimos = centimosDe(p.monto);
  if (centimos === null) return null;
  let receivedAt: Date;
  try {
    receivedAt = parseDateTime(p.received_at);
  } catch {
    return null;
  }
  const notificadoA = p.notificado_a.flatMap((entry) => {
    const alertado = alertadoSchema.safeParse(entry);
    return alertado.success ? [alertado.data] : [];
  });
  return { id: p.id ?? null, centimos, pagador: p.pagador, mensaje: p.mensaje, notificadoA, receivedAt };
}

/** Reads every entry of one page, counting apart those that cannot be read. */
export function leerPagina(data: readonly unknown[]): Lectura {
  const pagos: PagoCierre[] = [];
  let incompletos = 0;
  for (const entry of data) {
    const pago = leerPagoCierre(entry);
    if (pago) pagos.push(pago);
    else incompletos++;
  }
  return { pagos, incompletos };
}
