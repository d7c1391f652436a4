/*
 * Drives the team section with pairs of quick taps and checks that each pair counts as one, then
 * checks that a snack bar neither covers nor blocks the tab bar. Each test adds its own
 * collaborators through the backend before it opens the section, and removes them in a finally. In
 * the delete test a screen point measured on the dialog's button is first shown to have a card
 * behind it, then tapped twice. The paired-tap tests run once with a mouse and once with touch.
 */
import type { Locator, Page } from '@playwright/test';
import { BackendApi, expect, openSection, test, untilStill } from './fixtures';

/**
 * A string name matches as a substring, so `-1` would also find `-10`: teams of up to ten keep
 * each card's match single.
 */
const card = (page: Page, nombre: string) => page.getByRole('article', { name: nombre });
const snackBar = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Only visible matches count, so a heading kept hidden in the DOM does not pass for an open sheet.
 */
const detailsShown = (page: Page) => page.getByText('Detalles del Colaborador', { exact: true }).filter({ visible: true });

/** Enough collaborators that cards lie under the centred confirmation dialog. */
async function seedTeam(api: BackendApi, count: number): Promise<{ id: number; nombre: string }[]> {
  const stamp = Date.now();
  const made: { id: number; nombre: string }[] = [];
  for (let i = 0; i < count; i++) {
    const nombre = `Equipo ${stamp}-${i}`;
    const { data } = await api.call<{ id: number }>('POST', 'colaboradores/', {
      nombre,
      telefono: `5198765${String(4000 + i)}`,
      horario_inicio: '08:00',
      horario_fin: '18:00',
      dias_trabajo: ['lun'],
      is_active: true,
    });
    made.push({ id: data.id, nombre });
  }
  return made;
}

async function removeTeam(api: BackendApi, team: { id: number }[]) {
  // A test may have deleted one of the team itself; swallowing that error lets the rest be removed
  // and keeps a failure here from replacing the test's own.
  for (const { id } of team) await api.deleteColaborador(id).catch(() => {});
}

/** Opens the delete confirmation of `nombre`'s card and gives the centre of its "Eliminar". */
async function askToDelete(page: Page, nombre: string): Promise<{ x: number; y: number }> {
  await card(page, nombre).getByRole('button', { name: 'Eliminar colaborador' }).click();
  const eliminar = page.locator('ion-alert').getByRole('button', { name: 'Eliminar' });
  await expect(eliminar).toBeVisible();
  // The dialog's entrance has ended when the button stops moving.
  await untilStill(eliminar);
  // `boundingBox` is null for an element that is not visible, which the expectation above rules
  // out. Its viewport coordinates are the ones the mouse, the touchscreen and `elementFromPoint`
  // take.
  const box = (await eliminar.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * With nothing tappable behind the button, a stray second tap would open nothing and the delete
 * test would pass without proving anything.
 */
async function expectUnderDialogIsACard(page: Page, point: { x: number; y: number }) {
  const under = await page.evaluate(({ x, y }) => {
    const alert = document.querySelector('ion-alert') as HTMLElement;
    // Hit testing skips hidden elements, while the layout stays as it was. Hiding and restoring
    // happen in one synchronous run, so the dialog is back before any tap.
    alert.style.visibility = 'hidden';
    const hit = document.elementFromPoint(x, y)?.closest('article')?.getAttribute('aria-label') ?? null;
    alert.style.visibility = '';
    return hit;
  }, point);
  expect(under, 'a card lies under "Eliminar"').not.toBeNull();
}

type Input = 'mouse' | 'touch';

/** Two taps on one point, as quick as hands make them: a double click, or a double tap. */
async function doubleTap(page: Page, input: Input, { x, y }: { x: number; y: number }) {
  if (input === 'mouse') return page.mouse.dblclick(x, y, { delay: 0 });
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The PATCH requests the page sends from now on (a collaborator's toggle is one). */
function patchesSent(page: Page): string[] {
  // The returned array keeps filling as requests go out, so call this before the action and read
  // it afterwards.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH') sent.push(request.url());
  });
  return sent;
}

for (const input of ['mouse', 'touch'] as const) {
  test.describe(`quick second taps, by ${input}`, () => {
    // `touchscreen.tap` throws in a context without touch support.
    test.use({ hasTouch: input === 'touch' });

    test('a double tap on "Eliminar" deletes once and opens nothing underneath; a tap after it works', async ({
      signedInPage: page,
      api,
    }) => {
      const team = await seedTeam(api, 6);
      try {
        await openSection(page, 'Equipo');
        const target = team[0].nombre;
        await expect(card(page, target)).toBeVisible();
        const point = await askToDelete(page, target);
        await expectUnderDialogIsACard(page, point);

        await doubleTap(page, input, point);
        // The order matters: the absence of details is checked at once, so it comes after the
        // deletion has been reported and a neighbouring card shows that the list is drawn.
        await expect(snackBar(page, 'Colaborador eliminado')).toBeVisible();
        await expect(card(page, team[1].nombre)).toBeVisible();
        await expect(detailsShown(page)).toHaveCount(0);
        await expect(card(page, target)).toHaveCount(0);

        // A tap begun after the dialog has gone works at once.
        await card(page, team[1].nombre).click();
        await expect(detailsShown(page)).toBeVisible();
      } finally {
        await removeTeam(api, team);
      }
    });

    test("a double tap on a collaborator's switch is one toggle", async ({ signedInPage: page, api }) => {
      const team = await seedTeam(api, 1);
      try {
        await openSection(page, 'Equipo');
        const toggle = card(page, team[0].nombre).locator('ion-toggle');
        await expect(toggle).toBeVisible();
        const toggles = patchesSent(page);
        await doubleTap(page, input, await centre(toggle));
        // Both taps have been made, and each would have sent its request at once.
        await expect(toggle).toHaveJSProperty('checked', false);
        // The collaborator was created active: one toggle gives false, a second would give true
        // again. A collaborator missing from the answer gives undefined and fails too.
        expect((await api.colaboradores()).find((c) => c.id === team[0].id)?.is_active).toBe(false);
        expect(toggles).toHaveLength(1);
      } finally {
        await removeTeam(api, team);
      }
    });
  });
}

test('a snack bar shows above the tab bar and leaves its tabs working', async ({ signedInPage: page, api }) => {
  const team = await seedTeam(api, 1);
  try {
    // The failing answer is made in the browser, so the toggle never reaches the backend; other
    // requests pass through.
    await page.route(/\/toggle\/$/, (route) => route.fulfill({ status: 500, body: '' }));
    await openSection(page, 'Equipo');
    await card(page, team[0].nombre).locator('ion-toggle').click();
    const toast = snackBar(page, 'Error al cambiar estado del colaborador');
    await expect(toast).toBeVisible();

    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    const bar = (await page.getByRole('navigation', { name: 'Secciones' }).boundingBox())!;
    // y grows downwards: a toast at 690 with height 50 ends at 740, which clears a bar starting at
    // 750.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    for (const tab of ['Historial', 'Config', 'Home'] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    // The toast still being there shows that the tabs were switched while it was on screen.
    await expect(toast).toBeVisible();
  } finally {
    await removeTeam(api, team);
  }
});
