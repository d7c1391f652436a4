import { describe, expect, it } from 'vitest';
import { fromLocal, toLocal } from './time';

const local = (text: string) => {
  const [year, month, day, hour, minute, second] = text.split(/[- :]/).map(Number);
  return { year, month, day, hour, minute, second };
};

describe('zone conversion', () => {
  it.each([
    ['America/Lima', '2025-03-18 23:30:00', '2025-03-19T04:30:00.000Z'],
    ['America/Lima', '2024-02-29 00:00:00', '2024-02-29T05:00:00.000Z'],
    ['UTC', '2025-12-31 23:59:59', '2025-12-31T23:59:59.000Z'],
    // New York changes its clocks; both sides of a change, and the repeated hour (earlier one).
    ['America/New_York', '2025-03-09 01:30:00', '2025-03-09T06:30:00.000Z'],
    ['America/New_York', '2025-03-09 03:30:00', '2025-03-09T07:30:00.000Z'],
    ['America/New_York', '2025-11-02 01:30:00', '2025-11-02T05:30:00.000Z'],
    // Just before a change, in zones ahead of UTC: the reading read as UTC is already past it.
    ['Europe/Berlin', '2025-03-30 01:30:00', '2025-03-30T00:30:00.000Z'],
    ['Australia/Lord_Howe', '2025-10-05 01:45:00', '2025-10-04T15:15:00.000Z'],
    ['Australia/Lord_Howe', '2025-10-05 02:45:00', '2025-10-04T15:45:00.000Z'],
    ['Asia/Kolkata', '2025-01-01 00:00:00', '2024-12-31T18:30:00.000Z'],
  ])('%s %s is %s', (zone, text, iso) => {
    expect(fromLocal(local(text), zone).toISOString()).toBe(iso);
    expect(toLocal(new Date(iso), zone)).toEqual(local(text));
  });
});

describe('a reading in a daylight-saving gap', () => {
  it.each([
    ['America/New_York', '2025-03-09 02:30:00', '2025-03-09 03:30:00'],
    ['Europe/Berlin', '2025-03-30 02:00:00', '2025-03-30 03:00:00'],
    ['Australia/Lord_Howe', '2025-10-05 02:15:00', '2025-10-05 02:45:00'],
  ])('%s %s moves forward by the gap, to %s', (zone, text, shown) => {
    expect(toLocal(fromLocal(local(text), zone), zone)).toEqual(local(shown));
  });
});
