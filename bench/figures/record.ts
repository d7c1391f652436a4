import type { BrowserContext, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { StoreKind } from '../pages/record_bench';
import { median, type Figure, type FigureRow } from '../lib/figure';

// RECORD_BENCH_ENTRIES shrinks the large size for a quick look; the figures are taken at 100,000.
const FULL = Number(process.env.RECORD_BENCH_ENTRIES ?? 100_000);
const SIZES = [0, FULL] as const;
const RUNS = 30;
const WARMUPS = 3;
const START_LOADS = 11;
const WASM = process.env.SQLJS_WASM ?? resolve(import.meta.dirname, '../../node_modules/sql.js/dist/sql-wasm-browser.wasm');
const ANSWER = JSON.stringify({ success: true, data: { pago_id: 41, total_notificados: 2 } });

/** The loopback backend: answers every report at once, and the browser's preflight. */
function startServer(): Promise<Server> {
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Bot-ID, Idempotency-Key',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    };
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') res.writeHead(204, cors).end();
      else res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(ANSWER);
    });
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

interface Measured {
  kind: StoreKind;
  entries: number;
  startMs: number;
  heapBytes: number;
  store: number[];
  provider: number[];
  floor: number[];
}

async function load(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'recordBench' in window);
  return page;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const progress = (text: string) => console.error(`  record: ${text}`);

async function measureStore(context: BrowserContext, url: string, kind: StoreKind, entries: number): Promise<Measured> {
  progress(`${kind} at ${entries}: filling`);
  const filling = await load(context, url);
  filling.on('pageerror', (error) => progress(`page error: ${error.message}`));
  await filling.evaluate(([k, n]) => window.recordBench.prefill(k, n), [kind, entries] as const);
  await filling.close();
  progress(`${kind} at ${entries}: starts`);

  const starts: number[] = [];
  const heaps: number[] = [];
  let page: Page | undefined;
  for (let run = 0; run < START_LOADS; run++) {
    await page?.close();
    page = await load(context, url);
    const started = await page.evaluate((k) => window.recordBench.start(k), kind);
    if (entries > 0 && started.entries !== 100) throw new Error(`${kind} at ${entries}: start read ${started.entries} entries`);
    starts.push(started.readyAt);
    heaps.push(await heapAfterGc(page));
  }
  const live = page!;
  progress(`${kind} at ${entries}: captures`);
  const store: number[] = [];
  const provider: number[] = [];
  const floor: number[] = [];
  let next = entries;
  for (let r = -WARMUPS; r < RUNS; r++) {
    const order: ('store' | 'provider' | 'floor')[] = r % 2 === 0 ? ['store', 'provider', 'floor'] : ['floor', 'provider', 'store'];
    for (const what of order) {
      const i = next++;
      let ms: number | undefined;
      if (what === 'store') ms = await live.evaluate(([k, n]) => window.recordBench.capture(k, n), [kind, i] as const);
      if (what === 'floor') ms = await live.evaluate((n) => window.recordBench.floor(n), i);
      if (what === 'provider' && kind === 'files') ms = await live.evaluate((n) => window.recordBench.providerCapture(n), i);
      if (r >= 0 && ms !== undefined) ({ store, provider, floor })[what].push(ms);
    }
  }
  await live.close();
  return { kind, entries, startMs: median(starts), heapBytes: median(heaps), store, provider, floor };
}

const ms = (value: number) => value.toFixed(2);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * The phone's record in Chromium over its real stores, at 0 and at 100,000 entries: one capture,
 * the start (open and read the newest 100) and the JS heap after it, for both candidate stores,
 * and the capture through NotificationsProvider over the chosen one against its floor.
 */
export const recordFigure: Figure = {
  name: 'record',
  async measure({ browser, servePage }) {
    const server = await startServer();
    const api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const pageUrl = `${await servePage('bench/pages/record.html')}?api=${encodeURIComponent(api)}`;
    const results: Measured[] = [];
    try {
      for (const kind of ['files', 'sqlite'] as const) {
        for (const entries of SIZES) {
          // A fresh context: an empty IndexedDB for each store and size. The SQLite web side asks for
          // its wasm under /assets; sql.js's browser build goes with its browser wasm.
          const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
          await context.route('**/assets/sql-wasm.wasm', (route) => route.fulfill({ path: WASM, contentType: 'application/wasm' }));
          try {
            results.push(await measureStore(context, pageUrl, kind, entries));
          } finally {
            await context.close();
          }
        }
      }
    } finally {
      await new Promise<void>((done) => server.close(() => done()));
    }
    const at = (kind: StoreKind, entries: number) => results.find((r) => r.kind === kind && r.entries === entries)!;
    const side = (kind: StoreKind) => {
      const [zero, full] = [at(kind, 0), at(kind, FULL)];
      return `${kind}: append+POST ${ms(median(zero.store))} → ${ms(median(full.store))} ms (${(median(full.store) / median(zero.store)).toFixed(2)}×), start ${ms(zero.startMs)} → ${ms(full.startMs)} ms, heap ${mb(zero.heapBytes)} → ${mb(full.heapBytes)}`;
    };
    const [zero, full] = [at('files', 0), at('files', FULL)];
    const rows: FigureRow[] = [
      {
        name: 'record: capture at 100,000 vs 0',
        value: Number((median(full.provider) / median(zero.provider)).toFixed(2)),
        unit: '× at 0',
        goal: 1.2,
        meets: '<=',
        note: `one wallet notification through NotificationsProvider over the files store in Chromium (IndexedDB), reported to a loopback server; median of ${RUNS}: ${ms(median(zero.provider))} ms at 0, ${ms(median(full.provider))} ms at 100,000. Candidates side by side: ${side('files')}; ${side('sqlite')}`,
      },
      {
        name: 'record: capture against its floor, at 100,000',
        value: Number((median(full.provider) / median(full.floor)).toFixed(2)),
        unit: '× floor',
        goal: 1.3,
        meets: '<=',
        note: `floor: one entry's bytes put into IndexedDB plus one loopback POST with the app's HTTP client, median of ${RUNS}: ${ms(median(zero.floor))} ms at 0, ${ms(median(full.floor))} ms at 100,000; capture at 0 against it ${(median(zero.provider) / median(zero.floor)).toFixed(2)}×`,
      },
      {
        name: 'record: start at 100,000 vs 0',
        value: Number((full.startMs / zero.startMs).toFixed(2)),
        unit: '× at 0',
        goal: 1.1,
        meets: '<=',
        note: `from navigation start to NotificationsProvider initialised with its newest 100 entries read (median of ${START_LOADS} loads): ${ms(zero.startMs)} ms at 0, ${ms(full.startMs)} ms at 100,000`,
      },
      {
        name: 'record: JS heap after start at 100,000 vs 0',
        value: Number((full.heapBytes / zero.heapBytes).toFixed(2)),
        unit: '× at 0',
        goal: 1.2,
        meets: '<=',
        note: `V8 heap in use after a forced collection: ${mb(zero.heapBytes)} at 0, ${mb(full.heapBytes)} at 100,000`,
      },
    ];
    return rows;
  },
};
