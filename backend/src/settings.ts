/*
 * Turns environment variables into the settings the backend starts with. Blank variables count as
 * absent and take their default, while a malformed number or database address throws, so a mistake
 * stops the reading instead of being replaced silently.
 */
import { DEFAULT_FAILURES_PER_MINUTE, DEFAULT_ORIGINS, DEFAULT_TIME_ZONE } from './app';
import { defaultDataDir, engineOf } from './db';

export interface Settings {
  dataDir: string;
  /** A postgres:// address; absent: the SQLite file in the data folder. */
  databaseUrl?: string;
  port: number;
  timeZone: string;
  origins: readonly string[];
  failuresPerMinute: number;
  trustProxy: boolean;
  demoBotId: string;
  /** Absent: a token generated once and kept in the data folder. */
  demoToken?: string;
  demoStoreName: string;
  seedDemo: boolean;
}

/**
 * '  ' gives undefined, not '', which is what lets callers use `??` for defaults.
 */
function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/**
 * The pattern refuses what `Number` would accept, such as '0x10', '1e3' or '-1'; 0 is allowed. The
 * fallback goes through the same checks.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = value(env, name) ?? String(fallback);
  const number = Number(text);
  if (!/^\d+$/.test(text) || number > max) throw new Error(`${name} debe ser un número entero entre 0 y ${max}, no "${text}"`);
  return number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // 'a, ,b' gives ['a', 'b']. A lone ',' gives an empty list, which the length check below turns
  // into the default origins.
  const origins = value(env, 'CORVANA_APP_ORIGINS')
    ?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const databaseUrl = value(env, 'CORVANA_DATABASE_URL');
  if (databaseUrl && engineOf(databaseUrl) !== 'postgres') {
    throw new Error('CORVANA_DATABASE_URL debe ser una dirección postgres://…');
  }
  // The two switches are on only for exactly '1'; 'true' leaves them off.
  return {
    dataDir: value(env, 'CORVANA_DATA_DIR') ?? defaultDataDir(),
    databaseUrl,
    port: wholeNumber(env, 'CORVANA_BACKEND_PORT', 8787, 65535),
    timeZone: value(env, 'CORVANA_TIME_ZONE') ?? DEFAULT_TIME_ZONE,
    origins: origins?.length ? origins : DEFAULT_ORIGINS,
    failuresPerMinute: wholeNumber(env, 'CORVANA_AUTH_FAILURES_PER_MINUTE', DEFAULT_FAILURES_PER_MINUTE, 1_000_000),
    trustProxy: value(env, 'CORVANA_TRUST_PROXY') === '1',
    demoBotId: value(env, 'CORVANA_DEMO_BOT_ID') ?? 'DEMO-0001',
    demoToken: value(env, 'CORVANA_DEMO_TOKEN'),
    demoStoreName: value(env, 'CORVANA_DEMO_STORE_NAME') ?? 'Bodega Demo',
    seedDemo: value(env, 'CORVANA_SEED_DEMO') === '1',
  };
}
