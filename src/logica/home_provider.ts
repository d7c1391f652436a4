import { logText, type DebugLog } from '../platform/log';
import type { Clock } from '../platform/clock';
import {
  dashboardHeaders,
  dataList,
  dataObject,
  readEnvelope,
  succeeded,
  type ShopClient,
  type ShopClientSource,
} from '../servicios/backend_api';
import { StateHolder } from './state_holder';
import { Pago, ResumenHoy } from './home_records';

export interface HomeProviderDeps {
  /** The signed-in shop's client, asked before every request. */
  backend: ShopClientSource;
  log: DebugLog;
  clock: Clock;
}

const RESUMEN_PATH = 'pagos/resumen/';
/** The names of the dashboard's header set, for the log (their values are never written). */
const HEADER_NAMES = Object.keys(dashboardHeaders({ botId: null, token: null })).join(', ');

/** Today's summary and the latest payments shown by the dashboard. */
export class HomeProvider extends StateHolder {
  private readonly _backend: ShopClientSource;
  private readonly _log: DebugLog;
  private readonly _clock: Clock;

  private _isLoading = false;
  private _resumenHoy: ResumenHoy | null = null;
  private _ultimosPagos: readonly Pago[] = [];
  private _ultimosPagosLeidos = false;
  private _actualizadoEn: Date | null = null;
  // When each load began to fail, none while its last run succeeded.
  private _resumenFallaDesde: Date | null = null;
  private _pagosFallaDesde: Date | null = null;

  constructor({ backend, log, clock }: HomeProviderDeps) {
    super();
    this._backend = backend;
    this._log = log;
    this._clock = clock;
  }

  /** True while the summary is being fetched. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get resumenHoy(): ResumenHoy | null {
    return this._resumenHoy;
  }

  /** In the order the backend sent them. */
  get ultimosPagos(): readonly Pago[] {
    return this._ultimosPagos;
  }

  /** Whether a payments list has ever been received (an empty one included). */
  get ultimosPagosLeidos(): boolean {
    return this._ultimosPagosLeidos;
  }

  /** When the summary shown was received; none before the first one. */
  get actualizadoEn(): Date | null {
    return this._actualizadoEn;
  }

  /**
   * Since when the figures could not be updated (the earlier of the two loads' first failure
   * since their last success); none while both last loads succeeded. The figures shown stay
   * the last ones received: an outage must not read as a day without sales.
   */
  get sinActualizarDesde(): Date | null {
    const since = [this._resumenFallaDesde, this._pagosFallaDesde].filter((at): at is Date => at !== null);
    return since.length === 0 ? null : new Date(Math.min(...since.map((at) => at.getTime())));
  }

  /** The summary, then the latest payments; the two requests never overlap. */
  async cargarDatos(): Promise<void> {
    await this.cargarResumen();
    await this.cargarUltimosPagos();
  }

  async cargarResumen(): Promise<void> {
    this._isLoading = true;
    this.notify();
    let updated = false;
    try {
      const backend = this._signedIn();
      if (!backend) return;
      const response = await backend.resumenHoy();
      this._log.write(`URL: ${backend.urlOf(RESUMEN_PATH)}`);
      this._log.write(`Headers: ${HEADER_NAMES}`);
      this._log.write(`Status: ${response.status}`);
      this._log.write(`Body: ${response.bodyText}`);
      if (response.status === 200) {
        const envelope = readEnvelope(response.bodyText);
        if (succeeded(envelope)) {
          // A missing "hoy" fails its reader: the last figures stay.
          this._resumenHoy = ResumenHoy.fromJson(dataObject(envelope).hoy);
          this._actualizadoEn = this._clock.now();
          updated = true;
        }
      }
    } catch {
      // The summary fails silently: the last figures stay on screen.
    } finally {
      this._resumenFallaDesde = updated ? null : (this._resumenFallaDesde ?? this._clock.now());
      this._isLoading = false;
      this.notify();
    }
  }

  async cargarUltimosPagos(): Promise<void> {
    let updated = false;
    try {
      const backend = this._signedIn();
      if (!backend) return;
      this._log.write('[HomeProvider] Cargando últimos pagos...');
      const response = await backend.ultimosPagos();
      if (response.status === 200) {
        const envelope = readEnvelope(response.bodyText);
        if (succeeded(envelope)) {
          const data = dataList(envelope);
          this._log.write(`[HomeProvider] Pagos recibidos: ${data.length}`);
          const pagos = data.map((entry: unknown) => {
            const raw = isObject(entry) ? entry : {};
            this._log.write(`[HomeProvider] Pago: ${logText(raw.pagador)}, Notificado a: ${logText(raw.notificado_a)}`);
            return Pago.fromJson(entry, () => this._clock.now());
          });
          this._ultimosPagos = pagos;
          this._ultimosPagosLeidos = true;
          updated = true;
          this._log.write(`[HomeProvider] Últimos pagos cargados: ${pagos.length}`);
        }
      } else {
        this._log.write(`[HomeProvider ERROR] Status: ${response.status}`);
      }
    } catch (error) {
      this._log.write(`[HomeProvider ERROR] Error cargando pagos: ${String(error)}`);
    } finally {
      this._pagosFallaDesde = updated ? null : (this._pagosFallaDesde ?? this._clock.now());
      this.notify();
    }
  }

  /** The signed-in shop's client; without a session nothing is asked and the load counts as failed. */
  private _signedIn(): ShopClient | null {
    const backend = this._backend();
    if (!backend) {
      this._log.write('[HomeProvider ERROR] Credenciales vacías en SecureStorage');
      this._log.write('[HomeProvider] Intenta cerrar sesión y volver a iniciar sesión');
    }
    return backend;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
