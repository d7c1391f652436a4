import { Environment } from '../config/environment';
import { request, type HttpRequest } from '../platform/http';
import { debugLog, logText, type DebugLog } from '../platform/log';
import { systemClock, type Clock } from '../platform/clock';
import { dashboardHeaders, dataList, dataObject, readEnvelope, sendToBackend, succeeded } from '../servicios/backend_api';
import { StateHolder } from './state_holder';
import { Pago, ResumenHoy } from './home_records';

/** What the dashboard needs of the session store: the credentials, read before every request. */
export interface StoredCredentials {
  getToken(): Promise<string | null>;
  getBotId(): Promise<string | null>;
}

export interface HomeProviderDeps {
  secureStorage: StoredCredentials;
  http?: HttpRequest;
  log?: DebugLog;
  clock?: Clock;
}

/** Today's summary and the latest payments shown by the dashboard. */
export class HomeProvider extends StateHolder {
  private readonly _secureStorage: StoredCredentials;
  private readonly _http: HttpRequest;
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

  constructor({ secureStorage, http = request, log = debugLog, clock = systemClock }: HomeProviderDeps) {
    super();
    this._secureStorage = secureStorage;
    this._http = http;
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
      const headers = await this._getAuthHeaders();
      const path = 'pagos/resumen/';
      const response = await sendToBackend(this._http, { method: 'GET', path, headers });
      this._log.write(`URL: ${Environment.getUrl(path)}`);
      this._log.write(`Headers: ${Object.keys(headers).join(', ')}`);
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
      const headers = await this._getAuthHeaders();
      this._log.write('[HomeProvider] Cargando últimos pagos...');
      const response = await sendToBackend(this._http, { method: 'GET', path: 'pagos/?per_page=5', headers });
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

  /** The dashboard's header set; requests go out even without stored credentials. */
  async _getAuthHeaders(): Promise<Record<string, string>> {
    const token = await this._secureStorage.getToken();
    const botId = await this._secureStorage.getBotId();
    this._log.write(`[HomeProvider] Token obtenido: ${token == null ? 'NULL' : `existe (${token.length} chars)`}`);
    this._log.write(`[HomeProvider] BotId obtenido: ${botId == null ? 'NULL' : 'existe'}`);
    if (!token || !botId) {
      this._log.write('[HomeProvider ERROR] Credenciales vacías en SecureStorage');
      this._log.write('[HomeProvider] Intenta cerrar sesión y volver a iniciar sesión');
    }
    return dashboardHeaders({ botId, token });
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
