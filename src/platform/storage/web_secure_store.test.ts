/*
 * Runs the browser's secure store against an in-memory IndexedDB and Node's Web Crypto. The tests
 * write through one store instance, often tamper with the raw records behind it, and then read
 * through a fresh instance that has nothing cached. They cover what is kept on disk, what is wiped
 * when a value or key no longer decrypts, when a key is made, and how reads share transactions.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/support/platform';
import { WebSecureStore } from './web_secure_store';

const DB = 'corvana-secure-store';
let idb: IDBFactory;
/**
 * Stores made here share the current `idb`, so a second one acts like the page loaded again.
 * `markers` is null unless a test passes a storage.
 */
const newStore = (markers: Storage | null = null) =>
  new WebSecureStore({ indexedDB: idb, subtle: webcrypto.subtle as SubtleCrypto, markers });

// A new factory holds no databases, so entries, keys and properties redefined on `idb` do not
// carry over to the next test.
beforeEach(() => {
  idb = new IDBFactory();
});

/** Reads (and optionally rewrites) every raw record of one object store, bypassing the store. */
async function rawRecords(storeName: string, edit?: (key: IDBValidKey, value: unknown) => unknown): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version this opens the database as it stands. It would create an empty one if none
    // existed, so a store has to have written first.
    const open = idb.open(DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const records = new Map<IDBValidKey, unknown>();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite');
    const cursor = transaction.objectStore(storeName).openCursor();
    // Fires again after `continue()`, once per record, and finally with a null cursor. The promise
    // waits for the transaction to complete, so the edits are committed before the records are
    // returned.
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return;
      records.set(current.key, current.value);
      if (edit) current.update(edit(current.key, current.value));
      current.continue();
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
  return records;
}

/**
 * Works on a copy and inverts the last byte. AES-GCM output from Web Crypto ends with the
 * authentication tag, so this is enough to make decryption fail; a changed RSA-OAEP block fails to
 * unwrap as well.
 */
function flipLastByte(buffer: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(buffer.slice(0));
  copy[copy.length - 1] ^= 0xff;
  return copy.buffer;
}

describe('WebSecureStore', () => {
  it('keeps values across instances and deletes them singly or all at once', async () => {
    const first = newStore();
    await first.write('token', 'tok-María-123');
    await first.write('bot_id', 'PZJ-8492');
    await first.write('bot_id', 'PZJ-0001');

    const second = newStore();
    expect(await second.read('token')).toBe('tok-María-123');
    expect(await second.read('bot_id')).toBe('PZJ-0001');
    expect(await second.read('store_name')).toBeNull();

    await second.delete('token');
    // `first` wrote this value itself, so null shows that it does not answer from a copy of its
    // own.
    expect(await first.read('token')).toBeNull();
    await first.deleteAll();
    expect(await second.read('bot_id')).toBeNull();
    await second.write('bot_id', 'again');
    expect(await newStore().read('bot_id')).toBe('again');
  });

  it('stores neither the values in clear nor an extractable key', async () => {
    await newStore().write('token', 'secreto-de-la-tienda');
    const entries = await rawRecords('entries');
    const stored = entries.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns one byte into one character, so ASCII text stored in clear would show up here.
    expect(Buffer.from(stored.data).toString('latin1')).not.toContain('secreto');
    // An ArrayBuffer serializes as `{}`, so this line covers the other fields of the records, not
    // `data`.
    expect(JSON.stringify([...entries.values()])).not.toContain('secreto');

    const keys = await rawRecords('keys');
    const record = keys.get('main') as { privateKey: CryptoKey };
    // IndexedDB can store a CryptoKey that is not extractable, so the private key survives a
    // reload while its bytes cannot be exported.
    expect(record.privateKey.extractable).toBe(false);
    expect(record.privateKey.algorithm.name).toBe('RSA-OAEP');
  });

  it('wipes an entry that no longer decrypts and keeps the others', async () => {
    const store = newStore();
    await store.write('token', 't-1');
    await store.write('bot_id', 'b-1');
    await rawRecords('entries', (key, value) => {
      const record = value as { iv: Uint8Array; data: ArrayBuffer };
      return key === 'token' ? { ...record, data: flipLastByte(record.data) } : record;
    });

    const reader = newStore();
    expect(await reader.read('token')).toBeNull();
    // The raw keys show that the damaged record was removed, not just reported as null.
    expect([...(await rawRecords('entries')).keys()]).toEqual(['bot_id']);
    expect(await reader.read('bot_id')).toBe('b-1');
  });

  it('does not decrypt a value moved under another name', async () => {
    const store = newStore();
    await store.write('token', 't-1');
    await store.write('bot_id', 'b-1');
    const tokenRecord = (await rawRecords('entries')).get('token');
    // The copied record is intact, with its own iv and data. Only the name it is stored under has
    // changed, so the null below comes from the name being bound to the value.
    await rawRecords('entries', (key, value) => (key === 'bot_id' ? tokenRecord : value));
    expect(await newStore().read('bot_id')).toBeNull();
  });

  it('wipes everything when the key no longer unwraps, then works with a new key', async () => {
    const store = newStore();
    await store.write('token', 't-1');
    await store.write('bot_id', 'b-1');
    // Only the wrapped key is damaged. The entries are untouched, but without that key none can be
    // decrypted, so a single read empties the whole store.
    await rawRecords('keys', (_, value) => {
      const record = value as { wrappedKey: ArrayBuffer };
      return { ...record, wrappedKey: flipLastByte(record.wrappedKey) };
    });

    const reader = newStore();
    expect(await reader.read('token')).toBeNull();
    expect((await rawRecords('entries')).size).toBe(0);
    await reader.write('token', 't-2');
    expect(await newStore().read('token')).toBe('t-2');
  });

  // The columns are the case's name, whether a marker storage is given, and whether
  // `idb.databases` exists.
  it.each([
    ['keeps a marker of the created database', true, true],
    ['only lists its databases', false, true],
    ['can do neither', false, false],
  ])(
    'never written, in a browser that %s: reads, deletes and the wipe make no key; the first write does',
    async (_case, marking, listing) => {
      const subtle = webcrypto.subtle as SubtleCrypto;
      const generated: string[] = [];
      // Notes the algorithm of each `generateKey` call and passes everything else through. Methods
      // are bound to the real object because Web Crypto rejects calls made with the proxy as
      // `this`.
      const counting = new Proxy(subtle, {
        get: (target, name: keyof SubtleCrypto) => {
          if (name === 'generateKey') {
            return (algorithm: RsaHashedKeyGenParams | AesKeyGenParams, extractable: boolean, usages: KeyUsage[]) => {
              generated.push(algorithm.name);
              return target.generateKey(algorithm, extractable, usages);
            };
          }
          const member = target[name];
          return typeof member === 'function' ? member.bind(target) : member;
        },
      });
      // An own property hides the method of the prototype, for this factory only.
      if (!listing) Object.defineProperty(idb, 'databases', { value: undefined });
      const markers = marking ? new MemoryStorage() : null;
      const opened: string[] = [];
      // Bound before the replacement below, which would otherwise call itself.
      const open = idb.open.bind(idb);
      idb.open = (name, version) => {
        opened.push(name);
        return open(name, version);
      };
      const store = new WebSecureStore({ indexedDB: idb, subtle: counting, markers });

      expect(await Promise.all([store.read('is_logged_in'), store.read('token')])).toEqual([null, null]);
      // Where databases can be listed, the store can learn that its own is absent without opening
      // it, and opening would create it. The case with neither aid is left out of this check.
      if (listing) expect(opened).toEqual([]);
      await store.delete('token');
      await store.deleteAll();
      expect(generated).toEqual([]);
      if (listing) expect(await idb.databases()).toEqual([]);

      await store.write('token', 't-1');
      // One key pair and one AES key, in that order, for the first write.
      expect(generated).toEqual(['RSA-OAEP', 'AES-GCM']);
      expect(await store.read('token')).toBe('t-1');
      expect(await newStore(markers).read('token')).toBe('t-1');
    },
  );

  it('where the browser cannot list its databases, without its marker the database reads as never written, yet the wipe still reaches it', async () => {
    Object.defineProperty(idb, 'databases', { value: undefined });
    const markers = new MemoryStorage();
    await newStore(markers).write('token', 't-1');
    // Drops the marker while the database and its entry stay.
    markers.clear();

    const store = newStore(markers);
    expect(await store.read('token')).toBeNull();
    // The read trusts the missing marker, but a wipe must not, or the old entry would stay on
    // disk.
    await store.deleteAll();
    expect((await rawRecords('entries')).size).toBe(0);
    await store.write('token', 't-2');
    // This new instance finds the value only because the write put the marker back.
    expect(await newStore(markers).read('token')).toBe('t-2');
  });

  it('an entry left without its key reads as absent and is wiped, without making a key', async () => {
    await newStore().write('token', 't-1');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open(DB);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise((done) => {
      const transaction = db.transaction('keys', 'readwrite');
      transaction.objectStore('keys').clear();
      // Waits for the commit, so that the reader below cannot still find the key.
      transaction.oncomplete = done;
    });
    db.close();

    const reader = newStore();
    expect(await reader.read('token')).toBeNull();
    expect((await rawRecords('entries')).size).toBe(0);
    // The read must not make a key, since there is nothing left to decrypt with it; the write
    // after it does.
    expect((await rawRecords('keys')).size).toBe(0);
    await reader.write('token', 't-2');
    expect(await newStore().read('token')).toBe('t-2');
  });

  // Both instances find no key and start making one. If each kept its own, the value of the one
  // whose key was not stored could not be read by a third instance.
  it('two instances creating the first key at once agree on one', async () => {
    const a = newStore();
    const b = newStore();
    await Promise.all([a.write('bot_id', 'from-a'), b.write('store_name', 'from-b')]);
    const reader = newStore();
    expect(await reader.read('bot_id')).toBe('from-a');
    expect(await reader.read('store_name')).toBe('from-b');
  });

  it('reads made one after the other in one turn share one transaction; a write or a later turn reads afresh', async () => {
    const writer = newStore();
    await writer.write('is_logged_in', 'true');
    await writer.write('token', 'tok-1');
    // A separate instance from `writer`, so its first read starts with nothing at hand.
    const store = newStore();
    // Set on the prototype, so it counts transactions on any connection, the writer's included.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      // The awaits run one after the other without leaving the turn, so the three reads can share
      // the transaction counted below.
      const read = async () => [await store.read('is_logged_in'), await store.read('token'), await store.read('bot_id')];
      expect(await read()).toEqual(['true', 'tok-1', null]);
      expect(transactions).toHaveBeenCalledTimes(1);

      await store.write('token', 'tok-2');
      expect(await store.read('token')).toBe('tok-2');
      await writer.write('bot_id', 'PZJ-8492');
      // `store` is not told of the other instance's write. A timer ends the current turn, after
      // which its next read has to open a new transaction.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(await store.read('bot_id')).toBe('PZJ-8492');
    } finally {
      transactions.mockRestore();
    }
  });

  it('a read made after a write has finished sees it, also when another read ran meanwhile', async () => {
    const store = newStore();
    await store.write('bot_id', 'OLD-SHOP');
    // Each run writes a different value, so an answer left over from the run before would fail the
    // comparison.
    for (let run = 0; run < 10; run++) {
      const writing = store.write('bot_id', `NEW-${run}`);
      // Starts while the write is under way and may see either value, so its result is not
      // checked. What matters is that the read after the write does not reuse what this one saw.
      const meanwhile = store.read('bot_id');
      await writing;
      expect(await store.read('bot_id')).toBe(`NEW-${run}`);
      await meanwhile;
    }
  });
});
