import { expect, limaDateTime, nativeSide, openSection, test, walletNotification } from './fixtures';

test("a captured payment is in the history with whom it alerted, on the shop's clock: the card to the minute, its sheet to the second", async ({
  signedInPage: page,
  api,
}) => {
  await nativeSide(page);
  const at = new Date(Math.floor(Date.now() / 1000) * 1000);
  const payer = `Carmen Rojas ${at.getTime()}`;
  const body = `Yape! ${payer} te envió un pago por S/ 48.90`;
  await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(body, at.getTime()));
  const [pago] = (await api.pagos({ per_page: 1 })).data;
  expect(pago.pagador).toBe(payer);
  const alertados = pago.notificado_a.map((n) => n.nombre);
  expect(alertados).toContain('María García');

  // What the shop's clock in Lima read when the payment came in.
  const [fecha, hora] = limaDateTime(at).split(' ');
  const [y, m, d] = fecha.split('-');

  await openSection(page, 'Historial');
  const card = page.getByTestId('pago-card').filter({ hasText: payer });
  await expect(card).toContainText('S/ 48.90');
  await expect(card).toContainText(`Notificado a: ${alertados.join(', ')}`);
  await expect(card).toContainText(`${d}/${m}/${y} ${hora.slice(0, 5)}`);
  await expect(card).not.toContainText(`${d}/${m}/${y} ${hora}`);

  await card.click();
  const sheet = page.locator('ion-modal.modal-sheet');
  await expect(sheet.getByText('Detalles del pago')).toBeVisible();
  await expect(sheet.getByText(`${d}/${m}/${y} ${hora}`, { exact: true })).toBeVisible();
  await expect(sheet.getByText(body)).toBeVisible();
  const notificados = sheet.getByTestId('notificados');
  for (const nombre of alertados) await expect(notificados.getByText(nombre, { exact: true })).toBeVisible();
});
