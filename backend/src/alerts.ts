import type { Db } from './db';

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

interface ColaboradorActivo {
  id: number;
  nombre: string;
  telefono: string;
  horario_inicio: string;
  horario_fin: string;
  dias_trabajo: string;
}

/** Records an alert for each active collaborator on shift at the moment; returns how many. */
export function alertarColaboradores(
  db: Db,
  shopId: number,
  pagoId: number,
  momento: MomentoLocal,
  now: Date,
): number {
  const activos = db
    .prepare(
      `SELECT id, nombre, telefono, horario_inicio, horario_fin, dias_trabajo
         FROM colaboradores WHERE shop_id = ? AND is_active = 1 ORDER BY id`,
    )
    .all(shopId) as ColaboradorActivo[];
  const insert = db.prepare(
    'INSERT INTO alertas (pago_id, colaborador_id, nombre, telefono, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  let count = 0;
  for (const c of activos) {
    const turno = {
      horarioInicio: c.horario_inicio,
      horarioFin: c.horario_fin,
      diasTrabajo: JSON.parse(c.dias_trabajo) as string[],
    };
    if (!cubreTurno(turno, momento)) continue;
    insert.run(pagoId, c.id, c.nombre, c.telefono, now.toISOString());
    count++;
  }
  return count;
}

export interface Notificado {
  id: number;
  nombre: string;
}

/** Who was alerted about each of the given payments, in alert order. */
export function notificadosDe(db: Db, pagoIds: readonly number[]): Map<number, Notificado[]> {
  const byPago = new Map<number, Notificado[]>(pagoIds.map((id) => [id, []]));
  if (pagoIds.length === 0) return byPago;
  const rows = db
    .prepare(
      `SELECT pago_id, colaborador_id, nombre FROM alertas
        WHERE pago_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(pagoIds)) as { pago_id: number; colaborador_id: number; nombre: string }[];
  for (const row of rows) byPago.get(row.pago_id)?.push({ id: row.colaborador_id, nombre: row.nombre });
  return byPago;
}
