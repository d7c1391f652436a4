/*
 * Holds the hand-written date formatting to date-fns and the parsing to the exact millisecond.
 * Each formatting case is compared with a literal and with `format`, so the two cannot drift apart
 * unnoticed. The parsing cases centre on the fraction of a second, and the last test joins both
 * functions in a round trip.
 */
import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { parseDateTime, toLocalIsoText } from './fechas';

/**
 * The Date constructor takes years 0 to 99 as 1900 to 1999, so the year is set afterwards with
 * `setFullYear`, which takes it as written. Months count from 0: `withYear(5, 5, 6, …)` is 6 June
 * of year 5.
 */
const withYear = (year: number, ...rest: [number, number, number, number, number, number]) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, rest[0], rest[1]);
  date.setHours(rest[2], rest[3], rest[4], rest[5]);
  return date;
};

describe('toLocalIsoText', () => {
  it.each([
    ['an ordinary time', new Date(2025, 2, 14, 9, 26, 53, 589), '2025-03-14T09:26:53.589'],
    ['midnight, whole seconds', new Date(2024, 11, 31, 0, 0, 0, 0), '2024-12-31T00:00:00.000'],
    ['a year below 1000', withYear(999, 0, 5, 7, 8, 9, 7), '0999-01-05T07:08:09.007'],
    ['a one-digit year', withYear(5, 5, 6, 23, 59, 59, 999), '0005-06-06T23:59:59.999'],
    ['year 0 (1 before the era)', withYear(0, 0, 1, 12, 0, 0, 0), '0001-01-01T12:00:00.000'],
    ['a year past 9999', withYear(12345, 6, 7, 1, 2, 3, 40), '12345-07-07T01:02:03.040'],
    ['a UTC value, by its UTC fields', new UTCDate(Date.UTC(2025, 2, 14, 23, 5, 6, 7)), '2025-03-14T23:05:06.007'],
  ])('%s, as date-fns formats it', (_case, value, text) => {
    expect(toLocalIsoText(value)).toBe(text);
    expect(toLocalIsoText(value)).toBe(format(value, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  });

  it('refuses an invalid date as date-fns does', () => {
    expect(() => toLocalIsoText(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['a millisecond the float sum of seconds falls short of', '1970-01-01T00:00:01.001', Date.UTC(1970, 0, 1, 0, 0, 1, 1)],
    ['an ordinary time', '2025-03-14T09:26:53.589', Date.UTC(2025, 2, 14, 9, 26, 53, 589)],
    ['one fraction digit', '2025-03-14T09:26:53.5', Date.UTC(2025, 2, 14, 9, 26, 53, 500)],
    ['microseconds, cut to the millisecond', '2025-03-05T00:10:00.123456', Date.UTC(2025, 2, 5, 0, 10, 0, 123)],
    ['a comma before the fraction, with a zone', '2025-03-05T00:10:00,999Z', Date.UTC(2025, 2, 5, 0, 10, 0, 999)],
  ])('reads %s to the millisecond', (_case, text, utcMs) => {
    // Local texts read in local time: compared by their fields, whatever the machine's zone.
    const read = parseDateTime(text);
    // A text with "Z" names an instant, compared directly. A local one has its clock fields put
    // through `Date.UTC`, so 09:26:53.589 gives the same number in every zone.
    const fields = text.endsWith('Z')
      ? read.getTime()
      : Date.UTC(
          read.getFullYear(),
          read.getMonth(),
          read.getDate(),
          read.getHours(),
          read.getMinutes(),
          read.getSeconds(),
          read.getMilliseconds(),
        );
    expect(fields).toBe(utcMs);
  });

  it('reads back every millisecond of a second as written', () => {
    // All thousand values are tried because the float sum falls short only for some of them.
    for (let ms = 0; ms < 1000; ms++) {
      const written = toLocalIsoText(new Date(1970, 0, 1, 0, 0, 1, ms));
      expect(toLocalIsoText(parseDateTime(written))).toBe(written);
    }
  });
});
