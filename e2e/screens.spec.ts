/*
 * Posts payments through `window.corvanaNative`, checks that the screens show them and saves the
 * pictures for the README. Each picture goes through `shoot`, which waits for a settled screen and
 * fails if the token can be read there, before anything is written. File names are fixed, so a new
 * run replaces the earlier pictures.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, nativeSide, openSection, shop, test, walletNotification } from './fixtures';

const DIR = 'docs/screenshots';

/** Nothing on the screen, in a field or in the page's text, shows the token. */
async function expectNoTokenShown(page: Page) {
  // `innerText` doesn't include what stands in form fields, so their values are read separately.
  const texts = await page.evaluate(() => [
    document.body.innerText,
    ...[...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value),
  ]);
  expect(texts.filter((text) => text.includes(shop.token))).toEqual([]);
}

async function shoot(page: Page, name: string) {
  // Snack bars and spinners gone, sheets and transitions settled.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await expectNoTokenShown(page);
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(DIR, { recursive: true });
  await page.screenshot({ path: `${DIR}/${name}.png`, animations: 'disabled', caret: 'hide' });
}

test('screenshots of the dashboard and the settings for the README', async ({ signedInPage: page }) => {
  // The pictures take the size of the viewport, so a changed setting fails here instead of giving
  // pictures of another size.
  expect(page.viewportSize()).toEqual({ width: 412, height: 900 });
  await nativeSide(page);
  const pagos: [string, string][] = [
    ['Luis Ramos', '18.00'],
    ['Ana Torres', '7.50'],
    ['José Huamán', '42.00'],
    ['Rosa Flores', '12.40'],
    ['María Quispe', '25.50'],
  ];
  for (const [payer, monto] of pagos) {
    await page.evaluate(
      (payload) => window.corvanaNative!.post(payload),
      walletNotification(`Yape! ${payer} te envió un pago por S/ ${monto}`),
    );
  }

  // Leaving Home and coming back makes the dashboard load again, now with the five payments. The
  // last one posted, María Quispe's, then stands first.
  await openSection(page, 'Equipo');
  await openSection(page, 'Home');
  await expect(page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first()).toContainText('María Quispe');
  await shoot(page, 'dashboard');

  await openSection(page, 'Config');
  await expect(page.getByText('Escuchando pagos')).toBeVisible();
  await shoot(page, 'settings');
});

test('screenshot of the dashboard with payments waiting on the phone, for the README', async ({ signedInPage: page }) => {
  await nativeSide(page);
  // Stays in place to the end of the test, so both payments are still waiting when the picture is
  // taken.
  await page.route('**/api/yape/notify/', (route) => route.abort('connectionrefused'));
  for (const [payer, monto] of [
    ['Carla Núñez', '15.00'],
    ['Pedro Salas', '8.20'],
  ]) {
    await page.evaluate(
      (payload) => window.corvanaNative!.post(payload),
      walletNotification(`Yape! ${payer} te envió un pago por S/ ${monto}`),
    );
  }
  await expect(page.getByText('2 pagos por enviar, aún no incluidos en el total')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first()).toContainText('Por enviar');
  await shoot(page, 'dashboard_por_enviar');
});
