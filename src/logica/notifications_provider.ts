import { z } from 'zod';
import { Environment } from '../config/environment';
import { formatDateTime } from '../global/fechas';
import { createNotificationChannel, type ChannelCall, type MethodChannel } from '../platform/channel';
import { delay, systemClock, type Clock } from '../platform/clock';
import { request, type HttpRequest } from '../platform/http';
import { createLocalNotifications, type LocalNotificationFacility } from '../platform/local_notifications';
import { debugLog, describeError, type DebugLog } from '../platform/log';
import type { RecordFiles } from '../platform/record_store';
import type { KeyValueStore } from '../platform/storage';
import { SecureStorageService } from '../servicios/secure_storage_service';
import type { CaptureEvent, CaptureHealth, CaptureListener } from './captura/capture_events';
import type { CaptureLog, CaptureRecord, DeliveryState } from './captura/capture_log';
import { NotificationItem, schemaReason } from './notification_item';
import { PhoneRecord, platformPhoneRecord } from './registro/phone_record';
import { StateHolder } from './state_holder';

/** What a report needs of the session store. */
export interface StoredCredentials {
  getBotId(): Promise<string | null>;
  getToken(): Promise<string | null>;
}

export interface NotificationsProviderDeps {
  channel?: MethodChannel;
  http?: HttpRequest;
  /** Makes the session store each report reads its credentials from. */
  secureStorage?: () => StoredCredentials;
  /** The phone's record of captures; made over `recordFiles` and `preferences` when not given. */
  captureLog?: CaptureLog;
  recordFiles?: RecordFiles;
  /** Where the log was kept before the record had files of its own (moved in once). */
  preferences?: KeyValueStore;
  localNotifications?: LocalNotificationFacility;
  clock?: Clock;
  log?: DebugLog;
  /** Full URL of a backend path; `Environment.getUrl` unless a test points elsewhere. */
  getUrl?: (path: string) => string;
}

const WALLET_PACKAGE = 'com.bcp.innovacxion.yapeapp';
/** How many of the newest entries the holder reads at start; the record's screen pages through the rest. */
const START_ENTRIES = 100;

/** Amount after "S/": digits with optional comma thousands groups, then optionally one or two decimals. */
const AMOUNT = /S\/\s*(\d{1,3}(?:,\d{3})+(?!\d)|\d+)(?:\.(\d{1,2})(?!\d))?/;
const PAYER_START = 'Yape!';
const PAYER_END = 'te envió';
const WHITE_SPACE = /\s/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

// A local date-time the stored log can write and read back: years 1 to 9999.
const timestampMs = z
  .number()
  .int()
  .refine((ms) => {
    const year = new Date(ms).getFullYear();
    return year >= 1 && year <= 9999;
  }, 'timestamp fuera del rango de fechas');

const nativeNotification = z.object({
  packageName: z.string().nullable().default(null),
  title: z.string().nullable().default(null),
  body: z.string().nullable().default(null),
  timestamp: timestampMs.nullable().default(null),
});

/**
 * The payment capture: receives every notification the native listener forwards, keeps the
 * wallet's, reports each payment to the backend and keeps a local log of them, newest first.
 * Also holds whether notification access is granted.
 */
export class NotificationsProvider extends StateHolder {
  private readonly channel: MethodChannel;
  private readonly http: HttpRequest;
  private readonly secureStorage: () => StoredCredentials;
  private readonly captureLog: CaptureLog;
  private readonly localNotifications: LocalNotificationFacility;
  private readonly clock: Clock;
  private readonly log: DebugLog;
  private readonly getUrl: (path: string) => string;

  private _notifications: readonly NotificationItem[] = [];
  private _hasPermission = false;
  private _initializing: Promise<void> | undefined;
  /** Settles when the start-up load of the stored log has ended; captures wait for it. */
  private _storedLogLoaded: Promise<void> | undefined;
  /** The record could not be read at start-up: the next capture reads it again. */
  private _storedLogUnread = false;
  private _captureHealth: CaptureHealth | null = null;
  private readonly _captureListeners = new Set<CaptureListener>();

  constructor({
    channel,
    http = request,
    secureStorage,
    captureLog,
    recordFiles,
    preferences,
    localNotifications,
    clock = systemClock,
    log = debugLog,
    getUrl = Environment.getUrl,
  }: NotificationsProviderDeps = {}) {
    super();
    this.channel = channel ?? createNotificationChannel();
    this.http = http;
    this.secureStorage = secureStorage ?? (() => new SecureStorageService({ log }));
    this.captureLog =
      captureLog ?? (recordFiles || preferences ? new PhoneRecord({ files: recordFiles, preferences, log }) : platformPhoneRecord());
    this.localNotifications = localNotifications ?? createLocalNotifications();
    this.clock = clock;
    this.log = log;
    this.getUrl = getUrl;
  }

  /** Captured wallet notifications, newest first. */
  get notifications(): readonly NotificationItem[] {
    return this._notifications;
  }

  /** The last answer of the native permission test; false until there is one. */
  get hasPermission(): boolean {
    return this._hasPermission;
  }

  /** Reports waiting in the app's outbox. */
  get pendingReports(): number {
    return 0;
  }

  /** Sends the waiting reports now, without waiting for their next try. */
  async retryPendingReports(): Promise<void> {}

  /** The native side's last answer about the listener, or none yet. */
  get captureHealth(): CaptureHealth | null {
    return this._captureHealth;
  }

  async refreshCaptureHealth(): Promise<CaptureHealth | null> {
    try {
      this._captureHealth = readCaptureHealth(await this.channel.invoke('getCaptureHealth'));
    } catch (error) {
      this.log.write(`[NotificationsProvider] Error al consultar el estado de la captura: ${describeError(error)}`);
      this._captureHealth = null;
    }
    this.notify();
    return this._captureHealth;
  }

  /** Called when a wallet notification enters the log and when its delivery changes. */
  onCapture(listener: CaptureListener): () => void {
    this._captureListeners.add(listener);
    return () => this._captureListeners.delete(listener);
  }

  private _emitCapture(event: CaptureEvent): void {
    for (const listener of this._captureListeners) {
      try {
        listener(event);
      } catch (error) {
        this.log.write(`[NotificationsProvider] Error en un oyente de capturas: ${describeError(error)}`);
      }
    }
  }

  /** Runs the start-up steps once; later calls wait for the same run. */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      await this.localNotifications.initialize({
        defaultIcon: '@mipmap/ic_launcher',
        onTap: (payload) => this._onNotificationReceived(payload),
      });
    } catch (error) {
      this.log.write(`[NotificationsProvider] Error al inicializar notificaciones locales: ${describeError(error)}`);
      return;
    }
    let loaded!: () => void;
    this._storedLogLoaded = new Promise((resolve) => (loaded = resolve));
    this.channel.setHandler((call) => this._handleNativeNotification(call));
    try {
      await this._loadNotificationsFromStorage();
    } finally {
      loaded();
    }
    await this.checkPermission();
    await this.startForegroundService();
  }

  async checkPermission(): Promise<boolean> {
    try {
      const granted = await this.channel.invoke('checkNotificationPermission');
      if (typeof granted !== 'boolean') throw new Error(`respuesta no booleana: ${shown(granted)}`);
      this._hasPermission = granted;
      this.notify();
      return granted;
    } catch (error) {
      this.log.write(`Error checking notification permission: ${describeError(error)}`);
      this._hasPermission = false;
      this.notify();
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      await this.channel.invoke('requestNotificationPermission');
    } catch (error) {
      this.log.write(`Error requesting notification permission: ${describeError(error)}`);
      return false;
    }
    await delay(this.clock, 500);
    return this.checkPermission();
  }

  async startForegroundService(): Promise<void> {
    try {
      await this.channel.invoke('startForegroundService');
      this.log.write('[NotificationsProvider] Servicio foreground iniciado');
    } catch (error) {
      this.log.write(`[NotificationsProvider] Error al iniciar servicio foreground: ${describeError(error)}`);
    }
  }

  /** The channel handler. Replies null once the notification's handling has ended. */
  async _handleNativeNotification(call: ChannelCall): Promise<null> {
    if (call.method !== 'onNotificationReceived') return null;

    let item: NotificationItem;
    try {
      const data = parseJsonObject(call.args);
      this.log.write(`[NotificationReceived] Package: ${shown(data.packageName)}`);
      this.log.write(`[NotificationReceived] Title: ${shown(data.title)}`);
      this.log.write(`[NotificationReceived] Body: ${shown(data.body)}`);
      if (data.packageName !== WALLET_PACKAGE) {
        this.log.write('[NotificationFiltered] No es Yape, ignorando');
        return null;
      }
      this.log.write('[YapeDetected] Procesando notificación de Yape...');
      const fields = nativeNotification.safeParse(data);
      if (!fields.success) throw new Error(schemaReason(fields.error));
      const { title, body, timestamp, packageName } = fields.data;
      item = new NotificationItem(
        title ?? 'Sin título',
        body,
        timestamp === null ? this.clock.now() : new Date(timestamp),
        packageName,
      );
    } catch (error) {
      this.log.write(`Error processing native notification: ${describeError(error)}`);
      return null;
    }

    const delivery = await this._sendNotificationToApi(item);
    // Calls the native side queued before start-up arrive while the stored log is loading; an
    // entry put in before the load ends would be replaced by it, and its save would replace
    // the stored log.
    await this._storedLogLoaded;
    const record: CaptureRecord = { item, key: item.toJsonText(), delivery };
    this._notifications = [item, ...this._notifications];
    await this._saveNotificationsToStorage(record);
    this.notify();
    const amount = this._extractAmount(item.body);
    this._emitCapture({
      record,
      amount,
      payer: this._extractPagador(item.body),
      announced: false,
      backlog: false,
    });
    return null;
  }

  /** Reports one payment to the backend, once; its outcome only reaches the log. */
  async _sendNotificationToApi(item: NotificationItem): Promise<DeliveryState> {
    try {
      const session = this.secureStorage();
      const botId = await session.getBotId();
      const token = await session.getToken();
      if (botId === null || token === null) {
        this.log.write('[ERROR] No hay credenciales para enviar notificación');
        this.log.write(`[DEBUG] botId: ${botId ?? 'null'}, token: ${token === null ? 'null' : 'existe'}`);
        return { kind: 'not_reported', reason: 'no_credentials' };
      }

      const monto = this._extractAmount(item.body);
      if (monto === null) {
        this.log.write('No se pudo extraer el monto de la notificación');
        return { kind: 'not_reported', reason: 'no_amount' };
      }
      const pagador = this._extractPagador(item.body);
      const fechaHora = formatDateTime(item.timestamp, 'yyyy-MM-dd HH:mm:ss');
      const url = this.getUrl('notify/');

      const response = await this.http('POST', url, {
        headers: { 'X-Bot-ID': botId, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ monto, pagador, mensaje: item.body, fecha_hora: fechaHora }),
      });
      this.log.write('[API] Enviando notificación...');
      this.log.write(`[API] Monto: ${monto}, Pagador: ${pagador}`);
      this.log.write(`[API] URL: ${url}`);

      if (response.status === 200) {
        const answer = parseJsonObject(response.bodyText);
        if (answer.success === true) {
          const data = answer.data;
          if (typeof data !== 'object' || data === null) throw new Error('respuesta con success=true sin "data"');
          const { pago_id: pagoId, total_notificados: notificados } = data as Record<string, unknown>;
          this.log.write('[SUCCESS] Notificación enviada exitosamente a la API');
          this.log.write(`[SUCCESS] Pago ID: ${shown(pagoId)}, Notificados: ${shown(notificados)}`);
          return {
            kind: 'sent',
            pagoId: typeof pagoId === 'string' || typeof pagoId === 'number' ? pagoId : null,
            totalNotificados: typeof notificados === 'number' ? notificados : null,
          };
        }
        this.log.write(`[ERROR] API respondió con success=false: ${shown(answer.message)}`);
        return { kind: 'refused', status: null };
      }
      this.log.write(`[ERROR] Error al enviar notificación: ${response.status}`);
      this.log.write(`[ERROR] Response body: ${response.bodyText}`);
      return { kind: 'refused', status: response.status };
    } catch (error) {
      this.log.write(`Error enviando notificación a API: ${describeError(error)}`);
      return { kind: 'waiting' };
    }
  }

  /**
   * The first amount written after "S/" ("S/ 25.50" → 25.5, "S/ 1,250.00" → 1250), or none.
   * An "S/" without digits after it is passed over.
   */
  _extractAmount(text: string | null): number | null {
    if (text === null) return null;
    const match = AMOUNT.exec(text);
    if (!match) return null;
    const whole = match[1].replaceAll(',', '');
    const amount = Number(match[2] === undefined ? whole : `${whole}.${match[2]}`);
    // Hundreds of digits read as Infinity, which JSON would send as null.
    return Number.isFinite(amount) ? amount : null;
  }

  /** The payer named in "Yape! <payer> te envió", or "Desconocido". */
  _extractPagador(text: string | null): string {
    if (text === null) return 'Desconocido';
    return findPayer(text) ?? 'Desconocido';
  }

  /** Reads the newest entries of the record at start-up. */
  async _loadNotificationsFromStorage(): Promise<void> {
    try {
      this._notifications = (await this.captureLog.recent(START_ENTRIES)).map((record) => record.item);
      this._storedLogUnread = false;
    } catch (error) {
      this._storedLogUnread = true;
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
      return;
    }
    this.notify();
  }

  /**
   * Appends one entry to the record (an entry that cannot be written waits there for the next
   * write). When the record could not be read at start-up, it is read again now: what it holds
   * follows the entries captured since.
   */
  async _saveNotificationsToStorage(record: CaptureRecord): Promise<void> {
    try {
      await this.captureLog.append(record);
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
    if (!this._storedLogUnread) return;
    try {
      this._notifications = (await this.captureLog.recent(START_ENTRIES)).map((entry) => entry.item);
      this._storedLogUnread = false;
    } catch (error) {
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
    }
  }

  /** Tap on one of the app's own local notifications (it posts none so far). */
  _onNotificationReceived(payload: string | null): void {
    this.log.write(`Notificación recibida: ${shown(payload)}`);
  }
}

/**
 * The first match of /Yape!\s*(.+?)\s+te envió/ with its capture trimmed, found in one pass.
 * The pattern itself backtracks through every split of a run of white space between its three
 * white-space parts, which takes minutes on a body with a few thousand spaces.
 */
function findPayer(text: string): string | null {
  const isSpace = (index: number) => WHITE_SPACE.test(text[index]);
  // Where a payer can end: the start of each run of white space right before "te envió", in order.
  const ends: number[] = [];
  for (let at = text.indexOf(PAYER_END); at >= 0; at = text.indexOf(PAYER_END, at + PAYER_END.length)) {
    let runStart = at;
    while (runStart > 0 && isSpace(runStart - 1)) runStart--;
    if (runStart < at) ends.push(runStart);
  }

  let nextEnd = 0;
  let lineBreak = -1;
  for (let start = text.indexOf(PAYER_START); start >= 0; ) {
    const afterWord = start + PAYER_START.length;
    let payer = afterWord;
    while (payer < text.length && isSpace(payer)) payer++;
    if (payer < text.length) {
      // The payer starts at its first visible character and may not cross a line break.
      while (nextEnd < ends.length && ends[nextEnd] <= payer) nextEnd++;
      if (lineBreak < payer) lineBreak = indexOfLineBreak(text, payer);
      if (nextEnd < ends.length && ends[nextEnd] <= lineBreak) return text.slice(payer, ends[nextEnd]);
    }
    // "Yape!" and "te envió" with only white space between still match the pattern, when the
    // space holds a character that is not a line break before its last one: the payer is empty.
    if (payer - afterWord >= 2 && text.startsWith(PAYER_END, payer)) {
      for (let i = afterWord; i < payer - 1; i++) if (!LINE_BREAK.test(text[i])) return '';
    }
    start = text.indexOf(PAYER_START, payer);
  }
  return null;
}

function indexOfLineBreak(text: string, from: number): number {
  for (let i = from; i < text.length; i++) if (LINE_BREAK.test(text[i])) return i;
  return text.length;
}

function parseJsonObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error(`se esperaba un texto JSON, llegó ${shown(text)}`);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`se esperaba un objeto JSON: ${text.slice(0, 80)}`);
  }
  return value as Record<string, unknown>;
}

const captureHealthAnswer = z.object({
  listenerConnected: z.boolean(),
  lastConnectedAt: z.number().nullable().default(null),
  lastDisconnectedAt: z.number().nullable().default(null),
  lastWalletNotificationAt: z.number().nullable().default(null),
  pendingReports: z.number().int().nonnegative().default(0),
  listenerSupported: z.boolean().default(true),
});

function readCaptureHealth(answer: unknown): CaptureHealth {
  const parsed = captureHealthAnswer.safeParse(answer);
  if (!parsed.success) throw new Error(`respuesta inválida: ${schemaReason(parsed.error)}`);
  return parsed.data;
}

/** A value as a log line shows it: texts as they are, a missing value as null, others as JSON. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}
