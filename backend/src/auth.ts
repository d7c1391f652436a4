import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { Db } from './db';
import { fail, ok, parseWith, readJsonBody } from './http';
import type { AppEnv, Deps, Shop } from './types';

// scrypt cost: about 40 ms per check on a development machine, run off the event loop.
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(token: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(token, salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashToken(token: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(token, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyToken(token: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(token, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the Bot ID is unknown, so that case takes as long as a wrong token.
let decoyHash: Promise<string> | undefined;
function decoy(): Promise<string> {
  decoyHash ??= hashToken(randomBytes(16).toString('hex'));
  return decoyHash;
}

interface ShopRow {
  id: number;
  bot_id: string;
  store_name: string;
  token_hash: string;
  time_zone: string | null;
}

function findShopRow(db: Db, botId: string): ShopRow | undefined {
  return db
    .prepare('SELECT id, bot_id, store_name, token_hash, time_zone FROM shops WHERE bot_id = ?')
    .get(botId) as ShopRow | undefined;
}

/** The shop these credentials open, or undefined. */
export async function authenticate(deps: Deps, botId: string, token: string): Promise<Shop | undefined> {
  const row = botId ? findShopRow(deps.db, botId) : undefined;
  const matches = await verifyToken(token, row?.token_hash ?? (await decoy()));
  if (!row || !matches) return undefined;
  return { id: row.id, botId: row.bot_id, storeName: row.store_name, timeZone: row.time_zone ?? deps.timeZone };
}

/**
 * Creates the shop, or brings an existing one with that Bot ID to the given name and token.
 * Returns the shop's id.
 */
export async function upsertShop(
  db: Db,
  shop: { botId: string; storeName: string; token: string },
  now: Date,
): Promise<number> {
  const existing = findShopRow(db, shop.botId);
  if (!existing) {
    const result = db
      .prepare('INSERT INTO shops (bot_id, store_name, token_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(shop.botId, shop.storeName, await hashToken(shop.token), now.toISOString());
    return Number(result.lastInsertRowid);
  }
  if (!(await verifyToken(shop.token, existing.token_hash))) {
    db.prepare('UPDATE shops SET token_hash = ? WHERE id = ?').run(await hashToken(shop.token), existing.id);
  }
  if (existing.store_name !== shop.storeName) {
    db.prepare('UPDATE shops SET store_name = ? WHERE id = ?').run(shop.storeName, existing.id);
  }
  return existing.id;
}

const UNAUTHORIZED = 'Credenciales inválidas. Verifica tu Bot ID y Token.';
const MISSING = 'Faltan las credenciales: envía X-Bot-ID y Authorization: Bearer <token>.';

function unauthorized(c: Parameters<MiddlewareHandler>[0], message: string): Response {
  c.header('WWW-Authenticate', 'Bearer');
  return fail(c, 401, message);
}

/** Lets a request through only with the Bot ID and token of a shop, which it then carries. */
export function requireShop(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const botId = c.req.header('X-Bot-ID')?.trim() ?? '';
    const match = /^Bearer[ ]+(.+)$/i.exec(c.req.header('Authorization')?.trim() ?? '');
    if (!botId || !match) return unauthorized(c, MISSING);
    const shop = await authenticate(deps, botId, match[1]);
    if (!shop) return unauthorized(c, UNAUTHORIZED);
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
    const shop = await authenticate(deps, input.bot_id, input.token);
    if (!shop) return unauthorized(c, UNAUTHORIZED);
    return ok(c, { bot_name: shop.storeName, store_name: shop.storeName }, 'Inicio de sesión exitoso');
  });
  return routes;
}
