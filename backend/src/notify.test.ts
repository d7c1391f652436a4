import { describe, expect, it } from 'vitest';
import { colaborador, pago, setup } from './test_support';

interface PagoJson {
  monto: string;
  pagador: string;
  mensaje: string;
  received_at: string;
  created_at: string;
}

describe('notify', () => {
  it('stores the payment with its local time read in the shop’s zone', async () => {
    const { call } = await setup();
    const answer = await call('POST', 'notify/', { body: pago({ monto: 25.5, fecha_hora: '2025-03-18 15:04:05' }) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ success: true, data: { pago_id: expect.any(Number), total_notificados: 0 } });

    const [stored] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(stored).toMatchObject({
      monto: '25.50',
      pagador: 'Juan Pérez',
      mensaje: 'Yape! Juan Pérez te envió S/ 25.50',
      received_at: '2025-03-18T15:04:05',
      created_at: '2025-03-18T15:00:00',
    });
  });

  it('reads the local time in the zone the app is given', async () => {
    const { call, db } = await setup({ timeZone: 'Europe/Madrid' });
    await call('POST', 'notify/', { body: pago({ fecha_hora: '2025-07-01 10:00:00' }) });
    const row = await db.selectFrom('pagos').select('received_ms').executeTakeFirstOrThrow();
    expect(new Date(row.received_ms).toISOString()).toBe('2025-07-01T08:00:00.000Z');
    const [answered] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(answered.received_at).toBe('2025-07-01T10:00:00');
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('stores an empty text for a %s mensaje', async (_, mensaje) => {
    const { call } = await setup();
    await call('POST', 'notify/', { body: pago({ mensaje }) });
    const [stored] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(stored.mensaje).toBe('');
  });

  it.each([
    [30, '30.00'],
    [0.1, '0.10'],
    [1250, '1250.00'],
    [7.05, '7.05'],
  ])('writes the amount %s as %s', async (monto, text) => {
    const { call } = await setup();
    await call('POST', 'notify/', { body: pago({ monto }) });
    expect(((await call('GET', 'pagos/')).json.data as PagoJson[])[0].monto).toBe(text);
  });

  it.each([
    ['no monto', { monto: undefined }],
    ['monto as text', { monto: '25.50' }],
    ['monto zero', { monto: 0 }],
    ['a negative monto', { monto: -5 }],
    ['monto with three decimals', { monto: 1.234 }],
    ['no pagador', { pagador: undefined }],
    ['a numeric pagador', { pagador: 5 }],
    ['a numeric mensaje', { mensaje: 5 }],
    ['no fecha_hora', { fecha_hora: undefined }],
    ['an ISO fecha_hora', { fecha_hora: '2025-03-18T15:04:05' }],
    ['fecha_hora without seconds', { fecha_hora: '2025-03-18 15:04' }],
    ['an impossible date', { fecha_hora: '2025-02-30 10:00:00' }],
    ['hour 24', { fecha_hora: '2025-03-18 24:00:00' }],
  ])('refuses %s with 400 and writes nothing', async (_, over) => {
    const fixture = await setup();
    await fixture.call('POST', 'colaboradores/', {
      body: colaborador({ horario_inicio: '00:00', horario_fin: '00:00', dias_trabajo: ['mar'] }),
    });
    const answer = await fixture.call('POST', 'notify/', { body: pago(over) });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
    expect([await fixture.count('pagos'), await fixture.count('alertas')]).toEqual([0, 0]);
  });

  it.each([
    ['not JSON', '{"monto": 25'],
    ['a list', '[]'],
    ['null', 'null'],
    ['empty', ''],
  ])('refuses a body that is %s with 400', async (_, rawBody) => {
    const fixture = await setup();
    const answer = await fixture.call('POST', 'notify/', { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(await fixture.count('pagos')).toBe(0);
  });

  it('stores injection-shaped texts as plain text', async () => {
    const fixture = await setup();
    const texts = { pagador: "'; DROP TABLE pagos;--", mensaje: '<script>alert("x")</script> & "comillas"' };
    expect((await fixture.call('POST', 'notify/', { body: pago(texts) })).status).toBe(200);
    const answer = await fixture.call('GET', 'pagos/');
    expect((answer.json.data as PagoJson[])[0]).toMatchObject(texts);
    expect(await fixture.count('pagos')).toBe(1);
  });
});
