/*
 * Drives the session store, the sign-in, the payment capture and the list holders while their
 * storage or network fails, and checks both what the caller gets and what is logged. Storage
 * faults are set by assigning `failOn` on in-memory stores, and network faults come from scripted
 * answers or from real local servers. The capture tests start a holder, post notifications through
 * its plugin, then compare the list it shows with the bodies stored in the record files. Several
 * of them change the fault rules between steps, so the order of setting a fault, starting and
 * posting decides what is being tested.
 */
import { WALLET_PACKAGE } from '../../config/wallet';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../config/environment';
import { AuthProvider } from '../../logica/auth_provider';
import { ColaboradoresProvider } from '../../logica/colaboradores_provider';
import { HomeProvider } from '../../logica/home_provider';
import { NotificationItem } from '../../logica/notification_item';
import { PagosProvider } from '../../logica/pagos_provider';
import { PhoneRecord } from '../../logica/registro/phone_record';
import { storedBodies } from '../../logica/registro/test_support';
import { ConnectionFailure, TimeoutFailure, request, type HttpRequest } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { MemoryRecordFiles } from '../../platform/record_store';
import { MemoryStore, type FailRules } from '../../platform/storage';
import { SecureStorageService } from '../../servicios/secure_storage_service';
import { startTestServer, type TestServer } from '../http_server';
import { untilCondition } from '../wait_limits';
import { buildNotificationsProvider } from '../support/holders';
import { BOT_ID, NOW, TOKEN, fixedClock, scriptedHttp, failOnUnhandledRejections } from '../support/robustness';
import { shopOver } from '../support/holders';
import { SessionChanges } from '../../logica/session_changes';
import { systemClock } from '../../platform/clock';

// Faults injected through the seams: time-outs, refused connections, stores that fail.
// None of them may leave a promise rejection unhandled.

failOnUnhandledRejections();

describe('the session store with failing stores', () => {
  type Op = (s: SecureStorageService) => Promise<unknown>;
  // Keyed by method name because the outcome tables below pick operations by these keys. The
  // tables are typed with plain string keys, so a misspelt name compiles and shows up only when
  // the test calls an undefined entry.
  const ops: Record<string, Op> = {
    getBotId: (s) => s.getBotId(),
    getStoreName: (s) => s.getStoreName(),
    getToken: (s) => s.getToken(),
    isLoggedIn: (s) => s.isLoggedIn(),
    hasCompleteSession: (s) => s.hasCompleteSession(),
    getSessionData: (s) => s.getSessionData(),
    saveSession: (s) => s.saveSession(BOT_ID, 'Bodega Ana', TOKEN),
    clearSession: (s) => s.clearSession(),
  };
  // Secure entries missing and plain copies present, so every read goes on to the plain store.
  const SECURE = { is_logged_in: 'true' };
  // With `bot_id`, `token` and `store_name` absent from the secure store, a read that succeeds
  // must have come from these copies. That is why failing plain reads turn the three getters into
  // null, while failing secure writes still let them return the values.
  const PLAIN = { backup_bot_id: BOT_ID, backup_store_name: 'Bodega Ana', backup_token: TOKEN };

  // Each row gives the failing store, its fault and the outcome per method: 'rejects', or the
  // value the promise resolves to, where undefined stands for a plain completion. A method left
  // out of a row is not exercised under that fault. `getToken` under failing plain deletes expects
  // both the token and a warning, so that read also tries to remove the plain copy and must
  // survive the failure.
  it.each<[string, 'secure' | 'plain', FailRules, Record<string, unknown>]>([
    [
      'secure reads',
      'secure',
      { read: true },
      {
        getBotId: 'rejects',
        getStoreName: 'rejects',
        getToken: 'rejects',
        isLoggedIn: 'rejects',
        hasCompleteSession: 'rejects',
        getSessionData: 'rejects',
        saveSession: undefined,
        clearSession: undefined,
      },
    ],
    ['secure writes', 'secure', { write: true }, { getBotId: BOT_ID, getStoreName: 'Bodega Ana', getToken: TOKEN, saveSession: 'rejects' }],
    ['the secure delete-all', 'secure', { deleteAll: true }, { clearSession: 'rejects', saveSession: undefined }],
    ['plain reads', 'plain', { read: true }, { getBotId: null, getStoreName: null, getToken: null }],
    ['plain writes', 'plain', { write: true }, { saveSession: undefined }],
    ['plain deletes', 'plain', { delete: true }, { getToken: TOKEN, saveSession: undefined, clearSession: undefined }],
  ])('%s: failures of the secure store reach the caller, those of the plain store are logged', async (_, where, failOn, outcomes) => {
    for (const [name, want] of Object.entries(outcomes)) {
      // Both stores are rebuilt for each method, because `saveSession` and `clearSession` change
      // what they hold and would otherwise decide the result of the next method in the table.
      const secure = new MemoryStore(SECURE);
      const plain = new MemoryStore(PLAIN);
      (where === 'secure' ? secure : plain).failOn = failOn;
      const { log, lines } = captureLog();
      // The promise is kept without awaiting it, so that the same call can be handed to either the
      // `rejects` or the `resolves` matcher. An await here would throw before the expected
      // rejection could be checked.
      const result = ops[name](new SecureStorageService({ secure, preferences: plain, log }));
      if (want === 'rejects') {
        // Matching the store's name in the message shows that the injected failure itself reached
        // the caller, and not some other error raised on the way.
        await expect(result, name).rejects.toThrow(/MemoryStore/);
      } else {
        await expect(result, name).resolves.toEqual(want);
        if (where === 'plain') expect(lines, name).toContainEqual(expect.stringMatching(/^⚠️ Failed to /));
      }
    }
  });

  it('passes secure-store failures through the sign-in holder as its rules say', async () => {
    const secure = new MemoryStore({ is_logged_in: 'true', bot_id: BOT_ID, token: TOKEN, store_name: 'Bodega Ana' });
    const { log } = captureLog();
    // The server accepts every sign-in, so when `login` returns false further down, the cause is
    // the failed save and not a refused credential.
    const ok = scriptedHttp(() => ({
      response: { status: 200, headers: {}, bodyText: '{"success":true,"data":{"bot_name":"Bodega Ana"}}' },
    }));
    const auth = new AuthProvider({
      secureStorage: new SecureStorageService({ secure, preferences: new MemoryStore(), log }),
      http: ok.http,
      log,
      sessionChanges: new SessionChanges(),
      clock: systemClock,
    });

    // Each assignment to `failOn` replaces the previous rules as a whole, so one kind of fault is
    // active at a time and reads work again before `logout` is tried.
    secure.failOn = { read: true };
    await expect(auth.checkSession()).rejects.toThrow();
    secure.failOn = { deleteAll: true };
    await expect(auth.logout()).rejects.toThrow();

    // A session that cannot be saved is a failed sign-in, not a half one.
    secure.failOn = { write: ['token'] };
    // The fault names one key, so other entries can still be written when the token fails. The
    // holder must nevertheless come out with no Bot ID and no backend, or the app would look
    // signed in with a session that a restart could not restore.
    expect(await auth.login(BOT_ID, TOKEN)).toBe(false);
    expect([auth.isLoading, auth.botId, auth.backend]).toEqual([false, null, null]);
    expect(auth.errorMessage).toMatch(/^Error inesperado: /);
  });

  it('lets the dashboard load go on, idle at the end, without a session to read', async () => {
    const { log, lines } = captureLog();
    const home = new HomeProvider({ backend: () => null, log, clock: systemClock });
    await home.cargarDatos();
    // A load that could not start still has to clear the loading flag, and it sets the time since
    // which the data is stale.
    expect([home.isLoading, home.sinActualizarDesde]).toEqual([false, expect.any(Date)]);
    expect(lines).toContain('[HomeProvider ERROR] Credenciales vacías en SecureStorage');
  });
});

describe('the capture when the network or the stores fail', () => {
  const body = 'Yape! Ana Díaz te envió un pago por S/ 12.00';

  // The defaults are evaluated on each call, so two captures share no storage unless a test passes
  // it in. Handing the same `prefs` and `files` to a second call is how a restart of the app is
  // played.
  function capture({
    prefs = new MemoryStore(),
    files = new MemoryRecordFiles(),
    secure = new MemoryStore({ bot_id: BOT_ID, token: TOKEN }),
    http,
  }: { prefs?: MemoryStore; files?: MemoryRecordFiles; secure?: MemoryStore; http?: HttpRequest } = {}) {
    const { provider, plugin, lines } = buildNotificationsProvider({
      session: secure,
      http:
        http ??
        scriptedHttp(() => ({
          response: { status: 200, headers: {}, bodyText: '{"success":true,"data":{"pago_id":1,"total_notificados":1}}' },
        })).http,
      preferences: prefs,
      recordFiles: files,
      clock: fixedClock,
    });
    // Posts carry the same timestamp unless one is given, so within a test the text is what
    // distinguishes one notification from another. Tests that post several need different bodies.
    const post = (text = body, timestamp = NOW.getTime()) =>
      plugin.post({ packageName: WALLET_PACKAGE, title: 'Yape', body: text, timestamp });
    return { provider, plugin, prefs, files, lines, post };
  }

  // The set-ups are functions, so stores and holders are built inside the running test and not
  // while the table is being collected.
  it.each<[string, () => ReturnType<typeof capture>, RegExp]>([
    [
      'the report times out',
      () => capture({ http: scriptedHttp(() => ({ failure: new TimeoutFailure('Sin respuesta completa en 15000 ms') })).http }),
      /^Error enviando notificación a API: Sin respuesta/,
    ],
    [
      'the connection is refused',
      () => capture({ http: scriptedHttp(() => ({ failure: new ConnectionFailure('ECONNREFUSED') })).http }),
      /^Error enviando notificación a API: ECONNREFUSED/,
    ],
    [
      'the credentials cannot be read',
      () => {
        const secure = new MemoryStore();
        secure.failOn = { read: true };
        return capture({ secure });
      },
      /^Error enviando notificación a API: MemoryStore/,
    ],
  ])('keeps the wallet notification when %s, logs why and replies', async (_, make, line) => {
    const { provider, files, lines, post } = make();
    await provider.initialize();
    // The null reply is expected even though the report failed: the answer to the native side
    // depends on the notification being kept, not on the server having received it.
    expect(await post()).toBeNull();
    expect(provider.notifications.map((item) => item.body)).toEqual([body]);
    expect(lines).toContainEqual(expect.stringMatching(line));
    expect(await storedBodies(files)).toEqual([body]);
  });

  describe('an old log that could not be read at start-up', () => {
    const older = ['Yape! Beto te envió S/ 2', 'Yape! Ciro te envió S/ 1'];
    // Entries are newest first: index 0 is dated 2 January and index 1 is dated 1 January. The
    // text comes out the same on every call, which lets a later check compare the stored key with
    // a fresh call to this function.
    const storedLog = () =>
      JSON.stringify(older.map((text, i) => new NotificationItem('Yape', text, new Date(2025, 0, 2 - i), WALLET_PACKAGE).toJson()));

    // Start-up must complete despite the unreadable key, leaving only a log line. The fault stays
    // active on return, so each test decides when the key becomes readable by resetting
    // `prefs.failOn`.
    async function startedUnread() {
      const prefs = new MemoryStore({ notifications: storedLog() });
      prefs.failOn = { read: ['notifications'] };
      const context = capture({ prefs });
      await context.provider.initialize();
      expect(context.lines).toContainEqual(expect.stringMatching(/^Error loading notifications from storage: /));
      return context;
    }

    it('is moved in by the next capture, its entries after the new one', async () => {
      const { provider, prefs, files, post } = await startedUnread();
      prefs.failOn = {};
      await post();
      expect(await storedBodies(files)).toEqual([body, ...older]);
      expect(provider.notifications.map((item) => item.body)).toEqual([body, ...older]);
      // The key has to go once its entries are in the record; were it left, a later start could
      // import them again. The restart below confirms that the list comes back the same from the
      // record alone.
      expect(prefs.entries.has('notifications')).toBe(false);

      const restarted = capture({ prefs, files }).provider;
      await restarted.initialize();
      expect(restarted.notifications.map((item) => item.body)).toEqual([body, ...older]);
    });

    it('stays in its key while it still cannot be read; the new entries go to the record meanwhile', async () => {
      const { provider, prefs, files, lines, post } = await startedUnread();
      await post('Yape! Dora te envió S/ 3');
      // This looks into the store's map directly, so the fault on `read` does not get in the way.
      // The old text must be untouched, as it is still the sole copy of those entries.
      expect(prefs.entries.get('notifications')).toBe(storedLog());
      expect(provider.notifications.map((item) => item.body)).toEqual(['Yape! Dora te envió S/ 3']);
      expect(lines.at(-1)).toMatch(/^Error loading notifications from storage: /);

      prefs.failOn = {};
      await post();
      // The late import goes behind everything captured in the meantime: the new body, then
      // Dora's, then the two older ones. Appending in order of arrival would put the old entries
      // ahead of the last capture.
      expect(await storedBodies(files)).toEqual([body, 'Yape! Dora te envió S/ 3', ...older]);
    });

    it('is moved once, without duplicates, when captures save side by side', async () => {
      const context = await startedUnread();
      const { provider, prefs, files } = context;
      prefs.failOn = {};
      const { post } = context;
      // Both captures start before either has finished, so each may find the old log still waiting
      // to be moved. Either may be stored first, hence the set comparison for the first two, while
      // the exact match on the rest rules out a second import.
      await Promise.all([post('Yape! Eva te envió S/ 4'), post('Yape! Fito te envió S/ 5')]);
      const bodies = await storedBodies(files);
      expect(bodies.slice(2)).toEqual(older);
      expect(new Set(bodies.slice(0, 2))).toEqual(new Set(['Yape! Eva te envió S/ 4', 'Yape! Fito te envió S/ 5']));
      expect(provider.notifications.map((item) => item.body)).toEqual(bodies);
    });
  });

  it('loses no entry, old or captured, whatever reads and writes of the old key and the record fail along the way', async () => {
    const faults = fc.record({ oldKey: fc.boolean(), read: fc.boolean(), append: fc.boolean(), write: fc.boolean() });
    // Captures weigh 3 and fault changes 2, so about three steps in five are captures, and a fault
    // usually stays in force for one or more of them.
    const step = fc.oneof({ weight: 3, arbitrary: fc.constant<'capture'>('capture') }, { weight: 2, arbitrary: faults });
    await fc.assert(
      fc.asyncProperty(
        fc.nat(3),
        faults,
        fc.array(step, { maxLength: 12 }),
        fc.integer({ min: 1, max: 4 }),
        async (olderCount, atStart, steps, segmentLines) => {
          // A count of 2 gives "Antiguo 0" with S/ 1 and "Antiguo 1" with S/ 2. A count of 0
          // stores an empty array, and even then the key must be gone at the end.
          const older = Array.from({ length: olderCount }, (_, i) => `Yape! Antiguo ${i} te envió S/ ${i + 1}`);
          const prefs = new MemoryStore({
            notifications: JSON.stringify(
              older.map((text) => new NotificationItem('Yape', text, new Date(2025, 0, 1), WALLET_PACKAGE).toJson()),
            ),
          });
          const files = new MemoryRecordFiles();
          const fail = (next: { oldKey: boolean; read: boolean; append: boolean; write: boolean }) => {
            // When `oldKey` is false the expression yields false, which means no read fault; when
            // true it yields the list with the one key, so other preferences stay readable.
            prefs.failOn = { read: next.oldKey && ['notifications'] };
            files.failOn = { read: next.read, append: next.append, write: next.write };
          };
          fail(atStart);
          const { log } = captureLog();
          const { provider, plugin } = buildNotificationsProvider({
            session: new MemoryStore({ bot_id: BOT_ID, token: TOKEN }),
            http: scriptedHttp(() => ({
              response: { status: 200, headers: {}, bodyText: '{"success":true,"data":{"pago_id":1,"total_notificados":1}}' },
            })).http,
            // Files of a few lines: the faults also land on a new file's first write.
            captureLog: new PhoneRecord({ files, preferences: prefs, log, segmentLines }),
            clock: fixedClock,
            log,
          });
          await provider.initialize();

          const captured: string[] = [];
          // Two steps are added to every generated run: all faults lifted, then one more capture.
          // They give the record a working attempt at whatever is still unsaved, and guarantee at
          // least one capture even when no steps were generated.
          for (const next of [...steps, { oldKey: false, read: false, append: false, write: false }, 'capture' as const]) {
            if (next === 'capture') {
              // The number is taken before the new text is put in front, so the first is "Nuevo 0"
              // and the texts stay distinct although their timestamps are equal. Adding at the
              // front keeps the list newest first.
              captured.unshift(`Yape! Nuevo ${captured.length} te envió S/ 9`);
              // Held by the native side first; the page answers it once its record has kept it.
              await plugin.observe({ packageName: WALLET_PACKAGE, title: 'Yape', body: captured[0], timestamp: NOW.getTime() });
            } else {
              fail(next);
            }
          }
          // What the record could not keep is still the native side's, delivered again to the page.
          await plugin.detachHandler();
          await plugin.attachHandler();
          await vi.waitFor(() => expect(plugin.pending).toBe(0), untilCondition);

          // Captures handled side by side enter in the order their reports ended: each once, before the older ones.
          const inOrder = (bodies: (string | null)[]) => [...bodies.slice(0, captured.length)].sort().concat(bodies.slice(captured.length));
          // With 3 captured and 2 older entries, the first 3 bodies are compared sorted and the
          // last 2 in their exact order. A lost or repeated capture shifts the boundary or changes
          // the length, so it cannot pass unnoticed.
          const expected = [...captured].sort().concat(older);
          expect(inOrder(await storedBodies(files))).toEqual(expected);
          expect(inOrder(provider.notifications.map((item) => item.body))).toEqual(expected);
          expect(prefs.entries.has('notifications')).toBe(false);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('keeps a notification the native side queued before start-up when the old log is slow to load', async () => {
    const older = new NotificationItem('Yape', 'Yape! Beto te envió S/ 2', new Date(2025, 0, 1), WALLET_PACKAGE).toJson();
    // The executor of a promise runs synchronously, so `release` is assigned by the time the next
    // statement runs.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Reads the stored value at once but hands it back only when released, as a busy bridge would.
    class SlowLog extends MemoryStore {
      override async read(key: string) {
        const value = await super.read(key);
        if (key === 'notifications') await slow;
        return value;
      }
    }
    const prefs = new SlowLog({ notifications: JSON.stringify([older]) });
    // Signed out: the report ends at the credentials test, long before the log is loaded.
    const { provider, files, post, lines } = capture({ prefs, secure: new MemoryStore() });
    // The post is left pending on purpose: no handler is attached until `initialize` runs, and the
    // old log is held back until `release`. Awaiting either promise before that point could block
    // the test.
    const replied = post();
    const started = provider.initialize();
    // Seeing this line while the log is still held proves the order under test: the notification
    // has been handled before the older entries arrive, and loading them must not overwrite it.
    await vi.waitFor(() => expect(lines).toContain('[ERROR] No hay credenciales para enviar notificación'), untilCondition);
    release();
    await Promise.all([replied, started]);

    expect(provider.notifications.map((item) => item.body)).toEqual([body, older.body]);
    expect(await storedBodies(files)).toEqual([body, older.body]);
  });
});

describe('holders over the real HTTP client: a server that never answers, a port that refuses', () => {
  let hung: TestServer;
  let refusedOrigin: string;
  beforeAll(async () => {
    hung = await startTestServer(() => {});
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it is refused at once. The origin is read before closing.
    const closed = await startTestServer();
    refusedOrigin = closed.origin;
    await closed.close();
  });
  afterAll(() => hung.close());

  /** The real client aimed at `origin`, with the given limit instead of 15 s. */
  const client =
    (origin: () => string, timeoutMs: number): HttpRequest =>
    (method, url, options) =>
      request(method, url.replace(Environment.baseUrl, `${origin()}/api/yape/`), { ...options, timeoutMs });

  // The refusal comes at once, but on a busy machine a short limit can run out before the
  // refusal is read: that case gets a limit it never reaches.
  it.each([
    [
      'times out',
      () => hung.origin,
      50,
      /^El servidor no respondió a tiempo\. Intenta nuevamente\.$/,
      /^Error de conexión: Sin respuesta completa en 50 ms/,
    ],
    [
      'is refused',
      () => refusedOrigin,
      15_000,
      /^No se pudo conectar al servidor\. Verifica tu conexión a internet\.$/,
      /^No hay conexión con el servidor$/,
    ],
  ])('every holder ends in its failure text when the request %s', async (_, origin, timeoutMs, signInText, listText) => {
    const http = client(origin, timeoutMs);
    const { log, lines } = captureLog();
    const session = new SecureStorageService({
      secure: new MemoryStore({ bot_id: BOT_ID, token: TOKEN }),
      preferences: new MemoryStore(),
      log,
    });

    const auth = new AuthProvider({ secureStorage: session, http, log, sessionChanges: new SessionChanges(), clock: systemClock });
    expect(await auth.login(BOT_ID, TOKEN)).toBe(false);
    // Sign-in turns the failure into a sentence for the user, while the list holders below use
    // their own wording for the same fault, so the table carries two patterns per case.
    expect(auth.errorMessage).toMatch(signInText);

    const shop = shopOver(http, { botId: BOT_ID, token: TOKEN });
    const pagos = new PagosProvider({ backend: shop, log });
    await pagos.fetchPagos();
    expect([pagos.isLoading, pagos.error]).toEqual([false, expect.stringMatching(listText)]);

    const colaboradores = new ColaboradoresProvider({ backend: shop, log, clock: systemClock });
    expect(await colaboradores.toggleColaborador(1)).toBe(false);
    await colaboradores.fetchColaboradores();
    expect([colaboradores.isLoading, colaboradores.error]).toEqual([false, expect.stringMatching(listText)]);

    const home = new HomeProvider({ backend: shop, log, clock: systemClock });
    await home.cargarDatos();
    // The dashboard is checked by its empty state, a null summary and no payments, with the reason
    // looked for in the log. The log is shared by the holders in this test, so the pattern
    // includes the dashboard's own prefix.
    expect([home.isLoading, home.resumenHoy, home.ultimosPagos]).toEqual([false, null, []]);
    expect(lines).toContainEqual(expect.stringMatching(/^\[HomeProvider ERROR\] Error cargando pagos: /));
  });
});
