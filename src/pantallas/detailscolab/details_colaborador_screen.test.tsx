// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '../../global/fechas';
import { EquipoScreen } from '../equipo/equipo_screen';
import { colaborador, colaboradorJson } from '../../test/support/fixtures';
import { ok } from '../../test/support/http';
import { setupIonicForTests } from '../../test/support/ionic';
import { renderTeam } from '../../test/support/team';
import { DetailsColaboradorScreen, _formatDate } from './details_colaborador_screen';

// Far east of UTC, so that a UTC value converted to local time would change its date.
const originalTz = process.env.TZ;
// Kiritimati is 14 hours ahead of UTC, so 23:30 UTC on 5 January is already 13:30 on the 6th
// there. A date formatted in local time would then fail these tests, where a zone close to UTC
// could hide the mistake.
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
  setupIonicForTests();
});
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Reads the element right after the label, which works both for the info cards' spans and for the
 * dt/dd pairs of the dates.
 */
const infoValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('_formatDate', () => {
  // With an offset the UTC date counts: 23:30 at -05:00 is 04:30 UTC on the next day, hence 06/01.
  // Without a zone the date stays as written, also with microseconds.
  it.each([
    ['2025-01-05T23:30:00Z', '05/01/2025'],
    ['2025-01-05T23:30:00-05:00', '06/01/2025'],
    ['2025-01-05T23:30:00', '05/01/2025'],
    ['2025-03-05T00:10:00.123456', '05/03/2025'],
  ])('%s shows as %s', (text, shown) => {
    expect(_formatDate(parseDateTime(text))).toBe(shown);
  });
});

describe('DetailsColaboradorScreen', () => {
  it.each([
    [true, 'Activo', 'details-pill--active'],
    [false, 'Inactivo', 'details-pill--inactive'],
  ])('isActive %s shows the pill %s', async (isActive, text, style) => {
    // The pill's text and its style class are checked together, since both are chosen from
    // isActive separately.
    renderTeam(<DetailsColaboradorScreen colaborador={colaborador({ isActive })} />);
    expect((await screen.findByText(text)).className).toContain(style);
  });

  // The start time has seconds and the end time has none, so both stored shapes are covered.
  it('shows the phone as stored, hours cut to HH:MM, days upper-cased and both dates', async () => {
    renderTeam(
      <DetailsColaboradorScreen
        colaborador={colaborador({
          horarioInicio: '08:00:00',
          horarioFin: '18:30',
          diasTrabajo: ['lun', 'mar', 'mie'],
          createdAt: parseDateTime('2025-01-05T23:30:00Z'),
          updatedAt: parseDateTime('2025-02-01T08:00:00'),
        })}
      />,
    );
    // The screen has to be there first, because infoValue looks only once and does not wait.
    await screen.findByText('Teléfono');
    expect(infoValue('Teléfono')).toBe('51987654321');
    expect(infoValue('Horario de trabajo')).toBe('08:00 - 18:30');
    expect(infoValue('Días de trabajo')).toBe('LUN, MAR, MIE');
    expect(infoValue('Creado')).toBe('05/01/2025');
    expect(infoValue('Última actualización')).toBe('01/02/2025');
  });

  it('an empty day list shows an empty value', async () => {
    renderTeam(<DetailsColaboradorScreen colaborador={colaborador({ diasTrabajo: [] })} />);
    await screen.findByText('Días de trabajo');
    // An empty string proves that the row is still drawn; a missing value element would give
    // undefined instead.
    expect(infoValue('Días de trabajo')).toBe('');
  });
});

describe('the edit flow from the team list', () => {
  // Loads a list of one collaborator, opens its details and then the edit form. It ends with three
  // routes on the stack (list, details, form) and one request made.
  async function openDetailsFromTeam() {
    const team = renderTeam(<EquipoScreen />);
    await (await team.nth(0)).answer(ok([colaboradorJson(7, { nombre: 'Ana' })]));
    fireEvent.click(await screen.findByText('Ana'));
    await screen.findByText('Detalles del Colaborador');
    fireEvent.click(document.querySelector('.details-colab ion-buttons[slot="end"] ion-button')!);
    expect(await screen.findByText('Editar Colaborador')).toBeTruthy();
    return team;
  }

  // Going back from the form leaves depth 2, and going back from the details leaves depth 1.
  it('leaving the form by its cross returns to the details, whose back arrow does not reload', async () => {
    const team = await openDetailsFromTeam();
    act(() => team.navigator().back());
    expect(team.navigator().depth).toBe(2);
    expect(screen.getByText('Detalles del Colaborador')).toBeTruthy();
    // The async act lets pending promises finish, so a reload started by the return would show up
    // in the count below.
    await act(async () => team.navigator().back());
    expect(team.navigator().depth).toBe(1);
    // The one request is the list's first load.
    expect(team.requests).toHaveLength(1);
  });

  // The requests come in a fixed order: 0 is the first load, 1 the PUT and 2 the reload.
  it('a saved edit closes the form and the details, and the list reloads once', async () => {
    const team = await openDetailsFromTeam();
    fireEvent.click(document.querySelector('ion-button.colab-form__save')!);
    const put = await team.nth(1);
    expect(put.method).toBe('PUT');
    await put.answer(ok(colaboradorJson(7, { nombre: 'Ana' })));
    // One save removes two routes, from depth 3 to 1: the form closes, and its result makes the
    // details close as well.
    await waitFor(() => expect(team.navigator().depth).toBe(1));
    const reload = await team.nth(2);
    expect(reload.method).toBe('GET');
    await reload.answer(ok([colaboradorJson(7, { nombre: 'Ana' })]));
    expect(await screen.findByRole('article', { name: 'Ana' })).toBeTruthy();
    // A fourth request would mean that the list had reloaded twice.
    expect(team.requests).toHaveLength(3);
  });
});
