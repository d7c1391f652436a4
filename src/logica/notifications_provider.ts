import type { CaptureHealth, PluginListenerHandle, YapeNotificationChannelPlugin } from '../platform/channel';
import type { Clock } from '../platform/clock';
import type { HttpRequest } from '../platform/http';
import type { LocalNotificationFacility } from '../platform/local_notifications';
import { describeError, type DebugLog } from '../platform/log';
import { CaptureAccess } from './captura/capture_access';
import type { CaptureEvent, CaptureListener } from './captura/capture_events';
import { CaptureHealthState } from './captura/capture_health';
import { CaptureIntake, type StoredCredentials } from './captura/capture_intake';
import { waitsFor, type CaptureLog, type CaptureRecord } from './captura/capture_log';
import { CaptureRecords } from './captura/capture_records';
import { relaySessions } from './captura/session_relay';
import { extractAmount } from './captura/wallet_text';
import type { NotificationItem } from './notification_item';
import type { SessionChanges } from './session_changes';
import { StateHolder } from './state_holder';

export type { StoredCredentials } from './captura/capture_intake';
export { START_ENTRIES } from './captura/capture_records';

export interface NotificationsProviderDeps {
  plugin: YapeNotificationChannelPlugin;
  http: HttpRequest;
  /** Makes the session store each first attempt reads its credentials from. */
  secureStorage: () => StoredCredentials;
  /** The phone's record of captures. */
  captureLog: CaptureLog;
  clock: Clock;
  log: DebugLog;
  /** Full URL of a backend path. */
  getUrl: (path: string) => string;
  /** The auth holder's session starts and ends, handed on to the native side. */
  sessionChanges: Pick<SessionChanges, 'subscribe'>;
  /** Readied after capture has started; nothing posts with it, and its failure stops nothing. */
  localNotifications: LocalNotificationFacility;
}

/** What a call on the native queue came to: how many captures it moved, or why it failed. */
export type QueueCallOutcome = { ok: true; count: number } | { ok: false; error: string };

/** Shown to the owner when the record could not keep a capture. */
export const RECORD_FULL_TEXT =
  'No se pudo guardar un pago en el registro del teléfono (¿almacenamiento lleno?). El teléfono lo conserva y lo reporta; libera espacio para que quede registrado.';

const NOTIFY_PATH = 'notify/';

/**
 * The capture's state for the screens: notification access, the listener's and the native
 * queue's health, the newest captures of the phone's record with their deliveries, and the
 * owner's actions on the reports the native side holds. The native side is the one holder of
 * every capture until it is settled; this holder records what it is told and makes the first
 * attempt of each new payment (`CaptureIntake`).
 */
export class NotificationsProvider extends StateHolder {
  private readonly plugin: YapeNotificationChannelPlugin;
  private readonly log: DebugLog;
  private readonly deps: NotificationsProviderDeps;
  private readonly access: CaptureAccess;
  private readonly healthState: CaptureHealthState;
  private readonly captureRecords: CaptureRecords;
  private readonly intake: CaptureIntake;
  private readonly captureListeners = new Set<CaptureListener>();
  private readonly stops: (() => void)[] = [];
  private initializing: Promise<void> | undefined;
  private listener: Promise<PluginListenerHandle> | undefined;
  private unsavedText: string | null = null;

  constructor(deps: NotificationsProviderDeps) {
    super();
    this.deps = deps;
    this.plugin = deps.plugin;
    this.log = deps.log;
    const changed = () => this.notify();
    this.access = new CaptureAccess(deps.plugin, deps.clock, deps.log, changed);
    this.healthState = new CaptureHealthState(deps.plugin, deps.log, changed);
    this.captureRecords = new CaptureRecords(deps.captureLog, deps.log, changed);
    this.intake = new CaptureIntake({
      plugin: deps.plugin,
      http: deps.http,
      secureStorage: deps.secureStorage,
      records: this.captureRecords,
      clock: deps.clock,
      log: deps.log,
      notifyUrl: () => deps.getUrl(NOTIFY_PATH),
      captured: (event) => this.captured(event),
      unsaved: () => {
        this.unsavedText = RECORD_FULL_TEXT;
        this.notify();
      },
    });
  }

  /** The newest captured wallet notifications, newest first. */
  get notifications(): readonly NotificationItem[] {
    return this.captureRecords.notifications;
  }

  /** The newest captures with their keys and deliveries, newest first. */
  get records(): readonly CaptureRecord[] {
    return this.captureRecords.records;
  }

  /** Those of `records` whose report still waits (on the phone, for the network or a sign-in). */
  get waitingRecords(): readonly CaptureRecord[] {
    return this.records.filter((record) => record.delivery.kind === 'waiting');
  }

  /**
   * The amounts of `botId`'s waiting reports and the local times their notifications were
   * posted (ISO text without a zone).
   */
  reportesPorEnviar(botId: string | null): readonly { monto: number; timestamp: string }[] {
    return this.waitingRecords.flatMap((record) => {
      if (!waitsFor(record, botId)) return [];
      const { item } = record;
      const monto = extractAmount(item.body);
      return monto === null ? [] : [{ monto, timestamp: item.toJson().timestamp }];
    });
  }

  get hasPermission(): boolean {
    return this.access.hasPermission;
  }

  /** The native side's last answer about the listener and its queue, or none yet. */
  get captureHealth(): CaptureHealth | null {
    return this.healthState.health;
  }

  /** The current shop's captures the native side still holds unsettled, as it last said. */
  get pendingReports(): number {
    return this.captureHealth?.pendingReports ?? 0;
  }

  /** Captures kept from a time without a session, waiting to be adopted or discarded. */
  get signedOutCount(): number {
    return this.captureHealth?.signedOutCount ?? 0;
  }

  /** Set when the record could not keep a capture, for the owner to read; none otherwise. */
  get recordFailure(): string | null {
    return this.unsavedText;
  }

  refreshCaptureHealth(): Promise<CaptureHealth | null> {
    return this.healthState.refresh();
  }

  checkPermission(): Promise<boolean> {
    return this.access.checkPermission();
  }

  requestPermission(): Promise<boolean> {
    return this.access.requestPermission();
  }

  startForegroundService(): Promise<void> {
    return this.access.startForegroundService();
  }

  /** Every waiting report of the current shop goes out now. */
  retryNow(): Promise<QueueCallOutcome> {
    return this.queueCall('retryNow', () => this.plugin.retryNow());
  }

  /** Binds the signed-out captures to the shop signed in now, to be reported. */
  adoptSignedOut(): Promise<QueueCallOutcome> {
    return this.queueCall('adoptSignedOut', () => this.plugin.adoptSignedOut());
  }

  /** Gives the signed-out captures up: the native side lets them go, the record keeps them as given up. */
  async discardSignedOut(): Promise<QueueCallOutcome> {
    const outcome = await this.queueCall('discardSignedOut', () => this.plugin.discardSignedOut());
    if (outcome.ok) await this.captureRecords.giveUpSignedOut();
    return outcome;
  }

  /** The owner gives one waiting report up. */
  discardReport(key: string): Promise<QueueCallOutcome> {
    return this.queueCall('discardReport', () => this.plugin.discardReport({ key }).then(() => ({ count: 1 })));
  }

  /** Called when a wallet capture enters the record and when its delivery changes. */
  onCapture(listener: CaptureListener): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  /** Runs the start-up steps once; later calls wait for the same run. */
  initialize(): Promise<void> {
    this.initializing ??= this.start();
    return this.initializing;
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    void this.listener?.then((handle) => handle.remove()).catch(() => {});
    void this.plugin.detachHandler().catch(() => {});
    super.dispose();
  }

  private async start(): Promise<void> {
    try {
      this.listener = this.plugin.addListener('onNotificationReceived', (event) => void this.intake.handle(event));
      await this.listener;
      await this.plugin.attachHandler();
    } catch (error) {
      this.log.write(`[NotificationsProvider ERROR] No se pudo recibir capturas: ${describeError(error)}`);
    }
    void this.deps.localNotifications
      .initialize({ defaultIcon: '@mipmap/ic_launcher' })
      .catch((error: unknown) =>
        this.log.write(`[NotificationsProvider] Error al inicializar notificaciones locales: ${describeError(error)}`),
      );
    await this.captureRecords.load();
    const { sessionChanges, getUrl } = this.deps;
    this.stops.push(
      relaySessions(
        sessionChanges,
        this.plugin,
        () => getUrl(NOTIFY_PATH),
        this.log,
        () => void this.refreshCaptureHealth(),
      ),
    );
    await this.checkPermission();
    await this.startForegroundService();
  }

  private captured(event: CaptureEvent): void {
    void this.refreshCaptureHealth();
    for (const listener of this.captureListeners) {
      try {
        listener(event);
      } catch (error) {
        this.log.write(`[NotificationsProvider] Error en un oyente de capturas: ${describeError(error)}`);
      }
    }
  }

  private async queueCall(name: string, call: () => Promise<{ count: number }>): Promise<QueueCallOutcome> {
    try {
      const { count } = await call();
      void this.refreshCaptureHealth();
      return { ok: true, count };
    } catch (error) {
      this.log.write(`[NotificationsProvider ERROR] ${name}: ${describeError(error)}`);
      return { ok: false, error: describeError(error) };
    }
  }
}
