import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { upsertShop } from './auth';
import type { Db } from './db';
import type { Settings } from './settings';

export const TOKEN_FILE = 'demo-token';

/** Where the demo token came from: made just now, kept from an earlier start, or set. */
export type TokenOrigin = 'generated' | 'stored' | 'setting';

/** The configured demo token, else the one kept in the data folder (made on first use). */
export function demoToken(settings: Pick<Settings, 'dataDir' | 'demoToken'>): { token: string; origin: TokenOrigin } {
  if (settings.demoToken) return { token: settings.demoToken, origin: 'setting' };
  const file = join(settings.dataDir, TOKEN_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) {
      chmodSync(file, 0o600);
      return { token: stored, origin: 'stored' };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { token, origin: 'generated' };
}

/** Creates the demo shop, or brings it to the current settings. Returns its credentials. */
export async function ensureDemoShop(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoBotId' | 'demoToken' | 'demoStoreName'>,
  now: Date,
): Promise<{ shopId: number; botId: string; token: string; origin: TokenOrigin }> {
  const { token, origin } = demoToken(settings);
  const shopId = await upsertShop(db, { botId: settings.demoBotId, storeName: settings.demoStoreName, token }, now);
  return { shopId, botId: settings.demoBotId, token, origin };
}

/**
 * Gives a shop without collaborators two of them: one active around the clock every day
 * (so every payment alerts exactly her) and one inactive.
 */
export async function seedDemoColaboradores(db: Db, shopId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  const todos = JSON.stringify(['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom']);
  const semana = JSON.stringify(['lun', 'mar', 'mie', 'jue', 'vie']);
  await db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('colaboradores')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow();
    if (Number(count) > 0) return;
    const base = { shop_id: shopId, created_at: at, updated_at: at };
    await trx
      .insertInto('colaboradores')
      .values([
        {
          ...base,
          nombre: 'María García',
          telefono: '51987654321',
          horario_inicio: '00:00',
          horario_fin: '00:00',
          dias_trabajo: todos,
          is_active: 1,
        },
        {
          ...base,
          nombre: 'Carlos Pérez',
          telefono: '51912345678',
          horario_inicio: '08:00',
          horario_fin: '18:00',
          dias_trabajo: semana,
          is_active: 0,
        },
      ])
      .execute();
  });
}
