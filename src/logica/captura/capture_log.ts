import type { NotificationItem } from '../notification_item';

export type NotReportedReason = 'no_amount' | 'signed_out' | 'repeat' | 'no_credentials' | 'dropped' | 'not_payment' | 'doubtful_amount';

/** What became of one captured wallet notification's report. */
export type DeliveryState =
  | { kind: 'sent'; pagoId: string | number | null; totalNotificados: number | null }
  /** `botId`: the shop it is to be reported to; none in records of older versions. */
  | { kind: 'waiting'; botId?: string }
  /** `status` null: a 200 answer with success=false. */
  | { kind: 'refused'; status: number | null }
  /**
   * `dropped`: given up (by the owner on the phone, or, in records of older versions, past its age or beyond the cap).
   * `not_payment`: its text is not money received; `doubtful_amount`: its number runs on past the amount.
   */
  | { kind: 'not_reported'; reason: NotReportedReason }
  /** Captured before the phone kept delivery states: what became of it was never written. */
  | { kind: 'unknown' };

/** One entry of the phone's own record of captures. */
export interface CaptureRecord {
  item: NotificationItem;
  /** The notification's stable key: the same notification delivered twice has the same key. */
  key: string;
  delivery: DeliveryState;
}

/**
 * A record still waiting to be reported to `botId`'s shop. One of older versions names no shop
 * and is nobody's here: the native side's count still takes it in.
 */
export function waitsFor(record: CaptureRecord, botId: string | null): boolean {
  return record.delivery.kind === 'waiting' && botId !== null && record.delivery.botId === botId;
}

/** The phone's own record of captured wallet notifications. */
export interface CaptureLog {
  /** Newest first, at most `limit` entries. */
  recent(limit: number): Promise<CaptureRecord[]>;
  append(record: CaptureRecord): Promise<void>;
  updateDelivery(key: string, delivery: DeliveryState): Promise<void>;
}
