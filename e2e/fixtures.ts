import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { WALLET_PACKAGE } from '../src/config/wallet';

export { WALLET_PACKAGE };

// How the specs keep passing on a loaded machine and on a retry:
// - Every wait is on its condition (an element, a request that has ended, a call the app made);
//   no page.waitForTimeout. An absence is checked only once what would have shown it is done.
// - All tests of a run share one backend and shop, and a retry runs against what the first
//   attempt wrote: whatever a test looks up by name or checks to be absent carries a name of
//   its own (e.g. with Date.now()), and what it adds it removes in a finally.
// - signIn (and so signedInPage) ends after the dashboard's first load; before an action that
//   loads the dashboard again, start dashboardLoad(page) and await it before writing.

/** The run's demo shop (playwright.config.ts makes the token for this run). */
export const shop = {
  botId: need('E2E_BOT_ID'),
  token: need('E2E_TOKEN'),
  storeName: need('E2E_STORE_NAME'),
  apiUrl: need('E2E_API_URL'),
};

/** Where the simulated native side keeps the access answer across reloads, as a device would. */
const SIMULATED_PERMISSION_KEY = 'corvana-simulator.permission';

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the suite through playwright.config.ts`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// The secret guard: every test's console lines, request URLs and headers, and the storage it
// leaves behind are searched for the token.

interface Observed {
  console: string[];
  urls: string[];
  headers: { url: string; name: string; value: string }[];
  pending: Promise<void>[];
}

function observe(context: BrowserContext): Observed {
  const seen: Observed = { console: [], urls: [], headers: [], pending: [] };
  context.on('console', (message) => seen.console.push(`${message.type()}: ${message.text()}`));
  context.on('weberror', (error) => seen.console.push(`pageerror: ${error.error().message}`));
  context.on('request', (request) => {
    const url = request.url();
    seen.urls.push(url);
    seen.pending.push(
      request.allHeaders().then(
        (headers) => {
          for (const [name, value] of Object.entries(headers)) seen.headers.push({ url, name, value });
        },
        // A request of a page that has gone away.
        () => {},
      ),
    );
  });
  return seen;
}

async function storedValues(context: BrowserContext): Promise<string[]> {
  const values: string[] = [];
  const state = await context.storageState({ indexedDB: true });
  for (const origin of state.origins) {
    for (const entry of origin.localStorage) values.push(`localStorage ${origin.origin} ${entry.name}=${entry.value}`);
    // The secure store's entries are ciphertext: neither the text nor its bytes may be there.
    const { indexedDB = [] } = origin as { indexedDB?: { name: string; stores: unknown }[] };
    for (const db of indexedDB) values.push(`indexedDB ${origin.origin} ${db.name} ${JSON.stringify(db.stores)}`);
  }
  for (const cookie of state.cookies) values.push(`cookie ${cookie.domain} ${cookie.name}=${cookie.value}`);
  for (const page of context.pages()) {
    const session = await page
      .evaluate(() => Object.entries(sessionStorage).map(([key, value]) => `${key}=${value}`))
      .catch(() => [] as string[]);
    values.push(...session.map((entry) => `sessionStorage ${page.url()} ${entry}`));
  }
  return values;
}

function leaks(secrets: readonly string[], texts: readonly string[]): string[] {
  const mask = (text: string) => secrets.reduce((masked, secret) => masked.split(secret).join('<secret>'), text);
  return texts.filter((text) => secrets.some((secret) => text.includes(secret))).map(mask);
}

/** The secrets as themselves and as the base64 of their UTF-8 bytes (how binary values are kept). */
function storedForms(secrets: readonly string[]): string[] {
  return secrets.flatMap((secret) => [secret, Buffer.from(secret, 'utf8').toString('base64')]);
}

// ---------------------------------------------------------------------------------------------
// The backend, called from the test with the run's credentials.

export interface PagoJson {
  id: number;
  monto: string;
  pagador: string;
  mensaje: string;
  notificado_a: { id: number; nombre: string; telefono: string }[];
  received_at: string;
}

export interface ColaboradorJson {
  id: number;
  nombre: string;
  telefono: string;
  horario_inicio: string;
  horario_fin: string;
  dias_trabajo: string[];
  is_active: boolean;
}

interface Envelope<T> {
  success: boolean;
  data: T;
  message: string;
  pagination?: { current_page: number; total: number; has_more: boolean };
}

export class BackendApi {
  constructor(
    private readonly botId = shop.botId,
    private readonly token = shop.token,
    private readonly baseUrl = shop.apiUrl,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<Envelope<T>> {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: {
        'X-Bot-ID': this.botId,
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as Envelope<T>;
    if (!response.ok || !envelope.success) {
      throw new Error(`${method} ${path}: ${response.status} ${envelope.message}`);
    }
    return envelope;
  }

  async pagos(query: Record<string, string | number> = {}): Promise<Envelope<PagoJson[]>> {
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
    return this.call<PagoJson[]>('GET', `pagos/?${search}`);
  }

  async resumen(): Promise<{ total: number; cantidad: number }> {
    return (await this.call<{ hoy: { total: number; cantidad: number } }>('GET', 'pagos/resumen/')).data.hoy;
  }

  /** Records a payment as the app would, at `at` (local time of the shop, Lima). */
  async notify(payment: { monto: number; pagador: string; mensaje?: string; at?: Date }) {
    const { at = new Date(), ...fields } = payment;
    return this.call<{ pago_id: number; total_notificados: number }>('POST', 'notify/', {
      mensaje: '',
      ...fields,
      fecha_hora: limaDateTime(at),
    });
  }

  async colaboradores(): Promise<ColaboradorJson[]> {
    return (await this.call<ColaboradorJson[]>('GET', 'colaboradores/')).data;
  }

  async deleteColaborador(id: number): Promise<void> {
    await this.call('DELETE', `colaboradores/${id}/`);
  }
}

/** `yyyy-MM-dd HH:mm:ss` in Lima (UTC−5 all year), the shop's zone. */
export function limaDateTime(at: Date): string {
  return new Date(at.getTime() - 5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

// ---------------------------------------------------------------------------------------------
// Page helpers.

/**
 * What the simulated native side answers to the access test, from every load of the page on
 * ('error' makes the test fail).
 */
export async function simulatePermission(page: Page, answer: boolean | 'error'): Promise<void> {
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [SIMULATED_PERMISSION_KEY, String(answer)] as const);
}

/**
 * Signs in from the login screen and waits for the main screen and the end of the dashboard's
 * first load, so that what a test writes next to the backend cannot slip into that load.
 */
export async function signIn(page: Page, botId = shop.botId, token = shop.token): Promise<void> {
  await page.getByRole('textbox', { name: 'Bot ID' }).fill(botId);
  await page.getByRole('textbox', { name: 'Token' }).fill(token);
  const loaded = dashboardLoad(page);
  await page.getByRole('button', { name: 'CONECTAR' }).click();
  await expectMainScreen(page);
  await loaded;
}

/** The dashboard's list of latest payments, the last of the two requests of each of its loads. */
function isDashboardList(request: Request): boolean {
  const url = new URL(request.url());
  return request.method() === 'GET' && url.pathname.endsWith('/pagos/') && url.searchParams.get('per_page') === '5';
}

/**
 * Resolves once the dashboard's next load has ended (its payments request answered or failed).
 * Call it before what starts the load (the sign-in, the Home tab, the pull, the clock).
 */
export function dashboardLoad(page: Page): Promise<void> {
  const limit = { predicate: isDashboardList, timeout: LOAD_TIMEOUT_MS };
  const finished = page.waitForEvent('requestfinished', limit);
  const failed = page.waitForEvent('requestfailed', limit);
  // The other of the two waits ends with the page or its limit; neither outcome matters then.
  finished.catch(() => {});
  failed.catch(() => {});
  return Promise.any([finished, failed]).then(
    () => {},
    () => {
      throw new Error(`the dashboard's load did not end within ${LOAD_TIMEOUT_MS} ms`);
    },
  );
}

/** The longest a screen's load may take on a loaded machine (a limit, not a pause). */
export const LOAD_TIMEOUT_MS = 20_000;

export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

export async function openSection(page: Page, name: 'Home' | 'Equipo' | 'Historial' | 'Config'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Waits until `locator` stops moving (an overlay's entrance has ended): two reads alike. */
export async function untilStill(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const before = last;
      last = JSON.stringify(await locator.boundingBox());
      return last === before;
    })
    .toBe(true);
}

/** The simulated native side exists once the capture has started. */
export async function nativeSide(page: Page): Promise<void> {
  await page.waitForFunction(() => window.corvanaNative !== undefined);
}

/** A wallet notification's payload as the native listener forwards it. */
export function walletNotification(body: string, timestamp = Date.now()) {
  return { packageName: WALLET_PACKAGE, title: 'Yape', body, timestamp };
}

/** Posts a wallet notification with `body` on the simulated native side; resolves once the app has taken it in. */
export async function postWallet(page: Page, body: string): Promise<void> {
  await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(body));
}

/** Settings → "Registro del teléfono", shown once today's entries are. */
export async function openRecord(page: Page): Promise<void> {
  await openSection(page, 'Config');
  await page.getByRole('button', { name: /Registro del teléfono/ }).click();
  await expect(page.getByRole('heading', { name: 'Hoy' })).toBeVisible();
}

/** The record's row holding `text`. */
export const recordRow = (page: Page, text: string) => page.getByTestId('registro-fila').filter({ hasText: text });

// ---------------------------------------------------------------------------------------------

interface Fixtures {
  /** Values that must not leak; a test adds the ones it makes. */
  secrets: string[];
  /** Watches the test's browser context and checks it for the secrets at the end. */
  secretGuard: void;
  api: BackendApi;
  /** Access granted by the simulated native side, unless a test says otherwise. */
  permission: boolean;
  /** A page on the main screen, signed in with the run's shop. */
  signedInPage: Page;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, provide) => {
    await provide([shop.token]);
  },
  secretGuard: [
    async ({ context, secrets }, provide) => {
      const seen = observe(context);
      await provide();
      await Promise.all(seen.pending);
      const urls = leaks(secrets, seen.urls);
      const headers = leaks(
        secrets,
        seen.headers.filter((header) => header.name.toLowerCase() !== 'authorization').map((h) => `${h.url} ${h.name}: ${h.value}`),
      );
      const consoleLines = leaks(secrets, seen.console);
      const stored = leaks(storedForms(secrets), await storedValues(context));
      expect(urls, 'secret in a request URL').toEqual([]);
      expect(headers, 'secret in a request header other than Authorization').toEqual([]);
      expect(consoleLines, 'secret in a console line').toEqual([]);
      expect(stored, 'secret in plain browser storage').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, provide) => {
    await provide(new BackendApi());
  },
  permission: [true, { option: true }],
  signedInPage: async ({ page, permission }, provide) => {
    await simulatePermission(page, permission);
    await page.goto('/');
    await signIn(page);
    await provide(page);
  },
});

export { expect };
