/*
 * Follows payments from a wallet notification to the backend when the way is blocked, either by
 * failing reports or by a missing session. `nativeSide` comes before any `postWallet`, and the
 * failing route before the payment that has to wait. A retry, a new sign-in or an accepted offer
 * then lets the payments through, and the tests count them on the backend by payer. The names
 * carry a timestamp, so a count of 1 means that this run's payment arrived and was not doubled.
 */
import type { Page } from '@playwright/test';
import { BackendApi, expect, nativeSide, openSection, postWallet, shop, signIn, test } from './fixtures';

// Payments the phone holds and the backend does not have yet: the dashboard lists them, the
// sign-out tells of them, and a retry asked by hand says what came of it.

/** While `failing()`, every report finds no connection; otherwise it reaches the backend. */
async function reportsFailWhile(page: Page, failing: () => boolean): Promise<void> {
  // `failing` is a function so that the route reads the flag at each request: a test sets its
  // variable to false and the next report goes through, with no `unroute`.
  await page.route('**/api/yape/notify/', (route) => (failing() ? route.abort('connectionrefused') : route.continue()));
}

/**
 * Looks only at the one page of up to 50 payments that the backend returns. 0 means not reported,
 * and 2 would mean that the same payment was reported twice.
 */
async function paymentsOf(api: BackendApi, payer: string): Promise<number> {
  const { data } = await api.pagos({ per_page: 50 });
  return data.filter((pago) => pago.pagador === payer).length;
}

const snackBar = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const latest = (page: Page) => page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem');

test.describe('payments waiting on the phone', () => {
  test('lead the dashboard\'s "Últimos pagos" marked "Por enviar", with the line under the figures; each retry by hand ends in a snack bar', async ({
    signedInPage: page,
    api,
  }) => {
    await nativeSide(page);
    let failing = true;
    await reportsFailWhile(page, () => failing);
    const payer = `Tito Espera ${Date.now()}`;
    await postWallet(page, `Yape! ${payer} te envió un pago por S/ 7.00`);

    await expect(latest(page).first()).toContainText(payer);
    await expect(latest(page).first()).toContainText('Por enviar');
    await expect(page.getByText('1 pago por enviar, aún no incluido en el total')).toBeVisible();

    await openSection(page, 'Config');
    await expect(page.getByText('Pagos por enviar: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar ahora' }).click();
    await expect(snackBar(page, 'Sin conexión: se reintentará')).toBeVisible();
    // The snack bar has already told how the retry ended, so one read of the backend is enough
    // here, without polling.
    expect(await paymentsOf(api, payer)).toBe(0);

    await page.getByRole('button', { name: /Registro del teléfono/ }).click();
    const row = page.getByTestId('registro-fila').filter({ hasText: payer });
    await expect(row).toContainText('Pendiente');
    // The last failed try put the next one ~10 s away: this one is the tap's.
    failing = false;
    await row.getByRole('button', { name: 'Reintentar' }).click();
    await expect(snackBar(page, 'Enviado')).toBeVisible();
    await expect(row).toContainText('Enviado');
    expect(await paymentsOf(api, payer)).toBe(1);

    await page.getByRole('button', { name: 'Volver' }).click();
    await openSection(page, 'Home');
    await expect(latest(page).first()).toContainText(payer);
    await expect(latest(page).first()).not.toContainText('Por enviar');
    // The pattern leaves out the number and stops at `incluido`, so it would catch the line for
    // one payment and also the plural `incluidos`.
    await expect(page.getByText(/por enviar, aún no incluido/)).toHaveCount(0);
  });

  test('the sign-out tells of them first; they go at the next sign-in of the shop, once', async ({ signedInPage: page, api }) => {
    await nativeSide(page);
    let failing = true;
    await reportsFailWhile(page, () => failing);
    const payer = `Ruth Salida ${Date.now()}`;
    await postWallet(page, `Yape! ${payer} te envió un pago por S/ 11.00`);
    await expect(page.getByText('1 pago por enviar, aún no incluido en el total')).toBeVisible();

    await openSection(page, 'Config');
    // Found by its class and not by its text, because the text is what changes: with payments
    // waiting, the dialog tells of them instead of asking the plain question.
    const dialog = page.locator('ion-alert.corvana-confirm-dialog');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(dialog).toContainText('Tienes 1 pago por enviar. Se enviará cuando vuelvas a entrar con esta tienda.');
    await expect(dialog).not.toContainText('¿Estás seguro que deseas salir?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The same locator serves the next dialog, so the cancelled one has to be gone before sign-out
    // is pressed again.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await expect(page.getByRole('button', { name: 'CONECTAR' })).toBeVisible();
    // Reports may pass only once the login screen shows. Until then the payment has to stay on the
    // phone, so that it is the new sign-in that sends it.
    failing = false;
    await signIn(page);
    // No button press starts this sending, so the count is polled, for up to 20 seconds.
    await expect.poll(() => paymentsOf(api, payer), { timeout: 20_000 }).toBe(1);
    await expect(page.getByText(/por enviar, aún no incluido/)).toHaveCount(0);
  });
});

test.describe('payments that arrived signed out', () => {
  /** Signs out (nothing waits: the plain question) and leaves the page on the login screen. */
  async function signOut(page: Page) {
    await openSection(page, 'Config');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    const dialog = page.locator('ion-alert.corvana-confirm-dialog');
    await expect(dialog).toContainText('¿Estás seguro que deseas salir?');
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await expect(page.getByRole('button', { name: 'CONECTAR' })).toBeVisible();
    // The login screen alone doesn't tell that the native side has dropped the session too. A
    // payment posted before that could still count as the shop's and would then not be offered.
    // The strict comparison also keeps waiting while `corvanaNative` is undefined.
    await page.waitForFunction(() => window.corvanaNative?.sessionBotId === null);
  }

  test('are offered after the next sign-in: "Reportar a" the shop reports each once, "Descartar" gives them up', async ({
    signedInPage: page,
    api,
  }) => {
    await nativeSide(page);
    const stamp = Date.now();
    const [ana, beto, caro] = [`Ana Sinsesion ${stamp}`, `Beto Sinsesion ${stamp}`, `Caro Sinsesion ${stamp}`];

    await signOut(page);
    await postWallet(page, `Yape! ${ana} te envió un pago por S/ 5.00`);
    await postWallet(page, `Yape! ${beto} te envió un pago por S/ 6.00`);
    await signIn(page);
    // A locator is looked up anew at each use, so this one serves both offers: the first with two
    // payments and, after the second sign-out, the one with Caro's alone.
    const offer = page.getByRole('region', { name: 'Pagos sin sesión' });
    await expect(offer).toContainText('2 pagos llegaron sin sesión');
    await offer.getByRole('button', { name: `Reportar a ${shop.storeName}` }).click();
    await expect(offer).toHaveCount(0);
    // The native side reports what it adopted, each under its own key.
    await expect.poll(() => paymentsOf(api, ana)).toBe(1);
    await expect.poll(() => paymentsOf(api, beto)).toBe(1);

    await signOut(page);
    await postWallet(page, `Yape! ${caro} te envió un pago por S/ 7.00`);
    await signIn(page);
    await expect(offer).toContainText('1 pago llegó sin sesión');
    await offer.getByRole('button', { name: 'Descartar' }).click();
    await expect(offer).toHaveCount(0);
    expect(await paymentsOf(api, caro)).toBe(0);

    await openSection(page, 'Config');
    await page.getByRole('button', { name: /Registro del teléfono/ }).click();
    await expect(page.getByTestId('registro-fila').filter({ hasText: caro })).toContainText('Descartado');
    await expect(page.getByTestId('registro-fila').filter({ hasText: ana })).toContainText('Enviado');
    // Reported once each, whatever the record shows.
    expect(await paymentsOf(api, ana)).toBe(1);
  });
});
