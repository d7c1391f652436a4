import { z } from 'zod';
import { dateTimeText, readStrict } from './json_reader';

/** The seven working-day keys, in week order (Monday first); screens show them upper-cased. */
export const DIAS_SEMANA = ['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom'] as const;
export type DiaSemana = (typeof DIAS_SEMANA)[number];

/** One collaborator of the shop, as the backend last described it. Immutable: a change replaces it. */
export interface Colaborador {
  readonly id: number;
  readonly botId: number;
  readonly nombre: string;
  /** With the country prefix, exactly as stored (51987654321). */
  readonly telefono: string;
  /** 24-hour "HH:MM"; the backend may add seconds ("HH:MM:SS"). */
  readonly horarioInicio: string;
  readonly horarioFin: string;
  /** Day keys in the backend's order; not necessarily among `DIAS_SEMANA`. */
  readonly diasTrabajo: readonly string[];
  readonly isActive: boolean;
  /** Read by the zone rule of `parseDateTime`: with a zone a UTC value, without one local. */
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

// Every key required, no defaults, no coercion: a record that does not match is not read at all.
const colaboradorSchema = z.object({
  id: z.int(),
  bot_id: z.int(),
  nombre: z.string(),
  telefono: z.string(),
  horario_inicio: z.string(),
  horario_fin: z.string(),
  dias_trabajo: z.array(z.string()),
  is_active: z.boolean(),
  created_at: dateTimeText,
  updated_at: dateTimeText,
});

export const Colaborador = {
  fromJson(json: unknown, what = 'colaborador'): Colaborador {
    const c = readStrict(colaboradorSchema, what, json);
    return {
      id: c.id,
      botId: c.bot_id,
      nombre: c.nombre,
      telefono: c.telefono,
      horarioInicio: c.horario_inicio,
      horarioFin: c.horario_fin,
      diasTrabajo: c.dias_trabajo,
      isActive: c.is_active,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
    };
  },
  /** Reads a whole list; one unreadable record fails the whole list. */
  listFromJson(json: unknown): Colaborador[] {
    return readStrict(z.array(z.unknown()), 'colaboradores', json).map((item, index) =>
      Colaborador.fromJson(item, `colaboradores[${index}]`),
    );
  },
};

/**
 * Working hours as cards show them: the first five characters of each end ("08:00:00" → "08:00"),
 * or "Todo el día" when they are equal, which the backend takes as the whole day.
 */
export function formatHorario(colaborador: Pick<Colaborador, 'horarioInicio' | 'horarioFin'>): string {
  const inicio = colaborador.horarioInicio.slice(0, 5);
  const fin = colaborador.horarioFin.slice(0, 5);
  return inicio === fin ? 'Todo el día' : `${inicio} - ${fin}`;
}

/** Working days as cards show them: in the record's order, joined by ", ", upper-cased. */
export function formatDias(colaborador: Pick<Colaborador, 'diasTrabajo'>): string {
  return colaborador.diasTrabajo.join(', ').toUpperCase();
}
