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
  /** Entries only: the local day ("2025-03-14"), the folded payer and the amount in céntimos (when it names one). */
  day?: string;
  payer?: string;
  centimos?: number;
}

export interface StoredLine extends IndexedLine {
  /** Its place: a later line has a greater number; lines moved in from before are numbered below zero. */
  seq: number;
}

export interface RecordLinesStore {
  /** One line after all others. */
  add(line: IndexedLine): Promise<void>;
  /** Lines older than all others, oldest first; only into an empty record. */
  addOlder(lines: readonly IndexedLine[]): Promise<void>;
  /** At most `limit` lines before `before` (all when null), newest first. */
  newest(before: number | null, limit: number): Promise<StoredLine[]>;
  /** The folded payers the record holds, each once. */
  payers(): Promise<string[]>;
  /** The numbers of the entries of one folded payer. */
  seqsOfPayer(payer: string): Promise<number[]>;
  /** The numbers of the entries whose amount in céntimos lies in [low, high]. */
  seqsOfCentimos(low: number, high: number): Promise<number[]>;
  /** The lines numbered `seqs` (in their order; missing ones left out). */
  lines(seqs: readonly number[]): Promise<StoredLine[]>;
  /** Every line of one key (its entry and its updates), oldest first. */
  linesOfKey(key: string): Promise<StoredLine[]>;
  /** Removes the entries of days before `day`, with their updates; gives how many entries went. */
  deleteBeforeDay(day: string): Promise<number>;
}

const LINES = 'lines';
const VERSION = 1;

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

/** The browser's store: an IndexedDB database of its own, with indexes on payer, amount, day and key. */
export class IndexedDbRecordLines implements RecordLinesStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly name = 'corvana-record',
  ) {}

  async add(line: IndexedLine): Promise<void> {
    await this.write((store) => store.add({ ...line }));
  }

  async addOlder(lines: readonly IndexedLine[]): Promise<void> {
    await this.write((store) => lines.forEach((line, i) => store.add({ ...line, seq: i - lines.length })));
  }

  async newest(before: number | null, limit: number): Promise<StoredLine[]> {
    const db = await this.open();
    const store = db.transaction(LINES, 'readonly').objectStore(LINES);
    const range = before === null ? null : IDBKeyRange.upperBound(before, true);
    const found: StoredLine[] = [];
    if (limit <= 0) return found;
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

  async payers(): Promise<string[]> {
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('payer');
    const payers: string[] = [];
    return new Promise((resolve, reject) => {
      const cursor = index.openKeyCursor(null, 'nextunique');
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(payers);
        payers.push(at.key as string);
        at.continue();
      };
    });
  }

  async seqsOfPayer(payer: string): Promise<number[]> {
    return this.keysOf('payer', IDBKeyRange.only(payer));
  }

  async seqsOfCentimos(low: number, high: number): Promise<number[]> {
    return this.keysOf('centimos', IDBKeyRange.bound(low, high));
  }

  async lines(seqs: readonly number[]): Promise<StoredLine[]> {
    const db = await this.open();
    const store = db.transaction(LINES, 'readonly').objectStore(LINES);
    const found = await Promise.all(seqs.map((seq) => done(store.get(seq) as IDBRequest<StoredLine | undefined>)));
    return found.filter((line): line is StoredLine => line !== undefined);
  }

  async linesOfKey(key: string): Promise<StoredLine[]> {
    const db = await this.open();
    const index = db.transaction(LINES, 'readonly').objectStore(LINES).index('key');
    const lines = (await done(index.getAll(IDBKeyRange.only(key)))) as StoredLine[];
    return lines.sort((a, b) => a.seq - b.seq);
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

  private async keysOf(index: string, range: IDBKeyRange): Promise<number[]> {
    const db = await this.open();
    return (await done(db.transaction(LINES, 'readonly').objectStore(LINES).index(index).getAllKeys(range))) as number[];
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
        store.createIndex('payer', 'payer');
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
