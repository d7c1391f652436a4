import type { Page } from '@playwright/test';
import { expect, openSection, test, untilStill } from './fixtures';

const timeField = (page: Page, label: 'Hora inicio' | 'Hora fin') => page.getByRole('button', { name: new RegExp(`^${label}`) });
const wheel = (page: Page, name: 'Hora' | 'Minutos' | 'AM/PM') => page.getByRole('slider', { name });

/** Opens the field's sheet and waits until it has slid into place (the wheels stop moving). */
async function openSheet(page: Page, label: 'Hora inicio' | 'Hora fin') {
  await timeField(page, label).click();
  const hours = wheel(page, 'Hora');
  await expect(hours).toBeVisible();
  await untilStill(hours);
}

async function openAddForm(page: Page) {
  await openSection(page, 'Equipo');
  await page.getByRole('button', { name: 'Agregar colaborador' }).click();
  await expect(page.getByText('Agregar Colaborador')).toBeVisible();
}

test.describe('time picker', () => {
  test('"Listo" pressed the moment a wheel stops hands on the time the wheel shows', async ({ signedInPage: page, api }) => {
    const nombre = `Reloj ${Date.now()}`;
    try {
      await openAddForm(page);
      await page.getByRole('textbox', { name: 'Nombre completo' }).fill(nombre);
      await page.getByRole('textbox', { name: 'Teléfono' }).fill('912345678');
      await openSheet(page, 'Hora inicio');

      // Turn the minute wheel to 37 as a finger would (a scroll of its own), and wait only
      // until the wheel shows 37 in its centre: the column's change is still a moment away.
      await page.evaluate(async () => {
        const column = [...document.querySelectorAll('ion-picker-column')].find((c) => c.getAttribute('aria-label') === 'Minutos')!;
        const option = [...column.querySelectorAll('ion-picker-column-option')].find((o) => o.value === 37)!;
        // Until the wheel shows 37 (a scroll the column itself makes may still come first).
        await new Promise<void>((resolve) => {
          const turn = () => {
            if (option.classList.contains('option-active')) return resolve();
            option.scrollIntoView({ block: 'center', behavior: 'instant' });
            requestAnimationFrame(turn);
          };
          turn();
        });
      });
      await page.getByRole('button', { name: 'Listo' }).click();
      await expect(wheel(page, 'Minutos')).toBeHidden();
      await expect(timeField(page, 'Hora inicio')).toContainText('08:37 AM');

      await page.getByRole('button', { name: 'Guardar Colaborador' }).click();
      await expect(page.getByText('Agregar Colaborador')).toBeHidden();
      await expect.poll(async () => (await api.colaboradores()).find((c) => c.nombre === nombre)?.horario_inicio).toBe('08:37');
    } finally {
      for (const left of (await api.colaboradores()).filter((c) => c.nombre === nombre)) await api.deleteColaborador(left.id);
    }
  });

  test('dragging a wheel with the mouse turns the wheel and leaves the sheet open', async ({ signedInPage: page }) => {
    await openAddForm(page);
    await openSheet(page, 'Hora inicio');
    const hours = wheel(page, 'Hora');
    await expect(hours).toHaveAttribute('aria-valuetext', '08');
    const box = (await hours.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // Upwards: the wheel turns to a later hour, and the field follows it.
    const drag = async (dy: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (dy * step) / 10);
      await page.mouse.up();
    };
    await drag(-120);
    await expect(hours).not.toHaveAttribute('aria-valuetext', '08');
    const later = Number(await hours.getAttribute('aria-valuetext'));
    expect(later).toBeGreaterThan(8);
    await expect(timeField(page, 'Hora inicio')).toContainText(`${String(later).padStart(2, '0')}:00 AM`);
    await expect(page.getByRole('button', { name: 'Listo' })).toBeVisible();

    // Downwards, further than a drag of the sheet that would have closed it.
    await drag(300);
    await expect(hours).not.toHaveAttribute('aria-valuetext', String(later).padStart(2, '0'));
    const earlier = await hours.getAttribute('aria-valuetext');
    expect(Number(earlier)).toBeLessThan(later);
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(timeField(page, 'Hora inicio')).toContainText(`${earlier}:00 AM`);
  });
});
