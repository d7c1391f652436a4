import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { loginRoutes, requireShop } from './auth';
import { colaboradoresRoutes } from './colaboradores';
import type { Db } from './db';
import { fail, HttpError } from './http';
import { notifyRoutes } from './notify';
import { pagosRoutes } from './pagos';
import { assertTimeZone } from './time';
import type { AppEnv, BackendClock, Deps } from './types';

export const DEFAULT_TIME_ZONE = 'America/Lima';
export const DEFAULT_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://localhost:4173',
];

export interface AppOptions {
  db: Db;
  clock?: BackendClock;
  /** Zone of shops that have none of their own. */
  timeZone?: string;
  /** Browser origins allowed to call the API. */
  origins?: readonly string[];
}

export function createApp(options: AppOptions): Hono<AppEnv> {
  const deps: Deps = {
    db: options.db,
    clock: options.clock ?? { now: () => new Date() },
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };
  assertTimeZone(deps.timeZone);
  const origins = options.origins ?? DEFAULT_ORIGINS;

  const app = new Hono<AppEnv>({ strict: false });
  app.use(
    '*',
    cors({
      origin: (origin) => (origins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowHeaders: ['X-Bot-ID', 'Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      maxAge: 600,
    }),
  );
  app.use(
    '/api/yape/*',
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => fail(c, 413, 'El cuerpo de la solicitud es demasiado grande') }),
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
    console.error('[backend] Unhandled error:', error);
    return fail(c, 500, 'Error interno del servidor');
  });
  return app;
}
