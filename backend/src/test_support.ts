// Shared fixture of the backend tests: an in-memory database with one shop and a settable clock.
import { createApp } from './app';
import { upsertShop } from './auth';
import { openDatabase } from './db';
import type { Envelope } from './http';

export const SHOP = { botId: 'BOT-1', storeName: 'Bodega Uno', token: 'tok-uno-123' };
export const OTHER_SHOP = { botId: 'BOT-2', storeName: 'Bodega Dos', token: 'tok-dos-456' };
/** Tuesday 18 March 2025, 15:00 in Lima. */
export const NOW = '2025-03-18T20:00:00.000Z';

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
}

export async function setup(options: { now?: string; timeZone?: string; otherShop?: boolean } = {}) {
  const db = openDatabase(':memory:');
  const clock = { current: new Date(options.now ?? NOW), now: () => clock.current };
  await upsertShop(db, SHOP, clock.current);
  if (options.otherShop) await upsertShop(db, OTHER_SHOP, clock.current);
  const app = createApp({ db, clock, timeZone: options.timeZone });

  const credentials = (shop: { botId: string; token: string }) => ({
    'X-Bot-ID': shop.botId,
    Authorization: `Bearer ${shop.token}`,
  });

  async function call(method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
    const headers = { 'Content-Type': 'application/json', ...(opts.headers ?? credentials(SHOP)) };
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const res = await app.request(`/api/yape/${path}`, { method, headers, body });
    return { status: res.status, headers: res.headers, json: (await res.json()) as Envelope };
  }

  const count = (table: 'pagos' | 'alertas' | 'colaboradores') =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  return { db, app, clock, call, count, credentials };
}

export type Fixture = Awaited<ReturnType<typeof setup>>;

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
