import { describeError } from '../platform/log';
import {
  dataList,
  failedCallText,
  readEnvelope,
  refusedStatusText,
  ShopClient,
  succeeded,
  type PagosQuery,
  type ShopClientSource,
} from '../servicios/backend_api';
import { Pago, Pagination } from './pagos_records';
import { StateHolder } from './state_holder';

export { Notificado, Pago, Pagination } from './pagos_records';

type Log = { write(line: string): void };

export interface PagosProviderDeps {
  /** The signed-in shop's client, asked at every fetch: nothing is fetched while signed out. */
  backend: ShopClientSource;
  log: Log;
}

/** The date range of the history, as "yyyy-MM-dd" texts; either end may be open. */
export interface RangoPagos {
  fechaDesde?: string;
  fechaHasta?: string;
}

/** A fetch of one page: the range, the page (1) and its size (20), and whether it is appended. */
export interface ConsultaPagos extends RangoPagos {
  page?: number;
  perPage?: number;
  loadMore?: boolean;
}

interface LoadMoreInFlight {
  epoch: number;
  done: Promise<void>;
}

/**
 * The payment history: the payments fetched so far for the chosen date range, one page at a
 * time, with the loading flag, the last failure's text and the last answer's paging record.
 */
export class PagosProvider extends StateHolder {
  private _pagos: readonly Pago[] = [];
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _pagination: Pagination | undefined = undefined;

  private readonly backend: ShopClientSource;
  private readonly log: Log;

  // The screen may ask for the next page on every scroll event while one is on its way. Each
  // page is requested at most once at a time and appended at most once; a first-page fetch
  // starts a new epoch, and a load-more answer from an older epoch is dropped.
  private _epoch = 0;
  // Only the latest first-page fetch may apply its answer: the chip the user tapped last is
  // the range the list must show.
  private _firstPageSeq = 0;
  private _appendedPages = new Set<number>();
  private readonly _loadMoreInFlight = new Map<number, LoadMoreInFlight>();

  constructor({ backend, log }: PagosProviderDeps) {
    super();
    this.backend = backend;
    this.log = log;
  }

  get pagos(): readonly Pago[] {
    return this._pagos;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get pagination(): Pagination | undefined {
    return this._pagination;
  }

  /** One page of the range: the first replaces the list, a load-more (`loadMore`) appends. */
  fetchPagos(consulta: ConsultaPagos = {}): Promise<void> {
    return this._fetch(this.backend(), consulta);
  }

  /** The page after the last one received, appended; nothing when there is none. */
  async loadMorePagos(rango: RangoPagos = {}): Promise<void> {
    const pagination = this._pagination;
    if (!pagination || pagination.hasMore !== true) return;
    const next = { page: pagination.currentPage + 1, perPage: pagination.perPage, loadMore: true };
    await this._fetch(this.backend(), { ...rango, ...next });
  }

  /**
   * Asks for the first page again (a payment was just reported) and puts the payments the list
   * lacks before the others; those it holds already take their new reading. The pages appended,
   * the paging record and the last failure stay as they were. Nothing is asked while a first
   * page is on its way: its answer is as new.
   */
  async refreshFirstPage({ fechaDesde, fechaHasta }: RangoPagos = {}): Promise<void> {
    const client = this.backend();
    if (!client || this._isLoading) return;
    const epoch = this._epoch;
    const errorBefore = this._error;
    let changed = false;
    await this._request(
      client,
      { fechaDesde, fechaHasta, page: 1, perPage: this._pagination?.perPage ?? 20 },
      (nuevos) => {
        const fresh = new Map(nuevos.map((pago) => [pago.id, pago]));
        const shown = new Set(this._pagos.map((pago) => pago.id));
        this._pagos = [...nuevos.filter((pago) => !shown.has(pago.id)), ...this._pagos.map((pago) => fresh.get(pago.id) ?? pago)];
        changed = true;
        return false;
      },
      () => {},
      () => epoch === this._epoch && !this._isLoading,
    );
    if (epoch !== this._epoch) return;
    this._error = errorBefore;
    if (changed) this.notify();
  }

  /** Nothing is asked without a client (signed out). */
  private _fetch(
    client: ShopClient | null,
    { fechaDesde, fechaHasta, page = 1, perPage = 20, loadMore = false }: ConsultaPagos,
  ): Promise<void> {
    if (!client) return Promise.resolve();
    const query: PagosQuery = { page, perPage, fechaDesde, fechaHasta };
    if (!loadMore) return this._fetchFirstPage(client, query);

    if (this._appendedPages.has(page)) return Promise.resolve();
    const inFlight = this._loadMoreInFlight.get(page);
    if (inFlight && inFlight.epoch === this._epoch) return inFlight.done;

    const entry: LoadMoreInFlight = { epoch: this._epoch, done: Promise.resolve() };
    entry.done = this._fetchMore(client, query, entry.epoch).finally(() => {
      if (this._loadMoreInFlight.get(page) === entry) this._loadMoreInFlight.delete(page);
    });
    this._loadMoreInFlight.set(page, entry);
    return entry.done;
  }

  private async _fetchFirstPage(client: ShopClient, query: PagosQuery): Promise<void> {
    const seq = ++this._firstPageSeq;
    const isLatest = () => seq === this._firstPageSeq;
    this._epoch++;
    this._isLoading = true;
    this._error = undefined;
    this.notify();
    try {
      await this._request(
        client,
        query,
        (nuevos) => {
          this._pagos = nuevos;
          this._appendedPages = new Set();
        },
        () => this._appendedPages.add(query.page),
        isLatest,
      );
    } finally {
      if (isLatest()) {
        // A load-more sent before this answer continued the list this answer replaced.
        this._epoch++;
        this._isLoading = false;
        this.notify();
      }
    }
  }

  private async _fetchMore(client: ShopClient, query: PagosQuery, epoch: number): Promise<void> {
    const { page } = query;
    await this._request(
      client,
      query,
      (nuevos) => {
        if (this._appendedPages.has(page)) return false;
        // A page that repeats payments already shown (the order moved between two pages, or
        // the page is asked for again after its paging record could not be read) adds only
        // the new ones.
        const shown = new Set(this._pagos.map((pago) => pago.id));
        this._pagos = [...this._pagos, ...nuevos.filter((pago) => !shown.has(pago.id))];
        return true;
      },
      () => this._appendedPages.add(page),
      () => epoch === this._epoch,
    );
    if (epoch === this._epoch) this.notify();
  }

  /**
   * One GET of "pagos/"; applies the answer to the state (without notifying). `applyList`
   * receives the page's payments once they have all been read; it may refuse them (false),
   * in which case the paging record is left as it is too. `pageRead` runs once the paging
   * record has been read as well: only then is the page done with, so that a page whose
   * paging record failed is asked for again. `stillWanted` is asked when the answer or the
   * failure arrives: false drops it.
   */
  private async _request(
    client: ShopClient,
    query: PagosQuery,
    applyList: (nuevos: Pago[]) => boolean | void,
    pageRead: () => void,
    stillWanted: () => boolean,
  ): Promise<void> {
    try {
      const response = await client.pagos(query);
      if (!stillWanted()) return;

      if (response.status === 200) {
        const envelope = readEnvelope(response.bodyText);
        if (!succeeded(envelope)) {
          this._error = 'Error al obtener pagos';
          return;
        }
        const nuevos = dataList(envelope).map((item) => Pago.fromJson(item));
        if (applyList(nuevos) === false) return;
        this._pagination = Pagination.fromJson(envelope.pagination);
        pageRead();
        this._error = undefined;
      } else {
        this._error = refusedStatusText(response);
      }
    } catch (failure) {
      if (!stillWanted()) return;
      // The user reads the failure in Spanish; the log keeps its own text, the address included.
      this._error = failedCallText(failure);
      this.log.write(`Error fetching pagos: ${describeError(failure)}`);
    }
  }
}
