/*
 * Covers the settings section: what it shows of the shop and of the listening, the sign-out with
 * its question, and the sign-in after it. The tests start signed in and enter by the gear or the
 * tab. After signing out they check that going back or reloading doesn't bring the session back,
 * and that a new sign-in finds nothing left of the earlier screens.
 */
import type { Page } from '@playwright/test';
import { expect, expectMainScreen, nativeSide, shop, test, walletNotification } from './fixtures';

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'Conecta tu negocio' });

async function expectLoginScreen(page: Page) {
  await expect(loginHeading(page)).toBeVisible();
  // The heading alone would not tell that the main screen has gone, so its tabs must be missing as
  // well.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
}

test.describe('settings', () => {
  test('the gear opens the settings, which show the store and the granted access', async ({ signedInPage: page }) => {
    await page.getByRole('button', { name: 'Configuración' }).click();
    await expect(page.getByRole('tab', { name: 'Config' })).toHaveAttribute('aria-selected', 'true');
    // The section has its own top bar instead of the main one.
    await expect(page.getByText('Configuración', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menú' })).toHaveCount(0);
    await expect(page.getByText(shop.storeName)).toBeVisible();
    await expect(page.getByText('Escuchando pagos')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Activar' })).toHaveCount(0);
    await expect(page.getByText('Corvana v1.0.0')).toBeVisible();
  });

  test('sign-out asks first, then leaves for the login screen for good', async ({ signedInPage: page, api }) => {
    await page.getByRole('tab', { name: 'Config' }).click();
    const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
    // Matches the plain question, which the dialog asks when no payment is waiting to be sent.
    const dialog = page.locator('ion-alert').filter({ hasText: '¿Estás seguro que deseas salir?' });

    await signOut.click();
    await expect(dialog.getByText('Cerrar Sesión')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(signOut).toBeVisible();

    await signOut.click();
    await dialog.getByRole('button', { name: 'Salir' }).click();
    await expectLoginScreen(page);

    // Capture goes on after the sign-out, but nothing is reported without a session.
    await nativeSide(page);
    // The id of the first payment listed, or 0 if the backend has none. The same id after the
    // notification shows that it was not reported.
    const before = (await api.pagos({ per_page: 1 })).data[0]?.id ?? 0;
    await page.evaluate(
      (payload) => window.corvanaNative!.post(payload),
      walletNotification('Yape! Sin Sesion te envió un pago por S/ 9.90'),
    );
    expect((await api.pagos({ per_page: 1 })).data[0]?.id ?? 0).toBe(before);

    // The back action leaves the app from there (to the page before it, as a device goes
    // home), and coming back or reloading finds the login screen.
    await page.goBack();
    // One step back has to leave the app at once: a main screen still in the browser's history
    // would show up here instead of the blank page.
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expectLoginScreen(page);
    await page.reload();
    await expectLoginScreen(page);
  });

  test('a sign-out followed by a new sign-in starts the main screen afresh', async ({ signedInPage: page }) => {
    // Moves away from Home first. Otherwise the check at the end, that Home is selected, would
    // also pass if the old tab had been kept.
    await page.getByRole('tab', { name: 'Historial' }).click();
    await page.getByRole('tab', { name: 'Config' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Salir' }).click();
    await expectLoginScreen(page);
    // The form starts empty again.
    await expect(page.getByRole('textbox', { name: 'Token' })).toHaveValue('');
    await page.getByRole('textbox', { name: 'Bot ID' }).fill(shop.botId);
    await page.getByRole('textbox', { name: 'Token' }).fill(shop.token);
    await page.getByRole('button', { name: 'CONECTAR' }).click();
    await expectMainScreen(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
});
