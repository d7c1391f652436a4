import pg from 'pg';
import { engineOf } from './db';
import { SHOP_CHANGES_CHANNEL } from './migrations';

/**
 * Whether shops and their collaborators, as read before, are still as the database holds
 * them. On PostgreSQL every change, by any connection, is announced by the schema's triggers.
 */
export interface ShopChanges {
  /**
   * False when something changed since the last call, or when changes could go unseen (no
   * connection to hear them); true once nothing did.
   */
  unchanged(): boolean;
  close(): Promise<void>;
}

/** Changes no one hears of: nothing is ever taken as unchanged, so every check reads its shop. */
export const unheardShopChanges: ShopChanges = { unchanged: () => false, close: () => Promise.resolve() };

/** What a process at `location` hears of shops' changes: on PostgreSQL its own listening connection. */
export function shopChangesAt(location: string): ShopChanges | undefined {
  return engineOf(location) === 'postgres' ? heardShopChanges(location) : undefined;
}

const RECONNECT_MS = 1000;

/**
 * A connection of its own that listens for the notifications the triggers send at
 * each commit. While it is not listening (before it has, after it was lost) nothing counts as
 * unchanged; once lost, it connects again at a call, at most once a second.
 */
export function heardShopChanges(url: string): ShopChanges {
  let client: pg.Client | undefined;
  let listening = false;
  let changed = true;
  let lastAttempt = 0;
  let closed = false;

  const lost = (error?: Error) => {
    if (client === undefined) return;
    if (error && !closed) console.error(`[backend] Se perdió la conexión que avisa de cambios en las tiendas: ${error.message}`);
    const old = client;
    client = undefined;
    listening = false;
    changed = true;
    void old.end().catch(() => {});
  };

  const connect = () => {
    lastAttempt = Date.now();
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('notification', () => {
      changed = true;
    });
    next.on('error', (error) => client === next && lost(error));
    next.on('end', () => client === next && lost());
    next
      .connect()
      .then(() => next.query(`LISTEN ${SHOP_CHANGES_CHANNEL}`))
      .then(() => {
        if (client !== next || closed) return;
        listening = true;
        changed = true; // anything may have changed before it listened
      })
      .catch((error: Error) => client === next && lost(error));
  };

  connect();
  return {
    unchanged() {
      if (closed) return false;
      if (client === undefined && Date.now() - lastAttempt >= RECONNECT_MS) connect();
      const same = listening && !changed;
      if (listening) changed = false;
      return same;
    },
    async close() {
      closed = true;
      const last = client;
      client = undefined;
      listening = false;
      await last?.end().catch(() => {});
    },
  };
}
