import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_QUIET_ARGS, findChromium } from './scripts/find_chromium';

const backendPort = 8797;
const appPort = 4183;
const appOrigin = `http://127.0.0.1:${appPort}`;

// One demo shop per run, with a token made for this run only.
process.env.E2E_BOT_ID ??= 'E2E-0001';
process.env.E2E_TOKEN ??= randomBytes(24).toString('base64url');
process.env.E2E_STORE_NAME ??= 'Bodega E2E';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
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
      command: 'npx tsx backend/src/main.ts',
      // Any answer (401 without credentials) means the server is up.
      url: `http://127.0.0.1:${backendPort}/api/yape/colaboradores/`,
      reuseExistingServer: false,
      env: {
        CORVANA_BACKEND_PORT: String(backendPort),
        CORVANA_DATA_DIR: mkdtempSync(join(tmpdir(), 'corvana-e2e-')),
        CORVANA_DEMO_BOT_ID: process.env.E2E_BOT_ID,
        CORVANA_DEMO_TOKEN: process.env.E2E_TOKEN,
        CORVANA_DEMO_STORE_NAME: process.env.E2E_STORE_NAME,
        CORVANA_APP_ORIGINS: appOrigin,
      },
      stdout: 'ignore',
    },
    {
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${appPort} --strictPort`,
      url: appOrigin,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_BASE_URL: `http://127.0.0.1:${backendPort}/api/yape/` },
    },
  ],
});
