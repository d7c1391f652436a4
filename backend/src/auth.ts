import { createHash, scrypt, timingSafeEqual } from 'node:crypto';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { BatchedLookup } from './batched_lookup';
import { engineOfDb, type Db } from './db';
import { fail, header, ok, parseWith, readJsonBody } from './http';
import { ShopCache } from './shop_cache';
import { unheardShopChanges, type ShopChanges } from './shop_changes';
import { actualizarShop, crearShopSiFalta, shopsPorBotId } from './tables/shops';
import type { AppEnv, Deps, Shop } from './types';

// A Token is a long random secret, not a password someone chose: one SHA-256 is as hard to
// invert as the Token is to guess, and it costs microseconds instead of a slow hash per request.
const SCHEME = 'sha256';

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** "sha256$<digest in base64url>". */
export function hashToken(token: string): string {
  return `${SCHEME}$${digest(token).toString('base64url')}`;
}

// Hashes of an earlier version: "scrypt$N$r$p$salt$key". Checked once more, then replaced.
function verifyScrypt(token: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  const expected = Buffer.from(key ?? '', 'base64url');
  if (!salt || expected.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(
      token,
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 },
      (error, actual) => resolve(!error && timingSafeEqual(actual, expected)),
    );
  });
}

// Compared against when the Bot ID is unknown, so that case costs what a wrong token does.
const DECOY = digest('corvana: no shop has this digest');

/** Whether `token` matches `stored`; `stored` undefined (no such shop) never matches. */
export async function verifyToken(token: string, stored: string | undefined): Promise<boolean> {
  if (stored?.startsWith('scrypt$')) return verifyScrypt(token, stored);
  const [scheme, key] = stored?.split('$') ?? [];
  const expected = scheme === SCHEME && key ? Buffer.from(key, 'base64url') : undefined;
  const actual = digest(token);
  const matches = timingSafeEqual(actual, expected?.length === actual.length ? expected : DECOY);
  return matches && expected !== undefined;
}

const needsRehash = (stored: string) => !stored.startsWith(`${SCHEME}$`);

/**
 * Shop rows by Bot ID, kept while `changes` says nothing changed (by default nothing is kept);
 * the reads of requests arriving together in one query.
 */
export function shopCache(db: Db, changes?: ShopChanges): ShopCache {
  const postgres = engineOfDb(db) === 'postgres';
  const lookup = new BatchedLookup(
    async (botIds: string[]) => new Map((await shopsPorBotId(db, botIds)).map((row) => [row.bot_id, row])),
    // SQLite answers at once; on PostgreSQL part of the pool stays free for the payments.
    { maxBatch: 64, maxConcurrent: postgres ? 4 : 1 },
  );
  return new ShopCache(lookup, changes ?? unheardShopChanges);
}

/**
 * The shop these credentials open, or undefined. A token that does not match the kept shop's
 * digest is checked again against the shop as the database holds it (another process may have
 * changed it a moment ago), so a right token always passes and a wrong one always costs a read.
 */
export async function authenticate(deps: Pick<Deps, 'db' | 'timeZone' | 'shops'>, botId: string, token: string): Promise<Shop | undefined> {
  if (!botId) return undefined;
  const kept = deps.shops.kept(botId);
  let row = kept && (await verifyToken(token, kept.token_hash)) ? kept : undefined;
  if (!row) {
    const read = await deps.shops.read(botId);
    if (!(await verifyToken(token, read?.token_hash)) || !read) return undefined;
    row = read;
  }
  if (needsRehash(row.token_hash)) {
    await actualizarShop(deps.db, row.id, { token_hash: hashToken(token) });
    deps.shops.forget();
  }
  return { id: row.id, botId: row.bot_id, storeName: row.store_name, timeZone: row.time_zone ?? deps.timeZone, activos: row.activos };
}

/**
 * Creates the shop, or brings an existing one with that Bot ID to the given name and token.
 * Returns the shop's id. Safe when several processes start at once.
 */
export async function upsertShop(db: Db, shop: { botId: string; storeName: string; token: string }, now: Date): Promise<number> {
  await crearShopSiFalta(db, {
    bot_id: shop.botId,
    store_name: shop.storeName,
    token_hash: hashToken(shop.token),
    created_at: now.toISOString(),
  });
  const [existing] = await shopsPorBotId(db, [shop.botId]);
  if (!existing) throw new Error(`La tienda ${shop.botId} no quedó guardada`);
  const current = !needsRehash(existing.token_hash) && (await verifyToken(shop.token, existing.token_hash));
  if (!current || existing.store_name !== shop.storeName) {
    await actualizarShop(db, existing.id, { token_hash: hashToken(shop.token), store_name: shop.storeName });
  }
  return existing.id;
}

const UNAUTHORIZED = 'Credenciales inválidas. Verifica tu Bot ID y Token.';
const MISSING = 'Faltan las credenciales: envía X-Bot-ID y Authorization: Bearer <token>.';

function unauthorized(c: Context, message: string): Response {
  c.header('WWW-Authenticate', 'Bearer');
  return fail(c, 401, message);
}

function tooManyFailures(c: Context, seconds: number): Response {
  c.header('Retry-After', String(seconds));
  return fail(c, 429, `Demasiados intentos fallidos. Intenta de nuevo en ${seconds} segundos.`);
}

/**
 * The shop these credentials open, or the answer that refuses them. Failures are counted per
 * client and Bot ID and per Bot ID; past the limit they are answered 429, after a pause that
 * slows whoever keeps guessing, and right credentials still pass.
 */
async function checkCredentials(c: Context, deps: Deps, botId: string, token: string): Promise<Shop | Response> {
  const attempt = deps.failures.begin([`${deps.clientOf(c)}\n${botId}`, `*\n${botId}`]);
  let shop: Shop | undefined;
  try {
    shop = await authenticate(deps, botId, token);
  } catch (error) {
    attempt.succeeded(); // a fault of the server's is no failed check
    throw error;
  }
  if (shop) {
    attempt.succeeded();
    return shop;
  }
  attempt.failed();
  if (attempt.retryAfter === 0) return unauthorized(c, UNAUTHORIZED);
  await new Promise((resolve) => setTimeout(resolve, deps.failureDelayMs));
  return tooManyFailures(c, attempt.retryAfter);
}

/** Lets a request through only with the Bot ID and token of a shop, which it then carries. */
export function requireShop(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const botId = header(c, 'x-bot-id')?.trim() ?? '';
    const match = /^Bearer[ ]+(.+)$/i.exec(header(c, 'authorization')?.trim() ?? '');
    if (!botId || !match) return unauthorized(c, MISSING);
    const shop = await checkCredentials(c, deps, botId, match[1]);
    if (shop instanceof Response) return shop;
    c.set('shop', shop);
    await next();
  };
}

const loginSchema = z.object(
  {
    bot_id: z.string({ error: 'El bot_id es requerido' }).min(1, { error: 'El bot_id es requerido' }),
    token: z.string({ error: 'El token es requerido' }).min(1, { error: 'El token es requerido' }),
  },
  { error: 'El cuerpo de la solicitud debe ser un objeto JSON' },
);

export function loginRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>({ strict: false });
  routes.post('/login', async (c) => {
    const input = parseWith(loginSchema, await readJsonBody(c));
    const shop = await checkCredentials(c, deps, input.bot_id, input.token);
    if (shop instanceof Response) return shop;
    return ok(c, { bot_name: shop.storeName, store_name: shop.storeName }, 'Inicio de sesión exitoso');
  });
  return routes;
}
