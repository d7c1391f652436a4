/**
 * The terms a record line is found by, kept in one index: the three-letter pieces of the
 * entry's folded payer, and its amount as written with two decimals and the beginnings of its
 * soles ("1234.56" is found by "1", "12", "123", "1234" and "1234.56"), marked apart from the pieces.
 */
import { formatCentimos } from '../../global/soles';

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
export const amountText = formatCentimos;

/**
 * The term whose lines hold every amount whose two-decimal text begins with `beginning`: its
 * own when it names soles or both decimals, else its soles' ("12.5" → "12"), whose lines are
 * then checked one by one.
 */
export function amountTermFor(beginning: string): string {
  const [soles, decimals] = beginning.split('.');
  return AMOUNT_MARK + (decimals?.length === 2 ? beginning : soles);
}

/** The amount's terms: the beginnings of its soles and its whole two-decimal text. */
export function amountTerms(centimos: number): string[] {
  const text = amountText(centimos);
  const soles = text.slice(0, text.indexOf('.'));
  return [...Array.from({ length: soles.length }, (_, i) => AMOUNT_MARK + soles.slice(0, i + 1)), AMOUNT_MARK + text];
}
