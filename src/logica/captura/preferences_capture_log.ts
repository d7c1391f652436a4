import { z } from 'zod';
import { describeError, type DebugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import { NotificationItem } from '../notification_item';
import { CoalescedWrite } from './coalesced_write';
import type { CaptureLog, CaptureRecord, DeliveryState } from './capture_log';

const LOG_KEY = 'notifications';
const UNREADABLE_LOG_KEY = 'notifications_unreadable';

const deliveryState: z.ZodType<DeliveryState> = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('sent'), pagoId: z.union([z.string(), z.number()]).nullable(), totalNotificados: z.number().nullable() }),
  z.object({ kind: z.literal('waiting') }),
  z.object({ kind: z.literal('refused'), status: z.number().nullable() }),
  z.object({
    kind: z.literal('not_reported'),
    reason: z.enum(['no_amount', 'signed_out', 'repeat', 'no_credentials', 'dropped']),
  }),
]);

/**
 * Entries written before deliveries were recorded: their one report was made and its outcome
 * never kept.
 */
const UNRECORDED: DeliveryState = { kind: 'sent', pagoId: null, totalNotificados: null };

/**
 * The capture log as one JSON text under "notifications" in the preference store: an array,
 * newest first, of the entries `NotificationItem.toJson` writes plus "key" and "delivery".
 * Each change rewrites the text; changes that come while a write is on its way share the
 * next one.
 */
export class PreferencesCaptureLog implements CaptureLog {
  private records: CaptureRecord[] = [];
  private readonly texts = new WeakMap<CaptureRecord, string>();
  private loading: Promise<void> | undefined;
  /** The stored log could not be read at start-up: no save may replace it before it is. */
  private unread = false;
  private merging: Promise<void> | undefined;
  private readonly writer: CoalescedWrite;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {
    this.writer = new CoalescedWrite(store, LOG_KEY, () => `[${this.records.map((record) => this.textOf(record)).join(',')}]`);
  }

  async recent(limit: number): Promise<CaptureRecord[]> {
    await this.load();
    return this.records.slice(0, limit);
  }

  async append(record: CaptureRecord): Promise<void> {
    await this.load();
    this.records = [record, ...this.records];
    await this.save();
  }

  async updateDelivery(key: string, delivery: DeliveryState): Promise<void> {
    await this.load();
    const at = this.records.findIndex((record) => record.key === key);
    if (at < 0) return;
    this.records[at] = { ...this.records[at], delivery };
    await this.save();
  }

  private load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /**
   * Reads the stored log once. An entry that cannot be read is dropped without costing the
   * others; whenever part of the stored text could not be read, that text is kept aside
   * under "notifications_unreadable" before the next save replaces it. When the read itself
   * fails, the next save reads the log again before it writes.
   */
  private async read(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.read(LOG_KEY);
    } catch (error) {
      this.unread = true;
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
      return;
    }
    if (text !== null) this.records = await this.readStored(text);
  }

  private async readStored(text: string): Promise<CaptureRecord[]> {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('el registro guardado no es una lista JSON');
    } catch (error) {
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
      await this.keepUnreadable(text);
      return [];
    }
    const records: CaptureRecord[] = [];
    let firstFailure: unknown;
    for (const [position, entry] of stored.entries()) {
      try {
        records.push(recordOf(entry, position));
      } catch (error) {
        firstFailure ??= error;
      }
    }
    const dropped = stored.length - records.length;
    if (dropped > 0) {
      this.log.write(
        `Error loading notifications from storage: ${dropped} de ${stored.length} entradas ilegibles descartadas (${describeError(firstFailure)})`,
      );
      await this.keepUnreadable(text);
    }
    return records;
  }

  private async save(): Promise<void> {
    try {
      if (this.unread) await this.mergeStored();
      await this.writer.save();
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
  }

  /**
   * Reads the log start-up could not read and puts its entries after those captured since,
   * leaving out any already held. Rejects, and so stops the save, while it still cannot be
   * read. Saves that overlap share one merge.
   */
  private mergeStored(): Promise<void> {
    this.merging ??= (async () => {
      let text: string | null;
      try {
        text = await this.store.read(LOG_KEY);
      } catch (error) {
        throw new Error(`el registro guardado sigue ilegible y no se sobrescribe: ${describeError(error)}`, { cause: error });
      }
      const stored = text === null ? [] : await this.readStored(text);
      const held = new Set(this.records.map((record) => record.key));
      this.records = [...this.records, ...stored.filter((record) => !held.has(record.key))];
      this.unread = false;
    })().finally(() => (this.merging = undefined));
    return this.merging;
  }

  private async keepUnreadable(text: string): Promise<void> {
    try {
      await this.store.write(UNREADABLE_LOG_KEY, text);
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
    }
  }

  /** An entry's stored text, made once per record (a record is replaced, never changed). */
  private textOf(record: CaptureRecord): string {
    let text = this.texts.get(record);
    if (text === undefined) {
      const item = record.item.toJsonText();
      text = `${item.slice(0, -1)},"key":${JSON.stringify(record.key)},"delivery":${JSON.stringify(record.delivery)}}`;
      this.texts.set(record, text);
    }
    return text;
  }
}

/** A stored entry; one written before keys were kept gets one from its time and place. */
function recordOf(entry: unknown, position: number): CaptureRecord {
  const item = NotificationItem.fromJson(entry);
  const { key, delivery } = entry as { key?: unknown; delivery?: unknown };
  const state = deliveryState.safeParse(delivery);
  return {
    item,
    key: typeof key === 'string' ? key : `legacy|${item.toJson().timestamp}|${position}`,
    delivery: delivery !== undefined && state.success ? state.data : UNRECORDED,
  };
}
