/*
 * Checks the arithmetic of a day's close, from the text of one amount up to the totals by hour, by
 * collaborator and for the day. The reading cases hand raw backend records to `leerPagina`; the
 * figure cases build payments with `pago`, dated 18 March 2025 unless a case overrides it. Sums
 * are compared in whole céntimos, so equality can be exact. Month 2 in the dates is March, since
 * JavaScript counts months from zero.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { figurasDelDia, SIN_COLABORADOR, sumasPorHora, totalesPorColaborador } from './figuras_dia';
import { centimosDe, leerPagina } from './pago_cierre';
import { pago } from './test_support';

describe('centimosDe', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['0.01', 1],
    ['100', 10000],
    [' 7.05 ', 705],
    [12.5, 1250],
    ['99999999.99', 9999999999],
  ])('reads %j as %d céntimos', (monto, centimos) => {
    expect(centimosDe(monto)).toBe(centimos);
  });

  it.each([['abc'], [''], ['-5.00'], ['1.234'], ['1,50'], [null], [undefined], [Number.NaN], [{}]])('%j is unreadable', (monto) => {
    expect(centimosDe(monto)).toBeNull();
  });
});

describe('leerPagina', () => {
  // `changes` is spread last, so it overrides the readable defaults; a key set to `undefined`
  // fails the schema's text check just as a missing one does.
  const json = (changes: Record<string, unknown>) => ({
    id: 1,
    monto: '10.00',
    pagador: 'Ana',
    mensaje: 'hola',
    notificado_a: [{ id: 3, nombre: 'María' }],
    received_at: '2025-03-18T10:15:00',
    ...changes,
  });

  it('counts apart a payment without a readable time or amount, never as zero; other fields are read as far as they go', () => {
    const { pagos, incompletos } = leerPagina([
      json({}),
      json({ received_at: undefined }),
      json({ received_at: null }),
      json({ received_at: 'ayer' }),
      json({ monto: 'mucho' }),
      json({ monto: null }),
      'no es un pago',
      json({ id: 'x', pagador: null, mensaje: null, notificado_a: [{ id: 4, nombre: 'Luis' }, 7, 'Rosa'] }),
    ]);
    // Three bad times, two bad amounts and one entry that is no object make 6; with the 2 readable
    // payments, the 8 entries are accounted for.
    expect(incompletos).toBe(6);
    // In the second payment the 7 is dropped from the alerted list, the bare text 'Rosa' becomes a
    // name without id, and the id 'x' falls back to null.
    expect(pagos).toEqual([
      {
        id: 1,
        centimos: 1000,
        pagador: 'Ana',
        mensaje: 'hola',
        notificadoA: [{ id: 3, nombre: 'María' }],
        receivedAt: new Date(2025, 2, 18, 10, 15),
      },
      {
        id: null,
        centimos: 1000,
        pagador: '',
        mensaje: '',
        notificadoA: [
          { id: 4, nombre: 'Luis' },
          { id: null, nombre: 'Rosa' },
        ],
        receivedAt: new Date(2025, 2, 18, 10, 15),
      },
    ]);
  });
});

describe('sumasPorHora', () => {
  it('puts each payment in the hour its clock shows, 00 to 23, a UTC value by its UTC hour', () => {
    const horas = sumasPorHora([
      pago('00:00', 1),
      pago('00:59', 2),
      pago('13:30', 5.25),
      pago('23:59', 10),
      pago('09:00', 3, [], { receivedAt: new UTCDate(Date.UTC(2025, 2, 18, 22, 10)) }),
    ]);
    expect(horas).toHaveLength(24);
    expect(horas[0]).toEqual({ centimos: 300, cantidad: 2 });
    expect(horas[13]).toEqual({ centimos: 525, cantidad: 1 });
    // The `receivedAt` override replaces the 09:00 of the call, and `UTCDate` answers `getHours`
    // in UTC, so this holds in whatever zone the tests run.
    expect(horas[22]).toEqual({ centimos: 300, cantidad: 1 });
    expect(horas[23]).toEqual({ centimos: 1000, cantidad: 1 });
    expect(horas.reduce((n, h) => n + h.cantidad, 0)).toBe(5);
  });
});

describe('totalesPorColaborador', () => {
  it('counts a payment for every collaborator it alerted, once each, the most received first and "Sin colaborador" last', () => {
    const totales = totalesPorColaborador([
      pago('10:00', 10, ['Ana']),
      pago('10:05', 20, ['Ana', 'Luis']),
      pago('10:10', 5, []),
      pago('10:15', 1.5, ['Luis', 'Luis']),
      pago('10:20', 40, ['Rosa']),
    ]);
    // Ana gets 10 + 20 = 30.00 and Luis 20 + 1.50 = 21.50. The shared payment counts for both, so
    // the rows add up to 96.50 although the day took 76.50.
    expect(totales).toEqual([
      { nombre: 'Rosa', centimos: 4000, cantidad: 1 },
      { nombre: 'Ana', centimos: 3000, cantidad: 2 },
      { nombre: 'Luis', centimos: 2150, cantidad: 2 },
      { nombre: SIN_COLABORADOR, centimos: 500, cantidad: 1 },
    ]);
  });

  it('keeps two collaborators of one name apart by their ids, and lists no "Sin colaborador" when every payment alerted someone', () => {
    const dos = [
      pago('10:00', 1, [], { notificadoA: [{ id: 1, nombre: 'Ana' }] }),
      pago('11:00', 2, [], { notificadoA: [{ id: 2, nombre: 'Ana' }] }),
    ];
    expect(totalesPorColaborador(dos).map((t) => [t.nombre, t.centimos])).toEqual([
      ['Ana', 200],
      ['Ana', 100],
    ]);
  });
});

describe('figurasDelDia', () => {
  it('sums exactly in céntimos and finds the largest payment and the first and last time', () => {
    // Ten payments of 10 céntimos, from 10:00 to 19:09. Adding 0.1 ten times as a floating-point
    // number would give slightly less than 1.
    const pagos = Array.from({ length: 10 }, (_, i) => pago(`1${i}:0${i}`, 0.1));
    // The earliest time is added last, so `primero` has to come from comparing times, not from the
    // list's order.
    pagos.push(pago('08:30', 0.2, [], { pagador: 'Grande' }));
    const figuras = figurasDelDia(pagos);
    expect([figuras.centimos, figuras.cantidad]).toEqual([120, 11]);
    expect(figuras.mayor?.pagador).toBe('Grande');
    expect(figuras.primero).toEqual(new Date(2025, 2, 18, 8, 30));
    expect(figuras.ultimo).toEqual(new Date(2025, 2, 18, 19, 9));
  });

  it('of no payments: zero, no largest, no times', () => {
    expect(figurasDelDia([])).toMatchObject({ centimos: 0, cantidad: 0, mayor: null, primero: null, ultimo: null, porColaborador: [] });
  });
});
