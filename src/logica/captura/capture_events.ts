import type { CaptureRecord } from './capture_log';

/** A wallet notification entered the log, or its delivery state changed. */
export interface CaptureEvent {
  record: CaptureRecord;
  amount: number | null;
  payer: string;
  /** The native side already spoke it aloud. */
  announced: boolean;
  /** It waited in the native queue while no page was attached. */
  backlog: boolean;
}

/** What the native side answers to "getCaptureHealth"; times in ms since the epoch. */
export interface CaptureHealth {
  listenerConnected: boolean;
  lastConnectedAt: number | null;
  lastDisconnectedAt: number | null;
  lastWalletNotificationAt: number | null;
  /** The native side's own waiting reports. */
  pendingReports: number;
  /** False where the system never binds a listener (low-RAM phones on Android 10 or older). */
  listenerSupported: boolean;
}

export type CaptureListener = (event: CaptureEvent) => void;
