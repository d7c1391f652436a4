import type { Page } from '@playwright/test';
import { expect, openSection, test, untilStill } from './fixtures';

type Wheel = 'Hora' | 'Minutos' | 'AM/PM';

const timeField = (page: Page, label: 'Hora inicio' | 'Hora fin') => page.getByRole('button', { name: new RegExp(`^${label}`) });
const wheel = (page: Page, name: Wheel) => page.getByRole('slider', { name });

/** The text of a wheel's item `index` (counted from 0). */
function itemText(name: Wheel, index: number): string {
  if (name === 'AM/PM') return index === 0 ? 'AM' : 'PM';
  return String(name === 'Hora' ? index + 1 : index).padStart(2, '0');
}

/**
 * Presses `key` on a focused wheel and waits until the wheel shows `text` and has come to rest
 * there. A wheel takes the item it rests on as its value 250 ms after its last movement; a key
 * pressed before that can be undone by it on a busy machine, so each key waits for the wheel
 * to have stood still for longer than that.
 */
async function press(page: Page, name: Wheel, key: string, text: string) {
  await page.keyboard.press(key);
  const w = wheel(page, name);
  await expect(w).toHaveAttribute('aria-valuetext', text);
  await w.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let top = el.scrollTop;
        let since = performance.now();
        const look = () => {
          if (el.scrollTop !== top) [top, since] = [el.scrollTop, performance.now()];
          if (performance.now() - since > 400) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await expect(w).toHaveAttribute('aria-valuetext', text);
}

/** Moves a wheel of the open picker sheet to its item `index` by keyboard: Home, then pages of 5, then single items. */
async function turn(page: Page, name: Wheel, index: number, text: string) {
  await wheel(page, name).focus();
  await press(page, name, 'Home', itemText(name, 0));
  let at = 0;
  for (; at + 5 <= index; at += 5) await press(page, name, 'PageDown', itemText(name, at + 5));
  for (; at < index; at++) await press(page, name, 'ArrowDown', itemText(name, at + 1));
  await expect(wheel(page, name)).toHaveAttribute('aria-valuetext', text);
}

/** Picks a 12-hour time in the field's sheet and confirms it with "Listo". */
async function pickTime(page: Page, label: 'Hora inicio' | 'Hora fin', hour: number, minute: number, period: 'AM' | 'PM') {
  await timeField(page, label).click();
  await expect(wheel(page, 'Hora')).toBeVisible();
  await turn(page, 'Hora', hour - 1, String(hour).padStart(2, '0'));
  await turn(page, 'Minutos', minute, String(minute).padStart(2, '0'));
  await turn(page, 'AM/PM', period === 'AM' ? 0 : 1, period);
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(wheel(page, 'Hora')).toBeHidden();
  const shown = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')} ${period}`;
  await expect(timeField(page, label)).toContainText(shown);
}

/** A text on the screen on top (the list stays in the page under a pushed screen). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const card = (page: Page, nombre: string) => page.getByRole('article', { name: nombre });
const snackBar = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('team', () => {
  // Long flows of keys, each awaiting a wheel at rest: twice the suite's limit for a loaded machine.
  test.describe.configure({ timeout: 120_000 });

  test('add through the form and the 12-hour picker, switch off and on, edit, open and delete a collaborator', async ({
    signedInPage: page,
    api,
  }) => {
    const nombre = `Lucía Fernández ${Date.now()}`;
    try {
      await openSection(page, 'Equipo');
      await expect(card(page, 'María García')).toBeVisible();

      // Add.
      await page.getByRole('button', { name: 'Agregar colaborador' }).click();
      await expect(page.getByText('Agregar Colaborador')).toBeVisible();
      await page.getByRole('textbox', { name: 'Nombre completo' }).fill(`  ${nombre}  `);
      await page.getByRole('textbox', { name: 'Teléfono' }).fill('98765432');
      await page.getByRole('button', { name: 'Guardar Colaborador' }).click();
      await expect(page.getByText('El teléfono debe tener 9 dígitos')).toBeVisible();
      await page.getByRole('textbox', { name: 'Teléfono' }).fill('887654321');
      await page.getByRole('button', { name: 'Guardar Colaborador' }).click();
      await expect(page.getByText('El celular debe empezar con 9')).toBeVisible();
      // A number pasted with its country code and spaces is taken as its nine digits.
      await page.getByRole('textbox', { name: 'Teléfono' }).fill('+51 987 654 321');
      await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('987654321');

      await expect(timeField(page, 'Hora inicio')).toContainText('08:00 AM');
      await expect(timeField(page, 'Hora fin')).toContainText('06:00 PM');
      await pickTime(page, 'Hora inicio', 9, 30, 'PM');
      await pickTime(page, 'Hora fin', 6, 0, 'AM');
      await page.getByRole('checkbox', { name: 'VIE' }).click();
      await page.getByRole('checkbox', { name: 'SAB' }).click();
      await expect(page.getByRole('checkbox', { name: 'VIE' })).toHaveAttribute('aria-checked', 'false');
      await page.getByRole('button', { name: 'Guardar Colaborador' }).click();

      await expect(snackBar(page, 'Colaborador agregado exitosamente')).toBeVisible();
      // The snack bar shows above the add button, never over it.
      const toast = snackBar(page, 'Colaborador agregado exitosamente');
      await untilStill(toast);
      const toastBox = (await toast.locator('.toast-wrapper').boundingBox())!;
      const addBox = (await page.getByRole('button', { name: 'Agregar colaborador' }).boundingBox())!;
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(addBox.y);
      const nuevo = card(page, nombre);
      await expect(nuevo).toContainText('51987654321');
      await expect(nuevo).toContainText('21:30 - 06:00');
      await expect(nuevo).toContainText('LUN, MAR, MIE, JUE, SAB');
      const [stored] = (await api.colaboradores()).filter((c) => c.nombre === nombre);
      expect(stored).toMatchObject({
        telefono: '51987654321',
        horario_inicio: '21:30',
        horario_fin: '06:00',
        dias_trabajo: ['lun', 'mar', 'mie', 'jue', 'sab'],
        is_active: true,
      });

      // Switch off and on: the switch follows the backend's answer.
      const toggle = page.getByRole('switch', { name: `Activo: ${nombre}` });
      await expect(toggle).toBeChecked();
      await toggle.click();
      await expect(toggle).not.toBeChecked();
      await expect.poll(async () => (await api.colaboradores()).find((c) => c.id === stored.id)?.is_active).toBe(false);
      await toggle.click();
      await expect(toggle).toBeChecked();
      await expect.poll(async () => (await api.colaboradores()).find((c) => c.id === stored.id)?.is_active).toBe(true);

      // Details, then edit from there: a saved edit lands on the reloaded list.
      await nuevo.click();
      await expect(page.getByText('Detalles del Colaborador')).toBeVisible();
      await expect(shown(page, 'Activo')).toBeVisible();
      await expect(shown(page, '21:30 - 06:00')).toBeVisible();
      await page.getByRole('button', { name: 'Editar colaborador' }).click();
      await expect(page.getByText('Editar Colaborador')).toBeVisible();
      // The edit form takes the number as the add form does: nine digits after the fixed 51.
      await expect(page.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('987654321');
      // The picker starts from the record's time.
      await expect(timeField(page, 'Hora inicio')).toContainText('09:30 PM');
      await pickTime(page, 'Hora fin', 7, 15, 'AM');
      await page.getByRole('button', { name: 'Actualizar Colaborador' }).click();
      await expect(snackBar(page, 'Colaborador actualizado exitosamente')).toBeVisible();
      await expect(page.getByText('Detalles del Colaborador')).toBeHidden();
      await expect(nuevo).toContainText('21:30 - 07:15');
      expect((await api.colaboradores()).find((c) => c.id === stored.id)?.horario_fin).toBe('07:15');

      // Details again, left with the back arrow.
      await nuevo.click();
      await expect(shown(page, '21:30 - 07:15')).toBeVisible();
      await expect(shown(page, 'LUN, MAR, MIE, JUE, SAB')).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByText('Detalles del Colaborador')).toBeHidden();

      // Delete, after a refused confirmation.
      const dialog = page.locator('ion-alert').filter({ hasText: `¿Estás seguro de eliminar a ${nombre}?` });
      await nuevo.getByRole('button', { name: 'Eliminar colaborador' }).click();
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(nuevo).toBeVisible();
      await nuevo.getByRole('button', { name: 'Eliminar colaborador' }).click();
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      await expect(snackBar(page, 'Colaborador eliminado')).toBeVisible();
      await expect(nuevo).toHaveCount(0);
      expect((await api.colaboradores()).some((c) => c.id === stored.id)).toBe(false);
    } finally {
      for (const left of (await api.colaboradores()).filter((c) => c.nombre === nombre)) await api.deleteColaborador(left.id);
    }
  });

  test('a whole-day shift reads Todo el día; leaving a changed form asks first, both by its button and by the back action', async ({
    signedInPage: page,
    api,
  }) => {
    const nombre = `Turno Completo ${Date.now()}`;
    try {
      await api.call('POST', 'colaboradores/', {
        nombre,
        telefono: '51912345678',
        horario_inicio: '00:00',
        horario_fin: '00:00',
        dias_trabajo: ['lun'],
        is_active: true,
      });
      await openSection(page, 'Equipo');
      await page.getByRole('button', { name: 'Agregar colaborador' }).click();
      await expect(page.getByText('Agregar Colaborador')).toBeVisible();
      // Untouched, the form is left without a question.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByText('Agregar Colaborador')).toBeHidden();
      const nuevo = card(page, nombre);
      await expect(nuevo).toContainText('Todo el día');

      await nuevo.click();
      await expect(shown(page, 'Todo el día')).toBeVisible();
      await page.getByRole('button', { name: 'Editar colaborador' }).click();
      await expect(page.getByText('Editar Colaborador')).toBeVisible();
      await page.getByRole('textbox', { name: 'Nombre completo' }).fill(`${nombre} bis`);

      const discard = page.locator('ion-alert').filter({ hasText: '¿Descartar los cambios?' });
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect(discard).toBeVisible();
      await discard.getByRole('button', { name: 'Cancelar' }).click();
      await expect(discard).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Nombre completo' })).toHaveValue(`${nombre} bis`);

      // The browser's back action is the phone's: it asks too.
      await page.goBack();
      await expect(discard).toBeVisible();
      await discard.getByRole('button', { name: 'Descartar' }).click();
      await expect(page.getByText('Editar Colaborador')).toBeHidden();
      await expect(page.getByText('Detalles del Colaborador')).toBeVisible();
      expect((await api.colaboradores()).find((c) => c.nombre.startsWith(nombre))?.nombre).toBe(nombre);
    } finally {
      for (const left of (await api.colaboradores()).filter((c) => c.nombre.startsWith(nombre))) await api.deleteColaborador(left.id);
    }
  });

  test('the picker wheels stop at their ends: hours 01 to 12, minutes 00 to 59', async ({ signedInPage: page }) => {
    await openSection(page, 'Equipo');
    await page.getByRole('button', { name: 'Agregar colaborador' }).click();
    await timeField(page, 'Hora inicio').click();

    const ends: [Wheel, string, string][] = [
      ['Hora', '01', '12'],
      ['Minutos', '00', '59'],
      ['AM/PM', 'AM', 'PM'],
    ];
    for (const [name, first, last] of ends) {
      const w = wheel(page, name);
      await w.focus();
      // Each end reached first, then the keys that would go past it, one at a time.
      for (const [end, text, past] of [
        ['Home', first, ['ArrowUp', 'PageUp']],
        ['End', last, ['ArrowDown', 'PageDown']],
      ] as const) {
        await press(page, name, end, text);
        for (const key of past) await press(page, name, key, text);
      }

      // Flung far past either end, a wheel rests on its end item. (The wheel may still be
      // gliding to the keyboard's choice, hence the retries.)
      const box = (await w.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (const [delta, end] of [
        [-1000, first],
        [1000, last],
      ] as const) {
        await expect(async () => {
          for (let i = 0; i < 8; i++) await page.mouse.wheel(0, delta);
          await expect(w).toHaveAttribute('aria-valuetext', end, { timeout: 1500 });
        }).toPass({ timeout: 10_000 });
      }
    }
    // The field behind the sheet follows the wheels.
    await expect(timeField(page, 'Hora inicio')).toContainText('12:59 PM');
  });
});
