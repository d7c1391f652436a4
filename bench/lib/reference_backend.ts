import { serve } from '@hono/node-server';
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

export interface ReferenceBackend {
  apiUrl: string;
  shop: { botId: string; storeName: string; token: string };
  close(): Promise<void>;
}

/**
 * The reference backend in this process on a free loopback port, over a fresh SQLite file,
 * with one shop and the demo's collaborators, answering `origin` with CORS.
 */
export async function startReferenceBackend(origin: string, name: string): Promise<ReferenceBackend> {
  const dir = mkdtempSync(join(tmpdir(), `corvana-bench-${name}-`));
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
