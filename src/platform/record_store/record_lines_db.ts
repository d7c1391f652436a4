/**
 * The record's lines in a database of their own, each line one row put on its own, with what
 * a search looks up kept beside it as indexes (made as the line is added, never rebuilt).
 * Rows are numbered by the database: two tabs appending at once each get rows of their own,
 * none lost or written twice, and both read what the other wrote.
 */
export interface IndexedLine {
  /** The line as written (JSON). */
  text: string;
  /** The entry's key; an update line carries the key of the entry it changes. */
  key: string;
  /**
   * Entries only: the local day ("2025-03-14"), the amount in céntimos (when it names one) and
   * the distinct three-letter pieces of the folded payer, by which a text search finds it.
   */
  day?: string;
  centimos?: number;
  grams?: string[];
}

export interface StoredLine extends IndexedLine {
  /** Its place: a later line has a greater number; lines moved in from before are numbered below zero. */
  seq: number;
}

export interface RecordLinesStore {
  /** Lines after all others, in their order, in one step: all kept or none. */
  add(lines: readonly IndexedLine[]): Promise<void>;
  /** Lines older than all others, oldest first; only into an empty record. */
  addOlder(lines: readonly IndexedLine[]): Promise<void>;
  /** At most `limit` lines before `before` (all when null), newest first. */
  newest(before: number | null, limit: number): Promise<StoredLine[]>;
  /** At most `limit` entries holding `gram`, numbered below `before` (all when null), newest first. */
  linesOfGram(gram: string, before: number | null, limit: number): Promise<StoredLine[]>;
  /** The entries whose amount in céntimos lies in [low, high]. */
  linesOfCentimos(low: number, high: number): Promise<StoredLine[]>;
  /** For each key, every line of it (its entry and its updates), oldest first. */
  linesOfKeys(keys: readonly string[]): Promise<StoredLine[][]>;
  /** Removes the entries of days before `day`, with their updates; gives how many entries went. */
  deleteBeforeDay(day: string): Promise<number>;
}

const LINES = 'lines';
const VERSION = 1;

/** Whether `getAll` takes a direction (an options object); learnt at the first call. */
let getAllTakesDirection = true;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The browser's store: an IndexedDB database of its own, with indexes on the payer's pieces, amount, day and key. */
export class IndexedDbRecordLines implements RecordLinesStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly name = 'corvana-record',
  ) {}

  async add(lines: readonly IndexedLine[]): Promise<void> {
    await this.write((store) => lines.forEach((line) => store.add({ ...line })));
  }

  async addOlder(lines: readonly IndexedLine[]): Promise<void> {
    await this.write((store) => lines.forEach((line, i) => store.add({ ...line, seq: i - lines.length })));
  }

  async newest(before: number | null, limit: number): Promise<StoredLine[]> {
    if (limit <= 0) return [];
    const db = await this.open();
    const store = db.transaction(LINES, 'readonly').objectStore(LINES);
    const range = before === null ? null : IDBKeyRange.upperBound(before, true);
    if (getAllTakesDirection) {
      try {
        return (await done(store.getAll({ query: range, count: limit, direction: 'prev' } as never))) as StoredLine[];
      } catch {
        // An engine that takes the options for a key: the cursor below does the same.
        getAllTakesDirection = false;
      }
    }
    const found: StoredLine[] = [];
    return new Promise((resolve, reject) => {
      const cursor = store.openCursor(range, 'prev');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(found);
        found.push(at.value as StoredLine);
        if (found.length >= limit) return resolve(found);
        at.continue();
      };
    });
  }

  async linesOfGram(gram: string, before: number | null, limit: number): Promise<StoredLine[]> {
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('gram');
    const found: StoredLine[] = [];
    if (limit <= 0) return found;
    if (before === null && getAllTakesDirection) {
      try {
        // The newest of a piece in one request, without a step per entry.
        return (await done(index.getAll({ query: IDBKeyRange.only(gram), count: limit, direction: 'prev' } as never))) as StoredLine[];
      } catch {
        getAllTakesDirection = false;
      }
    }
    return new Promise((resolve, reject) => {
      // Entries of one piece come in the order of their numbers: walked backwards, newest first.
      const cursor = index.openCursor(IDBKeyRange.only(gram), 'prev');
      let jumped = before === null;
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(found);
        const seq = at.primaryKey as number;
        if (!jumped && seq >= before!) {
          jumped = true;
          return at.continuePrimaryKey(gram, before! - 1);
        }
        jumped = true;
        found.push(at.value as StoredLine);
        if (found.length >= limit) return resolve(found);
        at.continue();
      };
    });
  }

  async linesOfCentimos(low: number, high: number): Promise<StoredLine[]> {
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('centimos');
    return (await done(index.getAll(IDBKeyRange.bound(low, high)))) as StoredLine[];
  }

  async linesOfKeys(keys: readonly string[]): Promise<StoredLine[][]> {
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('key');
    // Rows of one key come in the order of their numbers: the index orders equal keys by primary key.
    return Promise.all(keys.map((key) => done(index.getAll(IDBKeyRange.only(key))) as Promise<StoredLine[]>));
  }

  async deleteBeforeDay(day: string): Promise<number> {
    const db = await this.open();
    const transaction = db.transaction(LINES, 'readwrite');
    const store = transaction.objectStore(LINES);
    const old = (await done(store.index('day').getAll(IDBKeyRange.upperBound(day, true)))) as StoredLine[];
    for (const entry of old) {
      store.delete(entry.seq);
      const keys = (await done(store.index('key').getAllKeys(IDBKeyRange.only(entry.key)))) as number[];
      for (const seq of keys) store.delete(seq);
    }
    await completed(transaction);
    return old.length;
  }

  private async write(put: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(LINES, 'readwrite');
    put(transaction.objectStore(LINES));
    await completed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(this.name, VERSION);
      opening.onupgradeneeded = () => {
        const store = opening.result.createObjectStore(LINES, { keyPath: 'seq', autoIncrement: true });
        store.createIndex('gram', 'grams', { multiEntry: true });
        store.createIndex('centimos', 'centimos');
        store.createIndex('day', 'day');
        store.createIndex('key', 'key');
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Another tab's newer version of the app takes over the database.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB open failed'));
      opening.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}
