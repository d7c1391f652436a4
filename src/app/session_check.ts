import type { HolderRegistry } from '../logica/registry';
import { loadHomeScreen } from './home_screen_code';

export type CheckOutcome = { complete: boolean } | { failure: unknown };

/** The outcomes of followed checks that have settled, for a build that comes after. */
const settledChecks = new WeakMap<Promise<boolean>, CheckOutcome>();

/**
 * Follows a session check started before the first build. One that settles before it (a
 * store that answers at once, as a fresh install's does) lets that build show its screen
 * straight away, instead of a frame of the waiting view. A complete session starts the load
 * of the main screen's code at once.
 */
export function followSessionCheck(check: Promise<boolean>, registry: HolderRegistry): Promise<boolean> {
  check.then(
    (complete) => {
      settledChecks.set(check, { complete });
      if (complete) loadHomeScreen(registry).catch(() => {});
    },
    (failure: unknown) => settledChecks.set(check, { failure }),
  );
  return check;
}

/** How a followed check ended, once it has. */
export function settledCheck(check: Promise<boolean>): CheckOutcome | undefined {
  return settledChecks.get(check);
}
