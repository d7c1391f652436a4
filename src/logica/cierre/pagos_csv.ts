import { formatDateTime, PATRONES } from '../../global/fechas';
import { formatCentimos } from '../../global/soles';
import type { PagoCierre } from './pago_cierre';

export const COLUMNAS_CSV = ['fecha_hora', 'monto', 'pagador', 'mensaje', 'notificado_a'] as const;

/** Spreadsheets in Spanish locales read a file without it as Latin-1. */
const BOM = '\uFEFF';
const FIN_DE_LINEA = '\r\n';

/**
 * One cell, quoted when it holds a comma, a quote or a line break (quotes doubled). A text
 * that a spreadsheet would take for a formula (starting with = + - @, a tab or a carriage
 * return) gets a leading apostrophe, the usual guard against formula injection: a payer's
 * name comes from whoever paid.
 */
export function celdaCsv(valor: string): string {
  const seguro = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[",\r\n]/.test(seguro) ? `"${seguro.replaceAll('"', '""')}"` : seguro;
}

/** A payment's cells in the order of `COLUMNAS_CSV`; its time as the shop's clock shows it. */
export function filaCsv(pago: PagoCierre): string[] {
  return [
    formatDateTime(pago.receivedAt, PATRONES.envio),
    formatCentimos(pago.centimos),
    pago.pagador,
    pago.mensaje,
    pago.notificadoA.map((a) => a.nombre).join('; '),
  ];
}

/** The payments as CSV text, oldest first, with the byte-order mark and CRLF line ends. */
export function csvDePagos(pagos: readonly PagoCierre[]): string {
  const ordenados = [...pagos].sort((a, b) => a.receivedAt.getTime() - b.receivedAt.getTime());
  const lineas = [COLUMNAS_CSV.join(','), ...ordenados.map((pago) => filaCsv(pago).map(celdaCsv).join(','))];
  return BOM + lineas.join(FIN_DE_LINEA) + FIN_DE_LINEA;
}
