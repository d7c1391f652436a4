import type { Page } from '@playwright/test';
import { expect, nativeSide, openSection, test, walletNotification } from './fixtures';

// Texts from outside (a wallet notification's body, a collaborator's name) hold markup and
// script; every screen that shows them shows them as text.

const PAGADOR = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>';
const BODY = `Yape! ${PAGADOR} te envió un pago por S/ 5.00`;
const NOMBRE = '<b>Ana</b>';

declare global {
  interface Window {
    __xss?: number;
  }
}

/** Nothing of the texts became markup: no script ran, no such image or bold element exists, in any shadow root either. */
async function expectInert(page: Page) {
  const found = await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    const hits: string[] = [];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
        if (element instanceof HTMLImageElement && element.getAttribute('src') === 'x') hits.push(element.outerHTML);
        if (element instanceof HTMLScriptElement && element.textContent?.includes('__xss')) hits.push(element.outerHTML);
        if (element.tagName === 'B' && element.textContent === 'Ana') hits.push(element.outerHTML);
      }
    }
    return { xss: window.__xss, hits };
  });
  expect(found).toEqual({ xss: undefined, hits: [] });
}

test.describe('render safety', () => {
  test('a payer and message holding markup and script show as text on the dashboard, the history card and the sheet', async ({
    signedInPage: page,
    api,
  }) => {
    await nativeSide(page);
    await page.evaluate((payload) => window.corvanaNative!.post(payload), walletNotification(BODY));
    const [reported] = (await api.pagos({ per_page: 1 })).data;
    expect(reported).toMatchObject({ pagador: PAGADOR, mensaje: BODY });

    // Dashboard, at its next load.
    await openSection(page, 'Equipo');
    await openSection(page, 'Home');
    const row = page.getByRole('list', { name: 'Últimos pagos' }).getByRole('listitem').first();
    await expect(row.getByText(PAGADOR, { exact: true })).toBeVisible();
    await expect(row.getByText(BODY, { exact: true })).toBeVisible();
    await expectInert(page);

    // History card and its sheet.
    await openSection(page, 'Historial');
    const card = page.getByTestId('pago-card').first();
    await expect(card.getByText(PAGADOR, { exact: true })).toBeVisible();
    await expect(card.getByText(BODY, { exact: true })).toBeVisible();
    await expectInert(page);

    await card.click();
    const sheet = page.locator('ion-modal.modal-sheet');
    await expect(sheet.getByText('Detalles del pago')).toBeVisible();
    await expect(sheet.getByText(PAGADOR, { exact: true })).toBeVisible();
    await expect(sheet.getByText(BODY, { exact: true })).toBeVisible();
    await expectInert(page);
  });

  test('a collaborator named with markup shows literally in the team list, the details and the delete confirmation', async ({
    signedInPage: page,
    api,
  }) => {
    // Inactive, so no payment of another test alerts it; named for this attempt only, as a
    // retry's backend may still hold the first attempt's.
    const nombre = `${NOMBRE} ${Date.now()}`;
    const { data } = await api.call<{ id: number }>('POST', 'colaboradores/', {
      nombre,
      telefono: '51900000001',
      horario_inicio: '08:00',
      horario_fin: '18:00',
      dias_trabajo: ['lun'],
      is_active: false,
    });
    try {
      await openSection(page, 'Equipo');
      const card = page.getByRole('article', { name: nombre });
      await expect(card.getByText(nombre, { exact: true })).toBeVisible();
      await expectInert(page);

      await card.click();
      await expect(page.getByText('Detalles del Colaborador')).toBeVisible();
      await expect(page.getByText(nombre, { exact: true }).filter({ visible: true })).toBeVisible();
      await expectInert(page);
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByText('Detalles del Colaborador')).toBeHidden();

      // The confirmation dialog takes the name into its message.
      await card.getByRole('button', { name: 'Eliminar colaborador' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText(`¿Estás seguro de eliminar a ${nombre}?`, { exact: true })).toBeVisible();
      await expectInert(page);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
    } finally {
      await api.deleteColaborador(data.id);
    }
  });
});
