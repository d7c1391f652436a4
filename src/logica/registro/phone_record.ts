import { formatDateTime } from '../../global/fechas';
import { describeError, type DebugLog } from '../../platform/log';
import type { RecordFiles, RecordLinesStore } from '../../platform/record_store';
import type { KeyValueStore } from '../../platform/storage';
import type { CaptureRecord, DeliveryState } from '../captura/capture_log';
import { IndexedCaptureLog } from './indexed_log';
import { migrateLegacyLog } from './legacy_migration';
import type { RecordSearch } from './record_search';
import { SegmentCaptureLog, type CaptureRecordStore, type RecordReader } from './segment_log';

/** The owner's choice of what the record keeps; nothing is dropped unless chosen here. */
export type Retention = 'todo' | '12_meses';
export const RETENTION_KEY = 'registro_retencion';
const RETENTION_MONTHS: Record<Retention, number | null> = { todo: null, '12_meses': 12 };

/** Where the record's lines are kept: the device's files, or the browser's database of lines. */
export type RecordPlace = { files: RecordFiles; lines?: never } | { lines: RecordLinesStore; files?: never };

export type PhoneRecordOptions = RecordPlace & {
  /** Where the old record's key may still be, moved in once. */
  preferences: KeyValueStore;
  log: DebugLog;
  now?: () => Date;
  segmentLines?: number;
};

/**
 * The phone's own record of captures: the append-only files, the one-time move of the old
 * preference key into them, and the retention the owner chose. Reads wait for the move; a move
 * that failed is tried again by the next read or write, and until it succeeds reads reject,
 * so a caller never takes a part of the record for all of it. Writes never wait for it.
 */
export class PhoneRecord implements CaptureRecordStore {
  private readonly store: CaptureRecordStore;
  private readonly preferences: KeyValueStore;
  private readonly log: DebugLog;
  private readonly now: () => Date;
  private migrated: Promise<void> | undefined;

  constructor({ files, lines, preferences, log, now = () => new Date(), segmentLines }: PhoneRecordOptions) {
    this.store = lines ? new IndexedCaptureLog({ lines, log }) : new SegmentCaptureLog({ files, log, segmentLines });
    this.preferences = preferences;
    this.log = log;
    this.now = now;
  }

  /** The old key moved in and the retention applied; shared by overlapping callers, tried again after a failure. */
  ready(): Promise<void> {
    if (!this.migrated) {
      const run = (async () => {
        await migrateLegacyLog(this.preferences, this.store, this.log);
        await this.applyRetention();
      })().catch((error: unknown) => {
        if (this.migrated === run) this.migrated = undefined;
        throw error;
      });
      this.migrated = run;
    }
    return this.migrated;
  }

  async recent(limit: number): Promise<CaptureRecord[]> {
    await this.ready();
    return this.store.recent(limit);
  }

  async append(record: CaptureRecord): Promise<void> {
    await this.store.append(record);
    this.retryMove();
  }

  async updateDelivery(key: string, delivery: DeliveryState): Promise<void> {
    await this.store.updateDelivery(key, delivery);
  }

  reader(filter?: (record: CaptureRecord) => boolean): RecordReader {
    return this.afterReady(this.store.reader(filter));
  }

  /** The entries answering `search`, newest first; the move of the old key is awaited first. */
  search(search: RecordSearch): RecordReader {
    return this.afterReady(this.store.search(search));
  }

  /** `inner`, whose every page waits for the move of the old key. */
  private afterReady(inner: RecordReader): RecordReader {
    const ready = () => this.ready();
    return {
      async next(limit) {
        await ready();
        return inner.next(limit);
      },
      get done() {
        return inner.done;
      },
    };
  }

  dropOlderThan(cutoff: Date): Promise<number> {
    return this.store.dropOlderThan(cutoff);
  }

  importOlder(records: readonly CaptureRecord[]): Promise<void> {
    return this.store.importOlder(records);
  }

  async retention(): Promise<Retention> {
    const stored = await this.preferences.read(RETENTION_KEY);
    return stored === '12_meses' ? '12_meses' : 'todo';
  }

  /** Stores the owner's choice and applies it at once. */
  async setRetention(choice: Retention): Promise<void> {
    await this.preferences.write(RETENTION_KEY, choice);
    await this.applyRetention();
  }

  /** Drops what the chosen retention no longer keeps, with a log line naming how much. */
  private async applyRetention(): Promise<void> {
    const months = RETENTION_MONTHS[await this.retention()];
    if (months === null) return;
    const now = this.now();
    const cutoff = new Date(now.getFullYear(), now.getMonth() - months, now.getDate());
    const dropped = await this.store.dropOlderThan(cutoff);
    if (dropped > 0) {
      this.log.write(
        `[Registro] Retención de ${months} meses: ${dropped} entradas anteriores al ${formatDateTime(cutoff, 'yyyy-MM-dd')} eliminadas`,
      );
    }
  }

  /** After a write, a move that failed before is tried again in the background. */
  private retryMove(): void {
    if (this.migrated) return;
    this.ready().catch((error: unknown) => {
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
    });
  }
}
