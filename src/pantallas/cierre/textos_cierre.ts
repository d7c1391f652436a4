import { twoDigits } from '../../global/fechas';
import { formatCentimos } from '../../global/soles';
import type { Progreso } from '../../logica/cierre/cargar_periodo';
import type { Dia } from '../../logica/cierre/dias';
import type { Suma } from '../../logica/cierre/figuras_dia';

export const TITULO_CIERRE = 'Cierre del día';

const plural = (n: number, uno: string, varios: string) => (n === 1 ? uno : varios);

/** "Cargando pagos… 300 de 2000" while the pages arrive. */
export function textoProgreso(progreso: Progreso | null): string {
  if (!progreso) return 'Cargando pagos…';
  return progreso.total === null ? `Cargando pagos… ${progreso.recibidos}` : `Cargando pagos… ${progreso.recibidos} de ${progreso.total}`;
}

export function textoIncompletos(n: number): string {
  return `${n} ${plural(n, 'pago', 'pagos')} con datos incompletos`;
}

/** One count and amount: "5 pagos, S/ 120.00". */
export function textoSuma({ centimos, cantidad }: Suma): string {
  return `${cantidad} ${plural(cantidad, 'pago', 'pagos')}, S/ ${formatCentimos(centimos)}`;
}

/** The hour's range on the 24-hour clock: "14:00 a 14:59". */
export function textoHora(hora: number): string {
  return `${twoDigits(hora)}:00 a ${twoDigits(hora)}:59`;
}

/** The phone's waiting reports of `dia`: "2 pagos aún no enviados, S/ 15.00", or null when none. */
export function textoPorEnviar(reportes: readonly { monto: number; timestamp: string }[], dia: Dia): string | null {
  const delDia = reportes.filter((reporte) => reporte.timestamp.startsWith(dia));
  if (delDia.length === 0) return null;
  // Amounts as the wallet wrote them (at most two decimals): summed in céntimos, exactly.
  const centimos = delDia.reduce((sum, reporte) => sum + Math.round(reporte.monto * 100), 0);
  return `${delDia.length} ${plural(delDia.length, 'pago aún no enviado', 'pagos aún no enviados')}, S/ ${formatCentimos(centimos)}`;
}

/** The chart's series of the chosen day. */
export const ETIQUETA_DIA = 'Este día';
