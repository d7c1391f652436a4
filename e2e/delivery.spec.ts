import type { Page } from '@playwright/test';
import { BackendApi, WALLET_PACKAGE, expect, openSection, shop, test, walletNotification } from './fixtures';

// The delivery guarantee in the browser build against the reference backend: a payment the
// phone shows becomes exactly one payment at the backend, whatever the network and the page do.

/** Waits until the app has handed its session to the simulated native side. */
async function sessionHeld(page: Page): Promise<void> {
  await page.waitForFunction((botId) => window.corvanaNative?.sessionBotId === botId, shop.botId);
}

async function post(page: Page, payload: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.corvanaNative!.post(p), payload);
}

/** The backend's payments with this text, however many there are. */
async function paymentsWith(api: BackendApi, mensaje: string): Promise<number> {
  const { data } = await api.pagos({ per_page: 50 });
  return data.filter((pago) => pago.mensaje === mensaje).length;
}

/** The current shop's reports the native side still holds, unsettled. */
const heldReports = (page: Page) => page.evaluate(() => window.corvanaNative!.pendingReports);

/** A body no other test sends, so that the count below is this test's alone. */
const uniqueBody = (amount: string) => `Yape! Rosa Quispe te envió un pago por S/ ${amount} (${Date.now()}-${Math.random()})`;

test.describe('delivery', () => {
  test('captured offline, reported once when the network returns', async ({ signedInPage: page, api }) => {
    await sessionHeld(page);
    const body = uniqueBody('14.50');
    await page.context().setOffline(true);
    await post(page, walletNotification(body));
    expect(await heldReports(page)).toBe(1);
    expect(await paymentsWith(api, body)).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => paymentsWith(api, body), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => heldReports(page)).toBe(0);
  });

  test('the same notification posted twice, one after the other and side by side, is one payment', async ({ signedInPage: page, api }) => {
    await sessionHeld(page);
    const body = uniqueBody('9.90');
    const payload = { ...walletNotification(body), key: `0|${WALLET_PACKAGE}|1|null|10123|${Date.now()}` };
    await post(page, payload);
    await post(page, payload);
    await page.evaluate((p) => Promise.all([window.corvanaNative!.post(p), window.corvanaNative!.post(p)]), payload);
    expect(await paymentsWith(api, body)).toBe(1);
  });

  test('the page reloaded while a report is on its way is one payment', async ({ signedInPage: page, api }) => {
    await sessionHeld(page);
    const body = uniqueBody('33.00');
    let reachedBackend!: () => void;
    const reached = new Promise<void>((resolve) => (reachedBackend = resolve));
    let held = false;
    await page.route('**/api/yape/notify/', async (route) => {
      if (route.request().method() !== 'POST' || held) return route.continue();
      held = true;
      // The report reaches the backend; its answer never reaches the page.
      await route.fetch();
      reachedBackend();
    });
    void post(page, walletNotification(body)).catch(() => {});
    await reached;
    expect(await paymentsWith(api, body)).toBe(1);

    await page.reload();
    await sessionHeld(page);
    // The native side holds it across the reload and hands it to the page again: the same key, one payment.
    await expect.poll(() => heldReports(page), { timeout: 20_000 }).toBe(0);
    expect(await paymentsWith(api, body)).toBe(1);
    // The phone's record holds it once, as sent.
    await openSection(page, 'Config');
    await page.getByRole('button', { name: /Registro del teléfono/ }).click();
    const rows = page.getByTestId('registro-fila').filter({ hasText: 'S/ 33.00' });
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Enviado');
  });
});
