import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';

let dataDir: string | undefined;
let child: ChildProcess | undefined;
afterEach(() => {
  // A failed test leaves no server behind.
  if (child?.exitCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it('starts on 127.0.0.1, prints the API URL and demo credentials, and stops on SIGTERM', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvana-main-'));
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, CORVANA_DATA_DIR: dataDir, CORVANA_BACKEND_PORT: '0', CORVANA_DEMO_TOKEN: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const server = child;
  const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
  const lines: string[] = [];
  for await (const line of createInterface({ input: server.stdout! })) {
    lines.push(line);
    if (line.startsWith('Demo token: ')) break;
  }
  const field = (prefix: string) => lines.find((l) => l.startsWith(prefix))?.slice(prefix.length) ?? '';
  const base = field('Corvana backend: ');
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/yape\/$/);

  const res = await fetch(`${base}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bot_id: field('Demo Bot ID: '), token: field('Demo token: ') }),
  });
  expect(await res.json()).toMatchObject({ success: true, data: { store_name: 'Bodega Demo' } });

  server.kill('SIGTERM');
  expect(await exited).toBe(0);
  // Started as its own process (the TypeScript loader compiles it first): more than the
  // other tests' limit on a loaded machine.
}, 60_000);
