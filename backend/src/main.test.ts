/*
 * Runs the backend as a real child process and checks it from outside: its printed summary, HTTP
 * answers, exit code and files. `start` spawns it and gathers its output; a test waits for the
 * summary, reads the address and credentials out of it, and ends the server with SIGTERM. Starts
 * within a test share its temporary data folder, which is how a token kept from an earlier start
 * is seen.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { databaseFile } from './db';
import { ENGINE, processDatabaseUrl } from './test_support';

let dataDir: string;
const servers: ChildProcess[] = [];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvana-main-'));
});
// Servers are stopped before their data folder is removed. `splice(0)` also empties the list, so
// the next test starts with none.
afterEach(() => {
  // A failed test leaves no server behind.
  for (const child of servers.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The backend as `npm run backend` starts it; resolves once it printed its summary or ended. */
function start(env: Record<string, string>) {
  // Port 0 lets the system pick a free one, which the test learns from the summary. The empty
  // token and database URL hide values inherited from the developer's environment, and `env` comes
  // last so that a test can override any of these.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, CORVANA_DATA_DIR: dataDir, CORVANA_BACKEND_PORT: '0', CORVANA_DEMO_TOKEN: '', CORVANA_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(child);
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // The summary is one write, so the chunk holding its Token line holds all of it.
  const summary = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('  Token:')) resolve(out);
    });
    // A server that ends before printing its Token line still settles the summary, with whatever
    // it printed, so the test fails on its expectations instead of hanging.
    void exited.then(() => resolve(out));
  });
  // Takes the rest of the line after an indented label, or '' when there is no such line. The
  // label goes into the pattern as it is, so it must hold no regex characters.
  const field = (text: string, label: string) => new RegExp(`^  ${label}:\\s+(.+)$`, 'm').exec(text)?.[1] ?? '';
  return { child, exited, summary, field, stderr: () => err };
}

it('starts on 127.0.0.1, prints one Spanish summary with a new Token once, and stops on SIGTERM', async () => {
  // One database serves all three starts below, as one data folder does.
  const database = { CORVANA_DATABASE_URL: await processDatabaseUrl() };
  const first = start(database);
  const text = await first.summary;
  expect(text.split('\n')[0]).toBe('Servidor de Corvana listo:');
  const base = first.field(text, 'API');
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/yape\/$/);
  expect(first.field(text, 'Carpeta de datos')).toBe(dataDir);
  expect(text).toContain('recién generado');

  const res = await fetch(`${base}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bot_id: first.field(text, 'Bot ID'), token: first.field(text, 'Token') }),
  });
  expect(await res.json()).toMatchObject({ success: true, data: { store_name: 'Bodega Demo' } });
  // 70,000 characters pass the 65,536 bytes of `BODY_LIMIT`.
  const tooBig = await fetch(`${base}login/`, { method: 'POST', body: JSON.stringify({ bot_id: 'x'.repeat(70_000), token: 't' }) });
  expect([tooBig.status, ((await tooBig.json()) as { message: string }).message]).toEqual([
    413,
    'El cuerpo de la solicitud es demasiado grande',
  ]);
  first.child.kill('SIGTERM');
  // A process killed by a signal reports a null exit code, so 0 shows that the server handled
  // SIGTERM and ended by itself.
  expect(await first.exited).toBe(0);
  if (ENGINE === 'sqlite') expect(statSync(databaseFile(dataDir)).mode & 0o777).toBe(0o600);
  else expect(first.field(text, 'Base de datos')).toMatch(/^PostgreSQL postgres:\/\/corvana@127\.0\.0\.1:\d+\/prueba_/);

  // The next start keeps the token and does not show it.
  const token = first.field(text, 'Token');
  const second = start(database);
  const again = await second.summary;
  expect(second.field(again, 'Token')).toBe(`guardado en ${join(dataDir, 'demo-token')}`);
  expect(again).not.toContain(token);
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);

  // The token file from the first start is still there; the configured token must win over it.
  const configured = start({ ...database, CORVANA_DEMO_TOKEN: 'un-token-de-configuracion' });
  const set = await configured.summary;
  expect(configured.field(set, 'Token')).toBe('el de CORVANA_DEMO_TOKEN');
  expect(set).not.toContain('un-token-de-configuracion');
  configured.child.kill('SIGTERM');
  await configured.exited;
}, 60_000);

it('refuses to start on a data folder it cannot write, naming the folder', async () => {
  // A regular file stands where a parent folder is needed, so `datos` cannot be created whatever
  // the user's rights, even as root.
  const blocked = join(dataDir, 'archivo');
  writeFileSync(blocked, '');
  const started = start({ CORVANA_DATA_DIR: join(blocked, 'datos') });
  expect(await started.exited).toBe(1);
  expect(started.stderr()).toContain(`No se puede escribir en la carpeta de datos ${join(blocked, 'datos')}`);
}, 30_000);
