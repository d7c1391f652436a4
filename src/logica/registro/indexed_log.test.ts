/*
 * Runs `IndexedCaptureLog` against an in-memory IndexedDB: appends, delivery changes, searches,
 * imports, drops and failed writes. Every test starts with an empty factory, and logs built over
 * that factory share one database, which is how two tabs are imitated. Searches through the index
 * are mostly compared with a full read filtered by the same `RecordSearch`, so the plain read
 * supplies the expected answer. Results are reduced to key and delivery kind, newest first.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { IndexedDbRecordLines, payerTerms } from '../../platform/record_store';
import { MemoryStore } from '../../platform/storage';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { NotificationItem } from '../notification_item';
import { IndexedCaptureLog } from './indexed_log';
import { PhoneRecord } from './phone_record';
import { entryLine } from './record_lines';
import { foldText, RecordSearch, toCentimos } from './record_search';
import { diaDe, readWalletText } from './registro_rows';
import type { RecordReader } from './segment_log';
import { WALLET_PACKAGE } from '../../config/wallet';

// Only the factory is handed to the store; key ranges are a browser global that Node lacks, so the
// fake's class takes its place.
vi.stubGlobal('IDBKeyRange', FakeKeyRange);

/**
 * Three payers and four amounts cycle separately, so a pairing recurs only every 12 entries: entry
 * 0 is José with 25.50, entry 3 José with 250.00.
 */
const PAYERS = ['José Ñuñez', 'Ana Quispe', 'Rosa Huamán'];
const AMOUNTS = ['25.50', '1,234.56', '7', '250.00'];
const sent: DeliveryState = { kind: 'sent', pagoId: 1, totalNotificados: 1 };

/**
 * The key depends on `i` alone, so calling this twice with one number gives a repeated key. The
 * day is 1 + i % 20 of March 2025 (month 2 counts from zero): entry 10 falls on the 11th.
 */
const entry = (i: number, delivery: DeliveryState = { kind: 'waiting' }): CaptureRecord => ({
  item: new NotificationItem(
    'Yape',
    `Yape! ${PAYERS[i % PAYERS.length]} te envió un pago por S/ ${AMOUNTS[i % AMOUNTS.length]}`,
    new Date(2025, 2, 1 + (i % 20), 10, i % 60),
    WALLET_PACKAGE,
  ),
  key: `k${i}`,
  delivery,
});

async function all(reader: RecordReader): Promise<CaptureRecord[]> {
  const found: CaptureRecord[] = [];
  // Small batches make a long read span many calls, so the reader has to carry its position and
  // pending changes from one to the next.
  while (!reader.done) found.push(...(await reader.next(7)));
  return found;
}

const summary = (records: CaptureRecord[]) => records.map((r) => `${r.key}:${r.delivery.kind}`);

let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory();
});

/**
 * The default is evaluated at each call, so it picks up the current test's factory and gives each
 * log its own store object.
 */
const logOver = (lines = new IndexedDbRecordLines(idb)) => new IndexedCaptureLog({ lines, log: captureLog().log });

/** The database as its first version made and filled it: each entry's day, payer pieces and céntimos; changes bare. */
async function firstVersionDatabase(
  factory: IDBFactory,
  lines: ({ record: CaptureRecord } | { update: string; delivery: DeliveryState })[],
): Promise<IDBDatabase> {
  const opening = factory.open('corvana-record', 1);
  opening.onupgradeneeded = () => {
    const store = opening.result.createObjectStore('lines', { keyPath: 'seq', autoIncrement: true });
    // With `multiEntry` each piece in the array gets its own index row, so an entry can be reached
    // by any single piece of its payer.
    store.createIndex('gram', 'grams', { multiEntry: true });
    store.createIndex('centimos', 'centimos');
    store.createIndex('day', 'day');
    store.createIndex('key', 'key');
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const transaction = db.transaction('lines', 'readwrite');
  for (const line of lines) {
    if ('update' in line) {
      // IndexedDB leaves a record out of an index whose property it lacks, so a bare change is
      // reachable by `key` but not by day, amount or payer.
      transaction.objectStore('lines').add({ text: JSON.stringify({ update: line.update, delivery: line.delivery }), key: line.update });
      continue;
    }
    const { amount, payer } = readWalletText(line.record.item.body);
    transaction.objectStore('lines').add({
      text: entryLine(line.record),
      key: line.record.key,
      day: diaDe(line.record),
      grams: payerTerms(foldText(payer)),
      centimos: toCentimos(amount!),
    });
  }
  // Nothing is awaited between the adds and this line, so the transaction cannot complete before
  // its handler is set.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  return db;
}

describe("the browser's record", () => {
  it('keeps every append of two tabs once, in the order they were made, each tab reading the other', async () => {
    const first = logOver();
    const second = logOver();
    // Even entries go through the first log and odd ones through the second, all started without
    // waiting. The change to k4 therefore comes from the log that did not append it.
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? second : first).append(entry(i))));
    await second.updateDelivery('k4', sent);

    for (const tab of [first, second, logOver()]) {
      const records = await all(tab.reader());
      // How the two logs interleave is not fixed, so both sides are sorted; equal lists still
      // prove that no key is lost or doubled.
      expect(records.map((r) => r.key).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`).sort());
      expect(records.find((r) => r.key === 'k4')?.delivery).toEqual(sent);
    }
  });

  it.each(['', 'jose', 'ÑUÑ', 'huaman', '25', '25.5', 'S/ 25.50', '1,234.56', '1234', '250.00', '7', '2', 'nadie', '0'])(
    'a search for "%s" through the index finds what reading every entry finds, newest first, with its latest delivery',
    async (query) => {
      const log = logOver();
      // Enough entries that a piece's first look does not reach them all.
      for (let i = 0; i < 200; i++) await log.append(entry(i));
      await log.updateDelivery('k3', sent);
      // The later of the two changes has to win: k3 reads as refused, not sent.
      await log.updateDelivery('k3', { kind: 'refused', status: 422 });
      // A change belongs to the nearest older entry of its key, not to a later repeat of it.
      await log.updateDelivery('k7', sent);
      await log.append(entry(7));
      const search = RecordSearch.of(query, readWalletText);

      const scanned = await all(log.reader((record) => search.matches(record)));
      const indexed = await all(log.search(search));
      expect(summary(indexed)).toEqual(summary(scanned));
      // Two empty lists would also be equal; this amount is in every fourth entry, so a search
      // that finds nothing is caught.
      if (query === '1,234.56') expect(indexed.length).toBeGreaterThan(0);
    },
  );

  it("finds a record the database's first version wrote, with its entries' later changes", async () => {
    const first = await firstVersionDatabase(idb, [
      { record: entry(0) },
      { record: entry(1) },
      { update: 'k0', delivery: sent },
      { record: entry(3) },
      { update: 'k3', delivery: { kind: 'refused', status: 409 } },
    ]);
    // An open connection at the old version would block the upgrade that the log's own opening
    // needs.
    first.close();
    const log = logOver();
    for (const query of ['jose', '25.50', '250']) {
      const search = RecordSearch.of(query, readWalletText);
      expect(summary(await all(log.search(search)))).toEqual(summary(await all(log.reader((record) => search.matches(record)))));
    }
    // Entry 3 holds 250.00; entry 0, with 25.50, must not be found by "250".
    expect(summary(await all(log.search(RecordSearch.of('250', readWalletText))))).toEqual(['k3:refused']);
    expect(summary(await all(log.search(RecordSearch.of('jose', readWalletText))))).toEqual(['k3:refused', 'k0:sent']);
    // A change made after the upgrade is found with its entry too.
    await log.updateDelivery('k1', sent);
    expect(summary(await all(log.search(RecordSearch.of('ana', readWalletText))))).toEqual(['k1:sent']);
  });

  it('moves older entries in below every capture, and drops whole days before a cutoff with their changes', async () => {
    const log = logOver();
    await log.append(entry(10));
    await log.importOlder([entry(2), entry(1)]);
    await log.updateDelivery('k1', sent);
    expect(summary(await all(log.reader()))).toEqual(['k10:waiting', 'k2:waiting', 'k1:sent']);

    // The cutoff is noon on 3 March. Entry 2 was captured that day at 10:02 but stays, since its
    // day is not wholly past; entry 1, from 2 March, goes.
    expect(await log.dropOlderThan(new Date(2025, 2, 3, 12))).toBe(1);
    expect(summary(await all(log.reader()))).toEqual(['k10:waiting', 'k2:waiting']);
  });

  it('is what PhoneRecord keeps in the browser, and a reader made before an append does not show it', async () => {
    const record = new PhoneRecord({ lines: new IndexedDbRecordLines(idb), preferences: new MemoryStore(), log: captureLog().log });
    await record.append(entry(1));
    const reader = record.reader();
    await reader.next(1);
    await record.append(entry(2));
    // The reader's extent is fixed when it is made: after k1 it is finished, although k2 now
    // exists.
    expect(reader.done).toBe(true);
    expect(summary(await record.recent(5))).toEqual(['k2:waiting', 'k1:waiting']);
  });
});

describe("the browser's record's writes", () => {
  it('adds the lines that wait together in one step, in their order', async () => {
    const lines = new IndexedDbRecordLines(idb);
    const log = logOver(lines);
    const add = vi.spyOn(lines, 'add');
    // None of the three calls is awaited alone, so their lines are waiting together when the write
    // happens. The spy still calls the real `add`, which lets the reads below see them.
    await Promise.all([log.append(entry(1)), log.updateDelivery('k1', sent), log.append(entry(2))]);
    expect(add.mock.calls.map(([batch]) => batch.map((line) => line.key))).toEqual([['k1', 'k1', 'k2']]);
    expect(summary(await all(log.reader()))).toEqual(['k2:waiting', 'k1:sent']);
    // The change, added in the same step as its entry, is found with it.
    expect(summary(await all(log.search(RecordSearch.of('ana', readWalletText))))).toEqual(['k1:sent']);
  });

  it('when a write fails, keeps the line and adds it before the next one', async () => {
    const lines = new IndexedDbRecordLines(idb);
    const log = logOver(lines);
    // Only the first call is replaced by a rejection and stores nothing; later calls reach the
    // real store.
    const add = vi.spyOn(lines, 'add').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(log.append(entry(1))).rejects.toThrow('QuotaExceededError');
    await log.append(entry(2));
    // The caller sees the failure, yet the line stays queued: the second batch carries k1 ahead of
    // k2, which keeps the order of capture.
    expect(add.mock.calls.map(([batch]) => batch.map((line) => line.key))).toEqual([['k1'], ['k1', 'k2']]);
    expect(summary(await all(log.reader()))).toEqual(['k2:waiting', 'k1:waiting']);
  });
});
