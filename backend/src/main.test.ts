import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, expect, it } from 'vitest';

let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it('starts on 127.0.0.1, prints the API URL and demo credentials, and stops on SIGTERM', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvana-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, CORVANA_DATA_DIR: dataDir, CORVANA_BACKEND_PORT: '0', CORVANA_DEMO_TOKEN: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const lines: string[] = [];
  for await (const line of createInterface({ input: child.stdout })) {
    lines.push(line);
    if (line.includes('recién generado')) break;
  }
  const field = (label: string) => new RegExp(`^  ${label}:\\s+(\\S+)$`).exec(lines.find((l) => l.startsWith(`  ${label}:`)) ?? '')?.[1] ?? '';
  const base = field('API');
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/yape\/$/);

  const res = await fetch(`${base}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bot_id: field('Bot ID'), token: field('Token') }),
  });
  expect(await res.json()).toMatchObject({ success: true, data: { store_name: 'Bodega Demo' } });

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 20_000);
