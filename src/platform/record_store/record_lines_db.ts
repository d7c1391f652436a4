import { amountTerms } from './search_terms';

/**
 * The record's lines in a database of their own, each line one row put on its own, with the
 * terms a search looks up kept beside it in one index (made as the line is added, never
 * rebuilt). Rows are numbered by the database: two tabs appending at once each get rows of
 * their own, none lost or written twice, and both read what the other wrote.
 */
export interface IndexedLine {
  /** The line as written (JSON). */
  text: string;
  /** The entry's key; an update line carries the key of the entry it changes. */
  key: string;
  /** Entries only: the local day ("2025-03-14"). */
  day?: string;
  /**
   * Entries only: the terms a search finds it by (`search_terms.ts`). An update is given the
   * terms of its entry as it is added, so the lookup that finds an entry finds its later
   * changes in the same read, newer ones first.
   */
  terms?: string[];
}

export interface StoredLine extends IndexedLine {
  /** Its place: a later line has a greater number; lines moved in from before are numbered below zero. */
  seq: number;
}

export interface RecordLinesStore {
  /**
   * Lines after all others, in their order, in one step: all kept or none. An update (a line
   * without a day) takes the terms of its key's newest line.
   */
  add(lines: readonly IndexedLine[]): Promise<void>;
  /** Entries older than all others, oldest first; only into an empty record. */
  addOlder(lines: readonly IndexedLine[]): Promise<void>;
  /** At most `limit` lines before `before` (all when null), newest first. */
  newest(before: number | null, limit: number): Promise<StoredLine[]>;
  /**
   * For each term, at most `limit` lines holding it (entries and their updates) numbered
   * below `before` (all when null), newest first; all of them in one transaction.
   */
  linesOfTerms(terms: readonly string[], before: number | null, limit: number): Promise<StoredLine[][]>;
  /**
   * The newest `limit` lines of whichever of `terms` the fewest lines hold, as far as a look
   * at the numbers of `limit` lines of each tells (a look that is whole, or reaches furthest
   * back), with that term; null when one of them no line holds, so that none holds them all.
   */
  linesOfRarest(terms: readonly string[], limit: number): Promise<{ term: string; lines: StoredLine[] } | null>;
  /** Removes the entries of days before `day`, with their updates; gives how many entries went. */
  deleteBeforeDay(day: string): Promise<number>;
}

/** A row as the first version of the database kept it: the payer's pieces and the amount in céntimos, entries only. */
interface FirstVersionRow {
  seq: number;
  text: string;
  key: string;
  day?: string;
  grams?: string[];
  centimos?: number;
}

const LINES = 'lines';
const VERSION = 2;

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

/** The browser's store: an IndexedDB database of its own, with indexes on the search's terms, the day and the key. */
export class IndexedDbRecordLines implements RecordLinesStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly name = 'corvana-record',
  ) {}

  async add(lines: readonly IndexedLine[]): Promise<void> {
    await this.write((store) => {
      // In order, so that the numbers keep the lines' order: the lines after an update wait
      // until it has found its terms, among them those of lines added just before it.
      const addFrom = (start: number): void => {
        for (let i = start; i < lines.length; i++) {
          const line = lines[i];
          if (line.day !== undefined) {
            store.add({ ...line });
            continue;
          }
          // The key's newest line holds its entry's terms (an entry, or an update that took them).
          const newest = store.index('key').openCursor(IDBKeyRange.only(line.key), 'prev');
          newest.onsuccess = () => {
            const terms = (newest.result?.value as StoredLine | undefined)?.terms ?? [];
            store.add({ ...line, terms });
            addFrom(i + 1);
          };
          return;
        }
      };
      addFrom(0);
    });
  }

  async addOlder(lines: readonly IndexedLine[]): Promise<void> {
    await this.write((store) => lines.forEach((line, i) => store.add({ ...line, seq: i - lines.length })));
  }

  async newest(before: number | null, limit: number): Promise<StoredLine[]> {
    if (limit <= 0) return [];
    const db = await this.open();
    const store = db.transaction(LINES, 'readonly').objectStore(LINES);
    const query = before === null ? null : IDBKeyRange.upperBound(before, true);
    return new Promise((resolve, reject) => newestOf(store, { query, limit }, (found) => resolve(found as StoredLine[]), reject));
  }

  async linesOfTerms(terms: readonly string[], before: number | null, limit: number): Promise<StoredLine[][]> {
    if (limit <= 0 || terms.length === 0) return terms.map(() => []);
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('term');
    return Promise.all(terms.map((term) => linesOfTerm(index, term, before, limit)));
  }

  async linesOfRarest(terms: readonly string[], limit: number): Promise<{ term: string; lines: StoredLine[] } | null> {
    if (terms.length === 0 || limit <= 0) return null;
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('term');
    return new Promise((resolve, reject) => {
      const looks: number[][] = [];
      let left = terms.length;
      terms.forEach((term, i) =>
        numbersOfTerm(index, term, limit, reject, (numbers) => {
          looks[i] = numbers;
          if (--left > 0) return;
          if (looks.some((look) => look.length === 0)) return resolve(null);
          const reach = (look: number[]) => (look.length < limit ? -Infinity : look[look.length - 1]);
          const rarest = looks.reduce(
            (best, look, at) =>
              reach(look) < reach(looks[best]) || (reach(look) === reach(looks[best]) && look.length < looks[best].length) ? at : best,
            0,
          );
          // Asked in the last look's own answer, while its transaction still takes requests.
          linesOfTerm(index, terms[rarest], null, limit).then((lines) => resolve({ term: terms[rarest], lines }), reject);
        }),
      );
    });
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
      opening.onupgradeneeded = (event) => {
        if (event.oldVersion === 0) {
          const store = opening.result.createObjectStore(LINES, { keyPath: 'seq', autoIncrement: true });
          store.createIndex('term', 'terms', { multiEntry: true });
          store.createIndex('day', 'day');
          store.createIndex('key', 'key');
        } else if (event.oldVersion === 1) {
          termsFromFirstVersion(opening.transaction!.objectStore(LINES));
        }
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Another tab's newer version of the app takes over the database; the next use opens it again.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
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

/**
 * Hands the newest `limit` records of `source` in `query` to `then`, newest first, in the
 * answer's own event (so that its transaction still takes requests): their values, or with
 * `keys` their numbers. One request where the engine's `getAll` takes a direction, a backward
 * cursor elsewhere; `below` (a source that is an index) starts the walk below that number.
 */
function newestOf(
  source: IDBObjectStore | IDBIndex,
  { query, limit, keys = false, below = null }: { query: IDBKeyRange | null; limit: number; keys?: boolean; below?: number | null },
  then: (found: unknown[]) => void,
  fail: (error: unknown) => void,
): void {
  if (below === null && getAllTakesDirection) {
    try {
      const options = { query, count: limit, direction: 'prev' } as never;
      const request = keys ? source.getAllKeys(options) : source.getAll(options);
      request.onsuccess = () => then(request.result);
      request.onerror = () => fail(request.error);
      return;
    } catch {
      // An engine that takes the options for a key: the cursor below does the same.
      getAllTakesDirection = false;
    }
  }
  const found: unknown[] = [];
  // Walked backwards: the records of an index key come in the order of their numbers.
  const cursor = keys ? source.openKeyCursor(query, 'prev') : source.openCursor(query, 'prev');
  let jumped = below === null;
  cursor.onerror = () => fail(cursor.error);
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return then(found);
    if (!jumped && (at.primaryKey as number) >= below!) {
      jumped = true;
      return at.continuePrimaryKey(at.key, below! - 1);
    }
    jumped = true;
    found.push(keys ? at.primaryKey : (at as IDBCursorWithValue).value);
    if (found.length >= limit) return then(found);
    at.continue();
  };
}

/** Hands the numbers of the newest `limit` lines holding `term`, newest first, to `then`, in the answer's own event. */
function numbersOfTerm(
  index: IDBIndex,
  term: string,
  limit: number,
  fail: (error: unknown) => void,
  then: (numbers: number[]) => void,
): void {
  newestOf(index, { query: IDBKeyRange.only(term), limit, keys: true }, (found) => then(found as number[]), fail);
}

/** At most `limit` lines holding `term` below `before` (all when null), newest first. */
function linesOfTerm(index: IDBIndex, term: string, before: number | null, limit: number): Promise<StoredLine[]> {
  return new Promise((resolve, reject) =>
    newestOf(index, { query: IDBKeyRange.only(term), limit, below: before }, (found) => resolve(found as StoredLine[]), reject),
  );
}

/**
 * The first version's rows given their terms, in the upgrade's own transaction: an entry's
 * payer pieces and amount beginnings, and each update the terms of the entry before it.
 */
function termsFromFirstVersion(store: IDBObjectStore): void {
  store.deleteIndex('gram');
  store.deleteIndex('centimos');
  store.createIndex('term', 'terms', { multiEntry: true });
  const termsOfKey = new Map<string, string[]>();
  const cursor = store.openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const { grams, centimos, ...row } = at.value as FirstVersionRow;
    let terms: string[];
    if (row.day === undefined) {
      terms = termsOfKey.get(row.key) ?? [];
    } else {
      terms = [...(grams ?? []), ...(centimos === undefined ? [] : amountTerms(centimos))];
      termsOfKey.set(row.key, terms);
    }
    at.update({ ...row, terms });
    at.continue();
  };
}
