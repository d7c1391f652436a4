/*
 * Drives YapeNotificationChannelWeb through its public methods and checks what reaches the page,
 * what is reported and what stays in the store. setUp builds one plugin on a hand-moved clock and
 * a switchable network, with scripted answers for its reports. observe plays the phone posting a
 * notification, and answer plays the page replying to a delivery. Whether a page is attached
 * decides who makes a capture's first attempt, so the order of startSession, attachHandler and
 * observe sets up each case. Retry times are checked by moving the clock or by reading retryAt
 * from the store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/support/async';
import { FakeClock } from '../../test/support/clock';
import { captureLog } from '../log';
import { NetworkState } from '../network';
import type { CapturedPost, CaptureReportSender } from './capture_queue';
import type { HeldCapturePayload, NotificationOutcome, NotificationReceivedEvent, ReportOutcome, StartSessionOptions } from './definitions';
import { IdbCaptureQueueStore, MemoryCaptureQueueStore, type CaptureQueueStore } from './queue_store';
import { WALLET_PACKAGE } from '../../config/wallet';
import { YapeNotificationChannelWeb } from './web';

// The bridge's contract as the browser build's native side keeps it: one holder per capture
// until it is settled, the page's first attempt handed back, every retry the native side's own.

const SESSION: StartSessionOptions = { botId: 'PZJ-8492', token: 'tok', notifyUrl: 'https://api.test/notify/' };
/**
 * Months count from zero, so 11 is December. The date is also the default post time in wallet()
 * and the zero point for the retryAt offsets checked below.
 */
const START = new Date(2026, 11, 21, 10, 0, 0);

/**
 * Defaults are evaluated on each call, so tests share neither a store nor an answers array, which
 * send empties as it goes. Passing a store in is how a test lets two plugins see the same data.
 */
function setUp({ store = new MemoryCaptureQueueStore() as CaptureQueueStore, answers = [] as (ReportOutcome | null)[] } = {}) {
  const clock = new FakeClock(START);
  const network = new NetworkState();
  const { log, lines } = captureLog();
  const reports: { capture: CapturedPost; session: StartSessionOptions }[] = [];
  // Takes the scripted answers in order, one per report; once they run out, each report fails with
  // a plain retry, so a test that scripts nothing keeps its captures waiting.
  const send = vi.fn<CaptureReportSender>(async (capture, session) => {
    reports.push({ capture, session });
    return answers.length > 0 ? answers.shift()! : { kind: 'retry', afterSeconds: null };
  });
  // A constant random makes the backoff exact: with 0.5 the first wait is 5,000 ms and the second
  // 10,000 ms, which the tests below rely on to the millisecond.
  const plugin = new YapeNotificationChannelWeb({ send, store, clock, log, network, random: () => 0.5 });
  const delivered: { id: string; payload: HeldCapturePayload }[] = [];
  // Each delivery is parsed as JSON, so this listener suits held captures only; a raw text sent
  // through post() could make the parse throw.
  void plugin.addListener('onNotificationReceived', (event: NotificationReceivedEvent) => {
    delivered.push({ id: event.id, payload: JSON.parse(event.payload) as HeldCapturePayload });
  });
  // The default index is worked out at call time, so it means the newest delivery. A test holding
  // several deliveries passes the index itself, and one must exist or reading its id throws.
  const answer = async (outcome: NotificationOutcome, at = delivered.length - 1) => {
    await plugin.answerNotification({ id: delivered[at].id, outcome });
    await settle();
  };
  return { plugin, clock, network, lines, send, reports, delivered, answer, store };
}

/**
 * Without a key in extra, the plugin derives one from the post time and a hash of the body. The
 * time here is constant, so two posts count as different captures only if their bodies differ,
 * hence Ana, Beto and Carla.
 */
const wallet = (body: string, extra: Record<string, unknown> = {}) => ({
  packageName: WALLET_PACKAGE,
  title: 'Yape',
  body,
  timestamp: START.getTime(),
  ...extra,
});

/** The listener observes a post; settles once it is held and handed on. */
async function observe(plugin: YapeNotificationChannelWeb, payload: Record<string, unknown>): Promise<void> {
  // Uses observe rather than post: post resolves only after the page has answered a newly held
  // capture, so awaiting it here would hang before the test could give that answer.
  await plugin.observe(payload);
  await settle();
}

describe('the web implementation of the notification plugin', () => {
  it('hands a capture to the attached page for its first attempt; a sent answer settles it and it leaves', async () => {
    const { plugin, delivered, answer, send, store } = setUp();
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    expect(delivered).toHaveLength(1);
    expect(delivered[0].payload).toMatchObject({ delivery: 'new', botId: 'PZJ-8492', signedOut: false, body: 'Yape! Ana te envió S/ 5' });
    expect((await plugin.getCaptureHealth()).pendingReports).toBe(1);

    // The page made this attempt itself, so its sent answer needs no further delivery or noted
    // reply before the entry leaves the store.
    await answer({ kind: 'sent', pagoId: 41, totalNotificados: 2 });
    expect(send).not.toHaveBeenCalled();
    expect((store as MemoryCaptureQueueStore).entries.size).toBe(0);
    expect((await plugin.getCaptureHealth()).pendingReports).toBe(0);
  });

  it('retries a passing failure itself, with its backoff or the Retry-After asked, and tells the page of the outcome', async () => {
    const { plugin, clock, delivered, answer, send } = setUp({
      answers: [
        { kind: 'retry', afterSeconds: null },
        { kind: 'sent', pagoId: 7, totalNotificados: 1 },
      ],
    });
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    await answer({ kind: 'retry', afterSeconds: 30 });
    // At 29 s the usual first backoff of 5 s is long past, so silence here shows that the 30 s
    // asked for replaced it.
    await clock.advance(29_000);
    expect(send).not.toHaveBeenCalled();
    await clock.advance(1_000);
    expect(send).toHaveBeenCalledTimes(1);
    // The native retry failed again: the usual backoff for a second retry (about 10 s), no word to the page.
    expect(delivered).toHaveLength(1);
    // Stopping 1 ms short and then moving 1 ms pins the second wait at exactly 10,000 ms after the
    // failed retry.
    await clock.advance(9_999);
    expect(send).toHaveBeenCalledTimes(1);
    await clock.advance(1);
    expect(send).toHaveBeenCalledTimes(2);
    expect(delivered.at(-1)!.payload).toMatchObject({ delivery: 'sent', pagoId: 7, totalNotificados: 1 });
    // The native side reported this one, so the page's noted only confirms that it has recorded
    // the outcome.
    await answer({ kind: 'noted' });
    expect((await plugin.getCaptureHealth()).pendingReports).toBe(0);
  });

  it('a retry asked while a report runs is made once that report fails, not after its backoff', async () => {
    const { plugin, clock, send } = setUp();
    await plugin.startSession(SESSION);
    // No page is attached, so the native side makes the first attempt at once and the default
    // retry answer leaves the capture waiting.
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    expect(send).toHaveBeenCalledTimes(1);
    // Assigned only when the mocked send runs, so fail() may be called only after the clock has
    // started the second report.
    let fail!: () => void;
    send.mockImplementationOnce(() => new Promise((resolve) => (fail = () => resolve({ kind: 'retry', afterSeconds: null }))));
    await clock.advance(6_000);
    expect(send).toHaveBeenCalledTimes(2);

    // The report in flight counts too. The clock does not move after this, so the third send can
    // come only from this request and not from a backoff.
    expect(await plugin.retryNow()).toEqual({ count: 1 });
    fail();
    await settle();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it("the page's attempt that got no answer goes when the network returns; one the backend answered keeps its time", async () => {
    const { plugin, network, answer, reports, delivered, store } = setUp();
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    network.set(false);
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    // The two answers differ only in noAnswer: Ana's attempt reached nobody, while Beto's got a
    // reply from the backend. That flag alone decides which one the returning network moves
    // forward.
    await answer({ kind: 'retry', afterSeconds: null, noAnswer: true }, 0);
    await observe(plugin, wallet('Yape! Beto te envió S/ 6'));
    await answer({ kind: 'retry', afterSeconds: null }, 1);
    expect(delivered).toHaveLength(2);
    // A Map iterates in insertion order, so index 1 is Beto's entry, the second one held.
    const busyAt = [...(store as MemoryCaptureQueueStore).entries.values()][1].retryAt;

    network.set(true);
    await settle();
    expect(reports.map((report) => report.capture.body)).toEqual(['Yape! Ana te envió S/ 5']);
    expect([...(store as MemoryCaptureQueueStore).entries.values()][1].retryAt).toBe(busyAt);
  });

  it("reports with no page attached and waits offline; the network's return advances what got no answer, not a Retry-After", async () => {
    const { plugin, network, send, reports, store } = setUp({
      answers: [
        { kind: 'retry', afterSeconds: 600 },
        { kind: 'retry', afterSeconds: null, noAnswer: true },
      ],
    });
    await plugin.startSession(SESSION);
    network.set(false);
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    await observe(plugin, wallet('Yape! Beto te envió S/ 6'));
    expect(send).not.toHaveBeenCalled();
    network.set(true);
    await settle();
    expect(reports.map((report) => report.capture.body)).toEqual(['Yape! Ana te envió S/ 5', 'Yape! Beto te envió S/ 6']);
    // Reads the store anew on each call and gives milliseconds after START. The clock stays at
    // START throughout, so 600 s shows as 600,000 and the first backoff as 5,000.
    const retryAt = () => [...(store as MemoryCaptureQueueStore).entries.values()].map((entry) => entry.retryAt! - START.getTime());
    expect(retryAt()).toEqual([600_000, 5_000]);

    // Only Beto's, whose attempt got no answer, goes at once; Ana's keeps the ten minutes asked.
    // A send that fails outright is no answer too.
    send.mockImplementationOnce(async (capture, session) => {
      reports.push({ capture, session });
      throw new TypeError('Failed to fetch');
    });
    // The first round uses up the send that throws, and the second falls back to the default one.
    // Beto's going again in round two proves that the thrown error was treated as no answer.
    for (const expected of [['Yape! Beto te envió S/ 6'], ['Yape! Beto te envió S/ 6']]) {
      // Emptied in place because send keeps pushing to this same array.
      reports.length = 0;
      network.set(false);
      network.set(true);
      await settle();
      expect(reports.map((report) => report.capture.body)).toEqual(expected);
    }
    expect(retryAt()[0]).toBe(600_000);

    // The owner's "Reintentar ahora" makes every waiting one due, a Retry-After included.
    reports.length = 0;
    // Neither wait has run out on the clock, so both reports that follow come from this call
    // alone.
    expect(await plugin.retryNow()).toEqual({ count: 2 });
    await settle();
    expect(reports.map((report) => report.capture.body)).toEqual(['Yape! Ana te envió S/ 5', 'Yape! Beto te envió S/ 6']);
  });

  it('holds a 401 until a session of its own Bot ID starts, and never sends it under another', async () => {
    const { plugin, send, reports, answer } = setUp({ answers: [{ kind: 'sent', pagoId: 1, totalNotificados: 0 }] });
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    await answer({ kind: 'held' });
    // Another shop signs in: the held capture must stay put, or its payment would be reported
    // under the wrong Bot ID.
    await plugin.startSession({ ...SESSION, botId: 'OTRA-1' });
    await settle();
    expect(send).not.toHaveBeenCalled();
    // The original Bot ID returns with a new token, and the report goes out with that token rather
    // than the one in force when the capture was made.
    await plugin.startSession({ ...SESSION, token: 'tok-nuevo' });
    await settle();
    expect(reports.map((report) => report.session.token)).toEqual(['tok-nuevo']);
  });

  it('keeps captures made without a session for adopt or discard, and counts them', async () => {
    const { plugin, delivered, answer } = setUp();
    // Says outright that nobody is signed in; until the page calls startSession or endSession,
    // sessionBotId is undefined, which is a different state from null.
    await plugin.endSession();
    await plugin.attachHandler();
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    await observe(plugin, wallet('Yape! Beto te envió S/ 6'));
    expect(delivered.map((delivery) => delivery.payload.delivery)).toEqual(['signedOut', 'signedOut']);
    // Noting a signed-out capture records that the page has seen it but does not settle it, so
    // both still count afterwards.
    await answer({ kind: 'noted' }, 0);
    await answer({ kind: 'noted' }, 1);
    expect((await plugin.getCaptureHealth()).signedOutCount).toBe(2);

    await plugin.startSession(SESSION);
    expect(await plugin.adoptSignedOut()).toEqual({ count: 2 });
    await settle();
    // Skips the two signedOut deliveries: adopting hands the same captures over again, now as new
    // and bearing the session's Bot ID.
    expect(delivered.slice(2).map((delivery) => [delivery.payload.delivery, delivery.payload.botId])).toEqual([
      ['new', 'PZJ-8492'],
      ['new', 'PZJ-8492'],
    ]);
    await plugin.endSession();
    await observe(plugin, wallet('Yape! Carla te envió S/ 7'));
    // Only Carla's is discarded: the two adopted captures belong to PZJ-8492 now, even though its
    // session has ended.
    expect(await plugin.discardSignedOut()).toEqual({ count: 1 });
    expect((await plugin.getCaptureHealth()).signedOutCount).toBe(0);
  });

  it('takes a key once, also two posts side by side, and a page gone makes its first attempts native', async () => {
    const { plugin, delivered, send } = setUp();
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    const payload = wallet('Yape! Ana te envió S/ 5', { key: '0|yape|1|10' });
    // Both calls are under way before either has finished, so the key must be claimed inside the
    // queue; the later call checks the plain repeat.
    await Promise.all([observe(plugin, payload), observe(plugin, payload)]);
    await observe(plugin, payload);
    expect(delivered).toHaveLength(1);
    // The delivery was never answered, so detaching passes its first attempt to the native side
    // without waiting for the clock.
    await plugin.detachHandler();
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0].key).toBe('0|yape|1|10');
  });

  it('lets another app post nothing across, and counts a wallet post whose text the system hid', async () => {
    const { plugin, delivered } = setUp();
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    // post can be awaited directly here because another app's post is dropped before it is held,
    // leaving no answer to wait for.
    expect(await plugin.post({ packageName: 'com.whatsapp', title: 'Ana', body: 'código 1234' })).toBeNull();
    // An empty body counts as hidden text, as would one without any digit, since no amount could
    // be read from it.
    await observe(plugin, wallet('', { title: 'Yape' }));
    expect(delivered.map((delivery) => delivery.payload.hiddenText)).toEqual([true]);
    expect((await plugin.getCaptureHealth()).hiddenTexts).toBe(1);
  });

  it('an unanswered first attempt is due natively after 60 s; the page answering it later keeps good news only', async () => {
    const { plugin, clock, delivered, answer, send } = setUp({ answers: [{ kind: 'retry', afterSeconds: null }] });
    await plugin.startSession(SESSION);
    await plugin.attachHandler();
    await observe(plugin, wallet('Yape! Ana te envió S/ 5'));
    await clock.advance(60_000);
    expect(send).toHaveBeenCalledTimes(1);
    // Index 0 names the original delivery. Its capture has meanwhile failed natively and is
    // waiting, yet the late success is accepted and comes back to the page as a sent outcome.
    await answer({ kind: 'sent', pagoId: 9, totalNotificados: 1 }, 0);
    expect(delivered.at(-1)!.payload).toMatchObject({ delivery: 'sent', pagoId: 9 });
  });

  it.each([
    ['in memory', () => new MemoryCaptureQueueStore()],
    ['in IndexedDB', () => new IdbCaptureQueueStore(new IDBFactory())],
  ])('survives a reload %s: a waiting capture is still held, and its key still known', async (_, makeStore) => {
    // One store instance serves both plugins, which is what makes the second a reload of the
    // first. Each row builds its own, and a new IDBFactory starts with no databases.
    const store = makeStore();
    const first = setUp({ store });
    await first.plugin.startSession(SESSION);
    await first.plugin.attachHandler();
    await observe(first.plugin, wallet('Yape! Ana te envió S/ 5', { key: 'k-1' }));
    await first.answer({ kind: 'retry', afterSeconds: 600 });

    const second = setUp({ store, answers: [{ kind: 'sent', pagoId: 3, totalNotificados: 1 }] });
    // The token is kept in memory only, so the reloaded side needs the session again before it can
    // report.
    await second.plugin.startSession(SESSION);
    expect((await second.plugin.getCaptureHealth()).pendingReports).toBe(1);
    // The same key again: the count of 1 from retryNow shows that it added no second capture.
    await observe(second.plugin, wallet('Yape! Ana te envió S/ 5', { key: 'k-1' }));
    expect(await second.plugin.retryNow()).toEqual({ count: 1 });
    await settle();
    expect(second.send).toHaveBeenCalledTimes(1);
    // Attached only after the report succeeded, so the outcome had to wait for a page; the single
    // sent delivery shows that nothing was handed over as new.
    await second.plugin.attachHandler();
    await settle();
    expect(second.delivered.map((delivery) => delivery.payload.delivery)).toEqual(['sent']);
  });

  it('beyond its cap drops settled entries first, then signed-out ones, never a waiting one, each with its key', async () => {
    const clock = new FakeClock(START);
    const { log, lines } = captureLog();
    // Built by hand with a sender that always asks for an hour's wait, so signed-in captures stay
    // waiting while the queue fills.
    const plugin = new YapeNotificationChannelWeb({
      send: async () => ({ kind: 'retry', afterSeconds: 3600 }),
      store: new MemoryCaptureQueueStore(),
      clock,
      log,
    });
    // Reach the queue's own cap through a small one.
    Object.assign((plugin as unknown as { queue: { maxEntries: number } }).queue, { maxEntries: 2 });
    // With the cap at 2, the signed-out fuera and espera-1 fill the queue. espera-2 makes three,
    // so fuera is dropped and both waiting captures remain.
    await plugin.endSession();
    await observe(plugin, wallet('a', { key: 'fuera' }));
    await plugin.startSession(SESSION);
    await observe(plugin, wallet('b', { key: 'espera-1' }));
    await observe(plugin, wallet('c', { key: 'espera-2' }));
    expect(lines).toContain('[NativeQueue] Captura descartada por el límite de la cola: fuera');
    expect((await plugin.getCaptureHealth()).pendingReports).toBe(2);
  });
});
