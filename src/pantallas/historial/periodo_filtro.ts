import { formatDateTime, PATRONES } from '../../global/fechas';

/** The history's period filters, in the order of their chips. */
export type PeriodoFiltro = 'hoy' | 'semana' | 'mes' | 'tresMeses' | 'anio';

export const PERIODOS: readonly { value: PeriodoFiltro; label: string }[] = [
  { value: 'hoy', label: 'Hoy' },
  { value: 'semana', label: 'Esta semana' },
  { value: 'mes', label: 'Este mes' },
  { value: 'tresMeses', label: 'Últimos 3 meses' },
  { value: 'anio', label: 'Este año' },
];

export interface RangoFechas {
  desde: Date;
  hasta: Date;
}

/**
 * The local date range a period selects at `now`; every range ends at `now`. Local calendar
 * arithmetic with the `Date` constructor's overflow: "Últimos 3 meses" on 30 April starts on
 * "30 February", that is 2 March (1 March in a leap year).
 */
export function rangoDelPeriodo(periodo: PeriodoFiltro, now: Date): RangoFechas {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (periodo) {
    case 'hoy':
      return { desde: new Date(y, m, d), hasta: now };
    case 'semana': {
      // Monday is 1 and Sunday 7. Counted in calendar days, so a daylight-saving change in
      // the week cannot move the start off its Monday.
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      const desde = new Date(y, m, d - (weekday - 1), now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
      return { desde, hasta: now };
    }
    case 'mes':
      return { desde: new Date(y, m, 1), hasta: now };
    case 'tresMeses':
      return { desde: new Date(y, m - 2, d), hasta: now };
    case 'anio':
      return { desde: new Date(y, 0, 1), hasta: now };
  }
}

/** A date as the history's query sends it: yyyy-MM-dd. */
export function fechaDeConsulta(value: Date | undefined): string | undefined {
  return value === undefined ? undefined : formatDateTime(value, PATRONES.consulta);
}
