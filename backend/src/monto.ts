/** The largest amount a report may carry, in céntimos: S/ 99,999,999.99. */
export const MAX_CENTIMOS = 9_999_999_999;

const JSON_NUMBER = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * Whole céntimos of an amount, read from its JSON number text as written (JSON.parse would
 * round "1.50000000000000001" to 1.5), so that no binary rounding is involved. Undefined for
 * anything but a number above 0, at most MAX_CENTIMOS, whose exact value has at most two
 * decimals ("25.50" and "2.55e1" are 25.5; "1.234" and "1e-7" are refused).
 */
export function toCentimos(source: string): number | undefined {
  const m = JSON_NUMBER.exec(source);
  if (!m) return undefined;
  // The value is digits × 10^-scale; leading zeros, and trailing ones after the point, say nothing.
  let digits = (m[1] + (m[2] ?? '')).replace(/^0+/, '');
  let scale = (m[2] ?? '').length - Number(m[3] ?? 0);
  while (scale > 0 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    scale--;
  }
  // Céntimos have digits.length + 2 - scale digits; the largest amount has 10.
  if (digits === '' || scale > 2 || digits.length + 2 - scale > 10) return undefined;
  const centimos = Number(digits) * 10 ** (2 - scale);
  return centimos <= MAX_CENTIMOS ? centimos : undefined;
}

/** "1250.50" from 125050. */
export function formatMonto(centimos: number | bigint): string {
  const value = BigInt(centimos);
  return `${value / 100n}.${String(value % 100n).padStart(2, '0')}`;
}

/** An exact sum of céntimos as the JSON number closest to it in soles (25.5, 0.3). */
export function solesNumber(centimos: bigint): number {
  return Number(formatMonto(centimos));
}
