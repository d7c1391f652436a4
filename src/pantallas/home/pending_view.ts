import { AuthProvider } from '../../logica/auth_provider';
import { waitsFor, type CaptureRecord } from '../../logica/captura/capture_log';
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
  'waitingRecords' | 'pendingReports' | 'signedOutCount' | 'retryNow' | 'onCapture' | 'adoptSignedOut' | 'discardSignedOut'
>;

/**
 * How long a retry asked by hand waits for its reports' answers before it says they wait. The
 * native side tells only of a report that settles; one whose retry failed again says nothing and
 * is tried later on its own, so no news within this time reads as "not yet".
 */
export const RETRY_ANSWER_MS = 5_000;

/** Each record's row, read once: the dashboard draws them again with every change of the capture. */
const rows = new WeakMap<CaptureRecord, PorEnviar>();

function porEnviar(record: CaptureRecord): PorEnviar {
  let row = rows.get(record);
  if (!row) {
    const { amount, payer } = readWalletText(record.item.body);
    row = { key: record.key, monto: amount, pagador: payer, receivedAt: record.item.timestamp };
    rows.set(record, row);
  }
  return row;
}

/** The record's waiting entries of `botId`'s shop; another shop's wait for their own session. */
function waitingOf(capture: Capture, botId: string | null): CaptureRecord[] {
  return capture.waitingRecords.filter((record) => waitsFor(record, botId));
}

/** The view of `botId`'s waiting payments; nothing waits while no shop is signed in. */
export function pendingView(capture: Capture, botId: string | null): PendingView {
  if (botId === null) return NOTHING_PENDING;
  const waiting = waitingOf(capture, botId).map(porEnviar);
  // The native side holds them all; the record may show fewer (its newest only).
  const count = Math.max(capture.pendingReports, waiting.length);
  return { count, waiting, signedOutCount: capture.signedOutCount };
}

/**
 * Sends the waiting payments now (the native side makes them due at once) and waits for their
 * answers: 'sent' once every one of them (or, given `key`, that one) is sent, else 'waiting'
 * when an answer says so or none comes in time: they are tried again later on their own.
 */
export async function retryNow(capture: Capture, botId: string | null, key?: string, waitMs = RETRY_ANSWER_MS): Promise<RetryOutcome> {
  const mine = waitingOf(capture, botId);
  const watched = new Set((key === undefined ? mine : mine.filter((r) => r.key === key)).map((r) => r.key));
  const nothingWatched = watched.size === 0;
  let resolveOutcome!: (outcome: RetryOutcome) => void;
  const outcome = new Promise<RetryOutcome>((resolve) => (resolveOutcome = resolve));
  const stop = capture.onCapture(({ record }) => {
    if (!watched.has(record.key)) return;
    if (record.delivery.kind === 'sent') watched.delete(record.key);
    else if (record.delivery.kind !== 'waiting') resolveOutcome('waiting');
    if (watched.size === 0) resolveOutcome('sent');
  });
  const timer = setTimeout(() => resolveOutcome('waiting'), waitMs);
  try {
    const asked = await capture.retryNow();
    if (!asked.ok || botId === null) return 'waiting';
    if (nothingWatched) return capture.pendingReports === 0 ? 'sent' : 'waiting';
    return await outcome;
  } finally {
    clearTimeout(timer);
    stop();
  }
}

/** Reports the payments that arrived signed out to the shop signed in now; how many were taken. */
export async function adoptSignedOut(capture: Capture): Promise<number> {
  const outcome = await capture.adoptSignedOut();
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.count;
}

/** Gives the payments that arrived signed out up; how many. */
export async function discardSignedOut(capture: Capture): Promise<number> {
  const outcome = await capture.discardSignedOut();
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.count;
}

/** The view for the shop signed in now, following both holders; nothing pending while `capture` is none. */
export function usePendingView(capture: NotificationsProvider | null): PendingView {
  const auth = useHolder(AuthProvider);
  return capture ? pendingView(capture, auth.botId) : NOTHING_PENDING;
}
