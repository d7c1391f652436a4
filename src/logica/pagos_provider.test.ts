/*
 * Drives a `PagosProvider` through its three ways of loading payments and checks the list, paging
 * record, error text, loading flag and notification count after each. In most tests `pendingHttp`
 * holds each request open, so the test picks when and in what order answers or failures arrive;
 * that is how overlapping calls are staged. A call on the holder sends its request at once, the
 * test settles it by its index in `calls`, and only then is the holder's promise awaited. The
 * recurring rule is that a newer first-page fetch makes the results of earlier requests count for
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { Environment } from '../config/environment';
import { ClientFailure, ConnectionFailure, TimeoutFailure } from '../platform/http';
import { PagosProvider } from './pagos_provider';
import { okAnswer, pagoJson, paginationJson, pagosJson } from '../test/support/fixtures';
import { answeringHttp, jsonAnswer, pendingHttp, type PendingRequest } from '../test/support/http';
import { buildPagosProvider, SIGNED_IN } from '../test/support/holders';

/**
 * The counter is handed out as a function because the tests destructure the result: a plain number
 * would be frozen at its value at that moment. `calls` can be passed as it is, since it is the
 * array the requests are added to.
 */
function setUp() {
  const { http, requests: calls } = pendingHttp();
  const { provider: holder, lines } = buildPagosProvider({ http });
  let notifications = 0;
  holder.subscribe(() => notifications++);
  return { holder, calls, lines, notified: () => notifications };
}

/** A holder that already shows page `page` of 20 payments starting at id `firstId`. */
async function withPage(page: number, hasMore: boolean, firstId = 1) {
  // The request asks for page 1 whatever `page` is; the holder takes its position from the
  // answer's paging record. That lets a test start at page 3 with one request. Afterwards that
  // request is `calls[0]`, so the test's own requests begin at `calls[1]`, and two notifications
  // have gone out: one for the start, one for the answer.
  const ctx = setUp();
  const done = ctx.holder.fetchPagos();
  await ctx.calls.at(-1)!.answer(okAnswer(pagosJson(firstId, 20), paginationJson(page, hasMore)));
  await done;
  return ctx;
}

/**
 * Reads the ids back from the payer names, as text: "Pagador 21" gives "21". A payment re-read
 * under the name "Pagador 10 otra vez" gives "10 otra vez", so a changed entry can be told from
 * the old one.
 */
const ids = (holder: PagosProvider) => holder.pagos.map((p) => p.pagador.replace('Pagador ', ''));

describe('PagosProvider.fetchPagos', () => {
  // A date left undefined adds no parameter at all. The last row holds a space and an ampersand:
  // they must come out as `+` and `%26`, or the text after the ampersand would be read as another
  // query parameter.
  it.each([
    [undefined, undefined, 'page=1&per_page=20'],
    ['2025-03-01', '2025-03-18', 'page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18'],
    [undefined, '2025-03-18', 'page=1&per_page=20&fecha_hasta=2025-03-18'],
    ['2025-03-01 x&y', undefined, 'page=1&per_page=20&fecha_desde=2025-03-01+x%26y'],
  ])('sends the dates %s and %s as the query %s with the standard headers', async (desde, hasta, query) => {
    const { holder, calls } = setUp();
    // Not awaited, because nothing answers this request. The checks below therefore also require
    // that the request goes out synchronously, within the call itself.
    void holder.fetchPagos({ fechaDesde: desde, fechaHasta: hasta });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${Environment.getUrl('pagos/')}?${query}`);
    expect(calls[0].options?.headers).toEqual({
      'X-Bot-ID': SIGNED_IN.bot_id,
      Authorization: `Bearer ${SIGNED_IN.token}`,
      'Content-Type': 'application/json',
    });
    expect(calls[0].options?.timeoutMs).toBe(15_000);
  });

  it('raises isLoading while a first page is on its way and replaces the list with the answer', async () => {
    const { holder, calls, notified } = await withPage(1, true);
    expect(holder.pagos).toHaveLength(20);

    const done = holder.fetchPagos();
    // `withPage` accounts for two notifications, so the start of this fetch is the third. The flag
    // and the notification are both due before any answer.
    expect([holder.isLoading, notified()]).toEqual([true, 3]);
    expect(holder.pagos).toHaveLength(20); // the old list stays until the answer
    await calls[1].answer(okAnswer([pagoJson(99, { notificado_a: [] })], paginationJson(1, false)));
    await done;

    // One more notification covers the whole outcome: loading ended, list replaced and paging
    // record updated together, so listeners are not told of a half-applied answer.
    expect([holder.isLoading, holder.error, notified()]).toEqual([false, undefined, 4]);
    expect(holder.pagos).toEqual([
      { id: 99, monto: '12.50', pagador: 'Pagador 99', mensaje: 'Mensaje 99', notificadoA: [], receivedAt: expect.any(Date) },
    ]);
    expect(holder.pagination).toEqual({ currentPage: 1, perPage: 20, hasMore: false });
  });

  it('an empty "data" empties the list and keeps the paging record', async () => {
    const { holder, calls } = await withPage(1, true);
    const done = holder.fetchPagos();
    await calls[1].answer(okAnswer([], paginationJson(1, false)));
    await done;
    // `withPage` left `hasMore` true, so reading false here shows that the paging record of the
    // empty answer was taken over, and that an empty list is a valid result and no error.
    expect([holder.pagos, holder.error, holder.pagination?.hasMore]).toEqual([[], undefined, false]);
  });

  const connection = 'Error de conexión: ';
  // The user's text, then the log line's detail (null: no line). The log keeps the failure's
  // own words; the user reads Spanish without the address.
  it.each<[string, (call: PendingRequest) => Promise<void>, string, string | RegExp | null]>([
    ['"success" false', (c) => c.answer(jsonAnswer(200, { success: false, message: 'x' })), 'Error al obtener pagos', null],
    ['"success" as the text "true"', (c) => c.answer(jsonAnswer(200, { success: 'true', data: [] })), 'Error al obtener pagos', null],
    ['status 401', (c) => c.answer(jsonAnswer(401, { success: false })), 'No autorizado. Verifica tus credenciales.', null],
    [
      'status 500 with a body that is not JSON',
      (c) => c.answer({ status: 500, headers: {}, bodyText: '<html>' }),
      'Error del servidor: 500',
      null,
    ],
    [
      'status 400 with the backend’s reason',
      (c) => c.answer(jsonAnswer(400, { success: false, message: 'fecha_desde inválida' })),
      'fecha_desde inválida',
      null,
    ],
    [
      'a body that is not JSON',
      (c) => c.answer({ status: 200, headers: {}, bodyText: '<html>' }),
      `${connection}la respuesta no es JSON válido`,
      /JSON/,
    ],
    ['a JSON body that is not an object', (c) => c.answer(jsonAnswer(200, [1])), connection, 'la respuesta no es un objeto JSON: [1]'],
    ['"data" that is not a list', (c) => c.answer(okAnswer({ items: [] })), connection, '"data" no es una lista'],
    ['a "monto" that is a number', (c) => c.answer(okAnswer([pagoJson(1), pagoJson(2, { monto: 12.5 })])), connection, /^pago\.monto/],
    ['a null "mensaje"', (c) => c.answer(okAnswer([pagoJson(1, { mensaje: null })])), connection, /^pago\.mensaje/],
    [
      'a "received_at" that is no date',
      (c) => c.answer(okAnswer([pagoJson(1, { received_at: 'ayer' })])),
      connection,
      /^pago\.received_at/,
    ],
    [
      'no connection',
      (c) => c.fail(new ConnectionFailure('Sin conexión con http://127.0.0.1:8787/api/yape/pagos/?page=1: Failed to fetch')),
      'No hay conexión con el servidor',
      /^Sin conexión con http:.*Failed to fetch$/,
    ],
    [
      'another client failure',
      (c) => c.fail(new ClientFailure('Fallo de la petición a http://x/: aborted')),
      'Error de conexión al servidor. Intenta nuevamente.',
      'Fallo de la petición a http://x/: aborted',
    ],
    [
      'the time limit',
      (c) => c.fail(new TimeoutFailure('Sin respuesta en 15000 ms')),
      `${connection}Sin respuesta en 15000 ms`,
      'Sin respuesta en 15000 ms',
    ],
  ])('%s: sets the error text and keeps the list and the paging record', async (_case, respond, text, logged) => {
    // Starts from page 2 with more to come, so a failure that reset the list or the paging record
    // to its initial state would show in the comparison with `before`.
    const { holder, calls, lines } = await withPage(2, true);
    const before = { pagos: holder.pagos, pagination: holder.pagination };

    const done = holder.fetchPagos();
    await respond(calls[1]);
    await done;

    // Compared by prefix because several rows give only the connection prefix: the wording after
    // it comes from the parsing failure and is pinned through the log detail instead.
    expect(holder.error?.startsWith(text)).toBe(true);
    // Some of the failures carry an address in their message. It may reach the log line, but not
    // the text shown to the user, which must also stay on one line.
    expect(holder.error).not.toMatch(/\n|http/);
    expect({ pagos: holder.pagos, pagination: holder.pagination }).toEqual(before);
    expect(holder.isLoading).toBe(false);
    if (logged === null) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      // The fixed prefix is cut off first so that row patterns anchored with `^` apply to the
      // detail alone. A row that gives a plain string only needs to be contained in it.
      expect(lines[0].slice('Error fetching pagos: '.length)).toMatch(logged);
    }
  });

  it('applies only the latest of two overlapping first-page fetches, whatever order they end in', async () => {
    const { holder, calls } = setUp();
    const first = holder.fetchPagos({ fechaDesde: '2025-01-01', fechaHasta: '2025-03-18' });
    const second = holder.fetchPagos({ fechaDesde: '2025-03-18', fechaHasta: '2025-03-18' });
    // The second request is answered first. The older answer then brings another payment and
    // `hasMore` true, so it would show up in both the list and the paging record if it were
    // applied.
    await calls[1].answer(okAnswer([pagoJson(2)]));
    await calls[0].answer(okAnswer([pagoJson(1)], paginationJson(1, true)));
    await Promise.all([first, second]);
    expect(holder.pagos.map((pago) => pago.pagador)).toEqual(['Pagador 2']);
    expect([holder.isLoading, holder.error, holder.pagination?.hasMore]).toEqual([false, undefined, false]);
  });

  it('stays loading until the latest first-page fetch has ended', async () => {
    const { holder, calls } = setUp();
    void holder.fetchPagos();
    void holder.fetchPagos();
    // The superseded fetch fails while the latest is still out. Its end must neither lower the
    // loading flag nor set an error, as the flag belongs to the latest fetch.
    await calls[0].fail(new Error('sin red'));
    expect([holder.isLoading, holder.error]).toEqual([true, undefined]);
    await calls[1].answer(okAnswer([pagoJson(3)]));
    expect(holder.isLoading).toBe(false);
  });

  it('a valid list without a valid paging record replaces the list but sets the error', async () => {
    const { holder, calls } = await withPage(2, true);
    const done = holder.fetchPagos();
    await calls[1].answer(jsonAnswer(200, { success: true, data: [pagoJson(50)] }));
    await done;

    expect(ids(holder)).toEqual(['50']);
    // The payments are applied although the paging record cannot be read, so the previous record
    // stays: still page 2, not page 1 and not empty.
    expect(holder.pagination).toEqual({ currentPage: 2, perPage: 20, hasMore: true });
    expect(holder.error).toMatch(/^Error de conexión: pagination/);
  });
});

describe('PagosProvider.loadMorePagos', () => {
  it.each([
    ['before any answer', async () => setUp()],
    ['after "has_more" false', () => withPage(1, false)],
  ])('%s sends nothing and notifies nobody', async (_case, start) => {
    const { holder, calls, notified } = await start();
    // Before any answer there is no paging record to continue from, and in the other case the
    // record says the list has ended. The counts are compared with their starting values because
    // the second case already has one request and two notifications behind it.
    const [callsBefore, notifiedBefore] = [calls.length, notified()];
    await holder.loadMorePagos();
    expect([calls.length, notified()]).toEqual([callsBefore, notifiedBefore]);
  });

  it('asks for the page after the last answer with its size and appends it, notifying once', async () => {
    const { holder, calls, notified } = await withPage(3, true);
    const notifiedBefore = notified();

    const done = holder.loadMorePagos({ fechaDesde: '2025-03-01', fechaHasta: '2025-03-18' });
    // The record says page 3, so page 3 + 1 = 4 is requested, with the page size from the same
    // record. The dates are passed in again by the caller.
    expect(calls[1].query.toString()).toBe('page=4&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18');
    // Loading more does not raise `isLoading`, which is kept for first pages. That is also why the
    // whole operation costs one notification, at the answer, where a first page costs two.
    expect(holder.isLoading).toBe(false);
    await calls[1].answer(okAnswer(pagosJson(21, 20), paginationJson(4, true)));
    await done;

    expect(ids(holder)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    expect(holder.pagination?.currentPage).toBe(4);
    expect(notified()).toBe(notifiedBefore + 1);
  });

  it('a failed load-more keeps the list and the next one asks for the same page again', async () => {
    const { holder, calls } = await withPage(3, true);
    const first = holder.loadMorePagos();
    await calls[1].answer(jsonAnswer(503, {}));
    await first;
    expect([holder.pagos.length, holder.error]).toEqual([20, 'Error del servidor: 503']);

    const second = holder.loadMorePagos();
    // The failure left the paging record at page 3, so the retry computes page 4 again; a page
    // that failed does not count as loaded. The success then clears the error as well.
    expect(calls[2].query.get('page')).toBe('4');
    await calls[2].answer(okAnswer(pagosJson(21, 20), paginationJson(4, false)));
    await second;
    expect([holder.pagos.length, holder.error]).toEqual([40, undefined]);
  });

  it('after a load-more answer without a paging record, the next one asks for that page again and adds only the new payments', async () => {
    const { holder, calls } = await withPage(1, true);
    const first = holder.loadMorePagos();
    await calls[1].answer(jsonAnswer(200, { success: true, data: pagosJson(21, 20) }));
    await first;
    // Payments 21 to 40 were appended, but without a paging record the position stays at page 1.
    // The next call therefore asks for page 2 again and gets the same 20 payments, which are
    // dropped as already listed: the total stays 40 and the position moves on to 2.
    expect([holder.pagos.length, holder.pagination?.currentPage]).toEqual([40, 1]);
    expect(holder.error).toMatch(/^Error de conexión: pagination/);

    const second = holder.loadMorePagos();
    expect(calls[2].query.get('page')).toBe('2');
    await calls[2].answer(okAnswer(pagosJson(21, 20), paginationJson(2, true)));
    await second;
    expect([holder.pagos.length, new Set(ids(holder)).size, holder.error]).toEqual([40, 40, undefined]);
    void holder.loadMorePagos();
    expect(calls[3].query.get('page')).toBe('3');
  });

  it('drops a payment a later page repeats (the order moved between the two requests)', async () => {
    const { holder, calls } = await withPage(1, true);
    const more = holder.loadMorePagos();
    // A payment arrived meanwhile: page 2 starts with the last one of page 1.
    await calls[1].answer(okAnswer(pagosJson(20, 20), paginationJson(2, false)));
    await more;
    // Page 1 holds ids 1 to 20 and page 2 holds 20 to 39. Id 20 is in both and is kept once, so 20
    // + 20 - 1 = 39 payments remain, still in order.
    expect(ids(holder)).toEqual(Array.from({ length: 39 }, (_, i) => String(i + 1)));
  });

  it('overlapping load-mores for one page send one request and append the page once', async () => {
    const { holder, calls, notified } = await withPage(1, true);
    const notifiedBefore = notified();

    const a = holder.loadMorePagos();
    const b = holder.loadMorePagos();
    const c = holder.loadMorePagos();
    // One request from `withPage` plus one for page 2: the second and third calls find that page
    // already on its way and send nothing. Their promises must still settle, or the `Promise.all`
    // below would hang.
    expect(calls).toHaveLength(2);
    await calls[1].answer(okAnswer(pagosJson(21, 20), paginationJson(2, true)));
    await Promise.all([a, b, c]);

    expect(holder.pagos).toHaveLength(40);
    expect(new Set(ids(holder)).size).toBe(40);
    expect(notified()).toBe(notifiedBefore + 1);
  });

  it('never appends a page twice, even when the server repeats an old page number', async () => {
    const { holder, calls } = await withPage(1, true);
    const more = holder.loadMorePagos();
    // A misbehaving answer that still calls itself page 1: the next load-more asks for 2 again.
    await calls[1].answer(okAnswer(pagosJson(21, 20), paginationJson(1, true)));
    await more;
    // Page 2 was answered with a readable paging record, so it counts as appended even though that
    // record says page 1. Neither this call nor the explicit request for page 2 below sends
    // anything, and both resolve at once.
    await holder.loadMorePagos();
    await holder.fetchPagos({ page: 2, perPage: 20, loadMore: true });

    expect(calls).toHaveLength(2);
    expect(holder.pagos).toHaveLength(40);
  });

  it('drops a load-more answer that arrives after a newer first-page fetch started', async () => {
    const { holder, calls } = await withPage(1, true);
    const more = holder.loadMorePagos();
    const first = holder.fetchPagos({ fechaDesde: '2025-01-01', fechaHasta: '2025-01-31' });
    // The load-more is `calls[1]` and the newer first page is `calls[2]`, answered first. The
    // load-more's payments belong to the list that was just replaced, so mixing them in would join
    // results of two different date filters.
    await calls[2].answer(okAnswer(pagosJson(500, 20), paginationJson(1, true)));
    await first;
    await calls[1].answer(okAnswer(pagosJson(21, 20), paginationJson(2, true)));
    await more;

    expect(ids(holder)).toEqual(Array.from({ length: 20 }, (_, i) => String(500 + i)));
    expect(holder.pagination?.currentPage).toBe(1);

    // The new list goes on from its own page 1, and its page 2 is asked for afresh.
    const next = holder.loadMorePagos({ fechaDesde: '2025-01-01', fechaHasta: '2025-01-31' });
    // The old list had already requested its page 2. A fourth request shows that this memory is
    // per list: were it carried over, the new list could not get past its first page.
    expect(calls).toHaveLength(4);
    expect(calls[3].query.get('page')).toBe('2');
    await calls[3].answer(okAnswer(pagosJson(520, 20), paginationJson(2, false)));
    await next;
    expect(holder.pagos).toHaveLength(40);
  });

  it('drops a late load-more failure and a load-more sent while the first page was on its way', async () => {
    const { holder, calls, lines } = await withPage(1, true);
    const first = holder.fetchPagos();
    const more = holder.loadMorePagos();
    await calls[1].answer(okAnswer(pagosJson(500, 20), paginationJson(1, true)));
    await first;
    // This load-more was sent after the first-page fetch but before its answer, so it continued
    // from the old paging record. Its late failure is dropped silently: no error text and no log
    // line.
    await calls[2].fail(new ConnectionFailure('reset'));
    await more;

    expect([holder.pagos.length, holder.error, lines]).toEqual([20, undefined, []]);
  });

  it('appends pages in order when the whole list is fetched through', async () => {
    const { http, urls } = answeringHttp((q) => {
      const page = Number(q.get('page'));
      return okAnswer(pagosJson((page - 1) * 20 + 1, 20), paginationJson(page, page < 5));
    });
    const holder = buildPagosProvider({ http }).provider;
    await holder.fetchPagos();
    // Four of the six calls fetch pages 2 to 5. Page 5 reports no further pages, so the last two
    // send nothing, which the list of requested pages below confirms.
    for (let i = 0; i < 6; i++) await holder.loadMorePagos();

    expect(urls.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2', '3', '4', '5']);
    expect(ids(holder)).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
  });
});

it('signed out, starts empty and asks nothing', async () => {
  // With no backend to ask, all three methods must resolve quietly: a rejection would fail the
  // `Promise.all`, and a loading flag raised even briefly would show in the notification count.
  const holder = new PagosProvider({ backend: () => null, log: { write() {} } });
  let notified = 0;
  holder.subscribe(() => notified++);
  await Promise.all([holder.fetchPagos(), holder.loadMorePagos(), holder.refreshFirstPage()]);
  expect([holder.pagos, holder.isLoading, holder.error, holder.pagination, notified]).toEqual([[], false, undefined, undefined, 0]);
});

describe('PagosProvider.refreshFirstPage', () => {
  it('puts the payments the list lacks first and keeps the pages appended, the paging and the last failure', async () => {
    // Starting at id 10 leaves lower ids free to act as new payments. After page 2 the list holds
    // ids 10 to 49, 40 payments in all.
    const { holder, calls } = await withPage(1, true, 10);
    const more = holder.loadMorePagos();
    await calls[1].answer(okAnswer(pagosJson(30, 20), paginationJson(2, true)));
    await more;
    const paging = holder.pagination;

    // Two new payments ahead of the first page's; the rest of it as before, one read anew.
    const refresh = holder.refreshFirstPage({ fechaDesde: '2025-03-01', fechaHasta: '2025-03-18' });
    expect(calls[2].url).toBe(`${Environment.getUrl('pagos/')}?page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18`);
    await calls[2].answer(
      okAnswer([pagoJson(8), pagoJson(9), pagoJson(10, { pagador: 'Pagador 10 otra vez' }), ...pagosJson(11, 17)], paginationJson(1, true)),
    );
    await refresh;
    expect(ids(holder).slice(0, 4)).toEqual(['8', '9', '10 otra vez', '11']);
    // The answer holds ids 8 to 27. Ids 8 and 9 are new and go first, 10 to 27 are already listed
    // and are updated in place, as the changed name of 10 shows. Ids 28 and 29 have slid off the
    // first page but stay, giving 40 + 2 = 42.
    expect(holder.pagos).toHaveLength(42);
    // The very same object, not an equal one: the refresh answer says page 1, and taking that over
    // would lose the position after page 2.
    expect(holder.pagination).toBe(paging);

    const failing = holder.refreshFirstPage();
    await calls[3].fail(new ConnectionFailure('sin red'));
    await failing;
    // A failed refresh leaves the list alone and sets no error text, unlike a failed `fetchPagos`.
    expect([holder.pagos.length, holder.error]).toEqual([42, undefined]);
  });

  it('asks nothing while a first page is on its way, and drops its answer after a new first page', async () => {
    const { holder, calls } = await withPage(1, false);
    const first = holder.fetchPagos();
    // Can be awaited although `calls[1]` is still open, because the refresh returns without a
    // request when a first page is already coming.
    await holder.refreshFirstPage();
    expect(calls).toHaveLength(2);
    await calls[1].answer(okAnswer(pagosJson(1, 3)));
    await first;

    const refresh = holder.refreshFirstPage();
    const newer = holder.fetchPagos();
    // `calls[2]` is the refresh and `calls[3]` the newer first page. The refresh is answered while
    // the newer fetch is still out, so payment 50 must not remain in the list.
    await calls[2].answer(okAnswer([pagoJson(50)]));
    await refresh;
    await calls[3].answer(okAnswer([pagoJson(60)]));
    await newer;
    expect(ids(holder)).toEqual(['60']);
  });
});
