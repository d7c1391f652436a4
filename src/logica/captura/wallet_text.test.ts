import { describe, expect, it } from 'vitest';
import table from '../../../fixtures/wallet_texts.json';
import { WALLET_PACKAGE } from '../../config/wallet';
import { extractAmount, extractPagador, classifyWalletText, type WalletTextKind } from './wallet_text';

interface WalletCase {
  texto: string;
  clase: WalletTextKind;
  monto: number | null;
  pagador: string;
}

describe('the shared wallet-text table', () => {
  it.each((table.cases as WalletCase[]).map((c) => [c.texto, c.clase, c.monto, c.pagador] as const))(
    '%j: %s, amount %j, payer %j',
    (texto, clase, monto, pagador) => {
      expect(classifyWalletText(texto)).toEqual({ clase, monto, pagador });
      expect(extractAmount(texto)).toBe(monto);
      expect(extractPagador(texto)).toBe(pagador);
    },
  );

  it('names every kind of text at least once', () => {
    const kinds = new Set((table.cases as WalletCase[]).map((c) => c.clase));
    expect([...kinds].sort()).toEqual(['monto_dudoso', 'no_es_pago', 'pago', 'sin_monto']);
  });
});

describe('reading a wallet text', () => {
  it.each<[string | null, WalletTextKind, number | null]>([
    [null, 'sin_monto', null],
    ['', 'sin_monto', null],
    // The number ends where a sentence goes on.
    ['S/ 25, gracias', 'pago', 25],
    ['S/ 25.50. Gracias', 'pago', 25.5],
    // A lower-case "s/" inside a word is not the currency.
    ['dos/ 25', 'sin_monto', null],
    // Only the first amount counts, also for the run-on test.
    ['S/ 10 y luego S/ 10.505', 'pago', 10],
    ['S/ 10.505 y luego S/ 10', 'monto_dudoso', null],
    // A received wording wins over a word that elsewhere marks a promotion.
    ['Yape! Ana te envió un pago por S/ 5 de descuento', 'pago', 5],
    ['YAPEASTE S/ 5 a Ana', 'no_es_pago', null],
  ])('%j is %s (%j)', (texto, clase, monto) => {
    const reading = classifyWalletText(texto);
    expect([reading.clase, reading.monto]).toEqual([clase, monto]);
  });
});

it('the wallet is the one app whose notifications are read as payments', () => {
  // Written out here: every other test takes the constant, which a slip in it would pass.
  expect(WALLET_PACKAGE).toBe('com.bcp.innovacxion.yapeapp');
});
