/*
 * Runs the payment history in a browser against a backend that the tests fill through `api`. The
 * first test scrolls the list down and presses period chips. The second opens one payment's sheet,
 * whose data it rewrites on the way to the page, and grows it until the close button can be
 * reached. Both put a timestamp in the payer names, so cards of other runs don't match.
 */
import type { Locator } from '@playwright/test';
import { expect, openSection, test, untilStill } from './fixtures';

/**
 * `hasText` matches a substring, so `pagador` must not be the beginning of another name in the
 * list: `-1` would also find `-10` and `-11`, while `-11` fits only one of the twelve.
 */
const card = (list: Locator, pagador: string) => list.getByTestId('pago-card').filter({ hasText: pagador });

test('every period chip takes the list back to its top', async ({ signedInPage: page, api }) => {
  const stamp = Date.now();
  for (let i = 0; i < 12; i++) await api.notify({ monto: 5 + i, pagador: `Cliente ${stamp}-${i}` });

  await openSection(page, 'Historial');
  const list = page.getByTestId('lista-pagos');
  await expect(card(list, `Cliente ${stamp}-11`)).toBeVisible();

  // `Hoy` comes twice so that its second press meets a chip already selected: the list has to go
  // back even when the period stays the same.
  for (const chip of ['Hoy', 'Hoy', 'Este año']) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Without this wait, a list that never scrolled would pass the check for 0 below.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await page.getByRole('button', { name: chip }).click();
    await expect(page.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(card(list, `Cliente ${stamp}-11`)).toBeInViewport();
  }
});

test('the detail sheet with 20 notified names reaches "Cerrar" at the top breakpoint', async ({ signedInPage: page, api }) => {
  const pagador = `Cliente ${Date.now()}`;
  await api.notify({ monto: 42, pagador, mensaje: 'Pedido grande' });
  // The backend alerts whom the shop has on shift; the answer is given twenty names.
  await page.route(/\/pagos\/\?page=1&per_page=20/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { pagador: string; notificado_a: unknown[] }[] };
    for (const pago of body.data) {
      if (pago.pagador === pagador)
        pago.notificado_a = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, nombre: `Colaborador ${i + 1}` }));
    }
    await route.fulfill({ response, json: body });
  });

  await openSection(page, 'Historial');
  await card(page.getByTestId('lista-pagos'), pagador).click();
  const sheet = page.locator('ion-modal.modal-sheet');
  await expect(sheet.getByText('Colaborador 20')).toBeAttached();
  // Once the sheet has come to rest at its first breakpoint, grow it to the top one.
  await untilStill(sheet.getByText('Detalles del pago'));
  await expect
    .poll(() =>
      sheet.evaluate(async (modal: HTMLIonModalElement) => {
        await modal.setCurrentBreakpoint(0.9);
        return modal.getCurrentBreakpoint();
      }),
    )
    .toBe(0.9);
  await untilStill(sheet.getByText('Detalles del pago'));

  const cerrar = sheet.getByRole('button', { name: 'Cerrar' });
  await cerrar.scrollIntoViewIfNeeded();
  await expect(cerrar).toBeInViewport({ ratio: 1 });
  const box = (await cerrar.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(900);
  await cerrar.click();
  await expect(sheet.getByText('Detalles del pago')).toBeHidden();
});
