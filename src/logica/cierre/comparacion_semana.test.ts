/*
 * Checks the date arithmetic behind the close's week-on-week comparison, the amount it is set
 * against and the sentence it produces. These are pure functions: the current day or moment is
 * passed in, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { centimosComparables, mismoDiaSemanaAnterior, textoComparacion } from './comparacion_semana';
import { dentroDelRango, primerDia, sumarDias } from './dias';
import { pago } from './test_support';

describe('the days', () => {
  // The later cases cross a month, a year and a leap February: seven days before 5 March 2024 is
  // the 27th because that month has a 29th.
  it.each([
    ['2025-03-18', '2025-03-11'],
    ['2025-03-03', '2025-02-24'],
    ['2025-01-05', '2024-12-29'],
    ['2024-03-05', '2024-02-27'],
  ])('the week before %s is %s', (dia, antes) => {
    expect(mismoDiaSemanaAnterior(dia)).toBe(antes);
  });

  it.each([
    ['2025-03-18', '2024-03-18'],
    ['2024-02-29', '2023-02-28'],
  ])('the picker reaches back from %s to %s', (hoy, desde) => {
    expect(primerDia(hoy)).toBe(desde);
  });

  it('keeps a chosen day within the picker range', () => {
    expect(dentroDelRango('2023-01-01', '2025-03-18')).toBe('2024-03-18');
    expect(dentroDelRango('2025-04-01', '2025-03-18')).toBe('2025-03-18');
    expect(dentroDelRango(sumarDias('2025-03-18', -1), '2025-03-18')).toBe('2025-03-17');
  });
});

describe('textoComparacion', () => {
  // 10040 against 10000 is +0.4 %, which rounds to 0 and so takes no plus sign. A previous total
  // of zero is answered before the division.
  it.each([
    [11200, 10000, '2025-03-17', '+12 % que el lunes pasado'],
    [9500, 10000, '2025-03-19', '-5 % que el miércoles pasado'],
    [10000, 10000, '2025-03-22', '0 % que el sábado pasado'],
    [10040, 10000, '2025-03-23', '0 % que el domingo pasado'],
    [0, 10000, '2025-03-20', '-100 % que el jueves pasado'],
    [5000, 0, '2025-03-21', 'Sin pagos el viernes pasado'],
  ])('%d against %d on %s: %s', (centimos, anteriores, dia, texto) => {
    expect(textoComparacion(centimos, anteriores, dia)).toBe(texto);
  });
});

describe('centimosComparables', () => {
  const anteriores = [pago('09:00', 10), pago('12:30', 20), pago('18:00', 40)];

  it('sets a day that has ended against the whole day before', () => {
    // 32 hours after the day began it is no longer under way, so 10 + 20 + 40 soles all count.
    expect(centimosComparables(anteriores, '2025-03-18', new Date(2025, 2, 19, 8, 0))).toBe(7000);
  });

  it('sets a day under way against the week before up to the same time of day', () => {
    // The 12:30 payment counts at 12:30 itself and drops out one minute earlier.
    expect(centimosComparables(anteriores, '2025-03-18', new Date(2025, 2, 18, 12, 30))).toBe(3000);
    expect(centimosComparables(anteriores, '2025-03-18', new Date(2025, 2, 18, 12, 29))).toBe(1000);
  });
});
