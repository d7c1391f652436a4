/*
 * Takes one session from a refused token to a new sign-in. A payment posted while the API answers
 * 401 has to wait on the phone, and the screens have to offer a new sign-in instead of retries.
 * The refusal begins only after the listening badge was seen, and it is lifted before `signIn`,
 * whose own calls would otherwise be refused too.
 */
import type { Page } from '@playwright/test';
import { BackendApi, expect, nativeSide, openSection, signIn, test, walletNotification } from './fixtures';

// A token revoked or replaced on the backend: every call made with it is refused with a 401.

const REFUSED = { status: 401, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Token inválido' }) };

async function paymentsOf(api: BackendApi, payer: string): Promise<number> {
  const { data } = await api.pagos({ per_page: 50 });
  return data.filter((pago) => pago.pagador === payer).length;
}

const banner = (page: Page) => page.getByRole('alert').filter({ hasText: 'Tu sesión ya no es válida' });

test('a refused session: a banner that stays, "Sesión vencida" for a badge, no useless "Reintentar"; the new sign-in sends what waited', async ({
  signedInPage: page,
  api,
}) => {
  await nativeSide(page);
  // Without `exact`, the text would also match longer ones such as `Escuchando pagos`.
  await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
  // The page gets this answer without the backend being asked, so the payment posted next can't be
  // stored there yet.
  await page.route('**/api/yape/**', (route) => route.fulfill(REFUSED));

  const payer = `Sara Vencida ${Date.now()}`;
  await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(`Yape! ${payer} te envió un pago por S/ 4.00`));
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText('Sesión vencida', { exact: true })).toBeVisible();
  await expect(page.getByText('Escuchando', { exact: true })).toHaveCount(0);

  await openSection(page, 'Historial');
  await expect(page.getByText('No autorizado. Verifica tus credenciales.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await expect(banner(page)).toBeVisible();

  await openSection(page, 'Config');
  await expect(banner(page)).toBeVisible();
  await expect(page.getByText('Escuchando pagos')).toHaveCount(0);
  await expect(page.getByText('Pagos por enviar: 1')).toBeVisible();
  // The waiting payment is still counted, but a retry with the same token would just be refused
  // again.
  await expect(page.getByRole('button', { name: 'Reintentar ahora' })).toHaveCount(0);

  await banner(page).getByRole('button', { name: 'Iniciar sesión de nuevo' }).click();
  await expect(page.getByRole('button', { name: 'CONECTAR' })).toBeVisible();
  // The token valid again (as a new one would be): the payment that waited goes to its shop, once.
  await page.unroute('**/api/yape/**');
  await signIn(page);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
  await expect.poll(() => paymentsOf(api, payer), { timeout: 20_000 }).toBe(1);
});
