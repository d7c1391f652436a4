import { formatDateTime } from '../../global/fechas';
import { describeError, type DebugLog } from '../../platform/log';
import type { IndexedLine, RecordLinesStore, StoredLine } from '../../platform/record_store';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { entryLine, NewestFirstRecords, readRecordLine, updateLineText, type RecordLine } from './record_lines';
import { foldText, toCentimos, type RecordSearch } from './record_search';
import { diaDe, readWalletText, type WalletReading } from './registro_rows';
import type { CaptureRecordStore, RecordReader } from './segment_log';

/** Lines read at a time while walking the record newest first, at most. */
const BATCH = 250;
/** Candidates of a search taken from the index at a time, at most. */
const CANDIDATES = 200;
/** Entries of each piece looked at to tell the rarest. */
const PROBE = 64;
/** A text search needs one piece of this length; a shorter text matches too much for an index to help. */
const GRAM = 3;

/** The distinct pieces of `GRAM` letters of a folded text. */
export function gramsOf(folded: string): string[] {
  const grams = new Set<string>();
  for (let i = 0; i + GRAM <= folded.length; i++) grams.add(folded.slice(i, i + GRAM));
  return [...grams];
}

export interface IndexedCaptureLogOptions {
  lines: RecordLinesStore;
  read?: WalletReading;
  log: DebugLog;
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
   * by its rarest piece of the payers' index and an amount by the amounts' index, and only
   * those candidates are read (and checked); a shorter text, which matches a large part of
   * any record, is answered by reading newest first, where matches come early.
   */
  search(search: RecordSearch): RecordReader {
    if (search.payerText.length < GRAM) return this.reader((record) => search.matches(record));
    return new SearchReader(this.lines, search, (rows) => this.entriesOf(rows));
  }

  async dropOlderThan(cutoff: Date): Promise<number> {
    // Whole days go: an entry of the cutoff's own day stays.
    return this.lines.deleteBeforeDay(formatDateTime(cutoff, 'yyyy-MM-dd'));
  }

  async importOlder(records: readonly CaptureRecord[]): Promise<void> {
    await this.lines.addOlder([...records].reverse().map((record) => this.indexed(record)));
  }

  /** Adds the lines in order, one at a time; one that fails waits and goes out with the next write. */
  private enqueue(line: IndexedLine): Promise<void> {
    this.pending.push(line);
    const run = this.writing.then(async () => {
      while (this.pending.length > 0) {
        await this.lines.add(this.pending[0]);
        this.pending.shift();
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
      grams: gramsOf(foldText(payer)),
      ...(amount === null ? {} : { centimos: toCentimos(amount) }),
    };
  }

  /** The entries of `rows`, each with its latest delivery (the newest update line after it). */
  private async entriesOf(rows: readonly StoredLine[]): Promise<CaptureRecord[]> {
    const found: { seq: number; record: CaptureRecord }[] = [];
    for (const line of rows) {
      const parsed = this.parse(line);
      if (parsed?.kind === 'entry') found.push({ seq: line.seq, record: parsed.record });
    }
    const ofKeys = await this.lines.linesOfKeys(found.map(({ record }) => record.key));
    return found.map(({ seq, record }, i) => {
      // An update belongs to the nearest older entry of its key: stop at a later entry of the same key.
      const later = ofKeys[i].filter((other) => other.seq > seq);
      const nextEntry = later.findIndex((other) => other.day !== undefined);
      const latest = (nextEntry < 0 ? later : later.slice(0, nextEntry)).at(-1);
      const change = latest && this.parse(latest);
      return change?.kind === 'update' ? { ...record, delivery: change.delivery } : record;
    });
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
      const wanted = Math.min(BATCH, limit - this.read.found.length + 10);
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

/**
 * Hands out the entries the indexes point at, newest first: the candidates of the payer's
 * rarest piece (taken from the index a chunk at a time) merged with those of the amount, each
 * read and checked against the search, until a page is full.
 */
class SearchReader implements RecordReader {
  private gram: string | null | undefined;
  private gramRows: StoredLine[] = [];
  private gramBefore: number | null = null;
  private gramDone = false;
  private amountRows: StoredLine[] | undefined;
  private lastTaken = Infinity;
  /** Matches read but not yet handed out. */
  private readonly found: CaptureRecord[] = [];
  private _done = false;

  constructor(
    private readonly lines: RecordLinesStore,
    private readonly search: RecordSearch,
    private readonly entries: (rows: readonly StoredLine[]) => Promise<CaptureRecord[]>,
  ) {}

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    while (this.found.length < limit) {
      // As many as the page still lacks (most candidates match), at least a few, at most a chunk.
      const candidates = await this.candidates(Math.min(CANDIDATES, Math.max(limit - this.found.length, 20)));
      if (candidates.length === 0) break;
      this.found.push(...(await this.entries(candidates)).filter((record) => this.search.matches(record)));
    }
    const page = this.found.splice(0, limit);
    this._done = this.found.length === 0 && this.gramDone && this.gramRows.length === 0 && (this.amountRows?.length ?? 0) === 0;
    return page;
  }

  /** Up to `count` candidates older than those handed out, newest first, each once. */
  private async candidates(count: number): Promise<StoredLine[]> {
    if (this.gram === undefined) await this.prepare();
    const taken: StoredLine[] = [];
    while (taken.length < count) {
      if (this.gramRows.length === 0 && !this.gramDone) await this.refill();
      const fromGram = this.gramRows[0]?.seq ?? -Infinity;
      const fromAmount = this.amountRows![0]?.seq ?? -Infinity;
      if (fromGram === -Infinity && fromAmount === -Infinity) break;
      const seq = Math.max(fromGram, fromAmount);
      const row = fromGram === seq ? this.gramRows.shift()! : this.amountRows!.shift()!;
      if (fromGram === seq && fromAmount === seq) this.amountRows!.shift();
      if (seq < this.lastTaken) {
        this.lastTaken = seq;
        taken.push(row);
      }
    }
    return taken;
  }

  /**
   * Picks the payer's rarest piece by a short look at each: the newest `PROBE` entries of
   * each piece; fewer than that, or the ones reaching furthest back, mark the rarest. That
   * look is the first chunk of the chosen piece. A piece no entry has means no payer matches.
   */
  private async prepare(): Promise<void> {
    const grams = gramsOf(this.search.payerText);
    const [probes, ofAmounts] = await Promise.all([
      Promise.all(grams.map((gram) => this.lines.linesOfGram(gram, null, PROBE))),
      Promise.all(this.search.centimos.map(([low, high]) => this.lines.linesOfCentimos(low, high))),
    ]);
    const bySeq = new Map(ofAmounts.flat().map((row) => [row.seq, row]));
    this.amountRows = [...bySeq.values()].sort((a, b) => b.seq - a.seq);
    if (probes.some((probe) => probe.length === 0)) {
      this.gram = null;
      this.gramDone = true;
      return;
    }
    const spread = (probe: StoredLine[]) => (probe.length < PROBE ? -Infinity : probe[probe.length - 1].seq);
    const rarest = probes.reduce(
      (best, probe, i) =>
        spread(probe) < spread(probes[best]) || (spread(probe) === spread(probes[best]) && probe.length < probes[best].length) ? i : best,
      0,
    );
    this.gram = grams[rarest];
    this.gramRows = probes[rarest];
    this.gramDone = probes[rarest].length < PROBE;
    this.gramBefore = probes[rarest].at(-1)?.seq ?? null;
  }

  private async refill(): Promise<void> {
    const rows = await this.lines.linesOfGram(this.gram!, this.gramBefore, CANDIDATES);
    if (rows.length < CANDIDATES) this.gramDone = true;
    if (rows.length > 0) this.gramBefore = rows[rows.length - 1].seq;
    this.gramRows = rows;
  }
}
