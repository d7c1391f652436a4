/*
 * Checks how the SQLite file is created, upgraded, protected and read, and how startup refuses a
 * place it cannot write to. Every test works on real files in a temporary folder, because
 * permissions, the write-ahead log and separate read connections cannot be tried on an in-memory
 * database. Where requests matter, the opened database is handed to the fixture and queried
 * through the routes. Connections are closed before the folder is removed.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase, type Schema } from './db';
import { openSqliteReader } from './sqlite_reader';
import { assertWritableDatabase, assertWritableFolder } from './start_checks';
import { ENGINE, pago, setup } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvana-db-'));
});
// Also works after the read-only test: on POSIX systems removing a file depends on the folder's
// permissions, not on the file's own.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// These tests open SQLite files directly, so they are skipped when the suite runs on another
// engine.
describe.skipIf(ENGINE !== 'sqlite')('the SQLite file', () => {
  it('brings a database of the first version up to date, keeping its payments and their moments', async () => {
    const file = databaseFile(dir);
    // Opened with the driver itself, since openDatabase would bring the schema up to date. The
    // tables are the old ones: payments keep their moment as text in received_at and have no key
    // columns, and user_version says 1.
    const old = new Database(file);
    old.exec(`
      CREATE TABLE shops (id INTEGER PRIMARY KEY AUTOINCREMENT, bot_id TEXT NOT NULL UNIQUE, store_name TEXT NOT NULL,
        token_hash TEXT NOT NULL, time_zone TEXT, created_at TEXT NOT NULL);
      CREATE TABLE colaboradores (id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        nombre TEXT NOT NULL, telefono TEXT NOT NULL, horario_inicio TEXT NOT NULL, horario_fin TEXT NOT NULL, dias_trabajo TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)), created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE INDEX colaboradores_shop ON colaboradores(shop_id);
      CREATE TABLE pagos (id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        monto_centimos INTEGER NOT NULL CHECK (monto_centimos > 0), pagador TEXT NOT NULL, mensaje TEXT NOT NULL DEFAULT '',
        received_at TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE INDEX pagos_shop_received ON pagos(shop_id, received_at);
      CREATE TABLE alertas (id INTEGER PRIMARY KEY AUTOINCREMENT, pago_id INTEGER NOT NULL REFERENCES pagos(id) ON DELETE CASCADE,
        colaborador_id INTEGER NOT NULL, nombre TEXT NOT NULL, telefono TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE INDEX alertas_pago ON alertas(pago_id);
      PRAGMA user_version = 1;
      INSERT INTO shops (bot_id, store_name, token_hash, created_at) VALUES ('BOT-1', 'Bodega Uno', 'scrypt$x', '2025-01-01T00:00:00.000Z');
      INSERT INTO pagos (shop_id, monto_centimos, pagador, mensaje, received_at, created_at)
        VALUES (1, 2550, 'Antes', '', '2025-03-18T14:00:00.000Z', '2025-03-18T14:00:01.000Z');
    `);
    old.close();

    const db = await openDatabase(file);
    try {
      const fixture = await setup({ db });
      // Reported later but received earlier, 08:00 against 09:00 on the shop's clock (14:00 UTC).
      await fixture.call('POST', 'notify/', { body: pago({ pagador: 'Después', fecha_hora: '2025-03-18 08:00:00' }) });
      const listed = (await fixture.call('GET', 'pagos/')).json.data as { pagador: string; received_at: string; monto: string }[];
      // The newest moment comes first, so the migrated payment leads although it has the older id.
      // That holds only if its text date became the same kind of moment as the new one's. Its 2550
      // céntimos read as 25.50.
      expect(listed.map((p) => [p.pagador, p.received_at, p.monto])).toEqual([
        ['Antes', '2025-03-18T09:00:00', '25.50'],
        ['Después', '2025-03-18T08:00:00', '25.50'],
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('is made readable by its owner only, older ones too', async () => {
    const file = databaseFile(dir);
    // An empty file counts as an empty SQLite database, so this stands for one created earlier
    // with wider permissions. Opening it must turn 644 into 600.
    writeFileSync(file, '', { mode: 0o644 });
    const db = await openDatabase(file);
    await db.destroy();
    for (const path of [file, `${file}-wal`]) {
      // The log file may be gone once the connection closes, so a missing path is passed over. The
      // mask drops the file type bits from the mode.
      if (statSync(path, { throwIfNoEntry: false })) expect([path, statSync(path).mode & 0o777]).toEqual([path, 0o600]);
    }
  });

  it('is refused, and left read-only, when its file is read-only', async () => {
    const file = databaseFile(dir);
    // Creates a complete database first, so that the mode is the one thing that can cause the
    // refusal.
    await (await openDatabase(file)).destroy();
    chmodSync(file, 0o400);
    // The check reads the owner's write bit instead of trying to write, so it also refuses when
    // the tests run as root.
    await expect(openDatabase(file)).rejects.toThrow('solo lectura');
    expect(statSync(file).mode & 0o777).toBe(0o400);
  });

  it('serves the history through read-only connections in threads of their own', async () => {
    const file = databaseFile(dir);
    const db = await openDatabase(file);
    // Opened after openDatabase, which creates the file and its schema; a read-only connection
    // could do neither.
    const reads = openSqliteReader(file);
    try {
      const fixture = await setup({ db, reads });
      // Reported out of order, so the pages below show sorting by moment and not by id.
      for (const fecha_hora of ['2025-03-18 08:00:00', '2025-03-18 09:00:00', '2025-03-17 09:00:00']) {
        expect((await fixture.call('POST', 'notify/', { body: pago({ pagador: fecha_hora, fecha_hora }) })).status).toBe(200);
      }
      const pages = [await fixture.call('GET', 'pagos/?per_page=2'), await fixture.call('GET', 'pagos/?per_page=2&page=2')];
      expect(pages.map((page) => (page.json.data as { pagador: string }[]).map((p) => p.pagador))).toEqual([
        ['2025-03-18 09:00:00', '2025-03-18 08:00:00'],
        ['2025-03-17 09:00:00'],
      ]);
      // Three payments at two per page make two pages, and the second is the last.
      expect(pages[1].json.pagination).toEqual({ current_page: 2, per_page: 2, total: 3, total_pages: 2, has_more: false });
      // Today is 18 March on the fixture's clock: two payments of 25.50 make 51, and the one of
      // the 17th is left out.
      expect((await fixture.call('GET', 'pagos/resumen/')).json.data).toEqual({ hoy: { total: 51, cantidad: 2 } });
    } finally {
      await reads.destroy();
      await db.destroy();
    }
  });

  it('is refused at start when it cannot be written, naming it', async () => {
    const file = databaseFile(dir);
    await (await openDatabase(file)).destroy();
    // The file itself stays writable and only this connection refuses writes, so the check has to
    // attempt one through the connection it is given.
    const readOnly = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }) });
    try {
      await expect(assertWritableDatabase(readOnly, 'sqlite', file)).rejects.toThrow(`No se puede escribir en la base de datos ${file}`);
    } finally {
      await readOnly.destroy();
    }
  });
});

describe('the data folder', () => {
  it('is refused at start when nothing can be written in it, naming it', () => {
    // A regular file where a parent folder should be: nothing can be created beneath it, whatever
    // the user's permissions.
    const blocked = join(dir, 'archivo');
    writeFileSync(blocked, '');
    expect(() => assertWritableFolder(join(blocked, 'datos'))).toThrow(
      `No se puede escribir en la carpeta de datos ${join(blocked, 'datos')}`,
    );
    // A folder that does not exist yet is accepted, as on a first start.
    expect(() => assertWritableFolder(join(dir, 'nueva'))).not.toThrow();
  });
});
