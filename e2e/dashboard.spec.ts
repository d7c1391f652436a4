import type { Page } from '@playwright/test';
import { dashboardLoad, expect, nativeSide, openSection, shop, signIn, simulatePermission, test, walletNotification } from './fixtures';

/** The card of one of today's figures, found by its caption. */
function figure(page: Page, caption: 'Total recibido' | 'Pagos') {
  return page.getByText(caption, { exact: true }).locator('xpath=..');
}

function latestRow(page: Page) {
  return page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first();
}

async function expectToday(page: Page, hoy: { total: number; cantidad: number }) {
  await expect(figure(page, 'Total recibido')).toContainText(`S/ ${hoy.total.toFixed(2)}`);
  await expect(figure(page, 'Pagos')).toContainText(String(hoy.cantidad));
}

test.describe('dashboard', () => {
  test("a capture shows at the next load of the dashboard, with today's total and count", async ({ signedInPage: page, api }) => {
    await expect(page.getByText('Escuchando')).toBeVisible();
    await expect(page.getByRole('heading', { name: shop.storeName })).toBeVisible();
    await expectToday(page, await api.resumen());

    await nativeSide(page);
    const body = 'Yape! Rosa Quispe te envió un pago por S/ 12.40';
    await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(body));
    const hoy = await api.resumen();

    await openSection(page, 'Equipo');
    await openSection(page, 'Home');
    await expectToday(page, hoy);
    await expect(latestRow(page)).toContainText('Rosa Quispe');
    await expect(latestRow(page)).toContainText('+S/ 12.40');
    // The message takes the place of the time.
    await expect(latestRow(page)).toContainText(body);
  });

  test('pulling the page down loads again', async ({ signedInPage: page, api }) => {
    // A name of this attempt's own: a retry's backend still holds the first attempt's payment.
    const pagador = `Pedro Pull ${Date.now()}`;
    await expect(figure(page, 'Pagos')).toBeVisible();
    await api.notify({ monto: 3.5, pagador });
    const hoy = await api.resumen();
    await expect(page.getByText(pagador)).toHaveCount(0);

    await expect(async () => {
      await page.mouse.move(206, 250);
      await page.mouse.down();
      await page.mouse.move(206, 650, { steps: 25 });
      await page.mouse.up();
      await expect(latestRow(page)).toContainText(pagador, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
    await expectToday(page, hoy);
  });

  test('the dashboard reloads every 30 seconds while it is shown', async ({ page, api }) => {
    await page.clock.install();
    await simulatePermission(page, true);
    await page.goto('/');
    await signIn(page);
    // The page's time stands still from here, and the dashboard is built anew under it, so its
    // 30 seconds are counted from a known moment however long the sign-in took.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await openSection(page, 'Equipo');
    const loaded = dashboardLoad(page);
    await openSection(page, 'Home');
    await loaded;
    const pagador = `Lucía Reloj ${Date.now()}`;
    await api.notify({ monto: 4.75, pagador });

    await page.clock.runFor(29_000);
    await expect(page.getByText(pagador)).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(latestRow(page)).toContainText(pagador);
  });
});
