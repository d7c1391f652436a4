/*
 * Pins the exact text of the CSV export: how a single cell is quoted or guarded, then a whole file
 * with its mark, header, order and line ends.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { celdaCsv, csvDePagos } from './pagos_csv';
import { pago } from './test_support';

describe('celdaCsv', () => {
  it.each([
    ['Ana Pérez', 'Ana Pérez'],
    ['Pérez, Ana', '"Pérez, Ana"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['=1+1', "'=1+1"],
    ['+51 987', "'+51 987"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=HYPERLINK("x", "y")', `"'=HYPERLINK(""x"", ""y"")"`],
    ['', ''],
  ])('%j is written %j', (valor, celda) => {
    expect(celdaCsv(valor)).toBe(celda);
  });
});

describe('csvDePagos', () => {
  it('starts with the byte-order mark and the header; one row per payment, oldest first, CRLF line ends', () => {
    // The 14:05 payment is given before the 09:00 one, so the expected rows also prove the
    // sorting.
    const texto = csvDePagos([
      pago('14:05', 12.5, ['Ana', 'Luis'], { pagador: 'Rosa Díaz', mensaje: 'Menú, 2' }),
      pago('09:00', 3, [], { pagador: 'Juan', receivedAt: new Date(2025, 2, 18, 9, 0, 7) }),
      pago('23:10', 100, ['Ana'], { pagador: 'UTC', receivedAt: new UTCDate(Date.UTC(2025, 2, 18, 23, 10, 0)) }),
    ]);
    expect(texto.charCodeAt(0)).toBe(0xfeff);
    // The mark is one UTF-16 unit, which `slice(1)` removes. The closing CRLF leaves the empty
    // last element after the split.
    expect(texto.slice(1).split('\r\n')).toEqual([
      'fecha_hora,monto,pagador,mensaje,notificado_a',
      '2025-03-18 09:00:07,3.00,Juan,,',
      '2025-03-18 14:05:00,12.50,Rosa Díaz,"Menú, 2",Ana; Luis',
      '2025-03-18 23:10:00,100.00,UTC,,Ana',
      '',
    ]);
  });

  it('of no payments: the header alone', () => {
    expect(csvDePagos([])).toBe('\uFEFFfecha_hora,monto,pagador,mensaje,notificado_a\r\n');
  });
});
