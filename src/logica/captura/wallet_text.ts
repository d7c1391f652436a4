/** The wallet app whose notifications are payments. */
export const WALLET_PACKAGE = 'com.bcp.innovacxion.yapeapp';

/** Amount after "S/": digits with optional comma thousands groups, then optionally one or two decimals. */
const AMOUNT = /S\/\s*(\d{1,3}(?:,\d{3})+(?!\d)|\d+)(?:\.(\d{1,2})(?!\d))?/;
const PAYER_START = 'Yape!';
const PAYER_END = 'te envió';
const UNKNOWN_PAYER = 'Desconocido';
const WHITE_SPACE = /\s/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * The first amount written after "S/" ("S/ 25.50" → 25.5, "S/ 1,250.00" → 1250), or none.
 * An "S/" without digits after it is passed over.
 */
export function extractAmount(text: string | null): number | null {
  if (text === null) return null;
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const whole = match[1].replaceAll(',', '');
  const amount = Number(match[2] === undefined ? whole : `${whole}.${match[2]}`);
  // Hundreds of digits read as Infinity, which JSON would send as null.
  return Number.isFinite(amount) ? amount : null;
}

/** The payer named in "Yape! <payer> te envió", or "Desconocido". */
export function extractPagador(text: string | null): string {
  if (text === null) return UNKNOWN_PAYER;
  return findPayer(text) ?? UNKNOWN_PAYER;
}

/**
 * The first match of /Yape!\s*(.+?)\s+te envió/ with its capture trimmed, found in one pass.
 * The pattern itself backtracks through every split of a run of white space between its three
 * white-space parts, which takes minutes on a body with a few thousand spaces.
 */
function findPayer(text: string): string | null {
  const isSpace = (index: number) => WHITE_SPACE.test(text[index]);
  // Where a payer can end: the start of each run of white space right before "te envió", in order.
  const ends: number[] = [];
  for (let at = text.indexOf(PAYER_END); at >= 0; at = text.indexOf(PAYER_END, at + PAYER_END.length)) {
    let runStart = at;
    while (runStart > 0 && isSpace(runStart - 1)) runStart--;
    if (runStart < at) ends.push(runStart);
  }

  let nextEnd = 0;
  let lineBreak = -1;
  for (let start = text.indexOf(PAYER_START); start >= 0;) {
    const afterWord = start + PAYER_START.length;
    let payer = afterWord;
    while (payer < text.length && isSpace(payer)) payer++;
    if (payer < text.length) {
      // The payer starts at its first visible character and may not cross a line break.
      while (nextEnd < ends.length && ends[nextEnd] <= payer) nextEnd++;
      if (lineBreak < payer) lineBreak = indexOfLineBreak(text, payer);
      if (nextEnd < ends.length && ends[nextEnd] <= lineBreak) return text.slice(payer, ends[nextEnd]);
    }
    // "Yape!" and "te envió" with only white space between still match the pattern, when the
    // space holds a character that is not a line break before its last one: the payer is empty.
    if (payer - afterWord >= 2 && text.startsWith(PAYER_END, payer)) {
      for (let i = afterWord; i < payer - 1; i++) if (!LINE_BREAK.test(text[i])) return '';
    }
    start = text.indexOf(PAYER_START, payer);
  }
  return null;
}

function indexOfLineBreak(text: string, from: number): number {
  for (let i = from; i < text.length; i++) if (LINE_BREAK.test(text[i])) return i;
  return text.length;
}
