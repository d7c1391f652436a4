import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../logica/captura/capture_key';
import type { CaptureEvent } from '../logica/captura/capture_events';
import { NotificationsProvider } from '../logica/notifications_provider';
import { storedRecords } from '../logica/registro/test_support';
import { SessionChanges } from '../logica/session_changes';
import { createMemoryChannel } from '../platform/channel/memory';
import { ConnectionFailure, type HttpRequest, type HttpRequestOptions, type HttpResponse } from '../platform/http';
import { NoLocalNotifications } from '../platform/local_notifications';
import { captureLog } from '../platform/log';
import { NetworkState } from '../platform/network';
import { MemoryRecordFiles } from '../platform/record_store';
import { MemoryStore } from '../platform/storage';
import { FakeClock, settle } from './support/clock';

// The delivery guarantee through the holder: the outbox, the handled keys and the session's
// Bot ID, with a fake clock and a scripted backend.

const WALLET = 'com.bcp.innovacxion.yapeapp';
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);
const SHOP_A = { botId: 'PZJ-8492', token: 'tok-a-1f2e' };
const SHOP_B = { botId: 'QRX-1010', token: 'tok-b-9d8c' };

interface Sent {
  botId: string;
  authorization: string;
  idempotencyKey: string;
  report: { monto: number; pagador: string; mensaje: string; fecha_hora: string };
}

type Answer = HttpResponse | Error;
const ok = (pagoId: number): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  bodyText: JSON.stringify({ success: true, data: { pago_id: pagoId, total_notificados: 1 } }),
});
const status = (code: number, headers: Record<string, string> = {}): HttpResponse => ({ status: code, headers, bodyText: '' });
const offline = () => new ConnectionFailure('sin conexión');

/** A backend that answers each report as `answer` says, in order of arrival. */
function scriptedBackend(answer: (sent: Sent, index: number) => Answer | Promise<Answer>) {
  const sent: Sent[] = [];
  const http: HttpRequest = async (_method, _url, options?: HttpRequestOptions) => {
    const headers = options?.headers ?? {};
    const entry: Sent = {
      botId: headers['X-Bot-ID'],
      authorization: headers.Authorization,
      idempotencyKey: headers['Idempotency-Key'],
      report: JSON.parse(options?.body ?? 'null') as Sent['report'],
    };
    sent.push(entry);
    const result = await answer(entry, sent.length - 1);
    if (result instanceof Error) throw result;
    return result;
  };
  return { http, sent };
}

/** The phone: stores, clock and network outlive a restart of the app; each `start` is one run. */
function phone(answer: (sent: Sent, index: number) => Answer | Promise<Answer>) {
  const prefs = new MemoryStore();
  const files = new MemoryRecordFiles();
  const session = new MemoryStore({ bot_id: SHOP_A.botId, token: SHOP_A.token });
  const clock = new FakeClock(NOW, 1000);
  const network = new NetworkState();
  const backend = scriptedBackend(answer);
  const { log, lines } = captureLog();

  async function start() {
    const { channel, native } = createMemoryChannel();
    native.onInvoke((call) => (call.method === 'checkNotificationPermission' ? true : null));
    const sessions = new SessionChanges();
    const provider = new NotificationsProvider({
      channel,
      http: backend.http,
      secureStorage: () => ({ getBotId: () => session.read('bot_id'), getToken: () => session.read('token') }),
      preferences: prefs,
      recordFiles: files,
      localNotifications: new NoLocalNotifications(),
      clock,
      log,
      getUrl: (path) => `https://api.test/api/yape/${path}`,
      network,
      sessionChanges: sessions,
      random: () => 0.5,
    });
    const events: CaptureEvent[] = [];
    provider.onCapture((event) => events.push(event));
    await provider.initialize();
    const post = (fields: Record<string, unknown> = {}) =>
      native.post(
        'onNotificationReceived',
        JSON.stringify({
          packageName: WALLET,
          title: 'Yape',
          body: 'Yape! Ana Díaz te envió un pago por S/ 12.00',
          timestamp: NOW.getTime(),
          ...fields,
        }),
      );
    const signIn = async (shop: typeof SHOP_A) => {
      await session.write('bot_id', shop.botId);
      await session.write('token', shop.token);
      sessions.started(shop);
      await settle();
    };
    const signOut = async () => {
      await session.deleteAll();
      sessions.ended();
      await settle();
    };
    return { provider, native, events, post, signIn, signOut };
  }
  return { start, clock, network, sent: backend.sent, lines, prefs, files };
}

const deliveries = (provider: NotificationsProvider) => provider.records.map((record) => record.delivery.kind);

describe('a report that fails for a passing reason', () => {
  it('is retried after the backoff, or when Retry-After says, always with the same Idempotency-Key', async () => {
    const answers: Answer[] = [status(503, { 'Retry-After': '30' }), status(500), offline(), ok(77)];
    const device = phone((_, index) => answers[index]);
    const { provider, post, events } = await device.start();
    await post({ key: '0|com.bcp.innovacxion.yapeapp|7|null|10123|1710408413589' });

    expect(device.sent).toHaveLength(1);
    expect(provider.pendingReports).toBe(1);
    expect(deliveries(provider)).toEqual(['waiting']);

    await device.clock.advance(29_999);
    expect(device.sent).toHaveLength(1);
    await device.clock.advance(1);
    expect(device.sent).toHaveLength(2);
    // Then the backoff (about 5 s doubling per retry, here without jitter): 10 s after the second try, 20 s after the third.
    await device.clock.advance(9_999);
    expect(device.sent).toHaveLength(2);
    await device.clock.advance(1);
    expect(device.sent).toHaveLength(3);
    await device.clock.advance(19_999);
    expect(device.sent).toHaveLength(3);
    await device.clock.advance(1);
    expect(device.sent).toHaveLength(4);

    const key = await sha256Hex('0|com.bcp.innovacxion.yapeapp|7|null|10123|1710408413589');
    expect(new Set(device.sent.map((sent) => sent.idempotencyKey))).toEqual(new Set([key]));
    expect(provider.pendingReports).toBe(0);
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 77, totalNotificados: 1 }));
    expect(events.map((event) => event.record.delivery.kind)).toEqual(['waiting', 'sent']);
    expect(device.lines).toContain('[Outbox] Reintento 3 (12 de Ana Díaz): enviado, Pago ID: 77, Notificados: 1');
    expect(device.clock.nextTimerIn).toBeNull();
  });

  it('goes at once when the network comes back, and not while it is away', async () => {
    const device = phone((_, index) => (index === 0 ? offline() : ok(5)));
    const { provider, post } = await device.start();
    device.network.set(false);
    await post();
    await device.clock.advance(60_000);
    expect(device.sent).toHaveLength(1);

    device.network.set(true);
    await settle();
    expect(device.sent).toHaveLength(2);
    expect(provider.pendingReports).toBe(0);
  });

  it('among reports side by side, waits alone while the others are delivered', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const device = phone(async (sent) => {
      if (sent.report.monto === 1) await slow;
      return sent.report.monto === 2 ? status(502) : ok(sent.report.monto);
    });
    const { provider, post } = await device.start();
    const first = post({ body: 'Yape! Ana te envió S/ 1', key: 'k1' });
    await post({ body: 'Yape! Beto te envió S/ 2', key: 'k2' });
    await post({ body: 'Yape! Ciro te envió S/ 3', key: 'k3' });
    // The slow report holds back neither the failed one nor the next payment's.
    expect(provider.records.map((record) => [record.key, record.delivery.kind])).toEqual([
      ['k3', 'sent'],
      ['k2', 'waiting'],
    ]);
    release();
    await first;
    expect(provider.records.map((record) => record.key)).toEqual(['k1', 'k3', 'k2']);
    expect(provider.pendingReports).toBe(1);
  });
});

describe('the record', () => {
  it("holds a retry's outcome that ends while the capture is still being written", async () => {
    const device = phone((_, index) => (index === 0 ? status(503) : ok(5)));
    const { provider, post } = await device.start();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const append = device.files.append.bind(device.files);
    device.files.append = async (name, text) => {
      await gate;
      await append(name, text);
    };
    const posted = post({ key: 'k-slow-write' });
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    await device.clock.advance(10_000);
    await vi.waitFor(() => expect(device.sent).toHaveLength(2));
    release();
    await posted;
    await vi.waitFor(() =>
      expect(provider.records.map((record) => record.delivery)).toEqual([{ kind: 'sent', pagoId: 5, totalNotificados: 1 }]),
    );
    expect((await storedRecords(device.files)).map((record) => record.delivery)).toEqual([
      { kind: 'sent', pagoId: 5, totalNotificados: 1 },
    ]);
  });
});

describe('the Bot ID an entry belongs to', () => {
  it("waits across a sign-out and another shop's sign-in, and goes with its own shop's next sign-in", async () => {
    const device = phone((_, index) => (index === 0 ? offline() : ok(index)));
    const { provider, post, signIn, signOut } = await device.start();
    await post();
    await signOut();
    await device.clock.advance(3_600_000);
    await signIn(SHOP_B);
    await device.clock.advance(3_600_000);
    await provider.retryPendingReports();
    expect(device.sent).toHaveLength(1);

    await signIn(SHOP_A);
    expect(device.sent).toHaveLength(2);
    expect(device.sent[1]).toMatchObject({ botId: SHOP_A.botId, authorization: `Bearer ${SHOP_A.token}` });
    expect(provider.pendingReports).toBe(0);
  });

  it('binds a notification the native side marked with a Bot ID to that shop, whatever the app holds', async () => {
    const device = phone((_, index) => ok(index));
    const { provider, post, signIn } = await device.start();
    await post({ botId: SHOP_B.botId });
    expect(device.sent).toHaveLength(0);
    expect(provider.pendingReports).toBe(1);
    await signIn(SHOP_B);
    expect(device.sent.map((sent) => sent.botId)).toEqual([SHOP_B.botId]);
  });

  it('keeps every entry of a shop whose token was refused until that shop signs in again', async () => {
    const device = phone((_, index) => (index < 2 ? status(401) : ok(index)));
    const { provider, post, signIn } = await device.start();
    await post({ key: 'k1' });
    await post({ key: 'k2', body: 'Yape! Beto te envió S/ 2' });
    await device.clock.advance(24 * 3_600_000);
    expect(device.sent).toHaveLength(2);
    expect(provider.pendingReports).toBe(2);

    await signIn(SHOP_A);
    expect(device.sent).toHaveLength(4);
    expect(provider.pendingReports).toBe(0);
  });
});

describe('across a restart of the app', () => {
  it('keeps the outbox and the handled keys: the waiting report goes at start-up, a repeat is dropped', async () => {
    const device = phone((_, index) => (index === 0 ? status(503) : ok(9)));
    const first = await device.start();
    await first.post({ key: 'k-restart' });
    first.provider.dispose();

    const second = await device.start();
    await vi.waitFor(() =>
      expect(second.provider.records.map((record) => record.delivery)).toEqual([{ kind: 'sent', pagoId: 9, totalNotificados: 1 }]),
    );
    expect(device.sent).toHaveLength(2);
    // The record's files hold the change too: the next start reads the entry as sent.
    expect((await storedRecords(device.files)).map((record) => record.delivery)).toEqual([
      { kind: 'sent', pagoId: 9, totalNotificados: 1 },
    ]);
    await second.post({ key: 'k-restart', body: 'Yape! Ana Díaz te envió un pago por S/ 12.00 (otra vez)' });
    expect(device.sent).toHaveLength(2);
    expect(second.provider.records).toHaveLength(1);
  });

  it('logs a report kept ahead of its first attempt when the app stopped during that attempt', async () => {
    const device = phone((_, index) => (index === 0 ? new Promise<Answer>(() => {}) : ok(3)));
    const first = await device.start();
    void first.post({ key: 'k-stopped' });
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    first.provider.dispose();

    const second = await device.start();
    await vi.waitFor(() => expect(device.sent).toHaveLength(2));
    expect(device.sent.map((sent) => sent.idempotencyKey)).toEqual([await sha256Hex('k-stopped'), await sha256Hex('k-stopped')]);
    await vi.waitFor(() =>
      expect(second.provider.records.map((record) => [record.key, record.delivery.kind])).toEqual([['k-stopped', 'sent']]),
    );
  });
});

describe("repeats and the native side's marks", () => {
  it('reports and logs a notification delivered twice once, answering the repeat at once', async () => {
    let release!: () => void;
    const device = phone(() => new Promise<Answer>((resolve) => (release = () => resolve(ok(1)))));
    const { provider, post } = await device.start();
    const first = post({ key: 'k-twice' });
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    expect(await post({ key: 'k-twice' })).toBeNull();
    release();
    await first;
    await post({ key: 'k-twice' });
    expect(device.sent).toHaveLength(1);
    expect(provider.records).toHaveLength(1);
    expect(device.lines.filter((line) => line.includes('repetida'))).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['signed out', { signedOut: true }, { kind: 'not_reported', reason: 'signed_out' }],
    ['already reported', { reported: { pagoId: 12, totalNotificados: 3 } }, { kind: 'sent', pagoId: 12, totalNotificados: 3 }],
    ['refused natively', { refused: { status: 403 } }, { kind: 'refused', status: 403 }],
  ])('logs one marked %s without reporting it', async (_, marks, delivery) => {
    const device = phone(() => ok(1));
    const { provider, post, events } = await device.start();
    await post({ ...marks, announced: true, backlog: true });
    expect(device.sent).toHaveLength(0);
    expect(provider.records.map((record) => record.delivery)).toEqual([delivery]);
    expect(events[0]).toMatchObject({ amount: 12, payer: 'Ana Díaz', announced: true, backlog: true });
  });
});

describe('the native side hears', () => {
  it("of each session start and end, and of the outbox's size as it changes", async () => {
    const device = phone((_, index) => (index === 0 ? status(503) : ok(1)));
    const { channel, native } = createMemoryChannel();
    native.onInvoke((call) => (call.method === 'checkNotificationPermission' ? true : null));
    const sessions = new SessionChanges();
    sessions.started(SHOP_A);
    const provider = new NotificationsProvider({
      channel,
      http: scriptedBackend((_, index) => (index === 0 ? status(503) : ok(1))).http,
      secureStorage: () => ({ getBotId: async () => SHOP_A.botId, getToken: async () => SHOP_A.token }),
      preferences: new MemoryStore(),
      recordFiles: new MemoryRecordFiles(),
      localNotifications: new NoLocalNotifications(),
      clock: device.clock,
      log: captureLog().log,
      getUrl: (path) => `https://api.test/api/yape/${path}`,
      network: device.network,
      sessionChanges: sessions,
    });
    await provider.initialize();
    await native.post('onNotificationReceived', JSON.stringify({ packageName: WALLET, body: 'Yape! Ana te envió S/ 5', timestamp: 1 }));
    await device.clock.advance(10 * 60_000);
    sessions.ended();
    await settle();
    const calls = native.invocations.filter((call) => !['checkNotificationPermission', 'startForegroundService'].includes(call.method));
    expect(calls).toEqual([
      { method: 'startSession', args: { ...SHOP_A, notifyUrl: 'https://api.test/api/yape/notify/' } },
      { method: 'setPendingReports', args: { count: 1 } },
      { method: 'setPendingReports', args: { count: 0 } },
      { method: 'endSession' },
    ]);
  });
});
