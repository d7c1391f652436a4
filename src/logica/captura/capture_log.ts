import type { NotificationItem } from '../notification_item';

/** What became of one captured wallet notification's report. */
export type DeliveryState =
  | { kind: 'sent'; pagoId: string | number | null; totalNotificados: number | null }
  | { kind: 'waiting' }
  /** `status` null: a 200 answer with success=false. */
  | { kind: 'refused'; status: number | null }
  /** `dropped`: given up (by the owner on the phone, or, in records of older versions, past its age or beyond the cap). */
  | { kind: 'not_reported'; reason: 'no_amount' | 'signed_out' | 'repeat' | 'no_credentials' | 'dropped' }
  /** Captured before the phone kept delivery states: what became of it was never written. */
  | { kind: 'unknown' };

/** One entry of the phone's own record of captures. */
export interface CaptureRecord {
  item: NotificationItem;
  /** The notification's stable key: the same notification delivered twice has the same key. */
  key: string;
  delivery: DeliveryState;
}

/** The phone's own record of captured wallet notifications. */
export interface CaptureLog {
  /** Newest first, at most `limit` entries. */
  recent(limit: number): Promise<CaptureRecord[]>;
  append(record: CaptureRecord): Promise<void>;
  updateDelivery(key: string, delivery: DeliveryState): Promise<void>;
}
