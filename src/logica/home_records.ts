import { z } from 'zod';
import { dateTimeText, readStrict } from './json_reader';

/** Today's figures of the dashboard. */
export interface ResumenHoy {
  /** Soles received today. */
  readonly total: number;
  /** Number of payments received today. */
  readonly cantidad: number;
}

/** One of the dashboard's latest payments (the history has a separate, richer record). */
export interface Pago {
  /** The backend's payment id (what a report's "pago_id" names); none when the entry has none. */
  readonly id: number | null;
  readonly monto: number;
  readonly pagador: string;
  readonly mensaje: string | null;
  /** Read by the zone rule of `parseDateTime`; the time of reading when the backend sent none. */
  readonly receivedAt: Date;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The text form of a JSON value read as a decimal number: 125.5 and "125.50" both give 125.5;
 * anything else (absent, null, true, "12 soles", "NaN") gives 0.
 */
export function leerDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

const resumenSchema = z.object({
  total: z.unknown().optional(),
  cantidad: optional(z.int()),
});

// "notificado_a" entries are objects (their "nombre" is taken) or plain values (taken as text).
const notificadoSchema = z.union([
  z.object({ nombre: z.unknown().optional() }).transform(({ nombre }) => (nombre == null ? '' : String(nombre))),
  z.unknown().transform((value) => String(value)),
]);

const pagoSchema = z.object({
  id: optional(z.int()),
  monto: z.unknown().optional(),
  pagador: optional(z.string()),
  mensaje: optional(z.string()),
  received_at: optional(dateTimeText),
  notificado_a: optional(z.array(notificadoSchema)),
});

export const ResumenHoy = {
  /** Reads the "hoy" object of the summary answer. */
  fromJson(json: unknown): ResumenHoy {
    const r = readStrict(resumenSchema, 'hoy', json);
    return { total: leerDecimal(r.total), cantidad: r.cantidad ?? 0 };
  },
};

export const Pago = {
  /**
   * Reads one entry of the latest-payments list. "notificado_a" is checked but not kept: an
   * entry whose "id" is not an integer or whose "notificado_a" is not a list is refused. The id
   * is kept so the dashboard can point at a payment just reported.
   */
  fromJson(json: unknown, now: () => Date = () => new Date()): Pago {
    const p = readStrict(pagoSchema, 'pago', json);
    return {
      id: p.id ?? null,
      monto: leerDecimal(p.monto),
      pagador: p.pagador ?? 'Desconocido',
      mensaje: p.mensaje ?? null,
      receivedAt: p.received_at ?? now(),
    };
  },
};
