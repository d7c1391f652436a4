// The phone's record in Chromium over its real store (JSON-lines files through
// @capacitor/filesystem, whose web side keeps them in IndexedDB), driven by
// bench/figures/record.ts through `window.recordBench`. The capture goes through
// NotificationsProvider, reporting to the loopback server named by `?api=`.
import { toLocalIsoText } from '../../src/global/fechas';
import type { CaptureRecord } from '../../src/logica/captura/capture_log';
import { NotificationItem } from '../../src/logica/notification_item';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { PhoneRecord } from '../../src/logica/registro/phone_record';
import { entryLine } from '../../src/logica/registro/record_lines';
import { SEGMENT_LINES, segmentName } from '../../src/logica/registro/segment_log';
import { reportHeldCapture } from '../../src/logica/captura/held_report';
import { MemoryCaptureQueueStore } from '../../src/platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../../src/platform/channel/web';
import { systemClock } from '../../src/platform/clock';
import { request } from '../../src/platform/http';
import { DebugLog } from '../../src/platform/log';
import { CapacitorRecordFiles } from '../../src/platform/record_store/capacitor_files';
import { MemoryStore } from '../../src/platform/storage';

export interface RecordBenchApi {
  /** Writes `entries` entries into the empty record (not timed). */
  prefill(entries: number): Promise<void>;
  /** NotificationsProvider initialised with the record's newest entries read (`START_ENTRIES`); ms from navigation start. */
  start(): Promise<{ readyAt: number; entries: number }>;
  /** One wallet notification through NotificationsProvider: reported, then appended; ms. */
  capture(i: number): Promise<number>;
  /** The floor: one entry's bytes put into IndexedDB and one POST; ms. */
  floor(i: number): Promise<number>;
}

declare global {
  interface Window {
    recordBench: RecordBenchApi;
  }
}

const WALLET = 'com.bcp.innovacxion.yapeapp';
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];
const FIRST_POSTED = new Date(2025, 2, 14, 9, 26, 53, 589).getTime();
const api = new URLSearchParams(location.search).get('api') ?? '';
const notifyUrl = `${api}/api/yape/notify/`;
const headers = { 'X-Bot-ID': 'PZJ-8492', Authorization: 'Bearer tok-bench', 'Content-Type': 'application/json' };
const quiet = new DebugLog(() => {});

const body = (i: number) => `Yape! ${NAMES[i % NAMES.length]} ${i} te envió un pago por S/ ${(i % 300) + 1}.50`;
const posted = (i: number) => FIRST_POSTED + i * 61_000 + (i % 1000);
const record = (i: number): CaptureRecord => ({
  item: new NotificationItem('Yape', body(i), new Date(posted(i)), WALLET),
  key: `bench|${i}`,
  delivery: { kind: 'sent', pagoId: i, totalNotificados: 2 },
});
const report = (i: number) =>
  JSON.stringify({
    monto: (i % 300) + 1.5,
    pagador: NAMES[i % NAMES.length],
    mensaje: body(i),
    fecha_hora: toLocalIsoText(new Date(posted(i)))
      .slice(0, 19)
      .replace('T', ' '),
  });

// ---------------------------------------------------------------------------------------------
// Files

const files = new CapacitorRecordFiles();
let phoneRecord: PhoneRecord | undefined;
const filesRecord = () => (phoneRecord ??= new PhoneRecord({ files, preferences: new MemoryStore(), log: quiet }));

/** Full files of older entries, then a newest file half full, as a record in use looks. */
async function prefillFiles(entries: number): Promise<void> {
  const live = entries === 0 ? 0 : Math.min(entries, SEGMENT_LINES / 2);
  const older = entries - live;
  let number = 0;
  for (let start = 0; start < older; start += SEGMENT_LINES) {
    const end = Math.min(start + SEGMENT_LINES, older);
    let text = '';
    for (let i = start; i < end; i++) text += `${entryLine(record(i))}\n`;
    await files.write(segmentName('seg', ++number), text);
  }
  let text = '';
  for (let i = older; i < entries; i++) text += `${entryLine(record(i))}\n`;
  if (entries > 0) await files.write(segmentName('seg', ++number), text);
  await files.write('estado.json', JSON.stringify({ seg: { first: 1, last: number }, mig: { first: 1, last: 0 } }));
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
      secureStorage: () => ({ getBotId: async () => 'PZJ-8492', getToken: async () => 'tok-bench' }),
      captureLog: filesRecord(),
      clock: systemClock,
      log: quiet,
      getUrl: (path) => `${api}/api/yape/${path}`,
    });
    await holder.initialize();
    return { holder, post: (payload: Record<string, unknown>) => native.post(payload) };
  })();
  return provider;
}

window.recordBench = {
  prefill: prefillFiles,

  async start() {
    const entries = (await startedProvider()).holder.notifications.length;
    return { readyAt: performance.now(), entries };
  },

  async capture(i) {
    const { holder, post } = await startedProvider();
    const payload = { packageName: WALLET, title: 'Yape', body: body(i), timestamp: posted(i) };
    const t0 = performance.now();
    await post(payload);
    const elapsed = performance.now() - t0;
    if (holder.notifications[0]?.body !== body(i)) throw new Error(`capture ${i}: the entry did not reach the log`);
    return elapsed;
  },

  async floor(i) {
    const line = `${entryLine(record(i))}\n`;
    const t0 = performance.now();
    await request('POST', notifyUrl, { headers, body: report(i) });
    await putLine(line);
    return performance.now() - t0;
  },
};
