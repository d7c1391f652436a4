import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { upsertShop } from './auth';
import type { Db } from './db';
import type { Settings } from './settings';

const TOKEN_FILE = 'demo-token';

/** The configured demo token, else the one kept in the data folder (made on first use). */
export function demoToken(settings: Pick<Settings, 'dataDir' | 'demoToken'>): string {
  if (settings.demoToken) return settings.demoToken;
  const file = join(settings.dataDir, TOKEN_FILE);
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) {
      chmodSync(file, 0o600);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(24).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/** Creates the demo shop, or brings it to the current settings. Returns its credentials. */
export async function ensureDemoShop(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoBotId' | 'demoToken' | 'demoStoreName'>,
  now: Date,
): Promise<{ shopId: number; botId: string; token: string }> {
  const token = demoToken(settings);
  const shopId = await upsertShop(db, { botId: settings.demoBotId, storeName: settings.demoStoreName, token }, now);
  return { shopId, botId: settings.demoBotId, token };
}

/**
 * Gives a shop without collaborators two of them: one active around the clock every day
 * (so every payment alerts exactly her) and one inactive.
 */
export function seedDemoColaboradores(db: Db, shopId: number, now: Date): void {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM colaboradores WHERE shop_id = ?').get(shopId) as {
    count: number;
  };
  if (count > 0) return;
  const insert = db.prepare(
    `INSERT INTO colaboradores
       (shop_id, nombre, telefono, horario_inicio, horario_fin, dias_trabajo, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = now.toISOString();
  const todos = JSON.stringify(['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom']);
  const semana = JSON.stringify(['lun', 'mar', 'mie', 'jue', 'vie']);
  db.transaction(() => {
    insert.run(shopId, 'María García', '51987654321', '00:00', '00:00', todos, 1, at, at);
    insert.run(shopId, 'Carlos Pérez', '51912345678', '08:00', '18:00', semana, 0, at, at);
  })();
}
