/** Soles with exactly two decimals, point as separator and no grouping: 12.5 → "12.50". */
export function formatSoles(amount: number): string {
  return amount.toFixed(2);
}

/**
 * Whole céntimos as soles: 1250 → "12.50". Sums are kept in céntimos, so they stay exact; the
 * nearest double of a whole number of hundredths rounds back to those two decimals.
 */
export function formatCentimos(centimos: number): string {
  return formatSoles(centimos / 100);
}
