import { describeError, type DebugLog } from '../../platform/log';
import type { RecordFiles } from '../../platform/record_store';
import type { CaptureLog, CaptureRecord, DeliveryState } from '../captura/capture_log';
import { entryLine, NewestFirstRecords, readRecordLine, updateLineText, type RecordLine } from './record_lines';
import type { RecordSearch } from './record_search';

/** Lines per file: the browser's side rewrites a file whole on each append, so files stay small. */
export const SEGMENT_LINES = 250;

const STATE_FILE = 'estado.json';

/** Captures are appended to "seg" files; entries moved from the old preference key live in "mig" files, all older. */
type Series = 'seg' | 'mig';
/** Newest first: every migrated entry is older than every appended one. */
const READ_ORDER: readonly Series[] = ['seg', 'mig'];

/** Numbers of a series' files still kept; empty when `first > last`. */
interface Range {
  first: number;
  last: number;
}
type StoreState = Record<Series, Range>;

const EMPTY_STATE: StoreState = { seg: { first: 1, last: 0 }, mig: { first: 1, last: 0 } };
const FILE_NAME = /^(seg|mig)-(\d{6})\.jsonl$/;

export function segmentName(series: Series, number: number): string {
  return `${series}-${String(number).padStart(6, '0')}.jsonl`;
}

/** Pages through the record, newest first, from the moment it was made. */
export interface RecordReader {
  /** The next at most `limit` entries (fewer only at the end). */
  next(limit: number): Promise<CaptureRecord[]>;
  /** True once the oldest entry has been handed out. */
  readonly done: boolean;
}

/** The phone's record with what its screen needs beyond the capture's seam. */
export interface CaptureRecordStore extends CaptureLog {
  /** A reader of every entry, or of those `filter` keeps, newest first. */
  reader(filter?: (record: CaptureRecord) => boolean): RecordReader;
  /** A reader of the entries answering `search`, newest first. */
  search(search: RecordSearch): RecordReader;
  /** Drops the files whose entries were all posted before `cutoff`; gives how many entries went. */
  dropOlderThan(cutoff: Date): Promise<number>;
  /** Writes entries older than all others (newest first), confirms them by reading them back. */
  importOlder(records: readonly CaptureRecord[]): Promise<void>;
}

interface ReaderSnapshot {
  pending: RecordLine[];
  files: string[];
  liveName: string | null;
  liveLines: number;
}

interface PendingLine {
  line: RecordLine;
  text: string;
}

export interface SegmentCaptureLogOptions {
  files: RecordFiles;
  log: DebugLog;
  segmentLines?: number;
}

/**
 * An append-only record in small JSON-lines files: each capture and each change of a delivery
 * state is one line added to the newest file, so a capture costs the same at any size, and
 * start-up reads only the newest files. A small index file names the files kept.
 *
 * A line that cannot be written waits in memory and goes out with the next write; readers see
 * it meanwhile. Writes run one at a time.
 */
export class SegmentCaptureLog implements CaptureRecordStore {
  private readonly files: RecordFiles;
  private readonly log: DebugLog;
  private readonly segmentLines: number;
  private opening: Promise<StoreState> | undefined;
  private state: StoreState = EMPTY_STATE;
  /** Lines in the newest "seg" file. */
  private liveLines = 0;
  /** The newest file may end in a torn line: the next write starts on a line of its own. */
  private liveNeedsBreak = false;
  private readonly pending: PendingLine[] = [];
  /** The newest file's text as start-up read it, until the first write: the first reader needs it too. */
  private liveText: { name: string; text: string } | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor({ files, log, segmentLines = SEGMENT_LINES }: SegmentCaptureLogOptions) {
    this.files = files;
    this.log = log;
    this.segmentLines = segmentLines;
  }

  append(record: CaptureRecord): Promise<void> {
    return this.enqueue({ line: { kind: 'entry', record }, text: entryLine(record) });
  }

  updateDelivery(key: string, delivery: DeliveryState): Promise<void> {
    return this.enqueue({ line: { kind: 'update', key, delivery }, text: updateLineText(key, delivery) });
  }

  async recent(limit: number): Promise<CaptureRecord[]> {
    return this.reader().next(limit);
  }

  reader(filter: (record: CaptureRecord) => boolean = () => true): RecordReader {
    return new SegmentReader(this, filter);
  }

  /** The files keep no index: every entry is read and tested. */
  search(search: RecordSearch): RecordReader {
    return this.reader((record) => search.matches(record));
  }

  /** Reads the index once; a failed read is tried again by the next caller. */
  open(): Promise<StoreState> {
    if (!this.opening) {
      const opening = this.readState().catch((error: unknown) => {
        if (this.opening === opening) this.opening = undefined;
        throw error;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  /**
   * What a reader starting now must read: the lines not yet written (newest first), the kept
   * files (newest first) and how many lines of the newest file are already there. Taken in one
   * step after the index is open, so no line is in both.
   */
  async snapshot(): Promise<ReaderSnapshot> {
    await this.open();
    const state = this.state;
    const names: string[] = [];
    for (const series of READ_ORDER) {
      for (let n = state[series].last; n >= state[series].first; n--) names.push(segmentName(series, n));
    }
    const liveName = state.seg.last >= state.seg.first ? segmentName('seg', state.seg.last) : null;
    return { pending: [...this.pending].reverse().map((p) => p.line), files: names, liveName, liveLines: this.liveLines };
  }

  /** The readable lines of one file, in written order; unreadable ones stay in the file and are logged. */
  async readFile(name: string, maxLines = Infinity): Promise<RecordLine[]> {
    return (await this.readLines(name, maxLines)).lines;
  }

  private async readLines(name: string, maxLines = Infinity): Promise<{ lines: RecordLine[]; unreadable: number }> {
    const text = (this.liveText?.name === name ? this.liveText.text : await this.files.read(name)) ?? '';
    const lines: RecordLine[] = [];
    let unreadable = 0;
    let firstFailure: unknown;
    let counted = 0;
    for (const raw of text.split('\n')) {
      if (raw.trim() === '') continue;
      if (counted++ >= maxLines) break;
      try {
        lines.push(readRecordLine(raw));
      } catch (error) {
        unreadable++;
        firstFailure ??= error;
      }
    }
    if (unreadable > 0) {
      this.log.write(`[Registro ERROR] ${unreadable} líneas ilegibles en ${name}, se dejan en el archivo (${describeError(firstFailure)})`);
    }
    return { lines, unreadable };
  }

  async dropOlderThan(cutoff: Date): Promise<number> {
    let dropped = 0;
    const run = this.writing.then(async () => {
      await this.open();
      for (const series of ['mig', 'seg'] as const) {
        for (;;) {
          const range = this.state[series];
          // The newest "seg" file is the one captures go to: never dropped.
          if (range.first > (series === 'seg' ? range.last - 1 : range.last)) break;
          const name = segmentName(series, range.first);
          const { lines, unreadable } = await this.readLines(name);
          const entries = lines.filter((line) => line.kind === 'entry');
          // A file with lines that cannot be read is kept whole: what they hold is unknown.
          if (unreadable > 0 || entries.some((line) => line.record.item.timestamp >= cutoff)) return;
          await this.writeState({ ...this.state, [series]: { first: range.first + 1, last: range.last } });
          dropped += entries.length;
          await this.files.remove(name).catch((error: unknown) => {
            this.log.write(`[Registro ERROR] ${name} ya no está en el índice pero no se pudo borrar: ${describeError(error)}`);
          });
        }
      }
    });
    this.writing = run.catch(() => {});
    await run;
    return dropped;
  }

  async importOlder(records: readonly CaptureRecord[]): Promise<void> {
    const run = this.writing.then(async () => {
      await this.open();
      const oldestFirst = [...records].reverse();
      let written = 0;
      for (let start = 0; start < oldestFirst.length; start += this.segmentLines) {
        const name = segmentName('mig', ++written);
        const text = oldestFirst
          .slice(start, start + this.segmentLines)
          .map((record) => `${entryLine(record)}\n`)
          .join('');
        await this.files.write(name, text);
        if ((await this.files.read(name)) !== text) throw new Error(`${name} no quedó como se escribió`);
      }
      await this.writeState({ ...this.state, mig: { first: 1, last: written } });
    });
    this.writing = run.catch(() => {});
    await run;
  }

  private enqueue(pending: PendingLine): Promise<void> {
    this.pending.push(pending);
    const run = this.writing.then(() => this.flush());
    this.writing = run.catch(() => {});
    return run;
  }

  /** Writes every waiting line, oldest first, into the newest file, starting a new one when it is full. */
  private async flush(): Promise<void> {
    await this.open();
    while (this.pending.length > 0) {
      const seg = this.state.seg;
      if (seg.last < seg.first || this.liveLines >= this.segmentLines) {
        await this.writeState({ ...this.state, seg: { first: seg.first, last: seg.last + 1 } });
        this.liveLines = 0;
        this.liveNeedsBreak = false;
      }
      const batch = this.pending.slice(0, this.segmentLines - this.liveLines);
      const text = (this.liveNeedsBreak ? '\n' : '') + batch.map((p) => `${p.text}\n`).join('');
      this.liveText = undefined;
      try {
        await this.files.append(segmentName('seg', this.state.seg.last), text);
      } catch (error) {
        // Part of it may have reached the file: what follows starts on a fresh line.
        this.liveNeedsBreak = true;
        throw error;
      }
      this.liveNeedsBreak = false;
      this.liveLines += batch.length;
      this.pending.splice(0, batch.length);
    }
  }

  private async writeState(next: StoreState): Promise<void> {
    await this.files.write(STATE_FILE, JSON.stringify(next));
    this.state = next;
  }

  private async readState(): Promise<StoreState> {
    const text = await this.files.read(STATE_FILE);
    let state: StoreState;
    if (text === null) {
      state = await this.recoverState(false);
    } else {
      try {
        state = parseState(text);
      } catch (error) {
        this.log.write(`[Registro ERROR] índice ilegible, se rehace con la lista de archivos: ${describeError(error)}`);
        state = await this.recoverState(true);
      }
    }
    this.state = state;
    const liveName = segmentName('seg', state.seg.last);
    const live = state.seg.last >= state.seg.first ? await this.files.read(liveName) : null;
    if (live !== null) this.liveText = { name: liveName, text: live };
    this.liveLines = live === null ? 0 : live.split('\n').filter((line) => line.trim() !== '').length;
    this.liveNeedsBreak = live !== null && live !== '' && !live.endsWith('\n');
    return state;
  }

  /** The index from the names of the files there are; none at all is a new record. */
  private async recoverState(lost: boolean): Promise<StoreState> {
    const found: Record<Series, number[]> = { seg: [], mig: [] };
    for (const name of await this.files.list()) {
      const match = FILE_NAME.exec(name);
      if (match) found[match[1] as Series].push(Number(match[2]));
    }
    const range = (numbers: number[]): Range =>
      numbers.length ? { first: Math.min(...numbers), last: Math.max(...numbers) } : { first: 1, last: 0 };
    const state = { seg: range(found.seg), mig: range(found.mig) };
    if (lost || found.seg.length + found.mig.length > 0) await this.files.write(STATE_FILE, JSON.stringify(state));
    return state;
  }
}

function parseState(text: string): StoreState {
  const json = JSON.parse(text) as Partial<Record<Series, Partial<Range>>>;
  const range = (value: Partial<Range> | undefined): Range => {
    if (!value || !Number.isInteger(value.first) || !Number.isInteger(value.last)) throw new Error('falta un rango de archivos');
    return { first: value.first!, last: value.last! };
  };
  return { seg: range(json.seg), mig: range(json.mig) };
}

/**
 * Walks the files newest first. A delivery change is written after its entry, so the walk meets
 * it first and keeps it until it reaches the entry it belongs to (the nearest older one of that key).
 */
class SegmentReader implements RecordReader {
  private readonly read: NewestFirstRecords;
  private fileNames: string[] | undefined;
  private liveName: string | null = null;
  private liveLines = 0;
  private _done = false;

  constructor(
    private readonly log: SegmentCaptureLog,
    filter: (record: CaptureRecord) => boolean,
  ) {
    this.read = new NewestFirstRecords(filter);
  }

  get done(): boolean {
    return this._done;
  }

  async next(limit: number): Promise<CaptureRecord[]> {
    if (!this.fileNames) {
      const snapshot = await this.log.snapshot();
      this.fileNames = snapshot.files;
      this.liveName = snapshot.liveName;
      this.liveLines = snapshot.liveLines;
      for (const line of snapshot.pending) this.read.take(line);
    }
    while (this.read.found.length < limit && this.fileNames.length > 0) {
      const name = this.fileNames.shift()!;
      // Lines appended to the newest file since this reader was made are not its to show.
      const lines = await this.log.readFile(name, name === this.liveName ? this.liveLines : Infinity);
      for (const line of lines.reverse()) this.read.take(line);
    }
    const page = this.read.found.splice(0, limit);
    this._done = this.read.found.length === 0 && this.fileNames.length === 0;
    return page;
  }
}
