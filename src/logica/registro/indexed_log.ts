import { formatDateTime } from '../../global/fechas';
import { debugLog, describeError, type DebugLog } from '../../platform/log';
import type { IndexedLine, RecordLinesStore, StoredLine } from '../../platform/record_store';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { entryLine, readRecordLine, updateLineText, type RecordLine } from './record_lines';
import { foldText, toCentimos, type RecordSearch } from './record_search';
import { diaDe, readWalletText, type WalletReading } from './registro_rows';
import type { CaptureRecordStore, RecordReader } from './segment_log';

/** Lines read at a time while walking the record newest first. */
const BATCH = 250;

export interface IndexedCaptureLogOptions {
  lines: RecordLinesStore;
  read?: WalletReading;
  log?: DebugLog;
}

/**
 * The record as rows of a database that keeps its search's index: each capture and each
 * change of a delivery is one row added, with the entry's day, folded payer and amount in
 * céntimos beside it. A search looks the matching entries up in the index, newest first,
 * instead of reading the whole record; its cost follows the matches, not the record's size.
 */
export class IndexedCaptureLog implements CaptureRecordStore {
  private readonly lines: RecordLinesStore;
  private readonly read: WalletReading;
  private readonly log: DebugLog;

  constructor({ lines, read = readWalletText, log = debugLog }: IndexedCaptureLogOptions) {
    this.lines = lines;
    this.read = read;
    this.log = log;
  }

  append(record: CaptureRecord): Promise<void> {
    return this.lines.add(this.indexed(record));
  }

  updateDelivery(key: string, delivery: DeliveryState): Promise<void> {
    return this.lines.add({ text: updateLineText(key, delivery), key });
  }

  recent(limit: number): Promise<CaptureRecord[]> {
    return this.reader().next(limit);
  }

  reader(filter: (record: CaptureRecord) => boolean = () => true): RecordReader {
    return new WalkingReader(this.lines, (line) => this.parse(line), filter);
  }

  /** The entries answering `search`, newest first, found through the index. */
  search(search: RecordSearch): RecordReader {
    if (search.isEmpty) return this.reader();
    return new IndexReader(
      () => this.matchingSeqs(search),
      (seqs) => this.entriesOf(seqs),
    );
  }

  async dropOlderThan(cutoff: Date): Promise<number> {
    // Whole days go: an entry of the cutoff's own day stays.
    return this.lines.deleteBeforeDay(formatDateTime(cutoff, 'yyyy-MM-dd'));
  }

  async importOlder(records: readonly CaptureRecord[]): Promise<void> {
    await this.lines.addOlder([...records].reverse().map((record) => this.indexed(record)));
  }

  private indexed(record: CaptureRecord): IndexedLine {
    const { amount, payer } = this.read(record.item.body);
    return {
      text: entryLine(record),
      key: record.key,
      day: diaDe(record),
      payer: foldText(payer),
      ...(amount === null ? {} : { centimos: toCentimos(amount) }),
    };
  }

  /** Newest first, each once. */
  private async matchingSeqs(search: RecordSearch): Promise<number[]> {
    const payers = (await this.lines.payers()).filter((payer) => search.payerMatches(payer));
    const found = await Promise.all([
      ...payers.map((payer) => this.lines.seqsOfPayer(payer)),
      ...search.centimos.map(([low, high]) => this.lines.seqsOfCentimos(low, high)),
    ]);
    return [...new Set(found.flat())].sort((a, b) => b - a);
  }

  /** The entries of `seqs`, each with its latest delivery. */
  private async entriesOf(seqs: readonly number[]): Promise<CaptureRecord[]> {
    const entries: CaptureRecord[] = [];
    for (const line of await this.lines.lines(seqs)) {
      const parsed = this.parse(line);
      if (parsed?.kind !== 'entry') continue;
      let record = parsed.record;
      const later = (await this.lines.linesOfKey(record.key)).filter((other) => other.seq > line.seq);
      for (const update of later.reverse()) {
        const change = this.parse(update);
        if (change?.kind === 'entry') break;
        if (change?.kind === 'update') {
          record = { ...record, delivery: change.delivery };
          break;
        }
      }
      entries.push(record);
    }
    return entries;
  }

  /** One row's line; an unreadable one is logged and skipped. */
  private parse(line: StoredLine): RecordLine | null {
    try {
      return readRecordLine(line.text);
    } catch (error) {
      this.log.write(`[Registro ERROR] línea ${line.seq} ilegible, se deja en el registro (${describeError(error)})`);
      return null;
    }
  }
}

/**
 * Walks the rows newest first. A delivery change is added after its entry, so the walk meets
 * it first and keeps it until it reaches the entry it belongs to (the nearest older one of that key).
 */
class WalkingReader implements RecordReader {
  private queue: CaptureRecord[] = [];
  private before: number | null = null;
  private exhausted = false;
  /** Rows added after the first read are not this reader's to show. */
  private newestSeen: number | undefined;
  private readonly updates = new Map<string, DeliveryState>();
  private _done = false;

  constructor(
    private readonly lines: RecordLinesStore,
    private readonly parse: (line: StoredLine) => RecordLine | null,
    private readonly filter: (record: CaptureRecord) => boolean,
  ) {}

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    while (this.queue.length < limit && !this.exhausted) {
      const wanted = Math.max(BATCH, limit);
      const batch = await this.lines.newest(this.before, wanted);
      if (this.newestSeen === undefined) this.newestSeen = batch[0]?.seq ?? 0;
      if (batch.length < wanted) this.exhausted = true;
      if (batch.length > 0) this.before = batch[batch.length - 1].seq;
      for (const row of batch) {
        if (row.seq > this.newestSeen) continue;
        const line = this.parse(row);
        if (line) this.take(line);
      }
    }
    const page = this.queue.splice(0, limit);
    this._done = this.queue.length === 0 && this.exhausted;
    return page;
  }

  private take(line: RecordLine): void {
    if (line.kind === 'update') {
      if (!this.updates.has(line.key)) this.updates.set(line.key, line.delivery);
      return;
    }
    let record = line.record;
    const delivery = this.updates.get(record.key);
    if (delivery) {
      this.updates.delete(record.key);
      record = { ...record, delivery };
    }
    if (this.filter(record)) this.queue.push(record);
  }
}

/** Hands out the entries the index found, newest first, reading only those of each page. */
class IndexReader implements RecordReader {
  private seqs: number[] | undefined;
  private _done = false;

  constructor(
    private readonly find: () => Promise<number[]>,
    private readonly entries: (seqs: readonly number[]) => Promise<CaptureRecord[]>,
  ) {}

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    this.seqs ??= await this.find();
    const page = await this.entries(this.seqs.splice(0, limit));
    this._done = this.seqs.length === 0;
    return page;
  }
}
