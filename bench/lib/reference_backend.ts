import { serve } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, DEFAULT_TIME_ZONE } from '../../backend/src/app';
import { upsertShop } from '../../backend/src/auth';
import { openDatabase } from '../../backend/src/db';
import { seedDemoColaboradores } from '../../backend/src/demo';

export interface BenchShop {
  botId: string;
  storeName: string;
  token: string;
}

export interface ReferenceBackend {
  /** The API's base URL, ending in "/api/yape/". */
  apiUrl: string;
  shop: BenchShop;
  /** Lets a page served later (its origin known only then) call the API. */
  allowOrigin(origin: string): void;
  /** How many payments the backend has taken in, for every shop. */
  paymentCount(): Promise<number>;
  /** The most reports (`notify/` requests) it has held at once since the last call; starts counting anew. */
  takePeakReports(): number;
  /** One wallet payment reported as the app reports it; resolves with the backend's status. */
  report(payment: { monto: number; pagador: string; key: string }): Promise<number>;
  close(): Promise<void>;
}

/** "yyyy-MM-dd HH:mm:ss" on the shop's clock (the backend's default zone), as the app sends a payment's time. */
function shopDateTime(at: Date): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: DEFAULT_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/**
 * The reference backend on a free loopback port, in this process, over a fresh SQLite file,
 * with one shop and its two collaborators. The figures that drive the app in Chromium talk
 * to it as the app talks to a deployed one (CORS included).
 */
export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'corvana-bench-backend-'));
  const db = await openDatabase(join(dir, 'corvana.sqlite'));
  const shop = { botId: 'BENCH-0001', storeName: 'Bodega Bench', token: randomBytes(24).toString('base64url') };
  const shopId = await upsertShop(db, shop, new Date());
  await seedDemoColaboradores(db, shopId, new Date());
  // Read at each request, so origins added later count.
  const origins: string[] = [];
  const app = createApp({ db, origins });
  let reports = 0;
  let peakReports = 0;
  const counted: typeof app.fetch = async (request, ...rest) => {
    const report = request.method === 'POST' && new URL(request.url).pathname.endsWith('/notify/');
    if (report) peakReports = Math.max(peakReports, ++reports);
    try {
      return await app.fetch(request, ...rest);
    } finally {
      if (report) reports--;
    }
  };
  const server = await new Promise<Server>((resolve) => {
    const started = serve({ fetch: counted, hostname: '127.0.0.1', port: 0 }, () => resolve(started as Server));
  });
  const apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/yape/`;
  return {
    apiUrl,
    shop,
    allowOrigin: (origin) => {
      if (!origins.includes(origin)) origins.push(origin);
    },
    async paymentCount() {
      const row = await db
        .selectFrom('pagos')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    takePeakReports() {
      const peak = peakReports;
      peakReports = reports;
      return peak;
    },
    async report({ monto, pagador, key }) {
      const response = await fetch(`${apiUrl}notify/`, {
        method: 'POST',
        headers: {
          'X-Bot-ID': shop.botId,
          Authorization: `Bearer ${shop.token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': key,
        },
        body: JSON.stringify({
          monto,
          pagador,
          mensaje: `Yape! ${pagador} te envió un pago por S/ ${monto.toFixed(2)}`,
          fecha_hora: shopDateTime(new Date()),
        }),
      });
      await response.arrayBuffer();
      return response.status;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The app's production build made to call `backend` (its base URL is fixed at build time), served,
 * with its origin let through the backend's CORS; gives the app's URL.
 */
export async function serveAppFor(backend: ReferenceBackend, serveAppBuild: (entry?: string) => Promise<string>): Promise<string> {
  const given = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = backend.apiUrl;
  try {
    const url = await serveAppBuild();
    backend.allowOrigin(new URL(url).origin);
    return url;
  } finally {
    if (given === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = given;
  }
}
