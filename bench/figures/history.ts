/*
 * Drives a prepared page through its `window.historyBench` object, first scrolling the list and
 * then timing appends on that same page, and turns the answers into two figure rows with their
 * goals.
 */
import type { HistoryBenchApi } from '../pages/history_bench';
import { median, type Figure } from '../lib/figure';

const APPEND_RUNS = 31;
const SCROLL_STEP_PX = 1500;

/** The history list over 10,000 payments: rows kept in the DOM, and the cost of one appended page. */
export const historyFigure: Figure = {
  name: 'history',
  async measure({ browser, servePage }) {
    const url = await servePage('bench/pages/history.html');
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    try {
      await page.goto(url);
      await page.waitForFunction(() => 'historyBench' in window);
      // `evaluate` waits for a promise the page returns, so nothing is measured before `ready`
      // settles; a rejection fails the run.
      await page.evaluate(() => window.historyBench.ready);
      // Read before the appends, because the note below derives the final size from it: 10,000
      // payments would give 10,000 + 20 × 31 = 10,620.
      const payments = await page.evaluate(() => window.historyBench.paymentCount());

      // The callback runs in the page and cannot see this module's constants, so the step goes in
      // as an argument.
      const scroll = (await page.evaluate((step) => window.historyBench.maxRowsWhileScrolling(step), SCROLL_STEP_PX)) satisfies Awaited<
        ReturnType<HistoryBenchApi['maxRowsWhileScrolling']>
      >;
      const times = await page.evaluate((runs) => window.historyBench.appendPageTimes(runs), APPEND_RUNS);

      return [
        {
          name: 'history: payment rows in the DOM',
          value: scroll.maxRows,
          unit: 'rows',
          goal: 60,
          meets: '<=',
          note: `most at any of ${scroll.steps} steps of ${SCROLL_STEP_PX} px through ${payments} payments; ${scroll.rowsAtEnd} at the end`,
        },
        {
          name: 'history: append one page of 20',
          value: Number(median(times).toFixed(2)),
          unit: 'ms',
          goal: 16,
          meets: '<',
          note: `median of ${APPEND_RUNS} appends from the list's end (${payments} to ${payments + 20 * APPEND_RUNS} payments); min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}`,
        },
      ];
    } finally {
      await page.close();
    }
  },
};
