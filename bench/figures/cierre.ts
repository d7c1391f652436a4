import type { CierreRun, CierreSetup } from '../pages/cierre_bench';
import { median, type Figure } from '../lib/figure';
import { startReferenceBackend, type ReferenceBackend } from '../lib/reference_backend';

const PAYMENTS = 2_000;
const RUNS = 5;
/** Reports posted to the backend at once while seeding. */
const SEEDERS = 8;
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];

/** `yyyy-MM-dd` of the shop's clock (Lima, UTC−5 all year), `days` from today. */
function limaDay(days: number): string {
  return new Date(Date.now() - 5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** `count` payments through notify/ on `day`, spread over the shop's hours, as phones report them. */
async function seed(backend: ReferenceBackend, day: string, count: number): Promise<void> {
  let next = 0;
  const post = async () => {
    for (let i = next++; i < count; i = next++) {
      const hour = 6 + (i % 16);
      const time = `${String(hour).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`;
      const response = await fetch(`${backend.apiUrl}notify/`, {
        method: 'POST',
        headers: { 'X-Bot-ID': backend.shop.botId, Authorization: `Bearer ${backend.shop.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          monto: (i % 300) + 1.5,
          pagador: `${NAMES[i % NAMES.length]} ${i}`,
          mensaje: i % 3 === 0 ? 'Pago por el pedido de la mañana' : '',
          fecha_hora: `${day} ${time}`,
        }),
      });
      if (!response.ok) throw new Error(`seeding: ${response.status} ${await response.text()}`);
    }
  };
  await Promise.all(Array.from({ length: SEEDERS }, post));
}

/**
 * "Ver cierre del día" tapped on a day of 2,000 payments (and as many the week before), in
 * Chromium with the app's holders, HTTP client and cache folder against the reference backend:
 * the time from the tap to the day's chart drawn, and the longest main-thread task until the
 * week before is drawn beside it.
 */
export const cierreFigure: Figure = {
  name: 'cierre',
  async measure({ browser, servePage }) {
    const url = await servePage('bench/pages/cierre.html');
    const backend = await startReferenceBackend();
    backend.allowOrigin(new URL(url).origin);
    const runs: CierreRun[] = [];
    try {
      await seed(backend, limaDay(0), PAYMENTS);
      await seed(backend, limaDay(-7), PAYMENTS);
      for (let run = 0; run < RUNS; run++) {
        // A fresh context: nothing of the close is cached yet, neither its code nor its days.
        const context = await browser.newContext({ viewport: { width: 412, height: 900 }, timezoneId: 'America/Lima' });
        try {
          const page = await context.newPage();
          await page.goto(url);
          await page.waitForFunction(() => 'cierreBench' in window);
          const setup: CierreSetup = { apiUrl: backend.apiUrl, botId: backend.shop.botId, token: backend.shop.token };
          await page.evaluate((s) => window.cierreBench.prepare(s), setup);
          const measured = page.evaluate(() => window.cierreBench.measured());
          await page.locator('.corvana-ver-cierre').click();
          const result = await measured;
          if (!result.total.startsWith('S/ ')) throw new Error(`the close showed no total: ${JSON.stringify(result)}`);
          runs.push(result);
        } finally {
          await context.close();
        }
      }
    } finally {
      await backend.close();
    }
    const drawn = runs.map((r) => r.drawnMs);
    const perRun = runs
      .map(
        (r) =>
          `${r.drawnMs.toFixed(0)} ms drawn, ${r.comparedMs.toFixed(0)} ms with the week before, longest task ${r.longestTaskMs.toFixed(0)} ms, ${r.requests} requests`,
      )
      .join(' | ');
    return [
      {
        name: 'cierre: day of 2,000 drawn after the tap',
        value: Number(median(drawn).toFixed(0)),
        unit: 'ms',
        goal: 1500,
        meets: '<=',
        note: `median of ${RUNS} cold opens (fresh context: the close's code, the chart's chunk beside it, and the day loaded on the tap) from the click on "Ver cierre del día" to the frame after the chart of ${PAYMENTS.toLocaleString('en-US')} payments (${PAYMENTS / 100} pages of 100) was drawn; total ${runs[0]?.total}; per run: ${perRun}`,
      },
      {
        name: 'cierre: longest main-thread task while it draws',
        value: Number(Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(1)),
        unit: 'ms',
        goal: 50,
        meets: '<',
        note: `the longest Long Tasks API entry (0: none reached 50 ms) from the tap until the week before (another ${PAYMENTS.toLocaleString('en-US')} payments) is drawn beside the day, worst of ${RUNS} runs`,
      },
    ];
  },
};
