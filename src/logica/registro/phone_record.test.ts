/*
 * Drives PhoneRecord over record files and preferences held in memory, with the old
 * "notifications" key filled beforehand. Nothing here calls the move directly: the first `recent`
 * starts it through `ready`, which applies the retention once the copy is done. Files and
 * preferences are made outside the record, so a test can break them, mend them and then look at
 * what was left in them.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { MemoryStore } from '../../platform/storage';
import { NotificationItem } from '../notification_item';
import { PhoneRecord } from './phone_record';
import { storedRecords } from './test_support';
import { WALLET_PACKAGE } from '../../config/wallet';

const oldEntry = (n: number, month = 0) =>
  new NotificationItem('Yape', `Yape! Cliente ${n} te envió S/ ${n}`, new Date(2025, month, 1 + n), WALLET_PACKAGE).toJson();

/** Hands back another text than the one written: a copy the record must not trust. */
class GarblingFiles extends MemoryRecordFiles {
  garble = false;
  override async read(name: string) {
    const text = await super.read(name);
    // Losing its first character makes a copied line differ although its write succeeded; empty
    // texts and names outside "mig-" read back unchanged.
    return this.garble && name.startsWith('mig-') && text ? text.slice(1) : text;
  }
}

describe('moving the old key into the record', () => {
  // `{ title: 7 }` is the one unreadable entry, so a completed move imports three records and also
  // sets the whole text aside.
  const stored = JSON.stringify([oldEntry(3), { title: 7 }, oldEntry(2), oldEntry(1)]);

  // Each row sets one fault and hands back the function that lifts it. A failed removal strikes
  // after the import has gone through, so its second try meets entries already copied and must not
  // double them.
  it.each<[string, (prefs: MemoryStore, files: GarblingFiles) => () => void]>([
    ['a file cannot be written', (_, files) => ((files.failOn = { write: ['mig-000001.jsonl'] }), () => (files.failOn = {}))],
    ['a file reads back otherwise', (_, files) => ((files.garble = true), () => (files.garble = false))],
    ['the index cannot be written', (_, files) => ((files.failOn = { write: ['estado.json'] }), () => (files.failOn = {}))],
    [
      'the unreadable text cannot be kept aside',
      (prefs) => ((prefs.failOn = { write: ['notifications_unreadable'] }), () => (prefs.failOn = {})),
    ],
    ['the key cannot be removed', (prefs) => ((prefs.failOn = { delete: true }), () => (prefs.failOn = {}))],
  ])('keeps the key when %s, and the next try copies it once', async (_, fault) => {
    const prefs = new MemoryStore({ notifications: stored });
    const files = new GarblingFiles();
    const heal = fault(prefs, files);
    const record = new PhoneRecord({ files, preferences: prefs, log: captureLog().log, segmentLines: 2 });

    await expect(record.recent(10)).rejects.toThrow();
    expect(prefs.entries.get('notifications')).toBe(stored);

    // The same PhoneRecord goes on: `ready` forgets a failed move, so the next `recent` starts it
    // over.
    heal();
    const bodies = (await record.recent(10)).map((entry) => entry.item.body);
    expect(bodies).toEqual([3, 2, 1].map((n) => `Yape! Cliente ${n} te envió S/ ${n}`));
    expect((await storedRecords(files)).map((entry) => entry.item.body)).toEqual(bodies);
    expect(prefs.entries.has('notifications')).toBe(false);
    // A second try finds this text already set aside; `keepUnreadable` then returns early, or it
    // would be there twice.
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
  });

  it('keeps a text set aside earlier beside the new one', async () => {
    // "[" does not parse, so it is set aside whole and no entry is imported.
    const prefs = new MemoryStore({ notifications: '[', notifications_unreadable: '{"viejo"' });
    await new PhoneRecord({ files: new MemoryRecordFiles(), preferences: prefs, log: captureLog().log }).recent(1);
    expect(prefs.entries.get('notifications_unreadable')).toBe('{"viejo"\n[');
  });
});

describe('retention', () => {
  it('keeps everything unless the owner chose a limit, then drops what is older with a log line', async () => {
    const files = new MemoryRecordFiles();
    // Month 14 of 2025 is March 2026, so the entries fall on 2026-03-03, 2025-03-02 and
    // 2025-02-01. Twelve months before the clock's 2026-04-01 is 2025-04-01, which only the first
    // survives.
    const prefs = new MemoryStore({ notifications: JSON.stringify([oldEntry(2, 14), oldEntry(1, 2), oldEntry(0, 1)]) });
    const { log, lines } = captureLog();
    const record = new PhoneRecord({ files, preferences: prefs, log, now: () => new Date(2026, 3, 1), segmentLines: 1 });
    expect(await record.recent(10)).toHaveLength(3);
    expect(await record.retention()).toBe('todo');

    await record.setRetention('12_meses');
    expect((await storedRecords(files)).map((entry) => entry.item.toJson())).toEqual([oldEntry(2, 14)]);
    expect(lines).toContainEqual('[Registro] Retención de 12 meses: 2 entradas anteriores al 2025-04-01 eliminadas');
    // A new PhoneRecord finds the choice because it lives in the preferences, not in the instance.
    expect(await new PhoneRecord({ files, preferences: prefs, log }).retention()).toBe('12_meses');
  });
});
