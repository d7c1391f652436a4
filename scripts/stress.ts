// The stress run (not part of the test command): the unit suite several times side by side,
// then the browser suite several times in a row on this checkout, with ports of its own; at
// the end every failure by test name, and a non-zero exit when anything failed.
//
// Settings (environment): STRESS_UNIT_RUNS (3), STRESS_E2E_RUNS (2), STRESS_E2E_RETRIES (0:
// a test that fails once is reported, not retried away), E2E_BACKEND_PORT (8897) and
// E2E_APP_PORT (4283); the start command's test takes free ports of its own.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const unitRuns = Number(process.env.STRESS_UNIT_RUNS ?? 3);
const e2eRuns = Number(process.env.STRESS_E2E_RUNS ?? 2);
const e2eRetries = process.env.STRESS_E2E_RETRIES ?? '0';
const backendPort = process.env.E2E_BACKEND_PORT ?? '8897';
const appPort = process.env.E2E_APP_PORT ?? '4283';
const outDir = mkdtempSync(join(tmpdir(), 'corvana-stress-'));

/** A test by its name, with the first line of what went wrong. */
interface Failure {
  name: string;
  message: string;
}

interface RunReport {
  run: string;
  exitCode: number | null;
  seconds: number;
  failed: Failure[];
  /** Passed only on a retry (browser runs with STRESS_E2E_RETRIES > 0). */
  flaky: Failure[];
  /** Errors outside any test: a file that did not load, an unhandled rejection, a server that did not start. */
  outside: Failure[];
  log: string;
}

function run(name: string, command: string[], env: NodeJS.ProcessEnv): Promise<{ exitCode: number | null; seconds: number; log: string }> {
  const log = join(outDir, `${name}.log`);
  const out = createWriteStream(log);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('close', (exitCode) => {
      out.end();
      resolve({ exitCode, seconds: Math.round((Date.now() - started) / 1000), log });
    });
  });
}

function readJson<T>(path: string): T | undefined {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T) : undefined;
}

/** Lines of a log that tell of errors no test owns (Vitest prints them under "Unhandled"). */
function unhandledLines(log: string): Failure[] {
  const lines = readFileSync(log, 'utf8')
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n');
  const found: Failure[] = [];
  lines.forEach((line, i) => {
    if (/Unhandled (Error|Rejection)/.test(line)) {
      const message = lines
        .slice(i + 1, i + 6)
        .map((l) => l.trim())
        .filter((l) => l && !/^[⎯-]+$/.test(l));
      found.push({ name: line.replace(/[⎯]/g, '').trim(), message: message.slice(0, 3).join(' | ').slice(0, 300) });
    }
  });
  return found;
}

interface VitestJson {
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: { fullName: string; status: string; duration?: number; failureMessages?: string[] }[];
  }[];
}

async function unitRun(index: number): Promise<RunReport> {
  const json = join(outDir, `unit-${index}.json`);
  const name = `unit-${index}`;
  const result = await run(
    name,
    ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`],
    process.env,
  );
  const report = readJson<VitestJson>(json);
  const failed: Failure[] = [];
  const outside: Failure[] = [];
  const root = process.cwd() + '/';
  for (const file of report?.testResults ?? []) {
    const path = file.name.replace(root, '');
    const broken = file.assertionResults.filter((a) => a.status === 'failed');
    for (const test of broken) {
      let message = firstLine(test.failureMessages?.[0]);
      // Vitest writes a timed-out test's error without its text.
      if (message.includes('STACK_TRACE_ERROR')) message = `timed out after ${Math.round(test.duration ?? 0)} ms`;
      failed.push({ name: `${path} › ${test.fullName}`, message });
    }
    if (file.status === 'failed' && broken.length === 0) outside.push({ name: path, message: firstLine(file.message) });
  }
  outside.push(...unhandledLines(result.log));
  return { run: name, ...result, failed, flaky: [], outside: unnamed(result, report, failed, outside) };
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: { title: string; line: number; tests: { status: string; results: { status: string; error?: { message?: string } }[] }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightJson {
  suites: PlaywrightSuite[];
  errors: { message?: string }[];
}

async function e2eRun(index: number): Promise<RunReport> {
  const json = join(outDir, `e2e-${index}.json`);
  const name = `e2e-${index}`;
  // A run of its own: playwright.config.ts makes its token, database and addresses afresh.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLAYWRIGHT_JSON_OUTPUT_NAME: json,
    E2E_BACKEND_PORT: backendPort,
    E2E_APP_PORT: appPort,
  };
  for (const key of ['E2E_BOT_ID', 'E2E_TOKEN', 'E2E_STORE_NAME', 'E2E_API_URL', 'E2E_DATA_DIR']) delete env[key];
  const result = await run(name, ['npx', 'playwright', 'test', `--retries=${e2eRetries}`, '--reporter=list,json'], env);
  const report = readJson<PlaywrightJson>(json);
  const failed: Failure[] = [];
  const flaky: Failure[] = [];
  const walk = (suite: PlaywrightSuite, path: string[]) => {
    for (const spec of suite.specs ?? []) {
      const title = [...path, spec.title].join(' › ');
      for (const test of spec.tests) {
        const error = test.results.find((r) => r.status !== 'passed' && r.status !== 'skipped')?.error?.message;
        if (test.status === 'unexpected') failed.push({ name: title, message: firstLine(error) });
        if (test.status === 'flaky') flaky.push({ name: title, message: firstLine(error) });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const file of report?.suites ?? []) walk(file, [file.title]);
  const outside = (report?.errors ?? []).map((e) => ({ name: 'error of the run', message: firstLine(e.message) }));
  return { run: name, ...result, failed, flaky, outside: unnamed(result, report, failed, outside) };
}

/** A run that failed without naming why still counts, with a pointer to its log. */
function unnamed(result: { exitCode: number | null }, report: unknown, failed: Failure[], outside: Failure[]): Failure[] {
  if (!report) return [...outside, { name: 'no report written', message: `exit code ${result.exitCode}` }];
  if (result.exitCode !== 0 && failed.length === 0 && outside.length === 0) {
    return [{ name: 'failure without a name', message: `exit code ${result.exitCode}: see the log` }];
  }
  return outside;
}

function firstLine(text: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const plain = (text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .find((line) => line.trim())
      ?.trim()
      .slice(0, 200) ?? '(no message)'
  );
}

function print(report: RunReport): void {
  const passed = report.exitCode === 0 && report.failed.length === 0 && report.outside.length === 0;
  console.log(`${passed ? 'PASS' : 'FAIL'} ${report.run} (${report.seconds} s, exit ${report.exitCode}) log: ${report.log}`);
  for (const f of report.failed) console.log(`  failed: ${f.name}: ${f.message}`);
  for (const f of report.flaky) console.log(`  passed on retry: ${f.name}: ${f.message}`);
  for (const f of report.outside) console.log(`  outside any test: ${f.name}: ${f.message}`);
}

async function main(): Promise<void> {
  console.log(
    `Stress run: ${unitRuns} unit runs side by side, then ${e2eRuns} browser runs in a row (ports ${backendPort}/${appPort}); logs in ${outDir}`,
  );
  const reports: RunReport[] = [];
  const units = await Promise.all(Array.from({ length: unitRuns }, (_, i) => unitRun(i + 1)));
  units.forEach(print);
  reports.push(...units);
  for (let i = 1; i <= e2eRuns; i++) {
    const report = await e2eRun(i);
    print(report);
    reports.push(report);
  }

  const bad = reports.filter((r) => r.exitCode !== 0 || r.failed.length > 0 || r.flaky.length > 0 || r.outside.length > 0);
  console.log(`\n== stress summary: ${reports.length - bad.length} of ${reports.length} runs passed`);
  const counts = new Map<string, number>();
  for (const report of reports) {
    const kind = report.run.replace(/-\d+$/, '');
    const names = [
      ...report.failed.map((f) => f.name),
      ...report.flaky.map((f) => `${f.name} (passed on retry)`),
      ...report.outside.map((f) => `${f.name} (outside any test)`),
    ];
    for (const name of names) counts.set(`${kind}: ${name}`, (counts.get(`${kind}: ${name}`) ?? 0) + 1);
  }
  for (const [name, count] of counts) console.log(`  ${count}× ${name}`);
  process.exitCode = bad.length > 0 ? 1 : 0;
}

await main();
