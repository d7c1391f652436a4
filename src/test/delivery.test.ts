/*
 * Checks that a payment report survives failures, sign-outs and restarts without being lost or
 * paid twice. `phone` joins the provider and the plugin's web implementation over in-memory
 * stores, and each `start` stops the run before it and builds a new one over the same stores.
 * `scriptedBackend` notes each attempt before answering it, so the tests read attempts from
 * `device.sent` and outcomes from `provider.records`. Backoff moves with `clock.advance`, while
 * digests and other promises finish on their own; assertions that depend on those use
 * `vi.waitFor`.
 */
import { NoLocalNotifications } from '../platform/local_notifications';
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../logica/captura/capture_key';
import type { CaptureEvent } from '../logica/captura/capture_events';
import { NotificationsProvider } from '../logica/notifications_provider';
import { storedRecords } from '../logica/registro/test_support';
import { SessionChanges } from '../logica/session_changes';
import { reportHeldCapture } from '../logica/captura/held_report';
import { PhoneRecord } from '../logica/registro/phone_record';
import { MemoryCaptureQueueStore } from '../platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../platform/channel/web';
import { ConnectionFailure, type HttpRequest, type HttpRequestOptions, type HttpResponse } from '../platform/http';
import type { Clock } from '../platform/clock';
import { captureLog } from '../platform/log';
import { NetworkState } from '../platform/network';
import { MemoryRecordFiles } from '../platform/record_store';
import { MemoryStore } from '../platform/storage';
import { settle } from './support/async';
import { ok } from './support/http';
import { FakeClock } from './support/clock';
import { WALLET_PACKAGE } from '../config/wallet';

// The delivery guarantee through the holder and the native side that holds every capture (the
// plugin's web implementation): retries, the session's Bot ID, restarts of the app, with a fake
// clock and a scripted backend.

const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);
/**
 * The shops differ in both Bot ID and token, so an attempt shows whose session it went out with.
 * Shop A is signed in from the start.
 */
const SHOP_A = { botId: 'PZJ-8492', token: 'tok-a-1f2e' };
const SHOP_B = { botId: 'QRX-1010', token: 'tok-b-9d8c' };

/**
 * What one attempt carried, taken from its headers and body. Refused and unanswered attempts are
 * noted as well.
 */
interface Sent {
  botId: string;
  authorization: string;
  idempotencyKey: string;
  report: { monto: number; pagador: string; mensaje: string; fecha_hora: string };
}

/**
 * A response is returned whatever its status; an Error is thrown, as a request that never got an
 * answer would be.
 */
type Answer = HttpResponse | Error;
/** The backend's answer to a report it kept as payment `pagoId`. */
const kept = (pagoId: number): HttpResponse => ok({ pago_id: pagoId, total_notificados: 1 });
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
    // Noted before the answer is awaited, so an attempt whose answer never comes still counts. No
    // await lies between the push and the index, so attempts side by side each get their own: 0
    // for the first, 1 for the second.
    sent.push(entry);
    const result = await answer(entry, sent.length - 1);
    if (result instanceof Error) throw result;
    return result;
  };
  return { http, sent };
}

/** The phone: its queue, stores, clock and network outlive a restart of the app; each `start` is one run. */
function phone(answer: (sent: Sent, index: number) => Answer | Promise<Answer>) {
  const prefs = new MemoryStore();
  const files = new MemoryRecordFiles();
  const queue = new MemoryCaptureQueueStore();
  const session = new MemoryStore({ bot_id: SHOP_A.botId, token: SHOP_A.token });
  const clock = new FakeClock(NOW, 1000);
  const network = new NetworkState();
  const backend = scriptedBackend(answer);
  const { log, lines } = captureLog();

  /** The run before: its page, and the web implementation that lives in it, are gone. */
  let stopLast = () => {};

  // One run of the app. The order matters: the previous run is silenced first, the stored session
  // is announced before the provider exists, and events are subscribed to before `initialize` so
  // that none raised during it are missed.
  async function start() {
    stopLast();
    // Belongs to this run's closures alone: stopping one run leaves the next one's flag true.
    let alive = true;
    stopLast = () => (alive = false);
    // Runs share one fake clock, so a stopped run's timers still come due there; the `alive` test
    // makes them do nothing. Without it, an old run would retry alongside the new one.
    const runClock: Clock = {
      now: () => clock.now(),
      setTimeout: (callback, ms) => clock.setTimeout(() => alive && callback(), ms),
      clearTimeout: (handle) => clock.clearTimeout(handle),
      setInterval: (callback, ms) => clock.setInterval(() => alive && callback(), ms),
      clearInterval: (handle) => clock.clearInterval(handle),
    };
    // The listener on the shared network outlives its run, so it passes a change on only while the
    // run is alive.
    const runNetwork = new NetworkState();
    network.onChange((connected) => alive && runNetwork.set(connected));
    // For a stopped run `send` gives a promise that never settles. A result or an error would let
    // the old run carry on and touch the queue it shares with the new one.
    const plugin = new YapeNotificationChannelWeb({
      // A page gone sends nothing more.
      send: (capture, held) => (alive ? reportHeldCapture(backend.http, capture, held, () => clock.now()) : new Promise(() => {})),
      store: queue,
      clock: runClock,
      log,
      network: runNetwork,
      // A fixed value makes the backoff exact, which the tests rely on when they stop one
      // millisecond short of a retry.
      random: () => 0.5,
    });
    plugin.setPermission(true);
    const sessions = new SessionChanges();
    const held = { botId: await session.read('bot_id'), token: await session.read('token') };
    // After a sign-out the store holds neither value, so a restart then begins with no session
    // announced.
    if (held.botId !== null && held.token !== null) sessions.started({ botId: held.botId, token: held.token });
    const provider = new NotificationsProvider({
      plugin,
      http: backend.http,
      // Reads the shared session store on each call, so a sign-in during the run is seen without
      // rebuilding the provider.
      secureStorage: () => ({
        getSessionData: async () => {
          const [botId, token] = await Promise.all([session.read('bot_id'), session.read('token')]);
          return { bot_id: botId, token };
        },
        getBotId: () => session.read('bot_id'),
      }),
      captureLog: new PhoneRecord({ files, preferences: prefs, log }),
      clock,
      log,
      getUrl: (path) => `https://api.test/api/yape/${path}`,
      sessionChanges: sessions,
      localNotifications: new NoLocalNotifications(),
    });
    const events: CaptureEvent[] = [];
    provider.onCapture((event) => events.push(event));
    await provider.initialize();
    await settle();
    // The given fields come last and override the defaults; a test passes `key` when it needs to
    // recognise or repeat a notification.
    const post = (fields: Record<string, unknown> = {}) =>
      plugin.post({
        packageName: WALLET_PACKAGE,
        title: 'Yape',
        body: 'Yape! Ana Díaz te envió un pago por S/ 12.00',
        timestamp: NOW.getTime(),
        ...fields,
      });
    // The store is written before the change is announced, so a listener that reads the session on
    // hearing of it finds the new shop. `signOut` keeps the same order.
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
    /** The current shop's captures the native side still holds. */
    const pending = async () => (await plugin.getCaptureHealth()).pendingReports;
    return { provider, plugin, events, post, signIn, signOut, pending };
  }
  return { start, clock, network, sent: backend.sent, lines, prefs, files, queue };
}

/**
 * In the record's order, which is newest first.
 */
const deliveries = (provider: NotificationsProvider) => provider.records.map((record) => record.delivery.kind);

describe('a report that fails for a passing reason', () => {
  it('is retried by the native side after the backoff, or when Retry-After says, always with the same Idempotency-Key', async () => {
    const answers: Answer[] = [status(503, { 'Retry-After': '30' }), status(500), offline(), kept(77)];
    const device = phone((_, index) => answers[index]);
    const { provider, post, events, pending } = await device.start();
    await post({ key: `0|${WALLET_PACKAGE}|7|null|10123|1710408413589` });

    expect(device.sent).toHaveLength(1);
    expect(await pending()).toBe(1);
    expect(deliveries(provider)).toEqual(['waiting']);

    // Each native attempt digests its key first: the count is waited for, not read at once.
    const sends = (count: number) => vi.waitFor(() => expect(device.sent).toHaveLength(count));
    // Each wait is checked from both sides: 29,999 ms brings no second attempt, and one more
    // millisecond completes the 30 s of Retry-After and does.
    await device.clock.advance(29_999);
    expect(device.sent).toHaveLength(1);
    await device.clock.advance(1);
    await sends(2);
    // Then the backoff (about 5 s doubling per retry, here without jitter): 10 s after the second try, 20 s after the third.
    await device.clock.advance(9_999);
    expect(device.sent).toHaveLength(2);
    await device.clock.advance(1);
    await sends(3);
    await device.clock.advance(19_999);
    expect(device.sent).toHaveLength(3);
    await device.clock.advance(1);
    await sends(4);

    // The header carries the SHA-256 of the notification's own key, which does not depend on the
    // attempt or the time. The set below collapses four attempts to one value, proving they match.
    const key = await sha256Hex(`0|${WALLET_PACKAGE}|7|null|10123|1710408413589`);
    expect(new Set(device.sent.map((sent) => sent.idempotencyKey))).toEqual(new Set([key]));
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 77, totalNotificados: 1 }));
    expect(await pending()).toBe(0);
    // Three failures make a single 'waiting' event: a retry that fails again does not announce the
    // record anew.
    expect(events.map((event) => event.record.delivery.kind)).toEqual(['waiting', 'sent']);
    // Nothing may linger after delivery: a leftover timer or queue entry could send the report
    // again.
    expect(device.clock.nextTimerIn).toBeNull();
    expect(device.queue.entries.size).toBe(0);
  });

  it('goes at once when the network comes back, and not while it is away', async () => {
    const device = phone((_, index) => (index === 0 ? offline() : kept(5)));
    const { post, pending } = await device.start();
    // The first attempt is made even with the network away, and fails. The 60 s that follow are
    // well past the first backoff of about 5 s, yet bring no second attempt.
    device.network.set(false);
    await post();
    await device.clock.advance(60_000);
    expect(device.sent).toHaveLength(1);

    // The clock is not advanced here, so the second attempt can come only from the network's
    // return.
    device.network.set(true);
    await vi.waitFor(() => expect(device.sent).toHaveLength(2));
    await vi.waitFor(async () => expect(await pending()).toBe(0));
  });

  it('among reports side by side, waits alone while the others are delivered', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The amount picks the outcome: 1 hangs until released, 2 fails with a 502, 3 is accepted.
    const device = phone(async (sent) => {
      if (sent.report.monto === 1) await slow;
      return sent.report.monto === 2 ? status(502) : kept(sent.report.monto);
    });
    const { provider, post, pending } = await device.start();
    // Not awaited, because it cannot finish before `release`; awaiting it here would hang the
    // test.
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
    // The record orders by when the first attempt ended, not by when the notification was posted:
    // k1 came in first but ended last, so it heads the list. The one still pending is k2, whose
    // backoff has not run since the clock stood still.
    expect(provider.records.map((record) => record.key)).toEqual(['k1', 'k3', 'k2']);
    expect(await pending()).toBe(1);
  });
});

describe('the Bot ID an entry belongs to', () => {
  it("waits across a sign-out and another shop's sign-in, and goes with its own shop's next sign-in", async () => {
    const device = phone((_, index) => (index === 0 ? offline() : kept(index)));
    const { provider, post, signIn, signOut, pending } = await device.start();
    await post();
    await signOut();
    // An hour signed out and another under shop B both exceed the backoff, so it is the session
    // that holds the report back, not the timer.
    await device.clock.advance(3_600_000);
    await signIn(SHOP_B);
    await device.clock.advance(3_600_000);
    // An explicit retry covers the current shop's captures only: under shop B it succeeds with a
    // count of 0 and sends nothing.
    expect(await provider.retryNow()).toEqual({ ok: true, count: 0 });
    expect(device.sent).toHaveLength(1);

    await signIn(SHOP_A);
    await vi.waitFor(() => expect(device.sent).toHaveLength(2));
    expect(device.sent[1]).toMatchObject({ botId: SHOP_A.botId, authorization: `Bearer ${SHOP_A.token}` });
    await vi.waitFor(async () => expect(await pending()).toBe(0));
  });

  it('keeps every entry of a shop whose token was refused until that shop signs in again', async () => {
    // Attempts 0 and 1 are the first tries of k1 and k2, both refused; the later ones are
    // accepted.
    const device = phone((_, index) => (index < 2 ? status(401) : kept(index)));
    const { post, signIn, pending } = await device.start();
    await post({ key: 'k1' });
    await post({ key: 'k2', body: 'Yape! Beto te envió S/ 2' });
    // A whole day passes without a third attempt: unlike a 503, a 401 is not retried on a timer.
    await device.clock.advance(24 * 3_600_000);
    expect(device.sent).toHaveLength(2);
    expect(await pending()).toBe(2);

    // The same token is used again, so it is the sign-in itself that frees the entries. Two
    // refused attempts and two repeated ones make four.
    await signIn(SHOP_A);
    await vi.waitFor(() => expect(device.sent).toHaveLength(4));
    await vi.waitFor(async () => expect(await pending()).toBe(0));
  });

  it('keeps what arrives signed out for the owner to adopt under the next sign-in, or to discard', async () => {
    const device = phone(() => kept(4));
    const { provider, post, signIn, signOut } = await device.start();
    await signOut();
    await post({ key: 'k-fuera' });
    expect(deliveries(provider)).toEqual(['not_reported']);
    // Signing in does not claim the capture by itself: it is still counted as signed out
    // afterwards, until `adoptSignedOut` is called.
    await signIn(SHOP_B);
    await provider.refreshCaptureHealth();
    expect(provider.signedOutCount).toBe(1);
    expect(await provider.adoptSignedOut()).toEqual({ ok: true, count: 1 });
    // The single attempt bears shop B's Bot ID, so nothing was sent before the adoption.
    await vi.waitFor(() => expect(device.sent.map((sent) => sent.botId)).toEqual([SHOP_B.botId]));
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 4, totalNotificados: 1 }));
  });
});

describe('across a restart of the app', () => {
  it('the native side keeps what waits: it goes on its own, the record hears of it, a repeat is no second payment', async () => {
    const device = phone((_, index) => (index === 0 ? status(503) : kept(9)));
    const first = await device.start();
    await first.post({ key: 'k-restart' });

    // The new run gets the waiting report from the shared queue and its record from the shared
    // files; nothing is posted again.
    const second = await device.start();
    // Longer than the first backoff of about 5 s, so the retry falls due within this step.
    await device.clock.advance(10_000);
    await vi.waitFor(() =>
      expect(second.provider.records.map((record) => record.delivery)).toEqual([{ kind: 'sent', pagoId: 9, totalNotificados: 1 }]),
    );
    expect(device.sent).toHaveLength(2);
    // The record's files hold the change too: the next start reads the entry as sent.
    expect((await storedRecords(device.files)).map((record) => record.delivery)).toEqual([
      { kind: 'sent', pagoId: 9, totalNotificados: 1 },
    ]);
    // The body differs but the key is the same, and the key decides: the post counts as a repeat,
    // although the original arrived in the earlier run and is already delivered.
    await second.post({ key: 'k-restart', body: 'Yape! Ana Díaz te envió un pago por S/ 12.00 (otra vez)' });
    expect(device.sent).toHaveLength(2);
    expect(second.provider.records).toHaveLength(1);
  });

  it('a first attempt cut short by the stop is made again with the same key, and recorded once', async () => {
    const device = phone((_, index) => (index === 0 ? new Promise<Answer>(() => {}) : kept(3)));
    const first = await device.start();
    // Its answer never comes, so the post is left unawaited.
    void first.post({ key: 'k-stopped' });
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));

    // The clock is not moved: the new run takes up the interrupted attempt as it starts, without
    // waiting for a backoff.
    const second = await device.start();
    await vi.waitFor(() => expect(device.sent).toHaveLength(2));
    expect(device.sent.map((sent) => sent.idempotencyKey)).toEqual([await sha256Hex('k-stopped'), await sha256Hex('k-stopped')]);
    await vi.waitFor(() =>
      expect(second.provider.records.map((record) => [record.key, record.delivery.kind])).toEqual([['k-stopped', 'sent']]),
    );
  });
});

describe('repeats', () => {
  it('reports and records a notification posted twice once, also while its first attempt is on its way', async () => {
    let release!: () => void;
    // Each request replaces `release` with its own, so the call below answers the latest one; here
    // there is just one.
    const device = phone(() => new Promise<Answer>((resolve) => (release = () => resolve(kept(1)))));
    const { provider, post } = await device.start();
    const first = post({ key: 'k-twice' });
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    // The repeat resolves with null while the first attempt is still open; if it waited for that
    // answer, this line would never finish.
    expect(await post({ key: 'k-twice' })).toBeNull();
    release();
    await first;
    // Repeated once more after delivery, to show that a finished report still blocks its key.
    await post({ key: 'k-twice' });
    expect(device.sent).toHaveLength(1);
    expect(provider.records).toHaveLength(1);
  });
});

describe('the native side hears', () => {
  it('of each session start and end, with the notify address', async () => {
    const device = phone(() => kept(1));
    const { plugin, signOut } = await device.start();
    await signOut();
    // The start comes from the session already stored when the run began, the end from `signOut`;
    // the filter leaves the plugin's other calls aside.
    expect(plugin.calls.filter((call) => call.endsWith('Session'))).toEqual(['startSession', 'endSession']);
    expect(plugin.sessionBotId).toBeNull();
  });
});
