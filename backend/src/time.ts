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
      era: 'short',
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
  let beforeCommonEra = false;
  for (const part of formatterFor(timeZone).formatToParts(instant)) {
    if (part.type === 'era') beforeCommonEra = part.value === 'BC';
    else if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    // Astronomical numbering, as Date's: 1 BC is year 0.
    year: beforeCommonEra ? 1 - fields.year : fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

/**
 * The fields read as a UTC moment, in ms. Unlike Date.UTC, years 0–99 stay themselves
 * (Date.UTC reads them as 1900–1999); fields past their range roll over as Date's do.
 */
function fieldsAsUtc(local: LocalDateTime): number {
  const d = new Date(0);
  d.setUTCFullYear(local.year, local.month - 1, local.day);
  d.setUTCHours(local.hour, local.minute, local.second, 0);
  return d.getTime();
}

const midnightOf = (date: Pick<LocalDateTime, 'year' | 'month' | 'day'>) =>
  new Date(fieldsAsUtc({ ...date, hour: 0, minute: 0, second: 0 }));

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const offsetsByZone = new Map<string, Map<number, number>>();

/** The zone's offset (wall clock minus UTC) at a whole-second moment, in ms. */
function zoneOffset(t: number, timeZone: string): number {
  return fieldsAsUtc(toLocal(new Date(t), timeZone)) - t;
}

/**
 * zoneOffset, kept per UTC hour: reading a zone's clock costs more than the rest of a payment
 * report. An hour is kept when both its ends have the same offset; zones change their offset
 * at most once in an hour, so it then holds throughout.
 */
function offsetAt(t: number, timeZone: string): number {
  let hours = offsetsByZone.get(timeZone);
  if (!hours) offsetsByZone.set(timeZone, (hours = new Map()));
  const hour = Math.floor(t / HOUR_MS) * HOUR_MS;
  const kept = hours.get(hour);
  if (kept !== undefined) return kept;
  const offset = zoneOffset(t, timeZone);
  if (zoneOffset(hour, timeZone) === offset && zoneOffset(hour + HOUR_MS - 1000, timeZone) === offset) {
    if (hours.size >= 10_000) hours.clear();
    hours.set(hour, offset);
  }
  return offset;
}

/**
 * The moment whose wall clock in `timeZone` reads `local`. A reading that a daylight-saving
 * change repeats gives the earlier moment; one that falls in the gap it skips is moved forward
 * by the gap (02:30 in a gap of 02:00–03:00 is 03:30), as a clock would show it.
 */
export function fromLocal(local: LocalDateTime, timeZone: string): Date {
  const asUtc = fieldsAsUtc(local);
  // The zone's offsets a day before and a day after are the only ones the reading can have.
  const candidates = [offsetAt(asUtc - DAY_MS, timeZone), offsetAt(asUtc + DAY_MS, timeZone)].map((o) => asUtc - o);
  const exact = candidates.filter((t) => offsetAt(t, timeZone) === asUtc - t);
  // In a gap, the offset before it (read as if the clock had not moved yet) gives the later moment.
  return new Date(exact.length > 0 ? Math.min(...exact) : Math.max(...candidates));
}

const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

export function isValidDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

/** 0 = Monday … 6 = Sunday, the order of the working-day keys. */
export function weekdayIndex(local: Pick<LocalDateTime, 'year' | 'month' | 'day'>): number {
  return (midnightOf(local).getUTCDay() + 6) % 7;
}

export function addDays(local: Pick<LocalDateTime, 'year' | 'month' | 'day'>, days: number): Pick<LocalDateTime, 'year' | 'month' | 'day'> {
  const d = midnightOf({ ...local, day: local.day + days });
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Bounds [start, end) of one local calendar day, in ms since the epoch. */
export function localDayRange(date: Pick<LocalDateTime, 'year' | 'month' | 'day'>, timeZone: string): { start: number; end: number } {
  const midnight = (d: Pick<LocalDateTime, 'year' | 'month' | 'day'>) =>
    fromLocal({ ...d, hour: 0, minute: 0, second: 0 }, timeZone).getTime();
  return { start: midnight(date), end: midnight(addDays(date, 1)) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A stored UTC moment as the shop's wall-clock time in ISO 8601 without a zone designator
 * (2025-03-18T10:04:05). The app shows a zoned value with its UTC clock fields and a value
 * without a zone as local time, so this is the form in which a shop in Lima sees its own hours.
 */
export function shopClockText(instant: Date, timeZone: string): string {
  const t = toLocal(instant, timeZone);
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}
