import type { Page } from '@playwright/test';
import autocannon from 'autocannon';
import { median, type Figure } from '../lib/figure';
import { serveAppFor, startReferenceBackend, type BenchShop } from '../lib/reference_backend';
import { NATIVE_REPORTS } from '../../src/platform/channel/capture_queue';
import { WALLET_PACKAGE } from '../../src/config/wallet';

const WAITING = 1_000;
const OLDER = 1_000;
const RUNS = 3;
/** Notifications posted on the simulated native side at a time while the record is filled. */
const POSTING = 25;
/** How often the backend is asked how many payments it has taken in while the app drains. */
const POLL_MS = 20;
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];

declare global {
  interface Window {
    /** Main-thread tasks of 50 ms or more, as the Long Tasks API saw them: [start, duration] in page time. */
    __longTasks?: [number, number][];
    /** Page time of the last online event. */
    __onlineAt?: number;
  }
}

/** Installed before the app's scripts: every long task, and when the network came back. */
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('online', () => { window.__onlineAt = performance.now(); });
})();`;

const ms = (value: number) => value.toFixed(0);

/** What the wallet posts for the `i`-th payment of a run: its own time and text, so each is a new payment. */
function walletPost(run: number, i: number) {
  const soles = (i % 300) + 1;
  return {
    packageName: WALLET_PACKAGE,
    title: 'Yape',
    body: `Yape! ${NAMES[i % NAMES.length]} te envió un pago por S/ ${soles}.50`,
    timestamp: Date.UTC(2025, 2, 14) + run * 10_000_000 + i * 1_000,
  };
}

/** Posts notifications `from` to `to` on the page's simulated native side, `POSTING` at a time, each until the app has answered it. */
async function post(page: Page, run: number, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += POSTING) {
    const posts = Array.from({ length: Math.min(POSTING, to - start) }, (_, k) => walletPost(run, start + k));
    await page.evaluate(
      (payloads) => Promise.all(payloads.map((payload) => (window as unknown as SimulatedSide).corvanaNative.post(payload))),
      posts,
    );
  }
}

interface SimulatedSide {
  corvanaNative: { post(payload: object): Promise<unknown>; setPermission(granted: boolean): void };
}

async function waitForPayments(count: () => Promise<number>, wanted: number, timeoutMs: number): Promise<void> {
  const limit = performance.now() + timeoutMs;
  while ((await count()) < wanted) {
    if (performance.now() > limit) throw new Error(`the backend has ${await count()} payments, ${wanted} expected`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Signs in through the login screen and grants notification access on the simulated native side. */
async function signIn(page: Page, url: string, shop: BenchShop): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
  await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
  await page.getByRole('button', { name: 'CONECTAR' }).click();
  await page.getByText('Total recibido').waitFor({ timeout: 30_000 });
  await page.waitForFunction('"corvanaNative" in window');
  await page.evaluate(() => (window as unknown as SimulatedSide).corvanaNative.setPermission(true));
}

/** What the backend itself takes for `amount` new reports, `connections` at a time (autocannon, keep-alive). */
async function backendFloor(apiUrl: string, shop: BenchShop, amount: number, connections: number, run: number): Promise<number> {
  let n = 0;
  const t0 = performance.now();
  const result = await autocannon({
    url: `${apiUrl}notify/`,
    method: 'POST',
    connections,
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
 * The page's own `fetch` posting `amount` new reports, `connections` at a time, with no app
 * code around it: what the browser itself takes, for the note. A text, so that the bundler's
 * helpers stay out of the page.
 */
function browserFetchScript(apiUrl: string, shop: BenchShop, amount: number, connections: number, run: number): string {
  const args = JSON.stringify({ url: `${apiUrl}notify/`, botId: shop.botId, token: shop.token, amount, connections, run });
  return `(async ({ url, botId, token, amount, connections, run }) => {
    let next = 0;
    const t0 = performance.now();
    const post = async () => {
      while (next < amount) {
        const i = next++;
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'X-Bot-ID': botId, Authorization: 'Bearer ' + token, 'Content-Type': 'application/json', 'Idempotency-Key': 'browser-' + run + '-' + i },
          body: JSON.stringify({ monto: 12.5, pagador: 'Ana Quispe', mensaje: 'Yape! Ana Quispe te envió un pago por S/ 12.50 (' + run + '-' + i + ')', fecha_hora: '2025-03-14 09:26:53' }),
        });
        if (!answer.ok) throw new Error('browser floor: status ' + answer.status);
        await answer.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: connections }, post));
    return performance.now() - t0;
  })(${args})`;
}

interface Drain {
  drainMs: number;
  /** The page's own fetch of as many reports at the same concurrency, right after. */
  browserMs: number;
  /** The most reports the backend held at once while the app drained. */
  inFlight: number;
  longestTaskMs: number;
  tasks: number;
}

/**
 * 1,000 wallet payments captured while offline, drained when the network returns, in the real
 * app's page (its production build, signed in, the dashboard shown and reloading as reports
 * succeed, its simulated native side) against the reference backend: how long until the
 * backend holds them all, against what the backend itself takes for as many reports at the
 * app's concurrency, and the longest main-thread task meanwhile. It depends only on the
 * browser build's `window.corvanaNative` and on the backend's count of payments, not on where
 * the app keeps the waiting reports.
 */
export const drainFigure: Figure = {
  name: 'drain',
  async measure({ browser, serveAppBuild }) {
    const backend = await startReferenceBackend();
    const drains: Drain[] = [];
    const floors: number[] = [];
    try {
      const url = await serveAppFor(backend, serveAppBuild);
      const count = () => backend.paymentCount();
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
        try {
          await context.addInitScript({ content: WATCH });
          const page = await context.newPage();
          await signIn(page, url, backend.shop);
          // The older payments, reported at once: the record holds them before the outage.
          const before = await count();
          await post(page, run, 0, OLDER);
          await waitForPayments(count, before + OLDER, 120_000);

          await context.setOffline(true);
          await post(page, run, OLDER, OLDER + WAITING);
          const waitingFrom = await count();
          if (waitingFrom !== before + OLDER) throw new Error(`${waitingFrom - before - OLDER} reports reached the backend while offline`);

          backend.takePeakReports();
          const t0 = performance.now();
          await context.setOffline(false);
          await waitForPayments(count, waitingFrom + WAITING, 300_000);
          const drainMs = performance.now() - t0;
          const inFlight = backend.takePeakReports();
          const tasks = await page.evaluate(() => {
            const from = window.__onlineAt ?? 0;
            return (window.__longTasks ?? []).filter(([start]) => start >= from).map(([, duration]) => duration);
          });
          const browserMs = (await page.evaluate(browserFetchScript(backend.apiUrl, backend.shop, WAITING, NATIVE_REPORTS, run))) as number;
          drains.push({ drainMs, browserMs, inFlight, longestTaskMs: Math.max(0, ...tasks), tasks: tasks.length });
        } finally {
          await context.close();
        }
        floors.push(await backendFloor(backend.apiUrl, backend.shop, WAITING, NATIVE_REPORTS, run));
      }
    } finally {
      await backend.close();
    }
    const drainMs = median(drains.map((d) => d.drainMs));
    const floorMs = median(floors);
    const longest = Math.max(...drains.map((d) => d.longestTaskMs));
    const runs = drains
      .map(
        (d, i) =>
          `${ms(d.drainMs)} vs ${ms(floors[i])} ms (the page's bare fetch ${ms(d.browserMs)} ms), at most ${d.inFlight} reports at the backend at once, ${d.tasks} long tasks, longest ${ms(d.longestTaskMs)} ms`,
      )
      .join(' | ');
    const what = `${WAITING.toLocaleString('en-US')} payments posted on the simulated native side (window.corvanaNative) of the real app's page, signed in with the dashboard shown, while offline, after ${OLDER.toLocaleString('en-US')} reported at once`;
    return [
      {
        name: 'drain: longest main-thread task, 1,000 waiting reports',
        value: Number(longest.toFixed(1)),
        unit: 'ms',
        goal: 50,
        meets: '<',
        note: `the longest Long Tasks API entry (0: none reached 50 ms) from the page's online event until the backend holds every payment, worst of ${RUNS} runs; ${what}`,
      },
      {
        name: 'drain: time to drain 1,000 reports',
        value: Number((drainMs / floorMs).toFixed(2)),
        unit: '× floor',
        goal: 2,
        meets: '<=',
        note: `median of ${RUNS}: from the network's return until the reference backend (SQLite, in the bench process, asked every ${POLL_MS} ms) counts every payment, against the backend's own capacity: autocannon posting as many new reports with ${NATIVE_REPORTS} keep-alive connections, as many as the app's queue has reports out at once; in brackets, what the page's own fetch takes for as many new reports at as many at once with no app code, right after the drain; per run: ${runs}`,
      },
    ];
  },
};
