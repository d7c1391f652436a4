/*
 * Exercises the collaborator routes through a fixture that sends requests with a shop's
 * credentials, and checks both the answer and what is left stored. Each test builds its own
 * fixture, so ids, rows and the clock are not carried from one to the next. Changes are confirmed
 * by listing again or by reading the table, because a correct status alone would not show that a
 * refused request wrote nothing. Times are set in UTC on the fixture's clock and expected in the
 * shop's local time.
 */
import { describe, expect, it } from 'vitest';
import { colaborador, colaboradoresRows, OTHER_SHOP, setup, type Fixture } from './test_support';

/**
 * A compile-time view only: the answered record also has the phone, hours and days, and
 * comparisons against a whole created record still cover them.
 */
interface ColaboradorJson {
  id: number;
  bot_id: number;
  nombre: string;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Checks the 201 here, so a test that needs a record fails at its creation and not later on a
 * missing id.
 */
async function create(fixture: Fixture, over: Record<string, unknown> = {}): Promise<ColaboradorJson> {
  const answer = await fixture.call('POST', 'colaboradores/', { body: colaborador(over) });
  expect(answer.status).toBe(201);
  return answer.json.data as ColaboradorJson;
}

describe('colaboradores', () => {
  it('creates a collaborator and answers 201 with the whole record', async () => {
    const fixture = await setup();
    // The name has outer spaces and 'vie' comes twice: the record must hold the trimmed name and
    // ['vie', 'lun'], in order of first appearance, not of the week.
    const answer = await fixture.call('POST', 'colaboradores/', {
      body: colaborador({ nombre: '  María García  ', dias_trabajo: ['vie', 'lun', 'vie'] }),
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ success: true });
    expect(answer.json.data).toEqual({
      id: expect.any(Number),
      bot_id: expect.any(Number),
      nombre: 'María García',
      telefono: '51987654321',
      horario_inicio: '08:00',
      horario_fin: '18:00',
      dias_trabajo: ['vie', 'lun'],
      is_active: true,
      created_at: '2025-03-18T15:00:00',
      updated_at: '2025-03-18T15:00:00',
    });
  });

  it('lists the shop’s collaborators in creation order', async () => {
    const fixture = await setup({ otherShop: true });
    await create(fixture, { nombre: 'Uno' });
    // An inactive collaborator must still be listed.
    await create(fixture, { nombre: 'Dos', is_active: false });
    // Created with the other shop's credentials, so a listing not limited to the caller's shop
    // would show a third name.
    await fixture.call('POST', 'colaboradores/', { headers: fixture.credentials(OTHER_SHOP), body: colaborador({ nombre: 'Ajena' }) });
    const answer = await fixture.call('GET', 'colaboradores/');
    expect(answer.status).toBe(200);
    expect((answer.json.data as ColaboradorJson[]).map((c) => [c.nombre, c.is_active])).toEqual([
      ['Uno', true],
      ['Dos', false],
    ]);
  });

  it('updates every field but the active flag and answers the record', async () => {
    const fixture = await setup();
    // Starts inactive because new records are active by default: an update that reset the flag
    // would show up as true.
    const created = await create(fixture, { is_active: false });
    // 10:00 UTC is 05:00 on the shop's clock, the updated_at expected below.
    fixture.clock.current = new Date('2025-03-19T10:00:00.000Z');
    // The shift ends at an earlier hour than it starts, 22:00 to 06:00, and must be accepted: the
    // two hours are not compared with each other.
    const answer = await fixture.call('PUT', `colaboradores/${created.id}/`, {
      body: {
        nombre: 'Ana Torres',
        telefono: '51911122233',
        horario_inicio: '22:00',
        horario_fin: '06:00',
        dias_trabajo: ['sab', 'dom'],
      },
    });
    expect(answer.status).toBe(200);
    // Spreading the created record pins what an update must leave as it was: id, bot_id,
    // created_at and the inactive flag.
    expect(answer.json.data).toEqual({
      ...created,
      nombre: 'Ana Torres',
      telefono: '51911122233',
      horario_inicio: '22:00',
      horario_fin: '06:00',
      dias_trabajo: ['sab', 'dom'],
      updated_at: '2025-03-19T05:00:00',
    });
  });

  it('toggles the active flag back and forth', async () => {
    const fixture = await setup();
    const created = await create(fixture);
    const toggle = () => fixture.call('PATCH', `colaboradores/${created.id}/toggle/`);
    fixture.clock.current = new Date('2025-03-18T21:00:00.000Z');
    const off = await toggle();
    expect(off.status).toBe(200);
    expect(off.json.data).toEqual({ ...created, is_active: false, updated_at: '2025-03-18T16:00:00' });
    // The second call sends the same request as the first, so the new value has to come from the
    // stored one.
    expect(((await toggle()).json.data as ColaboradorJson).is_active).toBe(true);
  });

  it('deletes a collaborator', async () => {
    const fixture = await setup();
    const keep = await create(fixture, { nombre: 'Queda' });
    const gone = await create(fixture, { nombre: 'Se va' });
    const answer = await fixture.call('DELETE', `colaboradores/${gone.id}/`);
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect((await fixture.call('GET', 'colaboradores/')).json.data).toEqual([keep]);
    // Deleting again finds no row, so a repeat answers 404 instead of a second success.
    expect((await fixture.call('DELETE', `colaboradores/${gone.id}/`)).status).toBe(404);
  });

  it('answers 404 for an unknown id or one of another shop, and leaves it alone', async () => {
    const fixture = await setup({ otherShop: true });
    // The body is valid and the row really exists, so the 404s below can come only from its
    // belonging to another shop.
    const foreign = (await fixture.call('POST', 'colaboradores/', { headers: fixture.credentials(OTHER_SHOP), body: colaborador() })).json
      .data as ColaboradorJson;
    // Taken after the foreign record exists, to compare the stored rows before and after all six
    // refused requests.
    const before = await colaboradoresRows(fixture);
    for (const id of [foreign.id, 999]) {
      for (const [method, path, body] of [
        ['PUT', `colaboradores/${id}/`, colaborador({ nombre: 'Intruso' })],
        ['PATCH', `colaboradores/${id}/toggle/`],
        ['DELETE', `colaboradores/${id}/`],
      ] as const) {
        const answer = await fixture.call(method, path, { body });
        // Method and id are part of the comparison so that a failure tells which of the looped
        // cases broke.
        expect([method, id, answer.status]).toEqual([method, id, 404]);
        expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
      }
    }
    expect(await colaboradoresRows(fixture)).toEqual(before);
  });

  // Each case spoils one field of an otherwise valid body, and both creation and update run the
  // whole list. A field set to undefined is dropped when the body becomes JSON, which is how a
  // missing field is sent.
  const badInput: [string, Record<string, unknown>][] = [
    ['no nombre', { nombre: undefined }],
    ['a blank nombre', { nombre: '   ' }],
    ['a numeric nombre', { nombre: 7 }],
    ['a phone without the prefix', { telefono: '987654321' }],
    ['a phone with a space', { telefono: '51 98765432' }],
    ['a phone with a letter', { telefono: '5198765432a' }],
    ['a phone too long', { telefono: '519876543210' }],
    ['a numeric phone', { telefono: 51987654321 }],
    ['an hour of one digit', { horario_inicio: '8:00' }],
    ['a time with seconds', { horario_fin: '18:00:00' }],
    ['hour 24', { horario_inicio: '24:00' }],
    ['minute 60', { horario_fin: '08:60' }],
    ['no working days', { dias_trabajo: [] }],
    ['an upper-case day key', { dias_trabajo: ['LUN'] }],
    ['an unknown day key', { dias_trabajo: ['lun', 'lunes'] }],
    ['days as text', { dias_trabajo: 'lun' }],
    ['no horario_fin', { horario_fin: undefined }],
  ];

  it.each(badInput)('refuses a creation with %s: 400, nothing written', async (_, over) => {
    const fixture = await setup();
    const answer = await fixture.call('POST', 'colaboradores/', { body: colaborador(over) });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
    expect(await fixture.count('colaboradores')).toBe(0);
  });

  // Kept out of the shared list because the update schema has no is_active: there the key is
  // ignored, not refused.
  it('refuses is_active as text on creation', async () => {
    const fixture = await setup();
    expect((await fixture.call('POST', 'colaboradores/', { body: colaborador({ is_active: 'true' }) })).status).toBe(400);
    expect(await fixture.count('colaboradores')).toBe(0);
  });

  it.each(badInput)('refuses an update with %s: 400, record unchanged', async (_, over) => {
    const fixture = await setup();
    const created = await create(fixture);
    const answer = await fixture.call('PUT', `colaboradores/${created.id}/`, { body: colaborador(over) });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    // Comparing the whole record also shows that updated_at did not move.
    expect((await fixture.call('GET', 'colaboradores/')).json.data).toEqual([created]);
  });

  it('stores injection-shaped texts as plain text', async () => {
    const fixture = await setup();
    // The quote would end an SQL literal if the text were pasted into a statement, and the tags
    // would change if the text were escaped on storing. It must come back character for character.
    const nombre = "Robert'); DROP TABLE colaboradores;-- <script>alert(1)</script>";
    const created = await create(fixture, { nombre });
    expect(created.nombre).toBe(nombre);
    expect(((await fixture.call('GET', 'colaboradores/')).json.data as ColaboradorJson[])[0].nombre).toBe(nombre);
  });
});
