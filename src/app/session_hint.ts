import type { SessionChanges } from '../logica/session_changes';
import { pageStorage } from '../platform/storage/page_storage';

// Not among the preference store's "corvana." keys: it is no preference, and only the session's changes move it.
const HINT_KEY = 'corvana-start.session_stored';

/**
 * A note in the page's own storage that a session was stored when the app last ran: the next
 * start then fetches the main screen's code at once, instead of after the secure store's
 * first answer, which waits behind the evaluation of the screens' code. It holds nothing of
 * the session and decides nothing: a wrong note costs a load begun early, or the store's wait.
 */
export function sessionHinted(storage: Storage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Keeps the note in step with the session: set while one is held, gone once it ends or when
 * the start's `check` finds none.
 */
export function keepSessionHint(
  changes: Pick<SessionChanges, 'subscribe'>,
  check: Promise<boolean>,
  storage: Storage | null = pageStorage(),
): void {
  changes.subscribe((session) => note(storage, session !== null));
  check.then(
    (complete) => complete || note(storage, false),
    () => {},
  );
}

function note(storage: Storage | null, stored: boolean): void {
  try {
    if (!stored) storage?.removeItem(HINT_KEY);
    // Every signed-in start finds it set: written only when it is not.
    else if (storage?.getItem(HINT_KEY) !== '1') storage?.setItem(HINT_KEY, '1');
  } catch {
    // Storage refused (full, or blocked): the next start waits for the secure store instead.
  }
}
