import { SessionChanges } from '../logica/session_changes';
import { NoLocalNotifications } from '../platform/local_notifications';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { NotificationsProvider } from '../logica/notifications_provider';
import { storedRecords } from '../logica/registro/test_support';
import { reportHeldCapture } from '../logica/captura/held_report';
import { PhoneRecord } from '../logica/registro/phone_record';
import { IdbCaptureQueueStore } from '../platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../platform/channel/web';
import { systemClock } from '../platform/clock';
import { request } from '../platform/http';
import { captureLog } from '../platform/log';
import { MemoryRecordFiles } from '../platform/record_store';
import { WebPreferences } from '../platform/storage/web_preferences';
import { WebSecureStore } from '../platform/storage/web_secure_store';
import { SecureStorageService } from '../servicios/secure_storage_service';
import { startTestServer, type TestServer } from './http_server';
import type { ServerResponse } from 'node:http';
import { untilCondition } from './wait_limits';
import { MemoryStorage } from './support/platform';
import { WALLET_PACKAGE } from '../config/wallet';

// The capture from end to end in one process: the plugin's web implementation over its own
// IndexedDB, the browser build's stores and a real HTTP server standing in for the backend.

let server: TestServer;
let inFlight = 0;
let maxInFlight = 0;
/** The reports' texts in the order their answers went out: the larger the amount, the sooner. */
const answered: string[] = [];
/** How many reports the server gathers before it answers them, largest amount first. */
let gather = 1;
let waiting: { monto: number; mensaje: string; res: ServerResponse }[] = [];
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const report = JSON.parse(request.body.toString('utf8')) as { monto: number; mensaje: string };
    waiting.push({ ...report, res });
    if (waiting.length < gather) return;
    // Every report is in before any is answered, so the answers' order does not hang on when
    // each request happened to arrive; they go out one after another, largest amount first.
    const batch = waiting.sort((a, b) => b.monto - a.monto);
    waiting = [];
    void (async () => {
      for (const [i, held] of batch.entries()) {
        // The next answer only once the app has taken in the one before.
        if (i > 0) await vi.waitFor(() => expect(answeredTakenIn()).toBeGreaterThanOrEqual(i), untilCondition);
        inFlight--;
        answered.push(held.mensaje);
        held.res.writeHead(200, { 'Content-Type': 'application/json' });
        held.res.end('{"success":true,"data":{"pago_id":7,"total_notificados":1}}');
      }
    })();
  });
});
/** How many answered reports the app has logged; the side-by-side test points it at its holder. */
let answeredTakenIn: () => number = () => Number.POSITIVE_INFINITY;
afterAll(() => server.close());

let idb: IDBFactory;
let localStorageLike: Storage;
// The record's own files run on IndexedDB only in a browser (see the record's bench and e2e).
let recordFiles: MemoryRecordFiles;
beforeEach(() => {
  server.received.length = 0;
  maxInFlight = 0;
  answered.length = 0;
  gather = 1;
  waiting = [];
  answeredTakenIn = () => Number.POSITIVE_INFINITY;
  idb = new IDBFactory();
  recordFiles = new MemoryRecordFiles();
  localStorageLike = new MemoryStorage();
});

function app() {
  const secure = new WebSecureStore({ indexedDB: idb, subtle: webcrypto.subtle as SubtleCrypto });
  const preferences = new WebPreferences(localStorageLike);
  const { log, lines } = captureLog();
  const session = () => new SecureStorageService({ secure, preferences, log });
  const native = new YapeNotificationChannelWeb({
    send: (capture, held) => reportHeldCapture(request, capture, held, () => new Date()),
    store: new IdbCaptureQueueStore(idb),
    log,
  });
  const provider = new NotificationsProvider({
    plugin: native,
    http: request,
    secureStorage: session,
    captureLog: new PhoneRecord({ files: recordFiles, preferences, log }),
    clock: systemClock,
    log,
    getUrl: (path) => `${server.origin}/api/yape/${path}`,
    sessionChanges: new SessionChanges(),
    localNotifications: new NoLocalNotifications(),
  });
  return { provider, native, session, preferences, lines };
}

const storedLog = async () => (await storedRecords(recordFiles)).map(({ item, key, delivery }) => ({ ...item.toJson(), key, delivery }));

it('captures a wallet payment: one report, one stored entry, read again after a restart', async () => {
  const first = app();
  await first.session().saveSession('PZJ-8492', 'Bodega Rosa', 'tok-spine');
  await first.provider.initialize();

  const reply = await first.native.post({
    packageName: WALLET_PACKAGE,
    title: 'Yape',
    body: 'Yape! Juan Perez te envió un pago por S/ 25.50',
    timestamp: 1710408413589,
  });
  expect(reply).toBeNull();
  expect(server.received).toHaveLength(1);
  expect(server.received[0].url).toBe('/api/yape/notify/');
  expect(server.received[0].headers.authorization).toBe('Bearer tok-spine');
  expect(JSON.parse(server.received[0].body.toString('utf8'))).toMatchObject({ monto: 25.5, pagador: 'Juan Perez' });
  const stored = await storedLog();
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ title: 'Yape', packageName: WALLET_PACKAGE });
  expect(first.lines).toContain('[SUCCESS] Pago ID: 7, Notificados: 1');
  // Settled and recorded: the native side's queue lets it go, from its database too.
  await vi.waitFor(async () => expect((await new IdbCaptureQueueStore(idb).load()).entries).toEqual([]), untilCondition);

  const restarted = app();
  await restarted.provider.initialize();
  expect(restarted.provider.records.map(({ item, key, delivery }) => ({ ...item.toJson(), key, delivery }))).toEqual(stored);
  expect(stored[0]).toMatchObject({ delivery: { kind: 'sent', pagoId: 7, totalNotificados: 1 } });
  expect(restarted.provider.notifications[0].timestamp.getTime()).toBe(1710408413589);
});

it('holds a notification posted before the handler is installed, then delivers it', async () => {
  const { provider, native, session } = app();
  await session().saveSession('PZJ-8492', 'Bodega Rosa', 'tok-spine');
  let answered = false;
  const reply = native.post({ packageName: WALLET_PACKAGE, title: 'Yape', body: 'Yape! Ana te envió S/ 3', timestamp: 1710408413589 });
  void reply.then(() => (answered = true));
  // Held at the native side: with no page attached and no session handed over, nothing has answered.
  await vi.waitFor(() => expect(native.pending).toBe(1), untilCondition);
  expect(answered).toBe(false);
  expect(server.received).toHaveLength(0);

  await provider.initialize();
  await reply;
  expect(server.received).toHaveLength(1);
  expect(provider.notifications).toHaveLength(1);
});

it('handles notifications side by side; the log takes them in the order their reports ended', async () => {
  const { provider, native, session } = app();
  await session().saveSession('PZJ-8492', 'Bodega Rosa', 'tok-spine');
  await provider.initialize();
  const bodies = ['Yape! Ana te envió S/ 1', 'Yape! Beto te envió S/ 2', 'Yape! Carla te envió S/ 3'];
  gather = bodies.length;
  answeredTakenIn = () => provider.records.length;
  await Promise.all(
    bodies.map((body, i) => native.post({ packageName: WALLET_PACKAGE, title: 'Yape', body, timestamp: 1710408413589 + i })),
  );

  expect(maxInFlight).toBe(3);
  expect(answered).toEqual([...bodies].reverse());
  expect((await storedLog()).map((entry) => entry.body)).toEqual(bodies);
});
