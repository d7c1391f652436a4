export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 10 * 60_000;
/** A `Retry-After` beyond this is taken as this: a wrong header must not park a payment for days. */
const LONGEST_RETRY_AFTER_MS = 60 * 60_000;

/**
 * The wait before retry number `attempt` (1 for the first retry): about 5 s, doubling, at most
 * about 10 minutes, spread by ±25 % so that phones coming back together do not retry together.
 */
export function backoffMs(attempt: number, random: () => number): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1), LONGEST_RETRY_MS);
  return Math.round(base * (0.75 + random() * 0.5));
}

/**
 * The wait a `Retry-After` header asks for, in ms from `now`: delta seconds or an HTTP date;
 * none when it is absent or unreadable.
 */
export function retryAfterMs(header: string | undefined, now: Date): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  let wait: number;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at) || !/[a-z]/i.test(text)) return null;
    wait = at - now.getTime();
  }
  return Math.min(Math.max(0, wait), LONGEST_RETRY_AFTER_MS);
}
