import { pageStorage } from './page_storage';
import type { KeyValueStore } from './store';

/**
 * The secure store of the browser build, over Web Crypto and IndexedDB.
 *
 * An RSA-OAEP (SHA-256) key pair wraps one AES-GCM key; each value is encrypted with that
 * key under a fresh random IV, with the entry's name as additional data so a ciphertext
 * cannot be moved to another name. The private key is non-extractable and the AES key is
 * only ever held unwrapped as a non-extractable key, so neither can be read out of the
 * database. Contents that cannot be decrypted are wiped (the entry, or everything when the
 * key itself no longer unwraps) and read as absent, instead of failing every read.
 *
 * Reads never create anything: a store that has never been written (the database does not
 * exist yet) answers without opening it, and the keys are made by the first write. On a
 * fresh install that is what the start-up's session check meets, so it costs next to
 * nothing: the browser's list of databases tells, asked without holding the page. Where the
 * browser keeps no such list, the first opening leaves a marker in the plain storage, and
 * without the marker a read answers null at once; deletes, which must not miss anything,
 * then open the database all the same.
 */
export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  databaseName?: string;
  /** Where the marker of a created database is kept; null for none (the list of databases decides). */
  markers?: Storage | null;
}

interface KeyRecord {
  privateKey: CryptoKey;
  wrappedKey: ArrayBuffer;
}

interface EntryRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_RECORD = 'main';
const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const AES: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

export class WebSecureStore implements KeyValueStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly randomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly databaseName: string;
  private markers: Storage | null | undefined;
  private database: Promise<IDBDatabase> | undefined;
  private valueKey: Promise<CryptoKey | null> | undefined;
  private snapshot: Promise<Map<string, string>> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.randomValues = options.randomValues ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
    this.databaseName = options.databaseName ?? 'corvana-secure-store';
    // The page's localStorage is reached only where the list of databases is missing (its first use loads it from disk).
    this.markers = options.markers;
  }

  async read(key: string): Promise<string | null> {
    if (!(await this.mayExist(true))) return null;
    return (await (this.snapshot ??= this.takeSnapshot())).get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return this.changing(async () => {
      const valueKey = await this.key(true);
      const iv = this.randomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, valueKey, encode(value));
      const record: EntryRecord = { iv, data };
      await this.run([ENTRIES], 'readwrite', (t) => t.objectStore(ENTRIES).put(record, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.changing(async () => {
      if (!(await this.mayExist(false))) return;
      await this.run([ENTRIES], 'readwrite', (t) => t.objectStore(ENTRIES).delete(key));
    });
  }

  deleteAll(): Promise<void> {
    return this.changing(async () => {
      if (!(await this.mayExist(false))) return;
      await this.run([ENTRIES], 'readwrite', (t) => t.objectStore(ENTRIES).clear());
    });
  }

  /**
   * Runs a change with no snapshot kept across it: a read begun while it ran may have taken
   * its snapshot before the change committed, and must not answer a read made after it.
   */
  private async changing(change: () => Promise<void>): Promise<void> {
    this.snapshot = undefined;
    try {
      await change();
    } finally {
      this.snapshot = undefined;
    }
  }

  /**
   * Every entry, decrypted, from one transaction: the reads of one turn of the event loop
   * share it. The start's session check makes seven reads, each after the one before; each
   * with a transaction and a decryption of its own would wait its turn behind whatever else
   * the page runs meanwhile (the screens' code loading), seven times over. Kept for that turn
   * only, and dropped by every write and delete.
   */
  private takeSnapshot(): Promise<Map<string, string>> {
    const taking: Promise<Map<string, string>> = this.readAll().finally(() =>
      setTimeout(() => {
        if (this.snapshot === taking) this.snapshot = undefined;
      }, 0),
    );
    return taking;
  }

  /** The entries that decrypt; those that do not (or all, without a key) are wiped and left out. */
  private async readAll(): Promise<Map<string, string>> {
    const db = await this.open();
    const { stored, names, records } = await new Promise<{ stored: KeyRecord | undefined; names: IDBValidKey[]; records: EntryRecord[] }>(
      (resolve, reject) => {
        const transaction = db.transaction([KEYS, ENTRIES], 'readonly');
        const keyRecord = transaction.objectStore(KEYS).get(KEY_RECORD);
        const entries = transaction.objectStore(ENTRIES);
        const allNames = entries.getAllKeys();
        const allRecords = entries.getAll();
        transaction.oncomplete = () =>
          resolve({
            stored: keyRecord.result as KeyRecord | undefined,
            names: allNames.result,
            records: allRecords.result as EntryRecord[],
          });
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: transacción abortada'));
      },
    );
    const values = new Map<string, string>();
    if (names.length === 0) return values;
    // The key record just read serves when none is loaded yet, instead of a transaction of its own.
    this.valueKey ??= this.forgetOnFailure(this.unwrapOrWipe(stored));
    const valueKey = await this.key(false);
    await Promise.all(
      names.map(async (name, index) => {
        const key = String(name);
        const record = records[index];
        try {
          // Without a key nothing stored can be decrypted: the entry is wiped like any other that fails.
          if (!valueKey) throw new Error('no key');
          const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: encode(key) }, valueKey, record.data);
          values.set(key, new TextDecoder().decode(plain));
        } catch {
          await this.run([ENTRIES], 'readwrite', (t) => t.objectStore(ENTRIES).delete(key));
        }
      }),
    );
    return values;
  }

  /**
   * False only when the database is known not to exist, so there is nothing to read or
   * delete: the browser's list of databases says so. Without the list, the marker decides,
   * when `trustMarker` (a missing one settles it, with no wait at all); otherwise, and where
   * neither can tell, the store is opened as before.
   */
  private async mayExist(trustMarker: boolean): Promise<boolean> {
    if (this.database) return true;
    if (typeof this.idb.databases === 'function') {
      try {
        const existing = await this.idb.databases();
        return existing.some((database) => database.name === this.databaseName);
      } catch {
        return true;
      }
    }
    const marked = this.isMarked();
    return !(marked === false && trustMarker);
  }

  /** Whether the marker of a created database is there; undefined when there is no storage to ask. */
  private isMarked(): boolean | undefined {
    try {
      const markers = this.markerStorage();
      return markers ? markers.getItem(this.markerName) !== null : undefined;
    } catch {
      return undefined;
    }
  }

  /** Leaves the marker of a created database, where the browser cannot list its databases. */
  private mark(): void {
    if (typeof this.idb.databases === 'function') return;
    try {
      this.markerStorage()?.setItem(this.markerName, '1');
    } catch {
      // Without the marker, reads only lose their shortcut.
    }
  }

  private markerStorage(): Storage | null {
    if (this.markers === undefined) this.markers = pageStorage();
    return this.markers;
  }

  private get markerName(): string {
    return `${this.databaseName}:created`;
  }

  /**
   * The unwrapped value key, loaded once. When none is stored, a write (`create`) makes one
   * and a read gets null; a null or a failed attempt is not kept, so the next call looks again.
   */
  private key(create: true): Promise<CryptoKey>;
  private key(create: false): Promise<CryptoKey | null>;
  private async key(create: boolean): Promise<CryptoKey | null> {
    for (;;) {
      const pending = (this.valueKey ??= this.forgetOnFailure(this.loadKey()));
      const found = await pending;
      if (found) return found;
      if (this.valueKey === pending) {
        this.valueKey = create ? this.forgetOnFailure(this.createKey().then((record) => this.unwrap(record))) : undefined;
      }
      if (!create) return null;
    }
  }

  private forgetOnFailure(loading: Promise<CryptoKey | null>): Promise<CryptoKey | null> {
    const guarded: Promise<CryptoKey | null> = loading.catch((error: unknown) => {
      if (this.valueKey === guarded) this.valueKey = undefined;
      throw error;
    });
    return guarded;
  }

  /** The stored key, unwrapped; null when there is none or it no longer unwraps (then everything is wiped). */
  private async loadKey(): Promise<CryptoKey | null> {
    const stored = await this.run<KeyRecord | undefined>([KEYS], 'readonly', (t) => t.objectStore(KEYS).get(KEY_RECORD));
    return this.unwrapOrWipe(stored);
  }

  private async unwrapOrWipe(stored: KeyRecord | undefined): Promise<CryptoKey | null> {
    if (!stored) return null;
    try {
      return await this.unwrap(stored);
    } catch {
      // The key no longer unwraps: nothing stored can be decrypted any more.
      await this.run([KEYS, ENTRIES], 'readwrite', (t) => {
        t.objectStore(ENTRIES).clear();
        return t.objectStore(KEYS).delete(KEY_RECORD);
      });
      return null;
    }
  }

  /**
   * Makes a new key record and stores it unless another tab got there first, in which case
   * that one is used. Entries left without a key cannot be read and are cleared with it.
   */
  private async createKey(): Promise<KeyRecord> {
    const pair = await this.subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey']);
    const fresh = await this.subtle.generateKey(AES, true, ['encrypt', 'decrypt']);
    const wrappedKey = await this.subtle.wrapKey('raw', fresh, pair.publicKey, { name: 'RSA-OAEP' });
    const candidate: KeyRecord = { privateKey: pair.privateKey, wrappedKey };
    const db = await this.open();
    return new Promise<KeyRecord>((resolve, reject) => {
      const transaction = db.transaction([KEYS, ENTRIES], 'readwrite');
      let chosen = candidate;
      const keys = transaction.objectStore(KEYS);
      const existing = keys.get(KEY_RECORD);
      existing.onsuccess = () => {
        const found = existing.result as KeyRecord | undefined;
        if (found) {
          chosen = found;
        } else {
          transaction.objectStore(ENTRIES).clear();
          keys.put(candidate, KEY_RECORD);
        }
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: transacción abortada'));
    });
  }

  private unwrap(record: KeyRecord): Promise<CryptoKey> {
    return this.subtle.unwrapKey('raw', record.wrappedKey, record.privateKey, { name: 'RSA-OAEP' }, AES, false, ['encrypt', 'decrypt']);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.idb.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(ENTRIES);
      };
      opening.onsuccess = () => {
        const db = opening.result;
        this.mark();
        // Another tab upgrading the schema: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new Error('IndexedDB: apertura bloqueada por otra pestaña'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /** Runs one request in its own transaction; resolves with its result once the transaction has completed. */
  private async run<T>(stores: string[], mode: IDBTransactionMode, makeRequest: (t: IDBTransaction) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(stores, mode);
      const pending = makeRequest(transaction);
      transaction.oncomplete = () => resolve(pending.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: transacción abortada'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
