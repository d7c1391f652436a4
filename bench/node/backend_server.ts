// A server for the backend figures, in a process of its own so that the load tool does not
// share its event loop: `bare` is Hono on Node with a handler answering a fixed 200; `backend`
// is the reference backend over CORVANA_DATABASE_URL, else a SQLite file in CORVANA_DATA_DIR
// (its history read by its worker threads, as `npm run backend` does), with the bench shop and
// its two collaborators (one alerted by every payment), and the history shops that
// CORVANA_BENCH_HISTORY lists (counts, comma-separated). Prints {"port"} once listening;
// SIGTERM ends it.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../backend/src/app';
import { upsertShop } from '../../backend/src/auth';
import { databaseFile, openDatabase, type Db } from '../../backend/src/db';
import { seedDemoColaboradores } from '../../backend/src/demo';
import { shopChangesAt } from '../../backend/src/shop_changes';
import { openSqliteReader } from '../../backend/src/sqlite_reader';
import { BENCH_SHOP, historyShop } from './bench_shop';
import { seedHistory } from './seed_history';

async function backendApp(): Promise<{ fetch: Hono['fetch']; close: () => Promise<unknown> }> {
  const dataDir = process.env.CORVANA_DATA_DIR;
  const url = process.env.CORVANA_DATABASE_URL;
  const location = url || (dataDir && databaseFile(dataDir));
  if (!location) throw new Error('backend_server: set CORVANA_DATABASE_URL or CORVANA_DATA_DIR');
  const db: Db = await openDatabase(location);
  const shopId = await upsertShop(db, BENCH_SHOP, new Date());
  await seedDemoColaboradores(db, shopId, new Date());
  for (const count of (process.env.CORVANA_BENCH_HISTORY ?? '').split(',').filter(Boolean).map(Number)) {
    await seedHistory(db, await upsertShop(db, historyShop(count), new Date()), count);
  }
  const reads = url ? undefined : openSqliteReader(location);
  const shopChanges = shopChangesAt(location);
  return {
    fetch: createApp({ db, reads, shopChanges }).fetch,
    close: () => Promise.all([db.destroy(), reads?.destroy(), shopChanges?.close()]),
  };
}

function bareApp(): { fetch: Hono['fetch']; close: () => Promise<unknown> } {
  const app = new Hono();
  const answer = JSON.stringify({ success: true, data: { pago_id: 1, total_notificados: 1 }, message: 'Pago registrado' });
  app.post('/api/yape/notify/', (c) => c.body(answer, 200, { 'Content-Type': 'application/json; charset=utf-8' }));
  return { fetch: app.fetch, close: () => Promise.resolve() };
}

const app = process.argv[2] === 'bare' ? bareApp() : await backendApp();
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => {
  console.log(JSON.stringify({ port: info.port }));
});
process.on('SIGTERM', () => {
  server.close();
  if ('closeAllConnections' in server) server.closeAllConnections();
  void app.close().finally(() => process.exit(0));
});
