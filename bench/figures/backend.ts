import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { BENCH_SHOP } from '../node/bench_shop';
import type { Figure, FigureRow } from '../lib/figure';

const CONNECTIONS = 64;
const FLOOD_CONNECTIONS = 256;
const WARMUP_S = 2;
const MEASURE_S = 8;
const SERVER = 'bench/node/backend_server.ts';

const BODY = JSON.stringify({
  monto: 25.5,
  pagador: 'Ana Quispe',
  mensaje: 'Yape! Ana Quispe te envió un pago por S/ 25.50',
  fecha_hora: '2025-03-14 09:26:53',
});
const headers = (token: string) => ({
  'X-Bot-ID': BENCH_SHOP.botId,
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
});

interface Started {
  url: string;
  stop: () => Promise<void>;
}

/** The bench server in a child process; resolves once it listens. */
async function startServer(mode: 'bare' | 'backend', env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, mode], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      const { port } = JSON.parse(line) as { port: number };
      return {
        url: `http://127.0.0.1:${port}/api/yape/notify/`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    throw new Error(`${SERVER} ${mode} ended before listening`);
  } finally {
    clearTimeout(timer);
  }
}

function load(url: string, options: { connections: number; duration: number; token: string }): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    body: BODY,
    headers: headers(options.token),
    connections: options.connections,
    duration: options.duration,
    timeout: 20,
  });
}

/** Throughput and p99 at CONNECTIONS, after a warm-up. */
async function measureLoad(url: string): Promise<{ rps: number; p99: number; non2xx: number; errors: number }> {
  await load(url, { connections: CONNECTIONS, duration: WARMUP_S, token: BENCH_SHOP.token });
  const result = await load(url, { connections: CONNECTIONS, duration: MEASURE_S, token: BENCH_SHOP.token });
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors };
}

/**
 * Valid reports from another loopback address (127.0.0.2: another client to the failure
 * limit) while FLOOD_CONNECTIONS connections from 127.0.0.1 send wrong tokens.
 */
async function measureFlood(url: string): Promise<{ p99: number; reports: number; failed: number; flood: autocannon.Result }> {
  const flood = load(url, { connections: FLOOD_CONNECTIONS, duration: MEASURE_S + 2, token: 'wrong-token' });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.0.0.2' });
  const latencies: number[] = [];
  let failed = 0;
  const report = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request(url, { method: 'POST', agent, headers: headers(BENCH_SHOP.token) }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - t0);
          if (res.statusCode !== 200) failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(BODY);
    });
  const until = performance.now() + (MEASURE_S - 1) * 1000;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (performance.now() < until) await report();
    }),
  );
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return { p99: sorted[Math.floor(sorted.length * 0.99)] ?? Infinity, reports: sorted.length, failed, flood: await flood };
}

async function freshPostgres(admin: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(text).finally(() => client.end());
  };
  await query(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => query(`DROP DATABASE ${name} WITH (FORCE)`) };
}

const f = (n: number) => n.toFixed(1);

async function throughputRows(engine: string, env: Record<string, string>, bareRps: number): Promise<FigureRow[]> {
  const server = await startServer('backend', env);
  let result;
  try {
    result = await measureLoad(server.url);
  } finally {
    await server.stop();
  }
  const note = `autocannon, ${CONNECTIONS} connections, ${MEASURE_S} s after ${WARMUP_S} s of warm-up, loopback; the same POST to both; notify/ ${Math.round(result.rps)} req/s (non-2xx ${result.non2xx}, errors ${result.errors}) vs the bare Hono route ${Math.round(bareRps)} req/s; each payment alerts one collaborator`;
  return [
    {
      name: `backend (${engine}): notify/ throughput at ${CONNECTIONS}`,
      value: Number((result.rps / bareRps).toFixed(2)),
      unit: '× bare route',
      goal: 0.3,
      meets: '>=',
      note,
    },
    { name: `backend (${engine}): notify/ p99 at ${CONNECTIONS}`, value: Number(f(result.p99)), unit: 'ms', goal: 50, meets: '<' },
  ];
}

export const backendFigure: Figure = {
  name: 'backend',
  async measure() {
    const bare = await startServer('bare', {});
    let bareRps: number;
    try {
      bareRps = (await measureLoad(bare.url)).rps;
    } finally {
      await bare.stop();
    }

    const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
    const rows: FigureRow[] = [];
    try {
      const sqlite = { CORVANA_DATA_DIR: dataDir, CORVANA_DATABASE_URL: '' };
      rows.push(...(await throughputRows('SQLite', sqlite, bareRps)));

      const server = await startServer('backend', sqlite);
      try {
        const flood = await measureFlood(server.url);
        rows.push({
          name: `backend (SQLite): valid report p99, ${FLOOD_CONNECTIONS} connections of wrong tokens`,
          value: Number(f(flood.p99)),
          unit: 'ms',
          goal: 100,
          meets: '<',
          note: `${flood.reports} valid reports (${flood.failed} not 200) from 127.0.0.2, 4 at a time, while autocannon sent ${flood.flood.requests.total} wrong-token reports from 127.0.0.1 (answered 401 until the failure limit, then 429: ${flood.flood.non2xx} non-2xx)`,
        });
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }

    const admin = process.env.CORVANA_TEST_DATABASE_URL;
    if (admin) {
      const database = await freshPostgres(admin);
      try {
        rows.push(...(await throughputRows('PostgreSQL', { CORVANA_DATABASE_URL: database.url }, bareRps)));
      } finally {
        await database.drop();
      }
    } else {
      console.error('backend: PostgreSQL is not installed, its rows are left out');
    }
    return rows;
  },
};
