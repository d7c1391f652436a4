/*
 * Drives the day's close and the history export in a browser, and checks what they show and
 * download against payments held by the backend. Payments go in through `api.notify` at chosen
 * Lima times, are read back page by page as the reference, and meet the app's output as screen
 * text, CSV lines or PNG bytes. The backend keeps its payments between attempts, so names carry a
 * timestamp and the exact totals rest on a past day found to be empty. Seeding comes before the
 * close is opened, because the figures are read from what is stored by then.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { BackendApi, expect, limaDateTime, openSection, type PagoJson, test } from './fixtures';

/**
 * Indexed by `getUTCDay()`, so Sunday has to stay first.
 */
const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** `dia` (yyyy-MM-dd) moved by `dias` calendar days. */
function sumarDias(dia: string, dias: number): string {
  const [y, m, d] = dia.split('-').map(Number);
  // `Date.UTC` carries a day outside the month into its neighbour: 2024-03-01 moved by −1 asks for
  // March 0 and gives 2024-02-29. Building and printing in UTC keeps the machine's own time zone
  // out.
  return new Date(Date.UTC(y, m - 1, d + dias)).toISOString().slice(0, 10);
}

/** The moment the shop's clock (Lima, UTC−5) reads `hora` on `dia`. */
function enLima(dia: string, hora: string): Date {
  const [y, m, d] = dia.split('-').map(Number);
  const [h, min] = hora.split(':').map(Number);
  // Hours past 23 roll into the next UTC day: 23:10 becomes 28:10, which is 04:10 UTC a day later.
  return new Date(Date.UTC(y, m - 1, d, h + 5, min));
}

/**
 * Gathers pages of 100 until one no longer reports `has_more`; an answer without `pagination` ends
 * the loop too.
 */
async function pagosDelDia(api: BackendApi, dia: string): Promise<PagoJson[]> {
  const pagos: PagoJson[] = [];
  for (let page = 1; ; page++) {
    const answer = await api.pagos({ fecha_desde: dia, fecha_hasta: dia, page, per_page: 100 });
    pagos.push(...answer.data);
    if (!answer.pagination?.has_more) return pagos;
  }
}

/** A past day (and its week before) no payment of this run has touched: a retry finds another. */
async function diaSinPagos(api: BackendApi): Promise<string> {
  // Taking five hours off before reading the UTC date gives Lima's date: at 03:00 UTC on the 10th
  // it is still the 9th there.
  const hoy = new Date(Date.now() - 5 * 3600_000).toISOString().slice(0, 10);
  // The clock's seconds pick a start 20 to 219 days back, so attempts seldom begin at the same
  // day; from there the search goes back one day at a time until it succeeds.
  for (let atras = 20 + (Math.floor(Date.now() / 1000) % 200); ; atras++) {
    const dia = sumarDias(hoy, -atras);
    // The day a week earlier must be empty as well, since the close compares against it and a
    // stray payment there would change the percentage.
    if ((await pagosDelDia(api, dia)).length === 0 && (await pagosDelDia(api, sumarDias(dia, -7))).length === 0) return dia;
  }
}

async function openClose(page: Page, dia: string): Promise<void> {
  await page.getByRole('button', { name: 'Ver cierre del día' }).click();
  await page.getByLabel('Día', { exact: true }).fill(dia);
}

async function share(page: Page, como: 'Imagen (PNG)' | 'Archivo CSV'): Promise<Download> {
  await page.getByRole('button', { name: 'Compartir' }).click();
  // Listening starts before the click and is awaited only at the end, so a download that begins at
  // once is not missed.
  const download = page.waitForEvent('download');
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: como }).click();
  // Closed again before the next share opens it.
  await expect(sheet).toBeHidden();
  return download;
}

/** The CSV cells as the app must write them: quoted when needed, quotes doubled. */
const celda = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);

test("a seeded day gives exact totals by hour and by collaborator, its CSV holds the backend's payments and its picture is 1080 px wide", async ({
  signedInPage: page,
  api,
}) => {
  const stamp = Date.now();
  const dia = await diaSinPagos(api);
  const manana = `Mañana ${stamp}`;
  // Created before the payments are sent, so that this shift is among those notified of them.
  const { data: turno } = await api.call<{ id: number }>('POST', 'colaboradores/', {
    nombre: manana,
    telefono: '51987650001',
    horario_inicio: '08:00',
    horario_fin: '12:00',
    dias_trabajo: ['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom'],
    is_active: true,
  });
  try {
    // María García (all day) is alerted of every payment, the morning shift of those before 12:00.
    const seeds: [string, number, string, string][] = [
      ['09:15', 10.5, `Ana, "la del 3" ${stamp}`, 'Menú, 2'],
      ['09:45', 4.5, `Luis ${stamp}`, ''],
      ['11:59', 20, `Rosa ${stamp}`, 'Pedido'],
      ['15:30', 7.25, `Juan ${stamp}`, ''],
      ['23:10', 100, `Grande ${stamp}`, 'Torta'],
    ];
    // The five add up to 142.25; the three before noon give the morning shift 10.50 + 4.50 + 20.00
    // = 35.00.
    for (const [hora, monto, pagador, mensaje] of seeds) await api.notify({ monto, pagador, mensaje, at: enLima(dia, hora) });
    // The only payment a week earlier: it is the base of the percentage and fills the 10:00 row's
    // last column.
    await api.notify({ monto: 50, pagador: `Antes ${stamp}`, at: enLima(sumarDias(dia, -7), '10:00') });

    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openClose(page, dia);

    await expect(page.getByTestId('cierre-total')).toHaveText('S/ 142.25');
    await expect(page.getByTestId('cierre-cantidad')).toHaveText('5');
    const weekday = DIAS[new Date(`${dia}T12:00:00Z`).getUTCDay()];
    // (142.25 − 50) / 50 = +184.5 %
    await expect(page.getByText(`+185 % que el ${weekday} pasado`)).toBeVisible();
    await expect(page.getByTestId('grafico-horas')).toHaveAttribute('data-dibujado', '2');

    const horas = page.getByTestId('tabla-horas').locator('tbody tr');
    await expect(horas).toHaveCount(24);
    // `evaluateAll` reads once without retrying, so the wait for 24 rows has to come first.
    const porHora = await horas.evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
    // Each entry holds the day's amount, its count and the amount a week before. Hours left out
    // are expected to be zero in all three.
    const esperadas: Record<number, [string, string, string]> = {
      9: ['S/ 15.00', '2', 'S/ 0.00'],
      10: ['S/ 0.00', '0', 'S/ 50.00'],
      11: ['S/ 20.00', '1', 'S/ 0.00'],
      15: ['S/ 7.25', '1', 'S/ 0.00'],
      23: ['S/ 100.00', '1', 'S/ 0.00'],
    };
    porHora.forEach((row, h) => {
      const hh = String(h).padStart(2, '0');
      expect(row).toEqual([`${hh}:00 a ${hh}:59`, ...(esperadas[h] ?? ['S/ 0.00', '0', 'S/ 0.00'])]);
    });

    const colaboradores = page.getByRole('list', { name: 'Por colaborador' }).getByRole('listitem');
    await expect(colaboradores).toHaveText([/^María García\s*5 pagos, S\/ 142\.25$/, new RegExp(`^${manana}\\s*3 pagos, S/ 35\\.00$`)]);
    const detalles = page.getByRole('list', { name: 'Detalles del día' });
    await expect(detalles.getByRole('listitem')).toHaveText([
      `Pago más altoS/ 100.00 · Grande ${stamp}`,
      'Primer pago09:15',
      'Último pago23:10',
    ]);

    // A tapped bar tells its hour.
    const grafico = page.getByTestId('grafico-horas').locator('.u-over');
    const box = (await grafico.boundingBox())!;
    // Takes the width as 24.2 hour units with hour 0 centred at 0.6, so hour 23 lies at 23.6 /
    // 24.2, about 97.5 % across.
    await grafico.click({ position: { x: (box.width * (23 + 0.6)) / 24.2, y: box.height - 4 } });
    await expect(page.getByText('23:00 a 23:59: 1 pago, S/ 100.00')).toBeVisible();

    const csv = await readFile((await (await share(page, 'Archivo CSV')).path())!, 'utf8');
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const backend = (await pagosDelDia(api, dia)).sort((a, b) => a.received_at.localeCompare(b.received_at));
    // `slice(1)` drops the byte order mark checked above, and the closing empty string requires a
    // line break after the last row. Ana's name tests the quoting: its comma and quotes must come
    // out as `"Ana, ""la del 3"" …"`.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'fecha_hora,monto,pagador,mensaje,notificado_a',
      ...backend.map((p) =>
        [p.received_at.replace('T', ' ').slice(0, 19), p.monto, p.pagador, p.mensaje, p.notificado_a.map((n) => n.nombre).join('; ')]
          .map(celda)
          .join(','),
      ),
      '',
    ]);
    // Without this, a day with missing payments could still match its own CSV.
    expect(backend).toHaveLength(5);

    const png = await readFile((await (await share(page, 'Imagen (PNG)')).path())!);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG's width is a big-endian number at byte 16, after the 8-byte signature and the header
    // chunk's length and type.
    expect(png.readUInt32BE(16)).toBe(1080);

    // The day has ended: opened again, it is read from the phone.
    const before = requests.length;
    await page.getByRole('button', { name: 'Volver' }).click();
    await openClose(page, dia);
    await expect(page.getByTestId('cierre-total')).toHaveText('S/ 142.25');
    await expect(page.getByText(`+185 % que el ${weekday} pasado`)).toBeVisible();
    // Checked once the total and percentage are back on screen, so a request made to show them
    // would already be in the list.
    expect(requests.slice(before).filter((url) => url.includes(`fecha_desde=${dia}`))).toEqual([]);
  } finally {
    // A failed clean-up is swallowed so that it cannot hide the test's own error.
    await api.deleteColaborador(turno.id).catch(() => {});
  }
});

test('a page that fails shows "No se pudo cargar todo el día" and no total; "Reintentar" loads the day', async ({
  signedInPage: page,
  api,
}) => {
  // Gives today at least one payment, which the non-zero count at the end relies on.
  await api.notify({ monto: 3, pagador: `Cierre fallido ${Date.now()}` });
  let cortado = true;
  // Only payment requests with pages of 100 are cut. The handler reads `cortado` at each request,
  // so clearing the flag lets the retry through with the route still in place.
  await page.route(
    (url) => url.pathname.endsWith('/pagos/') && url.searchParams.get('per_page') === '100',
    (route) => (cortado ? route.abort('connectionrefused') : route.continue()),
  );
  await page.getByRole('button', { name: 'Ver cierre del día' }).click();
  await expect(page.getByText('No se pudo cargar todo el día')).toBeVisible();
  await expect(page.getByTestId('cierre-total')).toHaveCount(0);

  cortado = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  // Other tests may add payments today, so only the amount's format is checked.
  await expect(page.getByTestId('cierre-total')).toHaveText(/^S\/ \d+\.\d{2}$/);
  await expect(page.getByTestId('cierre-cantidad')).not.toHaveText('0');
});

test('the history\'s "Exportar CSV" gives every payment of the period shown, in the same columns', async ({ signedInPage: page, api }) => {
  const stamp = Date.now();
  await api.notify({ monto: 8.4, pagador: `Export, ${stamp}`, mensaje: '=1+1' });
  await openSection(page, 'Historial');
  await page.getByRole('button', { name: 'Hoy', exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  const csv = await readFile((await (await download).path())!, 'utf8');

  const hoy = limaDateTime(new Date()).slice(0, 10);
  const backend = (await pagosDelDia(api, hoy)).sort((a, b) => a.received_at.localeCompare(b.received_at) || a.id - b.id);
  const lines = csv.slice(1).split('\r\n');
  expect(lines[0]).toBe('fecha_hora,monto,pagador,mensaje,notificado_a');
  // Both sides are sorted as text, so this compares the rows and not their order; the slice leaves
  // out the header and the empty piece after the last line break.
  expect(lines.slice(1, -1).sort()).toEqual(
    backend
      .map((p) => [
        p.received_at.replace('T', ' ').slice(0, 19),
        p.monto,
        p.pagador,
        p.mensaje,
        p.notificado_a.map((n) => n.nombre).join('; '),
      ])
      .map((cells) => cells.map((value) => celda(/^[=+\-@\t\r]/.test(value) ? `'${value}` : value)).join(','))
      .sort(),
  );
  // The comma puts the payer in quotes, while the message gains a leading apostrophe so that a
  // spreadsheet takes `=1+1` as text and not as a formula.
  expect(csv).toContain(`"Export, ${stamp}",'=1+1,`);
});
