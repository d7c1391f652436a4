// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Environment } from '../../config/environment';
import { palette } from '../../global/temas/palette';
import type { Colaborador } from '../../logica/colaborador';
import { colaborador, colaboradorJson } from '../../test/support/fixtures';
import { jsonAnswer, ok } from '../../test/support/http';
import { setupIonicForTests } from '../../test/support/ionic';
import { FakeAuth } from '../../test/support/fakes';
import { settle } from '../../test/support/async';
import { renderTeam } from '../../test/support/team';
import { _formatTimeOfDay } from './colaborador_form';

beforeAll(setupIonicForTests);

/** Opens the form on top of an empty root screen, as the team and details screens do. */
async function openForm(form: 'add' | Colaborador, { auth = new FakeAuth(), confirmAnswer = true } = {}) {
  // The navigator never pops its root route, so the form has to sit above another screen; with the
  // form itself as root, no test could see it close.
  const team = renderTeam(<p>debajo</p>, { auth, confirmAnswer });
  let result: Promise<boolean | undefined> | undefined;
  // Starts as 'open' because undefined is already a real outcome: it is what push resolves with
  // when the form is left without saving. The three states are therefore 'open', undefined (left)
  // and true (saved).
  let closedWith: boolean | undefined | 'open' = 'open';
  act(() => {
    const navigator = team.navigator();
    result = form === 'add' ? navigator.push('addColaborador') : navigator.push('editColaborador', { colaborador: form });
    // Promise callbacks run after the current code, so the value lands here a moment after the
    // pop. Tests await settle before they read closedWith().
    void result.then((value) => (closedWith = value));
  });
  // The form's code loads on its first opening.
  await screen.findByRole('textbox', { name: 'Nombre completo' });
  // Looks the field up again at each call, so a test reads the element as it stands after the
  // latest render.
  const input = (label: string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
  const type = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
  // Found by class rather than by label, because the label gives way to a spinner while a save is
  // running.
  const saveButton = () => document.querySelector('ion-button.colab-form__save') as HTMLIonButtonElement;
  // Presses the button and lets pending work run, but answers no request. After a valid save the
  // form is still waiting, until the test answers through nth(…).
  const save = async () => {
    fireEvent.click(saveButton());
    await act(settle);
  };
  const chip = (text: string) => screen.getByRole('checkbox', { name: text });
  // Parses what was really sent, so the expectations are about the backend's field names
  // (horario_inicio) and not the form's own (horarioInicio). The index counts requests from 0 in
  // the order they were made.
  const body = (index = 0) => JSON.parse(team.requests[index].options!.body!) as Record<string, unknown>;
  // closedWith is handed out as a function so that it reads the variable at the time of the call;
  // the plain value would stay 'open' for good.
  return { ...team, type, input, save, saveButton, chip, body, closedWith: () => closedWith };
}

describe('_formatTimeOfDay', () => {
  // The rows cover padding of the hour, of the minute and of both, and the two ends of the day:
  // hour 0 stays 00 and hour 23 stays 23, with no 12-hour conversion.
  it.each([
    [8, 0, '08:00'],
    [18, 30, '18:30'],
    [0, 5, '00:05'],
    [23, 59, '23:59'],
  ])('%i:%i is %s', (hour, minute, text) => {
    expect(_formatTimeOfDay({ hour, minute })).toBe(text);
  });
});

describe('AddColaboradorScreen', () => {
  it('sends the trimmed name, "51" + phone and the defaults, then closes with true and a green snack bar', async () => {
    const form = await openForm('add');
    expect(screen.getByText('51')).toBeTruthy();
    expect(form.input('Teléfono').inputMode).toBe('numeric');
    // The outer spaces of the name stay in the field and are dropped at save time, so the body
    // below must hold the bare name.
    form.type('Nombre completo', '  María García  ');
    form.type('Teléfono', ' 987654321 ');
    await form.save();

    const request = await form.nth(0);
    expect([request.method, request.url]).toEqual(['POST', Environment.getUrl('colaboradores/')]);
    // Times and days were never touched, so they come from the add form's defaults: Saturday and
    // Sunday start off and are absent. is_active is part of the creating request; the edit test
    // further down expects a body without it.
    expect(form.body()).toEqual({
      nombre: 'María García',
      telefono: '51987654321',
      horario_inicio: '08:00',
      horario_fin: '18:00',
      dias_trabajo: ['lun', 'mar', 'mie', 'jue', 'vie'],
      is_active: true,
    });

    // Until this answer the save is still waiting, so the snack bar, the closing and the new list
    // entry can come only after it.
    await request.answer(ok(colaboradorJson(9), 201));
    await act(settle);
    expect(form.ui.snackBars).toEqual([{ text: 'Colaborador agregado exitosamente', color: palette.successGreen }]);
    expect(form.closedWith()).toBe(true);
    // The id 9 comes from the answer, which shows that the holder stored the backend's record.
    expect(form.provider.colaboradores.map((c) => c.id)).toEqual([9]);
  });

  // Each row gives name, phone and the message expected under each field, null meaning none.
  // 98765432 has eight digits and 887654321 has nine but starts with 8, so they fail different
  // rules. The last row proves that both fields are checked in one press, not just the first that
  // fails.
  it.each([
    ['   ', '987654321', 'El nombre es requerido', null],
    ['Ana', '', null, 'El teléfono es requerido'],
    ['Ana', '  ', null, 'El teléfono es requerido'],
    ['Ana', '98765432', null, 'El teléfono debe tener 9 dígitos'],
    ['Ana', '887654321', null, 'El celular debe empezar con 9'],
    ['', '1234', 'El nombre es requerido', 'El teléfono debe tener 9 dígitos'],
  ])('name %j and phone %j are refused under the fields, nothing sent', async (nombre, telefono, nombreError, telefonoError) => {
    const form = await openForm('add');
    form.type('Nombre completo', nombre);
    form.type('Teléfono', telefono);
    await form.save();
    const alerts = screen.queryAllByRole('alert').map((el) => el.textContent);
    // Dropping the nulls leaves the messages in screen order, name before phone, which is the
    // order in which the alerts are found.
    expect(alerts).toEqual([nombreError, telefonoError].filter(Boolean));
    expect(form.requests).toHaveLength(0);
    expect(form.saveButton().disabled).toBe(false);
  });

  // Covers letters, spaces, a plus sign, surplus digits and the country code. 51987654321 loses
  // its leading 51 because a full national number follows, while +51-987 keeps it and becomes
  // 51987. Digits past the ninth are cut: 98765432100 becomes 987654321.
  it.each([
    ['987abc654', '987654'],
    ['987 654 321', '987654321'],
    ['98765432100', '987654321'],
    ['+51-987', '51987'],
    ['+51 987 654 321', '987654321'],
    ['51987654321', '987654321'],
  ])('the phone field takes the digits of %j: %j', async (typed, kept) => {
    const form = await openForm('add');
    form.type('Teléfono', typed);
    await act(settle);
    // Reads the element's own value, since the form has to write the digits back into the field as
    // well as keep them in its state.
    expect(form.input('Teléfono').value).toBe(kept);
    form.type('Nombre completo', 'Ana');
    await form.save();
    // The rows that end with nine digits all start with 9, so they are sent with 51 in front. The
    // shorter ones, six and five digits long, must stop at the length message.
    if (kept.length === 9) expect(form.body().telefono).toBe(`51${kept}`);
    else expect(screen.getByRole('alert').textContent).toBe('El teléfono debe tener 9 dígitos');
  });

  it('refuses a save with every day off, leaving the button enabled', async () => {
    const form = await openForm('add');
    form.type('Nombre completo', 'Ana');
    form.type('Teléfono', '987654321');
    // These five are the days the defaults switch on; Saturday and Sunday are already off, so the
    // clicks leave no day selected.
    for (const dia of ['LUN', 'MAR', 'MIE', 'JUE', 'VIE']) fireEvent.click(form.chip(dia));
    await act(settle);
    expect(form.chip('LUN').getAttribute('aria-checked')).toBe('false');
    await form.save();
    expect(form.ui.snackBars).toEqual([{ text: 'Selecciona al menos un día de trabajo', color: palette.red }]);
    expect(form.requests).toHaveLength(0);
    expect(form.saveButton().disabled).toBe(false);
  });

  it('sends one request for a double press and disables the button while saving', async () => {
    const form = await openForm('add');
    form.type('Nombre completo', 'Ana');
    form.type('Teléfono', '987654321');
    // Both presses come before any pending work is awaited, and the request is never answered
    // here. The save therefore stays in progress, which is what lets the disabled button and the
    // spinner be checked.
    fireEvent.click(form.saveButton());
    fireEvent.click(form.saveButton());
    await act(settle);
    expect(form.requests).toHaveLength(1);
    expect(form.saveButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Guardando' })).toBeTruthy();
  });

  it('without a session shows "Error: No hay sesión activa" and sends nothing', async () => {
    // The fields are valid, so the save gets past their checks and stops at the missing session,
    // after the button has already been marked busy. The last expectation makes sure that mark is
    // taken back.
    const form = await openForm('add', { auth: new FakeAuth(null) });
    form.type('Nombre completo', 'Ana');
    form.type('Teléfono', '987654321');
    await form.save();
    expect(form.ui.snackBars).toEqual([{ text: 'Error: No hay sesión activa', color: palette.red }]);
    expect(form.requests).toHaveLength(0);
    expect(form.saveButton().disabled).toBe(false);
  });

  it('a failed save shows the holder’s text and keeps the form open with what was typed', async () => {
    const form = await openForm('add');
    form.type('Nombre completo', 'Ana');
    form.type('Teléfono', '987654321');
    await form.save();
    await (await form.nth(0)).answer(jsonAnswer(500, {}));
    await act(settle);
    // The text is the holder's own error, which comes before the variant's general "Error al
    // agregar colaborador".
    expect(form.ui.snackBars).toEqual([{ text: 'Error del servidor: 500', color: palette.red }]);
    expect(form.closedWith()).toBe('open');
    expect(form.input('Nombre completo').value).toBe('Ana');
    expect(form.saveButton().disabled).toBe(false);

    // A second press must send a second request: it would be ignored if the failed save had left
    // its in-progress mark set.
    await form.save();
    expect(form.requests).toHaveLength(2);
  });

  it('closed before the answer shows nothing, while the holder still applies the answer', async () => {
    const form = await openForm('add');
    form.type('Nombre completo', 'Ana');
    form.type('Teléfono', '987654321');
    await form.save();
    // Popping through the navigator skips the form's question about unsaved changes and unmounts
    // the form while its request is still waiting.
    act(() => form.navigator().pop());
    await act(settle);
    expect(form.closedWith()).toBeUndefined();
    await (await form.nth(0)).answer(ok(colaboradorJson(9), 201));
    await act(settle);
    expect(form.ui.snackBars).toEqual([]);
    // The request belongs to the holder, which outlives the form, so the list gains record 9
    // although nobody is told on screen.
    expect(form.provider.colaboradores.map((c) => c.id)).toEqual([9]);
  });
});

describe('EditColaboradorScreen', () => {
  it('starts from the record and sends days in week order, dropping unknown keys, times as HH:MM', async () => {
    // Each value needs some conversion: 08:30:00 carries seconds, the days are out of week order,
    // and the upper-case SAB is not a known key. Saved untouched, they must come out as 08:30 and
    // lun, vie, with the SAB chip unselected.
    const record = colaborador({ id: 7, horarioInicio: '08:30:00', horarioFin: '17:45', diasTrabajo: ['vie', 'lun', 'SAB'] });
    const form = await openForm(record);
    expect(form.input('Nombre completo').value).toBe('María García');
    // The stored number shows as the add form takes it, after the fixed country code.
    expect(form.input('Teléfono').value).toBe('987654321');
    expect(screen.getByText('51')).toBeTruthy();
    expect(['LUN', 'VIE', 'SAB'].map((d) => form.chip(d).getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    expect(screen.getByRole('button', { name: /Hora inicio/ }).textContent).toContain('08:30 AM');

    await form.save();
    const request = await form.nth(0);
    expect([request.method, request.url]).toEqual(['PUT', Environment.getUrl('colaboradores/7/')]);
    expect(form.body()).toEqual({
      nombre: 'María García',
      telefono: '51987654321',
      horario_inicio: '08:30',
      horario_fin: '17:45',
      dias_trabajo: ['lun', 'vie'],
    });

    await request.answer(ok(colaboradorJson(7)));
    await act(settle);
    expect(form.ui.snackBars).toEqual([{ text: 'Colaborador actualizado exitosamente', color: palette.successGreen }]);
    expect(form.closedWith()).toBe(true);
  });

  it.each([
    ['98765432', 'El teléfono debe tener 9 dígitos'],
    ['787654321', 'El celular debe empezar con 9'],
    ['', 'El teléfono es requerido'],
  ])('refuses the phone %j with %s', async (telefono, message) => {
    const form = await openForm(colaborador());
    form.type('Teléfono', telefono);
    await form.save();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(form.requests).toHaveLength(0);
  });

  it('keeps 08:00 and 18:00 for times it cannot read', async () => {
    // Neither text is a time of day: 8h has no minutes and 25:00 is past the last hour. Each one
    // falls back separately, the start to 08:00 and the end to 18:00.
    const form = await openForm(colaborador({ horarioInicio: '8h', horarioFin: '25:00' }));
    expect(screen.getByRole('button', { name: /Hora inicio/ }).textContent).toContain('08:00 AM');
    await form.save();
    await form.nth(0);
    expect(form.body()).toMatchObject({ horario_inicio: '08:00', horario_fin: '18:00' });
  });
});

/** The title bar's close button (Ionic moves its label into the button's shadow root). */
const titleBarButton = () => document.querySelector('.colab-form__toolbar ion-button') as HTMLElement;

/** The system back action as Ionic runs it: the handler of the highest priority answers. */
function systemBack() {
  const handlers: { priority: number; handler: () => void }[] = [];
  // Listeners run inside dispatchEvent, so the list is complete by the time it is sorted.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  // Highest priority first, and just that handler runs. With none registered the call does
  // nothing.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('leaving a form', () => {
  // Each row carries its own edit, one to a text and one to a day, because the form compares those
  // in different ways.
  it.each([
    ['the add form with a name typed', 'add' as const, (form: Awaited<ReturnType<typeof openForm>>) => form.type('Nombre completo', 'An')],
    ['the edit form with a day flipped', colaborador(), (form: Awaited<ReturnType<typeof openForm>>) => fireEvent.click(form.chip('DOM'))],
  ])('asks "¿Descartar los cambios?" before %s is left, and stays when told to', async (_, which, change) => {
    // A refused confirmation must leave the form on the stack, so closedWith has to keep its
    // 'open' mark.
    const form = await openForm(which, { confirmAnswer: false });
    change(form);
    await act(settle);
    fireEvent.click(titleBarButton());
    await act(settle);
    expect(form.ui.confirms.map((c) => c.title)).toEqual(['¿Descartar los cambios?']);
    expect(form.closedWith()).toBe('open');
  });

  it('leaves an untouched form without asking', async () => {
    const form = await openForm(colaborador());
    fireEvent.click(titleBarButton());
    await act(settle);
    expect(form.ui.confirms).toEqual([]);
    expect(form.closedWith()).toBeUndefined();
  });

  it('asks on the system back action too, and leaves once told to', async () => {
    const form = await openForm('add');
    form.type('Teléfono', '9');
    await act(settle);
    // The form takes over the back action in an effect that runs once a change has been rendered,
    // so the typing above has to settle before this event.
    act(systemBack);
    await act(settle);
    expect(form.ui.confirms.map((c) => c.title)).toEqual(['¿Descartar los cambios?']);
    // The confirmation is accepted by default in openForm, and leaving this way closes with
    // undefined, not true.
    expect(form.closedWith()).toBeUndefined();
  });
});
