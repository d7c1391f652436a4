/** Where a held capture stands in the queue (`inFlight`: handed to the page for its first attempt). */
export type QueueState = 'new' | 'inFlight' | 'waiting' | 'held' | 'signedOut' | 'sent' | 'refused' | 'givenUp';

export const SETTLED_STATES: ReadonlySet<QueueState> = new Set(['sent', 'refused', 'givenUp']);
/** Unsettled and bound to a shop: never dropped by the cap. */
export const OPEN_STATES: ReadonlySet<QueueState> = new Set(['new', 'inFlight', 'waiting', 'held']);

/** One wallet capture held until its delivery is settled. Holds no token. */
export interface QueueEntry {
  key: string;
  /** Arrival order. */
  seq: number;
  packageName: string | null;
  title: string | null;
  body: string | null;
  timestamp: number | null;
  when: number | null;
  botId: string | null;
  signedOut: boolean;
  state: QueueState;
  retryAt: number | null;
  attempts: number;
  /** The page has recorded the entry's current state. */
  noted: boolean;
  pagoId: string | number | null;
  totalNotificados: number | null;
  status: number | null;
  announced: boolean;
  hiddenText: boolean;
  /** When it was handed to the page for its first attempt. */
  inFlightSince: number | null;
  /** This queue's last attempt of it got no answer at all; absent in entries written before it was kept. */
  noAnswer?: boolean;
}

/** The queue's durable home: its entries and the keys already taken in (the newest 5,000). */
export interface CaptureQueueStore {
  load(): Promise<{ entries: QueueEntry[]; seen: string[] }>;
  /** Writes an entry (and its key among the seen ones) in one step; rejects when it could not be kept. */
  put(entry: QueueEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SEEN_KEYS = 5_000;

/** In memory, for tests; `failing` makes every write fail as a full disk would. */
export class MemoryCaptureQueueStore implements CaptureQueueStore {
  readonly entries = new Map<string, QueueEntry>();
  readonly seen: string[] = [];
  failing = false;

  async load(): Promise<{ entries: QueueEntry[]; seen: string[] }> {
    return { entries: [...this.entries.values()].map((entry) => ({ ...entry })), seen: [...this.seen] };
  }

  async put(entry: QueueEntry): Promise<void> {
    if (this.failing) throw new DOMException('Sin espacio (simulado)', 'QuotaExceededError');
    this.entries.set(entry.key, { ...entry });
    if (!this.seen.includes(entry.key)) this.seen.push(entry.key);
    if (this.seen.length > SEEN_KEYS) this.seen.splice(0, this.seen.length - SEEN_KEYS);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new DOMException('Sin espacio (simulado)', 'QuotaExceededError');
    this.entries.delete(key);
  }
}

const DB_NAME = 'corvana-native-queue';
const ENTRIES = 'entries';
const SEEN = 'seen';

/**
 * The browser build's queue in a database of its own. Changes go out together, in one
 * transaction: those made within one task, and those made while the transaction before is
 * still being written (a drain settles a report every few ms, and a transaction each would
 * queue up behind one another).
 */
export class IdbCaptureQueueStore implements CaptureQueueStore {
  private db: Promise<IDBDatabase> | undefined;
  /** Key → the entry to put, or null to remove it; written by `written`. */
  private batch: Map<string, QueueEntry | null> | null = null;
  private written: Promise<void> = Promise.resolve();
  /** Keys whose row among the seen ones is written: a later change of the entry leaves it be. */
  private readonly seenWritten = new Set<string>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const opening = this.factory.open(DB_NAME, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(ENTRIES, { keyPath: 'key' });
        opening.result.createObjectStore(SEEN, { keyPath: 'key' }).createIndex('at', 'at');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB no disponible'));
    });
    return this.db;
  }

  async load(): Promise<{ entries: QueueEntry[]; seen: string[] }> {
    // After the changes already asked for.
    await this.written.catch(() => {});
    const db = await this.open();
    const tx = db.transaction([ENTRIES, SEEN], 'readwrite');
    const entries = request<QueueEntry[]>(tx.objectStore(ENTRIES).getAll());
    const seenRows = request<{ key: string; at: number }[]>(tx.objectStore(SEEN).index('at').getAll());
    const [held, rows] = await Promise.all([entries, seenRows]);
    const excess = rows.length - SEEN_KEYS;
    for (const row of rows.slice(0, Math.max(0, excess))) tx.objectStore(SEEN).delete(row.key);
    await done(tx);
    const seen = rows.slice(Math.max(0, excess)).map((row) => row.key);
    for (const key of seen) this.seenWritten.add(key);
    return { entries: held, seen };
  }

  put(entry: QueueEntry): Promise<void> {
    return this.change(entry.key, { ...entry });
  }

  remove(key: string): Promise<void> {
    return this.change(key, null);
  }

  /** Joins the batch being gathered (until the transaction before has ended); settles or rejects once its own has ended. */
  private change(key: string, entry: QueueEntry | null): Promise<void> {
    if (!this.batch) {
      const batch = new Map<string, QueueEntry | null>();
      this.batch = batch;
      const before = this.written.catch(() => {});
      this.written = before
        .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
        .then(async () => {
          if (this.batch === batch) this.batch = null;
          const db = await this.open();
          const tx = db.transaction([ENTRIES, SEEN], 'readwrite');
          for (const [name, value] of batch) {
            if (value === null) tx.objectStore(ENTRIES).delete(name);
            else {
              tx.objectStore(ENTRIES).put(value);
              if (!this.seenWritten.has(name)) tx.objectStore(SEEN).put({ key: name, at: value.seq });
            }
          }
          await done(tx);
          for (const [name, value] of batch) if (value !== null) this.seenWritten.add(name);
        });
    }
    this.batch.set(key, entry);
    return this.written;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: petición fallida'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: transacción fallida'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transacción abortada'));
  });
}
