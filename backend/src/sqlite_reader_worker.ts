// A read-only connection to a SQLite file in a thread of its own: runs the compiled queries it
// is sent and posts back their rows, so that long reads never hold up the server's event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface ReaderRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

export type ReaderAnswer = { id: number; rows: unknown[] } | { id: number; error: string };

const database = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map<string, Database.Statement>();

parentPort?.on('message', ({ id, sql, parameters }: ReaderRequest) => {
  let answer: ReaderAnswer;
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 500) statements.clear();
      statements.set(sql, (statement = database.prepare(sql)));
    }
    answer = { id, rows: statement.all(...parameters) };
  } catch (error) {
    answer = { id, error: (error as Error).message };
  }
  parentPort?.postMessage(answer);
});
