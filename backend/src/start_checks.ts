import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db, Engine } from './db';

/** A start that cannot go on; its message says what to fix. */
export class StartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartError';
  }
}

const reason = (error: unknown) => (error as NodeJS.ErrnoException).code ?? String(error);

/** Creates the data folder when needed and proves that a file can be written in it. */
export function assertWritableFolder(dir: string): void {
  const probe = join(dir, `.prueba-de-escritura-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    throw new StartError(`No se puede escribir en la carpeta de datos ${dir} (${reason(error)}).`, { cause: error });
  }
}

/**
 * Proves that the database takes writes, so a read-only one is refused at start instead of
 * answering 500 to every payment. `where` names it in the message.
 */
export async function assertWritableDatabase(db: Db, engine: Engine, where: string): Promise<void> {
  try {
    if (engine === 'sqlite') {
      // Writing the header field back unchanged is a write transaction like any other.
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
      await sql.raw(`PRAGMA user_version = ${Number(rows[0]?.user_version ?? 0)}`).execute(db);
    } else {
      const { rows } = await sql<{ transaction_read_only: string }>`SHOW transaction_read_only`.execute(db);
      if (rows[0]?.transaction_read_only === 'on') throw new Error('read-only');
    }
  } catch (error) {
    throw new StartError(`No se puede escribir en la base de datos ${where} (${String((error as Error).message ?? error)}).`, {
      cause: error,
    });
  }
}
