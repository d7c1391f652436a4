import { expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { MemoryStore } from '../../platform/storage';
import { FakeClock } from '../../test/support/clock';
import type { DeliveryState } from './capture_log';
import { Outbox } from './outbox';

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
    onDelivery: (entry, delivery) => dropped.push([entry.key, delivery]),
    onCountChange: () => {},
  });
  const add = async (key: string, monto: number) => {
    await box.add({
      key,
      botId: 'PZJ-8492',
      item: { title: 'Yape', body: `Yape! Ana te envió S/ ${monto}`, timestamp: '2025-03-14T09:00:00.000', packageName: 'com.bcp.innovacxion.yapeapp' },
      report: { monto, pagador: 'Ana', body: '{}', idempotencyKey: key },
    });
    await box.settleFirst(key, { kind: 'passing', retryAfterMs: null, detail: 'sin conexión' });
  };
  return { box, add, clock, lines, dropped, store };
}

it('gives up, with a log line each, the oldest entry beyond the cap and an entry past its age', async () => {
  const { box, add, clock, lines, dropped } = outbox();
  await add('k1', 1);
  await clock.advance(1_000);
  await add('k2', 2);
  await add('k3', 3);
  expect(box.size).toBe(2);
  expect(dropped).toEqual([['k1', { kind: 'not_reported', reason: 'dropped' }]]);
  expect(lines).toContain('[Outbox] Reporte descartado por exceder el límite de reportes por enviar: S/ 1 de Ana, recibido 2025-03-14T09:00:00.000');

  await clock.advance(8 * DAY);
  expect(box.size).toBe(0);
  expect(dropped.map(([key]) => key)).toEqual(['k1', 'k2', 'k3']);
  expect(lines.filter((line) => line.startsWith('[Outbox] Reporte descartado por antigüedad'))).toHaveLength(2);
});

it('keeps no token in what it stores, and reads its entries back', async () => {
  const { add, store, clock } = outbox(10);
  await add('k1', 1);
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
