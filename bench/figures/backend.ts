/*
 * Measures the payment backend over loopback HTTP and turns the results into figure rows: report
 * throughput as a share of a bare route's, report latency under a flood of wrong tokens and under
 * history readers, and page times at two history sizes. Every server runs in a child process that
 * prints its port once it listens, while the load comes from this process. The throughput servers
 * run first, beside one bare server shared by the engines; the history servers follow with storage
 * of their own. Servers are stopped before their directory or database is removed. PostgreSQL rows
 * appear only when CORVANA_TEST_DATABASE_URL is set.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { BENCH_SHOP, historyShop } from '../node/bench_shop';
import { median, type Figure, type FigureRow } from '../lib/figure';

const CONNECTIONS = 64;
const FLOOD_CONNECTIONS = 256;
const WARMUP_S = 2;
/** Rounds of bare route and engine, taken in turn. */
const ROUNDS = 3;
const ROUND_S = 4;
const SERVER = 'bench/node/backend_server.ts';

/**
 * Payments per history shop. DEEP_PAGE has to stay well inside LARGE: at 20 a page, 1,000,000
 * payments make 50,000 pages, and the deepest one measured is 25,033.
 */
const SMALL = 10_000;
const LARGE = 1_000_000;
const READERS_SHOP = 400_000;
const READERS = 16;
const PER_PAGE = 20;
const DEEP_PAGE = 25_000;

/**
 * Serialised once, so the reports are byte for byte the same and differ only in their
 * Idempotency-Key.
 */
const BODY = JSON.stringify({
  monto: 25.5,
  pagador: 'Ana Quispe',
  mensaje: 'Yape! Ana Quispe te envió un pago por S/ 25.50',
  fecha_hora: '2025-03-14 09:26:53',
});
const headers = (shop: { botId: string }, token: string) => ({
  'X-Bot-ID': shop.botId,
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
});

/** A new key per report, 64 hex digits like the app's SHA-256 of the notification. */
function keys(): () => string {
  // 8 random bytes give 16 hex digits and the padded counter 48 more, 64 in all. The prefix keeps
  // apart the keys of separate loads on one server; the counter keeps them apart within a load.
  const prefix = randomBytes(8).toString('hex');
  let next = 0;
  return () => prefix + (next++).toString(16).padStart(48, '0');
}

interface Started {
  origin: string;
  stop: () => Promise<void>;
}

/** The bench server in a child process; resolves once it listens. */
async function startServer(mode: 'bare' | 'backend', env: Record<string, string>): Promise<Started> {
  // The given variables win over inherited ones. Only stdout is piped, as the port is read from
  // it; errors go straight to this process's stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, mode], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listens from the start, so a child that ends early is still noticed and a later stop() doesn't
  // wait for an event already gone.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Five minutes to start listening, seeding included. Killing the child ends its stdout, which
  // ends the loop below and leads to the throw.
  const timer = setTimeout(() => child.kill('SIGKILL'), 300_000);
  try {
    for await (const line of createInterface({ input: child.stdout })) {
      // The first line printed must be JSON with the port, since the loop returns on it and reads
      // no further.
      const { port } = JSON.parse(line) as { port: number };
      return {
        origin: `http://127.0.0.1:${port}`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    throw new Error(`${SERVER} ${mode} ended before listening`);
  } finally {
    // Without this, a server that did start would be killed in the middle of its measurements.
    clearTimeout(timer);
  }
}

const notifyUrl = (server: Started) => `${server.origin}/api/yape/notify/`;

/** Reports of the bench shop, each with a key of its own, as the app sends them. */
function load(url: string, options: { connections: number; duration: number; token: string }): Promise<autocannon.Result> {
  const key = keys();
  return autocannon({
    url,
    connections: options.connections,
    duration: options.duration,
    timeout: 20,
    requests: [
      {
        method: 'POST',
        body: BODY,
        // Runs for each request, so each report carries a fresh key; fixed headers would repeat
        // one key for the whole load.
        setupRequest: (req) => ({ ...req, headers: { ...headers(BENCH_SHOP, options.token), 'Idempotency-Key': key() } }),
      },
    ],
  });
}

/**
 * Rates are requests per second and p99 is in ms. Everything but bareRps is about the engine's
 * rounds.
 */
interface Load {
  rps: number;
  bareRps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** Throughput at CONNECTIONS of the bare route and of the engine, in turns after a warm-up of each. */
async function measureAgainstBare(bare: Started, engine: Started): Promise<Load> {
  const run = (server: Started, duration: number) =>
    load(notifyUrl(server), { connections: CONNECTIONS, duration, token: BENCH_SHOP.token });
  // The results of the warm-up runs are dropped.
  await run(bare, WARMUP_S);
  await run(engine, WARMUP_S);
  const bareRuns: autocannon.Result[] = [];
  const engineRuns: autocannon.Result[] = [];
  // Taking turns spreads a slow spell of the machine over both servers instead of charging it to
  // one.
  for (let round = 0; round < ROUNDS; round++) {
    bareRuns.push(await run(bare, ROUND_S));
    engineRuns.push(await run(engine, ROUND_S));
  }
  // A plain mean of the rounds' averages is fair because the rounds last equally long.
  const mean = (runs: autocannon.Result[]) => runs.reduce((sum, r) => sum + r.requests.average, 0) / runs.length;
  return {
    rps: mean(engineRuns),
    bareRps: mean(bareRuns),
    p99: Math.max(...engineRuns.map((r) => r.latency.p99)),
    non2xx: engineRuns.reduce((sum, r) => sum + r.non2xx, 0),
    errors: engineRuns.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** One request over `agent`: its time in ms and status. */
function timed(agent: Agent, url: string, options: { method: string; headers: Record<string, string>; body?: string }) {
  // Never rejects: a failed request resolves with status 0, so callers count it as a failure and
  // their loops go on.
  return new Promise<{ ms: number; status: number }>((resolve) => {
    // The clock starts before the agent hands out a socket, so waiting for a free one counts too.
    // Callers that want pure request times keep no more requests under way than maxSockets.
    const t0 = performance.now();
    const req = request(url, { method: options.method, agent, headers: options.headers }, (res) => {
      // The body has to be drained, or `end` would never come and the socket would not return to
      // the agent.
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0 }));
    });
    req.on('error', () => resolve({ ms: performance.now() - t0, status: 0 }));
    req.end(options.body);
  });
}

/**
 * Sorts a copy and takes the value at 99% of the length: of 200 values, index 198, the second
 * highest. With no values the result is Infinity, which misses any `<` goal.
 */
const p99Of = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? Infinity;

/** Valid reports from a client of their own, 4 at a time with keys, for `seconds`, while `meanwhile` runs. */
async function reportsDuring(
  url: string,
  seconds: number,
  localAddress?: string,
): Promise<{ p99: number; reports: number; failed: number }> {
  // One socket for each of the four loops below, so no report queues behind another on this side.
  const agent = new Agent({ keepAlive: true, maxSockets: 4, localAddress });
  const key = keys();
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The deadline is checked only between requests; one already under way is finished and
      // counted.
      while (performance.now() < until) {
        const { ms, status } = await timed(agent, url, {
          method: 'POST',
          headers: { ...headers(BENCH_SHOP, BENCH_SHOP.token), 'Idempotency-Key': key() },
          body: BODY,
        });
        // Failed reports stay in the latencies and are counted besides.
        latencies.push(ms);
        if (status !== 200) failed++;
      }
    }),
  );
  agent.destroy();
  return { p99: p99Of(latencies), reports: latencies.length, failed };
}

/**
 * Valid reports from another loopback address (127.0.0.2: another client to the failure
 * limit) while FLOOD_CONNECTIONS connections from 127.0.0.1 send wrong tokens for the same Bot ID.
 */
async function measureFlood(server: Started) {
  // Left running without await. After a second's head start the valid reports take about 7 s, so
  // they end at about second 8 of the flood's 10 and are under load throughout.
  const flood = load(notifyUrl(server), { connections: FLOOD_CONNECTIONS, duration: 10, token: 'wrong-token' });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const reports = await reportsDuring(notifyUrl(server), 7, '127.0.0.2');
  return { ...reports, flood: await flood };
}

const pageUrl = (server: Started, page: number) => `${server.origin}/api/yape/pagos/?page=${page}&per_page=${PER_PAGE}`;

/** Page times of the history shops, the sizes taken in turn; medians of 31. */
async function measureHistory(server: Started) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Throws on any status but 200, so a quick error can't pass for a quick page. The history shops
  // are read with the bench shop's token.
  const get = async (pagos: number, page: number) => {
    const answer = await timed(agent, pageUrl(server, page), { method: 'GET', headers: headers(historyShop(pagos), BENCH_SHOP.token) });
    if (answer.status !== 200) throw new Error(`pagos/ answered ${answer.status}`);
    return answer.ms;
  };
  const times = { small: [] as number[], large: [] as number[], deepCold: [] as number[], deepNext: [] as number[] };
  for (let i = 0; i < 3; i++) await Promise.all([get(SMALL, 1), get(LARGE, 1)]); // warm-up
  for (let i = 0; i < 31; i++) {
    times.small.push(await get(SMALL, 1));
    times.large.push(await get(LARGE, 1));
    // Straight to the deep page (nothing kept for it), and reached by paging on from the one before.
    times.deepCold.push(await get(LARGE, DEEP_PAGE));
    // Untimed step to the page just before the timed one. The first round reads 25,002 and times
    // 25,003; the last reads 25,032 and times 25,033.
    await get(LARGE, DEEP_PAGE + 2 + i);
    times.deepNext.push(await get(LARGE, DEEP_PAGE + 3 + i));
  }
  agent.destroy();
  return { small: median(times.small), large: median(times.large), deepCold: median(times.deepCold), deepNext: median(times.deepNext) };
}

/** notify/ p99 of 4 other clients while READERS clients page through the history of a large shop. */
async function measureReaders(server: Started) {
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const pages = Math.ceil(READERS_SHOP / PER_PAGE);
  // Both variables are shared by all the readers: `stop` ends their loops, `read` counts their
  // pages together.
  let stop = false;
  let read = 0;
  const readers = Array.from({ length: READERS }, async (_, reader) => {
    // Each jumps to a page of its own and pages on from there, as an owner scrolling would.
    let page = 1 + ((reader * 7919) % pages);
    // The start pages lie far apart: 1 for reader 0, 7,920 for reader 1, 15,839 for reader 2, and
    // 3,758 for reader 3, wrapped at 20,000 pages.
    while (!stop) {
      await timed(agent, pageUrl(server, page), { method: 'GET', headers: headers(historyShop(READERS_SHOP), BENCH_SHOP.token) });
      read++;
      // Since the count is common, the reader that finishes a tenth page overall is the one that
      // jumps.
      page = read % 10 === 0 ? 1 + ((page * 7919 + reader) % pages) : page + 1;
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const reports = await reportsDuring(notifyUrl(server), 8);
  // Readers stop only after the reports are done, and each finishes its page before the agent's
  // sockets are destroyed.
  stop = true;
  await Promise.all(readers);
  agent.destroy();
  return { ...reports, read };
}

/**
 * Creates an empty database under a random name and hands back its URL and the way to drop it. The
 * role in `admin` must be allowed to create databases.
 */
async function freshPostgres(admin: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `bench_${randomBytes(4).toString('hex')}`;
  // A connection per statement, always to the admin database, because PostgreSQL won't drop the
  // database a session is connected to.
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(text).finally(() => client.end());
  };
  await query(`CREATE DATABASE ${name}`);
  // Only the path changes; user, host and parameters stay those of `admin`.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => query(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/**
 * Rounds but stays a number, as figure values are compared with goals: 12.34 becomes 12.3.
 * Infinity passes through unchanged.
 */
const f = (n: number) => Number(n.toFixed(1));
const ratio = (n: number) => Number(n.toFixed(2));

/**
 * The goal is on the ratio, so it depends less on the machine: 3,000 req/s against a bare 10,000
 * gives 0.3, which just meets it.
 */
function throughputRows(engine: string, result: Load): FigureRow[] {
  const note = `autocannon, ${CONNECTIONS} connections, each report with an Idempotency-Key of its own; ${ROUNDS} rounds of ${ROUND_S} s of the bare Hono route and of the engine in turn, after ${WARMUP_S} s of warm-up of each, loopback; notify/ ${Math.round(result.rps)} req/s (non-2xx ${result.non2xx}, errors ${result.errors}) vs the bare route ${Math.round(result.bareRps)} req/s; each payment alerts one collaborator; p99 the worse of the engine's rounds`;
  return [
    {
      name: `backend (${engine}): notify/ throughput at ${CONNECTIONS}`,
      value: ratio(result.rps / result.bareRps),
      unit: '× bare route',
      goal: 0.3,
      meets: '>=',
      note,
    },
    { name: `backend (${engine}): notify/ p99 at ${CONNECTIONS}`, value: f(result.p99), unit: 'ms', goal: 50, meets: '<' },
  ];
}

/**
 * Both ratios divide by page 1 of the small shop: 3 ms against 2 ms gives 1.5. The deep page asked
 * for directly has no goal and appears only in the note.
 */
function historyRows(engine: string, h: Awaited<ReturnType<typeof measureHistory>>): FigureRow[] {
  const note = `GET pagos/?per_page=${PER_PAGE} over one keep-alive connection, median of 31, sizes in turn: page 1 at 1,000,000 ${h.large.toFixed(2)} ms, at 10,000 ${h.small.toFixed(2)} ms; page ${DEEP_PAGE.toLocaleString('en')}+ reached from the page before ${h.deepNext.toFixed(2)} ms; page ${DEEP_PAGE.toLocaleString('en')} asked for straight away (its offset skipped in the index) ${h.deepCold.toFixed(2)} ms`;
  return [
    {
      name: `history (${engine}): page 1 at 1,000,000 payments vs 10,000`,
      value: ratio(h.large / h.small),
      unit: '× at 10,000',
      goal: 2,
      meets: '<=',
      note,
    },
    {
      name: `history (${engine}): page ${DEEP_PAGE.toLocaleString('en')}+ at 1,000,000, paged on to, vs page 1 at 10,000`,
      value: ratio(h.deepNext / h.small),
      unit: '× at 10,000',
      goal: 2,
      meets: '<=',
    },
  ];
}

async function engineRows(engine: string, env: Record<string, string>, bare: Started): Promise<FigureRow[]> {
  const rows: FigureRow[] = [];
  const server = await startServer('backend', env);
  try {
    rows.push(...throughputRows(engine, await measureAgainstBare(bare, server)));
    if (engine === 'SQLite') {
      const flood = await measureFlood(server);
      rows.push({
        name: `backend (SQLite): valid report p99, ${FLOOD_CONNECTIONS} connections of wrong tokens`,
        value: f(flood.p99),
        unit: 'ms',
        goal: 100,
        meets: '<',
        note: `${flood.reports} valid reports (${flood.failed} not 200) from 127.0.0.2, 4 at a time, while autocannon sent ${flood.flood.requests.total} wrong-token reports for the same Bot ID from 127.0.0.1 (answered 401 up to the failure limit, then 429 after a pause: ${flood.flood.non2xx} non-2xx)`,
      });
    }
  } finally {
    // Has to finish before the caller removes the data directory or drops the database this server
    // uses.
    await server.stop();
  }
  return rows;
}

async function historyServerRows(engine: string, env: Record<string, string>): Promise<FigureRow[]> {
  // Timed from the spawn to the port line, so the logged seconds include the process's own
  // start-up.
  const seeded = performance.now();
  const server = await startServer('backend', { ...env, CORVANA_BENCH_HISTORY: [SMALL, LARGE, READERS_SHOP].join(',') });
  console.error(`backend: ${engine} history shops seeded in ${((performance.now() - seeded) / 1000).toFixed(0)} s`);
  try {
    const rows = historyRows(engine, await measureHistory(server));
    if (engine === 'SQLite') {
      const readers = await measureReaders(server);
      rows.push({
        name: `backend (SQLite): notify/ p99 while ${READERS} clients page a history of ${READERS_SHOP.toLocaleString('en')}`,
        value: f(readers.p99),
        unit: 'ms',
        goal: 50,
        meets: '<',
        note: `${readers.reports} reports (${readers.failed} not 200), 4 at a time with keys, while ${READERS} clients read ${readers.read} pages of ${PER_PAGE} (each from a page of its own on, jumping elsewhere every 10 pages)`,
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export const backendFigure: Figure = {
  name: 'backend',
  async measure() {
    const rows: FigureRow[] = [];
    // Serves both engines' comparisons and is stopped before the history servers start.
    const bare = await startServer('bare', {});
    try {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
      try {
        rows.push(...(await engineRows('SQLite', { CORVANA_DATA_DIR: dataDir, CORVANA_DATABASE_URL: '' }, bare)));
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
      const admin = process.env.CORVANA_TEST_DATABASE_URL;
      if (admin) {
        const database = await freshPostgres(admin);
        try {
          rows.push(...(await engineRows('PostgreSQL', { CORVANA_DATABASE_URL: database.url }, bare)));
        } finally {
          await database.drop();
        }
      } else {
        console.error('backend: PostgreSQL is not installed, its rows are left out');
      }
    } finally {
      await bare.stop();
    }

    // A new directory, so the history shops don't share storage with the reports of the throughput
    // runs.
    const historyDir = mkdtempSync(join(tmpdir(), 'corvana-bench-'));
    try {
      rows.push(...(await historyServerRows('SQLite', { CORVANA_DATA_DIR: historyDir, CORVANA_DATABASE_URL: '' })));
    } finally {
      rmSync(historyDir, { recursive: true, force: true });
    }
    const admin = process.env.CORVANA_TEST_DATABASE_URL;
    if (admin) {
      const database = await freshPostgres(admin);
      try {
        rows.push(...(await historyServerRows('PostgreSQL', { CORVANA_DATABASE_URL: database.url })));
      } finally {
        await database.drop();
      }
    }
    return rows;
  },
};
