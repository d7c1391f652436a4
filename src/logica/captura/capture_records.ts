import { describeError, type DebugLog } from '../../platform/log';
import type { NotificationItem } from '../notification_item';
import type { CaptureLog, CaptureRecord } from './capture_log';

/** How many of the newest entries are read at start and kept; the record's screen pages through the rest. */
export const START_ENTRIES = 100;

/**
 * The newest captures of the phone's record, as the screens show them, and the writing of
 * each capture into the record: a new key is appended, a known one's delivery updated.
 */
export class CaptureRecords {
  private held: CaptureRecord[] = [];
  private items: readonly NotificationItem[] | null = null;
  /** The record could not be read at start-up: the next write reads it again. */
  private unread = false;
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly captureLog: CaptureLog,
    private readonly log: DebugLog,
    private readonly changed: () => void,
  ) {}

  get records(): readonly CaptureRecord[] {
    return this.held;
  }

  get notifications(): readonly NotificationItem[] {
    this.items ??= this.held.map((record) => record.item);
    return this.items;
  }

  /** Reads the newest entries once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.readNewest().then((read) => {
      if (read) this.changed();
    });
    return this.loaded;
  }

  /**
   * Writes one capture's state; rejects (with a log line) when the record could not keep it.
   * Held in memory before the write ends, so the screens show it either way.
   */
  async save(record: CaptureRecord): Promise<void> {
    await this.load();
    const known = this.held.some((held) => held.key === record.key);
    const written = known ? this.captureLog.updateDelivery(record.key, record.delivery) : this.captureLog.append(record);
    this.held = known
      ? this.held.map((held) => (held.key === record.key ? { ...held, delivery: record.delivery } : held))
      : [record, ...this.held].slice(0, START_ENTRIES);
    this.items = null;
    this.changed();
    try {
      await written;
    } catch (error) {
      this.log.write(`Error saving notifications to storage: ${describeError(error)}`);
      throw error;
    }
    if (this.unread && (await this.readNewest())) this.changed();
  }

  /** The captures kept from a time without a session, given up by the owner: the record keeps them so. */
  async giveUpSignedOut(): Promise<void> {
    const signedOut = this.held.filter(({ delivery }) => delivery.kind === 'not_reported' && delivery.reason === 'signed_out');
    for (const record of signedOut) {
      await this.save({ ...record, delivery: { kind: 'not_reported', reason: 'dropped' } }).catch(() => {});
    }
  }

  /** Replaces the held entries with the record's newest; false (with a log line) when it cannot be read. */
  private async readNewest(): Promise<boolean> {
    try {
      this.held = await this.captureLog.recent(START_ENTRIES);
      this.items = null;
      this.unread = false;
      return true;
    } catch (error) {
      this.unread = true;
      this.log.write(`Error loading notifications from storage: ${describeError(error)}`);
      return false;
    }
  }
}
