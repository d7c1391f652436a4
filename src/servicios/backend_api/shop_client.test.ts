/*
 * Pins the exact requests the backend client makes and the rules for answers sent ahead. Each test
 * hands the client a fake `http` that keeps what it was called with and answers 200, so no network
 * is touched. The request tests compare method, URL, headers, body and time limit in one piece.
 * The tests of reads sent ahead also replace the clock, and number the answers to show which
 * request each caller was given.
 */
import { describe, expect, it } from 'vitest';
import type { HttpMethod, HttpRequestOptions } from '../../platform/http';
import { jsonAnswer } from '../../test/support/http';
import { ADELANTO_VIGENTE_MS, ShopClient, signIn } from './shop_client';

const getUrl = (path: string) => `https://api.test/api/yape/${path}`;

/**
 * Every call gets its own `sent` array, so a test sees its own requests and no others. The client
 * gets the very function that records them.
 */
function recording() {
  const sent: { method: HttpMethod; url: string; options: HttpRequestOptions | undefined }[] = [];
  const http = async (method: HttpMethod, url: string, options?: HttpRequestOptions) => {
    sent.push({ method, url, options });
    return jsonAnswer(200, { success: true, data: [] });
  };
  return { http, sent };
}

/**
 * The expected header sets are written out instead of built with the header functions, so a change
 * there shows up as a failing row. The two differ in `Accept`, which the dashboard reads alone
 * carry.
 */
const STANDARD = { 'X-Bot-ID': 'PZJ-8492', Authorization: 'Bearer tok-7f3a', 'Content-Type': 'application/json' };
const DASHBOARD = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: 'Bearer tok-7f3a',
  'X-Bot-ID': 'PZJ-8492',
};

describe('ShopClient', () => {
  const body = '{"nombre":"María"}';
  // Columns: case name, the call, then the expected method, path, headers and body. The row with
  // dates gives its fields in another order than the path expects, which shows that the query
  // order comes from `pagos` and not from the argument.
  it.each<[string, (client: ShopClient) => Promise<unknown>, HttpMethod, string, Record<string, string>, string | undefined]>([
    ['today’s figures', (c) => c.resumenHoy(), 'GET', 'pagos/resumen/', DASHBOARD, undefined],
    ['the latest payments', (c) => c.ultimosPagos(), 'GET', 'pagos/?per_page=5', DASHBOARD, undefined],
    ['a history page', (c) => c.pagos({ page: 2, perPage: 20 }), 'GET', 'pagos/?page=2&per_page=20', STANDARD, undefined],
    [
      'a history page within dates',
      (c) => c.pagos({ fechaHasta: '2025-03-18', fechaDesde: '2025-03-01', perPage: 100, page: 1 }),
      'GET',
      'pagos/?page=1&per_page=100&fecha_desde=2025-03-01&fecha_hasta=2025-03-18',
      STANDARD,
      undefined,
    ],
    ['the team', (c) => c.colaboradores(), 'GET', 'colaboradores/', STANDARD, undefined],
    ['a new collaborator', (c) => c.crearColaborador(body), 'POST', 'colaboradores/', STANDARD, body],
    ['a changed collaborator', (c) => c.actualizarColaborador(7, body), 'PUT', 'colaboradores/7/', STANDARD, body],
    ['a removed collaborator', (c) => c.eliminarColaborador(7), 'DELETE', 'colaboradores/7/', STANDARD, undefined],
    ['a switched collaborator', (c) => c.toggleColaborador(7), 'PATCH', 'colaboradores/7/toggle/', STANDARD, undefined],
  ])('%s: %s %s', async (_case, call, method, path, headers, sentBody) => {
    const { http, sent } = recording();
    await call(new ShopClient(http, { botId: 'PZJ-8492', token: 'tok-7f3a' }, getUrl));
    // `toEqual` treats an undefined `body` as absent, so rows without a body need no separate
    // check. The one-element array also proves that a call sends exactly one request.
    expect(sent).toEqual([{ method, url: getUrl(path), options: { headers, body: sentBody, timeoutMs: 15_000 } }]);
  });

  it('tells the requests made with its own session from others', () => {
    const client = new ShopClient(recording().http, { botId: 'PZJ-8492', token: 'tok-7f3a' }, getUrl);
    // The whole header value is compared, so the right token without its "Bearer " prefix does not
    // match either.
    expect([client.sentWith('Bearer tok-7f3a'), client.sentWith('Bearer tok-viejo'), client.sentWith('tok-7f3a')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('signIn', () => {
  it('posts the typed Bot ID and token with the body’s type only', async () => {
    const { http, sent } = recording();
    // The body is compared as text, so the key order counts too: `bot_id` before `token`.
    await signIn(http, { botId: 'PZJ-8492', token: 'tok-7f3a' }, getUrl);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: getUrl('login/'),
        options: { headers: { 'Content-Type': 'application/json' }, body: '{"bot_id":"PZJ-8492","token":"tok-7f3a"}', timeoutMs: 15_000 },
      },
    ]);
  });
});

describe('ShopClient reads sent ahead', () => {
  // Answers carry `n`, the number of requests sent so far, counted after the push: the first
  // answer says 1. Time stands at 0 until `later` moves it.
  function counting() {
    let now = 0;
    const sent: string[] = [];
    const http = async (_method: HttpMethod, url: string) => {
      sent.push(url);
      return jsonAnswer(200, { success: true, data: { n: sent.length } });
    };
    const client = new ShopClient(http, { botId: 'PZJ-8492', token: 'tok-7f3a' }, getUrl, () => now);
    return { client, sent, later: (ms: number) => (now += ms) };
  }

  // The second `adelantar` finds an entry 0 ms old and returns. The first `resumenHoy` takes and
  // removes that entry (n 1), `ultimosPagos` has another path and sends (n 2), and the last
  // `resumenHoy` finds nothing waiting and sends again (n 3).
  it('the next call takes the answer sent ahead, once; sending ahead again before that sends nothing', async () => {
    const { client, sent } = counting();
    client.adelantar('resumenHoy');
    client.adelantar('resumenHoy');
    expect(sent).toEqual([getUrl('pagos/resumen/')]);
    expect((await client.resumenHoy()).bodyText).toContain('"n":1');
    expect((await client.ultimosPagos()).bodyText).toContain('"n":2');
    expect((await client.resumenHoy()).bodyText).toContain('"n":3');
    expect(sent).toEqual([getUrl('pagos/resumen/'), getUrl('pagos/?per_page=5'), getUrl('pagos/resumen/')]);
  });

  it('an answer sent ahead and not taken in time is asked for again', async () => {
    const { client, sent, later } = counting();
    client.adelantar('resumenHoy');
    // The limit itself is already too late: an age of 15000 ms is not below 15000, so the waiting
    // answer is dropped and a second request goes out.
    later(ADELANTO_VIGENTE_MS);
    expect((await client.resumenHoy()).bodyText).toContain('"n":2');
    expect(sent).toHaveLength(2);
  });
});
