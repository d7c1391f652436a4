// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Environment } from '../../config/environment';
import { ConnectionFailure } from '../../platform/http';
import { palette } from '../../global/temas/palette';
import { EquipoScreen } from './equipo_screen';
import { colaboradorJson } from '../../test/support/fixtures';
import { jsonAnswer, ok } from '../../test/support/http';
import { setupIonicForTests } from '../../test/support/ionic';
import { FakeAuth } from '../../test/support/fakes';
import { renderTeam } from '../../test/support/team';

// Needed once before the tests here, because they all mount Ionic components in jsdom.
beforeAll(setupIonicForTests);

/**
 * Built by the same Environment helper as the expected toggle and delete addresses, so the checks
 * follow the configured base address.
 */
const LIST_URL = Environment.getUrl('colaboradores/');

/** The list area once no load is running. */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
/** The cards shown, by name. */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

// Ionic moves an icon button's aria-label into its shadow root, out of reach of jsdom queries.
const deleteButtonOf = (card: HTMLElement) => card.querySelector('ion-button.colab-card__delete') as HTMLElement;

/** The team section after its first load answered with `records`. */
async function openTeam(records: Record<string, unknown>[], options: Parameters<typeof renderTeam>[1] = {}) {
  // The request at index 0 is the list load, so in tests that start through openTeam the first
  // request of their own has index 1.
  const team = renderTeam(<EquipoScreen />, options);
  const first = await team.nth(0);
  // Checked here so that a wrong first request fails at once, rather than later as a missing card.
  expect([first.method, first.url]).toEqual(['GET', LIST_URL]);
  await first.answer(ok(records));
  // The lookups below query synchronously and throw when a card is absent, so the list has to be
  // drawn before they are handed out.
  await loaded();
  const card = (nombre: string) => screen.getByRole('article', { name: nombre });
  // Both lookups are functions, so each call reads the current DOM. A test can call toggleOf
  // before and after an answer and see the change.
  const toggleOf = (nombre: string) => card(nombre).querySelector('ion-toggle') as HTMLIonToggleElement;
  return { ...team, card, toggleOf };
}

describe('EquipoScreen list area', () => {
  it('shows the waiting indicator during the first load, then one card per record in order', async () => {
    const team = renderTeam(<EquipoScreen />);
    const first = await team.nth(0);
    // The first request is still unanswered here, which holds the loading state open long enough
    // to see the spinner.
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    // The times come both with and without seconds. Cira mixes the two on purpose: '00:00:00' and
    // '00:00' must count as equal ends although the strings differ.
    await first.answer(
      ok([
        colaboradorJson(1, { nombre: 'Ana', horario_inicio: '08:00', horario_fin: '18:00', dias_trabajo: ['lun', 'mar', 'mie'] }),
        colaboradorJson(2, { nombre: 'Beto', horario_inicio: '09:30:00', horario_fin: '17:00:00', dias_trabajo: [] }),
        colaboradorJson(3, { nombre: 'Cira', horario_inicio: '00:00:00', horario_fin: '00:00' }),
      ]),
    );

    // Comparing the whole array checks the order and the number of cards along with the names.
    await waitFor(() => expect(cards()).toEqual(['Ana', 'Beto', 'Cira']));
    const ana = within(screen.getByRole('article', { name: 'Ana' }));
    expect(ana.getByText('08:00 - 18:00')).toBeTruthy();
    expect(ana.getByText('LUN, MAR, MIE')).toBeTruthy();
    // Ana's record sets no phone, so this number is the fixture's default. The search stays within
    // her card because the other records leave the phone at its default too.
    expect(ana.getByText('51987654321')).toBeTruthy();
    const beto = screen.getByRole('article', { name: 'Beto' });
    expect(within(beto).getByText('09:30 - 17:00')).toBeTruthy();
    // A missing element would give undefined and fail, so this also proves that the days element
    // is still drawn when there are no days.
    expect(beto.querySelector('.colab-card__days')?.textContent).toBe('');
    // Equal ends are the whole day, as the backend alerts.
    expect(within(screen.getByRole('article', { name: 'Cira' })).getByText('Todo el día')).toBeTruthy();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('with no collaborators shows the empty view and no pull-to-reload', async () => {
    await openTeam([]);
    expect(screen.getByText('No hay colaboradores')).toBeTruthy();
    // The refresher belongs to the list view alone, so the empty view must not contain it.
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('shows a failed load with "Reintentar", which loads again', async () => {
    const team = renderTeam(<EquipoScreen />);
    // The inner await waits until the request has been sent, the outer one until its answer has
    // been handed over.
    await (await team.nth(0)).answer(jsonAnswer(401, {}));
    expect(await screen.findByText('No autorizado. Verifica tus credenciales.')).toBeTruthy();
    expect(document.querySelector('ion-refresher')).toBeNull();

    fireEvent.click(screen.getByText('Reintentar'));
    // Index 1 is the load sent by the button. Its success must also clear the earlier error, or
    // the card would stay hidden behind the error view.
    await (await team.nth(1)).answer(ok([colaboradorJson(1, { nombre: 'Ana' })]));
    expect(await screen.findByRole('article', { name: 'Ana' })).toBeTruthy();
  });

  it('without a session sends nothing and shows what the holder has', async () => {
    const team = renderTeam(<EquipoScreen />, { auth: new FakeAuth(null) });
    // The first load is asked for in the frame after the first.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Without a bot id the screen's load returns before it calls the holder. No spinner appears,
    // and the holder's empty list gives the empty view.
    expect(team.requests).toHaveLength(0);
    expect(screen.getByText('No hay colaboradores')).toBeTruthy();
  });
});

describe('EquipoScreen switch', () => {
  it('stays put when tapped and moves only when the holder has the new record', async () => {
    // Two records let the test show that the change reaches only the tapped one.
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' }), colaboradorJson(2, { nombre: 'Beto' })]);
    fireEvent.click(team.toggleOf('Beto'));
    const patch = await team.nth(1);
    // Read while the PATCH is still open: the switch shows the record's value, not the tap.
    expect(team.toggleOf('Beto').checked).toBe(true);
    expect([patch.method, patch.url]).toEqual(['PATCH', Environment.getUrl('colaboradores/2/toggle/')]);
    // The switch sits inside a card that opens the details when tapped. A depth of 1 shows that
    // this tap did not open them.
    expect(team.navigator().depth).toBe(1);

    // The answer carries only the id and the new state, yet the card is still found by name below,
    // so the rest of the record has to survive.
    await patch.answer(ok({ id: 2, is_active: false }));
    await waitFor(() => expect(team.toggleOf('Beto').checked).toBe(false));
    expect(team.toggleOf('Ana').checked).toBe(true);
    // A successful toggle is silent, unlike a successful delete.
    expect(team.ui.snackBars).toEqual([]);
  });

  it('a failed toggle shows the red snack bar and keeps the list on screen', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' })]);
    fireEvent.click(team.toggleOf('Ana'));
    await (await team.nth(1)).answer(jsonAnswer(500, {}));
    await waitFor(() => expect(team.ui.snackBars).toEqual([{ text: 'Error al cambiar estado del colaborador', color: palette.red }]));
    expect(team.toggleOf('Ana').checked).toBe(true);
    // A failed change must not count as a failed load, which would replace the list with the error
    // view.
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});

describe('EquipoScreen delete', () => {
  it('asks first and sends nothing when the answer is no', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' })], { confirmAnswer: false });
    fireEvent.click(deleteButtonOf(team.card('Ana')));
    await waitFor(() =>
      expect(team.ui.confirms).toEqual([
        { title: 'Eliminar colaborador', message: '¿Estás seguro de eliminar a Ana?', confirmLabel: 'Eliminar' },
      ]),
    );
    // The "no" is taken in before anything else could be sent.
    await act(async () => {});
    // The only request is the first load; a DELETE would make it two.
    expect(team.requests).toHaveLength(1);
    // The delete button also sits inside the tappable card, so its click must not open the
    // details.
    expect(team.navigator().depth).toBe(1);
  });

  it('on yes deletes, removes the card and shows the green snack bar', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' }), colaboradorJson(2, { nombre: 'Beto' })]);
    fireEvent.click(deleteButtonOf(team.card('Ana')));
    // No confirmAnswer is given, so the fake dialog answers yes and the DELETE follows the first
    // load.
    const del = await team.nth(1);
    expect([del.method, del.url]).toEqual(['DELETE', Environment.getUrl('colaboradores/1/')]);
    await del.answer(jsonAnswer(200, { success: true }));
    // No second list load is answered here, so the card disappears through the holder's own change
    // to its records.
    await waitFor(() => expect(cards()).toEqual(['Beto']));
    expect(team.ui.snackBars).toEqual([{ text: 'Colaborador eliminado', color: palette.successGreen }]);
  });

  it('a failed delete shows the holder’s text and keeps the list', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' })]);
    fireEvent.click(deleteButtonOf(team.card('Ana')));
    await (await team.nth(1)).answer(jsonAnswer(503, {}));
    // The holder's error text takes precedence over the screen's fallback, 'Error al eliminar
    // colaborador'.
    await waitFor(() => expect(team.ui.snackBars).toEqual([{ text: 'Error del servidor: 503', color: palette.red }]));
    expect(team.card('Ana')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('a delete without a connection says so in Spanish, without the address', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' })]);
    fireEvent.click(deleteButtonOf(team.card('Ana')));
    // The failure's own message contains the address, so the exact match below proves that the
    // user gets a different text.
    await (await team.nth(1)).fail(new ConnectionFailure(`Sin conexión con ${LIST_URL}1/: Failed to fetch`));
    await waitFor(() => expect(team.ui.snackBars).toEqual([{ text: 'No hay conexión con el servidor', color: palette.red }]));
  });
});

describe('EquipoScreen navigation', () => {
  // Each row pairs the value the form closes with and the number of reloads expected. Only true
  // reloads; undefined is what going back without a result gives.
  it.each([
    [true, 1],
    [undefined, 0],
    [false, 0],
  ])('the add form closing with %s reloads %i time(s)', async (result, reloads) => {
    const team = await openTeam([]);
    fireEvent.click(screen.getByLabelText('Agregar colaborador'));
    expect(await screen.findByText('Agregar Colaborador')).toBeTruthy();
    // The async act gives the promise returned by push a chance to settle before the requests are
    // read.
    await act(async () => team.navigator().pop(result));
    // The first load is cut off, then the methods are compared: one reload expects ['GET'], none
    // expects [].
    await waitFor(() => expect(team.requests.slice(1).map((r) => r.method)).toEqual(Array(reloads).fill('GET')));
  });

  it('after an add the backend refused, going back shows the list, not the error view', async () => {
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana' })]);
    fireEvent.click(screen.getByLabelText('Agregar colaborador'));
    await screen.findByText('Agregar Colaborador');
    // Calls the holder directly instead of filling in the form. The promise is kept without
    // awaiting it, since it cannot settle until the request is answered below.
    const saved = team.provider.createColaborador({
      nombre: 'Beto',
      telefono: '519',
      horarioInicio: '08:00',
      horarioFin: '18:00',
      diasTrabajo: ['lun'],
    });
    await (await team.nth(1)).answer(jsonAnswer(400, { success: false, data: null, message: 'El teléfono no es válido' }));
    expect(await saved).toBe(false);
    // Closing without a value asks for no reload, so the list shown is the one held since the
    // first load.
    act(() => team.navigator().pop());
    expect(await screen.findByRole('article', { name: 'Ana' })).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('a card tap opens its details, and their closing with true reloads', async () => {
    // The inactive state is set so that 'Inactivo' on the details screen can be traced to the
    // record that was passed along.
    const team = await openTeam([colaboradorJson(1, { nombre: 'Ana', is_active: false })]);
    // The click lands on the name and reaches the card's tap handler from there.
    fireEvent.click(screen.getByText('Ana'));
    expect(await screen.findByText('Detalles del Colaborador')).toBeTruthy();
    expect(screen.getByText('Inactivo')).toBeTruthy();
    act(() => team.navigator().pop(true));
    // Two requests are the first load and the reload.
    await waitFor(() => expect(team.requests).toHaveLength(2));
    expect(team.requests[1].url).toBe(LIST_URL);
  });
});
