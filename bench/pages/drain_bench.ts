// The native side's queue (the plugin's web implementation, in its own IndexedDB) drained after
// the network returns, with the phone's record in its files through @capacitor/filesystem (whose
// web side is IndexedDB) and the browser build's HTTP client against the reference backend,
// driven by bench/figures/drain.ts through `window.drainBench`.
import { reportHeldCapture } from '../../src/logica/captura/held_report';
import type { CaptureRecord } from '../../src/logica/captura/capture_log';
import { NotificationItem } from '../../src/logica/notification_item';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { PhoneRecord } from '../../src/logica/registro/phone_record';
import { entryLine } from '../../src/logica/registro/record_lines';
import { SEGMENT_LINES, segmentName } from '../../src/logica/registro/segment_log';
import { IdbCaptureQueueStore, type CaptureQueueStore, type QueueEntry } from '../../src/platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../../src/platform/channel/web';
import { systemClock } from '../../src/platform/clock';
import { request } from '../../src/platform/http';
import { DebugLog } from '../../src/platform/log';
import { webNetwork } from '../../src/platform/network/web';
import { platformRecordFiles, type RecordFiles } from '../../src/platform/record_store';
import { WebPreferences } from '../../src/platform/storage/web_preferences';

const WALLET = 'com.bcp.innovacxion.yapeapp';
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];

export interface DrainSetup {
  apiUrl: string;
  botId: string;
  token: string;
  /** Reports waiting in the native queue (each also in the record, as waiting). */
  waiting: number;
  /** Older captures in the log, already sent. */
  older: number;
  /** Makes each run's keys its own, so the backend sees new reports. */
  run: number;
}

export interface DrainResult {
  /** From the page's online event to the queue's last waiting report settled and recorded. */
  drainMs: number;
  /** The longest main-thread task seen by the Long Tasks API (0 when none reached 50 ms). */
  longestTaskMs: number;
  /**
   * The longest gap between beats of a message-channel heartbeat during the drain: an upper
   * bound of work done back to back, several tasks of it at times.
   */
  longestGapMs: number;
  sent: number;
  /** The longest write of each stored key (and of the record's files) during the run, in ms. */
  longestWrites: Record<string, number>;
}

export interface DrainBenchApi {
  /** Fills the stores as a phone that was offline for a while would have them. */
  prepare(setup: DrainSetup): Promise<void>;
  /** Starts the capture (the page must be offline): nothing is sent yet. */
  start(setup: DrainSetup): Promise<number>;
  /** Resolves once every waiting report is settled and recorded after the next online event. */
  drained(): Promise<DrainResult>;
}

declare global {
  interface Window {
    drainBench: DrainBenchApi;
  }
}

const inner = new WebPreferences();
/** The longest write of each stored key, in ms. */
const writeTimes: Record<string, number> = {};
const prefs = {
  read: (key: string) => inner.read(key),
  delete: (key: string) => inner.delete(key),
  deleteAll: () => inner.deleteAll(),
  async write(key: string, value: string) {
    const t0 = performance.now();
    await inner.write(key, value);
    writeTimes[key] = Math.max(writeTimes[key] ?? 0, performance.now() - t0);
  },
};
const timed = (name: string, t0: number) => (writeTimes[name] = Math.max(writeTimes[name] ?? 0, performance.now() - t0));
const platformFiles = platformRecordFiles();
const recordFiles: RecordFiles = {
  read: (name) => platformFiles.read(name),
  remove: (name) => platformFiles.remove(name),
  list: () => platformFiles.list(),
  async append(name, text) {
    const t0 = performance.now();
    await platformFiles.append(name, text);
    timed('record append', t0);
  },
  async write(name, text) {
    const t0 = performance.now();
    await platformFiles.write(name, text);
    timed('record write', t0);
  },
};

/** Writes the record's files as the capture would have left them, `newestFirst` of them. */
async function writeRecord(newestFirst: CaptureRecord[]): Promise<void> {
  const oldestFirst = [...newestFirst].reverse();
  let number = 0;
  for (let start = 0; start < oldestFirst.length; start += SEGMENT_LINES) {
    const text = oldestFirst
      .slice(start, start + SEGMENT_LINES)
      .map((record) => `${entryLine(record)}\n`)
      .join('');
    await platformFiles.write(segmentName('seg', ++number), text);
  }
  await platformFiles.write('estado.json', JSON.stringify({ seg: { first: 1, last: number }, mig: { first: 1, last: 0 } }));
}

let provider: NotificationsProvider | null = null;
let waitingForOnline: Promise<DrainResult> | null = null;

function item(run: number, i: number, posted: number): NotificationItem {
  return new NotificationItem(
    'Yape',
    `Yape! ${NAMES[i % NAMES.length]} te envió un pago por S/ ${(i % 300) + 1}.50 (${run}-${i})`,
    new Date(posted),
    WALLET,
  );
}

const queueStore = new IdbCaptureQueueStore();
const timedQueue: CaptureQueueStore = {
  load: () => queueStore.load(),
  remove: (key) => queueStore.remove(key),
  async put(entry) {
    const t0 = performance.now();
    await queueStore.put(entry);
    timed('queue put', t0);
  },
};
let plugin: YapeNotificationChannelWeb | null = null;

window.drainBench = {
  async prepare({ botId, waiting, older, run }) {
    localStorage.clear();
    const now = Date.now();
    const log: CaptureRecord[] = [];
    const held = await queueStore.load();
    for (const entry of held.entries) await queueStore.remove(entry.key);
    for (let i = 0; i < waiting; i++) {
      const captured = item(run, i, now - (waiting - i) * 1000);
      const key = `0|${WALLET}|${run}|null|10123|${captured.timestamp.getTime()}|${i}`;
      const entry: QueueEntry = {
        key,
        seq: now - (waiting - i),
        packageName: WALLET,
        title: captured.title,
        body: captured.body,
        timestamp: captured.timestamp.getTime(),
        when: captured.timestamp.getTime(),
        botId,
        signedOut: false,
        state: 'waiting',
        retryAt: now + 600_000,
        attempts: 3,
        noted: true,
        pagoId: null,
        totalNotificados: null,
        status: null,
        announced: false,
        hiddenText: false,
        inFlightSince: null,
      };
      await queueStore.put(entry);
      log.push({ item: captured, key, delivery: { kind: 'waiting' } });
    }
    log.reverse();
    for (let i = 0; i < older; i++) {
      const captured = item(-1, i, now - 86_400_000 - i * 60_000);
      log.push({ item: captured, key: `old|${i}`, delivery: { kind: 'sent', pagoId: i, totalNotificados: 1 } });
    }
    await writeRecord(log);
    for (const key of Object.keys(writeTimes)) delete writeTimes[key];
  },

  async start({ apiUrl, botId, token }) {
    const quiet = new DebugLog(() => {});
    plugin = new YapeNotificationChannelWeb({
      send: (capture, session) => reportHeldCapture(request, capture, session, () => new Date()),
      store: timedQueue,
      clock: systemClock,
      log: quiet,
      network: webNetwork(window),
    });
    plugin.setPermission(true);
    provider = new NotificationsProvider({
      plugin,
      http: request,
      secureStorage: () => ({ getBotId: async () => botId, getToken: async () => token }),
      captureLog: new PhoneRecord({ files: recordFiles, preferences: prefs, log: quiet }),
      clock: systemClock,
      log: quiet,
      getUrl: (path) => `${apiUrl}${path}`,
    });
    await provider.initialize();
    await plugin.startSession({ botId, token, notifyUrl: `${apiUrl}notify/` });
    const side = plugin;
    waitingForOnline = new Promise((resolve) => {
      let longestTaskMs = 0;
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      window.addEventListener(
        'online',
        () => {
          const t0 = performance.now();
          let longestGapMs = 0;
          let last = t0;
          let beating = true;
          const beat = new MessageChannel();
          beat.port1.onmessage = () => {
            const at = performance.now();
            longestGapMs = Math.max(longestGapMs, at - last);
            last = at;
            if (beating) beat.port2.postMessage(null);
          };
          beat.port2.postMessage(null);
          const before = side.currentHealth.pendingReports;
          // Every waiting report settled by the native side, and its outcome recorded by the page.
          const unsubscribe = side.onChange(() => {
            if (side.currentHealth.pendingReports > 0 || side.pending > 0) return;
            const drainMs = performance.now() - t0;
            unsubscribe();
            beating = false;
            // Long-task entries are delivered after the task: let them in before reading.
            setTimeout(() => {
              observer.disconnect();
              resolve({ drainMs, longestTaskMs, longestGapMs, sent: before, longestWrites: { ...writeTimes } });
            }, 100);
          });
        },
        { once: true },
      );
    });
    return side.currentHealth.pendingReports;
  },

  drained() {
    if (!waitingForOnline) throw new Error('start() first');
    return waitingForOnline;
  },
};
