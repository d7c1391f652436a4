import { formatDateTime } from '../../global/fechas';
import { describeError, type DebugLog } from '../../platform/log';
import {
  amountTermFor,
  amountTerms,
  payerTerms,
  PIECE,
  type IndexedLine,
  type RecordLinesStore,
  type StoredLine,
} from '../../platform/record_store';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { entryLine, NewestFirstRecords, readRecordLine, updateLineText, type RecordLine } from './record_lines';
import { foldText, toCentimos, type RecordSearch } from './record_search';
import { diaDe, readWalletText, type WalletReading } from './registro_rows';
import type { CaptureRecordStore, RecordReader } from './segment_log';

/** Lines read at a time while walking the record newest first, at most. */
const BATCH = 250;
/** Lines of a term read at a time once its first look is used up. */
const CHUNK = 200;
/** Lines read beyond what a page lacks: updates come between entries, and not every candidate matches. */
const SLACK = 10;

export interface IndexedCaptureLogOptions {
  lines: RecordLinesStore;
  read?: WalletReading;
  log: DebugLog;
}

/**
 * The record as rows of a database that keeps its search's index: each capture and each
 * change of a delivery is one row added, with the entry's day and the terms of its folded
 * payer and amount beside it. A search looks the matching entries up in the index, newest
 * first, instead of reading the whole record; its cost follows the matches, not the record's size.
 */
export class IndexedCaptureLog implements CaptureRecordStore {
  private readonly lines: RecordLinesStore;
  private readonly read: WalletReading;
  private readonly log: DebugLog;
  private readonly pending: IndexedLine[] = [];
  private writing: Promise<void> = Promise.resolve();

  constructor({ lines, read = readWalletText, log }: IndexedCaptureLogOptions) {
    this.lines = lines;
    this.read = read;
    this.log = log;
  }

  append(record: CaptureRecord): Promise<void> {
    return this.enqueue(this.indexed(record));
  }

  updateDelivery(key: string, delivery: DeliveryState): Promise<void> {
    return this.enqueue({ text: updateLineText(key, delivery), key });
  }

  recent(limit: number): Promise<CaptureRecord[]> {
    return this.reader().next(limit);
  }

  reader(filter: (record: CaptureRecord) => boolean = () => true): RecordReader {
    return new WalkingReader(this.lines, (line) => this.parse(line), filter);
  }

  /**
   * The entries answering `search`, newest first. A text of three letters or more is looked up
   * by the rarest of its payer's pieces and an amount by its beginning, and only those
   * candidates are read (and checked); a shorter text, which matches a large part of any
   * record, is answered by reading newest first, where matches come early.
   */
  search(search: RecordSearch): RecordReader {
    if (search.payerText.length < PIECE) return this.reader((record) => search.matches(record));
    return new SearchReader(this.lines, search, (line) => this.parse(line));
  }

  async dropOlderThan(cutoff: Date): Promise<number> {
    // Whole days go: an entry of the cutoff's own day stays.
    return this.lines.deleteBeforeDay(formatDateTime(cutoff, 'yyyy-MM-dd'));
  }

  async importOlder(records: readonly CaptureRecord[]): Promise<void> {
    await this.lines.addOlder([...records].reverse().map((record) => this.indexed(record)));
  }

  /**
   * Adds the lines in order, those waiting together in one step; lines that fail wait and go
   * out with the next write.
   */
  private enqueue(line: IndexedLine): Promise<void> {
    this.pending.push(line);
    const run = this.writing.then(async () => {
      while (this.pending.length > 0) {
        const batch = this.pending.slice();
        await this.lines.add(batch);
        this.pending.splice(0, batch.length);
      }
    });
    this.writing = run.catch(() => {});
    return run;
  }

  private indexed(record: CaptureRecord): IndexedLine {
    const { amount, payer } = this.read(record.item.body);
    return {
      text: entryLine(record),
      key: record.key,
      day: diaDe(record),
      terms: [...payerTerms(foldText(payer)), ...(amount === null ? [] : amountTerms(toCentimos(amount)))],
    };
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
  private readonly read: NewestFirstRecords;
  private before: number | null = null;
  private exhausted = false;
  /** Rows added after the first read are not this reader's to show. */
  private newestSeen: number | undefined;
  private _done = false;

  constructor(
    private readonly lines: RecordLinesStore,
    private readonly parse: (line: StoredLine) => RecordLine | null,
    filter: (record: CaptureRecord) => boolean,
  ) {
    this.read = new NewestFirstRecords(filter);
  }

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    while (this.read.found.length < limit && !this.exhausted) {
      // What the page still lacks and a little more (updates come between entries), at most a batch.
      const wanted = Math.min(BATCH, limit - this.read.found.length + SLACK);
      const batch = await this.lines.newest(this.before, wanted);
      if (this.newestSeen === undefined) this.newestSeen = batch[0]?.seq ?? 0;
      if (batch.length < wanted) this.exhausted = true;
      if (batch.length > 0) this.before = batch[batch.length - 1].seq;
      for (const row of batch) {
        if (row.seq > this.newestSeen) continue;
        const line = this.parse(row);
        if (line) this.read.take(line);
      }
    }
    const page = this.read.found.splice(0, limit);
    this._done = this.read.found.length === 0 && this.exhausted;
    return page;
  }
}

/** One term's lines, newest first: its first look, then a chunk at a time. */
class TermLines {
  private before: number | null;
  private exhausted: boolean;

  constructor(
    private readonly term: string,
    private rows: StoredLine[],
    asked: number,
  ) {
    this.exhausted = rows.length < asked;
    this.before = rows.at(-1)?.seq ?? null;
  }

  /** The number of its next line, reading the next chunk when the last is used up; -Infinity past its oldest. */
  async head(lines: RecordLinesStore): Promise<number> {
    if (this.rows.length === 0 && !this.exhausted) {
      [this.rows] = await lines.linesOfTerms([this.term], this.before, CHUNK);
      this.exhausted = this.rows.length < CHUNK;
      this.before = this.rows.at(-1)?.seq ?? this.before;
    }
    return this.rows[0]?.seq ?? -Infinity;
  }

  take(): StoredLine {
    return this.rows.shift()!;
  }

  get done(): boolean {
    return this.rows.length === 0 && this.exhausted;
  }
}

/**
 * Hands out the entries the index points at, newest first: the lines of the payer's rarest
 * piece merged with those of the amount's beginning, each line once. An update holds its
 * entry's terms and is newer, so it comes before its entry and is folded into it as the walk
 * does, with no read of its own; each entry is then checked against the search. The first
 * page is one look at the index, bounded to a screenful: the newest lines of the amount's
 * terms, and of the payer's rarest piece (told by the numbers of each piece's newest lines).
 */
class SearchReader implements RecordReader {
  private terms: TermLines[] | undefined;
  private readonly read: NewestFirstRecords;
  private lastTaken = Infinity;
  private _done = false;

  constructor(
    private readonly lines: RecordLinesStore,
    private readonly search: RecordSearch,
    private readonly parse: (line: StoredLine) => RecordLine | null,
  ) {
    this.read = new NewestFirstRecords((record) => search.matches(record));
  }

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    const terms = (this.terms ??= await this.firstLook(limit + SLACK));
    while (this.read.found.length < limit) {
      let newest: TermLines | undefined;
      let newestSeq = -Infinity;
      for (const term of terms) {
        const seq = await term.head(this.lines);
        if (seq > newestSeq) [newest, newestSeq] = [term, seq];
      }
      if (!newest) break;
      const row = newest.take();
      // A line held by two terms (the payer's piece and the amount's) is taken once.
      if (row.seq >= this.lastTaken) continue;
      this.lastTaken = row.seq;
      const line = this.parse(row);
      if (line) this.read.take(line);
    }
    const page = this.read.found.splice(0, limit);
    this._done = this.read.found.length === 0 && terms.every((term) => term.done);
    return page;
  }

  /**
   * The first look: the newest `count` lines of the amount's terms and of the rarest of the
   * payer's pieces (none when a piece no line holds), asked for at once.
   */
  private async firstLook(count: number): Promise<TermLines[]> {
    const amounts = [...new Set(this.search.amountBeginnings.map(amountTermFor))];
    const [ofAmounts, ofPayer] = await Promise.all([
      this.lines.linesOfTerms(amounts, null, count),
      this.lines.linesOfRarest(payerTerms(this.search.payerText), count),
    ]);
    const kept = amounts.map((term, i) => new TermLines(term, ofAmounts[i], count));
    if (ofPayer) kept.push(new TermLines(ofPayer.term, ofPayer.lines, count));
    return kept;
  }
}
