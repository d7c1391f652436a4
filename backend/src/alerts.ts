import type { Insertable } from 'kysely';
import type { AlertasTable, Db } from './db';
import { beforeCommit } from './group_commit';
import { prepared } from './prepared';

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

const activosDe = prepared((db, p: { shopId: number }) =>
  db
    .selectFrom('colaboradores')
    .select(['id', 'nombre', 'telefono', 'horario_inicio', 'horario_fin', 'dias_trabajo'])
    .where('shop_id', '=', p.shopId)
    .where('is_active', '=', 1)
    .orderBy('id'),
);

type Activo = Awaited<ReturnType<typeof activosDe>>[number];
const leidosPorTransaccion = new WeakMap<Db, Map<number, Promise<Activo[]>>>();

/**
 * The shop's active collaborators, read once per transaction: the payments that share one
 * (arriving together) are alerted as of the same moment, as one report alone would be.
 */
function activosEnTransaccion(db: Db, shopId: number): Promise<Activo[]> {
  if (!db.isTransaction) return activosDe(db, { shopId });
  let leidos = leidosPorTransaccion.get(db);
  if (!leidos) leidosPorTransaccion.set(db, (leidos = new Map()));
  let activos = leidos.get(shopId);
  if (!activos) leidos.set(shopId, (activos = activosDe(db, { shopId })));
  return activos;
}

type NuevaAlerta = Insertable<AlertasTable>;
const pendientes = new WeakMap<Db, NuevaAlerta[]>();
const ALERTAS_POR_INSERT = 500;

/** The alerts of the transaction's payments, inserted together before it commits. */
function guardarAlertas(trx: Db, alertas: NuevaAlerta[]): void {
  let rows = pendientes.get(trx);
  if (!rows) {
    const gathered: NuevaAlerta[] = [];
    pendientes.set(trx, (rows = gathered));
    beforeCommit(trx, 'alertas', async () => {
      for (let i = 0; i < gathered.length; i += ALERTAS_POR_INSERT) {
        await trx
          .insertInto('alertas')
          .values(gathered.slice(i, i + ALERTAS_POR_INSERT))
          .execute();
      }
    });
  }
  rows.push(...alertas);
}

/**
 * Records an alert for each active collaborator on shift at the moment; returns how many. `db`
 * is a group commit's transaction: the alerts are written when its payments are done.
 */
export async function alertarColaboradores(db: Db, shopId: number, pagoId: number, momento: MomentoLocal, now: Date): Promise<number> {
  const activos = await activosEnTransaccion(db, shopId);
  const enTurno = activos.filter((c) =>
    cubreTurno(
      { horarioInicio: c.horario_inicio, horarioFin: c.horario_fin, diasTrabajo: JSON.parse(c.dias_trabajo) as string[] },
      momento,
    ),
  );
  const createdAt = now.toISOString();
  guardarAlertas(
    db,
    enTurno.map((c) => ({ pago_id: pagoId, colaborador_id: c.id, nombre: c.nombre, telefono: c.telefono, created_at: createdAt })),
  );
  return enTurno.length;
}

export interface Notificado {
  id: number;
  nombre: string;
}

/** Who was alerted about each of the given payments, in alert order. */
export async function notificadosDe(db: Db, pagoIds: readonly number[]): Promise<Map<number, Notificado[]>> {
  const byPago = new Map<number, Notificado[]>(pagoIds.map((id) => [id, []]));
  if (pagoIds.length === 0) return byPago;
  const rows = await db
    .selectFrom('alertas')
    .select(['pago_id', 'colaborador_id', 'nombre'])
    .where('pago_id', 'in', pagoIds)
    .orderBy('id')
    .execute();
  for (const row of rows) byPago.get(row.pago_id)?.push({ id: row.colaborador_id, nombre: row.nombre });
  return byPago;
}
