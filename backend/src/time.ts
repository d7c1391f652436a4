/** Wall-clock fields of a moment in some time zone. */
export interface LocalDateTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

export function toLocal(instant: Date, timeZone: string): LocalDateTime {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

function fieldsAsUtc(local: LocalDateTime): number {
  return Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second);
}

/**
 * The moment whose wall clock in `timeZone` reads `local`. A reading that a daylight-saving
 * change repeats gives the earlier moment; one it skips gives a moment next to the gap.
 */
export function fromLocal(local: LocalDateTime, timeZone: string): Date {
  const asUtc = fieldsAsUtc(local);
  const offsetAt = (t: number) => fieldsAsUtc(toLocal(new Date(t), timeZone)) - t;
  const first = asUtc - offsetAt(asUtc);
  const second = asUtc - offsetAt(first);
  return new Date(Math.min(first, second));
}

export function isValidDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** 0 = Monday … 6 = Sunday, the order of the working-day keys. */
export function weekdayIndex(local: Pick<LocalDateTime, 'year' | 'month' | 'day'>): number {
  return (new Date(Date.UTC(local.year, local.month - 1, local.day)).getUTCDay() + 6) % 7;
}

export function addDays(
  local: Pick<LocalDateTime, 'year' | 'month' | 'day'>,
  days: number,
): Pick<LocalDateTime, 'year' | 'month' | 'day'> {
  const d = new Date(Date.UTC(local.year, local.month - 1, local.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** UTC bounds [start, end) of one local calendar day, as ISO texts comparable with stored ones. */
export function localDayRange(
  date: Pick<LocalDateTime, 'year' | 'month' | 'day'>,
  timeZone: string,
): { start: string; end: string } {
  const midnight = (d: Pick<LocalDateTime, 'year' | 'month' | 'day'>) =>
    fromLocal({ ...d, hour: 0, minute: 0, second: 0 }, timeZone).toISOString();
  return { start: midnight(date), end: midnight(addDays(date, 1)) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A stored UTC moment as the shop's wall-clock time in ISO 8601 without a zone designator
 * (2025-03-18T10:04:05). The app shows a zoned value with its UTC clock fields and a value
 * without a zone as local time, so this is the form in which a shop in Lima sees its own hours.
 */
export function shopClockText(isoUtc: string, timeZone: string): string {
  const t = toLocal(new Date(isoUtc), timeZone);
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}
