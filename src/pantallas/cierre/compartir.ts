/*
 * Wraps a CSV text or a finished PNG as a named file with its type and hands it to the share
 * function, whose outcome goes back to the caller.
 */
import { platformShareFile, type ShareFile, type ShareOutcome } from '../../platform/share';

export const CSV_TIPO = 'text/csv;charset=utf-8';

/** A CSV text shared as "<nombre>.csv". */
export function compartirCsv(texto: string, nombre: string, titulo: string, share: ShareFile = platformShareFile): Promise<ShareOutcome> {
  // One constant types both file and blob, so they cannot disagree.
  return share({ name: `${nombre}.csv`, mimeType: CSV_TIPO, data: new Blob([texto], { type: CSV_TIPO }), title: titulo });
}

/** A PNG picture shared as "<nombre>.png". */
export function compartirPng(imagen: Blob, nombre: string, titulo: string, share: ShareFile = platformShareFile): Promise<ShareOutcome> {
  return share({ name: `${nombre}.png`, mimeType: 'image/png', data: imagen, title: titulo });
}
