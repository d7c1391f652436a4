import { DEFAULT_ORIGINS, DEFAULT_TIME_ZONE } from './app';
import { defaultDataDir } from './db';

export interface Settings {
  dataDir: string;
  port: number;
  timeZone: string;
  origins: readonly string[];
  demoBotId: string;
  /** Absent: a token generated once and kept in the data folder. */
  demoToken?: string;
  demoStoreName: string;
  seedDemo: boolean;
}

function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = value(env, 'CORVANA_BACKEND_PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`CORVANA_BACKEND_PORT must be a port number, got "${portText}"`);
  }
  const origins = value(env, 'CORVANA_APP_ORIGINS')
    ?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    dataDir: value(env, 'CORVANA_DATA_DIR') ?? defaultDataDir(),
    port,
    timeZone: value(env, 'CORVANA_TIME_ZONE') ?? DEFAULT_TIME_ZONE,
    origins: origins?.length ? origins : DEFAULT_ORIGINS,
    demoBotId: value(env, 'CORVANA_DEMO_BOT_ID') ?? 'DEMO-0001',
    demoToken: value(env, 'CORVANA_DEMO_TOKEN'),
    demoStoreName: value(env, 'CORVANA_DEMO_STORE_NAME') ?? 'Bodega Demo',
    seedDemo: value(env, 'CORVANA_SEED_DEMO') === '1',
  };
}
