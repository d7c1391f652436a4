/*
 * Checks how the app tells its user whether payments are being captured, and what it offers when
 * they are not or when the backend or a piece of its own code cannot be reached. The tests change
 * the simulated native side, from the page or from the separate simulator page, then usually bring
 * the app back to the foreground or switch sections before looking at the badge, prompts and
 * settings. Network failures are staged by aborting routes and lifted again where recovery is
 * tested.
 */
import type { Page } from '@playwright/test';
import { expect, nativeSide, openSection, simulatePermission, signIn, test, walletNotification } from './fixtures';

/** What the simulated native side answers about the listener, from every load of the page on. */
async function simulateHealth(
  page: Page,
  settings: { listenerConnected?: boolean; listenerSupported?: boolean; batteryOptimizationExempt?: boolean },
) {
  // Written to local storage ahead of the page's own scripts, so the first reading already finds
  // it. Fields not given stay healthy: passing only listenerSupported: false leaves the listener
  // connected and the app exempt.
  await page.addInitScript((value) => window.localStorage.setItem('corvana-simulator.health', JSON.stringify(value)), {
    listenerConnected: true,
    listenerSupported: true,
    batteryOptimizationExempt: true,
    ...settings,
  });
}

/** The app coming back to the foreground, as the page becoming visible again tells it. */
async function backToForeground(page: Page) {
  // Only the event is simulated. The document's real visibility does not change, so the app finds
  // itself visible when it handles the event.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Ionic marks a modal that is not on show with overlay-hidden. Leaving those out lets a count of 0
 * mean "no prompt on screen", even if the element is still in the page.
 */
const accessPrompt = (page: Page) => page.locator('ion-modal.corvana-permission-dialog:not(.overlay-hidden)');

test.describe('capture health', () => {
  test('the badge says "Escuchando" only while the listener is connected, and leads to the setup guide when not', async ({
    signedInPage: page,
  }) => {
    await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
    await nativeSide(page);

    // Changing the health is followed by a simulated return to the app, and the badge is looked at
    // only after that.
    await page.evaluate(() => window.corvanaNative!.setCaptureHealth({ listenerConnected: false }));
    await backToForeground(page);
    const stopped = page.getByRole('button', { name: 'Captura detenida: ver guía de configuración' });
    await expect(stopped).toBeVisible();
    // Both are checked, the warning present and "Escuchando" absent, so the two states cannot be
    // shown side by side.
    await expect(page.getByText('Escuchando', { exact: true })).toHaveCount(0);

    // The browser build shows the general case; its buttons reach the simulated native side.
    await stopped.click();
    await expect(page.getByRole('heading', { name: 'Cualquier teléfono Android' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Ajustes restringidos' })).toContainText('Permitir ajustes restringidos');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Abrir optimización de batería' }).click();
    await expect(await popup).toHaveURL(/simulator\.html$/);
    expect(await page.evaluate(() => window.corvanaNative!.calls)).toContain('openSystemSettings');

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.evaluate(() => window.corvanaNative!.setCaptureHealth({ listenerConnected: true }));
    await backToForeground(page);
    await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
  });

  test('access revoked outside the app: the prompt on return; "Abrir Configuración" brings the simulator page, where access is granted', async ({
    signedInPage: page,
  }) => {
    await nativeSide(page);
    await page.evaluate(() => window.corvanaNative!.setPermission(false));
    await backToForeground(page);
    await expect(accessPrompt(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Captura detenida: ver guía de configuración' })).toBeVisible();

    // Here too the wait for the popup comes before the click that opens it. The popup is then used
    // as a page of its own, where access is granted.
    const popup = page.waitForEvent('popup');
    await accessPrompt(page).getByRole('button', { name: 'Abrir Configuración' }).click();
    const simulator = await popup;
    await expect(simulator).toHaveURL(/simulator\.html$/);
    await simulator.getByRole('button', { name: 'Conceder acceso' }).click();

    // The grant was made in the other tab, so the app's tab is brought to the front and told of
    // the return before the prompt is expected to go.
    await page.bringToFront();
    await backToForeground(page);
    await expect(accessPrompt(page)).toHaveCount(0);
    await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
  });

  test('one state for the badge, the access row and the listener: "Escuchando" as soon as access is granted, never with the listener gone', async ({
    page,
  }) => {
    await simulatePermission(page, false);
    await page.goto('/');
    await signIn(page);
    await expect(accessPrompt(page)).toBeVisible();
    // The popup is opened as in the test before, but afterwards this page gets neither
    // bringToFront nor a visibility event.
    const popup = page.waitForEvent('popup');
    await accessPrompt(page).getByRole('button', { name: 'Abrir Configuración' }).click();
    const simulator = await popup;
    await simulator.getByRole('button', { name: 'Conceder acceso' }).click();

    // The app's tab is never hidden and shown again here: no return to the app tells it.
    await expect(accessPrompt(page)).toHaveCount(0);
    await expect(page.getByText('Escuchando', { exact: true })).toBeVisible();
    await openSection(page, 'Config');
    await expect(page.getByText('Escuchando pagos')).toBeVisible();
    await expect(page.getByText('Conectado', { exact: true })).toBeVisible();

    await page.evaluate(() => window.corvanaNative!.setCaptureHealth({ listenerConnected: false }));
    // Settings are left and entered again before the listener's new state is looked for.
    await openSection(page, 'Home');
    await openSection(page, 'Config');
    // The pattern is anchored, so the whole text has to be the phrase with a time such as 09:05.
    await expect(page.getByText(/^Desconectado desde hoy, \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByText('Acceso concedido, captura detenida')).toBeVisible();
    // Access is still granted, but the success wording and its icon must both go: with the
    // listener gone, the row may not look healthy.
    await expect(page.getByText('Escuchando pagos')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Acceso concedido' })).toHaveCount(0);
    await openSection(page, 'Home');
    await expect(page.getByRole('button', { name: 'Captura detenida: ver guía de configuración' })).toBeVisible();
  });

  test("the simulator page sets the listener's health the app then reads", async ({ signedInPage: page, context }) => {
    await nativeSide(page);
    // A second page in the same context shares its local storage with the app, unlike one in a new
    // context.
    const simulator = await context.newPage();
    await simulator.goto('/simulator.html');
    // Waiting for the healthy status first makes sure the simulator page has taken up the current
    // state before its boxes are changed.
    await expect(simulator.getByRole('status')).toContainText('oyente: conectado');
    await simulator.getByLabel('Oyente conectado').uncheck();
    await simulator.getByLabel('Exento de la optimización de batería').uncheck();
    await expect(simulator.getByRole('status')).toContainText('oyente: desconectado');

    await page.bringToFront();
    await backToForeground(page);
    await expect(page.getByRole('button', { name: 'Captura detenida: ver guía de configuración' })).toBeVisible();
    await openSection(page, 'Config');
    await expect(page.getByText(/^Desconectado desde hoy, \d{2}:\d{2}$/)).toBeVisible();
    await page.getByRole('button', { name: /Guía de configuración/ }).click();
    // The guide shows the battery step because the exemption was unchecked above.
    await expect(page.getByRole('list', { name: 'Optimización de batería' })).toBeVisible();
  });

  test('a phone that never binds a listener gets a notice instead of the settings loop', async ({ page }) => {
    await simulatePermission(page, false);
    // Set before the first load, as is the missing permission, so the app meets both when it first
    // asks.
    await simulateHealth(page, { listenerSupported: false });
    await page.goto('/');
    await signIn(page);
    await expect(accessPrompt(page)).toHaveAttribute('aria-label', 'Captura no disponible');
    // Without a listener to switch on, the settings button would lead nowhere, so its absence is
    // checked along with the notice.
    await expect(accessPrompt(page).getByRole('button', { name: 'Abrir Configuración' })).toHaveCount(0);
    await accessPrompt(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(accessPrompt(page)).toHaveCount(0);
    // Dismissing the notice does not hide the problem; the badge must go on showing that capture
    // is stopped.
    await expect(page.getByRole('button', { name: 'Captura detenida: ver guía de configuración' })).toBeVisible();
  });

  test('settings show the listener, the last capture and the reports the phone holds, sent by "Reintentar ahora"', async ({ page }) => {
    await simulatePermission(page, true);
    await simulateHealth(page, { batteryOptimizationExempt: false });
    await page.goto('/');
    await signIn(page);
    await nativeSide(page);
    // The posts wait until the native side holds the session's bot id, so that they are made
    // within a session.
    await page.waitForFunction(() => typeof window.corvanaNative?.sessionBotId === 'string');
    // The backend out of reach: both reports wait on the phone.
    await page.route('**/api/yape/notify/', (route) => route.abort('connectionrefused'));
    // Two different payers and amounts make two separate payments, which is the count of 2
    // expected below.
    for (const body of ['Yape! Ana Salud te envió un pago por S/ 3.00', 'Yape! Beto Salud te envió un pago por S/ 4.00']) {
      await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(body));
    }

    await openSection(page, 'Config');
    await expect(page.getByText('Conectado', { exact: true })).toBeVisible();
    await expect(page.getByText(/^hoy, \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByText('Pagos por enviar: 2')).toBeVisible();
    // The route is opened again before the retry; otherwise the retry would be refused like the
    // first attempts.
    await page.unroute('**/api/yape/notify/');
    await page.getByRole('button', { name: 'Reintentar ahora' }).click();
    // Sending takes a moment, so the native side's count is polled until nothing is left waiting.
    await expect.poll(() => page.evaluate(() => window.corvanaNative!.pendingReports)).toBe(0);

    // The settings are entered afresh before the pending line is expected to be gone.
    await openSection(page, 'Home');
    await openSection(page, 'Config');
    await expect(page.getByText(/Pagos por enviar/)).toHaveCount(0);
    await page.getByRole('button', { name: /Guía de configuración/ }).click();
    await expect(page.getByRole('list', { name: 'Pasos' })).toBeVisible();
    // The phone says the app is not exempt from battery optimisation: the guide offers that step.
    await expect(page.getByRole('list', { name: 'Optimización de batería' })).toBeVisible();
  });

  test('a wallet post whose text Android hid is counted and told on the dashboard and in settings', async ({ signedInPage: page }) => {
    await nativeSide(page);
    // The package and title stay those of a wallet notification and only the body becomes null,
    // which sets this apart from a post by another app.
    await page.evaluate((payload) => window.corvanaNative!.post(payload), { ...walletNotification(''), body: null });
    await backToForeground(page);
    await expect(page.getByText('Android ocultó el texto de 1 pago')).toBeVisible();
    await openSection(page, 'Config');
    await expect(page.getByText('Android ocultó el texto de 1 pago')).toBeVisible();
  });
});

test.describe('dashboard at once and without a backend', () => {
  test('a reported capture shows on the dashboard at once, highlighted', async ({ signedInPage: page }) => {
    await expect(page.getByText('Total recibido')).toBeVisible();
    await nativeSide(page);
    await page.evaluate(
      (payload) => window.corvanaNative!.post(payload),
      walletNotification('Yape! Inés Alinstante te envió un pago por S/ 6.30'),
    );
    // Neither a section change nor a return to the foreground comes before this, so the payment
    // must have reached the list by the post alone.
    const first = page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first();
    await expect(first).toContainText('Inés Alinstante');
    await expect(first).toHaveAttribute('aria-current', 'true');
  });

  test('with the backend unreachable the dashboard keeps its figures and says since when', async ({ signedInPage: page, api }) => {
    const hoy = await api.resumen();
    const total = page.getByText('Total recibido').locator('xpath=..');
    // Waits for the real total before the backend is cut off; the test is about keeping figures
    // that were already on screen. A total of 12.4 is looked for as "S/ 12.40".
    await expect(total).toContainText(`S/ ${hoy.total.toFixed(2)}`);

    await page.route('**/api/yape/pagos/**', (route) => route.abort('connectionrefused'));
    // Leaving Home and coming back takes place with the payments route already refusing.
    await openSection(page, 'Equipo');
    await openSection(page, 'Home');
    await expect(page.getByText(/^No se pudieron actualizar las cifras desde las \d{2}:\d{2}$/)).toBeVisible();
    await expect(total).toContainText(`S/ ${hoy.total.toFixed(2)}`);
    // An unreachable backend must not be presented as a shop without payments.
    await expect(page.getByText('Sin pagos recientes')).toHaveCount(0);
  });
});

test.describe('no dead ends', () => {
  test('the menu icon opens the side menu: sections, the setup guide and the sign-out', async ({ signedInPage: page }) => {
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(menu.getByText('Guía de configuración')).toBeVisible();
    await menu.getByText('Historial').click();
    await expect(page.getByRole('tab', { name: 'Historial' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Menú' }).click();
    await menu.getByText('Cerrar sesión').click();
    await expect(page.locator('ion-alert').getByText('¿Estás seguro que deseas salir?')).toBeVisible();
    // The sign-out is cancelled, and the tab still on show proves that the session goes on.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('tab', { name: 'Historial' })).toBeVisible();
  });

  test('a section whose code fails to load shows "Algo salió mal", and "Reintentar" loads it', async ({ signedInPage: page }) => {
    // The pattern fits the section's script whatever stands between its name and the ending, so
    // the test needs a build that puts this screen in a file of its own.
    await page.route(/historial_screen-[^/]*\.js$/, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Historial' }).click();
    await expect(page.getByRole('alert')).toContainText('Algo salió mal');

    // The block is lifted before "Reintentar" is pressed, so the second attempt can get the
    // script.
    await page.unroute(/historial_screen-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('Este mes')).toBeVisible();
  });

  test("the login's contact line opens the vendor's site in a new tab", async ({ page, context }) => {
    // Set on the context and not on the page, because the popup is a page of its own that a page
    // route would not cover. The canned answer keeps the test off the network.
    await context.route('https://corvana.pe/**', (route) => route.fulfill({ body: 'Corvana', contentType: 'text/plain' }));
    await page.goto('/');
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: /^Contáctanos en / }).click();
    await expect(await popup).toHaveURL('https://corvana.pe/');
  });
});
