// The phone's record in Chromium over its real store (the browser's record database, the
// platform's `IndexedDbRecordLines`), driven by bench/figures/record.ts through
// `window.recordBench`. The capture goes through NotificationsProvider, reporting to the
// reference backend `configure` names; the search runs in the record's real screen.
import { SessionChanges } from '../../src/logica/session_changes';
import { NoLocalNotifications } from '../../src/platform/local_notifications';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { toLocalIsoText } from '../../src/global/fechas';
import { AuthProvider } from '../../src/logica/auth_provider';
import type { CaptureRecord } from '../../src/logica/captura/capture_log';
import { NotificationItem } from '../../src/logica/notification_item';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { PhoneRecord } from '../../src/logica/registro/phone_record';
import { entryLine } from '../../src/logica/registro/record_lines';
import { RegistroProvider } from '../../src/logica/registro/registro_provider';
import { readWalletText } from '../../src/logica/registro/registro_rows';
import { HolderRegistry } from '../../src/logica/registry';
import { RegistryContext } from '../../src/logica/use_holder';
import { appRoutes } from '../../src/app/routes';
import { NavigatorHost } from '../../src/navigation/navigator';
import { RegistroScreen } from '../../src/pantallas/registro/registro_screen';
import { reportHeldCapture } from '../../src/logica/captura/held_report';
import { MemoryCaptureQueueStore } from '../../src/platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../../src/platform/channel/web';
import { systemClock } from '../../src/platform/clock';
import { request } from '../../src/platform/http';
import { DebugLog } from '../../src/platform/log';
import { IndexedDbRecordLines } from '../../src/platform/record_store';
import { ShopClient } from '../../src/servicios/backend_api';
import { MemoryStore } from '../../src/platform/storage';
import { SecureStorageService } from '../../src/servicios/secure_storage_service';
import { WALLET_PACKAGE } from '../../src/config/wallet';

/** Where the captures report: the reference backend and its bench shop. */
export interface RecordBenchBackend {
  apiUrl: string;
  botId: string;
  token: string;
}

export interface RecordBenchApi {
  /** Names the backend; before anything else on each load. */
  configure(backend: RecordBenchBackend): void;
  /** Writes `entries` entries into the empty record (not timed). */
  prefill(entries: number): Promise<void>;
  /** NotificationsProvider initialised with the record's newest entries read (`START_ENTRIES`); ms from navigation start. */
  start(): Promise<{ readyAt: number; entries: number }>;
  /** One wallet notification through NotificationsProvider: reported, then appended; ms. */
  capture(i: number): Promise<number>;
  /** The floor: one entry's bytes put into IndexedDB and one POST; ms. */
  floor(i: number): Promise<number>;
  /** Shows the record's screen, its first page drawn. */
  showScreen(): Promise<void>;
  /** One search in that screen: ms from the search to the first frame showing its answer (rows or "no match"). */
  search(query: string): Promise<number>;
}

declare global {
  interface Window {
    recordBench: RecordBenchApi;
  }
}

const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];
const FIRST_POSTED = new Date(2025, 2, 14, 9, 26, 53, 589).getTime();
/** One payment in 997 is of S/ 1,234.56, written as the wallet writes it. */
const LARGE_EVERY = 997;
let backend: RecordBenchBackend = { apiUrl: '', botId: '', token: '' };
const quiet = new DebugLog(() => {});

const amountText = (i: number) => (i % LARGE_EVERY === 0 ? '1,234.56' : `${(i % 300) + 1}.50`);
const amount = (i: number) => (i % LARGE_EVERY === 0 ? 1234.56 : (i % 300) + 1.5);
const body = (i: number) => `Yape! ${NAMES[i % NAMES.length]} ${i} te envió un pago por S/ ${amountText(i)}`;
const posted = (i: number) => FIRST_POSTED + i * 61_000 + (i % 1000);
const record = (i: number): CaptureRecord => ({
  item: new NotificationItem('Yape', body(i), new Date(posted(i)), WALLET_PACKAGE),
  key: `bench|${i}`,
  delivery: { kind: 'sent', pagoId: i, totalNotificados: 2 },
});
const report = (i: number) =>
  JSON.stringify({
    monto: amount(i),
    pagador: NAMES[i % NAMES.length],
    mensaje: body(i),
    fecha_hora: toLocalIsoText(new Date(posted(i)))
      .slice(0, 19)
      .replace('T', ' '),
  });

// ---------------------------------------------------------------------------------------------
// The record

let phoneRecord: PhoneRecord | undefined;
const theRecord = () =>
  (phoneRecord ??= new PhoneRecord({ lines: new IndexedDbRecordLines(), preferences: new MemoryStore(), log: quiet }));

/** Older entries written in one go (as the move of an old record writes them), newest first. */
async function prefill(entries: number): Promise<void> {
  const records: CaptureRecord[] = [];
  for (let i = entries - 1; i >= 0; i--) records.push(record(i));
  if (records.length > 0) await theRecord().importOlder(records);
}

// ---------------------------------------------------------------------------------------------
// The floor's own IndexedDB

let floorDb: Promise<IDBDatabase> | undefined;
function openFloorDb(): Promise<IDBDatabase> {
  floorDb ??= new Promise((resolve, reject) => {
    const opening = indexedDB.open('bench-floor', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('lines', { autoIncrement: true });
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return floorDb;
}

async function putLine(text: string): Promise<void> {
  const db = await openFloorDb();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('lines', 'readwrite');
    tx.objectStore('lines').put(text);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

// ---------------------------------------------------------------------------------------------
// The provider

let provider: Promise<{ holder: NotificationsProvider; post: (payload: Record<string, unknown>) => Promise<unknown> }> | undefined;
function startedProvider() {
  provider ??= (async () => {
    // The native side's queue in memory: what is measured is the page's part of a capture.
    const native = new YapeNotificationChannelWeb({
      send: (capture, session) => reportHeldCapture(request, capture, session, () => new Date()),
      store: new MemoryCaptureQueueStore(),
      clock: systemClock,
      log: quiet,
    });
    native.setPermission(true);
    const holder = new NotificationsProvider({
      plugin: native,
      http: request,
      secureStorage: () => ({
        getSessionData: async () => ({ bot_id: backend.botId, token: backend.token }),
        getBotId: async () => backend.botId,
      }),
      captureLog: theRecord(),
      clock: systemClock,
      log: quiet,
      getUrl: (path) => `${backend.apiUrl}${path}`,
      sessionChanges: new SessionChanges(),
      localNotifications: new NoLocalNotifications(),
    });
    await holder.initialize();
    return { holder, post: (payload: Record<string, unknown>) => native.post(payload) };
  })();
  return provider;
}

// ---------------------------------------------------------------------------------------------
// The record's screen

let registro: RegistroProvider | undefined;

/** How long a frame showing what is awaited may take before the wait fails. */
const FRAME_WAIT_MS = 15_000;

/** Resolves at the first animation frame where `ready` holds; rejects, naming `what` and what the screen shows, after `FRAME_WAIT_MS`. */
function frameWhere(what: string, ready: () => boolean): Promise<void> {
  const since = performance.now();
  return new Promise((resolve, reject) => {
    const frame = () => {
      if (ready()) return resolve();
      if (performance.now() - since > FRAME_WAIT_MS) {
        const shown = (document.getElementById('root')?.textContent ?? '').replace(/\s+/g, ' ').slice(0, 300);
        return reject(new Error(`${what}: no frame showed it within ${FRAME_WAIT_MS} ms; the screen shows "${shown}"`));
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/** The screen shows the answer to `query`: rows that all answer it, or the text that none does. */
function showsAnswer(query: string): boolean {
  const rows = [...document.querySelectorAll('[data-testid="registro-fila"]')];
  if (rows.length === 0) return document.body.textContent?.includes('Ningún pago del registro coincide') ?? false;
  const wanted = fold(query);
  const amountWanted = query.replaceAll(',', '');
  return rows.every((row) => {
    const payer = fold(row.querySelector('.registro-fila__pagador')?.textContent ?? '');
    const monto = (row.querySelector('.registro-fila__monto')?.textContent ?? '').replaceAll(',', '');
    return payer.includes(wanted) || monto.includes(amountWanted);
  });
}

/** Frames without a page on its way before the screen counts as settled. */
const SETTLED_FRAMES = 3;

/**
 * Resolves once the screen has read no page for `SETTLED_FRAMES` frames in a row: the pages it
 * reads ahead after its first screenful are done, as they are before an owner types a search.
 */
async function settled(what: string): Promise<void> {
  let quiet = 0;
  await frameWhere(what, () => {
    quiet = registro?.isLoading ? 0 : quiet + 1;
    return quiet >= SETTLED_FRAMES;
  });
}

/** The whole record shown again (its newest rows, or its empty text). */
function showsEverything(): boolean {
  if (!registro || registro.query !== '' || registro.isLoading) return false;
  const rows = document.querySelectorAll('[data-testid="registro-fila"]').length;
  return rows > 0 || (document.body.textContent?.includes('Este teléfono aún no registró pagos.') ?? false);
}

window.recordBench = {
  configure(given) {
    backend = given;
  },

  prefill,

  async start() {
    const entries = (await startedProvider()).holder.notifications.length;
    return { readyAt: performance.now(), entries };
  },

  async capture(i) {
    const { holder, post } = await startedProvider();
    const payload = { packageName: WALLET_PACKAGE, title: 'Yape', body: body(i), timestamp: posted(i) };
    const t0 = performance.now();
    await post(payload);
    const elapsed = performance.now() - t0;
    if (holder.notifications[0]?.body !== body(i)) throw new Error(`capture ${i}: the entry did not reach the log`);
    return elapsed;
  },

  async floor(i) {
    const line = `${entryLine(record(i))}\n`;
    const headers = {
      'X-Bot-ID': backend.botId,
      Authorization: `Bearer ${backend.token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `bench-floor-${i}`,
    };
    const t0 = performance.now();
    const answer = await request('POST', `${backend.apiUrl}notify/`, { headers, body: report(i) });
    await putLine(line);
    const elapsed = performance.now() - t0;
    if (answer.status !== 200) throw new Error(`floor ${i}: the backend answered ${answer.status}`);
    return elapsed;
  },

  async showScreen() {
    const { holder } = await startedProvider();
    setupIonicReact({ mode: 'md' });
    registro = new RegistroProvider({
      record: theRecord(),
      read: readWalletText,
      backend: () => new ShopClient(request, { botId: backend.botId, token: backend.token }),
      log: quiet,
    });
    const shown = registro;
    // The holders the screen takes from the app's registry: the capture, the record's and the session's.
    const registry: HolderRegistry = new HolderRegistry()
      .register(NotificationsProvider, () => holder)
      .register(RegistroProvider, () => shown)
      .register(
        AuthProvider,
        () =>
          new AuthProvider({
            secureStorage: new SecureStorageService({ secure: new MemoryStore(), preferences: new MemoryStore(), log: quiet }),
            http: request,
            log: quiet,
            sessionChanges: registry.sessionChanges,
            clock: systemClock,
          }),
      );
    createRoot(document.getElementById('root')!).render(
      <RegistryContext.Provider value={registry}>
        <NavigatorHost routes={appRoutes(registry)} initial={<RegistroScreen />} />
      </RegistryContext.Provider>,
    );
    await frameWhere('the record screen', showsEverything);
    await settled('the record screen, its pages read ahead');
  },

  async search(query) {
    if (!registro) throw new Error('showScreen first');
    const t0 = performance.now();
    // What the search bar hands over once its typing pause has passed.
    void registro.buscar(query);
    // Rows that all answer the search are its answer, more pages still loading below or not.
    await frameWhere(`the answer to "${query}"`, () => registro!.query === query && showsAnswer(query));
    const elapsed = performance.now() - t0;
    void registro.buscar('');
    await frameWhere(`the whole record after "${query}"`, showsEverything);
    await settled(`the whole record after "${query}", its pages read ahead`);
    return elapsed;
  },
};
