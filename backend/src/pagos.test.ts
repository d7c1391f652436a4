/*
 * Drives the payment list and the daily total through their HTTP routes. Tests that need payments
 * report them first with POST notify/ and then read them back with GET pagos/ or pagos/resumen/.
 * Each test calls `setup` for its own fixture, so the rows and ids of one do not reach another.
 * Payments are told apart by `pagador`, set to a short label, so comparing a list of labels checks
 * both which rows came back and their order. What counts as today rests on the fixture's clock.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_SHOP, pago, setup, SHOP, type Fixture } from './test_support';

interface PagoJson {
  id: number;
  bot_id: number;
  pagador: string;
  received_at: string;
}

/**
 * `over` is spread last, so it wins over the defaults of `pago`. The status is checked here so
 * that a refused report fails at once, not later as a row missing from a list.
 */
async function notify(fixture: Fixture, fechaHora: string, over: Record<string, unknown> = {}) {
  const answer = await fixture.call('POST', 'notify/', { body: pago({ fecha_hora: fechaHora, ...over }) });
  expect(answer.status).toBe(200);
}

/**
 * Keeps the order of the answer, so an exact comparison of the result also checks the sorting.
 */
const pagadores = (answer: { json: { data: unknown } }) => (answer.json.data as PagoJson[]).map((p) => p.pagador);

describe('pagos/resumen/', () => {
  it('sums the payments of today in the shop’s zone', async () => {
    const fixture = await setup(); // Lima, 18 March 15:00
    await notify(fixture, '2025-03-17 23:59:59', { monto: 100, pagador: 'ayer' }); // already the 18th in UTC
    // Midnight itself belongs to the day. Added as floating point, 0.1 + 0.2 gives
    // 0.30000000000000004, which would not match 0.3; in céntimos it is 10 + 20 = 30.
    await notify(fixture, '2025-03-18 00:00:00', { monto: 0.1 });
    await notify(fixture, '2025-03-18 14:59:00', { monto: 0.2 });
    // Midnight of the next day is where today's range ends, so this one must stay out.
    await notify(fixture, '2025-03-19 00:00:00', { monto: 50, pagador: 'mañana' });
    const answer = await fixture.call('GET', 'pagos/resumen/', {
      headers: { ...fixture.credentials(SHOP), Accept: 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, data: { hoy: { total: 0.3, cantidad: 2 } } });
  });

  it('sums exactly up to the largest amounts', async () => {
    const fixture = await setup();
    // In céntimos: 3 × 9,999,999,999 = 29,999,999,997, and the 4 added below make 30,000,000,001,
    // which is 300,000,000.01.
    for (let i = 0; i < 3; i++) await notify(fixture, '2025-03-18 09:00:00', { monto: 99_999_999.99 });
    await notify(fixture, '2025-03-18 09:00:00', { monto: 0.04 });
    expect((await fixture.call('GET', 'pagos/resumen/')).json.data).toEqual({ hoy: { total: 300_000_000.01, cantidad: 4 } });
  });

  it('gives zero for a day without payments', async () => {
    const { call } = await setup();
    // SQL gives NULL for the SUM of no rows; the answer must still carry the number 0.
    expect((await call('GET', 'pagos/resumen/')).json.data).toEqual({ hoy: { total: 0, cantidad: 0 } });
  });
});

describe('pagos/', () => {
  it('lists newest first by reception time, a page at a time', async () => {
    const fixture = await setup();
    // Reported out of order: the list follows received_at, not the order of arrival.
    for (const [fecha, pagador] of [
      ['2025-03-18 10:00:00', 'c'],
      ['2025-03-18 12:00:00', 'a'],
      ['2025-03-18 11:00:00', 'b'],
      ['2025-03-17 09:00:00', 'd'],
      ['2025-03-16 09:00:00', 'e'],
    ]) {
      await notify(fixture, fecha, { pagador });
    }
    const page = (n: number) => fixture.call('GET', `pagos/?page=${n}&per_page=2`);

    const first = await page(1);
    expect(pagadores(first)).toEqual(['a', 'b']);
    expect(first.json.pagination).toEqual({ current_page: 1, per_page: 2, total: 5, total_pages: 3, has_more: true });
    expect(pagadores(await page(2))).toEqual(['c', 'd']);
    const last = await page(3);
    expect(pagadores(last)).toEqual(['e']);
    expect(last.json.pagination).toMatchObject({ current_page: 3, has_more: false });
    // A page past the end is an empty success that still tells the real total, not an error.
    const beyond = await page(4);
    expect(beyond.json).toMatchObject({ success: true, data: [], pagination: { total: 5, has_more: false } });

    const dashboard = await fixture.call('GET', 'pagos/?per_page=5');
    expect(pagadores(dashboard)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(dashboard.json.pagination).toMatchObject({ current_page: 1, per_page: 5 });
  });

  // Each case gives the filter, the total once the new payment is in, and the rows of page 2.
  // Before it the order is e d | c b | a; 'nuevo' goes first and makes it nuevo e | d c | b a, so
  // 'd' shows up again on page 2. The filter on the 18th drops 'a' and leaves 5; the one up to the
  // 17th leaves 'a' alone, so its page 2 is empty.
  it.each([
    ['', 6, ['d', 'c']],
    ['&fecha_desde=2025-03-18&fecha_hasta=2025-03-18', 5, ['d', 'c']],
    ['&fecha_hasta=2025-03-17', 1, []],
  ])('shifts later pages by the payments that arrive between pages, totals following (%s)', async (query, total, rows) => {
    const fixture = await setup();
    // Index 0 ('a') falls on the 17th at 10:00, the others on the 18th from 10:01 to 10:04.
    for (const [i, pagador] of ['a', 'b', 'c', 'd', 'e'].entries()) await notify(fixture, `2025-03-1${i ? 8 : 7} 10:0${i}:00`, { pagador });
    const page = (n: number) => fixture.call('GET', `pagos/?page=${n}&per_page=2${query}`);
    // Read before the new payment arrives, so that totals or positions remembered from this call
    // would show up as wrong on page 2.
    await page(1);
    await notify(fixture, '2025-03-18 11:00:00', { pagador: 'nuevo' });
    const second = await page(2);
    expect(pagadores(second)).toEqual(rows);
    expect(second.json.pagination).toMatchObject({ total, total_pages: Math.ceil(total / 2) });
  });

  it('orders payments of the same second newest report first, the same on every page', async () => {
    const fixture = await setup();
    // With equal times the order needs a second criterion; without one, a row could appear on both
    // pages or on neither.
    for (const pagador of ['a', 'b', 'c', 'd']) await notify(fixture, '2025-03-18 10:00:00', { pagador });
    const page = async (n: number) => pagadores(await fixture.call('GET', `pagos/?page=${n}&per_page=2`));
    expect([...(await page(1)), ...(await page(2))]).toEqual(['d', 'c', 'b', 'a']);
  });

  // Years 0001 and 9999 are the limits the date parameters accept. The last second of 9999 in Lima
  // is already in year 10000 in UTC, so the range must hold up beyond four-digit years.
  it.each([
    ['the first year', '?fecha_desde=0001-01-01&fecha_hasta=0001-01-01', ['0001']],
    ['the last day', '?fecha_desde=9999-12-31', ['9999']],
    ['everything up to the last day', '?fecha_hasta=9999-12-31', ['9999', '2025', '0001']],
  ])('filters %s of the calendar', async (_, query, expected) => {
    const fixture = await setup();
    for (const fecha of ['0001-01-01 00:00:00', '2025-03-18 10:00:00', '9999-12-31 23:59:59']) {
      await notify(fixture, fecha, { pagador: fecha.slice(0, 4) });
    }
    expect(pagadores(await fixture.call('GET', `pagos/${query}`))).toEqual(expected);
  });

  it('gives each payment the full record', async () => {
    const fixture = await setup();
    await notify(fixture, '2025-03-18 10:00:00');
    const [record] = (await fixture.call('GET', 'pagos/')).json.data as Record<string, unknown>[];
    // Compares the exact set of names, so a column added to the answer by accident, such as the
    // shop's id, fails here.
    expect(Object.keys(record).sort()).toEqual(
      ['bot_id', 'created_at', 'id', 'mensaje', 'monto', 'notificado_a', 'pagador', 'received_at'].sort(),
    );
    expect(record).toMatchObject({ id: expect.any(Number), bot_id: expect.any(Number), notificado_a: [] });
  });

  // The labels are day and time cut from the date: '2025-03-17 23:59:59' becomes '17 23:59'. In
  // the reversed range the start of the 18th is also the end of the 17th, so nothing fits between
  // them and the answer is an empty 200.
  it.each([
    ['one local day', '?fecha_desde=2025-03-18&fecha_hasta=2025-03-18', ['18 23:59', '18 00:00']],
    ['the day before', '?fecha_desde=2025-03-17&fecha_hasta=2025-03-17', ['17 23:59']],
    ['from a day on', '?fecha_desde=2025-03-18', ['19 00:00', '18 23:59', '18 00:00']],
    ['up to a day', '?fecha_hasta=2025-03-17', ['17 23:59', '01 00:00']],
    [
      'the month so far',
      '?page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18',
      ['18 23:59', '18 00:00', '17 23:59', '01 00:00'],
    ],
    ['a reversed range', '?fecha_desde=2025-03-18&fecha_hasta=2025-03-17', []],
  ])('filters %s inclusively by the shop’s local date', async (_, query, expected) => {
    const fixture = await setup();
    for (const fecha of [
      '2025-03-01 00:00:00',
      '2025-03-17 23:59:59',
      '2025-03-18 00:00:00',
      '2025-03-18 23:59:59',
      '2025-03-19 00:00:00',
    ]) {
      await notify(fixture, fecha, { pagador: fecha.slice(8, 16) });
    }
    const answer = await fixture.call('GET', `pagos/${query}`);
    expect(answer.status).toBe(200);
    expect(pagadores(answer)).toEqual(expected);
    expect(answer.json.pagination).toMatchObject({ total: expected.length });
  });

  it('lists only the calling shop’s payments', async () => {
    const fixture = await setup({ otherShop: true });
    await notify(fixture, '2025-03-18 10:00:00', { pagador: 'mío' });
    const other = fixture.credentials(OTHER_SHOP);
    await fixture.call('POST', 'notify/', { headers: other, body: pago({ pagador: 'ajeno', monto: 99 }) });
    expect(pagadores(await fixture.call('GET', 'pagos/'))).toEqual(['mío']);
    // The 25.5 is the amount `pago` gives when none is passed; the other shop's 99 must not be
    // added.
    expect((await fixture.call('GET', 'pagos/resumen/')).json.data).toEqual({ hoy: { total: 25.5, cantidad: 1 } });
  });

  // Some of these have the right shape and fail later: the page of twenty digits is no safe
  // integer, 30 February is no real day, and year 0000 is below the first one accepted.
  it.each([
    'page=0',
    'page=-1',
    'page=abc',
    'page=1.5',
    'page=99999999999999999999',
    'per_page=0',
    'per_page=101',
    'per_page=',
    'fecha_desde=2025-3-1',
    'fecha_desde=2025-02-30',
    'fecha_hasta=18/03/2025',
    'fecha_desde=0000-12-31',
    "fecha_hasta=2025-03-18'%20OR%20'1'='1",
  ])('refuses %s with 400', async (query) => {
    const { call } = await setup();
    const answer = await call('GET', `pagos/?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
  });

  it('accepts the largest page size', async () => {
    const { call } = await setup();
    // The limit is inclusive: 100 passes, while 101 is refused above.
    expect((await call('GET', 'pagos/?per_page=100')).status).toBe(200);
  });
});
