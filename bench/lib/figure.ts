import type { Browser } from '@playwright/test';

/** One measured figure and the goal it is held to. */
export interface FigureRow {
  name: string;
  value: number;
  unit: string;
  goal: number;
  /** How `value` must compare with `goal` to meet it. */
  meets: '<=' | '<' | '>=';
  /** How the value was taken (runs, median, ...), printed under the table. */
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  /**
   * Builds the HTML entry `page` (a path relative to the repository, e.g.
   * "bench/pages/history.html") with the app's Vite set-up into a temporary directory, serves
   * the result on 127.0.0.1 and returns the page's URL. Everything served is closed when the
   * run ends.
   */
  servePage(page: string): Promise<string>;
  /**
   * Builds with the app's own Vite config (production mode) and serves it; `entry` replaces
   * the config's inputs when given. Gives the URL of `entry`, or of the app's index.html.
   */
  serveAppBuild(entry?: string): Promise<string>;
}

/** A module of figures: `bench/figures/index.ts` lists them; each returns its rows. */
export interface Figure {
  name: string;
  measure(ctx: BenchContext): Promise<FigureRow[]>;
}

export function meetsGoal(row: FigureRow): boolean {
  if (row.meets === '>=') return row.value >= row.goal;
  return row.meets === '<=' ? row.value <= row.goal : row.value < row.goal;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `promise`, or a rejection naming `what` once `ms` have passed without it settling: a bench step never waits forever. */
export async function within<T>(what: string, ms: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
