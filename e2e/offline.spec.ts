/*
 * Aborts the page's requests to one API path at a time and checks the Spanish message that the
 * screens show instead. Each route goes in just before the step whose call has to fail, so what
 * was loaded earlier is still real data.
 */
import type { Page } from '@playwright/test';
import { expect, openSection, test } from './fixtures';

const SIN_CONEXION = 'No hay conexión con el servidor';

/** From now on the page's calls to `path` (under the API) never reach the backend, as with the network gone. */
async function cutOff(page: Page, path: 'pagos/' | 'colaboradores/') {
  await page.route(`**/api/yape/${path}**`, (route) => route.abort('internetdisconnected'));
}

test('with the backend out of reach, the history and team say so in Spanish, without the address', async ({ signedInPage: page }) => {
  await cutOff(page, 'pagos/');
  await openSection(page, 'Historial');
  const historyError = page.getByRole('alert').filter({ hasText: SIN_CONEXION });
  await expect(historyError).toBeVisible();
  await expect(historyError).not.toContainText('http');

  await cutOff(page, 'colaboradores/');
  await openSection(page, 'Equipo');
  await expect(page.getByText(SIN_CONEXION, { exact: true })).toBeVisible();
  await expect(page.getByText(/http:|Failed to fetch/)).toHaveCount(0);
});

test('a delete that cannot reach the backend says so in its snack bar and keeps the list', async ({ signedInPage: page, api }) => {
  const nombre = `Sin Red ${Date.now()}`;
  await api.call('POST', 'colaboradores/', {
    nombre,
    telefono: '51987654321',
    horario_inicio: '08:00',
    horario_fin: '18:00',
    dias_trabajo: ['lun'],
    is_active: true,
  });
  try {
    await openSection(page, 'Equipo');
    const card = page.getByRole('article', { name: nombre });
    await expect(card).toBeVisible();

    // Cut off only once the card is shown: earlier, the team list itself could not load and there
    // would be nothing to delete.
    await cutOff(page, 'colaboradores/');
    await card.getByRole('button', { name: 'Eliminar colaborador' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();

    await expect(page.locator('ion-toast').filter({ hasText: SIN_CONEXION })).toBeVisible();
    await expect(card).toBeVisible();
  } finally {
    // The delete on the screen failed, so the collaborator is still on the backend and has to go
    // here. It is looked up by its timestamped name, and an empty result simply skips the loop.
    for (const left of (await api.colaboradores()).filter((c) => c.nombre === nombre)) await api.deleteColaborador(left.id);
  }
});
