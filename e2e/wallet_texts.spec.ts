/*
 * Posts wallet texts to the signed-in app and follows each to where it ends up: the report
 * request, the backend's stored payments, the record screen and the Home lists. The first test
 * sorts payments from other texts, the second checks how awkward names and figures are displayed.
 * Rows are found again by a time-based mark in the text, so payments left by other tests don't
 * interfere.
 */
import { dashboardLoad, expect, nativeSide, openRecord, openSection, postWallet, recordRow, test } from './fixtures';

test.describe('what a wallet text is', () => {
  test('only payments received are reported; the rest are kept on the record as what they are, with their text', async ({
    signedInPage: page,
    api,
  }) => {
    // Ends each payer's name or text, so that the stored payments can be filtered down to those of
    // this run.
    const run = Date.now();
    const reports: string[] = [];
    // Registered before the first post, because a listener sees only the requests made after it is
    // added.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/notify/')) reports.push(request.postData() ?? '');
    });
    await nativeSide(page);

    const outgoing = `Yapeaste S/ 20.00 a Tienda Rival ${run}`;
    const request = `Yape! Cobro Falso ${run} te envió una solicitud de pago por S/ 75`;
    const promotion = `¡Recarga S/ 10 y te regalamos S/ 5! Solo hoy. ${run}`;
    const runOn = `Yape! Nora Dudosa ${run} te envió un pago por S/ 10.505`;
    // Sent one after another, each awaited. The last has three digits after the point, which makes
    // its amount doubtful rather than the text something other than a payment.
    for (const body of [outgoing, request, promotion, runOn]) await postWallet(page, body);
    // A decimal comma and the currency written "S/." are read as the wallet means them.
    await postWallet(page, `Yape! Lucía Coma ${run} te envió un pago por S/ 25,50`);
    await postWallet(page, `Yape! Pablo Punto ${run} te envió un pago por S/. 12.40`);

    // This count isn't retried, so it relies on each `postWallet` having seen its text through
    // before returning. Six texts went in and two may be reported.
    expect(reports).toHaveLength(2);
    const stored = (await api.pagos({ per_page: 50 })).data.filter((pago) => pago.pagador.endsWith(String(run)));
    // Sorting both makes the comparison independent of the order the backend lists payments in.
    // Amounts come back as strings with a point, so "25,50" is stored as "25.50".
    expect(stored.map((pago) => [pago.pagador, pago.monto]).sort()).toEqual([
      [`Lucía Coma ${run}`, '25.50'],
      [`Pablo Punto ${run}`, '12.40'],
    ]);

    await openRecord(page);
    await expect(recordRow(page, `Lucía Coma ${run}`)).toContainText('S/ 25.50');
    await expect(recordRow(page, `Lucía Coma ${run}`)).toContainText('Enviado');
    for (const body of [outgoing, request, promotion]) {
      await expect(page.getByTestId('registro-fila').filter({ hasText: body })).toContainText('No es un pago');
    }
    // The doubtful amount is shown with the text it came in, and no amount of its own.
    const dudosa = recordRow(page, `Nora Dudosa ${run}`);
    await expect(dudosa).toContainText('Monto dudoso');
    await expect(dudosa).toContainText('S/ 10.505');
    await expect(dudosa.locator('.registro-fila__monto')).toHaveCount(0);

    // The record keeps what each was.
    await page.reload();
    await openRecord(page);
    await expect(page.getByTestId('registro-fila').filter({ hasText: outgoing })).toContainText('No es un pago');
    await expect(recordRow(page, `Nora Dudosa ${run}`)).toContainText('Monto dudoso');
  });

  test("an empty payer reads Desconocido; a waiting report's row keeps its payer readable; a large figure stays on one line", async ({
    signedInPage: page,
  }) => {
    await nativeSide(page);
    // With no payer to search for, the amount has to identify the row. A clock value ending in 07
    // gives "S/ 5.07"; the padding keeps two decimals.
    const cents = String(Date.now() % 100).padStart(2, '0');
    await postWallet(page, `Yape!  te envió un pago por S/ 5.${cents}`);
    await expect(
      page
        .getByRole('list', { name: 'Últimos pagos' })
        .getByRole('listitem')
        .filter({ hasText: `S/ 5.${cents}` }),
    ).toContainText('Desconocido');

    // The next report finds no connection: its row shows "Pendiente" and "Reintentar".
    const payer = 'María Fernanda Quispe Huamán';
    // Only this one report is made to fail; the route is removed once the post has been handled.
    await page.route('**/api/yape/notify/', (route) => route.abort('connectionrefused'));
    await postWallet(page, `Yape! ${payer} te envió un pago por S/ 1,234.56`);
    await page.unroute('**/api/yape/notify/');

    await openRecord(page);
    await expect(recordRow(page, `S/ 5.${cents}`).locator('.registro-fila__pagador')).toHaveText('Desconocido');
    const waiting = recordRow(page, payer);
    await expect(waiting).toContainText('Pendiente');
    await expect(waiting.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    const name = waiting.locator('.registro-fila__pagador');
    await expect(name).toHaveText(payer);
    // The whole name shows: nothing of it is cut off.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
    // A narrow column could pass the check above by breaking the name over several lines, so a
    // minimum width is required as well.
    expect((await name.boundingBox())!.width).toBeGreaterThan(200);

    // A day's total in the millions shrinks to its card instead of wrapping.
    await page.route('**/api/yape/pagos/resumen/', async (route) => {
      // The real response supplies the status and headers and just the body is replaced. The total
      // has one decimal, while the screen must show two: 123456789.5 becomes "S/ 123456789.50".
      const response = await route.fetch();
      await route.fulfill({ response, json: { success: true, message: '', data: { hoy: { total: 123456789.5, cantidad: 1234567 } } } });
    });
    await page.getByRole('button', { name: 'Volver' }).click();
    // The wait is set up before Home is opened and awaited afterwards, so a quick load can't slip
    // by unnoticed.
    const loaded = dashboardLoad(page);
    await openSection(page, 'Home');
    await loaded;
    for (const text of ['S/ 123456789.50', '1234567']) {
      const figure = page.getByText(text, { exact: true });
      await expect(figure).toBeVisible();
      // A height under twice the font size means one line: at 20 px and a line height of 1.2, one
      // line is 24 px and passes the limit of 40, two are 48 and fail. The width comparison
      // catches text that runs past its box.
      const fits = await figure.evaluate((el) => ({
        oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize),
        whole: el.scrollWidth <= el.clientWidth,
      }));
      expect(fits).toEqual({ oneLine: true, whole: true });
    }
  });
});
