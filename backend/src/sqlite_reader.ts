/*
 * Runs read queries on a SQLite file in worker threads, behind Kysely's usual interface. Kysely
 * borrows a connection from the driver, which sends the SQL and parameters to its worker as a
 * message; the answer comes back with the same id and settles the waiting promise. When all
 * connections are lent, further queries wait in a queue.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Db, Schema } from './db';
import type { ReaderAnswer, ReaderRequest } from './sqlite_reader_worker';

// The worker's module is TypeScript: it is loaded through tsx's loader.
const WORKER = new URL('./sqlite_reader_worker.ts', import.meta.url).href;
const TSX_API = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
/**
 * An evaluated worker starts as plain JavaScript, so this small script first loads tsx and then
 * has it import the TypeScript module. `JSON.stringify` quotes the addresses as string literals.
 */
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(WORKER)}))`;

/** One worker thread with its read-only connection. */
class ReaderConnection implements DatabaseConnection {
  private readonly worker: Worker;
  /**
   * Queries sent and not yet answered, by id.
   */
  private readonly waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();
  private next = 0;

  constructor(file: string) {
    this.worker = new Worker(BOOT, { eval: true, workerData: { file } });
    this.worker.on('message', (answer: ReaderAnswer) => {
      const waiter = this.waiting.get(answer.id);
      // Removed before it is settled, so a later `failAll` finds only queries still without an
      // answer.
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter?.reject(new Error(answer.error));
      else waiter?.resolve(answer.rows);
    });
    this.worker.on('error', (error) => this.failAll(error));
    // Without this, queries pending when the worker stops would wait forever. After an error the
    // exit follows too, and finds the map already empty.
    this.worker.on('exit', () => this.failAll(new Error('El lector de la base de datos terminó')));
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const id = this.next++;
    const request: ReaderRequest = { id, sql: query.sql, parameters: query.parameters };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: (rows) => resolve({ rows: rows as R[] }), reject });
      this.worker.postMessage(request);
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Being in a generator, this throws when the first row is asked for, not at the call.
    throw new Error('El lector de la base de datos no transmite filas');
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

/** A few readers, each lent to one query at a time. */
class ReaderDriver implements Driver {
  private readonly idle: ReaderConnection[] = [];
  private readonly all: ReaderConnection[] = [];
  /**
   * Holds waiters only while `idle` is empty: with two readers, a third query waits here until one
   * is released.
   */
  private readonly queue: ((connection: ReaderConnection) => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /**
   * Kysely calls this once, before the first query, so no thread starts until then.
   */
  async init(): Promise<void> {
    for (let i = 0; i < this.size; i++) {
      const connection = new ReaderConnection(this.file);
      this.all.push(connection);
      this.idle.push(connection);
    }
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const connection = this.idle.pop();
    if (connection) return Promise.resolve(connection);
    return new Promise((resolve) => this.queue.push(resolve));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The connection goes straight to whoever has waited longest, without passing through `idle`,
    // where a newer query could take it first.
    const waiter = this.queue.shift();
    if (waiter) waiter(connection as ReaderConnection);
    else this.idle.push(connection as ReaderConnection);
  }

  beginTransaction(): Promise<void> {
    return Promise.reject(new Error('El lector de la base de datos solo lee'));
  }
  /**
   * A transaction already fails at its beginning; these two reject in the same way to complete the
   * interface.
   */
  commitTransaction = this.beginTransaction;
  rollbackTransaction = this.beginTransaction;

  async destroy(): Promise<void> {
    // Goes through `all`, not `idle`, so readers still lent are ended too and their pending
    // queries rejected by the exit handler.
    await Promise.all(this.all.map((connection) => connection.close()));
  }
}

/**
 * Read-only access to a SQLite file (in WAL mode, which lets readers run beside the writer)
 * through `threads` worker threads of its own: the history's queries, which may read many
 * rows, run there, and the server's event loop goes on with the payments meanwhile.
 */
export function openSqliteReader(file: string, threads = 2): Db {
  // Kysely's own SQLite parts, with only the driver replaced, so queries compile to the same SQL
  // as on an ordinary SQLite connection.
  return new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ReaderDriver(file, threads),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
