/*
 * Exercises the home screen's state holder and its record readers against answers prepared by each
 * test. Most cases go through `makeProvider`, which joins a fake http function, a captured log, a
 * fixed clock and a notification counter, then run a load and check the figures, the log or the
 * count. The fake looks up its answer at call time, so a test loads once with good data, changes
 * the shared `answers` object and loads again to see what survives. One group sends the same
 * requests through a local server, and the last group uses a movable clock to check since when the
 * figures are out of date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Environment } from '../config/environment';
import { ConnectionFailure, type HttpRequest, type HttpRequestOptions, type HttpResponse } from '../platform/http';
import { captureLog } from '../platform/log';
import { request } from '../platform/http';
import { startTestServer, type TestServer } from '../test/http_server';
import type { Clock } from '../platform/clock';
import type { Credentials } from '../servicios/backend_api';
import { shopOver } from '../test/support/holders';
import { HomeProvider } from './home_provider';
import { Pago, ResumenHoy, leerDecimal } from './home_records';
import { settle } from '../test/support/async';

/**
 * The fake compares whole URLs with these two, so a changed path or query string ends in its
 * "unexpected request" error instead of an answer.
 */
const RESUMEN_URL = Environment.getUrl('pagos/resumen/');
const PAGOS_URL = Environment.getUrl('pagos/') + '?per_page=5';
/**
 * Months count from zero, so this is 14 March 2025, 09:30 local time. The payment dates in the
 * answers carry no offset and are read as local too, which keeps the expectations independent of
 * the machine's time zone.
 */
const NOW = new Date(2025, 2, 14, 9, 30);

interface SentRequest {
  method: string;
  url: string;
  options?: HttpRequestOptions;
}

function json(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

/**
 * An Error is thrown as the request's failure, and a function runs at each request, which lets a
 * test look at the provider while that request is still pending.
 */
type Answer = HttpResponse | Error | (() => Promise<HttpResponse>);

/** An http fake answering each URL with the answer held at call time (a response, a failure or a function). */
function fakeHttp(answers: { resumen?: Answer; pagos?: Answer }) {
  const sent: SentRequest[] = [];
  const http: HttpRequest = async (method, url, options) => {
    // Recorded before any answer is chosen, so requests that then fail are still listed in `sent`.
    sent.push({ method, url, options });
    const answer = url === RESUMEN_URL ? answers.resumen : url === PAGOS_URL ? answers.pagos : undefined;
    if (answer === undefined) throw new Error(`unexpected request ${url}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  };
  return { http, sent };
}

/**
 * Both values are repeated literally in the header and log assertions below; change them together.
 */
const SHOP: Credentials = { botId: 'PZJ-8492', token: 'tok-secret-123' };

/** The holder's client source: the shop's over `http`, or none (signed out). */
function backendFor(http: HttpRequest, session: Credentials | null) {
  return session ? shopOver(http, session) : () => null;
}

/**
 * Every call gives a new Date, so nothing that keeps or alters the returned object can change
 * `NOW`. The cast is there because only `now` is supplied.
 */
const fixedClock = { now: () => new Date(NOW) } as Clock;

/**
 * Leaving `session` out means signed in as `SHOP`; only an explicit null signs out, since a
 * default also replaces undefined.
 */
function makeProvider(answers: { resumen?: Answer; pagos?: Answer }, session: Credentials | null = SHOP) {
  const { http, sent } = fakeHttp(answers);
  const { log, lines } = captureLog();
  const provider = new HomeProvider({ backend: backendFor(http, session), log, clock: fixedClock });
  let notifications = 0;
  provider.subscribe(() => notifications++);
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { provider, sent, lines, notifications: () => notifications };
}

const resumenOk = (hoy: unknown) => json(200, { success: true, data: { hoy } });
const pagosOk = (data: unknown) => json(200, { success: true, data });

/**
 * The amount is sent as text: `pago(1)` carries '1.50', which the provider is expected to hold as
 * 1.5. `notificado_a` is sent too but is absent from the record expected later.
 */
const pago = (n: number) => ({
  id: n,
  monto: `${n}.50`,
  pagador: `Cliente ${n}`,
  mensaje: null,
  received_at: '2025-03-14T09:00:00',
  notificado_a: [{ id: 1, nombre: 'Ana' }],
});

describe('readers', () => {
  // The whole text has to be numeric once trimmed: '12 soles' gives 0, where parseFloat would give
  // 12. `true` also gives 0, although Number(true) is 1.
  it.each([
    [125.5, 125.5],
    ['125.50', 125.5],
    [' 7 ', 7],
    ['abc', 0],
    ['12 soles', 0],
    ['NaN', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as the decimal %d', (value, expected) => {
    expect(leerDecimal(value)).toBe(expected);
  });

  // The two fields differ in strictness: `total` accepts numeric text, while a `cantidad` of '3'
  // throws. A null count is treated like a missing one and becomes 0.
  it('gives the summary its defaults and refuses a non-integer count', () => {
    expect(ResumenHoy.fromJson({})).toEqual({ total: 0, cantidad: 0 });
    expect(ResumenHoy.fromJson({ total: '125.50', cantidad: null })).toEqual({ total: 125.5, cantidad: 0 });
    expect(() => ResumenHoy.fromJson({ total: 1, cantidad: '3' })).toThrow(/cantidad/);
  });

  it('reads a payment leniently and takes the time of reading when it has no date', () => {
    const read = Pago.fromJson({}, () => NOW);
    expect(Pago.fromJson({ monto: 'x' }).monto).toBe(0);
    expect(read).toEqual({ id: null, monto: 0, pagador: 'Desconocido', mensaje: null, receivedAt: NOW });
    // The entries of `notificado_a` are not checked: a bare string and an object without a name
    // both pass. A value that is not a list at all is refused, as a later case shows.
    const full = Pago.fromJson({ id: 4, monto: 12, pagador: 'Rosa', mensaje: 'menú', notificado_a: ['Ana', { id: 2 }] });
    expect(full).toMatchObject({ id: 4, monto: 12, pagador: 'Rosa', mensaje: 'menú' });
  });
});

describe('HomeProvider loads', () => {
  it.each([
    ['a number', 125.5],
    ['numeric text', '125.50'],
  ])('reads a total given as %s and the latest payments, one request after the other', async (_, total) => {
    // True only while the summary request is unanswered. The payments answer checks it, so sending
    // both requests at once would be noticed.
    let resumenPending = false;
    const { provider, sent } = makeProvider({
      resumen: async () => {
        resumenPending = true;
        // Still pending across a turn of the event loop: a second request would start meanwhile.
        await settle();
        resumenPending = false;
        return resumenOk({ total, cantidad: 3 });
      },
      pagos: async () => {
        // Should the provider take a failed assertion here for a failed load, the check on
        // `ultimosPagos` below would still fail, because the list would stay empty.
        expect(resumenPending).toBe(false);
        return pagosOk([pago(1)]);
      },
    });

    await provider.cargarDatos();

    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([`GET ${RESUMEN_URL}`, `GET ${PAGOS_URL}`]);
    expect(sent.every((s) => s.options?.timeoutMs === 15_000)).toBe(true);
    expect(provider.resumenHoy).toEqual({ total: 125.5, cantidad: 3 });
    expect(provider.ultimosPagos).toEqual([
      { id: 1, monto: 1.5, pagador: 'Cliente 1', mensaje: null, receivedAt: new Date(2025, 2, 14, 9, 0) },
    ]);
  });

  it('keeps all six payments in the backend order, and an empty answer empties the list', async () => {
    // Six shuffled entries, although the URL asks for five: the provider must neither sort nor cut
    // what the backend sends.
    const six = [6, 2, 5, 1, 4, 3].map(pago);
    const answers = { pagos: pagosOk(six) };
    const { provider } = makeProvider(answers);

    await provider.cargarUltimosPagos();
    expect(provider.ultimosPagos.map((p) => p.pagador)).toEqual(six.map((p) => p.pagador));

    answers.pagos = pagosOk([]);
    await provider.cargarUltimosPagos();
    expect(provider.ultimosPagos).toEqual([]);
  });

  it('marks only the summary request as loading', async () => {
    // Filled from inside the requests, since `isLoading` is already false again once `cargarDatos`
    // resolves.
    const seen: Record<string, boolean> = {};
    const { provider } = makeProvider({
      resumen: async () => {
        seen.resumen = provider.isLoading;
        return resumenOk({ total: 1, cantidad: 1 });
      },
      pagos: async () => {
        seen.pagos = provider.isLoading;
        return pagosOk([]);
      },
    });
    await provider.cargarDatos();
    expect(seen).toEqual({ resumen: true, pagos: false });
    expect(provider.isLoading).toBe(false);
  });

  it('signed out, asks nothing: the figures count as not updated and the log says why', async () => {
    // Both answers would succeed if asked for, so the null figures below come from the missing
    // session and not from a failed request.
    const { provider, sent, lines } = makeProvider({ resumen: resumenOk({ total: 0 }), pagos: pagosOk([]) }, null);
    await provider.cargarDatos();

    expect(sent).toHaveLength(0);
    // `ultimosPagosLeidos` tells a list that was never read from one that was read and is empty;
    // `ultimosPagos` alone would be an empty array in both cases.
    expect([provider.resumenHoy, provider.ultimosPagosLeidos, provider.isLoading, provider.sinActualizarDesde]).toEqual([
      null,
      false,
      false,
      NOW,
    ]);
    // The missing session is told as an error, for whoever reads the log.
    expect(lines.some((line) => line.startsWith('[HomeProvider ERROR]'))).toBe(true);
  });

  it('sends the dashboard headers of the shop and logs neither credential', async () => {
    const { provider, sent, lines } = makeProvider({ resumen: resumenOk({ total: 2 }), pagos: pagosOk([]) });
    await provider.cargarDatos();

    for (const { options } of sent) {
      // Comparing entries instead of an object also fixes the order of the headers and rules out
      // extra ones.
      expect(Object.entries(options?.headers ?? {})).toEqual([
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-secret-123'],
        ['X-Bot-ID', 'PZJ-8492'],
      ]);
    }
    // Without this, an empty log would satisfy the two checks that follow without proving
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.includes('tok-secret-123') || line.includes('PZJ-8492'))).toBe(false);
    expect(lines.some((line) => line.includes('Credenciales vacías'))).toBe(false);
  });

  // The first three bodies carry a total of 9, so a provider that overlooked the status, or took
  // the text 'true' for success, would show 9 in place of the earlier 50.
  it.each<[string, Answer]>([
    ['status 401', json(401, { success: true, data: { hoy: { total: 9 } } })],
    ['success false', json(200, { success: false, data: { hoy: { total: 9 } } })],
    ['success as text', json(200, { success: 'true', data: { hoy: { total: 9 } } })],
    ['no "hoy"', json(200, { success: true, data: {} })],
    ['no "data"', json(200, { success: true })],
    ['a body that is not JSON', { status: 200, headers: {}, bodyText: '<html>' }],
    ['no connection', new ConnectionFailure('offline')],
  ])('keeps the previous summary on %s', async (_, failing) => {
    const answers: { resumen: Answer } = { resumen: resumenOk({ total: 50, cantidad: 2 }) };
    const { provider, notifications } = makeProvider(answers);
    await provider.cargarResumen();
    answers.resumen = failing;

    const before = notifications();
    await provider.cargarResumen();

    expect(provider.resumenHoy).toEqual({ total: 50, cantidad: 2 });
    expect(provider.isLoading).toBe(false);
    // Two announcements are expected even on failure, which fits `isLoading` going on and off. The
    // payments load leaves that flag alone, and its own test expects one.
    expect(notifications() - before).toBe(2);
  });

  // The third column is a fragment that some log line must contain. In the first case a valid
  // payment precedes the bad one, yet the old list has to remain whole: one unreadable entry
  // rejects the entire answer.
  it.each<[string, Answer, string]>([
    ['an entry whose id is not an integer', pagosOk([pago(1), { ...pago(2), id: '2' }]), 'Error cargando pagos: FormatoInvalido: pago.id'],
    ['an entry whose id is fractional', pagosOk([{ ...pago(2), id: 2.5 }]), 'Error cargando pagos: FormatoInvalido: pago.id'],
    [
      'a "notificado_a" that is not a list',
      pagosOk([{ ...pago(2), notificado_a: 'Ana' }]),
      'Error cargando pagos: FormatoInvalido: pago.notificado_a',
    ],
    ['an unreadable date', pagosOk([{ ...pago(2), received_at: 'ayer' }]), 'Error cargando pagos: FormatoInvalido: pago.received_at'],
    ['"data" that is not a list', pagosOk({ pagos: [] }), 'Error cargando pagos: FormatoInvalido: "data" no es una lista'],
    ['status 500', json(500, { success: false }), '[HomeProvider ERROR] Status: 500'],
    ['no connection', new ConnectionFailure('offline'), 'Error cargando pagos: ConnectionFailure: offline'],
  ])('keeps the previous payments on %s and logs it', async (_, failing, logged) => {
    const answers: { pagos: Answer } = { pagos: pagosOk([pago(9)]) };
    const { provider, lines, notifications } = makeProvider(answers);
    await provider.cargarUltimosPagos();
    answers.pagos = failing;

    const before = notifications();
    await provider.cargarUltimosPagos();

    expect(provider.ultimosPagos.map((p) => p.pagador)).toEqual(['Cliente 9']);
    expect(lines.some((line) => line.includes(logged))).toBe(true);
    expect(notifications() - before).toBe(1);
  });

  it('starts empty and idle', () => {
    const provider = makeProvider({}).provider;
    expect(provider.resumenHoy).toBeNull();
    expect(provider.ultimosPagos).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('HomeProvider over real HTTP', () => {
  let server: TestServer | undefined;
  // Closing here and not in the test body releases the port even when an assertion fails; the
  // optional call covers a server that never started.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('sends the dashboard headers of the shop over the wire', async () => {
    server = await startTestServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      const body = req.url.startsWith('/api/yape/pagos/resumen/')
        ? { success: true, data: { hoy: { total: '125.50', cantidad: 4 } } }
        : { success: true, data: [pago(1)] };
      res.end(JSON.stringify(body));
    });
    const base = `${server.origin}/api/yape/`;
    // Swaps the configured base address for the local server's and leaves path and query as the
    // provider built them. The origin is known only after the server has started, so this has to
    // come after it.
    const http: HttpRequest = (method, url, options) => request(method, url.replace(Environment.getUrl(''), base), options);
    const provider = new HomeProvider({ backend: backendFor(http, SHOP), log: captureLog().log, clock: fixedClock });

    await provider.cargarDatos();

    expect(server.received.map((r) => r.url)).toEqual(['/api/yape/pagos/resumen/', '/api/yape/pagos/?per_page=5']);
    for (const { headers } of server.received) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers.accept).toBe('application/json');
      expect(headers.authorization).toBe('Bearer tok-secret-123');
      expect(headers['x-bot-id']).toBe('PZJ-8492');
    }
    expect(provider.resumenHoy).toEqual({ total: 125.5, cantidad: 4 });
    expect(provider.ultimosPagos).toHaveLength(1);
  });
});

describe('HomeProvider when the figures cannot be updated', () => {
  // A provider whose clock the test moves by hand. `later` adds to the current time, whereas `at`
  // always counts from `NOW`: after `later(5)` and `later(30)` the clock stands at `at(35)`,
  // 10:05.
  function provider(answers: { resumen?: Answer; pagos?: Answer }) {
    let now = NOW.getTime();
    const { http } = fakeHttp(answers);
    const home = new HomeProvider({
      backend: backendFor(http, SHOP),
      log: captureLog().log,
      clock: { now: () => new Date(now) } as Clock,
    });
    return {
      home,
      later: (minutes: number) => (now += minutes * 60_000),
      at: (minutes: number) => new Date(NOW.getTime() + minutes * 60_000),
    };
  }

  it.each([
    ['no connection', new ConnectionFailure('Failed to fetch')],
    ['a 401', json(401, { success: false, message: 'no' })],
    ['a 500', json(500, {})],
    ['success=false', json(200, { success: false, message: 'x' })],
    ['a body that is no JSON', { status: 200, headers: {}, bodyText: '<html>' }],
  ])('after %s keeps the last figures and says since when they are not updated', async (_, failure) => {
    const answers: { resumen?: Answer; pagos?: Answer } = { resumen: resumenOk({ total: 40, cantidad: 2 }), pagos: pagosOk([pago(1)]) };
    const { home, later, at } = provider(answers);
    await home.cargarDatos();
    expect(home.sinActualizarDesde).toBeNull();
    expect(home.actualizadoEn).toEqual(at(0));

    answers.resumen = failure;
    answers.pagos = failure;
    later(5);
    await home.cargarDatos();
    later(30);
    await home.cargarDatos();
    expect(home.resumenHoy).toEqual({ total: 40, cantidad: 2 });
    expect(home.ultimosPagos).toHaveLength(1);
    // The first failure, at minute 5, sets the moment; the second, at minute 35, must not move it.
    expect(home.sinActualizarDesde).toEqual(at(5));
    expect(home.actualizadoEn).toEqual(at(0));

    // Both loads must succeed again before the figures count as up to date.
    answers.resumen = resumenOk({ total: 50, cantidad: 3 });
    // The clock is now at minute 36. The summary succeeds but the payments still fail, so the
    // moment from minute 5 stays.
    later(1);
    await home.cargarDatos();
    expect(home.sinActualizarDesde).toEqual(at(5));
    answers.pagos = pagosOk([]);
    await home.cargarDatos();
    expect(home.sinActualizarDesde).toBeNull();
    // The clock has not moved since the half-successful load, so the first complete one is dated
    // minute 36, 10:06.
    expect(home.actualizadoEn).toEqual(at(36));
  });

  // With no earlier success there is no update time to show, so `actualizadoEn` stays null while
  // `sinActualizarDesde` already holds the time of the failed load.
  it('before any figure arrived, says since when the loads fail and that no list was read', async () => {
    const { home, at } = provider({ resumen: new ConnectionFailure('x'), pagos: new ConnectionFailure('x') });
    await home.cargarDatos();
    expect(home.resumenHoy).toBeNull();
    expect(home.actualizadoEn).toBeNull();
    expect(home.ultimosPagosLeidos).toBe(false);
    expect(home.sinActualizarDesde).toEqual(at(0));
  });
});
