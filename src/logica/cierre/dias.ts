import { addDays, subMonths } from 'date-fns';
import { formatDateTime, PATRONES } from '../../global/fechas';

/** A calendar day as the backend's query takes it: "2025-03-18". */
export type Dia = string;

/** How far back the close's day picker reaches. */
export const MESES_ATRAS = 12;

export function diaDe(fecha: Date): Dia {
  return formatDateTime(fecha, PATRONES.consulta);
}

/** The local midnight that begins `dia`. */
export function inicioDe(dia: Dia): Date {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function sumarDias(dia: Dia, dias: number): Dia {
  return diaDe(addDays(inicioDe(dia), dias));
}

/** The earliest day the close offers on `hoy`: the same date 12 months back. */
export function primerDia(hoy: Dia): Dia {
  return diaDe(subMonths(inicioDe(hoy), MESES_ATRAS));
}

/** `dia` within the picker's range on `hoy`, else the nearer end. */
export function dentroDelRango(dia: Dia, hoy: Dia): Dia {
  const desde = primerDia(hoy);
  return dia < desde ? desde : dia > hoy ? hoy : dia;
}

const NOMBRES_DIA = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;

/** "lunes", "miércoles", …: the weekday's name as a sentence reads it. */
export function nombreDelDia(dia: Dia): string {
  return NOMBRES_DIA[inicioDe(dia).getDay()];
}
