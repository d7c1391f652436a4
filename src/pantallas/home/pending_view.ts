import { AuthProvider } from '../../logica/auth_provider';
import type { CaptureRecord } from '../../logica/captura/capture_log';
import type { NotificationsProvider } from '../../logica/notifications_provider';
import { readWalletText } from '../../logica/registro/registro_rows';
import { useHolder } from '../../logica/use_holder';

// The one place the screens read the capture's waiting and signed-out payments from, and ask
// for their retry, report or discard. Only this module knows how the capture's holder keeps
// them; the screens see the view below.

/** A payment captured on this phone and not reported yet, as the screens list it. */
export interface PorEnviar {
  key: string;
  /** Null when the wallet's text names no amount the reader takes. */
  monto: number | null;
  pagador: string;
  receivedAt: Date;
}

export interface PendingView {
  /** The signed-in shop's payments not reported yet. */
  count: number;
  /** Those of them whose capture the page holds, newest first. */
  waiting: readonly PorEnviar[];
  /** Payments that arrived with no session held, neither reported nor given up. */
  signedOutCount: number;
}

export const NOTHING_PENDING: PendingView = { count: 0, waiting: [], signedOutCount: 0 };

/** What a retry asked by hand came to. */
export type RetryOutcome = 'sent' | 'waiting';

type Capture = Pick<
  NotificationsProvider,
  | 'waitingFor'
  | 'captureHealth'
  | 'signedOutRecords'
  | 'retryPendingReports'
  | 'refreshCaptureHealth'
  | 'adoptSignedOut'
  | 'discardSignedOut'
>;

function porEnviar(record: CaptureRecord): PorEnviar {
  const { amount, payer } = readWalletText(record.item.body);
  return { key: record.key, monto: amount, pagador: payer, receivedAt: record.item.timestamp };
}

/** The view of `botId`'s waiting payments; nothing waits while no shop is signed in. */
export function pendingView(capture: Capture, botId: string | null): PendingView {
  if (botId === null) return NOTHING_PENDING;
  const waiting = capture.waitingFor(botId).map(porEnviar);
  // The native side's own queue holds reports the page has not taken over (yet).
  const count = waiting.length + (capture.captureHealth?.pendingReports ?? 0);
  return { count, waiting, signedOutCount: capture.signedOutRecords.length };
}

/**
 * Sends the waiting payments now; 'sent' when none of them is left waiting (or, given `key`,
 * that one is not), else 'waiting': they are tried again later on their own.
 */
export async function retryNow(capture: Capture, botId: string | null, key?: string): Promise<RetryOutcome> {
  await capture.retryPendingReports();
  await capture.refreshCaptureHealth();
  const left = pendingView(capture, botId);
  if (key !== undefined) return left.waiting.some((entry) => entry.key === key) ? 'waiting' : 'sent';
  return left.count === 0 ? 'sent' : 'waiting';
}

/** Reports the payments that arrived signed out to the shop signed in now; how many were taken. */
export function adoptSignedOut(capture: Capture): Promise<number> {
  return capture.adoptSignedOut();
}

/** Gives the payments that arrived signed out up; how many. */
export function discardSignedOut(capture: Capture): Promise<number> {
  return capture.discardSignedOut();
}

/** The view for the shop signed in now, following both holders; nothing pending while `capture` is none. */
export function usePendingView(capture: NotificationsProvider | null): PendingView {
  const auth = useHolder(AuthProvider);
  return capture ? pendingView(capture, auth.botId) : NOTHING_PENDING;
}
