import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/**
 * Schema steps in order; `PRAGMA user_version` records how many have run. Append new steps,
 * never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shops (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    bot_id      TEXT NOT NULL UNIQUE,
    store_name  TEXT NOT NULL,
    token_hash  TEXT NOT NULL,
    time_zone   TEXT,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE colaboradores (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id         INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    nombre          TEXT NOT NULL,
    telefono        TEXT NOT NULL,
    horario_inicio  TEXT NOT NULL,
    horario_fin     TEXT NOT NULL,
    dias_trabajo    TEXT NOT NULL,
    is_active       INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at      TEXT NOT NULL,
    updated_at      TEXT NOT NULL
  );
  CREATE INDEX colaboradores_shop ON colaboradores(shop_id);

  CREATE TABLE pagos (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id         INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    monto_centimos  INTEGER NOT NULL CHECK (monto_centimos > 0),
    pagador         TEXT NOT NULL,
    mensaje         TEXT NOT NULL DEFAULT '',
    received_at     TEXT NOT NULL,
    created_at      TEXT NOT NULL
  );
  CREATE INDEX pagos_shop_received ON pagos(shop_id, received_at);

  -- One row per collaborator alerted about a payment. Name and phone are copied so the
  -- history keeps showing who was alerted after the collaborator is renamed or deleted.
  CREATE TABLE alertas (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    pago_id         INTEGER NOT NULL REFERENCES pagos(id) ON DELETE CASCADE,
    colaborador_id  INTEGER NOT NULL,
    nombre          TEXT NOT NULL,
    telefono        TEXT NOT NULL,
    created_at      TEXT NOT NULL
  );
  CREATE INDEX alertas_pago ON alertas(pago_id);
  `,
  `
  CREATE TABLE notify_keys (
    shop_id           INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    idempotency_key   TEXT NOT NULL,
    pago_id           INTEGER NOT NULL,
    total_notificados INTEGER NOT NULL,
    PRIMARY KEY (shop_id, idempotency_key)
  );
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database at `file`, or an in-memory one for `:memory:`. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** backend/data, wherever the process was started from. */
export function defaultDataDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'data');
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'corvana.sqlite');
}
