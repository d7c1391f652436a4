/*
 * Checks the phone's own record of captured notifications: what its rows show, how they are
 * searched and compared with the backend, and how long they are kept. Entries come from
 * `postWallet` once `nativeSide` is ready, and `openRecord` then brings them to the screen.
 * Reloads tell what is stored from what is merely displayed. The exact row counts need a record
 * that starts empty for each test.
 */
import { expect, expectMainScreen, nativeSide, openRecord, openSection, postWallet, recordRow, test } from './fixtures';

test.describe("the phone's record", () => {
  test("shows what the phone caught with each report's outcome, keeps it over a reload, and marks what the backend lacks", async ({
    signedInPage: page,
  }) => {
    await nativeSide(page);
    await postWallet(page, 'Yape! Rosa Registro te envió un pago por S/ 18.40');
    await postWallet(page, 'Tienes un mensaje de Yape sin monto');
    // The next report finds no connection: it waits.
    await page.route('**/api/yape/notify/', (route) => route.abort('connectionrefused'));
    await postWallet(page, 'Yape! Tito Espera te envió un pago por S/ 7.00');
    // The block covers just the third notification. `postWallet` is awaited before it is lifted,
    // and the retry further down needs the way free again.
    await page.unroute('**/api/yape/notify/');

    await openRecord(page);
    await expect(recordRow(page, 'Rosa Registro')).toContainText('S/ 18.40');
    await expect(recordRow(page, 'Rosa Registro')).toContainText('Enviado');
    // A notification without an amount is kept as well, under `Desconocido`, as no payer could be
    // read from it.
    await expect(recordRow(page, 'Desconocido')).toContainText('Sin monto');
    await expect(recordRow(page, 'Tito Espera')).toContainText('Pendiente');
    await expect(recordRow(page, 'Tito Espera').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(
      page.getByRole('paragraph').filter({ hasText: 'Este teléfono guarda todo lo que capturó; nada se borra solo.' }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Comparar con el servidor' }).click();
    // Three entries, but one payment missing: Rosa's was reported and the entry without an amount
    // is not counted, which leaves Tito's.
    await expect(page.getByRole('status')).toContainText('Falta 1 pago en el servidor');
    await expect(recordRow(page, 'Tito Espera')).toContainText('No está en el servidor');
    await expect(recordRow(page, 'Rosa Registro')).not.toContainText('No está en el servidor');

    const searchbox = page.getByRole('search', { name: 'Buscar en el registro' }).getByRole('searchbox');
    // Part of an amount is enough: `18.4` finds `18.40`.
    await searchbox.fill('18.4');
    await expect(page.getByTestId('registro-fila')).toHaveCount(1);
    await expect(recordRow(page, 'Rosa Registro')).toBeVisible();

    // A later change of an entry is found with it: on the screen, and read back after a reload.
    await searchbox.fill('espera');
    await expect(page.getByTestId('registro-fila')).toHaveCount(1);
    await recordRow(page, 'Tito Espera').getByRole('button', { name: 'Reintentar' }).click();
    await expect(recordRow(page, 'Tito Espera')).toContainText('Enviado');

    await page.reload();
    await openRecord(page);
    await expect(page.getByTestId('registro-fila')).toHaveCount(3);
    // Tito's was captured last, so it stands first.
    await expect(page.getByTestId('registro-fila').first()).toContainText('Tito Espera');
    await searchbox.fill('espera');
    await expect(page.getByTestId('registro-fila')).toHaveCount(1);
    await expect(recordRow(page, 'Tito Espera')).toContainText('Enviado');
    await searchbox.fill('7.00');
    await expect(recordRow(page, 'Tito Espera')).toContainText('Enviado');
  });

  test('keeps the captures of two tabs open at once, each once, and finds an amount as the wallet writes it', async ({
    signedInPage: page,
  }) => {
    // A page of the same context shares the stored session, so it reaches the main screen without
    // signing in, and both tabs write to the same record.
    const second = await page.context().newPage();
    await second.goto('/');
    await expectMainScreen(second);
    await Promise.all([nativeSide(page), nativeSide(second)]);
    // Posted at the same time so that the two tabs' writes can overlap. If one overwrote the
    // other's entry, fewer than three rows would be left after the reload.
    await Promise.all([
      postWallet(page, 'Yape! Ana Pestaña te envió un pago por S/ 12.00'),
      postWallet(second, 'Yape! Beto Pestaña te envió un pago por S/ 1,234.56'),
    ]);
    await postWallet(page, 'Yape! Ciro Pestaña te envió un pago por S/ 3.00');
    await second.close();

    await page.reload();
    await openRecord(page);
    await expect(page.getByTestId('registro-fila')).toHaveCount(3);
    // A total of 3 could still hide one entry doubled and another lost; one row for each payer
    // rules that out.
    for (const payer of ['Ana Pestaña', 'Beto Pestaña', 'Ciro Pestaña']) await expect(recordRow(page, payer)).toHaveCount(1);

    // The search takes the amount with the wallet's thousands comma, although the row shows it
    // without: `1,234.56` finds `S/ 1234.56`.
    await page.getByRole('search', { name: 'Buscar en el registro' }).getByRole('searchbox').fill('1,234.56');
    await expect(page.getByTestId('registro-fila')).toHaveCount(1);
    await expect(recordRow(page, 'Beto Pestaña')).toContainText('S/ 1234.56');
  });

  test('keeps everything until the owner chooses 12 months, after a confirmation, and the screen says so', async ({
    signedInPage: page,
  }) => {
    await openSection(page, 'Config');
    const segment = page.getByRole('tablist', { name: 'Qué guarda el registro' });
    const dialog = page.locator('ion-alert').filter({ hasText: 'más de 12 meses' });

    // The segment button's host takes the tap, not the tab inside its shadow root.
    const twelveMonths = segment.locator('ion-segment-button', { hasText: '12 meses' });
    await twelveMonths.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(segment.getByRole('tab', { name: 'Todo' })).toHaveAttribute('aria-selected', 'true');

    await twelveMonths.click();
    await dialog.getByRole('button', { name: 'Borrar' }).click();
    await expect(page.getByText('Este teléfono guarda los últimos 12 meses; lo anterior se borra.')).toBeVisible();
    // The reload shows that the choice was stored, not only marked on the screen.
    await page.reload();
    await openSection(page, 'Config');
    await expect(segment.getByRole('tab', { name: '12 meses' })).toHaveAttribute('aria-selected', 'true');
  });
});
