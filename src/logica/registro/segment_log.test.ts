/*
 * Exercises the segmented capture log against in-memory files, checking what readers return, what
 * the files contain and which entries survive dropping. A restart is played by building a second
 * log over the same files, so it knows only what was written. Most tests set `segmentLines` to 2
 * or 3, so a handful of appends fills several files. Appends are awaited one by one, which makes
 * it predictable which entry lands in which file; tests that damage a file or the index rely on
 * that layout.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { NotificationItem } from '../notification_item';
import { SegmentCaptureLog, segmentName } from './segment_log';
import { storedRecords } from './test_support';
import { WALLET_PACKAGE } from '../../config/wallet';

const waiting: DeliveryState = { kind: 'waiting' };
const sent = (pagoId: number): DeliveryState => ({ kind: 'sent', pagoId, totalNotificados: 1 });

/**
 * `n` sets the key, the amount and the minute after nine, so entries of one day get later times as
 * `n` grows. `day` matters only to the test that drops by age.
 */
function entry(n: number, day = 1): CaptureRecord {
  return {
    item: new NotificationItem('Yape', `Yape! Cliente ${n} te envió S/ ${n}`, new Date(2025, 0, day, 9, n), WALLET_PACKAGE),
    key: `k${n}`,
    delivery: waiting,
  };
}

/** Counts the files read, to show what a start reads. */
class CountingFiles extends MemoryRecordFiles {
  readonly reads: string[] = [];
  override async read(name: string) {
    // Noted before the read itself, so a read that finds no file or fails is counted too.
    this.reads.push(name);
    return super.read(name);
  }
}

const keys = (records: CaptureRecord[]) => records.map((record) => record.key);

describe('the record in small files', () => {
  it('reads newest first across its files, each delivery change on the entry it follows, and a restart reads only the newest files', async () => {
    const files = new CountingFiles();
    const log = new SegmentCaptureLog({ files, segmentLines: 3, log: captureLog().log });
    for (let n = 1; n <= 7; n++) await log.append(entry(n));
    // With three lines per file, k1 to k3 fill file 1, k4 to k6 file 2, and k7 opens file 3. The
    // first two updates fill file 3 and the third opens file 4, so k6 has two changes in different
    // files and the later one must win.
    await log.updateDelivery('k2', sent(42));
    await log.updateDelivery('k6', { kind: 'refused', status: 400 });
    await log.updateDelivery('k6', sent(43));

    const all = await storedRecords(files);
    expect(keys(all)).toEqual(['k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
    expect(all.find((r) => r.key === 'k6')!.delivery).toEqual(sent(43));
    expect(all.find((r) => r.key === 'k2')!.delivery).toEqual(sent(42));
    expect(all.find((r) => r.key === 'k1')!.delivery).toEqual(waiting);

    // Emptied in place to forget the reads made so far, leaving those of the restart alone.
    files.reads.length = 0;
    const restarted = new SegmentCaptureLog({ files, segmentLines: 3, log: captureLog().log });
    expect(keys(await restarted.recent(2))).toEqual(['k7', 'k6']);
    // The index and the newest files only (three lines each: the updates take room too); never the oldest.
    expect(files.reads).toEqual(['estado.json', segmentName('seg', 4), segmentName('seg', 3), segmentName('seg', 2)]);
  });

  it('keeps a line it could not write for the next write, shows it meanwhile, and starts a fresh line after a torn one', async () => {
    const files = new MemoryRecordFiles();
    const { log: debug, lines } = captureLog();
    const log = new SegmentCaptureLog({ files, log: debug });
    await log.append(entry(1));
    files.failOn = { append: true };
    await expect(log.append(entry(2))).rejects.toThrow(/MemoryRecordFiles/);
    expect(keys(await log.recent(10))).toEqual(['k2', 'k1']);

    files.failOn = {};
    // This write carries k2 as well as k3: the failed line stayed at the head of the queue, so the
    // order of capture is kept.
    await log.append(entry(3));
    expect(keys(await storedRecords(files))).toEqual(['k3', 'k2', 'k1']);

    // What a crash in the middle of a write leaves: half a line, no line break.
    files.files.set(segmentName('seg', 1), `${files.files.get(segmentName('seg', 1))}{"title":"Ya`);
    const restarted = new SegmentCaptureLog({ files, log: debug });
    // Without a line break first, k4 would be glued to the torn half and both would be unreadable.
    await restarted.append(entry(4));
    expect(keys(await restarted.recent(10))).toEqual(['k4', 'k3', 'k2', 'k1']);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[Registro ERROR\] 1 líneas ilegibles en seg-000001\.jsonl, se dejan en el archivo/),
    );
  });

  it('gives a reader the record as it was when the reader started, nothing twice', async () => {
    const files = new MemoryRecordFiles();
    const log = new SegmentCaptureLog({ files, segmentLines: 2, log: captureLog().log });
    await log.append(entry(1));
    files.failOn = { append: true };
    await log.append(entry(2)).catch(() => {});
    const reader = log.reader();
    // The reader takes its snapshot on its first `next`, not when it is made, so this call has to
    // come before k2 reaches the file. The snapshot holds k2 as waiting and one line in file 1.
    expect(keys(await reader.next(1))).toEqual(['k2']);
    files.failOn = {};
    await log.append(entry(3));
    // By now k2 is the second line of file 1 and k3 is in file 2. The reader stops after the one
    // line it counted, so k2 is not repeated and k3 is not shown.
    expect(keys(await reader.next(10))).toEqual(['k1']);
    expect(reader.done).toBe(true);
  });

  it('rebuilds a lost or unreadable index from the names of its files', async () => {
    const files = new MemoryRecordFiles();
    const log = new SegmentCaptureLog({ files, segmentLines: 2, log: captureLog().log });
    for (let n = 1; n <= 5; n++) await log.append(entry(n));
    for (const index of [null, '{"seg":']) {
      if (index === null) files.files.delete('estado.json');
      else files.files.set('estado.json', index);
      const restarted = new SegmentCaptureLog({ files, segmentLines: 2, log: captureLog().log });
      expect(keys(await restarted.recent(10))).toEqual(['k5', 'k4', 'k3', 'k2', 'k1']);
      await restarted.append(entry(6));
      expect(files.files.get(segmentName('seg', 3))).toMatch(/"key":"k5".*\n.*"key":"k6"/);
      // Takes k6 out again so the second round also starts with k5 alone in file 3, with room for
      // one more line.
      files.files.set(segmentName('seg', 3), files.files.get(segmentName('seg', 3))!.replace(/.*"key":"k6".*\n/, ''));
    }
  });

  it('drops only whole files whose entries are all older than the cutoff, never the newest, and counts what went', async () => {
    const files = new MemoryRecordFiles();
    const log = new SegmentCaptureLog({ files, segmentLines: 2, log: captureLog().log });
    // Days 1,2 | 3,10 | 4,5 | 6 : the second file holds a newer entry, so the walk stops there.
    for (const [n, day] of [
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 10],
      [5, 4],
      [6, 5],
      [7, 6],
    ])
      await log.append(entry(n, day));
    expect(await log.dropOlderThan(new Date(2025, 0, 8))).toBe(2);
    // k5 and k6 are older than the cutoff but stay: the index keeps one unbroken range of numbers
    // per series, so a file behind a kept one cannot go.
    expect(keys(await storedRecords(files))).toEqual(['k7', 'k6', 'k5', 'k4', 'k3']);
    expect(files.files.has(segmentName('seg', 1))).toBe(false);
    expect(await log.dropOlderThan(new Date(2025, 0, 8))).toBe(0);
    // Past every entry: all but the newest file, which captures go on writing to.
    expect(await log.dropOlderThan(new Date(2026, 0, 1))).toBe(4);
    expect(keys(await storedRecords(files))).toEqual(['k7']);
  });

  it('keeps a file with a line it cannot read, whatever its age', async () => {
    const files = new MemoryRecordFiles();
    const log = new SegmentCaptureLog({ files, segmentLines: 2, log: captureLog().log });
    for (let n = 1; n <= 3; n++) await log.append(entry(n));
    // The damaged line is complete, line break included, so it is the failed parse that keeps the
    // file, not a torn end.
    files.files.set(segmentName('seg', 1), `${files.files.get(segmentName('seg', 1))}{"title":\n`);
    expect(await log.dropOlderThan(new Date(2026, 0, 1))).toBe(0);
    expect(keys(await storedRecords(files))).toEqual(['k3', 'k2', 'k1']);
  });
});
