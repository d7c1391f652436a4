/** The largest amount a report may carry, in céntimos: S/ 99,999,999.99. */
export const MAX_CENTIMOS = 9_999_999_999;

const DECIMAL = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * Whole céntimos of a JSON amount, read from the decimal text the number stands for (the
 * shortest one that gives it back, as the sender's JSON.stringify wrote it), so that no
 * binary rounding is involved. Undefined for anything but a finite number above 0, at most
 * MAX_CENTIMOS, with at most two decimals.
 */
export function toCentimos(monto: number): number | undefined {
  if (!Number.isFinite(monto) || monto <= 0) return undefined;
  const m = DECIMAL.exec(String(monto));
  if (!m) return undefined;
  const centimos = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return centimos >= 1 && centimos <= MAX_CENTIMOS ? centimos : undefined;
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
