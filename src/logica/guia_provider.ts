import type { DeviceInfoSource, PhoneFacts } from '../platform/device/device_info';
import { describeError, type DebugLog } from '../platform/log';
import type { SystemSettings, SystemSettingsScreen } from '../platform/system_settings';
import { StateHolder } from './state_holder';

export interface GuiaProviderDeps {
  deviceInfo: DeviceInfoSource;
  systemSettings: SystemSettings;
  log: DebugLog;
}

const UNKNOWN_PHONE: PhoneFacts = { maker: null, androidSdk: null };

/** What the setup guide needs of the phone: its maker and Android version, and the system screens it opens. */
export class GuiaProvider extends StateHolder {
  private readonly deviceInfo: DeviceInfoSource;
  private readonly systemSettings: SystemSettings;
  private readonly log: DebugLog;
  private _facts: PhoneFacts | null = null;

  constructor({ deviceInfo, systemSettings, log }: GuiaProviderDeps) {
    super();
    this.deviceInfo = deviceInfo;
    this.systemSettings = systemSettings;
    this.log = log;
  }

  /** None until first read; a phone whose facts cannot be read is an unknown one. */
  get facts(): PhoneFacts | null {
    return this._facts;
  }

  async cargar(): Promise<void> {
    try {
      this._facts = await this.deviceInfo.phoneFacts();
    } catch (error) {
      this.log.write(`[GuiaScreen] No se pudo leer el fabricante: ${describeError(error)}`);
      this._facts = UNKNOWN_PHONE;
    }
    this.notify();
  }

  /** Opens a system screen; false when the system has none to show. */
  async abrir(pantalla: SystemSettingsScreen): Promise<boolean> {
    try {
      await this.systemSettings.open(pantalla);
      return true;
    } catch (error) {
      this.log.write(`[GuiaScreen ERROR] No se pudo abrir ${pantalla}: ${describeError(error)}`);
      return false;
    }
  }
}
