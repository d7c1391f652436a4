/*
 * Runs AuthProvider through sign-in, the check of a stored session and sign-out, using the real
 * request function against an HTTP server on the local machine. A test sets the next answer, calls
 * the provider, and then compares its fields, the two in-memory stores, the captured log lines and
 * the reported session changes. The server and the answer are shared by all tests and reset before
 * each one, while the provider and its stores are built anew by every call of setup. Much of the
 * attention goes to what must not happen: a half-kept session after a failure, or the token in the
 * log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Environment } from '../config/environment';
import { request, type HttpRequest } from '../platform/http';
import { captureLog } from '../platform/log';
import { MemoryStore } from '../platform/storage';
import { ShopClient } from '../servicios/backend_api';
import { SecureStorageService } from '../servicios/secure_storage_service';
import { AuthProvider } from './auth_provider';
import { systemClock } from '../platform/clock';

/**
 * The same token is typed and stored throughout, so a test can search the log lines for its exact
 * text.
 */
const TOKEN = 'tok-5f2c9a7e41';

interface Received {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** The answer the local backend gives to the next sign-in; `null` never answers. */
let answer: { status: number; body: string; headers?: Record<string, string> } | null;
/**
 * Requests in order of arrival, each recorded once its body is complete and before it is answered,
 * so an unanswered one is listed too.
 */
let received: Received[];
let server: Server;
let serverBase: string;
/**
 * Responses left open on purpose; they are kept so that afterAll can destroy them.
 */
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    // Decodes the stream as text, so a character split between two chunks is not garbled when the
    // chunks are joined.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body });
      if (answer === null) {
        hanging.push(res);
        return;
      }
      // The answer's own headers are spread last, so a test can add one such as Retry-After or
      // replace the content type.
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash is needed: the path the sign-in test expects, /api/yape/login/, is this
  // base followed directly by login/.
  serverBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/yape/`;
});

afterAll(async () => {
  // close calls back only after every connection has ended, so the unanswered responses and any
  // idle connections are cut first; otherwise this hook could wait on them.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The default answer has status 200 but no success field, so a test that wants a sign-in to
  // succeed has to set its own.
  answer = { status: 200, body: '{}' };
  received = [];
});

/**
 * The real request, aimed at `base` instead of the configured backend, with the app's own time
 * limit (a shorter one can run out on a loaded machine); the time-out case passes its own.
 */
function httpTo(base: string, timeoutMs = 15_000): HttpRequest {
  // The timeout is spread after the caller's options and therefore wins over one the provider
  // passes. Only the base is replaced, so the path the provider built still reaches the server
  // unchanged.
  return (method, url, options) => request(method, url.replace(Environment.baseUrl, base), { ...options, timeoutMs });
}

/**
 * The default for http is evaluated at each call, so it sees the address set in beforeAll. Calling
 * setup while the tests are still being collected would read it too early.
 */
function setup({ secure = {}, http = httpTo(serverBase) }: { secure?: Record<string, string>; http?: HttpRequest } = {}) {
  const secureStore = new MemoryStore(secure);
  const preferences = new MemoryStore();
  const { log, lines } = captureLog();
  const storage = new SecureStorageService({ secure: secureStore, preferences, log });
  const sessionChanges: (string | null)[] = [];
  const auth = new AuthProvider({
    secureStorage: storage,
    http,
    log,
    sessionChanges: { started: ({ botId, token }) => sessionChanges.push(`${botId}/${token}`), ended: () => sessionChanges.push(null) },
    clock: systemClock,
  });
  const seen: { isLoading: boolean; errorMessage: string | null }[] = [];
  // Copies both fields at the moment of each notification, so the list shows what a listener would
  // have seen and not just the final state.
  auth.subscribe(() => seen.push({ isLoading: auth.isLoading, errorMessage: auth.errorMessage }));
  return { auth, storage, secureStore, preferences, lines, seen, sessionChanges };
}

const json = (value: unknown) => JSON.stringify(value);

describe('AuthProvider.login', () => {
  it('signs in, keeps the typed token, stores the session and logs without the token', async () => {
    // Both names are present and differ, which shows that bot_name takes precedence over
    // store_name.
    answer = { status: 200, body: json({ success: true, data: { bot_name: 'Bodega Rosa', store_name: 'Rosa SAC' } }) };
    const { auth, storage, secureStore, preferences, lines, seen } = setup();

    expect(await auth.login('PZJ-8492', TOKEN)).toBe(true);

    // The body is compared as text, so the names and the order of its two fields are fixed as
    // well; the list also proves that a single request was sent.
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/api/yape/login/',
        contentType: 'application/json',
        body: json({ bot_id: 'PZJ-8492', token: TOKEN }),
      },
    ]);
    expect(auth).toMatchObject({
      botId: 'PZJ-8492',
      backend: expect.any(ShopClient),
      storeName: 'Bodega Rosa',
      isLoading: false,
      errorMessage: null,
    });
    expect(auth.backend?.sentWith(`Bearer ${TOKEN}`)).toBe(true);
    // Two notifications are expected: one when loading starts, and one when the result is
    // complete. A listener is not shown a state in between.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null },
      { isLoading: false, errorMessage: null },
    ]);
    expect(secureStore.snapshot()).toEqual({ bot_id: 'PZJ-8492', token: TOKEN, store_name: 'Bodega Rosa', is_logged_in: 'true' });
    // The plain preferences receive the bot ID and the store name as a backup, but neither the
    // token nor the signed-in flag.
    expect(preferences.snapshot()).toEqual({ backup_bot_id: 'PZJ-8492', backup_store_name: 'Bodega Rosa' });
    expect(await storage.isLoggedIn()).toBe(true);

    expect(lines.slice(0, 3)).toEqual([
      '[AuthProvider] Attempting login...',
      `[AuthProvider] URL: ${Environment.getUrl('login/')}`,
      '[AuthProvider] Bot ID: PZJ-8492',
    ]);
    expect(lines).toContain('[AuthProvider] Response Status: 200');
    expect(lines.some((line) => line.startsWith('[AuthProvider] Response Body: {"success":true'))).toBe(true);
    // Comparing the filtered lines with an empty list, instead of a boolean, makes a failure print
    // the offending lines.
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });

  it('a refused token stops being guarded, so later lines holding its text still reach the log', async () => {
    answer = { status: 200, body: json({ success: false, message: 'eco a' }) };
    const { auth, lines } = setup();
    // With the token "a", a guarded log withholds the line with the response, since that text
    // contains the letter. The line about attempting a login has no lowercase a and gets through.
    expect(await auth.login('PZJ-8492', 'a')).toBe(false);
    expect(lines.some((line) => line.includes('Response Body'))).toBe(false);
    expect(lines).toContain('[AuthProvider] Attempting login...');
    // Empties the array in place, because the log goes on adding to this same array.
    lines.length = 0;
    answer = { status: 200, body: json({ success: true, data: { bot_name: 'Bodega Rosa' } }) };
    expect(await auth.login('PZJ-8492', TOKEN)).toBe(true);
    // This answer contains the letter a as well, in "data" and "Bodega", so the line would be
    // missing if the refused token were still guarded.
    expect(lines.some((line) => line.startsWith('[AuthProvider] Response Body: {"success":true'))).toBe(true);
  });

  it.each([
    ['only "store_name"', { store_name: 'Rosa SAC' }, 'Rosa SAC'],
    ['neither name', {}, 'Mi Negocio'],
    ['null names', { bot_name: null, store_name: null }, 'Mi Negocio'],
  ])('with %s the store name is the next one present', async (_case, data, storeName) => {
    // A null name counts like an absent one, so the choice falls through to the fixed name "Mi
    // Negocio". The name chosen must be the same in the holder, the secure store and the backup.
    answer = { status: 200, body: json({ success: true, data }) };
    const { auth, secureStore, preferences } = setup();
    expect(await auth.login('PZJ-8492', TOKEN)).toBe(true);
    expect(auth.storeName).toBe(storeName);
    expect(secureStore.entries.get('store_name')).toBe(storeName);
    expect(preferences.entries.get('backup_store_name')).toBe(storeName);
  });

  // The status is judged before the body: 502 with plain text gives the server message, not the
  // one for an invalid answer, and 201 fails even with success true. At 200, success must be the
  // boolean true; the text "true" is refused.
  it.each([
    ['success false without message', 200, json({ success: false }), 'Error en el inicio de sesión'],
    ['success false with a blank message', 200, json({ success: false, message: '  ' }), 'Error en el inicio de sesión'],
    ['success false with its message', 200, json({ success: false, message: 'Bot desactivado' }), 'Bot desactivado'],
    ['success as the text "true"', 200, json({ success: 'true', data: {} }), 'Error en el inicio de sesión'],
    ['status 401', 401, json({ success: false, message: 'no' }), 'Credenciales incorrectas. Verifica tu Bot ID y Token.'],
    ['status 201 even with success true', 201, json({ success: true, data: {} }), 'Error de conexión: 201'],
    ['status 502', 502, 'Bad gateway', 'Error en el servidor. Intenta más tarde.'],
    ['a body that is not JSON', 200, '<html>oops</html>', 'Respuesta inválida del servidor'],
    ['a JSON body that is a list', 200, '[1,2]', 'Error inesperado: la respuesta no es un objeto JSON: [1,2]'],
    ['a JSON body that is null', 200, 'null', 'Error inesperado: la respuesta no es un objeto JSON: null'],
    ['success with a "data" that is a list', 200, json({ success: true, data: ['Bodega'] }), 'Error inesperado: "data" no es un objeto'],
    ['success without "data"', 200, json({ success: true }), /^Error inesperado: /],
  ])('%s: fails with its message and stores nothing', async (_case, status, body, message) => {
    answer = { status, body };
    const { auth, secureStore, seen } = setup();

    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);

    // A string given to toMatch needs only to be contained in the message. The last row uses a
    // pattern because just the prefix is fixed there.
    expect(auth.errorMessage).toMatch(message);
    expect(auth).toMatchObject({ isLoading: false, botId: null, backend: null, storeName: null });
    // The message and the end of loading must arrive in the same last notification, so a listener
    // does not see loading stop without a reason.
    expect(seen.at(-1)).toEqual({ isLoading: false, errorMessage: auth.errorMessage });
    expect(secureStore.snapshot()).toEqual({});
  });

  it('logs an answer of the wrong shape in one line, without line breaks', async () => {
    answer = { status: 200, body: '[1]' };
    const { auth, lines } = setup();
    await auth.login('PZJ-8492', TOKEN);
    // Selects the error lines alone, so their number, order and wording are all fixed, whatever
    // else the provider logs.
    const errorLines = lines.filter((line) => line.startsWith('[AuthProvider ERROR]'));
    expect(errorLines).toEqual([
      '[AuthProvider ERROR] Exception: la respuesta no es un objeto JSON: [1]',
      '[AuthProvider ERROR] Exception type: FormatoInvalido',
      '[AuthProvider ERROR] User message: Error inesperado: la respuesta no es un objeto JSON: [1]',
    ]);
    expect(lines.some((line) => line.includes('\n'))).toBe(false);
  });

  // A number is put into the message as seconds to wait; "pronto" cannot be read as one, so the
  // general message for too many requests is used.
  it.each([
    ['in seconds', '42', 'Demasiados intentos. Intenta de nuevo en 42 s.'],
    ['unreadable', 'pronto', 'Demasiadas solicitudes. Intenta más tarde.'],
  ])('a 429 with a Retry-After %s says how long to wait when it can', async (_, retryAfter, message) => {
    answer = { status: 429, body: json({ success: false }), headers: { 'Retry-After': retryAfter } };
    const { auth } = setup();
    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);
    expect(auth.errorMessage).toBe(message);
  });

  it('logs the failing status', async () => {
    answer = { status: 401, body: '' };
    const { auth, lines } = setup();
    await auth.login('PZJ-8492', TOKEN);
    expect(lines).toContain('[AuthProvider ERROR] Status: 401');
  });

  it('without network: the connection message, with the failure logged', async () => {
    // Opens a server only to obtain a port number and closes it again, so that nothing is
    // listening there and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { auth, lines } = setup({ http: httpTo(`http://127.0.0.1:${port}/api/yape/`) });

    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);

    expect(auth.errorMessage).toBe('No se pudo conectar al servidor. Verifica tu conexión a internet.');
    expect(lines).toContain('[AuthProvider ERROR] Exception type: ConnectionFailure');
    expect(lines).toContain('[AuthProvider ERROR] User message: No se pudo conectar al servidor. Verifica tu conexión a internet.');
    expect(auth.isLoading).toBe(false);
  });

  it('without an answer in time: the time-out in Spanish, its kind in the log', async () => {
    answer = null;
    // With 100 ms the request gives up quickly; the usual 15 seconds would exceed vitest's default
    // limit of 5 seconds for a test.
    const { auth, lines } = setup({ http: httpTo(serverBase, 100) });

    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);

    expect(auth.errorMessage).toBe('El servidor no respondió a tiempo. Intenta nuevamente.');
    expect(lines).toContain('[AuthProvider ERROR] Exception type: TimeoutFailure');
  });

  it('a failing save of the session is a failed sign-in that leaves the holder signed out', async () => {
    answer = { status: 200, body: json({ success: true, data: { bot_name: 'Bodega Rosa' } }) };
    const { auth, secureStore } = setup();
    // The server accepts the sign-in, but writing the token fails. The holder must then show no
    // session, since one that was not saved would be gone at the next start.
    secureStore.failOn = { write: ['token'] };

    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);

    expect(auth.errorMessage).toMatch(/^Error inesperado: /);
    expect(auth).toMatchObject({ botId: null, backend: null, storeName: null, isLoading: false });
  });

  it('an answer echoing the token does not put it into the log', async () => {
    // The token comes back inside the server's own message, so leaving it out of the request's log
    // lines is not enough: text taken from the answer needs the same care.
    answer = { status: 200, body: json({ success: false, message: `token ${TOKEN} inválido` }) };
    const { auth, lines } = setup();
    await auth.login('PZJ-8492', TOKEN);
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});

describe('AuthProvider.checkSession', () => {
  // The same four entries a successful sign-in writes to the secure store; the tests below take
  // some away.
  const complete = { bot_id: 'PZJ-8492', token: TOKEN, store_name: 'Bodega Rosa', is_logged_in: 'true' };

  it('loads a complete stored session and notifies', async () => {
    const { auth, seen } = setup({ secure: complete });
    expect(await auth.checkSession()).toBe(true);
    expect(auth).toMatchObject({ botId: 'PZJ-8492', backend: expect.any(ShopClient), storeName: 'Bodega Rosa' });
    expect(auth.backend?.sentWith(`Bearer ${TOKEN}`)).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('signed out: false, no notification, nothing touched', async () => {
    // Without is_logged_in the leftover bot ID and token do not count as a session. They stay
    // where they are: the store sees reads only, and the backup preferences are not consulted.
    const { auth, secureStore, preferences, seen } = setup({ secure: { bot_id: 'PZJ-8492', token: TOKEN } });
    expect(await auth.checkSession()).toBe(false);
    expect(seen).toEqual([]);
    expect(secureStore.snapshot()).toEqual({ bot_id: 'PZJ-8492', token: TOKEN });
    expect(secureStore.calls.every((call) => call.startsWith('read:'))).toBe(true);
    expect(preferences.calls).toEqual([]);
  });

  it.each(['store_name', 'token'])('broken (no "%s"): clears the whole session, notifies, false', async (missing) => {
    // Works on a copy, because deleting from the shared object would also change the cases that
    // run later.
    const secure: Record<string, string> = { ...complete };
    delete secure[missing];
    const { auth, secureStore, seen } = setup({ secure });

    expect(await auth.checkSession()).toBe(false);

    // The flag says signed in but a part is missing, so everything is removed, including the
    // entries that were still good. The single notification tells listeners about the cleared
    // state.
    expect(secureStore.snapshot()).toEqual({});
    expect(seen).toHaveLength(1);
    expect(auth.botId).toBeNull();
  });

  it('passes a failing secure store on to the caller', async () => {
    const { auth, secureStore } = setup({ secure: complete });
    secureStore.failOn = { read: true };
    // A store that cannot be read is not reported as false, which would look the same as being
    // signed out; the caller has to handle the rejection.
    await expect(auth.checkSession()).rejects.toThrow();
  });
});

describe('AuthProvider.logout', () => {
  it('forgets the session in the holder and in the store', async () => {
    answer = { status: 200, body: json({ success: true, data: { bot_name: 'Bodega Rosa' } }) };
    const { auth, storage } = setup();
    await auth.login('PZJ-8492', TOKEN);

    await auth.logout();

    // Sign-out also leaves no error message and no loading state behind, so the holder looks as it
    // did before the first sign-in.
    expect(auth).toMatchObject({ botId: null, backend: null, storeName: null, errorMessage: null, isLoading: false });
    expect(await storage.isLoggedIn()).toBe(false);
    expect(await storage.getToken()).toBeNull();
  });
});

describe('AuthProvider session changes', () => {
  it("tells of a session at sign-in, at a stored session's check and at sign-out; not of a refused sign-in", async () => {
    answer = { status: 401, body: '{}' };
    const { auth, sessionChanges } = setup();
    expect(await auth.login('PZJ-8492', TOKEN)).toBe(false);
    // The refused sign-in reports neither a start nor an end, so the list further down begins with
    // the successful one.
    expect(sessionChanges).toEqual([]);

    answer = { status: 200, body: json({ success: true, data: { bot_name: 'Bodega Rosa' } }) };
    await auth.login('PZJ-8492', TOKEN);
    await auth.logout();
    expect(sessionChanges).toEqual([`PZJ-8492/${TOKEN}`, null]);

    // A second, independent setup whose session comes from the store: the check alone reports the
    // start, with the stored bot ID and token and without a sign-in.
    const stored = setup({ secure: { bot_id: 'PZJ-8492', token: TOKEN, store_name: 'Bodega Rosa', is_logged_in: 'true' } });
    expect(await stored.auth.checkSession()).toBe(true);
    expect(stored.sessionChanges).toEqual([`PZJ-8492/${TOKEN}`]);
  });
});
