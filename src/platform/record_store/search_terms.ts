/**
 * The terms a record line is found by, kept in one index: the three-letter pieces of the
 * entry's folded payer, and the beginnings of its amount as written with two decimals
 * ("1234.56" is found by "1", "12", …, "1234.", …, "1234.56"), marked apart from the pieces.
 */

/** A text search needs one piece of this length; a shorter text matches too much for an index to help. */
export const PIECE = 3;
/** Begins every amount term; a piece of a folded payer (lower case) never holds it. */
const AMOUNT_MARK = 'S/';

/** The distinct pieces of `PIECE` letters of a folded text. */
export function payerTerms(folded: string): string[] {
  const pieces = new Set<string>();
  for (let i = 0; i + PIECE <= folded.length; i++) pieces.add(folded.slice(i, i + PIECE));
  return [...pieces];
}

/** Whole céntimos as the amount's two-decimal text: 123456 → "1234.56". */
export function amountText(centimos: number): string {
  return `${Math.floor(centimos / 100)}.${String(centimos % 100).padStart(2, '0')}`;
}

/** The term of an amount's beginning (`amountTerms` of an amount whose text begins so hold it). */
export function amountTerm(beginning: string): string {
  return AMOUNT_MARK + beginning;
}

/** Every beginning of the amount's two-decimal text, as terms. */
export function amountTerms(centimos: number): string[] {
  const text = amountText(centimos);
  return Array.from({ length: text.length }, (_, i) => amountTerm(text.slice(0, i + 1)));
}
