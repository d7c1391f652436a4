import { inicioDe, nombreDelDia, sumarDias, type Dia } from './dias';
import type { PagoCierre } from './pago_cierre';

/** The same weekday of the week before. */
export function mismoDiaSemanaAnterior(dia: Dia): Dia {
  return sumarDias(dia, -7);
}

/**
 * The week-before day's total to set against `dia`'s. For a day still under way (`ahora` on
 * that day) only the week-before payments up to the same time of day count, so that a morning
 * is not set against a whole day.
 */
export function centimosComparables(anteriores: readonly PagoCierre[], dia: Dia, ahora: Date): number {
  const inicio = inicioDe(dia).getTime();
  const transcurrido = ahora.getTime() - inicio;
  const enCurso = transcurrido >= 0 && transcurrido < 24 * 3600_000;
  let centimos = 0;
  for (const pago of anteriores) {
    if (enCurso && minutoDelDia(pago.receivedAt) > minutoDelDia(ahora)) continue;
    centimos += pago.centimos;
  }
  return centimos;
}

function minutoDelDia(fecha: Date): number {
  return fecha.getHours() * 60 + fecha.getMinutes();
}

/**
 * "+12 % que el lunes pasado", "-5 % que el lunes pasado", "0 % que …"; with nothing received
 * the week before there is no percentage: "Sin pagos el lunes pasado".
 */
export function textoComparacion(centimos: number, anteriores: number, dia: Dia): string {
  const pasado = `el ${nombreDelDia(dia)} pasado`;
  if (anteriores === 0) return `Sin pagos ${pasado}`;
  const porcentaje = Math.round(((centimos - anteriores) / anteriores) * 100);
  return `${porcentaje > 0 ? '+' : ''}${porcentaje} % que ${pasado}`;
}
