/*
 * Follows one listener through a sequence of changes on a real PostgreSQL: a shop stored, a
 * collaborator added and deleted, and finally the listening connection cut. Each step relies on
 * the one before having settled, and the whole suite is skipped on other engines.
 */
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { upsertShop } from './auth';
import { openDatabase } from './db';
import { heardShopChanges } from './shop_changes';
import { colaborador, ENGINE, processDatabaseUrl, SHOP } from './test_support';

describe.skipIf(ENGINE !== 'postgres')('changes to shops, heard on PostgreSQL', () => {
  it('hears every change to a shop or its collaborators by any connection, and nothing counts as unchanged while it cannot hear', async () => {
    const url = await processDatabaseUrl();
    const db = await openDatabase(url);
    const changes = heardShopChanges(url);
    onTestFinished(async () => {
      await changes.close();
      await db.destroy();
    });
    // Asking has an effect: `unchanged` clears the mark it reports, so one change gives false once
    // and then true. That is why `heard` must come before `settled` after each change.
    const settled = () => vi.waitFor(() => expect(changes.unchanged()).toBe(true));
    const heard = () => vi.waitFor(() => expect(changes.unchanged()).toBe(false));

    await settled();
    const shopId = await upsertShop(db, { ...SHOP, token: 'otro' }, new Date());
    await heard();
    await settled();
    const { is_active, dias_trabajo, ...fields } = colaborador();
    const now = new Date().toISOString();
    await db
      .insertInto('colaboradores')
      .values({
        ...fields,
        shop_id: shopId,
        dias_trabajo: JSON.stringify(dias_trabajo),
        is_active: is_active ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await heard();
    await settled();
    await db.deleteFrom('colaboradores').execute();
    await heard();
    await settled();

    // Its connection ended by the server: unchanged no longer, until it listens again.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => errors.mockRestore());
    // A separate connection ends the listener's. It finds it by its last statement, the LISTEN,
    // and only within this test's database.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid() AND datname = current_database()`,
    );
    await admin.end();
    await heard();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Se perdió la conexión que avisa de cambios en las tiendas'));
    // The polling itself restores the connection, since `unchanged` is what connects again.
    await settled();
  });
});
