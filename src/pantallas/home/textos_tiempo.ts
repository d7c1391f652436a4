import { formatDateTime, PATRONES } from '../../global/fechas';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "las 10:42" today, "el 13/03 a las 10:42" another day. */
export function momento(at: Date, now: Date): string {
  return sameDay(at, now)
    ? `las ${formatDateTime(at, PATRONES.hora)}`
    : `el ${formatDateTime(at, PATRONES.diaMes)} a las ${formatDateTime(at, PATRONES.hora)}`;
}

/**
 * The dashboard's quiet line while its figures cannot be updated: since the figures shown
 * were received, or, before any arrived, since the loads have failed.
 */
export function textoSinActualizar(sinActualizarDesde: Date, actualizadoEn: Date | null, now: Date): string {
  return `No se pudieron actualizar las cifras desde ${momento(actualizadoEn ?? sinActualizarDesde, now)}`;
}

/** "hoy, 10:42" or "13/03, 10:42". */
export function fechaCorta(at: Date, now: Date): string {
  return `${sameDay(at, now) ? 'hoy' : formatDateTime(at, PATRONES.diaMes)}, ${formatDateTime(at, PATRONES.hora)}`;
}
