// npm run bench [figure names...]: measures the listed figures (all by default) in Debian's
// Chromium and prints one row per figure with its goal. BENCH_STRICT=1 makes a missed goal
// end the run with status 1.
import { chromium } from '@playwright/test';
import { CHROMIUM_QUIET_ARGS, findChromium } from '../scripts/find_chromium';
import { figures } from './figures';
import { meetsGoal, type FigureRow } from './lib/figure';
import { PageServer } from './lib/serve_page';

function printTable(rows: FigureRow[]): void {
  const cells = rows.map((r) => [
    r.name,
    `${r.value} ${r.unit}`,
    `${r.meets} ${r.goal} ${r.unit}`,
    (r.value / r.goal).toFixed(2),
    meetsGoal(r) ? 'ok' : 'MISSED',
  ]);
  const header = ['figure', 'value', 'goal', 'ratio', 'status'];
  // Each column takes the width of its longest cell or of its header, whichever is longer; with no
  // rows the headers alone set the widths.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  for (const r of rows) if (r.note) console.log(`  ${r.name}: ${r.note}`);
}

const wanted = process.argv.slice(2);
const selected = wanted.length ? figures.filter((f) => wanted.includes(f.name)) : figures;
// A name that matches no figure leaves fewer figures than names, so the run ends with status 2
// before the server or browser is started.
if (wanted.length && selected.length !== wanted.length) {
  console.error(`Unknown figure; known: ${figures.map((f) => f.name).join(', ')}`);
  process.exit(2);
}

const pages = new PageServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_QUIET_ARGS });
const rows: FigureRow[] = [];
try {
  for (const figure of selected) {
    // Progress goes to stderr, which leaves stdout with nothing but the table.
    console.error(`measuring ${figure.name}...`);
    rows.push(
      ...(await figure.measure({
        browser,
        servePage: (page) => pages.servePage(page),
        serveAppBuild: (entry) => pages.serveAppBuild(entry),
      })),
    );
  }
} finally {
  // Both are closed even when a measurement throws; the error then ends the run before the table
  // is printed.
  await browser.close();
  await pages.close();
}
printTable(rows);
// The check comes after the table, so a strict run that fails has already shown which figure
// missed its goal.
if (process.env.BENCH_STRICT === '1' && !rows.every(meetsGoal)) process.exit(1);
