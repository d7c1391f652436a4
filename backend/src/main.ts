/*
 * Starts the backend process: settings are read, the folder and database are checked for writing,
 * the demo shop is ensured, and then the HTTP server listens on the loopback address. The app and
 * the startup summary need the database and demo credentials, so the steps run in this order. One
 * closing function releases the database handles, both after a stop signal and after a server
 * error.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { databaseFile, engineOf, openDatabase, type Db } from './db';
import { ensureDemoShop, seedDemoColaboradores } from './demo';
import { readSettings } from './settings';
import { shopChangesAt } from './shop_changes';
import { openSqliteReader } from './sqlite_reader';
import { assertWritableDatabase, assertWritableFolder, StartError } from './start_checks';
import { databaseLabel, startSummary } from './start_summary';

const HOST = '127.0.0.1';

/**
 * A failure to open becomes a StartError that carries the label; a failed write check passes on
 * its own error.
 */
async function openChecked(location: string): Promise<Db> {
  const label = databaseLabel(location);
  let db: Db;
  try {
    db = await openDatabase(location);
  } catch (error) {
    throw new StartError(`No se pudo abrir la base de datos ${label}: ${(error as Error).message}`, { cause: error });
  }
  try {
    await assertWritableDatabase(db, engineOf(location), label);
  } catch (error) {
    // The caller gets no handle when the check fails, so it has to be closed here.
    await db.destroy();
    throw error;
  }
  return db;
}

async function main(): Promise<void> {
  // Whatever the backend writes (database, its journal, the demo token) is its owner's only.
  process.umask(0o077);
  const settings = readSettings();
  assertWritableFolder(settings.dataDir);
  const location = settings.databaseUrl ?? databaseFile(settings.dataDir);
  const db = await openChecked(location);
  // On SQLite the history reads through connections of its own, in threads of their own.
  const reads = engineOf(location) === 'sqlite' ? openSqliteReader(location) : undefined;
  // On PostgreSQL a connection of its own hears of changes to shops, which are then kept between checks.
  const shopChanges = shopChangesAt(location);
  const close = () => Promise.all([db.destroy(), reads?.destroy(), shopChanges?.close()]);
  const demo = await ensureDemoShop(db, settings, new Date());
  if (settings.seedDemo) await seedDemoColaboradores(db, demo.shopId, new Date());

  const app = createApp({
    db,
    reads,
    shopChanges,
    warn: (message) => console.warn(`[backend] ${message}`),
    timeZone: settings.timeZone,
    origins: settings.origins,
    failuresPerMinute: settings.failuresPerMinute,
    trustProxy: settings.trustProxy,
  });
  // The port comes from the bound socket, so a configured port 0 would show the port really taken.
  const server = serve({ fetch: app.fetch, hostname: HOST, port: settings.port }, (info: AddressInfo) => {
    const lines = startSummary({
      apiUrl: `http://${HOST}:${info.port}/api/yape/`,
      dataDir: settings.dataDir,
      database: location,
      botId: demo.botId,
      token: demo.token,
      tokenOrigin: demo.origin,
    });
    console.log(lines.join('\n'));
  });

  // A second signal during shutdown must not start another close.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.error(`Deteniendo el servidor de Corvana (${signal})...`);
    // The database handles close after the server has ended its connections, so requests still
    // running can finish their queries.
    server.close(() => {
      void close().finally(() => process.exit(0));
    });
    // Idle keep-alive connections would hold close() open.
    if ('closeIdleConnections' in server) server.closeIdleConnections();
    // Connections still open after two seconds are cut. Without `unref` the timer itself would
    // keep the process alive.
    setTimeout(() => {
      if ('closeAllConnections' in server) server.closeAllConnections();
    }, 2000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Listening failures, such as a port in use, arrive as this event and do not reject `main`.
  server.on('error', (error) => {
    console.error(`El servidor de Corvana no pudo arrancar: ${error.message}`);
    void close().finally(() => process.exit(1));
  });
}

main().catch((error: unknown) => {
  console.error(
    error instanceof StartError
      ? error.message
      : `El servidor de Corvana no pudo arrancar: ${String(error instanceof Error ? error.message : error)}`,
  );
  process.exit(1);
});
