import { rmSync } from 'node:fs';

/** Removes the run's backend data folder (the database and nothing else). */
export default function globalTeardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
