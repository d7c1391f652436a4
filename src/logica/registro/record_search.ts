import type { CaptureRecord } from '../captura/capture_log';
import type { WalletReading } from './registro_rows';

/** Amounts past this many soles are not looked for (a wallet payment is far below it). */
const MAX_SOLES = 10_000_000_000;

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
function amountText(query: string): string | null {
  const text = query.replace(/^S\/\s*/i, '').trim();
  const number = /^\d{1,3}(,\d{3})+(\.\d{0,2})?$/.test(text) ? text.replaceAll(',', '') : text.replace(',', '.');
  return /^\d+(\.\d{0,2})?$/.test(number) ? number : null;
}

/**
 * The céntimos an amount search stands for, as closed ranges: the amount itself, and every
 * amount whose two-decimal text begins with what was typed ("12" finds 12.00–12.99,
 * 120.00–129.99, …; "12.5" finds 12.50–12.59).
 */
function centimosRanges(number: string): [number, number][] {
  const ranges: [number, number][] = [];
  const exact = toCentimos(Number(number));
  ranges.push([exact, exact]);
  const [whole, decimals] = number.split('.');
  if (decimals !== undefined) {
    const base = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
    ranges.push([base, base + (decimals.length === 2 ? 0 : decimals.length === 1 ? 9 : 99)]);
    return ranges;
  }
  // A leading zero only ever begins "0.xx".
  if (whole.startsWith('0')) {
    if (whole === '0') ranges.push([0, 99]);
    return ranges;
  }
  for (let scale = 1; Number(whole) * scale <= MAX_SOLES; scale *= 10) {
    ranges.push([Number(whole) * scale * 100, (Number(whole) + 1) * scale * 100 - 1]);
  }
  return ranges;
}

/**
 * One search of the record: an entry answers it when its payer contains the text (ignoring
 * case and accents), or when the text is an amount equal to the entry's or the beginning of
 * it as written with two decimals. The index of the browser's record answers the same
 * question from the folded payer and the amount in céntimos kept with each entry.
 */
export class RecordSearch {
  /** The folded text a payer must contain; empty: every entry answers. */
  readonly payerText: string;
  /** The céntimos an amount must fall in; empty when the text is no amount. */
  readonly centimos: readonly [number, number][];

  private constructor(
    query: string,
    private readonly read: WalletReading,
  ) {
    const wanted = query.trim();
    this.payerText = foldText(wanted);
    const number = amountText(wanted);
    this.centimos = number === null ? [] : centimosRanges(number);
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
    return this.centimos.some(([low, high]) => centimos >= low && centimos <= high);
  }

  matches(record: CaptureRecord): boolean {
    if (this.isEmpty) return true;
    const { amount, payer } = this.read(record.item.body);
    return this.payerMatches(foldText(payer)) || (amount !== null && this.amountMatches(toCentimos(amount)));
  }
}
