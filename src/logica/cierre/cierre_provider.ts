import type { Clock } from '../../platform/clock';
import type { DebugLog } from '../../platform/log';
import { describeError } from '../../platform/log';
import type { ShopClient } from '../../servicios/backend_api';
import { StateHolder } from '../state_holder';
import { cargarPeriodo, CargaIncompleta, type Progreso } from './cargar_periodo';
import { mismoDiaSemanaAnterior } from './comparacion_semana';
import { diaDe, type Dia } from './dias';
import type { DiasGuardados } from './dias_guardados';
import { figurasDelDia, sumasPorHora, type FigurasDia, type Suma } from './figuras_dia';
import type { Lectura, PagoCierre } from './pago_cierre';
import { csvDePagos } from './pagos_csv';

export const NO_SE_PUDO_CARGAR = 'No se pudo cargar todo el día';

/** A day of the close: on its way (with the pages that have arrived), read whole, or failed. */
export type EstadoDia =
  | { readonly estado: 'cargando'; readonly progreso: Progreso | null }
  | { readonly estado: 'listo'; readonly pagos: readonly PagoCierre[]; readonly incompletos: number; readonly figuras: FigurasDia }
  | { readonly estado: 'error'; readonly detalle: string };

/** The same weekday of the week before, read for the comparison; its failure only hides the comparison. */
export type EstadoSemanaAnterior =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo'; readonly dia: Dia; readonly pagos: readonly PagoCierre[]; readonly porHora: readonly Suma[] }
  | { readonly estado: 'error' };

/** How a day is to be read. */
export interface ComoAbrir {
  /**
   * Days of which the phone still holds reports: the backend may not have them all yet, so
   * such a day is neither taken from the phone's kept copy nor kept.
   */
  diasPorEnviar?: ReadonlySet<Dia>;
  /** Read from the backend even a day that is kept (the user's pull to refresh). */
  recargar?: boolean;
}

export interface CierreProviderDeps {
  guardados: DiasGuardados;
  clock: Clock;
  log: DebugLog;
}

/**
 * The day's close: every payment of one day from the backend's history, page by page, with
 * the figures made of them, and the same weekday of the week before for the comparison. A day
 * that has ended is kept on the phone once read whole; opening it again sends no request.
 * Nothing partial is ever presented: a page that fails leaves the day failed.
 */
export class CierreProvider extends StateHolder {
  private readonly guardados: DiasGuardados;
  private readonly clock: Clock;
  private readonly log: DebugLog;

  private _dia: Dia | null = null;
  private _estado: EstadoDia | null = null;
  private _semanaAnterior: EstadoSemanaAnterior | null = null;
  private backend: ShopClient | null = null;
  private como: ComoAbrir = {};
  /** Only the latest opening applies what it reads: the day the user chose last is the one shown. */
  private apertura = 0;

  constructor({ guardados, clock, log }: CierreProviderDeps) {
    super();
    this.guardados = guardados;
    this.clock = clock;
    this.log = log;
  }

  get dia(): Dia | null {
    return this._dia;
  }

  /** The Bot ID of the shop whose day is held: after a change of shop, the last one's is not shown. */
  get botId(): string | null {
    return this.backend?.botId ?? null;
  }

  get estado(): EstadoDia | null {
    return this._estado;
  }

  get semanaAnterior(): EstadoSemanaAnterior | null {
    return this._semanaAnterior;
  }

  /** Reads `dia` of the shop `backend` calls (from the phone when it was kept) and then the week before it. */
  async abrir(dia: Dia, backend: ShopClient, como: ComoAbrir = {}): Promise<void> {
    const apertura = ++this.apertura;
    const vigente = () => apertura === this.apertura;
    this.backend = backend;
    this.como = como;
    this._dia = dia;
    this._estado = { estado: 'cargando', progreso: null };
    this._semanaAnterior = { estado: 'cargando' };
    this.notify();

    const lectura = await this._leerDia(dia, backend, como, vigente, (progreso) => {
      this._estado = { estado: 'cargando', progreso };
      this.notify();
    });
    if (!vigente()) return;
    if (lectura instanceof CargaIncompleta) {
      this._estado = { estado: 'error', detalle: lectura.texto };
      this._semanaAnterior = { estado: 'error' };
      this.notify();
      return;
    }
    this._estado = { estado: 'listo', pagos: lectura.pagos, incompletos: lectura.incompletos, figuras: figurasDelDia(lectura.pagos) };
    this.notify();

    const anterior = mismoDiaSemanaAnterior(dia);
    const semana = await this._leerDia(anterior, backend, { diasPorEnviar: como.diasPorEnviar }, vigente);
    if (!vigente()) return;
    this._semanaAnterior =
      semana instanceof CargaIncompleta
        ? { estado: 'error' }
        : { estado: 'listo', dia: anterior, pagos: semana.pagos, porHora: sumasPorHora(semana.pagos) };
    this.notify();
  }

  /**
   * Every payment of a period as CSV text (the history's "Exportar CSV"), read as the close
   * reads a day. Rejects with a `CargaIncompleta` when a page fails: no partial file is made.
   */
  async csvDelPeriodo(desde: Dia, hasta: Dia, backend: ShopClient): Promise<{ texto: string; incompletos: number }> {
    try {
      const { pagos, incompletos } = await cargarPeriodo({ backend, desde, hasta });
      this.log.write(`[CierreProvider] CSV del ${desde} al ${hasta}: ${pagos.length} pagos, ${incompletos} con datos incompletos`);
      return { texto: csvDePagos(pagos), incompletos };
    } catch (error) {
      this.log.write(`[CierreProvider ERROR] No se pudo exportar del ${desde} al ${hasta}: ${describeError(error)}`);
      throw error;
    }
  }

  /** The "Reintentar" of a failed day: the same day again, of the same shop. */
  async reintentar(): Promise<void> {
    if (this._dia === null || this.backend === null) return;
    await this.abrir(this._dia, this.backend, this.como);
  }

  /**
   * The day from the phone when it was kept, else from the backend (and then kept, once it has
   * ended and the phone holds no report of it).
   */
  private async _leerDia(
    dia: Dia,
    backend: ShopClient,
    { diasPorEnviar, recargar = false }: ComoAbrir,
    vigente: () => boolean,
    onProgreso?: (progreso: Progreso) => void,
  ): Promise<Lectura | CargaIncompleta> {
    const cerrado = dia < diaDe(this.clock.now()) && !diasPorEnviar?.has(dia);
    if (cerrado && !recargar) {
      const guardado = await this.guardados.leer(backend.botId, dia);
      if (guardado) return guardado;
    }
    try {
      const lectura = await cargarPeriodo({ backend, desde: dia, hasta: dia, onProgreso, sigue: vigente });
      if (!vigente()) return lectura;
      this.log.write(`[CierreProvider] Cierre del ${dia}: ${lectura.pagos.length} pagos, ${lectura.incompletos} con datos incompletos`);
      if (cerrado) await this.guardados.guardar(backend.botId, dia, lectura);
      return lectura;
    } catch (error) {
      const fallo = error instanceof CargaIncompleta ? error : new CargaIncompleta(describeError(error), error);
      this.log.write(`[CierreProvider ERROR] No se pudo cargar el ${dia}: ${describeError(fallo.causa ?? fallo)}`);
      return fallo;
    }
  }
}
