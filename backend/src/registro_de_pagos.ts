import { createHash } from 'node:crypto';
import { enTurno, type MomentoLocal } from './alerts';
import type { BatchWork } from './group_commit';
import type { Activo } from './tables/colaboradores';
import { pagosConClave } from './tables/pagos';
import { escribirPagos } from './tables/pagos_nuevos';

/** One payment report, read and checked. */
export interface Reporte {
  shopId: number;
  /** Its Idempotency-Key, when it has one. */
  clave?: string;
  /** Digest of what it says (see `huellaDe`), when it has a key. */
  huella?: string;
  montoCentimos: number;
  pagador: string;
  mensaje: string;
  receivedMs: number;
  createdAt: string;
  momento: MomentoLocal;
  /** The shop's active collaborators when the report arrived. */
  activos: readonly Activo[];
}

export type Registro =
  | { resultado: 'nuevo' | 'repetido'; pago_id: number; total_notificados: number }
  /** The key belongs to a report that said something else. */
  | { resultado: 'otro_contenido' };

/** Digest of a report's content, as read (so a repeat that writes it differently still matches). */
export function huellaDe(content: readonly (string | number)[]): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url');
}

const claveDe = (shopId: number, clave: string) => `${shopId}\n${clave}`;

/**
 * Stores the payments of a batch of reports at once (`escribirPagos`), which makes the payments
 * and claims their keys (sorted, so that processes claiming overlapping keys take them in the
 * same order and never deadlock), writes their alerts and adds them to the shops' counts. A
 * report whose key was used before gets the first report's answer, or `otro_contenido` when
 * its content differs. A payment alerts the collaborators active when its report arrived, read
 * with its credentials.
 */
export const registrarPagos: BatchWork<Reporte, Registro> = async ({ db, slot }, reportes) => {
  // A key twice in the batch is claimed once; its other reports are repeats of the first.
  const primeros = new Map<string, number>();
  const nuevos: number[] = [];
  reportes.forEach((r, i) => {
    if (r.clave === undefined) return void nuevos.push(i);
    const clave = claveDe(r.shopId, r.clave);
    if (primeros.has(clave)) return;
    primeros.set(clave, i);
    nuevos.push(i);
  });
  const orden = (i: number) => claveDe(reportes[i].shopId, reportes[i].clave ?? '');
  nuevos.sort((a, b) => (orden(a) < orden(b) ? -1 : orden(a) > orden(b) ? 1 : 0));

  const alertados = reportes.map((r) => enTurno(r.activos, r.momento));
  const insertados = await escribirPagos(
    db,
    nuevos.map((i) => {
      const r = reportes[i];
      return {
        shop_id: r.shopId,
        monto_centimos: r.montoCentimos,
        pagador: r.pagador,
        mensaje: r.mensaje,
        received_ms: r.receivedMs,
        created_at: r.createdAt,
        clave: r.clave ?? null,
        huella: r.huella ?? null,
        total_notificados: r.clave === undefined ? null : alertados[i].length,
      };
    }),
    nuevos.flatMap((i) => {
      const r = reportes[i];
      return alertados[i].map((c) => ({
        shop_id: r.shopId,
        clave: r.clave ?? null,
        colaborador_id: c.id,
        nombre: c.nombre,
        telefono: c.telefono,
        created_at: r.createdAt,
      }));
    }),
    slot,
  );

  const registros: Registro[] = [];
  for (const row of insertados) {
    // Only a report sent alone has no key (the group commit never batches those).
    const i = row.clave === null ? nuevos[0] : (primeros.get(claveDe(row.shop_id, row.clave)) as number);
    registros[i] = { resultado: 'nuevo', pago_id: row.id, total_notificados: alertados[i].length };
  }

  // Keys used before this batch: their payments.
  const usadas = new Map<number, string[]>();
  for (const i of primeros.values()) {
    const r = reportes[i];
    if (registros[i] === undefined) usadas.set(r.shopId, [...(usadas.get(r.shopId) ?? []), r.clave as string]);
  }
  const anteriores = new Map<string, { id: number; huella: string | null; total_notificados: number | null }>();
  for (const [shopId, claves] of usadas) {
    for (const row of await pagosConClave(db, shopId, claves)) anteriores.set(claveDe(shopId, row.clave as string), row);
  }

  return reportes.map((r, i): Registro => {
    if (registros[i] !== undefined) return registros[i];
    const clave = claveDe(r.shopId, r.clave as string);
    const first = primeros.get(clave) as number;
    const hecho = registros[first];
    const previo =
      hecho?.resultado === 'nuevo'
        ? { id: hecho.pago_id, huella: reportes[first].huella ?? null, total_notificados: hecho.total_notificados }
        : anteriores.get(clave);
    if (!previo) throw new Error('No se encontró el pago de un Idempotency-Key ya usado');
    // A key kept before digests were has none: its repeats are taken as such.
    if (previo.huella !== null && previo.huella !== r.huella) return { resultado: 'otro_contenido' };
    return { resultado: 'repetido', pago_id: previo.id, total_notificados: previo.total_notificados ?? 0 };
  });
};
