/*
 * Checks how the demo shop is set up at each start and how environment variables become settings.
 * Each test gets a fresh temporary data folder, so a `demo-token` file left by one cannot turn
 * another's 'generated' into 'stored'. The token replacement test goes through `ensureDemoShop`
 * and judges it by what `authenticate` then accepts. The `readSettings` tests pass plain objects
 * in place of the environment.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticate, shopCache } from './auth';
import type { Db } from './db';
import { demoToken, ensureDemoShop, seedDemoColaboradores } from './demo';
import { readSettings } from './settings';
import { testDatabase } from './test_support';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvana-demo-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const deps = (db: Db) => ({ db, timeZone: 'UTC', shops: shopCache(db) });

describe('demo shop', () => {
  it('generates a token once and keeps it in an owner-only file', () => {
    const first = demoToken({ dataDir });
    expect(first.origin).toBe('generated');
    // 24 random bytes are 192 bits and base64url carries 6 bits a character, which makes 32
    // characters without padding.
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    expect(demoToken({ dataDir })).toEqual({ token: first.token, origin: 'stored' });
    const file = join(dataDir, 'demo-token');
    expect(readFileSync(file, 'utf8').trim()).toBe(first.token);
    // `mode` also holds the file type (0o100600 for a regular file); the mask leaves the
    // permission bits alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('uses the configured token and writes no file', () => {
    expect(demoToken({ dataDir, demoToken: 'configurado' })).toEqual({ token: 'configurado', origin: 'setting' });
    // A configured token is returned before the file is looked at, so `statSync` finds nothing and
    // throws.
    expect(() => statSync(join(dataDir, 'demo-token'))).toThrow();
  });

  it('follows the settings on a later start: new token and name replace the old ones', async () => {
    const db = await testDatabase();
    const checks = deps(db);
    const settings = { dataDir, demoBotId: 'DEMO-0001', demoStoreName: 'Bodega Demo', demoToken: 'uno' };
    const { shopId } = await ensureDemoShop(db, settings, new Date());
    expect(await authenticate(checks, 'DEMO-0001', 'uno')).toMatchObject({ id: shopId, storeName: 'Bodega Demo' });

    await ensureDemoShop(db, { ...settings, demoToken: 'dos', demoStoreName: 'Otra Bodega' }, new Date());
    // The same `checks`, shop cache included, serve both starts: an answer remembered from the
    // first would show here as 'uno' still passing.
    expect(await authenticate(checks, 'DEMO-0001', 'uno')).toBeUndefined();
    expect(await authenticate(checks, 'DEMO-0001', 'dos')).toMatchObject({ id: shopId, storeName: 'Otra Bodega' });
    expect(await db.selectFrom('shops').select('id').execute()).toHaveLength(1);
  });

  it('seeds two collaborators once', async () => {
    const db = await testDatabase();
    const { shopId } = await ensureDemoShop(db, { dataDir, demoBotId: 'D', demoStoreName: 'B', demoToken: 't' }, new Date());
    await seedDemoColaboradores(db, shopId, new Date());
    // The second call counts two rows for this shop and returns before its insert; without that
    // check four rows would come back.
    await seedDemoColaboradores(db, shopId, new Date());
    const rows = await db.selectFrom('colaboradores').select(['nombre', 'is_active']).orderBy('id').execute();
    expect(rows).toEqual([
      { nombre: 'María García', is_active: 1 },
      { nombre: 'Carlos Pérez', is_active: 0 },
    ]);
  });
});

describe('readSettings', () => {
  it('has defaults for everything', () => {
    expect(readSettings({})).toMatchObject({
      port: 8787,
      timeZone: 'America/Lima',
      demoBotId: 'DEMO-0001',
      demoToken: undefined,
      demoStoreName: 'Bodega Demo',
      seedDemo: false,
      origins: ['http://127.0.0.1:5173', 'http://127.0.0.1:4173', 'http://localhost:5173', 'http://localhost:4173'],
    });
    // The folder's start depends on where the code lies, so the pattern holds just its end, with
    // either path separator.
    expect(readSettings({}).dataDir).toMatch(/backend[/\\]data$/);
  });

  it('reads the environment', () => {
    // The origins carry stray blanks and end in a comma: splitting at commas gives a third, empty
    // entry that must be dropped.
    const settings = readSettings({
      CORVANA_BACKEND_PORT: '9000',
      CORVANA_DATA_DIR: '/tmp/x',
      CORVANA_APP_ORIGINS: ' http://a:1 , http://b:2 ,',
      CORVANA_DEMO_TOKEN: ' secreto ',
      CORVANA_SEED_DEMO: '1',
      CORVANA_DATABASE_URL: 'postgres://u:p@db:5432/corvana',
      CORVANA_AUTH_FAILURES_PER_MINUTE: '5',
      CORVANA_TRUST_PROXY: '1',
    });
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/tmp/x',
      origins: ['http://a:1', 'http://b:2'],
      demoToken: 'secreto',
      seedDemo: true,
      databaseUrl: 'postgres://u:p@db:5432/corvana',
      failuresPerMinute: 5,
      trustProxy: true,
    });
  });

  it.each([
    ['CORVANA_DATABASE_URL', 'mysql://db/corvana'],
    ['CORVANA_AUTH_FAILURES_PER_MINUTE', 'muchos'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // variable.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each(['abc', '70000', '-1'])('refuses the port %s', (port) => {
    expect(() => readSettings({ CORVANA_BACKEND_PORT: port })).toThrow(/CORVANA_BACKEND_PORT/);
  });
});
