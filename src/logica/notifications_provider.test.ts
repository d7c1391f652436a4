import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIsoText } from '../global/fechas';
import type { YapeNotificationChannelWeb } from '../platform/channel/web';
import { request } from '../platform/http';
import { type LocalNotificationFacility } from '../platform/local_notifications';
import { captureLog } from '../platform/log';
import { MemoryRecordFiles } from '../platform/record_store';
import { storedBodies, storedRecords } from './registro/test_support';
import { MemoryStore } from '../platform/storage';
import { settle } from '../test/support/async';
import { FakeClock } from '../test/support/clock';
import { startTestServer, type TestServer } from '../test/http_server';
import { captureKeyOf } from './captura/capture_key';
import { NotificationItem } from './notification_item';
import { buildNotificationsProvider } from '../test/support/holders';
import { RECORD_FULL_TEXT, START_ENTRIES } from './notifications_provider';
import { SegmentCaptureLog } from './registro/segment_log';
import { SessionChanges } from './session_changes';
import { WALLET_PACKAGE } from '../config/wallet';

const TOKEN = 'tok-7f3a9c-secreto';
/**
 * Built from local parts with a zero-based month (2 is March), so this reads
 * 2025-03-14T09:26:53.589 in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);
/**
 * A year before NOW, so an assertion can tell the time of posting from the time of arrival. The 42
 * milliseconds show the padding: stored text must end in ".042", while "fecha_hora" drops them.
 */
const POSTED = new Date(2024, 2, 14, 10, 5, 7, 42);

/**
 * One server for the whole run. Whatever a test sets with `respond` stays in force until it is
 * replaced, which `beforeEach` does with the default success.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server object holds this same array.
  server.received.length = 0;
  answerJson(200, { success: true, data: { pago_id: 41, total_notificados: 2 } });
});

/**
 * Replaces the answer given to later requests. Text is sent exactly as it stands, so a test can
 * answer with something that is not JSON; other values are serialized.
 */
function answerJson(status: number, body: unknown) {
  server.respond((_, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

interface Options {
  /**
   * Replaces the default pair as a whole rather than merging with it: `{ token }` alone means a
   * store with no Bot ID.
   */
  secure?: Record<string, string>;
  prefs?: MemoryStore;
  files?: MemoryRecordFiles;
  /**
   * Overrides the time limit of the requests made through this holder; when absent, the limit the
   * caller passed stays.
   */
  timeoutMs?: number;
  localNotifications?: LocalNotificationFacility;
  /** The session the auth holder holds, handed on to the native side; none by default. */
  signedIn?: boolean;
}

/**
 * Builds the provider and its surroundings but does not initialize it, for tests that need the
 * start-up log lines, the start-up storage calls or a capture posted before the page attaches.
 * Passing the same `files` to two calls imitates a restart over the same record.
 */
function setup({
  secure = { bot_id: 'PZJ-8492', token: TOKEN },
  prefs = new MemoryStore(),
  files = new MemoryRecordFiles(),
  timeoutMs,
  localNotifications,
  signedIn = false,
}: Options = {}) {
  const { log, lines } = captureLog();
  const clock = new FakeClock(NOW, 1000);
  const waits = clock.waits;
  const sessionChanges = new SessionChanges();
  // Announced before the provider is built, so the session must still be known to what is wired up
  // afterwards: with `signedIn` the plugin ends up holding this Bot ID.
  if (signedIn) sessionChanges.started({ botId: 'PZJ-8492', token: TOKEN });
  // The requests of this holder and its native side: the server's own count may still take
  // in a request of the test before, whose answer was never awaited.
  const sent: string[] = [];
  const built = buildNotificationsProvider({
    session: secure,
    // Noted before the request leaves, so `sent` counts attempts, including one that gets no
    // answer.
    http: (method, url, options) => {
      sent.push(`${method} ${url}`);
      // The spread comes first so that the limit after it wins: the test's own if given, otherwise
      // the caller's.
      return request(method, url, { ...options, timeoutMs: timeoutMs ?? options?.timeoutMs });
    },
    preferences: prefs,
    recordFiles: files,
    ...(localNotifications ? { localNotifications } : {}),
    clock,
    log,
    getUrl: (path) => `${server.origin}/api/yape/${path}`,
    sessionChanges,
  });
  return { ...built, prefs, files, lines, waits, log, clock, sent };
}

/**
 * A wallet payload that can be reported: the body gives payer "Juan Perez" and amount 25.5.
 * `fields` is spread last, so a test can also set a field to null, which differs from leaving it
 * out.
 */
function wallet(fields: Record<string, unknown> = {}) {
  return {
    packageName: WALLET_PACKAGE,
    title: 'Yape',
    body: 'Yape! Juan Perez te envió un pago por S/ 25.50',
    timestamp: POSTED.getTime(),
    ...fields,
  };
}

/** The listener observes a post (an object) or hands the page a payload text as it is; settles once the page has answered. */
function post(plugin: YapeNotificationChannelWeb, payload: Record<string, unknown> | string) {
  return plugin.post(payload);
}

/**
 * Starts the provider, lets pending work finish, then empties the log lines and the preference
 * calls so that assertions see just what the test itself caused. `sent` and `plugin.calls` are not
 * emptied: an empty `sent` therefore covers start-up too, and calls are compared from a saved
 * index.
 */
async function started(options: Options = {}) {
  const context = setup(options);
  await context.provider.initialize();
  await settle();
  // Cleared through `length` because the log goes on writing to this same array; a new array would
  // stay empty.
  context.lines.length = 0;
  context.prefs.calls.length = 0;
  return context;
}

/** The method names the page has called on the native side since `from`. */
const callsSince = (plugin: YapeNotificationChannelWeb, from: number) => plugin.calls.slice(from);

describe('handling a delivered capture', () => {
  it("logs another app's post by its package alone: no title, no text, no report, no entry", async () => {
    const { provider, plugin, prefs, lines, sent } = await started();
    // Resolving to null means the capture was answered, so the native side need not keep it,
    // although nothing was done with it.
    expect(await post(plugin, JSON.stringify(wallet({ packageName: 'com.whatsapp', title: 'Ana', body: 'tu código es 4412' })))).toBeNull();
    // Compares the whole log, not just one line: an extra line carrying the title or the text of
    // another app's message would fail here.
    expect(lines).toEqual(['[NotificationFiltered] No es Yape, ignorando: com.whatsapp']);
    expect(sent).toHaveLength(0);
    expect(provider.notifications).toHaveLength(0);
    expect(prefs.calls).toEqual([]);
  });

  // The two range rows fail for different reasons. 9e15 is beyond what a `Date` can hold (8.64e15
  // ms). 253402300800000 is the first instant of year 10000 in UTC, and the extra day (86400000
  // ms) keeps it past year 9999 in any local zone.
  it.each<[string, unknown]>([
    ['a number as title', wallet({ title: 5 })],
    ['a fractional timestamp', wallet({ timestamp: 1710408413589.5 })],
    ['a timestamp as text', wallet({ timestamp: '1710408413589' })],
    ['a timestamp outside the date range', wallet({ timestamp: 9e15 })],
    ['a timestamp past year 9999', wallet({ timestamp: 253402300800000 + 86400000 })],
    ['text that is not JSON', '{"packageName":'],
    ['a JSON array', '[1,2]'],
  ])('drops a payload with %s, and answers it', async (_, payload) => {
    const { provider, plugin, prefs, lines, sent } = await started();
    // A payload that cannot be read is answered like a handled one, since delivering it again
    // would fail the same way. Contrast the full record below, where the answer is withheld.
    expect(await post(plugin, typeof payload === 'string' ? payload : JSON.stringify(payload))).toBeNull();
    // The final dot in the pattern demands at least one character of reason after the colon.
    expect(lines.at(-1)).toMatch(/^Error processing native notification: ./);
    expect(sent).toHaveLength(0);
    expect(provider.notifications).toHaveLength(0);
    expect(prefs.calls).toEqual([]);
  });

  it('stores "Sin título" for a missing title; the wallet\'s own lines name its package, title and text', async () => {
    const { provider, plugin, lines } = await started();
    await post(plugin, { packageName: WALLET_PACKAGE, body: 'Yape! Ana te envió S/ 3', title: null, timestamp: POSTED.getTime() });
    const [item] = provider.notifications;
    // The default title belongs to the stored entry alone; the log lines checked below still show
    // the title as received, null.
    expect(item.title).toBe('Sin título');
    expect(item.timestamp.getTime()).toBe(POSTED.getTime());
    expect(lines.slice(0, 4)).toEqual([
      `[NotificationReceived] Package: ${WALLET_PACKAGE}`,
      '[NotificationReceived] Title: null',
      '[NotificationReceived] Body: Yape! Ana te envió S/ 3',
      '[YapeDetected] Procesando notificación de Yape...',
    ]);
  });

  it('takes the arrival time for a payload without one', async () => {
    const { provider, plugin } = await started();
    await post(plugin, JSON.stringify({ packageName: WALLET_PACKAGE, title: 'Yape', body: 'Yape! Ana te envió S/ 3' }));
    // Equal to the fake clock's start, as nothing has advanced it. A payload that does carry a
    // timestamp keeps its own, as the test before this one shows.
    expect(provider.notifications[0].timestamp.getTime()).toBe(NOW.getTime());
  });

  it('puts each entry at the front, appends it to the record and notifies, then answers', async () => {
    const { provider, plugin, files } = await started();
    let notified = 0;
    provider.subscribe(() => notified++);
    await post(plugin, wallet({ body: 'Yape! Ana te envió S/ 1' }));
    await post(plugin, wallet({ body: 'Yape! Beto te envió S/ 2' }));
    // Both posts carry the same timestamp, so the order comes from arrival, not from time, and the
    // differing text is enough to make them two captures.
    expect(provider.notifications.map((item) => item.body)).toEqual(['Yape! Beto te envió S/ 2', 'Yape! Ana te envió S/ 1']);
    // A lower bound: one capture may notify more than once, for instance when its record and then
    // its delivery change.
    expect(notified).toBeGreaterThanOrEqual(2);
    expect(await storedBodies(files)).toEqual(['Yape! Beto te envió S/ 2', 'Yape! Ana te envió S/ 1']);
  });

  it('with the record full, answers nothing: the native side keeps holding the capture, and the owner is told', async () => {
    const { provider, plugin, files, lines, store } = await started({ signedIn: true });
    // Makes appending to the record files fail until `failOn` is reset further down.
    files.failOn = { append: true };
    const from = plugin.calls.length;
    // Not awaited here: the promise settles when the page answers, and with the record full it
    // does not, so awaiting it would hang the test.
    const answered = post(plugin, wallet());
    await vi.waitFor(() => expect(provider.recordFailure).toBe(RECORD_FULL_TEXT));
    expect(lines).toContainEqual(expect.stringMatching(/^Error saving notifications to storage: /));
    expect(callsSince(plugin, from)).not.toContain('answerNotification');
    // The capture stays in the native store, in flight and not noted as recorded. That entry is
    // what makes a second delivery possible.
    expect([...store.entries.values()].map((entry) => [entry.state, entry.noted])).toEqual([['inFlight', false]]);

    // With room again, the next delivery of it (here: after the page comes back) is recorded.
    files.failOn = {};
    // Detaching and attaching again plays the page going away and coming back, which makes the
    // native side deliver the unanswered capture once more. The promise of the first post settles
    // through that second delivery.
    await plugin.detachHandler();
    await plugin.attachHandler();
    await answered;
    expect(await storedBodies(files)).toEqual([wallet().body]);
    // Both attempts are the same payment's: the backend takes the second as a repeat of the first.
    expect(server.received).toHaveLength(2);
    // A set of size 1 means both requests carried the same idempotency key. A key made afresh for
    // each delivery would let one payment be registered twice.
    expect(new Set(server.received.map((request) => request.headers['idempotency-key'])).size).toBe(1);
  });
});

describe('the native queue unable to write', () => {
  it('still reports a capture in the same run, once, and records it; each failed write is logged', async () => {
    const { provider, plugin, store, lines, clock, sent } = await started({ signedIn: true });
    // From here on the native queue cannot save its entries, so the capture lives in memory for
    // this run.
    store.failing = true;
    await post(plugin, wallet());
    expect(sent).toHaveLength(1);
    expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 41, totalNotificados: 2 });
    expect(lines).toContainEqual(expect.stringMatching(/^\[NativeQueue ERROR\] No se guardó la captura /));
    // Nothing left to try again: no second request after the page's time for a first attempt.
    await clock.advance(120_000);
    await settle();
    expect(sent).toHaveLength(1);
    // `pendingReports` is read after a refresh, here and in the outcome table below, so that it
    // reflects the native side's present count.
    await provider.refreshCaptureHealth();
    expect(provider.pendingReports).toBe(0);
  });

  it('retries a passing failure from memory all the same, until it is sent', async () => {
    answerJson(503, '');
    const { provider, plugin, store, clock, sent } = await started({ signedIn: true });
    store.failing = true;
    await post(plugin, wallet());
    // The answer has to change before the clock moves: advancing ten seconds fires the retry,
    // which would otherwise meet the 503 again.
    answerJson(200, { success: true, data: { pago_id: 9, total_notificados: 1 } });
    await clock.advance(10_000);
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 9, totalNotificados: 1 }));
    expect(sent).toHaveLength(2);
    expect(store.entries.size).toBe(0);
  });
});

describe('the first attempt', () => {
  it('posts the payment with the standard headers, UTF-8 body in key order and local fecha_hora', async () => {
    const { provider, plugin, lines } = await started();
    // The title names another payer on purpose: "María Pérez" in the request proves the payer is
    // taken from the body. The amount "1,250.00" has a thousands comma and must become the number
    // 1250.
    await post(plugin, wallet({ body: 'Yape! María Pérez te envió un pago por S/ 1,250.00', title: 'Yape! Otro te envió' }));

    expect(server.received).toHaveLength(1);
    const sent = server.received[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/yape/notify/');
    expect(sent.headers['x-bot-id']).toBe('PZJ-8492');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{64}$/);
    // Written out as text because key order matters. 1250 has no decimals since it is a JSON
    // number, and the posting time 10:05:07.042 is sent without its milliseconds.
    const expectedBody =
      '{"monto":1250,"pagador":"María Pérez","mensaje":"Yape! María Pérez te envió un pago por S/ 1,250.00","fecha_hora":"2024-03-14 10:05:07"}';
    // Compared byte by byte, so accented letters sent in another encoding would be caught;
    // comparing decoded text could hide that.
    expect(sent.body.equals(Buffer.from(expectedBody, 'utf8'))).toBe(true);

    // The first four lines describe the received notification and are checked in an earlier test;
    // the slice starts where the report begins.
    expect(lines.slice(4)).toEqual([
      '[API] Enviando notificación...',
      '[API] Monto: 1250, Pagador: María Pérez',
      `[API] URL: ${server.origin}/api/yape/notify/`,
      '[SUCCESS] Notificación enviada exitosamente a la API',
      '[SUCCESS] Pago ID: 41, Notificados: 2',
    ]);
    expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 41, totalNotificados: 2 });
  });

  // Each row gives the answer's status and body, the last log lines expected and the resulting
  // delivery. An answer that settles the matter, such as 404 or `success` other than the boolean
  // true, is final as "refused". A 500, an unreadable body or a success without data leaves the
  // outcome open, so the report waits to be tried again.
  it.each<[string, number, unknown, string[], string]>([
    [
      'success false',
      200,
      { success: false, message: 'Bot inactivo' },
      ['[ERROR] API respondió con success=false: Bot inactivo'],
      'refused',
    ],
    ['success as the text "true"', 200, { success: 'true', data: {} }, ['[ERROR] API respondió con success=false: null'], 'refused'],
    ['status 404', 404, 'no existe', ['[ERROR] Error al enviar notificación: 404', '[ERROR] Response body: no existe'], 'refused'],
    ['status 201 with the envelope', 201, { success: true, data: { pago_id: 5 } }, ['[SUCCESS] Pago ID: 5, Notificados: null'], 'sent'],
    ['status 500', 500, 'fallo interno', ['[ERROR] Error al enviar notificación: 500', '[ERROR] Response body: fallo interno'], 'waiting'],
    ['a body that is not JSON', 200, '<html>', [expect.stringMatching(/^Error enviando notificación a API: ./)], 'waiting'],
    ['success without data', 200, { success: true }, [expect.stringMatching(/^Error enviando notificación a API: .*data/)], 'waiting'],
  ])('logs %s and records what it came to; a passing failure waits on the native side', async (_, status, body, expectedTail, kind) => {
    answerJson(status, body);
    const { provider, plugin, lines, store, files } = await started({ signedIn: true });
    await post(plugin, wallet());
    // Lines of the native queue and of the session can fall among those of the attempt; without
    // them, the tail of the list is the attempt's own outcome.
    const attemptLines = lines.filter((line) => !line.startsWith('[NativeQueue]') && !line.includes('Sesión'));
    expect(attemptLines.slice(-expectedTail.length)).toEqual(expectedTail);
    expect(server.received).toHaveLength(1);
    expect(provider.records[0].delivery.kind).toBe(kind);
    if (kind === 'waiting') {
      // The record keeps the shop it waits for, and reads it back.
      expect(provider.records[0].delivery).toEqual({ kind: 'waiting', botId: 'PZJ-8492' });
      expect((await storedRecords(files)).map((record) => record.delivery)).toEqual([{ kind: 'waiting', botId: 'PZJ-8492' }]);
    }
    await provider.refreshCaptureHealth();
    expect(provider.pendingReports).toBe(kind === 'waiting' ? 1 : 0);
    // The native store keeps an entry just while there is something left to try: a sent or refused
    // report is removed from it.
    expect([...store.entries.values()].map((entry) => entry.state)).toEqual(kind === 'waiting' ? ['waiting'] : []);
  });

  it('gives up at the time limit, logs it and keeps the entry', async () => {
    // Takes the request and leaves it unanswered, so the 60 ms limit is what ends it.
    server.respond(() => {});
    const { provider, plugin, lines } = await started({ timeoutMs: 60 });
    await post(plugin, wallet());
    expect(lines.at(-1)).toMatch(/^Error enviando notificación a API: .*60 ms/);
    // A request that runs out of time does not log this line, so its absence from a log does not
    // prove that no request was attempted.
    expect(lines).not.toContain('[API] Enviando notificación...');
    expect(provider.notifications).toHaveLength(1);
  });

  // The debug line tells which credential is absent. It shows the Bot ID itself, but for the token
  // just "existe", so the value stays out of the log.
  it.each<[string, Record<string, string>, string]>([
    ['no Bot ID', { token: TOKEN }, '[DEBUG] botId: null, token: existe'],
    ['no Token', { bot_id: 'PZJ-8492' }, '[DEBUG] botId: PZJ-8492, token: null'],
  ])('skips the report with %s but keeps the entry', async (_, secure, debugLine) => {
    const { provider, plugin, lines, sent } = await started({ secure });
    await post(plugin, wallet());
    expect(lines.slice(-2)).toEqual(['[ERROR] No hay credenciales para enviar notificación', debugLine]);
    expect(sent).toHaveLength(0);
    expect(provider.notifications).toHaveLength(1);
  });

  it.each([
    ['without an amount', 'Yape! Ana te envió un pago'],
    ['with a null body', null],
  ])('skips the report for a body %s but keeps the entry', async (_, body) => {
    const { provider, plugin, lines, sent } = await started();
    await post(plugin, wallet({ body }));
    expect(lines.at(-1)).toBe('No se pudo extraer el monto de la notificación');
    expect(sent).toHaveLength(0);
    // The entry keeps a null body as null; unlike the title, it gets no default text.
    expect(provider.notifications[0].body).toBe(body);
    // With no amount there is nothing to retry, so the record states the reason instead of
    // waiting.
    expect(provider.records[0].delivery).toEqual({ kind: 'not_reported', reason: 'no_amount' });
  });

  it('sends "Desconocido" as payer when the body names none', async () => {
    const { plugin } = await started();
    // Has an amount but no payer's name, so the report can still go out.
    await post(plugin, wallet({ body: 'Recibiste S/ 8.00' }));
    expect(JSON.parse(server.received[0].body.toString('utf8')).pagador).toBe('Desconocido');
  });

  it('never puts the token in a log line, even when the backend echoes it', async () => {
    server.respond((req, res) => {
      const echo = String(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: `token recibido: ${echo}` }));
    });
    // Uses `setup` and not `started`, which would empty the start-up lines: these must be free of
    // the token as well. For the same reason the token is guarded before `initialize`.
    const context = setup();
    context.log.guard(TOKEN);
    await context.provider.initialize();
    await post(context.plugin, wallet());
    // The second answer takes another path to the log: a failed status writes the response body,
    // while the first answer was logged through its message.
    server.respond((req, res) => {
      res.writeHead(500);
      res.end(`Authorization: ${String(req.headers.authorization)}`);
    });
    // One millisecond later, so this counts as a new capture and not as a repeat of the first; the
    // check for two requests depends on it.
    await post(context.plugin, wallet({ timestamp: POSTED.getTime() + 1 }));
    expect(server.received).toHaveLength(2);
    // Keeps the next check from passing on an empty log.
    expect(context.lines.length).toBeGreaterThan(10);
    expect(context.lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('the credentials of a report', () => {
  it('a Bot ID the secure store lost is put back from its plain copy, and the report goes with it', async () => {
    const prefs = new MemoryStore({ backup_bot_id: 'PZJ-8492' });
    // The secure store holds the token alone; the Bot ID exists just as the plain copy in the
    // preferences.
    const { plugin, lines } = await started({ secure: { token: TOKEN }, prefs });
    await post(plugin, wallet());
    expect(server.received.map(({ headers }) => headers['x-bot-id'])).toEqual(['PZJ-8492']);
    expect(lines).toContain('✅ Restored bot_id from backup');
  });
});

describe('a sign-in as another shop while a capture is taken in', () => {
  const OTHER = { bot_id: 'QRS-1001', token: 'tok-otra-tienda' };

  it("never pairs one shop's Bot ID with another's token: a sign-in after the Bot ID was read", async () => {
    const { plugin, secure } = await started({ signedIn: true });
    // Bound to the store so that the replacement below can still call the original method.
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      const value = await read(key);
      // Swaps both credentials right after the Bot ID was read and before that value is handed
      // back. A token read separately afterwards would be the other shop's, paired with the first
      // shop's Bot ID.
      if (key === 'bot_id') for (const [name, other] of Object.entries(OTHER)) secure.entries.set(name, other);
      return value;
    };
    await post(plugin, wallet());
    // The report goes out with the complete pair of the shop that took the capture, although the
    // store already holds the other one.
    expect(server.received.map(({ headers }) => [headers['x-bot-id'], headers.authorization])).toEqual([['PZJ-8492', `Bearer ${TOKEN}`]]);
  });

  it('holds a capture taken under one shop when the store already holds another: no request, it waits for its own', async () => {
    const { provider, plugin, secure, lines, store, sent } = await started({ signedIn: true });
    // Changes the store without announcing a session, so the native side still takes the capture
    // under PZJ-8492 while the stored credentials say QRS-1001.
    for (const [name, other] of Object.entries(OTHER)) secure.entries.set(name, other);
    await post(plugin, wallet());
    expect(sent).toHaveLength(0);
    expect(lines).toContain('[NotificationsProvider] Capturado con la sesión de PZJ-8492: espera su próximo inicio de sesión');
    expect(provider.records[0].delivery).toEqual({ kind: 'waiting', botId: 'PZJ-8492' });
    // "held" differs from "waiting": a held entry needs its own shop to sign in again, whereas a
    // waiting one is retried as time passes.
    expect([...store.entries.values()].map((entry) => [entry.botId, entry.state])).toEqual([['PZJ-8492', 'held']]);
    // The day's close of the shop signed in now does not take it for one of its own.
    expect(provider.reportesPorEnviar('QRS-1001')).toEqual([]);
    // The pending report is listed under the shop that captured it, with the amount read from the
    // body (25.5) and the local posting time with milliseconds and no zone.
    expect(provider.reportesPorEnviar('PZJ-8492')).toEqual([{ monto: 25.5, timestamp: '2024-03-14T10:05:07.042' }]);
  });
});

describe('the native side holds what waits', () => {
  it('records the native retry that delivers a waiting report, and tells the listeners', async () => {
    answerJson(503, '');
    const { provider, plugin, clock } = await started({ signedIn: true });
    const events: string[] = [];
    provider.onCapture((event) => events.push(event.record.delivery.kind));
    await post(plugin, wallet());
    answerJson(200, { success: true, data: { pago_id: 8, total_notificados: 1 } });
    await clock.advance(10_000);
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'sent', pagoId: 8, totalNotificados: 1 }));
    // One capture gives two events: the first attempt that ended waiting, then the native retry
    // that got through.
    expect(events).toEqual(['waiting', 'sent']);
    // Asks for exactly two requests with an equal key, so the backend can recognize the retry as
    // the same payment.
    expect(server.received.map((request) => request.headers['idempotency-key'])).toEqual([
      server.received[0].headers['idempotency-key'],
      server.received[0].headers['idempotency-key'],
    ]);
  });

  it('hands the session to the native side and offers retryNow, adopt and discard with their counts', async () => {
    answerJson(503, '');
    const { provider, plugin } = await started({ signedIn: true });
    expect(plugin.sessionBotId).toBe('PZJ-8492');
    await post(plugin, wallet());
    // The server still answers 503, so this retry handles one report but leaves it waiting, which
    // the later steps rely on. The adopt and discard counts are 0 because nothing here was left by
    // a signed-out shop.
    expect(await provider.retryNow()).toEqual({ ok: true, count: 1 });
    expect(await provider.adoptSignedOut()).toEqual({ ok: true, count: 0 });
    expect(await provider.discardSignedOut()).toEqual({ ok: true, count: 0 });
    expect(provider.waitingRecords.map((record) => record.item.body)).toEqual([wallet().body]);
    expect(await provider.discardReport(provider.waitingRecords[0].key)).toEqual({ ok: true, count: 1 });
    // The discard is answered before the record necessarily shows it, hence the wait for
    // "dropped".
    await vi.waitFor(() => expect(provider.records[0].delivery).toEqual({ kind: 'not_reported', reason: 'dropped' }));
    vi.spyOn(plugin, 'retryNow').mockRejectedValueOnce(new Error('sin cola'));
    // A failing native call comes back as a result with its message; the caller gets no rejection
    // to catch.
    expect(await provider.retryNow()).toEqual({ ok: false, error: 'sin cola' });
  });
});

describe('the stored log', () => {
  it('appends one line per entry, the fields in key order with local ISO times, and a new instance reads them back', async () => {
    const files = new MemoryRecordFiles();
    const first = await started({ files });
    await post(first.plugin, wallet({ title: null, body: null, timestamp: POSTED.getTime() }));
    await post(first.plugin, wallet());
    // Record segments are recognized by their "seg-" prefix, which leaves any other file of the
    // store out of the comparison.
    const lines = [...files.files.entries()].filter(([name]) => name.startsWith('seg-')).map(([, text]) => text);
    // The fixed start of each line is escaped and the rest left open, since key and delivery are
    // checked elsewhere. The dot does not match a line break, so this also proves one line per
    // entry. Lines run oldest first, the reverse of `provider.notifications`.
    expect(lines.join('')).toMatch(
      new RegExp(
        '^' +
          escape(`{"title":"Sin título","body":null,"timestamp":"2024-03-14T10:05:07.042","packageName":"${WALLET_PACKAGE}","key":`) +
          '.*\n' +
          escape(
            `{"title":"Yape","body":"Yape! Juan Perez te envió un pago por S/ 25.50","timestamp":"2024-03-14T10:05:07.042","packageName":"${WALLET_PACKAGE}","key":`,
          ) +
          '.*\n$',
      ),
    );

    // Shares just the record files with the first instance; the preferences are new, so what it
    // reads back can come from nowhere else.
    const second = setup({ files });
    await second.provider.initialize();
    expect(second.provider.notifications.map((item) => item.toJson())).toEqual(first.provider.notifications.map((item) => item.toJson()));
    expect(second.provider.notifications[0].timestamp.getTime()).toBe(POSTED.getTime());
  });

  it('moves every readable entry of the old key in, in order, keeps the stored text aside when some cannot be read, then removes the key', async () => {
    const good = (title: string) => ({ title, body: null, timestamp: '2025-03-14T09:26:53.589', packageName: WALLET_PACKAGE });
    // Three of the six entries are unreadable: a numeric title, a plain text and a timestamp of
    // "ayer". That is the "3 de 6" expected in the log.
    const stored = JSON.stringify([
      good('uno'),
      { title: 3 },
      good('dos'),
      'basura',
      { ...good('tres'), timestamp: 'ayer' },
      good('cuatro'),
    ]);
    const prefs = new MemoryStore({ notifications: stored });
    const { provider, files, lines } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications.map((item) => item.title)).toEqual(['uno', 'dos', 'cuatro']);
    expect(lines).toContainEqual(expect.stringMatching(/^Error loading notifications from storage: 3 de 6 entradas ilegibles/));
    // The whole original text is set aside, readable entries included, so nothing is lost when the
    // old key is removed.
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
    expect(prefs.entries.has('notifications')).toBe(false);
    expect((await storedRecords(files)).map((record) => record.item.title)).toEqual(['uno', 'dos', 'cuatro']);
  });

  it.each([
    ['not JSON', '{"title":'],
    ['not an array', '{"title":"Yape"}'],
  ])('starts empty when the stored text is %s, and keeps that text aside before the key goes', async (_, stored) => {
    const prefs = new MemoryStore({ notifications: stored });
    const { provider, plugin, files, lines } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/^Error loading notifications from storage: ./));
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
    expect(prefs.entries.has('notifications')).toBe(false);

    await post(plugin, wallet());
    expect(await storedBodies(files)).toHaveLength(1);
    // A capture recorded afterwards must not overwrite or clear the text set aside.
    expect(prefs.entries.get('notifications_unreadable')).toBe(stored);
  });

  it('reads old entries however they were stored, with their key and delivery when they have them, and puts captures before them', async () => {
    // Covers the variations old entries may show: another key order, a missing body, an unknown
    // field, a time without fraction or with a space instead of "T", a null package and a line
    // separator character inside the title.
    const stored = JSON.stringify([
      { packageName: WALLET_PACKAGE, timestamp: '2025-03-14T09:26:53', title: 'Dice "hola" \\ ñ\u2028', extra: 1 },
      {
        title: 'Yape',
        body: 'uno',
        timestamp: '2025-03-14 09:26:53.5',
        packageName: null,
        key: 'k-uno',
        delivery: { kind: 'sent', pagoId: 7, totalNotificados: 1 },
      },
      {
        title: 'Yape',
        body: 'dos',
        timestamp: '2025-03-14T09:20:00.000',
        packageName: WALLET_PACKAGE,
        key: 'k-dos',
        delivery: { kind: 'not_reported', reason: 'dropped' },
      },
      {
        title: 'Yape',
        body: 'tres',
        timestamp: '2025-03-14T09:10:00.000',
        packageName: WALLET_PACKAGE,
        key: 'k-tres',
        delivery: { kind: 'waiting' },
      },
    ]);
    const prefs = new MemoryStore({ notifications: stored });
    const { plugin, files } = await started({ prefs });
    // Dated 2024, before the stored entries of 2025, and still expected in front: the position
    // comes from arrival.
    await post(plugin, wallet({ title: 'a' }));
    const records = await storedRecords(files);
    // Reading normalizes the entries: ".5" becomes ".500", a missing fraction ".000", a missing
    // body null, and the unknown field is gone.
    expect(records.map((record) => record.item.toJson())).toEqual([
      {
        title: 'a',
        body: 'Yape! Juan Perez te envió un pago por S/ 25.50',
        timestamp: '2024-03-14T10:05:07.042',
        packageName: WALLET_PACKAGE,
      },
      { title: 'Dice "hola" \\ ñ\u2028', body: null, timestamp: '2025-03-14T09:26:53.000', packageName: WALLET_PACKAGE },
      { title: 'Yape', body: 'uno', timestamp: '2025-03-14T09:26:53.500', packageName: null },
      { title: 'Yape', body: 'dos', timestamp: '2025-03-14T09:20:00.000', packageName: WALLET_PACKAGE },
      { title: 'Yape', body: 'tres', timestamp: '2025-03-14T09:10:00.000', packageName: WALLET_PACKAGE },
    ]);
    expect(records[1]).toMatchObject({ key: expect.stringMatching(/^derived\|[0-9a-f]{64}$/), delivery: { kind: 'unknown' } });
    // Without a key of its own, the key a capture of that notification would derive: its repeat is known.
    expect(records[1].key).toBe(await captureKeyOf(null, WALLET_PACKAGE, records[1].item.timestamp.getTime(), null));
    // Keys and deliveries of their own pass through unchanged. The waiting entry named no shop,
    // and none is made up for it.
    expect(records.slice(2).map(({ key, delivery }) => ({ key, delivery }))).toEqual([
      { key: 'k-uno', delivery: { kind: 'sent', pagoId: 7, totalNotificados: 1 } },
      { key: 'k-dos', delivery: { kind: 'not_reported', reason: 'dropped' } },
      { key: 'k-tres', delivery: { kind: 'waiting' } },
    ]);
  });

  it('holds only the newest entries of a long record, and keeps that bound as captures come', async () => {
    const files = new MemoryRecordFiles();
    const record = new SegmentCaptureLog({ files, log: captureLog().log });
    // Appends five entries more than the provider holds, oldest first and one second apart. Entry
    // number START_ENTRIES falls exactly on POSTED, so the last one is four seconds later than the
    // capture posted below, which nevertheless goes first.
    for (let i = 0; i < START_ENTRIES + 5; i++) {
      await record.append({
        item: new NotificationItem('Yape', `viejo ${i}`, new Date(POSTED.getTime() - 1000 * (START_ENTRIES - i)), WALLET_PACKAGE),
        key: `k-${i}`,
        delivery: { kind: 'unknown' },
      });
    }
    const { provider, plugin } = await started({ files });
    expect(provider.notifications).toHaveLength(START_ENTRIES);
    expect(provider.notifications[0].body).toBe(`viejo ${START_ENTRIES + 4}`);
    await post(plugin, wallet());
    expect(provider.notifications).toHaveLength(START_ENTRIES);
    expect(provider.notifications.map((item) => item.body).slice(0, 2)).toEqual([wallet().body, `viejo ${START_ENTRIES + 4}`]);
    // The bound applies to the list in memory, not to the files: START_ENTRIES + 5 appended here
    // plus the new capture make START_ENTRIES + 6.
    expect(await storedRecords(files)).toHaveLength(START_ENTRIES + 6);
  });

  it('leaves the list alone when nothing is stored', async () => {
    const prefs = new MemoryStore();
    const { provider } = setup({ prefs });
    await provider.initialize();
    expect(provider.notifications).toEqual([]);
    // Two reads and no write: with nothing under the old key, the move neither removes it nor sets
    // text aside. `setup` is used because `started` would have cleared these calls.
    expect(prefs.calls.filter((call) => /:(notifications|registro_retencion)$/.test(call))).toEqual([
      'read:notifications',
      'read:registro_retencion',
    ]);
  });

  it('round-trips an entry through toJson and fromJson', () => {
    const item = new NotificationItem('Yape', 'cuerpo', new Date(2025, 0, 2, 3, 4, 5, 6), null);
    expect(toLocalIsoText(NotificationItem.fromJson(item.toJson()).timestamp)).toBe('2025-01-02T03:04:05.006');
    // A body of the wrong type is refused, and the message must name the field at fault.
    expect(() => NotificationItem.fromJson({ title: 'x', body: 1, timestamp: '2025-01-02T03:04:05.006', packageName: null })).toThrow(
      /body/,
    );
  });
});

describe('start-up and notification access', () => {
  it('attaches to the native side, loads the record, tests access and starts the service; a capture held before is delivered', async () => {
    const { provider, plugin, lines } = setup();
    // Posted before the page has attached, so it stays pending and is awaited only after
    // `initialize`.
    const early = plugin.post(wallet());
    let notified = 0;
    provider.subscribe(() => notified++);
    await provider.initialize();
    // The second call must change nothing: the list below holds one attach, one access check and
    // one service start.
    await provider.initialize();
    expect(plugin.calls.filter((call) => call !== 'answerNotification')).toEqual([
      'attachHandler',
      'checkNotificationPermission',
      'startForegroundService',
    ]);
    expect(provider.hasPermission).toBe(true);
    expect(lines).toContain('[NotificationsProvider] Servicio foreground iniciado');
    await early;
    expect(provider.notifications).toHaveLength(1);
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it('readies local notifications with the launcher icon, and a failure there stops no capture', async () => {
    const initialize = vi.fn(async () => {
      throw new Error('sin permiso');
    });
    const { provider, plugin, lines } = setup({ localNotifications: { defaultIcon: null, initialize } });
    await provider.initialize();
    await post(plugin, wallet());
    expect(initialize).toHaveBeenCalledWith({ defaultIcon: '@mipmap/ic_launcher' });
    // The failure is logged rather than thrown, so `initialize` completes and the capture that
    // follows is still recorded.
    expect(lines).toContainEqual(expect.stringContaining('sin permiso'));
    expect(provider.notifications).toHaveLength(1);
  });

  // Columns: the reply, the expected access and whether an error is logged. A real boolean is
  // taken as it is. Anything else, even the text "true", counts as no access and is logged, so an
  // odd reply is not mistaken for a plain refusal.
  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    ['true', async () => ({ value: true }), true, false],
    ['false', async () => ({ value: false }), false, false],
    ['null', async () => ({ value: null }), false, true],
    ['a text', async () => ({ value: 'true' }), false, true],
    ['no answer', async () => undefined, false, true],
    ['an error', () => Promise.reject(new Error('sin servicio')), false, true],
  ])('checkPermission with a reply of %s', async (_, reply, expected, logged) => {
    const { provider, plugin, lines } = await started();
    // Access starts out true, so a false afterwards must come from the reply under test.
    expect(provider.hasPermission).toBe(true);
    vi.spyOn(plugin, 'checkNotificationPermission').mockImplementation(reply as () => Promise<{ value: boolean }>);
    expect(await provider.checkPermission()).toBe(expected);
    expect(provider.hasPermission).toBe(expected);
    expect(lines.some((line) => line.startsWith('Error checking notification permission: '))).toBe(logged);
  });

  it('requestPermission opens the settings, waits 500 ms and tests again', async () => {
    const { provider, plugin, waits } = await started();
    const from = plugin.calls.length;
    expect(await provider.requestPermission()).toBe(true);
    expect(callsSince(plugin, from)).toEqual(['requestNotificationPermission', 'checkNotificationPermission']);
    // Filtered because the fake clock records the other waits too; just one of 500 ms is expected.
    expect(waits.filter((ms) => ms === 500)).toEqual([500]);
  });

  it('requestPermission that fails to send returns false and leaves the state', async () => {
    const { provider, plugin, lines } = await started();
    vi.spyOn(plugin, 'requestNotificationPermission').mockRejectedValue(new Error('sin actividad'));
    expect(await provider.requestPermission()).toBe(false);
    // The false returned means the request could not be made. It says nothing about the access
    // itself, so the last known state stays.
    expect(provider.hasPermission).toBe(true);
    expect(lines).toEqual(['Error requesting notification permission: sin actividad']);
  });

  it('logs a failing foreground service start', async () => {
    const { provider, plugin, lines } = await started();
    vi.spyOn(plugin, 'startForegroundService').mockRejectedValue(new Error('denegado'));
    // Has to resolve in spite of the rejection: a service that does not start is logged and does
    // not stop the caller.
    await provider.startForegroundService();
    expect(lines).toEqual(['[NotificationsProvider] Error al iniciar servicio foreground: denegado']);
  });
});

/**
 * Makes a text match literally inside a regular expression by putting a backslash before each
 * special character; `$&` stands for the character found. "25.50" becomes "25\.50", so its dot no
 * longer matches just any character, and the braces of the JSON text are not read as syntax.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
