import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { databaseFile, openDatabase } from './db';
import { ensureDemoShop, seedDemoColaboradores } from './demo';
import { readSettings } from './settings';

const HOST = '127.0.0.1';

async function main(): Promise<void> {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(databaseFile(settings.dataDir));
  const demo = await ensureDemoShop(db, settings, new Date());
  if (settings.seedDemo) seedDemoColaboradores(db, demo.shopId, new Date());

  const app = createApp({ db, timeZone: settings.timeZone, origins: settings.origins });
  const server = serve({ fetch: app.fetch, hostname: HOST, port: settings.port }, (info: AddressInfo) => {
    console.log(`Corvana backend: http://${HOST}:${info.port}/api/yape/`);
    console.log(`Data folder: ${settings.dataDir}`);
    console.log(`Demo Bot ID: ${demo.botId}`);
    console.log(`Demo token: ${demo.token}`);
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close(() => {
      db.close();
      process.exit(0);
    });
    // Idle keep-alive connections would hold close() open.
    if ('closeIdleConnections' in server) server.closeIdleConnections();
    setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, 2000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  server.on('error', (error) => {
    console.error(`Corvana backend could not start: ${error.message}`);
    db.close();
    process.exit(1);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
