import { describe, expect, it, vi } from 'vitest';
import type { CaptureRecord } from '../../logica/captura/capture_log';
import { NotificationItem } from '../../logica/notification_item';
import { captureHealth } from '../../test/support/fixtures';
import { pendingView, retryNow } from './pending_view';

const AT = new Date(2025, 2, 14, 9, 30);

function record(key: string, body: string): CaptureRecord {
  return { item: new NotificationItem('Yape', body, AT, 'com.bcp.innovacxion.yapeapp'), key, delivery: { kind: 'waiting' } };
}

/** The capture as the view reads it: `waiting` per Bot ID, the phone's own count, the signed-out ones. */
function capture(waiting: Record<string, CaptureRecord[]>, phonePending = 0) {
  const held = { ...waiting };
  return {
    waitingFor: (botId: string) => held[botId] ?? [],
    captureHealth: captureHealth({ pendingReports: phonePending }),
    signedOutRecords: [record('s', 'Yape! Sol te envió un pago por S/ 1.00')],
    retryPendingReports: vi.fn(async () => {
      held.B1 = (held.B1 ?? []).filter((entry) => entry.key !== 'a');
    }),
    refreshCaptureHealth: vi.fn(async () => null),
    adoptSignedOut: vi.fn(async () => 0),
    discardSignedOut: vi.fn(async () => 0),
  };
}

describe('pendingView', () => {
  it("reads the signed-in shop's waiting payments with the phone's own count; nothing while signed out", () => {
    const held = capture({ B1: [record('a', 'Yape! Ana te envió un pago por S/ 25.50')], B2: [record('b', 'otro')] }, 2);
    expect(pendingView(held, 'B1')).toEqual({
      count: 3,
      waiting: [{ key: 'a', monto: 25.5, pagador: 'Ana', receivedAt: AT }],
      signedOutCount: 1,
    });
    expect(pendingView(held, null)).toEqual({ count: 0, waiting: [], signedOutCount: 0 });
  });

  it.each<[string, string[], string | undefined, string]>([
    ['all sent', ['a'], undefined, 'sent'],
    ['one of two still waiting', ['a', 'b'], undefined, 'waiting'],
    ['the one asked for sent, another still waiting', ['a', 'b'], 'a', 'sent'],
    ['the one asked for still waiting', ['a', 'b'], 'b', 'waiting'],
  ])('a retry by hand: %s', async (_case, keys, key, outcome) => {
    const entries = keys.map((entry) => record(entry, 'Yape! Ana te envió un pago por S/ 1.00'));
    expect(await retryNow(capture({ B1: entries }), 'B1', key)).toBe(outcome);
  });
});
