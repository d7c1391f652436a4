import type { Clock } from '../../platform/clock';
import { describeError, type DebugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import { CoalescedWrite } from './coalesced_write';

const STORE_KEY = 'capture_handled_keys';
const DAY_MS = 24 * 3600_000;

export interface HandledKeysOptions {
  store: KeyValueStore;
  clock: Clock;
  log: DebugLog;
  maxKeys?: number;
  maxAgeMs?: number;
}

/**
 * The keys of the notifications already handled, durable and bounded: the newest `maxKeys`
 * of the last `maxAgeMs` (5,000 and 30 days), far beyond the native side's redelivery and
 * the platform's re-posts of one notification.
 */
export class HandledKeys {
  /** Key → when it was handled (ms), oldest first. */
  private readonly keys = new Map<string, number>();
  private readonly store: KeyValueStore;
  private readonly clock: Clock;
  private readonly log: DebugLog;
  private readonly maxKeys: number;
  private readonly maxAgeMs: number;
  private readonly writer: CoalescedWrite;

  constructor({ store, clock, log, maxKeys = 5_000, maxAgeMs = 30 * DAY_MS }: HandledKeysOptions) {
    this.store = store;
    this.clock = clock;
    this.log = log;
    this.maxKeys = maxKeys;
    this.maxAgeMs = maxAgeMs;
    this.writer = new CoalescedWrite(store, STORE_KEY, () => JSON.stringify([...this.keys]));
  }

  async load(): Promise<void> {
    try {
      const text = await this.store.read(STORE_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error('no es una lista');
      for (const pair of stored) {
        if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'number') this.keys.set(pair[0], pair[1]);
      }
      this.prune();
    } catch (error) {
      this.log.write(`[NotificationsProvider ERROR] Claves atendidas ilegibles: ${describeError(error)}`);
    }
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  get size(): number {
    return this.keys.size;
  }

  /** Remembers `key` from now on; settles once that is stored (a failed write is logged). */
  async add(key: string): Promise<void> {
    this.keys.delete(key);
    this.keys.set(key, this.clock.now().getTime());
    this.prune();
    try {
      await this.writer.save();
    } catch (error) {
      this.log.write(`[NotificationsProvider ERROR] No se guardaron las claves atendidas: ${describeError(error)}`);
    }
  }

  private prune(): void {
    const oldest = this.clock.now().getTime() - this.maxAgeMs;
    for (const [key, at] of this.keys) {
      if (at >= oldest && this.keys.size <= this.maxKeys) break;
      this.keys.delete(key);
    }
  }
}
