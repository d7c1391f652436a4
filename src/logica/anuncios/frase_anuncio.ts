import { toCardinal } from 'n2words/es-ES';

/** What the announcement says when the payer could not be read. */
const PAGADOR_ANONIMO = 'un cliente';
const PAGADORES_SIN_NOMBRE = new Set(['', 'Desconocido']);

/**
 * The spoken phrase of one captured payment, or none when it has no amount:
 * "Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez".
 */
export function fraseDelPago(monto: number | null, pagador: string): string | null {
  if (monto === null || !Number.isFinite(monto) || monto < 0) return null;
  const quien = PAGADORES_SIN_NOMBRE.has(pagador.trim()) ? PAGADOR_ANONIMO : pagador;
  return `Yape: recibiste ${montoEnPalabras(monto)} de ${quien}`;
}

/**
 * One summary for payments that arrived together: "Tienes 4 pagos nuevos por 120 soles".
 * The total is written in figures, as a person reads it off the screen.
 */
export function fraseDelResumen(montos: readonly number[]): string {
  const { soles, centimos } = enCentimos(montos.reduce((total, monto) => total + monto, 0));
  const total = `${soles} ${soles === 1 ? 'sol' : 'soles'}`;
  const resto = centimos === 0 ? '' : ` con ${centimos} ${centimos === 1 ? 'céntimo' : 'céntimos'}`;
  return `Tienes ${montos.length} pagos nuevos por ${total}${resto}`;
}

/**
 * An amount in Spanish words: "un sol", "veintiún soles", "un millón de soles",
 * "treinta y un soles con cinco céntimos"; below one sol only the céntimos are said.
 */
export function montoEnPalabras(monto: number): string {
  const { soles, centimos } = enCentimos(monto);
  const parteCentimos = `${cardinalMasculino(centimos)} ${centimos === 1 ? 'céntimo' : 'céntimos'}`;
  if (soles === 0 && centimos > 0) return parteCentimos;
  const palabras = cardinalMasculino(soles);
  // "un millón de soles", "dos millones de soles": a round million takes "de" before the noun.
  const de = /\bmill(ón|ones)$/.test(palabras) ? 'de ' : '';
  const parteSoles = `${palabras} ${de}${soles === 1 ? 'sol' : 'soles'}`;
  return centimos === 0 ? parteSoles : `${parteSoles} con ${parteCentimos}`;
}

/** Whole soles and céntimos, rounded to the céntimo (25.5 → 25 and 50). */
function enCentimos(monto: number): { soles: number; centimos: number } {
  const total = Math.round(monto * 100);
  return { soles: Math.floor(total / 100), centimos: total % 100 };
}

/**
 * The cardinal before a masculine noun: every "uno" shortens ("un sol", "treinta y un
 * soles", "veintiún mil"), which the library leaves as the bare number's "uno"; and 16 is
 * "dieciséis", with its accent.
 */
function cardinalMasculino(n: number): string {
  return (
    toCardinal(n)
      .replace(/\bveintiuno\b/g, 'veintiún')
      .replace(/\buno\b/g, 'un')
      // The library writes 16 without its written accent.
      .replace(/\bdieciseis\b/g, 'dieciséis')
  );
}
