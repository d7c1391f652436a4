import { amountText } from '../../platform/record_store';
import type { CaptureRecord } from '../captura/capture_log';
import type { WalletReading } from './registro_rows';

/** A text as the search compares it: without accents, in lower case. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** Soles to whole céntimos, without the binary rounding of the multiplication. */
export function toCentimos(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * The amount a search names, as the owner may type it or as the wallet writes it: "25",
 * "25.5", "S/ 25.50", "25,50" (a decimal comma), "1,234.56" (thousands separated); none when
 * it is not an amount.
 */
function amountNumber(query: string): string | null {
  const text = query.replace(/^S\/\s*/i, '').trim();
  const number = /^\d{1,3}(,\d{3})+(\.\d{0,2})?$/.test(text) ? text.replaceAll(',', '') : text.replace(',', '.');
  return /^\d+(\.\d{0,2})?$/.test(number) ? number : null;
}

/**
 * What an amount's two-decimal text must begin with to answer an amount search: what was
 * typed ("12" finds 12.00–12.99, 120.00–129.99, …; "12.5" finds 12.50–12.59), or the amount
 * itself ("05" finds 5.00).
 */
function amountBeginnings(number: string): string[] {
  const exact = amountText(toCentimos(Number(number)));
  return exact.startsWith(number) ? [number] : [number, exact];
}

/**
 * One search of the record: an entry answers it when its payer contains the text (ignoring
 * case and accents), or when the text is an amount equal to the entry's or the beginning of
 * it as written with two decimals. The index of the browser's record answers the same
 * question from the terms kept with each entry (`search_terms.ts`).
 */
export class RecordSearch {
  /** The folded text a payer must contain; empty: every entry answers. */
  readonly payerText: string;
  /** What an amount's two-decimal text must begin with; empty when the text is no amount. */
  readonly amountBeginnings: readonly string[];

  private constructor(
    query: string,
    private readonly read: WalletReading,
  ) {
    const wanted = query.trim();
    this.payerText = foldText(wanted);
    const number = amountNumber(wanted);
    this.amountBeginnings = number === null ? [] : amountBeginnings(number);
  }

  static of(query: string, read: WalletReading): RecordSearch {
    return new RecordSearch(query, read);
  }

  /** True when every entry answers it. */
  get isEmpty(): boolean {
    return this.payerText === '';
  }

  payerMatches(foldedPayer: string): boolean {
    return foldedPayer.includes(this.payerText);
  }

  amountMatches(centimos: number): boolean {
    const text = amountText(centimos);
    return this.amountBeginnings.some((beginning) => text.startsWith(beginning));
  }

  matches(record: CaptureRecord): boolean {
    if (this.isEmpty) return true;
    const { amount, payer } = this.read(record.item.body);
    return this.payerMatches(foldText(payer)) || (amount !== null && this.amountMatches(toCentimos(amount)));
  }
}
