import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { loginRoutes, requireShop, shopCache } from './auth';
import { colaboradoresRoutes } from './colaboradores';
import { engineOfDb, type Db } from './db';
import { FailureLimiter } from './failure_limit';
import { GroupCommit } from './group_commit';
import { Historial } from './historial';
import type { ShopChanges } from './shop_changes';
import { BODY_LIMIT, fail, header, HttpError, limitBody } from './http';
import { notifyRoutes } from './notify';
import { pagosRoutes } from './pagos';
import { registrarPagos } from './registro_de_pagos';
import { assertTimeZone } from './time';
import type { AppEnv, BackendClock, Deps } from './types';

export const DEFAULT_TIME_ZONE = 'America/Lima';
/** The browser build's origins: on a phone the app reaches the backend through native HTTP, with no CORS. */
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://localhost:4173',
];
export const DEFAULT_FAILURES_PER_MINUTE = 20;

export interface AppOptions {
  db: Db;
  /** Read-only access to the same database for the history (default: `db`). */
  reads?: Db;
  clock?: BackendClock;
  /** Zone of shops that have none of their own. */
  timeZone?: string;
  /** Browser origins allowed to call the API. */
  origins?: readonly string[];
  /** Failed sign-ins and credential checks a client may make per minute. */
  failuresPerMinute?: number;
  /** How long a failed check past the limit waits for its answer (default 1 s). */
  failureDelayMs?: number;
  /** Behind a reverse proxy: the client is the last address it adds to X-Forwarded-For. */
  trustProxy?: boolean;
  /**
   * How this process hears that shops or their collaborators changed, to keep them between
   * credential checks: `heardShopChanges` on PostgreSQL, where a read is a round trip (default:
   * none, every check reads its shop, as on SQLite, where a read costs microseconds).
   */
  shopChanges?: ShopChanges;
  /** Where warnings about the set-up go (default: nowhere). */
  warn?: (message: string) => void;
}

export const LOOPBACK_WARNING =
  'Aviso: llegan solicitudes desde esta misma máquina y CORVANA_TRUST_PROXY no está activado. Si un proxy reenvía las solicitudes, ' +
  'todos sus clientes cuentan como uno solo para el límite de intentos fallidos: activa CORVANA_TRUST_PROXY=1 si el proxy pone X-Forwarded-For.';

const isLoopback = (address: string) => /^(127\.|::1$|::ffff:127\.)/.test(address);

/** The socket's address, with one warning at the first request from loopback. */
function socketAddressWarning(warn: ((message: string) => void) | undefined): (c: Context) => string {
  let warned = warn === undefined;
  return (c) => {
    const address = socketAddress(c);
    if (!warned && isLoopback(address)) {
      warned = true;
      warn?.(LOOPBACK_WARNING);
    }
    return address;
  };
}

function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocido';
  } catch {
    return 'desconocido'; // a request that did not come through a socket (tests)
  }
}

function forwardedAddress(c: Context): string {
  const hops = header(c, 'x-forwarded-for')
    ?.split(',')
    .map((hop) => hop.trim())
    .filter(Boolean);
  return hops?.at(-1) ?? socketAddress(c);
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const clock = options.clock ?? { now: () => new Date() };
  const reads = options.reads ?? options.db;
  const postgres = engineOfDb(options.db) === 'postgres';
  const deps: Deps = {
    db: options.db,
    reads,
    historial: new Historial(reads),
    clock,
    shops: shopCache(options.db, options.shopChanges),
    // SQLite writes on one connection; on PostgreSQL the credential lookups keep 4 of the 16 free.
    writes: new GroupCommit(options.db, registrarPagos, {
      maxBatch: 32,
      maxConcurrent: postgres ? 8 : 1,
      // On PostgreSQL the payments of a batch are written in one statement.
      transaction: !postgres,
      // A report without a key could be stored twice by a second run after an unknown commit outcome.
      alone: (reporte) => reporte.clave === undefined,
    }),
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    failures: new FailureLimiter({
      limit: options.failuresPerMinute ?? DEFAULT_FAILURES_PER_MINUTE,
      windowMs: 60_000,
      now: () => clock.now().getTime(),
    }),
    failureDelayMs: options.failureDelayMs ?? 1000,
    clientOf: options.trustProxy ? forwardedAddress : socketAddressWarning(options.warn),
  };
  assertTimeZone(deps.timeZone);
  const origins = options.origins ?? DEFAULT_ORIGINS;

  const app = new Hono<AppEnv>({ strict: false });
  const allowOrigins = cors({
    origin: (origin) => (origins.includes(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowHeaders: ['X-Bot-ID', 'Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposeHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // CORS is for browsers, which always send Origin across origins; the native side's reports
  // carry none. They skip the middleware, which rewrites every finished answer's headers.
  app.use('*', (c, next) => {
    if (header(c, 'origin') !== undefined) return allowOrigins(c, next);
    c.header('Vary', 'Origin');
    return next();
  });
  app.use(
    '/api/yape/*',
    limitBody(BODY_LIMIT, (c) => fail(c, 413, 'El cuerpo de la solicitud es demasiado grande')),
  );

  const api = new Hono<AppEnv>({ strict: false });
  api.route('/', loginRoutes(deps));
  // Everything registered below needs the shop's credentials.
  api.use('*', requireShop(deps));
  api.route('/', notifyRoutes(deps));
  api.route('/', pagosRoutes(deps));
  api.route('/', colaboradoresRoutes(deps));
  app.route('/api/yape', api);

  app.notFound((c) => fail(c, 404, 'Recurso no encontrado'));
  app.onError((error, c) => {
    if (error instanceof HttpError) return fail(c, error.status, error.message);
    console.error('[backend] Error no controlado:', error);
    return fail(c, 500, 'Error interno del servidor');
  });
  return app;
}
