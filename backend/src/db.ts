import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresAdapter, type CompiledQuery, PostgresDialect, SqliteDialect, type Generated, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';

export interface ShopsTable {
  id: Generated<number>;
  bot_id: string;
  store_name: string;
  token_hash: string;
  time_zone: string | null;
  created_at: string;
}

export interface ColaboradoresTable {
  id: Generated<number>;
  shop_id: number;
  nombre: string;
  telefono: string;
  horario_inicio: string;
  horario_fin: string;
  /** JSON list of day keys. */
  dias_trabajo: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface PagosTable {
  id: Generated<number>;
  shop_id: number;
  monto_centimos: number;
  pagador: string;
  mensaje: string;
  /** The moment the payment was received, in milliseconds since the epoch (UTC). */
  received_ms: number;
  created_at: string;
  /** The report's Idempotency-Key (unique per shop), null for a report sent without one. */
  clave: string | null;
  /** Digest of what the keyed report said, to tell a repeat from another report reusing its key. */
  huella: string | null;
  /** How many collaborators the keyed report alerted: what its repeats answer. */
  total_notificados: number | null;
}

export interface AlertasTable {
  id: Generated<number>;
  pago_id: number;
  colaborador_id: number;
  nombre: string;
  telefono: string;
  created_at: string;
}

/** A shop's number of payments is the sum of its parts, which concurrent transactions add to apart. */
export interface PagoCuentasTable {
  shop_id: number;
  parte: number;
  cantidad: number;
}

export interface Schema {
  shops: ShopsTable;
  colaboradores: ColaboradoresTable;
  pagos: PagosTable;
  alertas: AlertasTable;
  pago_cuentas: PagoCuentasTable;
}

export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export function engineOf(location: string): Engine {
  return /^postgres(ql)?:\/\//i.test(location) ? 'postgres' : 'sqlite';
}

// PostgreSQL answers BIGINT (8-byte) columns and COUNT(*) as text; every such value here
// (céntimos up to 10^10, milliseconds, counts) is a safe integer.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function engineOfDb(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Database files only their owner can read: created 0600; an older one loses what others may
 * do with it and nothing else, so a file made read-only stays read-only and is refused.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, statSync(path).mode & 0o700);
  }
  // Root writes whatever the mode says: the owner's write bit is what marks a file read-only.
  if ((statSync(file).mode & 0o200) === 0) throw new Error(`el archivo ${file} es de solo lectura`);
}

/**
 * The database as the query layer sees it, with each statement prepared once: the query
 * layer asks for a statement per query, and preparing costs as much as running a small one.
 */
function preparedOnce(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // Texts vary only with list lengths (alerts of a payment, ids of a page): few.
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(file: string): SqliteDialect {
  const memory = file === ':memory:';
  if (!memory) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    ownerOnly(file);
  }
  const database = new Database(file);
  if (!memory) {
    database.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps the database consistent through any crash; only a power cut
    // can lose the last commits, and it saves a disk flush on every payment.
    database.pragma('synchronous = NORMAL');
    database.pragma('busy_timeout = 5000');
  }
  database.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: preparedOnce(database) });
}

/** SQL texts that run as named statements on PostgreSQL, numbered in the order they were named. */
const namedTexts = new Map<string, number>();

/**
 * Runs a query of fixed text, which PostgreSQL then parses and plans once per connection
 * instead of at every run.
 */
export async function executeNamed<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  if (!namedTexts.has(query.sql)) namedTexts.set(query.sql, namedTexts.size);
  return (await db.executeQuery(query)).rows;
}

/** A connection that runs the named texts as named statements. */
function namingStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<pg.QueryResult>;
  (client as { query: unknown }).query = (config: unknown, values?: unknown) => {
    const number = typeof config === 'string' && Array.isArray(values) ? namedTexts.get(config) : undefined;
    return number === undefined ? query(config, values) : query({ name: `corvana_${number}`, text: config, values });
  };
}

function postgresDialect(url: string): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: 16, types: pgTypes });
  pool.on('connect', namingStatements);
  // An idle connection the server ends (a restart, a dropped database) is replaced at the next
  // query; without a listener its error would end the process.
  pool.on('error', (error) => console.error(`[backend] Se perdió una conexión a PostgreSQL: ${error.message}`));
  return new PostgresDialect({ pool });
}

/**
 * Opens the database and brings its schema up to date: a PostgreSQL server for a
 * `postgres://` address, else the SQLite file at `location` (created when needed; `:memory:`
 * for an in-memory one).
 */
export async function openDatabase(location: string): Promise<Db> {
  const engine = engineOf(location);
  const db = new Kysely<Schema>({
    dialect: engine === 'postgres' ? postgresDialect(location) : sqliteDialect(location),
  });
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** backend/data, wherever the process was started from. */
export function defaultDataDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', 'data');
}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'corvana.sqlite');
}
