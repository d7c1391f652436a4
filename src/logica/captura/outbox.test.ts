/*
 * Checks the outbox's limits, what it stores and how it batches writes, with an in-memory store
 * and stubbed sending. Two kinds of time run here: retries and ages follow the fake clock, which a
 * test moves by hand, while the outbox gathers its writes on a real timer, so those are polled
 * for. Each report goes through `add` and then `settleFirst`, the order the outbox needs: until it
 * is settled an entry counts as in flight and is neither retried nor dropped.
 */
import { expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { MemoryStore } from '../../platform/storage';
import { FakeClock } from '../../test/support/clock';
import { untilCondition } from '../../test/wait_limits';
import type { DeliveryState } from './capture_log';
import { Outbox } from './outbox';
import type { ReportOutcome } from './report';

const DAY = 24 * 3_600_000;

function outbox(maxEntries = 2) {
  const clock = new FakeClock(new Date(2025, 2, 14, 9, 0, 0), 1000);
  const { log, lines } = captureLog();
  const dropped: [string, DeliveryState][] = [];
  const store = new MemoryStore();
  const box = new Outbox({
    store,
    clock,
    log,
    maxEntries,
    send: async () => ({ kind: 'passing', retryAfterMs: null, detail: '503' }),
    credentials: async () => ({ botId: 'PZJ-8492', token: 't' }),
    online: () => true,
    // Delivered and refused retries come through here too, but `send` above only answers
    // `passing`, so just the given-up entries are gathered.
    onDelivery: (entry, delivery) => dropped.push([entry.key, delivery]),
    onCountChange: () => {},
  });
  const add = async (key: string, monto: number) => {
    await box.add({
      key,
      botId: 'PZJ-8492',
      item: {
        title: 'Yape',
        body: `Yape! Ana te envió S/ ${monto}`,
        timestamp: '2025-03-14T09:00:00.000',
        packageName: 'com.bcp.innovacxion.yapeapp',
      },
      report: { monto, pagador: 'Ana', body: '{}', idempotencyKey: key },
    });
    // A passing failure leaves the entry waiting and makes its Bot ID the one the retry timer
    // follows.
    await box.settleFirst(key, { kind: 'passing', retryAfterMs: null, detail: 'sin conexión' });
  };
  return { box, add, clock, lines, dropped, store };
}

it('gives up, with a log line each, the oldest entry beyond the cap and an entry past its age', async () => {
  const { box, add, clock, lines, dropped } = outbox();
  await add('k1', 1);
  await clock.advance(1_000);
  await add('k2', 2);
  // With a cap of 2, this add makes 3 entries, an excess of 1. The new one is in flight, so the
  // oldest settled entry, k1, goes.
  await add('k3', 3);
  expect(box.size).toBe(2);
  expect(dropped).toEqual([['k1', { kind: 'not_reported', reason: 'dropped' }]]);
  expect(lines).toContain(
    '[Outbox] Reporte descartado por exceder el límite de reportes por enviar: S/ 1 de Ana, recibido 2025-03-14T09:00:00.000',
  );

  // Past the default 7 days. Ages are checked in a round, and it is the retry timer, fired by this
  // advance, that starts one.
  await clock.advance(8 * DAY);
  expect(box.size).toBe(0);
  expect(dropped.map(([key]) => key)).toEqual(['k1', 'k2', 'k3']);
  expect(lines.filter((line) => line.startsWith('[Outbox] Reporte descartado por antigüedad'))).toHaveLength(2);
});

it('keeps no token in what it stores, and reads its entries back', async () => {
  const { add, store, clock } = outbox(10);
  await add('k1', 1);
  // Already there because `add` waits for its write; the change made by `settleFirst` is still
  // held back.
  const text = store.entries.get('capture_outbox')!;
  expect(text).toContain('"botId":"PZJ-8492"');
  expect(text).not.toMatch(/token|Bearer/i);

  const again = new Outbox({
    store,
    clock,
    log: captureLog().log,
    send: async () => ({ kind: 'sent', pagoId: 1, totalNotificados: 1 }),
    credentials: async () => null,
    online: () => true,
    onDelivery: () => {},
    onCountChange: () => {},
  });
  await again.load();
  expect(again.size).toBe(1);
  expect(again.has('k1')).toBe(true);
});

it("writes a drain's settled reports together, soon after, and at once when stopped", async () => {
  const clock = new FakeClock(new Date(2025, 2, 14, 9, 0, 0), 1000);
  const store = new MemoryStore();
  let online = false;
  const options = {
    store,
    clock,
    log: captureLog().log,
    // Answers spread over real time, as a network's are: each lands in a task of its own.
    send: () => new Promise<ReportOutcome>((resolve) => setTimeout(() => resolve({ kind: 'sent', pagoId: 1, totalNotificados: 1 }), 2)),
    credentials: async () => ({ botId: 'PZJ-8492', token: 't' }),
    online: () => online,
    onDelivery: () => {},
    onCountChange: () => {},
  };
  const box = new Outbox(options);
  const item = {
    title: 'Yape',
    body: 'Yape! Ana te envió S/ 5',
    timestamp: '2025-03-14T09:00:00.000',
    packageName: 'com.bcp.innovacxion.yapeapp',
  };
  for (let i = 0; i < 30; i++) {
    await box.add({ key: `k${i}`, botId: 'PZJ-8492', item, report: { monto: 5, pagador: 'Ana', body: '{}', idempotencyKey: `k${i}` } });
    // A null outcome means no attempt was made: the entry stays, due at once, and being offline
    // sets no timer.
    await box.settleFirst(`k${i}`, null);
  }
  await vi.waitFor(() => expect(JSON.parse(store.entries.get('capture_outbox')!)).toHaveLength(30), untilCondition);

  const writesBefore = store.calls.length;
  online = true;
  await box.retryNow();
  expect(box.size).toBe(0);
  await vi.waitFor(() => expect(store.entries.get('capture_outbox')).toBe('[]'), untilCondition);
  // Four workers share 30 answers of 2 ms, about 8 turns, which normally fit well inside the 250
  // ms delay, so the removals share a write.
  expect(store.calls.length - writesBefore).toBeLessThanOrEqual(2);

  // Settled changes not yet written go out when the holder stops, without the wait.
  await box.add({ key: 'last', botId: 'PZJ-8492', item, report: { monto: 5, pagador: 'Ana', body: '{}', idempotencyKey: 'last' } });
  await box.settleFirst('last', { kind: 'sent', pagoId: 2, totalNotificados: 1 });
  box.stop();
  // The write starts in a `setImmediate` task of its own; a few turns let it land long before the
  // 250 ms timer could have caused it.
  for (let task = 0; task < 3; task++) await new Promise((next) => setImmediate(next));
  expect(store.entries.get('capture_outbox')).toBe('[]');
  const again = new Outbox({ ...options, store });
  await again.load();
  expect(again.size).toBe(0);
});
