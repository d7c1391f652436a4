/*
 * Posts wallet notifications on the simulated native side and follows the resulting payments into
 * the history. One test compares the card and its sheet with what the backend stored; the other
 * checks that a payment arriving at the top does not move the rows in view. Both wait for the
 * native side first, since posting needs it.
 */
import { expect, limaDateTime, nativeSide, openSection, test, walletNotification } from './fixtures';

test("a captured payment is in the history with whom it alerted, on the shop's clock: the card to the minute, its sheet to the second", async ({
  signedInPage: page,
  api,
}) => {
  await nativeSide(page);
  // Cut to whole seconds, 1700000000789 becoming 1700000000000, so one instant serves both as the
  // notification's timestamp and as the expected text.
  const at = new Date(Math.floor(Date.now() / 1000) * 1000);
  const payer = `Carmen Rojas ${at.getTime()}`;
  const body = `Yape! ${payer} te envió un pago por S/ 48.90`;
  await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(body, at.getTime()));
  const [pago] = (await api.pagos({ per_page: 1 })).data;
  expect(pago.pagador).toBe(payer);
  const alertados = pago.notificado_a.map((n) => n.nombre);
  // This also ensures that the list is not empty; otherwise the loop at the end would check
  // nothing.
  expect(alertados).toContain('María García');

  // What the shop's clock in Lima read when the payment came in.
  const [fecha, hora] = limaDateTime(at).split(' ');
  const [y, m, d] = fecha.split('-');

  await openSection(page, 'Historial');
  const card = page.getByTestId('pago-card').filter({ hasText: payer });
  await expect(card).toContainText('S/ 48.90');
  await expect(card).toContainText(`Notificado a: ${alertados.join(', ')}`);
  await expect(card).toContainText(`${d}/${m}/${y} ${hora.slice(0, 5)}`);
  // The line above would also pass with seconds shown, as `14:07` is part of `14:07:09`; this one
  // rules them out.
  await expect(card).not.toContainText(`${d}/${m}/${y} ${hora}`);

  await card.click();
  const sheet = page.locator('ion-modal.modal-sheet');
  await expect(sheet.getByText('Detalles del pago')).toBeVisible();
  await expect(sheet.getByText(`${d}/${m}/${y} ${hora}`, { exact: true })).toBeVisible();
  await expect(sheet.getByText(body)).toBeVisible();
  const notificados = sheet.getByTestId('notificados');
  for (const nombre of alertados) await expect(notificados.getByText(nombre, { exact: true })).toBeVisible();
});

test('a payment reported while the history is shown enters its first page, and the rows being read stay where they were', async ({
  signedInPage: page,
  api,
}) => {
  await nativeSide(page);
  // The payments are timed from 8 seconds before the stamp (n = 1) to 1 second before it (n = 8),
  // so the one captured later is the newest.
  const stamp = Date.now();
  // Enough of this month's payments to scroll through.
  for (let n = 1; n <= 8; n++) await api.notify({ monto: n, pagador: `Lista ${n} ${stamp}`, at: new Date(stamp - (9 - n) * 1000) });

  await openSection(page, 'Historial');
  const list = page.getByTestId('lista-pagos');
  await expect(list.getByTestId('pago-card').filter({ hasText: `Lista 8 ${stamp}` })).toBeVisible();
  await list.evaluate((host) => (host.scrollTop = 300));
  /** The card at the top of the list's view: its payer and how far it is from the view's top. */
  const topCard = () =>
    list.evaluate((host) => {
      const view = host.getBoundingClientRect().top;
      const cards = [...host.querySelectorAll('[data-testid="pago-card"]')];
      // The first card reaching below the view's top edge; one cut by that edge has a negative
      // offset, such as -40.
      const card = cards.find((element) => element.getBoundingClientRect().bottom > view);
      return card ? { text: card.textContent ?? '', offset: Math.round(card.getBoundingClientRect().top - view) } : null;
    });
  await expect.poll(async () => (await topCard())?.offset).toBeLessThan(0);
  const before = await topCard();

  const payer = `Nueva Arriba ${stamp}`;
  // Listening starts before the post, as the answer may arrive before `evaluate` returns.
  const refreshed = page.waitForResponse((response) => /\/pagos\/\?page=1&/.test(response.url()));
  await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(`Yape! ${payer} te envió un pago por S/ 9.00`));
  await refreshed;
  // A card added above without a scroll correction would push the rows down and change the text or
  // the offset.
  await expect.poll(topCard).toEqual(before);

  // Finding the new payment first shows that the rows held still although the list had grown.
  await list.evaluate((host) => (host.scrollTop = 0));
  await expect(list.getByTestId('pago-card').first()).toContainText(payer);
});
