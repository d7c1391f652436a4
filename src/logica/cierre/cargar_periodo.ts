import { z } from 'zod';
import { dataList, failedCallText, readEnvelope, refusedStatusText, succeeded, type ShopClient } from '../../servicios/backend_api';
import { readStrict } from '../json_reader';
import type { Dia } from './dias';
import { leerPagina, type Lectura, type PagoCierre } from './pago_cierre';

/** The largest page the backend serves: a day of 2,000 payments comes in 20 requests. */
export const POR_PAGINA = 100;
/** A backend that never says "no more" must not keep the phone asking. */
const MAX_PAGINAS = 500;

export interface Progreso {
  readonly recibidos: number;
  /** The period's payments as the first answer counted them, when it said. */
  readonly total: number | null;
}

/** A page that could not be had: `texto` is the user's reading of why. */
export class CargaIncompleta extends Error {
  override name = 'CargaIncompleta';
  constructor(
    readonly texto: string,
    readonly causa: unknown,
  ) {
    super(texto);
  }
}

export interface CargaPeriodo {
  backend: ShopClient;
  desde: Dia;
  hasta: Dia;
  /** After each page. */
  onProgreso?: (progreso: Progreso) => void;
  /** Asked after each answer: false stops the load, which then resolves with what it has. */
  sigue?: () => boolean;
}

const paginationSchema = z.object({ has_more: z.boolean(), total: z.int().optional() });

/**
 * Every payment of the period: "pagos/" with both dates, 100 a page, until "has_more" is false.
 * Payments arriving meanwhile push rows onto later pages; a row already read is read once.
 * Rejects with a `CargaIncompleta` as soon as a page fails: nothing partial is returned.
 */
export async function cargarPeriodo({ backend, desde, hasta, onProgreso, sigue = () => true }: CargaPeriodo): Promise<Lectura> {
  const pagos: PagoCierre[] = [];
  const vistos = new Set<number>();
  let incompletos = 0;
  let total: number | null = null;
  for (let page = 1; page <= MAX_PAGINAS; page++) {
    let data: readonly unknown[];
    let hasMore: boolean;
    try {
      const response = await backend.pagos({ page, perPage: POR_PAGINA, fechaDesde: desde, fechaHasta: hasta });
      if (!sigue()) break;
      if (response.status !== 200) throw new CargaIncompleta(refusedStatusText(response), null);
      const envelope = readEnvelope(response.bodyText);
      if (!succeeded(envelope)) throw new CargaIncompleta('Error al obtener pagos', null);
      data = dataList(envelope);
      const pagination = readStrict(paginationSchema, 'pagination', envelope.pagination);
      hasMore = pagination.has_more;
      if (page === 1) total = pagination.total ?? null;
    } catch (error) {
      if (error instanceof CargaIncompleta) throw error;
      throw new CargaIncompleta(failedCallText(error), error);
    }
    const pagina = leerPagina(data);
    incompletos += pagina.incompletos;
    for (const pago of pagina.pagos) {
      if (pago.id !== null) {
        if (vistos.has(pago.id)) continue;
        vistos.add(pago.id);
      }
      pagos.push(pago);
    }
    onProgreso?.({ recibidos: pagos.length + incompletos, total });
    if (!hasMore) return { pagos, incompletos };
  }
  if (!sigue()) return { pagos, incompletos };
  throw new CargaIncompleta(`El servidor tiene más de ${MAX_PAGINAS * POR_PAGINA} pagos en el periodo`, null);
}
