import { describeError, type DebugLog } from '../../platform/log';
import type { ShopClientSource } from '../../servicios/backend_api';
import type { CaptureRecord } from '../captura/capture_log';
import { PagosProvider, type Pago } from '../pagos_provider';
import { StateHolder } from '../state_holder';
import type { PhoneRecord, Retention } from './phone_record';
import { RecordSearch } from './record_search';
import { coincide, diaDe, faltantesEnServidor, type WalletReading } from './registro_rows';
import type { RecordReader } from './segment_log';

/** Entries read per page while the owner scrolls. */
const PAGE = 200;
/** The first page of a reading or a search: a screenful, shown as soon as it is found. */
const FIRST_PAGE = 20;
/** Payments asked of the backend per page when a day is compared; a day of a busy shop fits in a few. */
const COMPARE_PAGE = 100;
const COMPARE_MAX_PAGES = 50;

/** The comparison of one day with the backend's history. */
export type Comparacion =
  { estado: 'cargando' } | { estado: 'listo'; faltantes: ReadonlySet<string>; enServidor: number } | { estado: 'error'; mensaje: string };

export interface RegistroProviderDeps {
  /** The phone's record, the one the capture writes. */
  record: PhoneRecord;
  read: WalletReading;
  /** The signed-in shop's client, for the day comparison; none while signed out. */
  backend: ShopClientSource;
  log: DebugLog;
}

/**
 * What the record's screen shows: the entries read so far (newest first, those matching the
 * search), the retention chosen, and each compared day's entries the backend does not have.
 */
export class RegistroProvider extends StateHolder {
  private readonly record: PhoneRecord;
  private readonly read: WalletReading;
  private readonly backend: ShopClientSource;
  private readonly log: DebugLog;

  private _records: readonly CaptureRecord[] = [];
  private _isLoading = false;
  private _done = false;
  private _error: string | undefined;
  private _query = '';
  private _retention: Retention | undefined;
  private _comparaciones = new Map<string, Comparacion>();
  private reader: RecordReader | undefined;
  private loading: Promise<void> | undefined;

  constructor({ record, read, backend, log }: RegistroProviderDeps) {
    super();
    this.record = record;
    this.read = read;
    this.backend = backend;
    this.log = log;
  }

  get records(): readonly CaptureRecord[] {
    return this._records;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Every entry matching the search has been read. */
  get done(): boolean {
    return this._done;
  }
  get error(): string | undefined {
    return this._error;
  }
  get query(): string {
    return this._query;
  }
  get retention(): Retention | undefined {
    return this._retention;
  }
  comparacion(dia: string): Comparacion | undefined {
    return this._comparaciones.get(dia);
  }

  /** Starts over from the newest entry with the current search, and reads the retention chosen. */
  async cargar(): Promise<void> {
    const query = this._query;
    this.reader = this.record.search(RecordSearch.of(query, this.read));
    this._records = [];
    this._done = false;
    this._error = undefined;
    this.loading = undefined;
    void this.leerRetencion();
    await this.cargarMas();
  }

  /** Reads the retention chosen; a failed read leaves it unknown and is told in the log. */
  async leerRetencion(): Promise<void> {
    try {
      this._retention = await this.record.retention();
      this.notify();
    } catch (error) {
      this.log.write(`[Registro ERROR] No se pudo leer la retención: ${describeError(error)}`);
    }
  }

  /** The next page; calls while one is on its way share it. */
  cargarMas(): Promise<void> {
    if (!this.reader || this._done) return Promise.resolve();
    if (!this.loading) {
      const loading = this._cargarPagina(this.reader).finally(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  private async _cargarPagina(reader: RecordReader): Promise<void> {
    this._isLoading = true;
    // The wait is drawn a task later, once the page's reads are on their way: drawing it first would hold them back.
    const waitShown = setTimeout(() => {
      if (reader === this.reader && this._isLoading) this.notify();
    });
    try {
      const page = await reader.next(this._records.length === 0 ? FIRST_PAGE : PAGE);
      if (reader !== this.reader) return;
      this._records = [...this._records, ...page];
      this._done = reader.done;
    } catch (error) {
      if (reader !== this.reader) return;
      this._error = `No se pudo leer el registro: ${describeError(error)}`;
      this.log.write(`[Registro ERROR] ${this._error}`);
    } finally {
      clearTimeout(waitShown);
      if (reader === this.reader) {
        this._isLoading = false;
        this.notify();
      }
    }
  }

  async buscar(query: string): Promise<void> {
    if (query === this._query) return;
    this._query = query;
    await this.cargar();
  }

  /** A capture entered the record or its delivery changed: the row follows at once. */
  aplicarCaptura(record: CaptureRecord): void {
    const at = this._records.findIndex((held) => held.key === record.key);
    if (at >= 0) {
      this._records = this._records.map((held, i) => (i === at ? { ...held, delivery: record.delivery } : held));
    } else if (coincide(record, this._query, this.read)) {
      this._records = [record, ...this._records];
    } else {
      return;
    }
    this.notify();
  }

  async cambiarRetencion(retention: Retention): Promise<void> {
    await this.record.setRetention(retention);
    this._retention = retention;
    this.notify();
  }

  /**
   * Compares one day's entries with the backend's history of that day: reads the record until
   * past that day, fetches the day's payments page by page, and marks the entries it lacks.
   */
  async compararDia(dia: string): Promise<void> {
    this._comparaciones = new Map(this._comparaciones).set(dia, { estado: 'cargando' });
    this.notify();
    let result: Comparacion;
    try {
      while (!this._done && !this._pastDay(dia)) {
        await this.cargarMas();
        if (this._error) throw new Error(this._error);
      }
      const pagos = await this._pagosDelDia(dia);
      const delDia = this._records.filter((record) => diaDe(record) === dia);
      result = { estado: 'listo', faltantes: faltantesEnServidor(delDia, pagos, this.read), enServidor: pagos.length };
    } catch (error) {
      result = { estado: 'error', mensaje: describeError(error) };
      this.log.write(`[Registro ERROR] No se pudo comparar el ${dia} con el servidor: ${describeError(error)}`);
    }
    this._comparaciones = new Map(this._comparaciones).set(dia, result);
    this.notify();
  }

  /** Entries are appended as they arrive: once one older than the day is read, the day is whole. */
  private _pastDay(dia: string): boolean {
    const oldest = this._records.at(-1);
    return oldest !== undefined && diaDe(oldest) < dia;
  }

  private async _pagosDelDia(dia: string): Promise<Pago[]> {
    // The shop signed in when the comparison began, for each of its pages.
    const client = this.backend();
    if (!client) throw new Error('No hay sesión para consultar el servidor');
    const history = new PagosProvider({ backend: () => client, log: this.log });
    const rango = { fechaDesde: dia, fechaHasta: dia };
    await history.fetchPagos({ ...rango, page: 1, perPage: COMPARE_PAGE });
    for (let page = 1; history.pagination?.hasMore && page < COMPARE_MAX_PAGES; page++) {
      await history.loadMorePagos(rango);
    }
    if (history.error) throw new Error(history.error);
    if (history.pagination?.hasMore) throw new Error(`el servidor tiene más de ${COMPARE_PAGE * COMPARE_MAX_PAGES} pagos ese día`);
    return [...history.pagos];
  }
}
