import type { Db } from './db';
import { formatMonto } from './monto';
import { notificadosDe } from './tables/alertas';
import { pagosDeLaTienda } from './tables/pago_cuentas';
import { contarPagos, paginaDePagos, type Inicio, type Rango } from './tables/pagos';
import { shopClockText } from './time';

/** A map that keeps its newest `max` entries. */
class Recientes<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
  }
}

/**
 * The shops' payment history, page by page, without a count over the shop at every page: the
 * shop's number of payments is kept with its payments, and it stamps what this process
 * remembers between pages. Payments are never removed, so while the shop's number stays the
 * same, a date range still holds as many payments as it was counted to, and the payment that
 * ended a page still ends it: the next page is read from there instead of skipping the pages
 * before it. Every process reads the number from the database, so none answers from what
 * another has changed since.
 */
export class Historial {
  private readonly cuentas = new Recientes<{ stamp: number; total: number }>(10_000);
  private readonly limites = new Recientes<{ stamp: number; received_ms: number; id: number }>(10_000);

  /** `reads`: where to read (a read-only connection of its own may serve). */
  constructor(private readonly reads: Db) {}

  async pagina(shop: { id: number; timeZone: string }, range: Rango, page: number, perPage: number) {
    const rangeKey = `${shop.id}|${range.from ?? ''}|${range.to ?? ''}`;
    const stamp = await pagosDeLaTienda(this.reads, shop.id);
    const total = range.from === undefined && range.to === undefined ? stamp : await this.contar(rangeKey, stamp, shop.id, range);
    const offset = (page - 1) * perPage;
    const limite = this.limites.get(`${rangeKey}|${offset}`);
    const inicio: Inicio = limite?.stamp === stamp ? { after: limite } : { offset };
    const rows = offset >= total ? [] : await paginaDePagos(this.reads, shop.id, range, inicio, perPage);
    const last = rows.at(-1);
    // Kept only when no payment arrived while reading, so that it holds for `stamp`.
    if (last && (await pagosDeLaTienda(this.reads, shop.id)) === stamp) {
      this.limites.set(`${rangeKey}|${offset + rows.length}`, { stamp, received_ms: last.received_ms, id: last.id });
    }

    const notificados = await notificadosDe(
      this.reads,
      rows.map((row) => row.id),
    );
    const data = rows.map((row) => ({
      id: row.id,
      bot_id: row.shop_id,
      monto: formatMonto(row.monto_centimos),
      pagador: row.pagador,
      mensaje: row.mensaje,
      notificado_a: notificados.get(row.id) ?? [],
      received_at: shopClockText(new Date(row.received_ms), shop.timeZone),
      created_at: shopClockText(new Date(row.created_at), shop.timeZone),
    }));
    const totalPages = Math.ceil(total / perPage);
    return {
      data,
      pagination: { current_page: page, per_page: perPage, total, total_pages: totalPages, has_more: page < totalPages },
    };
  }

  /** The payments in a date range, counted once for each number of payments of the shop. */
  private async contar(key: string, stamp: number, shopId: number, range: Rango): Promise<number> {
    const kept = this.cuentas.get(key);
    if (kept?.stamp === stamp) return kept.total;
    const total = await contarPagos(this.reads, shopId, range);
    if ((await pagosDeLaTienda(this.reads, shopId)) === stamp) this.cuentas.set(key, { stamp, total });
    return total;
  }
}
