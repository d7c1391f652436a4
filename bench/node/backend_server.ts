// A server for the backend figures, in a process of its own so that the load tool does not
// share its event loop: `bare` is Hono on Node with a handler answering a fixed 200; `backend`
// is the reference backend over CORVANA_DATABASE_URL, else a SQLite file in CORVANA_DATA_DIR,
// with the bench shop and its two collaborators (one alerted by every payment). Prints
// {"port"} once listening; SIGTERM ends it.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../backend/src/app';
import { upsertShop } from '../../backend/src/auth';
import { databaseFile, openDatabase, type Db } from '../../backend/src/db';
import { seedDemoColaboradores } from '../../backend/src/demo';
import { BENCH_SHOP } from './bench_shop';

async function backendApp(): Promise<{ fetch: Hono['fetch']; db: Db }> {
  const dataDir = process.env.CORVANA_DATA_DIR;
  const location = process.env.CORVANA_DATABASE_URL || (dataDir && databaseFile(dataDir));
  if (!location) throw new Error('backend_server: set CORVANA_DATABASE_URL or CORVANA_DATA_DIR');
  const db = await openDatabase(location);
  const shopId = await upsertShop(db, BENCH_SHOP, new Date());
  await seedDemoColaboradores(db, shopId, new Date());
  return { fetch: createApp({ db }).fetch, db };
}

function bareApp(): { fetch: Hono['fetch'] } {
  const app = new Hono();
  const answer = JSON.stringify({ success: true, data: { pago_id: 1, total_notificados: 1 }, message: 'Pago registrado' });
  app.post('/api/yape/notify/', (c) => c.body(answer, 200, { 'Content-Type': 'application/json; charset=utf-8' }));
  return app;
}

const mode = process.argv[2];
const app = mode === 'bare' ? { ...bareApp(), db: undefined } : await backendApp();
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => {
  console.log(JSON.stringify({ port: info.port }));
});
process.on('SIGTERM', () => {
  server.close();
  if ('closeAllConnections' in server) server.closeAllConnections();
  void (app.db?.destroy() ?? Promise.resolve()).finally(() => process.exit(0));
});
