import type { Activo } from './tables/colaboradores';

export const DIAS = ['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom'] as const;
export type Dia = (typeof DIAS)[number];

export interface Turno {
  horarioInicio: string; // HH:MM
  horarioFin: string; // HH:MM
  diasTrabajo: readonly string[];
}

/** A local moment: weekday 0 = Monday, and seconds since local midnight. */
export interface MomentoLocal {
  weekday: number;
  secondsOfDay: number;
}

function secondsOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 3600 + m * 60;
}

/**
 * Whether a shift covers a moment. Hours run from the start up to, not including, the end;
 * equal start and end mean the whole day. An end before the start runs past midnight, and
 * the part after midnight belongs to the day the shift started.
 */
export function cubreTurno(turno: Turno, momento: MomentoLocal): boolean {
  const start = secondsOf(turno.horarioInicio);
  const end = secondsOf(turno.horarioFin);
  const t = momento.secondsOfDay;
  const works = (weekday: number) => turno.diasTrabajo.includes(DIAS[weekday]);
  if (start === end) return works(momento.weekday);
  if (start < end) return start <= t && t < end && works(momento.weekday);
  if (t >= start) return works(momento.weekday);
  if (t < end) return works((momento.weekday + 6) % 7);
  return false;
}

/** The collaborators of `activos` whose shift covers the moment. */
export function enTurno(activos: readonly Activo[], momento: MomentoLocal): Activo[] {
  return activos.filter((c) =>
    cubreTurno(
      { horarioInicio: c.horario_inicio, horarioFin: c.horario_fin, diasTrabajo: JSON.parse(c.dias_trabajo) as string[] },
      momento,
    ),
  );
}
