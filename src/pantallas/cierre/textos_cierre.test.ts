/*
 * Pins the exact wording the close's text helpers give: progress with and without a known total,
 * singular and plural, amounts from céntimos, hour ranges, and the phone's unsent reports of one
 * day.
 */
import { describe, expect, it } from 'vitest';
import { textoHora, textoIncompletos, textoPorEnviar, textoProgreso, textoSuma } from './textos_cierre';

describe('the close texts', () => {
  it.each([
    [null, 'Cargando pagos…'],
    [{ recibidos: 300, total: 2000 }, 'Cargando pagos… 300 de 2000'],
    [{ recibidos: 100, total: null }, 'Cargando pagos… 100'],
  ])('progress %j: %s', (progreso, texto) => {
    expect(textoProgreso(progreso)).toBe(texto);
  });

  // Each case is a function, so the helper runs inside its own test and a throw fails that case
  // alone.
  it.each([
    [() => textoIncompletos(1), '1 pago con datos incompletos'],
    [() => textoIncompletos(3), '3 pagos con datos incompletos'],
    [() => textoSuma({ centimos: 12050, cantidad: 5 }), '5 pagos, S/ 120.50'],
    [() => textoSuma({ centimos: 0, cantidad: 1 }), '1 pago, S/ 0.00'],
    [() => textoHora(0), '00:00 a 00:59'],
    [() => textoHora(23), '23:00 a 23:59'],
  ])('%#: %s', (texto, esperado) => {
    expect(texto()).toBe(esperado);
  });

  it('tells the reports the phone still holds for the day apart, summed exactly; none of the day: nothing', () => {
    // 0.1 + 0.2 is not exactly 0.3 in floating point, hence the sum in céntimos: 10 + 20 = 30. The
    // timestamps at 23:59:59.999 check that a day keeps its last millisecond.
    const reportes = [
      { monto: 0.1, timestamp: '2025-03-18T09:00:00.000' },
      { monto: 0.2, timestamp: '2025-03-18T23:59:59.999' },
      { monto: 50, timestamp: '2025-03-17T23:59:59.999' },
    ];
    expect(textoPorEnviar(reportes, '2025-03-18')).toBe('2 pagos aún no enviados, S/ 0.30');
    expect(textoPorEnviar(reportes, '2025-03-17')).toBe('1 pago aún no enviado, S/ 50.00');
    expect(textoPorEnviar(reportes, '2025-03-16')).toBeNull();
  });
});
