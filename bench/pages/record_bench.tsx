// The phone's record in Chromium over its real stores, driven by bench/figures/record.ts
// through `window.recordBench`. Two candidates side by side: JSON-lines files through
// @capacitor/filesystem (its web side keeps them in IndexedDB) and @capacitor-community/sqlite
// (its web side: sql.js in memory, saved whole to IndexedDB). The capture itself goes through
// NotificationsProvider with the files store, reporting to the loopback server named by `?api=`.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { toLocalIsoText } from '../../src/global/fechas';
import type { CaptureRecord } from '../../src/logica/captura/capture_log';
import { NotificationItem } from '../../src/logica/notification_item';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { PhoneRecord } from '../../src/logica/registro/phone_record';
import { entryLine } from '../../src/logica/registro/record_lines';
import { SEGMENT_LINES, segmentName } from '../../src/logica/registro/segment_log';
import { createMemoryChannel } from '../../src/platform/channel/memory';
import { request } from '../../src/platform/http';
import { NoLocalNotifications } from '../../src/platform/local_notifications';
import { DebugLog } from '../../src/platform/log';
import { CapacitorRecordFiles } from '../../src/platform/record_store/capacitor_files';
import { MemoryStore } from '../../src/platform/storage';

export type StoreKind = 'files' | 'sqlite';

export interface RecordBenchApi {
  /** Writes `entries` entries into an empty store of that kind (not timed). */
  prefill(kind: StoreKind, entries: number): Promise<void>;
  /** Opens the store and reads its newest 100 entries, as start-up does; ms from navigation start. */
  start(kind: StoreKind): Promise<{ readyAt: number; entries: number }>;
  /** One capture: the entry appended durably and one POST to the loopback server; ms. */
  capture(kind: StoreKind, i: number): Promise<number>;
  /** One wallet notification through NotificationsProvider over the files store; ms. */
  providerCapture(i: number): Promise<number>;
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
  JSON.stringify({ monto: (i % 300) + 1.5, pagador: NAMES[i % NAMES.length], mensaje: body(i), fecha_hora: toLocalIsoText(new Date(posted(i))).slice(0, 19).replace('T', ' ') });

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
// SQLite

let sqliteDb: Promise<SQLiteDBConnection> | undefined;
const sqlite = new SQLiteConnection(CapacitorSQLite);

function openSqlite(): Promise<SQLiteDBConnection> {
  sqliteDb ??= (async () => {
    defineCustomElements(window);
    document.body.appendChild(document.createElement('jeep-sqlite'));
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
    const db = await sqlite.createConnection('registro', false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS registro (seq INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL, line TEXT NOT NULL)');
    return db;
  })();
  return sqliteDb;
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

async function prefillSqlite(entries: number): Promise<void> {
  const db = await openSqlite();
  for (let start = 0; start < entries; start += 10_000) {
    const rows: string[] = [];
    for (let i = start; i < Math.min(entries, start + 10_000); i++) rows.push(`(${sqlText(`bench|${i}`)}, ${sqlText(entryLine(record(i)))})`);
    await db.execute(`INSERT INTO registro (key, line) VALUES ${rows.join(',')};`, true);
  }
  await sqlite.saveToStore('registro');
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

let provider: Promise<{ holder: NotificationsProvider; post: (payload: string) => Promise<unknown> }> | undefined;
function startedProvider() {
  provider ??= (async () => {
    const { channel, native } = createMemoryChannel();
    native.onInvoke((call) => (call.method === 'checkNotificationPermission' ? true : null));
    const holder = new NotificationsProvider({
      channel,
      http: request,
      secureStorage: () => ({ getBotId: async () => 'PZJ-8492', getToken: async () => 'tok-bench' }),
      captureLog: filesRecord(),
      localNotifications: new NoLocalNotifications(),
      log: quiet,
      getUrl: (path) => `${api}/api/yape/${path}`,
    });
    await holder.initialize();
    return { holder, post: (payload: string) => native.post('onNotificationReceived', payload) };
  })();
  return provider;
}

window.recordBench = {
  async prefill(kind, entries) {
    if (kind === 'files') await prefillFiles(entries);
    else await prefillSqlite(entries);
  },

  async start(kind) {
    let entries: number;
    if (kind === 'files') {
      entries = (await (await startedProvider()).holder.notifications).length;
    } else {
      const db = await openSqlite();
      const { values } = await db.query('SELECT line FROM registro ORDER BY seq DESC LIMIT 100');
      entries = (values ?? []).map((row: { line: string }) => JSON.parse(row.line) as unknown).length;
    }
    return { readyAt: performance.now(), entries };
  },

  async capture(kind, i) {
    const entry = record(i);
    const t0 = performance.now();
    await request('POST', notifyUrl, { headers, body: report(i) });
    if (kind === 'files') {
      await filesRecord().append(entry);
    } else {
      const db = await openSqlite();
      await db.run('INSERT INTO registro (key, line) VALUES (?, ?)', [entry.key, entryLine(entry)], false);
      await sqlite.saveToStore('registro');
    }
    return performance.now() - t0;
  },

  async providerCapture(i) {
    const { holder, post } = await startedProvider();
    const expected = holder.notifications.length + 1;
    const payload = JSON.stringify({ packageName: WALLET, title: 'Yape', body: body(i), timestamp: posted(i) });
    const t0 = performance.now();
    await post(payload);
    const elapsed = performance.now() - t0;
    if (holder.notifications.length !== expected) throw new Error(`capture ${i}: the entry did not reach the log`);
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
