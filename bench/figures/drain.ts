import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../backend/src/app';
import { upsertShop } from '../../backend/src/auth';
import { openDatabase } from '../../backend/src/db';
import { seedDemoColaboradores } from '../../backend/src/demo';
import type { DrainResult, DrainSetup } from '../pages/drain_bench';
import { median, type Figure } from '../lib/figure';

const WAITING = 1_000;
const OLDER = 1_000;
const RUNS = 3;
/** The native side's reports in flight at once. */
const CONCURRENCY = 3;

const ms = (value: number) => value.toFixed(0);

/** The reference backend on a free loopback port, over a fresh SQLite file, with one shop. */
async function startBackend(origin: string) {
  const dir = mkdtempSync(join(tmpdir(), 'corvana-bench-drain-'));
  const db = await openDatabase(join(dir, 'corvana.sqlite'));
  const shop = { botId: 'BENCH-0001', storeName: 'Bodega Bench', token: randomBytes(24).toString('base64url') };
  const shopId = await upsertShop(db, shop, new Date());
  await seedDemoColaboradores(db, shopId, new Date());
  const app = createApp({ db, origins: [origin] });
  const server = await new Promise<Server>((resolve) => {
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(started as Server));
  });
  const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/yape/`;
  const close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { apiUrl, shop, close };
}

/** What the backend itself takes for `amount` new reports, `CONCURRENCY` at a time (autocannon, keep-alive). */
async function backendFloor(apiUrl: string, shop: { botId: string; token: string }, amount: number, run: number): Promise<number> {
  let n = 0;
  const t0 = performance.now();
  const result = await autocannon({
    url: `${apiUrl}notify/`,
    method: 'POST',
    connections: CONCURRENCY,
    amount,
    requests: [
      {
        setupRequest: (request) => {
          const i = n++;
          return {
            ...request,
            headers: {
              'X-Bot-ID': shop.botId,
              Authorization: `Bearer ${shop.token}`,
              'Content-Type': 'application/json',
              'Idempotency-Key': `floor-${run}-${i}`,
            },
            body: JSON.stringify({
              monto: 12.5,
              pagador: 'Ana Quispe',
              mensaje: `Yape! Ana Quispe te envió un pago por S/ 12.50 (${run}-${i})`,
              fecha_hora: '2025-03-14 09:26:53',
            }),
          };
        },
      },
    ],
  });
  const elapsed = performance.now() - t0;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`floor: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return elapsed;
}

/**
 * 1,000 waiting reports drained after the network returns, in Chromium with the browser
 * build's stores and HTTP client against the reference backend: the longest main-thread task
 * during the drain, and the time to drain against what the backend itself takes for as many
 * reports at the same concurrency.
 */
export const drainFigure: Figure = {
  name: 'drain',
  async measure({ browser, servePage }) {
    const url = await servePage('bench/pages/drain.html');
    const backend = await startBackend(new URL(url).origin);
    const results: DrainResult[] = [];
    const floors: number[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        try {
          await page.goto(url);
          await page.waitForFunction(() => 'drainBench' in window);
          const setup: DrainSetup = { apiUrl: backend.apiUrl, ...backend.shop, waiting: WAITING, older: OLDER, run };
          await page.evaluate((s) => window.drainBench.prepare(s), setup);
          await context.setOffline(true);
          const waiting = await page.evaluate((s) => window.drainBench.start(s), setup);
          if (waiting !== WAITING) throw new Error(`${waiting} reports waiting, ${WAITING} expected`);
          const drained = page.evaluate(() => window.drainBench.drained());
          await context.setOffline(false);
          results.push(await drained);
        } finally {
          await context.close();
        }
        floors.push(await backendFloor(backend.apiUrl, backend.shop, WAITING, run));
      }
    } finally {
      await backend.close();
    }
    const drainMs = median(results.map((r) => r.drainMs));
    const floorMs = median(floors);
    const longestTask = Math.max(...results.map((r) => r.longestTaskMs));
    const writes = (r: DrainResult) =>
      Object.entries(r.longestWrites)
        .map(([key, at]) => `${key} ${at.toFixed(1)}`)
        .join(', ');
    const runs = results
      .map(
        (r, i) =>
          `${ms(r.drainMs)} vs ${ms(floors[i])} ms; longest task ${r.longestTaskMs.toFixed(0)} ms, heartbeat gap ${r.longestGapMs.toFixed(1)} ms, longest writes (ms): ${writes(r)}`,
      )
      .join(' | ');
    return [
      {
        name: 'drain: longest main-thread task, 1,000 waiting reports',
        value: Number(longestTask.toFixed(1)),
        unit: 'ms',
        goal: 50,
        meets: '<',
        note: `the longest Long Tasks API entry (0: none reached 50 ms) from the online event to the last report settled and recorded, worst of ${RUNS} runs (each run's longest heartbeat gap, an upper bound of work done back to back, is in the next row's note); the native side's queue of ${WAITING.toLocaleString('en-US')} in its own IndexedDB (the changes of one task in one transaction), the phone's record of ${(WAITING + OLDER).toLocaleString('en-US')} entries in its files (IndexedDB), one line appended per delivery change`,
      },
      {
        name: 'drain: time to drain 1,000 reports',
        value: Number((drainMs / floorMs).toFixed(2)),
        unit: '× floor',
        goal: 2,
        meets: '<=',
        note: `median of ${RUNS}: from the page's online event to the last report settled and recorded (${CONCURRENCY} reports in flight from the native side's queue, fetch with CORS, each answer put in the queue and appended to the record) against the backend's own capacity: autocannon posting as many new reports with ${CONCURRENCY} keep-alive connections; per run: ${runs}`,
      },
    ];
  },
};
