/**
 * The amount after "S/" (also "S/." and "s/"): digits with comma thousands groups and an
 * optional decimal point with one or two decimals, or plain digits with an optional point or
 * comma and one or two decimals ("S/ 25,50" is 25.50).
 */
const AMOUNT = /(?:S|(?<!\p{L})s)\/\.?\s*(?:(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?|(\d+)(?:[.,](\d{1,2}))?)/u;
/** A number that goes on past what the amount pattern took: "S/ 10.505", "S/ 1,2345.00". */
const RUNS_ON = /^[.,]?\d/;

/** The wallet's own wordings of money received; a text in one of them is always a payment. */
const RECEIVED = /te envió(?! una solicitud)|(?<!\p{L})recibiste(?!\p{L})/iu;
/** Wordings of what is not money received: an outgoing payment, a payment request, a promotion. */
const NOT_RECEIVED =
  /(?<!\p{L})(?:yapeaste|enviaste|pagaste|transferiste|solicitud de (?:pago|cobro)|te regalamos|regalos?|recargas?|promoci[oó]n|cashback|descuentos?)(?!\p{L})/iu;

const PAYER_START = 'Yape!';
const PAYER_END = 'te envió';
const UNKNOWN_PAYER = 'Desconocido';
const WHITE_SPACE = /\s/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * What a wallet text is: a payment received (`pago`), one whose text names no amount
 * (`sin_monto`), a text that is not money received (`no_es_pago`: an outgoing payment, a
 * request, a promotion), or one whose amount cannot be read with certainty (`monto_dudoso`).
 * Only a `pago` is reported and announced.
 */
export type WalletTextKind = 'pago' | 'sin_monto' | 'no_es_pago' | 'monto_dudoso';

export interface WalletTextReading {
  clase: WalletTextKind;
  /** The amount of a `pago`; none for every other kind. */
  monto: number | null;
  pagador: string;
}

/** Reads a wallet notification's text: what it is, its amount and its payer. */
export function classifyWalletText(text: string | null): WalletTextReading {
  const pagador = extractPagador(text);
  if (text === null) return { clase: 'sin_monto', monto: null, pagador };
  if (!RECEIVED.test(text) && NOT_RECEIVED.test(text)) return { clase: 'no_es_pago', monto: null, pagador };
  const found = findAmount(text);
  if (found === null) return { clase: 'sin_monto', monto: null, pagador };
  if (found === 'dudoso') return { clase: 'monto_dudoso', monto: null, pagador };
  return { clase: 'pago', monto: found, pagador };
}

/**
 * The amount of a payment received: the first written after "S/" ("S/ 25.50" → 25.5,
 * "S/ 1,250.00" → 1250, "S/ 25,50" → 25.5), or none, also for a text that is not a payment
 * received or whose amount is doubtful. An "S/" without digits after it is passed over.
 */
export function extractAmount(text: string | null): number | null {
  return classifyWalletText(text).monto;
}

function findAmount(text: string): number | 'dudoso' | null {
  const match = AMOUNT.exec(text);
  if (!match) return null;
  if (RUNS_ON.test(text.slice(match.index + match[0].length))) return 'dudoso';
  const [, grouped, groupedDecimals, plain, plainDecimals] = match;
  const whole = grouped === undefined ? plain : grouped.replaceAll(',', '');
  const decimals = grouped === undefined ? plainDecimals : groupedDecimals;
  const amount = Number(decimals === undefined ? whole : `${whole}.${decimals}`);
  // Hundreds of digits read as Infinity: no amount anyone was paid.
  return Number.isFinite(amount) ? amount : 'dudoso';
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
