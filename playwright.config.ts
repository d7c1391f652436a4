import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_QUIET_ARGS, findChromium } from './scripts/find_chromium';

// Fixed ports, which E2E_BACKEND_PORT / E2E_APP_PORT override (for two runs side by side);
// the start command's test takes free ports of its own.
process.env.E2E_BACKEND_PORT ??= '8797';
process.env.E2E_APP_PORT ??= '4183';
const backendPort = Number(process.env.E2E_BACKEND_PORT);
const appPort = Number(process.env.E2E_APP_PORT);
const appOrigin = `http://127.0.0.1:${appPort}`;

// One demo shop per run, with a token made for this run only. The config is loaded again in
// every worker, which inherits these from the main process.
process.env.E2E_BOT_ID ??= 'E2E-0001';
process.env.E2E_TOKEN ??= randomBytes(24).toString('base64url');
process.env.E2E_STORE_NAME ??= 'Bodega E2E';
process.env.E2E_API_URL ??= `http://127.0.0.1:${backendPort}/api/yape/`;
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'corvana-e2e-'));

// Servers are started as plain node processes (no npx in between) and stopped with SIGTERM,
// so the backend closes its database; whatever is left is killed with the process group.
const vite = 'node node_modules/vite/bin/vite.js';
const stopGently = { signal: 'SIGTERM', timeout: 5000 } as const;
const outDir = `dist-e2e/${appPort}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // At most one retry, and only in CI; a test that needed it is named at the end of the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./scripts/retried_reporter.ts']],
  globalTeardown: './e2e/global_teardown.ts',
  use: {
    baseURL: appOrigin,
    viewport: { width: 412, height: 900 },
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_QUIET_ARGS },
    trace: 'off',
  },
  webServer: [
    {
      name: 'backend',
      command: 'node --import tsx backend/src/main.ts',
      // Any answer (401 without credentials) means the server is up.
      url: `${process.env.E2E_API_URL}colaboradores/`,
      reuseExistingServer: false,
      gracefulShutdown: stopGently,
      env: {
        CORVANA_BACKEND_PORT: String(backendPort),
        CORVANA_DATA_DIR: process.env.E2E_DATA_DIR,
        CORVANA_DEMO_BOT_ID: process.env.E2E_BOT_ID,
        CORVANA_DEMO_TOKEN: process.env.E2E_TOKEN,
        CORVANA_DEMO_STORE_NAME: process.env.E2E_STORE_NAME,
        CORVANA_APP_ORIGINS: appOrigin,
        // María García (active around the clock) is alerted of every payment.
        CORVANA_SEED_DEMO: '1',
      },
      stdout: 'ignore',
    },
    {
      name: 'app',
      command:
        `${vite} build --bypass-lock --outDir ${outDir} --emptyOutDir --logLevel error && ` +
        `exec ${vite} preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appOrigin,
      reuseExistingServer: false,
      timeout: 180_000,
      gracefulShutdown: stopGently,
      env: { VITE_API_BASE_URL: process.env.E2E_API_URL },
    },
  ],
});
