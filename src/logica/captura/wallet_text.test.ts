import { describe, expect, it } from 'vitest';
import table from '../../../fixtures/wallet_texts.json';
import { extractAmount, extractPagador } from './wallet_text';

interface WalletCase {
  texto: string;
  monto: number | null;
  pagador: string;
}

describe('the shared wallet-text table', () => {
  it.each((table.cases as WalletCase[]).map((c) => [c.texto, c.monto, c.pagador] as const))(
    '%j: amount %j, payer %j',
    (texto, monto, pagador) => {
      expect(extractAmount(texto)).toBe(monto);
      expect(extractPagador(texto)).toBe(pagador);
    },
  );
});
