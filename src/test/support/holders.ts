// One builder per holder: the holder over fakes of its platform parts, with the fakes returned
// for the test to drive and inspect. Each takes the holder's own dependencies as overrides.
import { NoLocalNotifications } from '../../platform/local_notifications';
import { Anunciador, type AnunciadorDeps } from '../../logica/anuncios/anunciador';
import { AuthProvider, type AuthProviderDeps } from '../../logica/auth_provider';
import { ColaboradoresProvider, type ColaboradoresDeps } from '../../logica/colaboradores_provider';
import { HomeProvider, type HomeProviderDeps } from '../../logica/home_provider';
import { NotificationsProvider, type NotificationsProviderDeps } from '../../logica/notifications_provider';
import { SessionChanges } from '../../logica/session_changes';
import { PagosProvider } from '../../logica/pagos_provider';
import { reportHeldCapture } from '../../logica/captura/held_report';
import { PhoneRecord } from '../../logica/registro/phone_record';
import { RegistroProvider } from '../../logica/registro/registro_provider';
import { readWalletText } from '../../logica/registro/registro_rows';
import { MemoryCaptureQueueStore } from '../../platform/channel/queue_store';
import type { SimulatedPermission } from '../../platform/channel/simulator_link';
import { YapeNotificationChannelWeb } from '../../platform/channel/web';
import { systemClock, type Clock } from '../../platform/clock';
import type { HttpRequest } from '../../platform/http';
import { captureLog, type DebugLog } from '../../platform/log';
import { NetworkState } from '../../platform/network';
import { MemoryRecordFiles } from '../../platform/record_store';
import { MemoryStore } from '../../platform/storage';
import { ShopClient, type Credentials, type ShopClientSource } from '../../servicios/backend_api';
import { SecureStorageService } from '../../servicios/secure_storage_service';

/** The session a signed-in shop leaves in the secure store. */
export const SIGNED_IN = { bot_id: 'PZJ-8492', token: 'tok-prueba-7f3a' };

const noBackend = () => Promise.reject(new Error('no backend in this test'));

/** The signed-in shop's client over `http`, as the auth holder hands it to the other holders. */
export function shopOver(http: HttpRequest, session: Credentials = { botId: SIGNED_IN.bot_id, token: SIGNED_IN.token }): ShopClientSource {
  const client = new ShopClient(http, session);
  return () => client;
}

export interface WebChannelBuild {
  http?: HttpRequest;
  clock?: Clock;
  log?: DebugLog;
  store?: MemoryCaptureQueueStore;
  network?: NetworkState;
  permission?: SimulatedPermission;
}

/**
 * The plugin's web implementation (the native side of the browser build) over a queue in
 * memory, reporting through `http`; the permission granted unless told otherwise.
 */
export function buildWebChannel({
  http = noBackend,
  clock = systemClock,
  log = captureLog().log,
  store = new MemoryCaptureQueueStore(),
  network = new NetworkState(),
  permission = true,
}: WebChannelBuild = {}) {
  const plugin = new YapeNotificationChannelWeb({
    send: (capture, session) => reportHeldCapture(http, capture, session, () => clock.now()),
    store,
    clock,
    log,
    network,
    random: () => 0.5,
  });
  plugin.setPermission(permission);
  return { plugin, store, network };
}

export interface NotificationsBuild extends Partial<NotificationsProviderDeps>, Omit<WebChannelBuild, 'log'> {
  /** The secure store's entries (or the store itself) the reports read their credentials from. */
  session?: Record<string, string> | MemoryStore;
  /** The record's files and the preference store its old log is moved from. */
  recordFiles?: MemoryRecordFiles;
  preferences?: MemoryStore;
}

/**
 * The capture's holder over the plugin's web implementation, memory stores and, unless given,
 * no backend at https://api.test; the native side reports through the same `http`.
 */
export function buildNotificationsProvider({
  session = SIGNED_IN,
  permission,
  store,
  network,
  recordFiles = new MemoryRecordFiles(),
  preferences = new MemoryStore(),
  sessionChanges = new SessionChanges(),
  localNotifications = new NoLocalNotifications(),
  ...deps
}: NotificationsBuild = {}) {
  const { log, lines } = captureLog();
  const http = deps.http ?? noBackend;
  const clock = deps.clock ?? systemClock;
  const web = buildWebChannel({ http, clock, log: deps.log ?? log, store, network, permission });
  const secure = session instanceof MemoryStore ? session : new MemoryStore(session);
  const provider = new NotificationsProvider({
    plugin: web.plugin,
    http,
    secureStorage: () => new SecureStorageService({ secure, preferences, log: deps.log ?? log }),
    // A record of its own per holder: never the process's one, over the platform's files.
    captureLog: new PhoneRecord({ files: recordFiles, preferences, log: deps.log ?? log }),
    clock,
    log,
    getUrl: (path) => `https://api.test/api/yape/${path}`,
    sessionChanges,
    localNotifications,
    ...deps,
  });
  return { provider, ...web, lines, secure, recordFiles, preferences };
}

/** The auth holder over memory stores and, unless given, no backend. */
export function buildAuthProvider({
  session = {},
  ...deps
}: Partial<AuthProviderDeps> & { session?: Record<string, string> | MemoryStore } = {}) {
  const { log, lines } = captureLog();
  const secure = session instanceof MemoryStore ? session : new MemoryStore(session);
  const preferences = new MemoryStore();
  const provider = new AuthProvider({
    secureStorage: new SecureStorageService({ secure, preferences, log: deps.log ?? log }),
    http: noBackend,
    log,
    sessionChanges: new SessionChanges(),
    clock: systemClock,
    ...deps,
  });
  return { provider, secure, preferences, lines };
}

/** The dashboard's holder for the signed-in shop (`session`; null: signed out), its client over the test's http fake. */
export function buildHomeProvider({
  http = noBackend,
  session,
  ...deps
}: Partial<HomeProviderDeps> & { http?: HttpRequest; session?: Credentials | null } = {}) {
  const { log, lines } = captureLog();
  const backend = session === null ? () => null : shopOver(http, session);
  const provider = new HomeProvider({ backend, log, clock: systemClock, ...deps });
  return { provider, lines };
}

/** The team's holder for the signed-in shop (`session`), its client over the test's http fake. */
export function buildColaboradoresProvider({
  http = noBackend,
  session,
  ...deps
}: Partial<ColaboradoresDeps> & { http?: HttpRequest; session?: Credentials } = {}) {
  const { log, lines } = captureLog();
  return { provider: new ColaboradoresProvider({ backend: shopOver(http, session), log, clock: systemClock, ...deps }), lines };
}

/** The history's holder for the signed-in shop (`session`), its client over the test's http fake. */
export function buildPagosProvider({ http = noBackend, session }: { http?: HttpRequest; session?: Credentials } = {}) {
  const { log, lines } = captureLog();
  return { provider: new PagosProvider({ backend: shopOver(http, session), log }), lines };
}

/** The announcer over captures that never come (unless given), the web channel, memory stores, no speech. */
export function buildAnunciador(deps: Partial<AnunciadorDeps> = {}) {
  const { plugin: channel } = buildWebChannel();
  const { log, lines } = captureLog();
  const preferences = new MemoryStore();
  const provider = new Anunciador({
    capturas: { onCapture: () => () => {} },
    speech: () => Promise.reject(new Error('no speech in this test')),
    preferences,
    channel,
    clock: systemClock,
    log,
    ...deps,
  });
  return { provider, channel, preferences, lines };
}

/** The record's holder over a record in memory, signed out unless given the shop's client. */
export function buildRegistroProvider({ backend = (() => null) as ShopClientSource } = {}) {
  const { log, lines } = captureLog();
  const record = new PhoneRecord({ files: new MemoryRecordFiles(), preferences: new MemoryStore(), log });
  return { provider: new RegistroProvider({ record, read: readWalletText, backend, log }), record, lines };
}
