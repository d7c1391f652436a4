/*
 * Runs the real start script as a child process and judges it by what it prints, what its servers
 * answer and how it exits. Two ports are picked once before the tests and shared by them: one test
 * lets the script use both, the others occupy one first and expect a refusal. Each run gets its
 * own temporary data and output folders, which are removed only after the script has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendApi, expect, expectMainScreen, signIn, simulatePermission, test } from './fixtures';

// Ports of their own, free when the file starts, taken from the system rather than next to
// the suite's: two suites side by side on neighbouring ports would otherwise share them.
let BACKEND_PORT = 0;
let APP_PORT = 0;

/** `count` distinct ports nothing listens on, each held until all are found. */
async function freePorts(count: number): Promise<number[]> {
  // Listening on port 0 lets the system choose. Keeping all the servers open together is what
  // makes the numbers distinct: a port closed early could be handed out again for the next one.
  const held = await Promise.all(
    Array.from({ length: count }, async () => {
      const server = createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return server;
    }),
  );
  const ports = held.map((server) => (server.address() as AddressInfo).port);
  // The ports must be released before they are returned, or the script started on them would find
  // them in use.
  await Promise.all(held.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  return ports;
}

test.beforeAll(async () => {
  [BACKEND_PORT, APP_PORT] = await freePorts(2);
});

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start`'s script, in a process group of its own so that it can be stopped as a whole. */
function startCommand(dataDir: string, outDir: string): Started {
  // The suite's own settings are left out of the copied environment. Playwright's config puts E2E_
  // variables such as E2E_API_URL into this process, and the child would otherwise inherit them;
  // the CORVANA_ settings it gets are just the four set below.
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('CORVANA_') && !name.startsWith('E2E_') && !name.startsWith('VITE_')) env[name] = value;
  }
  const child = spawn('bash', ['scripts/start.sh'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      CORVANA_BACKEND_PORT: String(BACKEND_PORT),
      CORVANA_APP_PORT: String(APP_PORT),
      CORVANA_DATA_DIR: dataDir,
      CORVANA_APP_OUT_DIR: outDir,
    },
  });
  // Both streams go into one text in order of arrival. `output()` returns what has come so far, so
  // a caller waiting for a line has to call it again.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening from the start means an early exit isn't missed: a later await still gets the code.
  // It is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

function field(output: string, label: string): string {
  // The label must start its line and the value be a single word: "  Bot ID: DEMO-0001" gives
  // "DEMO-0001", while a value with a space in it counts as not printed.
  const match = new RegExp(`^\\s*${label}:\\s+(\\S+)\\s*$`, 'm').exec(output);
  if (!match) throw new Error(`"${label}:" not printed`);
  return match[1];
}

/**
 * Any HTTP status counts as an answer, even a 401, since fetch rejects only when the request
 * itself fails.
 */
async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

test('the start command serves the app, the simulator and the backend, prints one Spanish summary with the credentials once, and stops on TERM', async ({
  page,
  secrets,
}) => {
  // Has to exceed the 200 s allowed below for the script to come up; the other 40 s are for the
  // checks and the shutdown.
  test.setTimeout(240_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvana-start-data-'));
  const outDir = mkdtempSync(join(tmpdir(), 'corvana-start-dist-'));
  const started = startCommand(dataDir, outDir);
  try {
    await expect.poll(() => started.output(), { timeout: 200_000, message: 'start.sh reports that it runs' }).toContain('Ctrl+C');
    const output = started.output();
    const appUrl = field(output, 'App');
    const simulatorUrl = field(output, 'Simulador');
    const botId = field(output, 'Bot ID');
    const token = field(output, 'Token');
    secrets.push(token);

    expect(appUrl).toBe(`http://127.0.0.1:${APP_PORT}/`);
    expect(simulatorUrl).toBe(`http://127.0.0.1:${APP_PORT}/simulator.html`);
    expect(botId).toBe('DEMO-0001');
    expect(token.length).toBeGreaterThanOrEqual(16);
    // One summary, in Spanish: each credential once, none of the backend's former English lines.
    expect(output.split(token)).toHaveLength(2);
    expect(output.match(/Bot ID:/g)).toHaveLength(1);
    expect(output).not.toMatch(/Corvana backend:|Data folder:|Demo token:|Demo Bot ID:/);
    // Nothing of Vite's own English.
    expect(output).not.toMatch(/\(!\)|Vite|vite/);
    expect(field(output, 'API')).toBe(`http://127.0.0.1:${BACKEND_PORT}/api/yape/`);
    expect((await fetch(simulatorUrl)).status).toBe(200);

    // The demo shop comes with its two collaborators.
    const api = new BackendApi(botId, token, `http://127.0.0.1:${BACKEND_PORT}/api/yape/`);
    expect((await api.colaboradores()).map((c) => c.nombre).sort()).toEqual(['Carlos Pérez', 'María García']);

    await simulatePermission(page, true);
    await page.goto(appUrl);
    await signIn(page, botId, token);
    await expectMainScreen(page);
  } finally {
    // The negative pid signals the whole process group, which `detached` made the child the leader
    // of, so the servers under bash get TERM too. A script that has already exited with a code is
    // not signalled.
    if (started.child.exitCode === null && started.child.pid) process.kill(-started.child.pid, 'SIGTERM');
    await started.exited;
  }
  // Both servers are gone with the command.
  expect(await answers(`http://127.0.0.1:${APP_PORT}/`)).toBe(false);
  expect(await answers(`http://127.0.0.1:${BACKEND_PORT}/api/yape/colaboradores/`)).toBe(false);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
});

test.describe('with a port in use', () => {
  for (const [which, setting] of [
    ['backend', 'CORVANA_BACKEND_PORT'],
    ['app', 'CORVANA_APP_PORT'],
  ] as const) {
    test(`the start command names the ${which}'s port and its setting in one Spanish line, starts nothing and exits 1`, async () => {
      test.setTimeout(120_000);
      // Read inside the test body because the loop declares the tests before `beforeAll` has run,
      // when both ports are still 0.
      const port = which === 'backend' ? BACKEND_PORT : APP_PORT;
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
      const dataDir = mkdtempSync(join(tmpdir(), 'corvana-start-data-'));
      const outDir = mkdtempSync(join(tmpdir(), 'corvana-start-dist-'));
      const started = startCommand(dataDir, outDir);
      try {
        expect(await started.exited).toBe(1);
        const lines = started.output().trim().split('\n');
        // With port 45001 taken, the line must suggest 45002. Just the last line is compared; the
        // next check covers the whole output.
        expect(lines.at(-1)).toBe(
          `El puerto ${port} ya está en uso: libéralo o elige otro con ${setting} (por ejemplo ${setting}=${port + 1} npm start).`,
        );
        expect(started.output()).not.toMatch(/Corvana está corriendo|Error|at /);
      } finally {
        if (started.child.exitCode === null && started.child.pid) process.kill(-started.child.pid, 'SIGTERM');
        await new Promise((resolve) => holder.close(resolve));
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(outDir, { recursive: true, force: true });
      }
    });
  }
});
