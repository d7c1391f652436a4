import type { BrowserContext, Page } from '@playwright/test';
import type { RecordBenchBackend } from '../pages/record_bench';
import { median, within, type Figure, type FigureRow } from '../lib/figure';
import { startReferenceBackend } from '../lib/reference_backend';

// RECORD_BENCH_ENTRIES shrinks the large size for a quick look; the figures are taken at 100,000.
const FULL = Number(process.env.RECORD_BENCH_ENTRIES ?? 100_000);
const SIZES = [0, FULL] as const;
const RUNS = 30;
const WARMUPS = 3;
const START_LOADS = 11;
const SEARCH_RUNS = 11;
/** A payer a fifth of the entries have (typed without its accent), an amount as the wallet writes it (one entry in 997), a payer no entry has. */
const SEARCHES = ['huaman', '1,234.56', 'Zoila'];

const progress = (text: string) => console.error(`  record: ${text}`);
/** A step on the page (a capture, a search with its frame) ends within this, or the run fails naming it. */
const STEP_MS = 60_000;
/** Filling the record takes longer at the full size. */
const FILL_MS = 10 * 60_000;

async function load(context: BrowserContext, url: string, backend: RecordBenchBackend): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => progress(`page error: ${error.message}`));
  // The screens' own error reports (a screen that could not be drawn) say why a wait failed.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) progress(`page: ${message.text()}`);
  });
  await page.goto(url);
  await page.waitForFunction(() => 'recordBench' in window, undefined, { timeout: STEP_MS });
  await page.evaluate((given) => window.recordBench.configure(given), backend);
  return page;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface Side {
  entries: number;
  context: BrowserContext;
  starts: number[];
  heaps: number[];
  capture: number[];
  floor: number[];
  searches: Map<string, number[]>;
}

/**
 * Fills each side's record in its own context, then takes every run on both sides in turn
 * (fresh loads for the start, then captures and floor runs on the last load), so a change in
 * the machine's load falls on both sizes alike.
 */
async function measureSides(sides: Side[], url: string, backend: RecordBenchBackend): Promise<void> {
  for (const side of sides) {
    progress(`${side.entries} entries: filling`);
    const filling = await load(side.context, url, backend);
    await within(
      `filling ${side.entries} entries`,
      FILL_MS,
      filling.evaluate((n) => window.recordBench.prefill(n), side.entries),
    );
    await filling.close();
  }

  progress('starts');
  const pages = new Map<Side, Page>();
  for (let run = 0; run < START_LOADS; run++) {
    for (const side of run % 2 === 0 ? sides : [...sides].reverse()) {
      await pages.get(side)?.close();
      const page = await load(side.context, url, backend);
      pages.set(side, page);
      const started = await within(
        `start at ${side.entries}`,
        STEP_MS,
        page.evaluate(() => window.recordBench.start()),
      );
      if (started.entries !== Math.min(side.entries, 100)) throw new Error(`at ${side.entries}: start read ${started.entries} entries`);
      side.starts.push(started.readyAt);
      side.heaps.push(await heapAfterGc(page));
    }
  }

  progress('captures');
  const next = new Map(sides.map((side) => [side, side.entries]));
  for (let r = -WARMUPS; r < RUNS; r++) {
    for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
      // Alternating which goes first keeps a collector's pause from always landing on one side.
      for (const what of r % 2 === 0 ? (['capture', 'floor'] as const) : (['floor', 'capture'] as const)) {
        const i = next.get(side)!;
        next.set(side, i + 1);
        const ms = await within(
          `${what} ${i} at ${side.entries}`,
          STEP_MS,
          pages.get(side)!.evaluate(([kind, n]) => window.recordBench[kind](n), [what, i] as const),
        );
        if (r >= 0) side[what].push(ms);
      }
    }
  }

  progress('searches');
  for (const side of sides) {
    await within(
      `the record screen at ${side.entries}`,
      STEP_MS,
      pages.get(side)!.evaluate(() => window.recordBench.showScreen()),
    );
  }
  for (let r = -1; r < SEARCH_RUNS; r++) {
    for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
      for (const query of SEARCHES) {
        const ms = await within(
          `search "${query}" at ${side.entries}`,
          STEP_MS,
          pages.get(side)!.evaluate((q) => window.recordBench.search(q), query),
        );
        if (r >= 0) side.searches.set(query, [...(side.searches.get(query) ?? []), ms]);
      }
    }
  }
}

const ms = (value: number) => value.toFixed(2);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * The phone's record in Chromium over its real store (the browser's record database) at 0 and
 * at 100,000 entries: one capture through NotificationsProvider reported to the reference
 * backend, against its floor too; the start (the holder initialised with the newest entries
 * read) and the JS heap after it; a search in the record's screen.
 */
export const recordFigure: Figure = {
  name: 'record',
  async measure({ browser, servePage }) {
    const backend = await startReferenceBackend();
    const pageUrl = await servePage('bench/pages/record.html');
    backend.allowOrigin(new URL(pageUrl).origin);
    const given: RecordBenchBackend = { apiUrl: backend.apiUrl, botId: backend.shop.botId, token: backend.shop.token };
    // A context of its own for each size: its own IndexedDB.
    const sides: Side[] = [];
    try {
      for (const entries of SIZES) {
        const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
        sides.push({ entries, context, starts: [], heaps: [], capture: [], floor: [], searches: new Map() });
      }
      await measureSides(sides, pageUrl, given);
    } finally {
      for (const side of sides) await side.context.close();
      await backend.close();
    }
    const [zero, full] = sides.map((side) => ({ ...side, startMs: median(side.starts), heapBytes: median(side.heaps) }));
    const size = full.entries.toLocaleString('en-US');
    const rows: FigureRow[] = [
      {
        name: `record: one capture at ${size} vs 0`,
        value: Number((median(full.capture) / median(zero.capture)).toFixed(2)),
        unit: '× at 0',
        goal: 1.2,
        meets: '<=',
        note: `one wallet notification through NotificationsProvider, reported to the reference backend (SQLite, in the bench process), appended to the record's database; median of ${RUNS}, both sizes in turn: ${ms(median(zero.capture))} ms at 0, ${ms(median(full.capture))} ms at ${size}`,
      },
      {
        name: `record: one capture against its floor, at ${size}`,
        value: Number((median(full.capture) / median(full.floor)).toFixed(2)),
        unit: '× floor',
        goal: 1.3,
        meets: '<=',
        note: `floor: one entry's bytes put into IndexedDB plus one POST of a report to the reference backend with the app's HTTP client, median of ${RUNS}, alternating with the captures: ${ms(median(zero.floor))} ms at 0, ${ms(median(full.floor))} ms at ${size}; the capture at 0 against it ${(median(zero.capture) / median(zero.floor)).toFixed(2)}×`,
      },
      {
        name: `record: start at ${size} vs 0`,
        value: Number((full.startMs / zero.startMs).toFixed(2)),
        unit: '× at 0',
        goal: 1.1,
        meets: '<=',
        note: `from navigation start to NotificationsProvider initialised with the record's newest 100 entries read, median of ${START_LOADS} cold loads of each size in turn: ${ms(zero.startMs)} ms at 0, ${ms(full.startMs)} ms at ${size}`,
      },
      {
        name: `record: JS heap after start at ${size} vs 0`,
        value: Number((full.heapBytes / zero.heapBytes).toFixed(2)),
        unit: '× at 0',
        goal: 1.2,
        meets: '<=',
        note: `V8 heap in use after a forced collection, median of ${START_LOADS} loads: ${mb(zero.heapBytes)} at 0, ${mb(full.heapBytes)} at ${size} (the 100 entries the holder keeps)`,
      },
    ];
    const searchRatio = (query: string) => median(full.searches.get(query)!) / median(zero.searches.get(query)!);
    const worst = SEARCHES.reduce((a, b) => (searchRatio(b) > searchRatio(a) ? b : a));
    rows.push({
      name: `record: search at ${size} vs 0`,
      value: Number(searchRatio(worst).toFixed(2)),
      unit: '× at 0',
      goal: 1.5,
      meets: '<=',
      note: `in the record's screen, once it has read its pages ahead, from the search handed over (after the search bar's typing pause) to the first frame showing its answer (a screenful of matching rows, or "Ningún pago del registro coincide…"), median of ${SEARCH_RUNS} per size in turn; the worst of ${SEARCHES.map((q) => `"${q}" ${ms(median(zero.searches.get(q)!))} → ${ms(median(full.searches.get(q)!))} ms (${searchRatio(q).toFixed(2)}×)`).join(', ')}`,
    });
    return rows;
  },
};
