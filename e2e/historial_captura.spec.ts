import type { Page } from '@playwright/test';
import { expect, limaDateTime, nativeSide, openSection, test, walletNotification } from './fixtures';

/** Captures a payment through the native side at the whole second `at`; returns its payer. */
async function capture(page: Page, at: Date, monto: string): Promise<string> {
  await nativeSide(page);
  const payer = `Carmen Rojas ${at.getTime()}`;
  await page.evaluate(
    (payload) => window.corvanaNative!.post(payload),
    walletNotification(`Yape! ${payer} te envió un pago por S/ ${monto}`, at.getTime()),
  );
  return payer;
}

const wholeSecond = () => new Date(Math.floor(Date.now() / 1000) * 1000);
const DATE_TIME = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}(:\d{2})?/;

test.describe('history of a capture', () => {
  test('the payment is listed with whom it alerted, and its sheet shows the card\'s time to the second', async ({
    signedInPage: page,
    api,
  }) => {
    const at = wholeSecond();
    const payer = await capture(page, at, '48.90');
    const [pago] = (await api.pagos({ per_page: 1 })).data;
    expect(pago.pagador).toBe(payer);
    const alertados = pago.notificado_a.map((n) => n.nombre);
    expect(alertados).toContain('María García');

    await openSection(page, 'Historial');
    const card = page.getByTestId('pago-card').filter({ hasText: payer });
    await expect(card).toContainText('S/ 48.90');
    await expect(card).toContainText(`Notificado a: ${alertados.join(', ')}`);
    const cardTime = DATE_TIME.exec((await card.textContent()) ?? '')?.[0];
    expect(cardTime, 'the card shows the time to the minute').toMatch(/^\S+ \d{2}:\d{2}$/);

    await card.click();
    const sheet = page.locator('ion-modal.modal-sheet');
    await expect(sheet.getByText('Detalles del pago')).toBeVisible();
    const seconds = String(at.getUTCSeconds()).padStart(2, '0');
    await expect(sheet.getByText(`${cardTime}:${seconds}`, { exact: true })).toBeVisible();
    await expect(sheet.getByText(`Yape! ${payer} te envió un pago por S/ 48.90`)).toBeVisible();
    const notificados = sheet.getByTestId('notificados');
    for (const nombre of alertados) await expect(notificados.getByText(nombre, { exact: true })).toBeVisible();
  });

  test('the time shown is the shop\'s clock when the payment came in', async ({ signedInPage: page }) => {
    // Known fault: the backend answers "received_at" in UTC with a "Z", which the app shows
    // as read (UTC clock fields), five hours ahead of Lima. Remove this line once it answers
    // the shop's local time without a zone.
    test.fail();
    const at = wholeSecond();
    const payer = await capture(page, at, '15.00');
    const [fecha, hora] = limaDateTime(at).split(' ');
    const [y, m, d] = fecha.split('-');

    await openSection(page, 'Historial');
    const card = page.getByTestId('pago-card').filter({ hasText: payer });
    await expect(card).toContainText(`${d}/${m}/${y} ${hora.slice(0, 5)}`, { timeout: 3000 });
  });
});
