// One wallet notification through the capture, in Node: the memory channel delivers it to
// NotificationsProvider's handler, which reports it to a loopback node:http server and
// rewrites the stored log in a MemoryStore. Beside it, the floor: encoding the same log as
// JSON, writing it to the same kind of store and one POST to the same server with the same
// HTTP client. Loaded by bench/figures/capture.ts through Vite's module loader.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toLocalIsoText } from '../../src/global/fechas';
import type { NotificationItemJson } from '../../src/logica/notification_item';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { createMemoryChannel } from '../../src/platform/channel/memory';
import { request } from '../../src/platform/http';
import { NoLocalNotifications } from '../../src/platform/local_notifications';
import { DebugLog } from '../../src/platform/log';
import { MemoryStore } from '../../src/platform/storage';
import { SecureStorageService } from '../../src/servicios/secure_storage_service';

const WALLET = 'com.bcp.innovacxion.yapeapp';
const LOG_KEY = 'notifications';
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];
const ANSWER = JSON.stringify({ success: true, data: { pago_id: 41, total_notificados: 2 } });
const FIRST_POSTED = new Date(2025, 2, 14, 9, 26, 53, 589).getTime();

export interface CaptureSample {
  entries: number;
  /** Each measured capture, in ms. */
  provider: number[];
  /** Each measured floor run, in ms. */
  floor: number[];
  /** The first capture after start-up, not among `provider`. */
  firstCapture: number;
}

function body(i: number): string {
  return `Yape! ${NAMES[i % NAMES.length]} ${i} te envió un pago por S/ ${(i % 300) + 1}.50`;
}

function posted(i: number): number {
  return FIRST_POSTED + i * 61_000 + (i % 1000);
}

/** The stored log of `count` entries, newest first, as the app writes it. */
function storedLog(count: number): string {
  const entries: NotificationItemJson[] = [];
  for (let i = count - 1; i >= 0; i--) {
    entries.push({ title: 'Yape', body: body(i), timestamp: toLocalIsoText(new Date(posted(i))), packageName: WALLET });
  }
  return JSON.stringify(entries);
}

function startServer(): Promise<Server> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(ANSWER));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const quiet = new DebugLog(() => {});

async function startedProvider(prefs: MemoryStore, origin: string): Promise<{ capture: (i: number) => Promise<number> }> {
  const { channel, native } = createMemoryChannel();
  native.onInvoke((call) => (call.method === 'checkNotificationPermission' ? true : null));
  const secure = new MemoryStore({ bot_id: 'PZJ-8492', token: 'tok-bench', store_name: 'Bodega', is_logged_in: 'true' });
  const provider = new NotificationsProvider({
    channel,
    http: request,
    secureStorage: () => new SecureStorageService({ secure, preferences: new MemoryStore(), log: quiet }),
    preferences: prefs,
    localNotifications: new NoLocalNotifications(),
    log: quiet,
    getUrl: (path) => `${origin}/api/yape/${path}`,
  });
  await provider.initialize();
  return {
    async capture(i) {
      const payload = JSON.stringify({ packageName: WALLET, title: 'Yape', body: body(i), timestamp: posted(i) });
      const expected = provider.notifications.length + 1;
      const t0 = performance.now();
      await native.post('onNotificationReceived', payload);
      const elapsed = performance.now() - t0;
      if (provider.notifications.length !== expected) throw new Error(`capture ${i}: the entry did not reach the log`);
      return elapsed;
    },
  };
}

/** For each size: `runs` captures and as many floor runs, alternating, after `warmups` of each. */
export async function measureCapture(sizes: number[], runs: number, warmups: number): Promise<CaptureSample[]> {
  const server = await startServer();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = `${origin}/api/yape/notify/`;
  const headers = { 'X-Bot-ID': 'PZJ-8492', Authorization: 'Bearer tok-bench', 'Content-Type': 'application/json' };
  const samples: CaptureSample[] = [];
  try {
    for (const entries of sizes) {
      const text = storedLog(entries);
      const prefs = new MemoryStore({ [LOG_KEY]: text });
      const { capture } = await startedProvider(prefs, origin);

      const floorStore = new MemoryStore();
      const floorLog = JSON.parse(text) as NotificationItemJson[];
      const floor = async (i: number): Promise<number> => {
        const entry: NotificationItemJson = { title: 'Yape', body: body(i), timestamp: toLocalIsoText(new Date(posted(i))), packageName: WALLET };
        const report = JSON.stringify({ monto: 25.5, pagador: 'Ana Quispe', mensaje: entry.body, fecha_hora: '2025-03-14 09:26:53' });
        floorLog.unshift(entry);
        const t0 = performance.now();
        await request('POST', url, { headers, body: report });
        await floorStore.write(LOG_KEY, JSON.stringify(floorLog));
        return performance.now() - t0;
      };

      let next = entries;
      const firstCapture = await capture(next++);
      for (let w = 0; w < warmups; w++) {
        await capture(next++);
        await floor(next++);
      }
      const provider: number[] = [];
      const floorTimes: number[] = [];
      for (let r = 0; r < runs; r++) {
        // Alternating which goes first keeps a collector's pause from always landing on one side.
        if (r % 2 === 0) {
          provider.push(await capture(next++));
          floorTimes.push(await floor(next++));
        } else {
          floorTimes.push(await floor(next++));
          provider.push(await capture(next++));
        }
      }
      const saved = JSON.parse((await prefs.read(LOG_KEY)) ?? '[]') as unknown[];
      if (saved.length !== entries + 1 + warmups + runs) throw new Error(`log of ${entries}: ${saved.length} entries saved`);
      samples.push({ entries, provider, floor: floorTimes, firstCapture });
    }
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
  return samples;
}
