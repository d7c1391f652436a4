import { z } from 'zod';
import { dateTimeText, readStrict } from './json_reader';

/** One collaborator the backend notified of a payment. */
export interface Notificado {
  readonly nombre: string;
}

/** One payment of the history (the dashboard has a separate record of the same name). */
export interface Pago {
  /** The backend's id (the "pago_id" a report is answered with): a payment a later page repeats is known by it. */
  readonly id: number;
  /** The amount exactly as the backend writes it ("12.50"); never turned into a number. */
  readonly monto: string;
  readonly pagador: string;
  readonly mensaje: string;
  readonly notificadoA: readonly Notificado[];
  /** Read by the zone rule of `parseDateTime`: with a zone a UTC value, without one local. */
  readonly receivedAt: Date;
}

/** The paging record of one answer of the history list. */
export interface Pagination {
  readonly currentPage: number;
  readonly perPage: number;
  readonly hasMore: boolean;
}

const notificadoSchema = z.object({ id: z.int(), nombre: z.string() });

const pagoSchema = z.object({
  id: z.int(),
  bot_id: z.int(),
  monto: z.string(),
  pagador: z.string(),
  mensaje: z.string(),
  notificado_a: z.array(notificadoSchema),
  received_at: dateTimeText,
  created_at: dateTimeText,
});

const paginationSchema = z.object({
  current_page: z.int(),
  per_page: z.int(),
  total: z.int(),
  total_pages: z.int(),
  has_more: z.boolean(),
});

export const Notificado = {
  fromJson(json: unknown): Notificado {
    const { nombre } = readStrict(notificadoSchema, 'notificado', json);
    return { nombre };
  },
};

export const Pago = {
  fromJson(json: unknown): Pago {
    const p = readStrict(pagoSchema, 'pago', json);
    return {
      id: p.id,
      monto: p.monto,
      pagador: p.pagador,
      mensaje: p.mensaje,
      notificadoA: p.notificado_a.map(({ nombre }) => ({ nombre })),
      receivedAt: p.received_at,
    };
  },
};

export const Pagination = {
  fromJson(json: unknown): Pagination {
    const p = readStrict(paginationSchema, 'pagination', json);
    return { currentPage: p.current_page, perPage: p.per_page, hasMore: p.has_more };
  },
};
