// Shared fixture of the backend tests: a fresh database with one shop and a settable clock.
// With CORVANA_TEST_DATABASE_URL (postgres://…) every fixture gets a database of its own on
// that server, dropped when its test ends; without it, an in-memory SQLite database.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { createApp, type AppOptions } from './app';
import { upsertShop } from './auth';
import { openDatabase, type Db, type Schema } from './db';
import type { Envelope } from './http';
import { heardShopChanges } from './shop_changes';

export const SHOP = { botId: 'BOT-1', storeName: 'Bodega Uno', token: 'tok-uno-123' };
export const OTHER_SHOP = { botId: 'BOT-2', storeName: 'Bodega Dos', token: 'tok-dos-456' };
/** Tuesday 18 March 2025, 15:00 in Lima. */
export const NOW = '2025-03-18T20:00:00.000Z';

export const POSTGRES_URL = process.env.CORVANA_TEST_DATABASE_URL;
export const ENGINE = POSTGRES_URL ? 'postgres' : 'sqlite';

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh location: a PostgreSQL database of its own (and how to drop it), or in-memory SQLite. */
async function freshLocation(): Promise<{ location: string; drop: () => Promise<void> }> {
  if (!POSTGRES_URL) return { location: ':memory:', drop: () => Promise.resolve() };
  const name = `prueba_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return { location: url.toString(), drop: () => adminQuery(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** Where each PostgreSQL handle of the tests points, to hear of its shops' changes as a process does. */
const postgresLocations = new WeakMap<Db, string>();

/**
 * `count` handles on one fresh database, as that many processes would hold (with SQLite,
 * where processes cannot share an in-memory database, a single one). All are closed, and the
 * database dropped, when the test ends.
 */
export async function testDatabases(count: number): Promise<Db[]> {
  const { location, drop } = await freshLocation();
  const opened: Db[] = [];
  onTestFinished(async () => {
    await Promise.all(opened.map((db) => db.destroy()));
    await drop();
  });
  if (location === ':memory:') {
    const db = await openDatabase(location);
    opened.push(db);
    return Array.from({ length: count }, () => db);
  }
  // Opened together, as processes starting at once: their migrations must not collide.
  opened.push(...(await Promise.all(Array.from({ length: count }, () => openDatabase(location)))));
  for (const db of opened) postgresLocations.set(db, location);
  return opened;
}

/** A fresh database address for a process the test starts: '' (its SQLite file) without PostgreSQL. */
export async function processDatabaseUrl(): Promise<string> {
  if (!POSTGRES_URL) return '';
  const { location, drop } = await freshLocation();
  onTestFinished(drop);
  return location;
}

export async function testDatabase(): Promise<Db> {
  return (await testDatabases(1))[0];
}

export interface Answer {
  status: number;
  headers: Headers;
  json: Envelope;
}

export interface CallOptions {
  body?: unknown;
  /** Raw body text, sent as is. */
  rawBody?: string;
  /** Replaces the standard credential headers. */
  headers?: Record<string, string>;
  /** Added to the standard headers. */
  extraHeaders?: Record<string, string>;
}

export const credentials = (shop: { botId: string; token: string }) => ({
  'X-Bot-ID': shop.botId,
  Authorization: `Bearer ${shop.token}`,
});

export async function setup(
  options: { now?: string; otherShop?: boolean; db?: Db } & Pick<
    AppOptions,
    'timeZone' | 'failuresPerMinute' | 'trustProxy' | 'reads'
  > = {},
) {
  const db = options.db ?? (await testDatabase());
  const clock = { current: new Date(options.now ?? NOW), now: () => clock.current };
  await upsertShop(db, SHOP, clock.current);
  if (options.otherShop) await upsertShop(db, OTHER_SHOP, clock.current);
  // As the backend runs on PostgreSQL: shops kept between checks while a connection hears of their changes.
  const location = postgresLocations.get(db);
  const shopChanges = location === undefined ? undefined : heardShopChanges(location);
  if (shopChanges) onTestFinished(() => shopChanges.close());
  const app = createApp({ db, clock, failureDelayMs: 0, shopChanges, ...options });

  async function call(method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
    const headers = { 'Content-Type': 'application/json', ...(opts.headers ?? credentials(SHOP)), ...opts.extraHeaders };
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const res = await app.request(`/api/yape/${path}`, { method, headers, body });
    return { status: res.status, headers: res.headers, json: (await res.json()) as Envelope };
  }

  const count = async (table: keyof Schema) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  return { db, app, clock, call, count, credentials };
}

export type Fixture = Awaited<ReturnType<typeof setup>>;

/** Every collaborator row of every shop, as stored. */
export const colaboradoresRows = (fixture: Fixture) => fixture.db.selectFrom('colaboradores').selectAll().orderBy('id').execute();

export const colaborador = (overrides: Record<string, unknown> = {}) => ({
  nombre: 'María García',
  telefono: '51987654321',
  horario_inicio: '08:00',
  horario_fin: '18:00',
  dias_trabajo: ['lun', 'mar', 'mie', 'jue', 'vie'],
  is_active: true,
  ...overrides,
});

export const pago = (overrides: Record<string, unknown> = {}) => ({
  monto: 25.5,
  pagador: 'Juan Pérez',
  mensaje: 'Yape! Juan Pérez te envió S/ 25.50',
  fecha_hora: '2025-03-18 10:00:00',
  ...overrides,
});
