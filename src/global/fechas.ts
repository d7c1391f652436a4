// The minimal UTC date: the full one makes three Intl formatters (for its own toString) as its
// module loads, the costliest step of the main screen's start; the app formats with date-fns.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format, parseISO } from 'date-fns';

/**
 * Date-times as the backend sends them: a text with a zone designator ("Z" or an offset)
 * becomes a UTC value that is shown with its UTC clock fields; one without a zone is local.
 * Nothing converts between zones.
 */
const ZONE_DESIGNATOR = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const ISO_SHAPE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const SECOND_FRACTION = /[T ]\d{2}:\d{2}:\d{2}[.,](\d+)/;

export function parseDateTime(text: string): Date {
  const trimmed = text.trim();
  const parsed = ISO_SHAPE.test(trimmed) ? parseISO(trimmed) : new Date(Number.NaN);
  if (Number.isNaN(parsed.getTime())) throw new RangeError(`Fecha inválida: ${text}`);
  // parseISO adds the seconds with their fraction as one float, which can fall short of the
  // millisecond ("00:00:01.001" comes to 1000.999… ms, cut to 1000): the milliseconds are
  // taken from the text, so that every time written by `toLocalIsoText` reads back the same.
  const fraction = SECOND_FRACTION.exec(trimmed)?.[1];
  if (fraction !== undefined) parsed.setMilliseconds(Number(fraction.slice(0, 3).padEnd(3, '0')));
  const hasTime = /[T ]\d{2}:/.test(trimmed);
  return hasTime && ZONE_DESIGNATOR.test(trimmed) ? new UTCDateMini(parsed.getTime()) : parsed;
}

export function isUtcValue(value: Date): boolean {
  return value instanceof UTCDateMini;
}

/** The fixed patterns (date-fns tokens) the app shows and sends dates in: 24-hour clock, Western digits. */
export const PATRONES = {
  /** A time of today: 14:05. */
  hora: 'HH:mm',
  /** A payment of the dashboard older than a day: 07/03. */
  diaMes: 'dd/MM',
  /** A collaborator's creation and last change: 07/03/2025. */
  fecha: 'dd/MM/yyyy',
  /** A payment's card in the history: 07/03/2025 14:05. */
  fechaHora: 'dd/MM/yyyy HH:mm',
  /** A payment's detail sheet: 07/03/2025 14:05:09. */
  fechaHoraSegundos: 'dd/MM/yyyy HH:mm:ss',
  /** A date in the history's query: 2025-03-07. */
  consulta: 'yyyy-MM-dd',
  /** The time of a reported payment: 2025-03-07 14:05:09. */
  envio: 'yyyy-MM-dd HH:mm:ss',
} as const;

export type Patron = (typeof PATRONES)[keyof typeof PATRONES];

/** Formats with one of the fixed patterns; a UTC value shows its UTC clock fields. */
export function formatDateTime(value: Date, pattern: Patron): string {
  return format(value, pattern);
}

/** Zero-filled to two digits: 5 → "05" (hours, minutes, days on the 24-hour clock). */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * Local date-time as ISO text with milliseconds and no zone: 2025-03-14T09:26:53.589. The
 * fields as `format` gives them for "yyyy-MM-dd'T'HH:mm:ss.SSS" (years before 1 as era years),
 * written out directly: a capture formats the time of every entry it saves.
 */
export function toLocalIsoText(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid time value');
  const fullYear = value.getFullYear();
  const year = fullYear > 0 ? fullYear : 1 - fullYear;
  return (
    `${pad(year, 4)}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}.${pad(value.getMilliseconds(), 3)}`
  );
}
