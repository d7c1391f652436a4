/*
 * Checks the spoken phrases for single payments and for summaries as exact strings. Single
 * payments run first against a table of cases from a JSON fixture, then against amounts chosen for
 * Spanish number grammar; summaries check the count, the total and the rounded céntimos.
 */
import { describe, expect, it } from 'vitest';
import walletTexts from '../../../fixtures/wallet_texts.json';
import { fraseDelPago, fraseDelResumen } from './frase_anuncio';

interface WalletCase {
  texto: string;
  monto: number | null;
  pagador: string;
  anuncio: string | null;
}

describe('fraseDelPago', () => {
  // The text serves only as the case's title.
  it.each((walletTexts.cases as WalletCase[]).map((c) => [c.texto, c]))('the shared table: %j', (_texto, c) => {
    expect(fraseDelPago(c.monto, c.pagador)).toBe(c.anuncio);
  });

  // At 0.01 there are no whole soles, so only the céntimo is named; NaN yields null, meaning
  // nothing to say.
  it.each([
    [2, 'Ana', 'Yape: recibiste dos soles de Ana'],
    [0.01, 'Ana', 'Yape: recibiste un céntimo de Ana'],
    [21.21, ' Desconocido ', 'Yape: recibiste veintiún soles con veintiún céntimos de un cliente'],
    [2000000, 'Ana', 'Yape: recibiste dos millones de soles de Ana'],
    [21000000, 'Ana', 'Yape: recibiste veintiún millones de soles de Ana'],
    [1000001, 'Ana', 'Yape: recibiste un millón un soles de Ana'],
    [Number.NaN, 'Ana', null],
  ])('%d from %j', (monto, pagador, frase) => {
    expect(fraseDelPago(monto, pagador)).toBe(frase);
  });
});

describe('fraseDelResumen', () => {
  it.each([
    [[20, 30, 40, 30], 'Tienes 4 pagos nuevos por 120 soles'],
    [[0.5, 0.5], 'Tienes 2 pagos nuevos por 1 sol'],
    // Floating sums are rounded to the céntimo: 0.1 + 0.2 is not 0.30000000000000004 soles.
    [[0.1, 0.2, 12.4], 'Tienes 3 pagos nuevos por 12 soles con 70 céntimos'],
  ])('%j', (montos, frase) => {
    expect(fraseDelResumen(montos)).toBe(frase);
  });
});
