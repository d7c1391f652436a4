import { describe, expect, it, vi } from 'vitest';
import type { CaptureRecord } from '../../logica/captura/capture_log';
import { NotificationItem } from '../../logica/notification_item';
import type { CaptureListener } from '../../logica/captura/capture_events';
import { pendingView, retryNow } from './pending_view';
import { WALLET_PACKAGE } from '../../config/wallet';

const AT = new Date(2025, 2, 14, 9, 30);

/** A waiting entry of `botId`'s shop; of none, as records of older versions hold it. */
function record(key: string, body: string, botId: string | null = 'B1'): CaptureRecord {
  // The key is left out altogether, not set to null, so the entry names no shop.
  const delivery = botId === null ? { kind: 'waiting' as const } : { kind: 'waiting' as const, botId };
  return { item: new NotificationItem('Yape', body, AT, WALLET_PACKAGE), key, delivery };
}

/** The capture as the view reads it: the record's waiting entries, the native side's own count; a retry sends `a`. */
function capture(waiting: CaptureRecord[], phonePending = waiting.length) {
  const listeners = new Set<CaptureListener>();
  return {
    waitingRecords: waiting,
    pendingReports: phonePending,
    signedOutCount: 1,
    onCapture: (listener: CaptureListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retryNow: vi.fn(async () => {
      const sent = waiting.find((entry) => entry.key === 'a');
      // Queued before the async function settles, so the event reaches listeners before the
      // awaiting caller resumes: a retry that subscribed only after asking would miss it and time
      // out.
      queueMicrotask(() => {
        if (!sent) return;
        const event = { record: { ...sent, delivery: { kind: 'sent' as const, pagoId: 1, totalNotificados: 0 } } };
        for (const listener of listeners) listener({ ...event, amount: 1, payer: 'Ana', announced: false, backlog: true });
      });
      return { ok: true as const, count: waiting.length };
    }),
    adoptSignedOut: vi.fn(async () => ({ ok: true as const, count: 0 })),
    discardSignedOut: vi.fn(async () => ({ ok: true as const, count: 0 })),
  };
}

describe('pendingView', () => {
  it("reads the signed-in shop's waiting payments with the phone's own count; nothing while signed out", () => {
    const held = capture([record('a', 'Yape! Ana te envió un pago por S/ 25.50')], 3);
    // The larger count wins: the phone reports 3, the list holds 1, so 3.
    expect(pendingView(held, 'B1')).toEqual({
      count: 3,
      waiting: [{ key: 'a', monto: 25.5, pagador: 'Ana', receivedAt: AT }],
      signedOutCount: 1,
    });
    expect(pendingView(held, null)).toEqual({ count: 0, waiting: [], signedOutCount: 0 });
  });

  it("lists and counts only the signed-in shop's, after another shop's session left some waiting", () => {
    const held = capture(
      [
        record('a1', 'Yape! Ana te envió un pago por S/ 10.00', 'A1'),
        record('b1', 'Yape! Beto te envió un pago por S/ 20.00', 'B1'),
        record('a2', 'Yape! Ana te envió un pago por S/ 30.00', 'A1'),
        record('viejo', 'Yape! Eva te envió un pago por S/ 40.00', null),
      ],
      1,
    );
    expect(pendingView(held, 'B1')).toMatchObject({ count: 1, waiting: [{ key: 'b1', monto: 20 }] });
    // Here the list wins: the phone says 1 but two entries are A1's. The entry without a shop
    // appears in neither view.
    expect(pendingView(held, 'A1')).toMatchObject({ count: 2, waiting: [{ key: 'a1' }, { key: 'a2' }] });
  });

  it.each<[string, string[], string | undefined, string]>([
    ['all sent', ['a'], undefined, 'sent'],
    ['one of two still waiting', ['a', 'b'], undefined, 'waiting'],
    ['the one asked for sent, another still waiting', ['a', 'b'], 'a', 'sent'],
    ['the one asked for still waiting', ['a', 'b'], 'b', 'waiting'],
  ])('a retry by hand: %s', async (_case, keys, key, outcome) => {
    const entries = keys.map((entry) => record(entry, 'Yape! Ana te envió un pago por S/ 1.00'));
    // The 50 ms wait replaces the default 5 s. Only `a` is ever answered, so the cases watching
    // `b` end by this timer.
    expect(await retryNow(capture(entries), 'B1', key, 50)).toBe(outcome);
  });
});
