import type { CaptureRecord } from './capture_log';

/** A wallet notification entered the log, or its delivery state changed. */
export interface CaptureEvent {
  record: CaptureRecord;
  amount: number | null;
  payer: string;
  /** The native side already spoke it aloud. */
  announced: boolean;
  /** The native side tells what became of it without the page (a retry's outcome, a capture made while signed out). */
  backlog: boolean;
}

export type { CaptureHealth } from '../../platform/channel';

export type CaptureListener = (event: CaptureEvent) => void;
