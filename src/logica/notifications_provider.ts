import { z } from 'zod';
import { Environment } from '../config/environment';
import { formatDateTime } from '../global/fechas';
import type { ChannelCall, MethodChannel } from '../platform/channel';
import { delay, systemClock, type Clock } from '../platform/clock';
import { request, type HttpRequest } from '../platform/http';
import type { LocalNotificationFacility } from '../platform/local_notifications';
import { debugLog, describeError, type DebugLog } from '../platform/log';
import { NetworkState, type NetworkStatus } from '../platform/network';
import type { RecordFiles } from '../platform/record_store';
import type { KeyValueStore } from '../platform/storage';
import type { CaptureEvent, CaptureHealth, CaptureListener } from './captura/capture_events';
import { captureKeyOf, idempotencyKeyOf } from './captura/capture_key';
import type { CaptureLog, CaptureRecord, DeliveryState, NotReportedReason } from './captura/capture_log';
import { HandledKeys } from './captura/handled_keys';
import { Outbox, type OutboxEntry } from './captura/outbox';
import { parseJsonObject, reportBody, sendReport, shown, type Credentials } from './captura/report';
import { classifyWalletText, extractAmount, extractPagador, WALLET_PACKAGE, type WalletTextKind } from './captura/wallet_text';
import { NotificationItem, schemaReason, type NotificationItemJson } from './notification_item';
import { PhoneRecord, platformPhoneRecord } from './registro/phone_record';
import type { HeldSession, SessionChanges } from './session_changes';
import { StateHolder } from './state_holder';

/** What a report needs of the session store. */
export interface StoredCredentials {
  getBotId(): Promise<string | null>;
  getToken(): Promise<string | null>;
}

export interface NotificationsProviderDeps {
  channel: MethodChannel;
  http?: HttpRequest;
  /** Makes the session store each report reads its credentials from. */
  secureStorage: () => StoredCredentials;
  /** Where the handled keys and the outbox are kept, and where the log lived before the record had files of its own. */
  preferences: KeyValueStore;
  /**
   * The phone's record of captures: the process's one record by default, or one made over
   * `recordFiles` (and `preferences`, for the move of the old log) when they are given.
   */
  captureLog?: CaptureLog;
  recordFiles?: RecordFiles;
  localNotifications: LocalNotificationFacility;
  clock?: Clock;
  log?: DebugLog;
  /** Full URL of a backend path; `Environment.getUrl` unless a test points elsewhere. */
  getUrl?: (path: string) => string;
  /** By default always connected: the composition root hands in the platform's. */
  network?: NetworkStatus;
  /** The auth holder's session starts and ends, handed on to the native side and the outbox. */
  sessionChanges?: Pick<SessionChanges, 'subscribe'>;
  /** The jitter of the retries' backoff. */
  random?: () => number;
}

const NOTIFY_PATH = 'notify/';
/** How many of the newest entries the holder reads at start and keeps; the record's screen pages through the rest. */
export const START_ENTRIES = 100;

// A local date-time the stored log can write and read back: years 1 to 9999.
const timestampMs = z
  .number()
  .int()
  .refine((ms) => {
    const year = new Date(ms).getFullYear();
    return year >= 1 && year <= 9999;
  }, 'timestamp fuera del rango de fechas');

const flag = z
  .boolean()
  .nullable()
  .default(null)
  .transform((value) => value === true);

const nativeNotification = z.object({
  packageName: z.string().nullable().default(null),
  title: z.string().nullable().default(null),
  body: z.string().nullable().default(null),
  timestamp: timestampMs.nullable().default(null),
  key: z.string().nullable().default(null),
  botId: z.string().nullable().default(null),
  signedOut: flag,
  announced: flag,
  backlog: flag,
  reported: z
    .object({
      pagoId: z.union([z.string(), z.number()]).nullable().default(null),
      totalNotificados: z.number().nullable().default(null),
    })
    .nullable()
    .default(null),
  refused: z.object({ status: z.number().int() }).nullable().default(null),
});

type NativeNotification = z.output<typeof nativeNotification>;

/** Wallet texts that are kept on the record but never reported: the log line and the record's reason. */
const KEPT_UNREPORTED: Partial<Record<WalletTextKind, { line: string; reason: NotReportedReason }>> = {
  no_es_pago: { line: '[NotificationFiltered] No es un pago recibido', reason: 'not_payment' },
  monto_dudoso: { line: '[NotificationFiltered] Monto dudoso, no se reporta', reason: 'doubtful_amount' },
};

/**
 * The payment capture: receives every notification the native listener forwards, keeps the
 * wallet's, reports each payment to the backend once (a report that fails for a passing
 * reason waits in the outbox) and keeps a local log of them, newest first. Also holds
 * whether notification access is granted and the listener's health.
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
  private readonly network: NetworkStatus;
  private readonly sessionChanges: Pick<SessionChanges, 'subscribe'> | undefined;
  private readonly handledKeys: HandledKeys;
  private readonly outbox: Outbox;

  private _records: CaptureRecord[] = [];
  private _items: readonly NotificationItem[] | null = null;
  private _hasPermission = false;
  private _initializing: Promise<void> | undefined;
  /** Settles when the start-up load of the stored log has ended; captures wait for it. */
  private _storedLogLoaded: Promise<void> | undefined;
  /** The record could not be read at start-up: the next capture reads it again. */
  private _storedLogUnread = false;
  /** Settles when the handled keys and the outbox are read; the repeat test waits for it. */
  private _deliveryStateLoaded: Promise<void> | undefined;
  /** Keys whose handling is on its way. */
  private readonly _handling = new Set<string>();
  private _captureHealth: CaptureHealth | null = null;
  private readonly _captureListeners = new Set<CaptureListener>();
  private readonly _subscriptions: (() => void)[] = [];
  /** Session calls to the native side go out in the order the changes came. */
  private _sessionCalls: Promise<void> = Promise.resolve();
  private _pendingSent = 0;
  private _pendingSending = false;

  constructor({
    channel,
    http = request,
    secureStorage,
    preferences,
    captureLog,
    recordFiles,
    localNotifications,
    clock = systemClock,
    log = debugLog,
    getUrl = Environment.getUrl,
    network,
    sessionChanges,
    random = Math.random,
  }: NotificationsProviderDeps) {
    super();
    this.channel = channel;
    this.http = http;
    this.secureStorage = secureStorage;
    const store = preferences;
    this.captureLog =
      captureLog ?? (recordFiles ? new PhoneRecord({ files: recordFiles, preferences: store, log }) : platformPhoneRecord());
    this.localNotifications = localNotifications;
    this.clock = clock;
    this.log = log;
    this.getUrl = getUrl;
    this.network = network ?? new NetworkState();
    this.sessionChanges = sessionChanges;
    this.handledKeys = new HandledKeys({ store, clock, log });
    this.outbox = new Outbox({
      store,
      clock,
      log,
      random,
      send: (entry, credentials) =>
        sendReport(this.http, this.getUrl(NOTIFY_PATH), credentials, entry.report, { log, firstAttempt: false, now: () => clock.now() }),
      credentials: () => this._storedCredentials(),
      online: () => this.network.connected,
      onDelivery: (entry, delivery) => void this._deliveryChanged(entry, delivery),
      onCountChange: () => {
        this.notify();
        void this._sendPendingCount();
      },
    });
  }

  /** The newest captured wallet notifications (at most `START_ENTRIES`), newest first. */
  get notifications(): readonly NotificationItem[] {
    this._items ??= this._records.map((record) => record.item);
    return this._items;
  }

  /** The newest captures with their keys and deliveries (at most `START_ENTRIES`), newest first. */
  get records(): readonly CaptureRecord[] {
    return this._records;
  }

  /** The last answer of the native permission test; false until there is one. */
  get hasPermission(): boolean {
    return this._hasPermission;
  }

  /** Reports waiting in the app's outbox. */
  get pendingReports(): number {
    return this.outbox.size;
  }

  /** The reports of `botId` waiting in the app's outbox, as captures, newest first. */
  waitingFor(botId: string): readonly CaptureRecord[] {
    return this.outbox
      .waitingOf(botId)
      .map((entry) => ({ item: itemOf(entry.item), key: entry.key, delivery: { kind: 'waiting' as const } }))
      .sort((a, b) => b.item.timestamp.getTime() - a.item.timestamp.getTime());
  }

  /** Payments among the newest captures that arrived with no session held, and were only recorded. */
  get signedOutRecords(): readonly CaptureRecord[] {
    return this._records.filter(
      ({ item, delivery }) =>
        delivery.kind === 'not_reported' && delivery.reason === 'signed_out' && this._extractAmount(item.body) !== null,
    );
  }

  /**
   * Reports the captures that arrived signed out to the shop signed in now, each under its own
   * key (a second report of one is answered as a repeat); resolves with how many were taken.
   */
  async adoptSignedOut(): Promise<number> {
    const records = this.signedOutRecords.filter(({ key }) => !this._handling.has(key) && !this.outbox.has(key));
    for (const record of records) this._handling.add(record.key);
    try {
      for (const record of records) {
        const delivery = await this._sendNotificationToApi(record.item, { key: record.key });
        this.outbox.markLogged(record.key);
        await this._changeDelivery(record, delivery);
      }
    } finally {
      for (const record of records) this._handling.delete(record.key);
    }
    return records.length;
  }

  /** The owner gives the captures that arrived signed out up: they stay in the record as given up. */
  async discardSignedOut(): Promise<number> {
    const records = this.signedOutRecords.filter(({ key }) => !this._handling.has(key));
    for (const record of records) await this._changeDelivery(record, { kind: 'not_reported', reason: 'dropped' });
    return records.length;
  }

  /** Writes a recorded capture's new delivery; the held entries and the listeners follow. */
  private async _changeDelivery(record: CaptureRecord, delivery: DeliveryState): Promise<void> {
    try {
      await this.captureLog.updateDelivery(record.key, delivery);
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
    const changed: CaptureRecord = { ...record, delivery };
    this._records = this._records.map((held) => (held.key === record.key ? changed : held));
    this._items = null;
    this.notify();
    this._emitCapture({
      record: changed,
      amount: this._extractAmount(record.item.body),
      payer: this._extractPagador(record.item.body),
      announced: false,
      backlog: false,
    });
  }

  /** The waiting reports' amounts and the local times their notifications were posted (ISO text without a zone). */
  get reportesPorEnviar(): readonly { monto: number; timestamp: string }[] {
    return this.outbox.waiting().map((entry) => ({ monto: entry.report.monto, timestamp: entry.item.timestamp }));
  }

  /** Sends the waiting reports now, without waiting for their next try; settles when that round has ended. */
  retryPendingReports(): Promise<void> {
    return this.outbox.retryNow();
  }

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
    this._deliveryStateLoaded = Promise.all([this.handledKeys.load(), this.outbox.load()]).then(() => {});
    this.channel.setHandler((call) => this._handleNativeNotification(call));
    try {
      await this._loadNotificationsFromStorage();
    } finally {
      loaded();
    }
    await this._deliveryStateLoaded;
    await this._logUnloggedReports();
    this._subscriptions.push(
      this.network.onChange((connected) => {
        if (connected) void this.outbox.retryNow();
      }),
    );
    if (this.sessionChanges) this._subscriptions.push(this.sessionChanges.subscribe((session) => this._sessionChanged(session)));
    void this._sendPendingCount();
    void this.outbox.retryNow();
    await this.checkPermission();
    await this.startForegroundService();
  }

  override dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this.outbox.stop();
    super.dispose();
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

  /**
   * A session started or ended: the native side is told (it reports with the page gone and
   * marks what arrives without a session), and a started session's waiting reports go out.
   */
  private _sessionChanged(session: HeldSession | null): void {
    const call = session
      ? () => this.channel.invoke('startSession', { botId: session.botId, token: session.token, notifyUrl: this.getUrl(NOTIFY_PATH) })
      : () => this.channel.invoke('endSession');
    this._sessionCalls = this._sessionCalls.then(call).then(
      () => this.log.write(`[NotificationsProvider] Sesión ${session ? `iniciada (${session.botId})` : 'cerrada'} en el lado nativo`),
      (error: unknown) => this.log.write(`[NotificationsProvider ERROR] Sesión no comunicada al lado nativo: ${describeError(error)}`),
    );
    if (session) void this.outbox.sessionStarted(session.botId);
  }

  /** Tells the native side the outbox's size whenever it differs from what it was last told. */
  private async _sendPendingCount(): Promise<void> {
    if (this._pendingSending) return;
    this._pendingSending = true;
    try {
      while (this.outbox.size !== this._pendingSent) {
        const count = this.outbox.size;
        try {
          await this.channel.invoke('setPendingReports', { count });
        } catch (error) {
          this.log.write(`[NotificationsProvider ERROR] setPendingReports: ${describeError(error)}`);
        }
        this._pendingSent = count;
      }
    } finally {
      this._pendingSending = false;
    }
  }

  /** The channel handler. Replies null once the notification's handling has ended. */
  async _handleNativeNotification(call: ChannelCall): Promise<null> {
    if (call.method !== 'onNotificationReceived') return null;

    let item: NotificationItem;
    let fields: NativeNotification;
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
      const parsed = nativeNotification.safeParse(data);
      if (!parsed.success) throw new Error(schemaReason(parsed.error));
      fields = parsed.data;
      const { title, body, timestamp, packageName } = fields;
      item = new NotificationItem(title ?? 'Sin título', body, timestamp === null ? this.clock.now() : new Date(timestamp), packageName);
    } catch (error) {
      this.log.write(`Error processing native notification: ${describeError(error)}`);
      return null;
    }

    await this._deliveryStateLoaded;
    const key = await captureKeyOf(fields.key, item.packageName, item.timestamp.getTime(), item.body);
    // The test and the mark come with no wait between: a repeat delivered meanwhile is seen.
    if (this._handling.has(key) || this.handledKeys.has(key) || this.outbox.has(key)) {
      this.log.write('[NotificationsProvider] Notificación repetida, ya atendida: no se registra de nuevo');
      return null;
    }
    this._handling.add(key);
    try {
      const keyKept = this.handledKeys.add(key);
      const delivery = await this._deliveryOf(item, key, fields);
      // Calls the native side queued before start-up arrive while the stored log is loading; an
      // entry put in before the load ends would be replaced by it.
      await this._storedLogLoaded;
      const record: CaptureRecord = { item, key, delivery };
      await this._saveNotificationsToStorage(record);
      this.outbox.markLogged(key);
      this.notify();
      this._emitCapture({
        record,
        amount: this._extractAmount(item.body),
        payer: this._extractPagador(item.body),
        announced: fields.announced,
        backlog: fields.backlog,
      });
      await keyKept;
    } finally {
      this._handling.delete(key);
    }
    return null;
  }

  /** What becomes of a capture: what the native side already did with it, or the app's own report. */
  private async _deliveryOf(item: NotificationItem, key: string, fields: NativeNotification): Promise<DeliveryState> {
    if (fields.reported) {
      const { pagoId, totalNotificados } = fields.reported;
      this.log.write(
        `[NotificationsProvider] Ya reportada por el lado nativo, Pago ID: ${shown(pagoId)}, Notificados: ${shown(totalNotificados)}`,
      );
      return { kind: 'sent', pagoId, totalNotificados };
    }
    if (fields.refused) {
      this.log.write(`[NotificationsProvider] Rechazada por la API al reportarla el lado nativo: ${fields.refused.status}`);
      return { kind: 'refused', status: fields.refused.status };
    }
    const kept = KEPT_UNREPORTED[classifyWalletText(item.body).clase];
    if (kept) {
      this.log.write(kept.line);
      return { kind: 'not_reported', reason: kept.reason };
    }
    if (fields.signedOut) {
      this.log.write('[NotificationsProvider] Llegó sin sesión iniciada: se registra y no se reporta');
      return { kind: 'not_reported', reason: 'signed_out' };
    }
    return this._sendNotificationToApi(item, { key, botId: fields.botId });
  }

  /**
   * Reports one payment to the backend, bound to the Bot ID it arrived under (`capture.botId`,
   * else the session held now). The report is kept in the outbox before its first attempt;
   * it leaves when the attempt delivers it or is refused for good, else waits for a retry.
   */
  async _sendNotificationToApi(item: NotificationItem, capture: { key?: string; botId?: string | null } = {}): Promise<DeliveryState> {
    try {
      const session = this.secureStorage();
      const botId = await session.getBotId();
      const token = await session.getToken();
      const boundBotId = capture.botId ?? botId;
      if (boundBotId === null || (capture.botId == null && token === null)) {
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
      const key = capture.key ?? (await captureKeyOf(null, item.packageName, item.timestamp.getTime(), item.body));
      const report = {
        monto,
        pagador,
        body: reportBody(monto, pagador, item.body, fechaHora),
        idempotencyKey: await idempotencyKeyOf(key),
      };

      await this.outbox.add({ key, botId: boundBotId, item: item.toJson(), report });
      // Only the session of its own Bot ID may send it; under another it waits for its own.
      const outcome =
        botId === boundBotId && token !== null
          ? await sendReport(this.http, this.getUrl(NOTIFY_PATH), { botId, token }, report, {
              log: this.log,
              firstAttempt: true,
              now: () => this.clock.now(),
            })
          : null;
      return await this.outbox.settleFirst(key, outcome);
    } catch (error) {
      this.log.write(`Error enviando notificación a API: ${describeError(error)}`);
      return { kind: 'waiting' };
    }
  }

  /** A waiting report was delivered, refused or given up: the record and the listeners hear of it. */
  private async _deliveryChanged(entry: OutboxEntry, delivery: DeliveryState): Promise<void> {
    await this._storedLogLoaded;
    const at = this._records.findIndex((record) => record.key === entry.key);
    const record: CaptureRecord = { item: at >= 0 ? this._records[at].item : itemOf(entry.item), key: entry.key, delivery };
    try {
      await this.captureLog.updateDelivery(entry.key, delivery);
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
    if (at >= 0) {
      this._records = this._records.map((held) => (held.key === entry.key ? record : held));
      this._items = null;
    }
    this.notify();
    this._emitCapture({
      record,
      amount: entry.report.monto,
      payer: entry.report.pagador,
      announced: false,
      backlog: false,
    });
  }

  /** Reports kept before their first attempt whose capture never reached the record (the app stopped between). */
  private async _logUnloggedReports(): Promise<void> {
    // Without the record read, a logged entry could not be told from an unlogged one: the next start tries.
    if (this._storedLogUnread) return;
    for (const entry of this.outbox.unlogged()) {
      // Logged already when only the outbox's mark of it was lost (such an entry is among the newest).
      if (this._records.some((record) => record.key === entry.key)) {
        this.outbox.markLogged(entry.key);
        continue;
      }
      const record: CaptureRecord = { item: itemOf(entry.item), key: entry.key, delivery: { kind: 'waiting' } };
      await this._saveNotificationsToStorage(record);
      this.outbox.markLogged(entry.key);
    }
  }

  private async _storedCredentials(): Promise<Credentials | null> {
    const session = this.secureStorage();
    const botId = await session.getBotId();
    const token = await session.getToken();
    return botId === null || token === null ? null : { botId, token };
  }

  /** The first amount written after "S/", or none. */
  _extractAmount(text: string | null): number | null {
    return extractAmount(text);
  }

  /** The payer named in "Yape! <payer> te envió", or "Desconocido". */
  _extractPagador(text: string | null): string {
    return extractPagador(text);
  }

  /** Reads the newest entries of the record at start-up. */
  async _loadNotificationsFromStorage(): Promise<void> {
    if (await this._readNewest()) this.notify();
  }

  /**
   * Appends one capture to the record (a line that cannot be written waits there for the next
   * write). When the record could not be read at start-up, it is read again now: what it holds
   * follows the entries captured since.
   */
  async _saveNotificationsToStorage(record: CaptureRecord): Promise<void> {
    const appended = this.captureLog.append(record);
    // Held before the write ends: a delivery change that comes meanwhile finds it.
    this._records = [record, ...this._records].slice(0, START_ENTRIES);
    this._items = null;
    try {
      await appended;
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
    if (this._storedLogUnread) await this._readNewest();
  }

  /** Replaces the held entries with the record's newest; false (with a log line) when it cannot be read. */
  private async _readNewest(): Promise<boolean> {
    try {
      this._records = await this.captureLog.recent(START_ENTRIES);
      this._items = null;
      this._storedLogUnread = false;
      return true;
    } catch (error) {
      this._storedLogUnread = true;
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
      return false;
    }
  }

  /** Tap on one of the app's own local notifications (it posts none so far). */
  _onNotificationReceived(payload: string | null): void {
    this.log.write(`Notificación recibida: ${shown(payload)}`);
  }
}

function itemOf(json: NotificationItemJson): NotificationItem {
  return NotificationItem.fromJson(json);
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
