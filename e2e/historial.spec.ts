import type { Locator } from '@playwright/test';
import { expect, openSection, test } from './fixtures';

const card = (list: Locator, pagador: string) => list.getByTestId('pago-card').filter({ hasText: pagador });

test('the history lists the month, loads the next page at the end and shows a payment in its sheet', async ({
  signedInPage: page,
  api,
}) => {
  const stamp = Date.now();
  for (let i = 0; i < 25; i++) {
    await api.notify({ monto: 10 + i, pagador: `Cliente ${stamp}-${i}`, mensaje: `Pedido ${i}` });
  }

  await openSection(page, 'Historial');
  await expect(page.getByRole('button', { name: 'Este mes' })).toHaveAttribute('aria-pressed', 'true');
  const list = page.getByTestId('lista-pagos');
  await expect(card(list, `Cliente ${stamp}-24`)).toBeVisible();

  // The oldest of them is on the second page: scrolling on towards the end asks for it.
  // (Steps of a screen, not a jump to the end: with more payments in the month than two
  // pages hold, the end of the list lies past it.)
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
      return card(list, `Cliente ${stamp}-0`).count();
    })
    .toBe(1);
  expect(await list.getByTestId('pago-card').count()).toBeLessThan(25);

  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const sheet = page.locator('ion-modal.modal-sheet');
  const openSheet = async () => {
    await card(list, `Cliente ${stamp}-24`).click();
    await expect(sheet.getByText('Detalles del pago')).toBeVisible();
  };

  await openSheet();
  await expect(sheet.getByText('Pedido 24')).toBeVisible();
  await expect(sheet.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  // A tap on the dimmed area above the sheet closes it (once the sheet has finished opening).
  await expect(async () => {
    await page.mouse.click(200, 60);
    await expect(sheet.getByText('Detalles del pago')).toBeHidden({ timeout: 1000 });
  }).toPass();

  await openSheet();
  await sheet.getByText('Cerrar').click();
  await expect(sheet.getByText('Detalles del pago')).toBeHidden();

  await openSheet();
  await page.goBack();
  await expect(sheet.getByText('Detalles del pago')).toBeHidden();
  await expect(card(list, `Cliente ${stamp}-24`)).toBeVisible(); // still on the history
});
