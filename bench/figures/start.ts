import type { Browser, BrowserContext, Page, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { median, type Figure } from '../lib/figure';
import { serveAppFor, startReferenceBackend, type BenchShop } from '../lib/reference_backend';

const RUNS = 11;
const WARMUPS = 1;
const LABEL = 'CONECTAR';
/** Today's one payment at the bench shop, and the total the dashboard shows for it. */
const PAYMENT = { monto: 12.5, pagador: 'Ana Quispe', key: 'bench-start-1' };
const TOTAL_TEXT = 'S/ 12.50';
/** The signed-in start's JS before this figure held it: 375 KB of gzip, half of it Ionic elements no screen used. */
const SIGNED_IN_JS_GOAL_KB = 375;

declare global {
  interface Window {
    /** Time from navigation start to the first frame with the awaited element usable, in ms. */
    __startReadyAt?: number;
  }
}

/** What a start waits for: the button labelled `text` shown and enabled, or a figure reading `text` shown. */
type Awaited = { kind: 'button' | 'figure'; text: string };

/**
 * Installed before any script of the page: at every frame, whether the awaited element is
 * shown (laid out in the viewport, nothing fully transparent or hidden on the way up, on top
 * where it would be tapped) and, for a button, enabled. The first frame where it is gives
 * `__startReadyAt`. Plain JavaScript text, so that nothing this process's TypeScript loader
 * adds to functions reaches the page.
 */
const watchFor = ({ kind, text }: Awaited) => `(() => {
  const kind = ${JSON.stringify(kind)};
  const text = ${JSON.stringify(text)};
  const onTop = (host, target) => {
    if (!target.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === host || host.contains(hit));
  };
  const buttonUsable = () => {
    const host = [...document.querySelectorAll('ion-button')].find((button) => button.textContent.trim() === text);
    const inner = host && host.shadowRoot && host.shadowRoot.querySelector('button');
    if (!inner || inner.disabled || host.hasAttribute('disabled')) return false;
    return onTop(host, inner);
  };
  const figureShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== text || !node.parentElement) continue;
      if (onTop(node.parentElement, node.parentElement)) return true;
    }
    return false;
  };
  const ready = kind === 'button' ? buttonUsable : figureShown;
  const frame = (time) => {
    if (ready()) window.__startReadyAt = time;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Load {
  readyMs: number;
  jsGzipBytes: number;
  jsFiles: number;
}

interface Start {
  url: string;
  awaited: Awaited;
  /** Run on the context's first page before the measured one: a sign-in leaves a stored session. */
  prime(page: Page): Promise<void>;
}

function isJavaScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return type.includes('javascript') || /\.m?js$/.test(new URL(response.url()).pathname);
}

async function waitUntilReady(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.__startReadyAt, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/**
 * One cold load with the cache disabled, until the awaited element is usable and the network
 * is idle. It is the second page of a fresh context, after the start's priming page: every
 * start is taken the same way, the signed-in one finding the session its priming stored.
 */
async function coldLoad(browser: Browser, start: Start): Promise<Load> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 900 }, serviceWorkers: 'block' });
  try {
    const priming = await context.newPage();
    await start.prime(priming);
    await priming.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript({ content: watchFor(start.awaited) });
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (isJavaScript(response)) bodies.push(response.body());
    });
    await page.goto(start.url);
    const readyMs = await waitUntilReady(page);
    // Whatever the page still fetches once shown counts as loaded too.
    await page.waitForLoadState('networkidle');
    const sizes = (await Promise.all(bodies)).map((body) => gzipSync(body, { level: 9 }).length);
    return { readyMs, jsGzipBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length };
  } finally {
    await context.close();
  }
}

/** Loads `url` until `awaited` is usable: a priming that leaves nothing stored. */
const loadOnce = (url: string, awaited: Awaited) => async (page: Page) => {
  await page.addInitScript({ content: watchFor(awaited) });
  await page.goto(url);
  await waitUntilReady(page);
};

/**
 * Signs in through the login screen and waits for the dashboard's total: the session is
 * stored. Then notification access is granted on the simulated native side (the browser
 * build's `window.corvanaNative`, which keeps it across loads as the phone does), so that the
 * access prompt does not cover the next start's dashboard: the start of a shop already set up.
 */
const signIn = (url: string, shop: BenchShop) => async (page: Page) => {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
  await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
  await page.getByRole('button', { name: LABEL }).click();
  await page.getByText(TOTAL_TEXT, { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction('"corvanaNative" in window');
  await page.evaluate('window.corvanaNative.setPermission(true)');
};

/** Leaves the floor's credentials in its origin's secure store, as a sign-in leaves the app's. */
const storeCredentials = (url: string, shop: BenchShop) => async (page: Page) => {
  await page.goto(url);
  await page.waitForFunction('"storeFloorCredentials" in window');
  await page.evaluate(({ botId, token }) => window.storeFloorCredentials!(botId, token), shop);
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Cold starts of the production build, against the reference backend: to a usable login
 * screen, and with a stored session to today's total on the dashboard; and the JS each loads.
 * Both against a blank Ionic React app built the same way, loaded the same way in the same run.
 */
export const startFigure: Figure = {
  name: 'start',
  async measure({ browser, serveAppBuild }) {
    const backend = await startReferenceBackend();
    try {
      const status = await backend.report(PAYMENT);
      if (status !== 200) throw new Error(`the bench payment was answered ${status}`);
      const appUrl = await serveAppFor(backend, serveAppBuild);
      const blankUrl = await serveAppBuild('bench/blank/index.html');
      const floorUrl = await serveAppFor(backend, () => serveAppBuild('bench/blank/dashboard.html'));

      const button: Awaited = { kind: 'button', text: LABEL };
      const total: Awaited = { kind: 'figure', text: TOTAL_TEXT };
      const starts = {
        blank: { url: blankUrl, awaited: button, prime: loadOnce(blankUrl, button) },
        login: { url: appUrl, awaited: button, prime: loadOnce(appUrl, button) },
        signedIn: { url: appUrl, awaited: total, prime: signIn(appUrl, backend.shop) },
        floor: { url: floorUrl, awaited: total, prime: storeCredentials(floorUrl, backend.shop) },
      } satisfies Record<string, Start>;
      const names = Object.keys(starts) as (keyof typeof starts)[];
      const loads = Object.fromEntries(names.map((name) => [name, [] as Load[]])) as Record<keyof typeof starts, Load[]>;
      for (let run = 0; run < WARMUPS + RUNS; run++) {
        // Rotating which goes first spreads any drift of the machine over all three.
        for (let i = 0; i < names.length; i++) {
          const name = names[(run + i) % names.length];
          const load = await coldLoad(browser, starts[name]);
          if (run >= WARMUPS) loads[name].push(load);
        }
      }

      const time = (name: keyof typeof starts) => median(loads[name].map((l) => l.readyMs));
      const bytes = (name: keyof typeof starts) => median(loads[name].map((l) => l.jsGzipBytes));
      const files = (name: keyof typeof starts) => median(loads[name].map((l) => l.jsFiles));
      const range = (name: keyof typeof starts) => {
        const times = loads[name].map((l) => l.readyMs);
        return `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
      };
      const timed = (name: keyof typeof starts) => `${time(name).toFixed(0)} ms (${range(name)})`;
      const how = `median of ${RUNS} cold loads each (the second page of a fresh context, cache disabled, the four starts rotated)`;
      const blankNote = `blank Ionic React app to its "${LABEL}" button ${timed('blank')}`;
      return [
        {
          name: 'start: login screen usable',
          value: Number((time('login') / time('blank')).toFixed(2)),
          unit: '× blank',
          goal: 1,
          meets: '<=',
          note: `from navigation start to the first frame with "${LABEL}" shown and enabled, ${how}: app ${timed('login')}, ${blankNote}`,
        },
        {
          name: "start: signed in, today's total shown",
          value: Number((time('signedIn') / time('blank')).toFixed(2)),
          unit: '× blank',
          goal: 1.5,
          meets: '<=',
          note:
            `with the session a sign-in stored, from navigation start to the first frame with today's total ("${TOTAL_TEXT}", from the reference backend) shown, ${how}: app ${timed('signedIn')}, ${blankNote}; ` +
            `the floor of any dashboard on this design (bench/blank/dashboard.tsx: the credentials read from the browser build's secure store, today's request, the dashboard's bare Ionic elements, none of the app's code) ${timed('floor')}, ${(time('floor') / time('blank')).toFixed(2)} × blank`,
        },
        {
          name: 'start: JS loaded, login',
          value: Number((bytes('login') / bytes('blank')).toFixed(2)),
          unit: '× blank',
          goal: 1,
          meets: '<=',
          note: `gzip (level 9) of every JS response until the network is idle after the login screen: app ${kb(bytes('login'))} in ${files('login')} files, blank ${kb(bytes('blank'))} in ${files('blank')} files`,
        },
        {
          name: 'start: JS loaded, signed in',
          value: Number((bytes('signedIn') / 1024).toFixed(1)),
          unit: 'KB',
          goal: SIGNED_IN_JS_GOAL_KB,
          meets: '<=',
          note: `gzip (level 9) of every JS response until the network is idle after today's total is shown: ${kb(bytes('signedIn'))} in ${files('signedIn')} files (${(bytes('signedIn') / bytes('blank')).toFixed(2)} × blank)`,
        },
      ];
    } finally {
      await backend.close();
    }
  },
};
