/*
 * Checks who gets alerted about a payment, first on the pure shift rule and then through the HTTP
 * routes. The table calls cubreTurno with a weekday and a time of day, so it needs no database.
 * The later tests each build their own fixture, create collaborators, report payments through
 * notify/ and read back notificado_a from pagos/. They pin the handling of local time, shifts past
 * midnight, later edits of a collaborator and payments reported together.
 */
import { describe, expect, it } from 'vitest';
import { cubreTurno, type Turno } from './alerts';
import { colaborador, pago, setup } from './test_support';

/**
 * Weekday indexes as cubreTurno takes them: positions in DIAS, where 0 is Monday.
 */
const LUN = 0;
const MAR = 1;
const MIE = 2;
/**
 * Turns a clock time into seconds since midnight, so '17:59:59' becomes 64799, one less than the
 * 64800 of an 18:00 end.
 */
const at = (hhmmss: string) => {
  const [h, m, s] = hhmmss.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};
const turno = (horarioInicio: string, horarioFin: string, diasTrabajo: string[]): Turno => ({
  horarioInicio,
  horarioFin,
  diasTrabajo,
});

describe('cubreTurno', () => {
  // The first element of a row only names the case. Rows around a boundary come in pairs one
  // second apart, because the start belongs to the shift and the end does not. In the last row
  // Monday 01:59:59 is before the 02:00 end, so the day looked up is (0 + 6) % 7 = 6, 'dom'.
  it.each([
    ['inside the hours on a working day', turno('08:00', '18:00', ['mar']), MAR, '12:00:00', true],
    ['on a day off', turno('08:00', '18:00', ['lun']), MAR, '12:00:00', false],
    ['at the start', turno('08:00', '18:00', ['mar']), MAR, '08:00:00', true],
    ['the second before the start', turno('08:00', '18:00', ['mar']), MAR, '07:59:59', false],
    ['the last second before the end', turno('08:00', '18:00', ['mar']), MAR, '17:59:59', true],
    ['at the end', turno('08:00', '18:00', ['mar']), MAR, '18:00:00', false],
    ['equal start and end: all day', turno('09:00', '09:00', ['mar']), MAR, '03:00:00', true],
    ['equal start and end on a day off', turno('00:00', '00:00', ['lun']), MAR, '03:00:00', false],
    ['overnight, evening of a working day', turno('22:00', '06:00', ['mar']), MAR, '23:30:00', true],
    ['overnight, after midnight of a shift started on a working day', turno('22:00', '06:00', ['mar']), MIE, '01:00:00', true],
    ['overnight, after midnight of a working day whose eve is off', turno('22:00', '06:00', ['mar']), MAR, '01:00:00', false],
    ['overnight, evening of a day off', turno('22:00', '06:00', ['lun']), MAR, '23:00:00', false],
    ['overnight, between the end and the start', turno('22:00', '06:00', ['mar', 'mie']), MIE, '12:00:00', false],
    ['overnight at its end', turno('22:00', '06:00', ['mar']), MIE, '06:00:00', false],
    ['Sunday night into Monday', turno('20:00', '02:00', ['dom']), LUN, '01:59:59', true],
  ])('%s', (_, t, weekday, time, expected) => {
    expect(cubreTurno(t, { weekday, secondsOfDay: at(time) })).toBe(expected);
  });
});

describe('alerts of a notified payment', () => {
  it('alerts the active collaborators on shift, by the shop’s local day and time, and lists them', async () => {
    const fixture = await setup();
    const create = async (over: Record<string, unknown>) =>
      (await fixture.call('POST', 'colaboradores/', { body: colaborador(over) })).json.data as { id: number };
    // 21:00 on Tuesday in Lima is already Wednesday 02:00 UTC.
    const evening = await create({ nombre: 'Tarde', horario_inicio: '20:00', horario_fin: '23:00', dias_trabajo: ['mar'] });
    // Would match only if the moment were read in UTC, as Wednesday 02:00, so a total of 2 also
    // rules out a missing time zone conversion.
    await create({ nombre: 'UTC', horario_inicio: '00:00', horario_fin: '04:00', dias_trabajo: ['mie'] });
    // Equal hours on Tuesday cover the moment, so being inactive is the one thing that keeps this
    // collaborator out.
    await create({ nombre: 'Inactiva', horario_inicio: '00:00', horario_fin: '00:00', dias_trabajo: ['mar'], is_active: false });
    const night = await create({ nombre: 'Noche', horario_inicio: '18:00', horario_fin: '02:00', dias_trabajo: ['mar'] });

    const answer = await fixture.call('POST', 'notify/', { body: pago({ fecha_hora: '2025-03-18 21:00:00' }) });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, data: { pago_id: expect.any(Number), total_notificados: 2 } });

    const list = await fixture.call('GET', 'pagos/');
    const [first] = list.json.data as { id: number; notificado_a: unknown }[];
    expect(first.id).toBe((answer.json.data as { pago_id: number }).pago_id);
    // toEqual also fixes the order of the list: here the collaborator created first comes first.
    expect(first.notificado_a).toEqual([
      { id: evening.id, nombre: 'Tarde' },
      { id: night.id, nombre: 'Noche' },
    ]);
  });

  it('alerts after midnight by the day the shift started', async () => {
    const fixture = await setup();
    await fixture.call('POST', 'colaboradores/', {
      body: colaborador({ horario_inicio: '22:00', horario_fin: '06:00', dias_trabajo: ['mar'] }),
    });
    const notified = async (fechaHora: string) =>
      (
        (await fixture.call('POST', 'notify/', { body: pago({ fecha_hora: fechaHora }) })).json.data as {
          total_notificados: number;
        }
      ).total_notificados;
    // 05:59:59 is before the 06:00 end, so the day checked is the eve of Wednesday (2), (2 + 6) %
    // 7 = 1, which is 'mar'.
    expect(await notified('2025-03-19 05:59:59')).toBe(1); // Wednesday, of Tuesday's shift
    // The same rule gives (1 + 6) % 7 = 0, 'lun', which is not a working day here, although
    // Tuesday itself is.
    expect(await notified('2025-03-18 05:00:00')).toBe(0); // Tuesday, of Monday's shift
  });

  it('keeps the names of those alerted after a rename or a deletion', async () => {
    const fixture = await setup();
    const created = await fixture.call('POST', 'colaboradores/', {
      body: colaborador({ horario_inicio: '00:00', horario_fin: '00:00', dias_trabajo: ['mar'] }),
    });
    const { id } = created.json.data as { id: number };
    // The payment must come before the rename and the deletion, since the name expected below is
    // the one held at this moment.
    await fixture.call('POST', 'notify/', { body: pago() });
    await fixture.call('PUT', `colaboradores/${id}/`, { body: colaborador({ nombre: 'Nuevo Nombre' }) });
    await fixture.call('DELETE', `colaboradores/${id}/`);
    const list = await fixture.call('GET', 'pagos/');
    expect((list.json.data as { notificado_a: unknown }[])[0].notificado_a).toEqual([{ id, nombre: 'María García' }]);
  });
});

describe('alerts of payments reported at once', () => {
  it('gives each payment its own alerts', async () => {
    const fixture = await setup();
    const create = async (over: Record<string, unknown>) =>
      (await fixture.call('POST', 'colaboradores/', { body: colaborador(over) })).json.data as { id: number };
    const day = await create({ nombre: 'Día', horario_inicio: '08:00', horario_fin: '18:00', dias_trabajo: ['mar'] });
    // Needs 'lun' as well as 'mar': Tuesday 07:00 falls in the shift that began on Monday evening,
    // while Tuesday 20:00 falls in Tuesday's own.
    const night = await create({ nombre: 'Noche', horario_inicio: '18:00', horario_fin: '08:00', dias_trabajo: ['lun', 'mar'] });
    const reports = [
      ['2025-03-18 10:00:00', [day]],
      ['2025-03-18 20:00:00', [night]],
      ['2025-03-18 07:00:00', [night]],
      ['2025-03-18 12:00:00', [day]],
    ] as const;
    // The payments are sent without waiting for one another, so they may be written together. Each
    // carries its own time as pagador, which lets the listing below be matched to its report
    // whatever order it comes in.
    const answers = await Promise.all(
      reports.map(([fecha_hora]) => fixture.call('POST', 'notify/', { body: pago({ fecha_hora, pagador: fecha_hora }) })),
    );
    expect(answers.map((a) => a.json.data)).toEqual(reports.map(() => ({ pago_id: expect.any(Number), total_notificados: 1 })));

    const listed = (await fixture.call('GET', 'pagos/')).json.data as { pagador: string; notificado_a: { id: number }[] }[];
    const alerted = new Map(listed.map((p) => [p.pagador, p.notificado_a.map((n) => n.id)]));
    for (const [fecha_hora, who] of reports) expect(alerted.get(fecha_hora)).toEqual(who.map((c) => c.id));
    // One row per payment: a total above 4 would mean duplicate alerts.
    expect(await fixture.count('alertas')).toBe(4);
  });
});
