/*
 * Checks the computed waits with fixed jitter and a fixed `now`, so the results are exact.
 */
import { describe, expect, it } from 'vitest';
import { backoffMs, retryAfterMs } from './retry_schedule';

describe('retry schedule', () => {
  // The cap comes before the jitter: retry 8 would be 640,000 ms and is cut to 600,000, and jitter
  // 1 then stretches that by 1.25 to 750,000.
  it.each<[number, number, number]>([
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [1, 0, 3_750],
    [1, 1, 6_250],
    [8, 0.5, 600_000],
    [40, 1, 750_000],
  ])('retry %i with jitter %f waits %i ms', (attempt, random, wait) => {
    expect(backoffMs(attempt, () => random)).toBe(wait);
  });

  const now = new Date('2025-03-14T14:00:00Z');
  it.each<[string | undefined, number | null]>([
    [undefined, null],
    ['120', 120_000],
    [' 0 ', 0],
    ['Fri, 14 Mar 2025 14:01:30 GMT', 90_000],
    ['Fri, 14 Mar 2025 13:00:00 GMT', 0],
    ['999999', 3_600_000],
    ['-5', null],
    ['1.5', null],
    ['mañana', null],
  ])('Retry-After %j asks for %j ms', (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});
