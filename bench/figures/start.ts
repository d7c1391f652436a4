import type { Browser, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median, type Figure } from '../lib/figure';

const RUNS = 11;
const WARMUPS = 1;
const LABEL = 'CONECTAR';

declare global {
  interface Window {
    /** Time from navigation start to the first frame with the button usable, in ms. */
    __startReadyAt?: number;
  }
}

/**
 * Installed before any script of the page: at every frame, whether the button labelled
 * `label` is shown (laid out in the viewport, nothing fully transparent or hidden on the way
 * up, on top where it would be tapped) and enabled. The first frame where it is gives
 * `__startReadyAt`. Plain JavaScript text, so that nothing this process's TypeScript loader
 * adds to functions reaches the page.
 */
const watchForButton = (label: string) => `(() => {
  const label = ${JSON.stringify(label)};
  const usable = () => {
    const host = [...document.querySelectorAll('ion-button')].find((button) => button.textContent.trim() === label);
    const inner = host && host.shadowRoot && host.shadowRoot.querySelector('button');
    if (!inner || inner.disabled || host.hasAttribute('disabled')) return false;
    if (!inner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = inner.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === host || host.contains(hit));
  };
  const frame = (time) => {
    if (usable()) window.__startReadyAt = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Load {
  readyMs: number;
  jsGzipBytes: number;
  jsFiles: number;
}

function isJavaScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return type.includes('javascript') || /\.m?js$/.test(new URL(response.url()).pathname);
}

/** One cold load in a fresh context with the cache disabled, until the button is usable and the network is idle. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript({ content: watchForButton(LABEL) });
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (isJavaScript(response)) bodies.push(response.body());
    });
    await page.goto(url);
    const readyMs = (await (await page.waitForFunction(() => window.__startReadyAt, undefined, { timeout: 30_000 })).jsonValue()) as number;
    // Whatever the page still fetches once shown counts as loaded too.
    await page.waitForLoadState('networkidle');
    const sizes = (await Promise.all(bodies)).map((body) => gzipSync(body, { level: 9 }).length);
    return { readyMs, jsGzipBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Cold start of the production build to a usable login screen, and the JS it loads, against
 * a blank Ionic React app built the same way in the same run.
 */
export const startFigure: Figure = {
  name: 'start',
  async measure({ browser, serveAppBuild }) {
    const appUrl = await serveAppBuild();
    const blankUrl = await serveAppBuild('bench/blank/index.html');
    const app: Load[] = [];
    const blank: Load[] = [];
    for (let run = 0; run < WARMUPS + RUNS; run++) {
      // Alternating which goes first spreads any drift of the machine over both.
      const pair =
        run % 2 === 0
          ? ([
              [blankUrl, blank],
              [appUrl, app],
            ] as const)
          : ([
              [appUrl, app],
              [blankUrl, blank],
            ] as const);
      for (const [url, loads] of pair) {
        const load = await coldLoad(browser, url);
        if (run >= WARMUPS) loads.push(load);
      }
    }
    const time = (loads: Load[]) => median(loads.map((l) => l.readyMs));
    const bytes = (loads: Load[]) => median(loads.map((l) => l.jsGzipBytes));
    const range = (loads: Load[]) => {
      const times = loads.map((l) => l.readyMs);
      return `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
    };
    const files = (loads: Load[]) => median(loads.map((l) => l.jsFiles));
    return [
      {
        name: 'start: login screen usable',
        value: Number((time(app) / time(blank)).toFixed(2)),
        unit: '× blank',
        goal: 1,
        meets: '<=',
        note: `from navigation start to the first frame with "${LABEL}" shown and enabled, median of ${RUNS} cold loads each (fresh context, cache disabled, alternating): app ${time(app).toFixed(0)} ms (${range(app)}), blank Ionic React app ${time(blank).toFixed(0)} ms (${range(blank)})`,
      },
      {
        name: 'start: JS loaded',
        value: Number((bytes(app) / bytes(blank)).toFixed(2)),
        unit: '× blank',
        goal: 1,
        meets: '<=',
        note: `gzip (level 9) of every JS response until the network is idle after the login screen: app ${kb(bytes(app))} in ${files(app)} files, blank ${kb(bytes(blank))} in ${files(blank)} files`,
      },
    ];
  },
};
