/*
 * Exercises the payment report route through HTTP-like calls and checks both the answers and what
 * ends up stored. The tests build a fixture with `setup`, post reports to it, then read back
 * through the payment list or count rows, so a refusal must also leave no payment behind. The
 * first groups cover how amounts, dates and texts are read and limited. The last covers
 * Idempotency-Keys, including concurrent reports and two database handles that stand for separate
 * processes.
 */
import { describe, expect, it, vi } from 'vitest';
import { upsertShop } from './auth';
import { colaborador, OTHER_SHOP, pago, setup, SHOP, testDatabases, type Fixture } from './test_support';

/**
 * The amount is text with two decimals, and the moments are local times without an offset, as the
 * list answers them.
 */
interface PagoJson {
  monto: string;
  pagador: string;
  mensaje: string;
  received_at: string;
  created_at: string;
}

describe('notify', () => {
  // `received_at` comes from the report's own `fecha_hora` and `created_at` from the app's clock,
  // hence the two different times. The amount 25.5 is kept as 2550 céntimos and written back as
  // "25.50".
  it('stores the payment with its local time read in the shop’s zone', async () => {
    const { call } = await setup();
    const answer = await call('POST', 'notify/', { body: pago({ monto: 25.5, fecha_hora: '2025-03-18 15:04:05' }) });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ success: true, data: { pago_id: expect.any(Number), total_notificados: 0 } });

    const [stored] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(stored).toMatchObject({
      monto: '25.50',
      pagador: 'Juan Pérez',
      mensaje: 'Yape! Juan Pérez te envió S/ 25.50',
      received_at: '2025-03-18T15:04:05',
      created_at: '2025-03-18T15:00:00',
    });
  });

  // Madrid is two hours ahead of UTC in July, so 10:00 local must be stored as 08:00 UTC and still
  // be listed as 10:00. Checking the column as well as the answer catches a zone error that
  // cancels itself out on the way back.
  it('reads the local time in the zone the app is given', async () => {
    const { call, db } = await setup({ timeZone: 'Europe/Madrid' });
    await call('POST', 'notify/', { body: pago({ fecha_hora: '2025-07-01 10:00:00' }) });
    const row = await db.selectFrom('pagos').select('received_ms').executeTakeFirstOrThrow();
    expect(new Date(row.received_ms).toISOString()).toBe('2025-07-01T08:00:00.000Z');
    const [answered] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(answered.received_at).toBe('2025-07-01T10:00:00');
  });

  // The column does not accept NULL, so the schema turns both an absent message and a null one
  // into an empty text.
  it.each([
    ['null', null],
    ['missing', undefined],
  ])('stores an empty text for a %s mensaje', async (_, mensaje) => {
    const { call } = await setup();
    await call('POST', 'notify/', { body: pago({ mensaje }) });
    const [stored] = (await call('GET', 'pagos/')).json.data as PagoJson[];
    expect(stored.mensaje).toBe('');
  });

  // The list pads céntimos to two digits: 0.1 is stored as 10 and written "0.10", while 7.05 is
  // stored as 705 and written "7.05".
  it.each([
    [30, '30.00'],
    [0.1, '0.10'],
    [1250, '1250.00'],
    [7.05, '7.05'],
  ])('writes the amount %s as %s', async (monto, text) => {
    const { call } = await setup();
    await call('POST', 'notify/', { body: pago({ monto }) });
    expect(((await call('GET', 'pagos/')).json.data as PagoJson[])[0].monto).toBe(text);
  });

  // These cases fail at different stages. An amount sent as text fails the schema's number type,
  // while 1.234 passes it and is refused by `toCentimos` for having three decimals. February 30
  // and hour 24 match the date pattern and are stopped by the range checks after it.
  it.each([
    ['no monto', { monto: undefined }],
    ['monto as text', { monto: '25.50' }],
    ['monto zero', { monto: 0 }],
    ['a negative monto', { monto: -5 }],
    ['monto with three decimals', { monto: 1.234 }],
    ['no pagador', { pagador: undefined }],
    ['a numeric pagador', { pagador: 5 }],
    ['a numeric mensaje', { mensaje: 5 }],
    ['no fecha_hora', { fecha_hora: undefined }],
    ['an ISO fecha_hora', { fecha_hora: '2025-03-18T15:04:05' }],
    ['fecha_hora without seconds', { fecha_hora: '2025-03-18 15:04' }],
    ['an impossible date', { fecha_hora: '2025-02-30 10:00:00' }],
    ['hour 24', { fecha_hora: '2025-03-18 24:00:00' }],
  ])('refuses %s with 400 and writes nothing', async (_, over) => {
    const fixture = await setup();
    // 2025-03-18 is a Tuesday ("mar"), so this collaborator would be alerted about a report that
    // got through. Without one on shift, the count of zero alerts would prove nothing.
    await fixture.call('POST', 'colaboradores/', {
      body: colaborador({ horario_inicio: '00:00', horario_fin: '00:00', dias_trabajo: ['mar'] }),
    });
    const answer = await fixture.call('POST', 'notify/', { body: pago(over) });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
    expect([await fixture.count('pagos'), await fixture.count('alertas')]).toEqual([0, 0]);
  });

  // The list and the null are valid JSON and are refused for not being an object; the cut-off text
  // and the empty body cannot be parsed at all.
  it.each([
    ['not JSON', '{"monto": 25'],
    ['a list', '[]'],
    ['null', 'null'],
    ['empty', ''],
  ])('refuses a body that is %s with 400', async (_, rawBody) => {
    const fixture = await setup();
    const answer = await fixture.call('POST', 'notify/', { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(await fixture.count('pagos')).toBe(0);
  });

  // Reading the texts back unchanged shows that they were neither run nor escaped, and the final
  // count shows that the table still exists.
  it('stores injection-shaped texts as plain text', async () => {
    const fixture = await setup();
    const texts = { pagador: "'; DROP TABLE pagos;--", mensaje: '<script>alert("x")</script> & "comillas"' };
    expect((await fixture.call('POST', 'notify/', { body: pago(texts) })).status).toBe(200);
    const answer = await fixture.call('GET', 'pagos/');
    expect((answer.json.data as PagoJson[])[0]).toMatchObject(texts);
    expect(await fixture.count('pagos')).toBe(1);
  });
});

describe('notify: what a payment may carry', () => {
  // 60 KB leaves room for the other fields under the 64 KB limit on the whole body.
  const big = 'x'.repeat(60 * 1024);
  // Blank texts must come back untrimmed. In the last case the NUL and the unpaired surrogate
  // become one U+FFFD apiece, and the letters around them stay.
  it.each([
    ['an empty payer', { pagador: '' }, { pagador: '' }],
    ['a blank payer', { pagador: '   ' }, { pagador: '   ' }],
    ['a payer of 60 KB', { pagador: big }, { pagador: big }],
    ['a message of 60 KB', { mensaje: big }, { mensaje: big }],
    ['NUL and a lone surrogate, which no engine keeps alike', { pagador: 'a\u0000b\ud800c' }, { pagador: 'a\uFFFDb\uFFFDc' }],
  ])('stores %s whole', async (_, over, expected) => {
    const { call } = await setup();
    expect((await call('POST', 'notify/', { body: pago(over) })).status).toBe(200);
    expect(((await call('GET', 'pagos/')).json.data as PagoJson[])[0]).toMatchObject(expected);
  });

  it('refuses a body over 64 KB with 413 and writes nothing', async () => {
    const fixture = await setup();
    // Neither text passes 64 KB alone, but together they make 66 KB, so this checks a limit on the
    // body and not on a field.
    const answer = await fixture.call('POST', 'notify/', {
      body: pago({ pagador: 'x'.repeat(33 * 1024), mensaje: 'y'.repeat(33 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(await fixture.count('pagos')).toBe(0);
  });

  // The string cases are number spellings that JavaScript would not print itself. "25.500" loses
  // its trailing zeros and "2.55e1" has its point shifted by the exponent; both give 2550
  // céntimos.
  it.each([
    [99_999_999.99, '99999999.99'],
    [0.01, '0.01'],
    [12.4, '12.40'],
    [1_000_000.1, '1000000.10'],
    ['25.500', '25.50'],
    ['2.55e1', '25.50'],
  ])('keeps the amount %s exactly as %s', async (monto, text) => {
    const { call } = await setup();
    // The 777 is a placeholder replaced in the JSON text, so the amount reaches the server exactly
    // as spelled. Passing it through `JSON.stringify` would quote "25.500" as a string.
    const rawBody = JSON.stringify(pago({ monto: 777 })).replace('777', String(monto));
    expect((await call('POST', 'notify/', { rawBody })).status).toBe(200);
    expect(((await call('GET', 'pagos/')).json.data as PagoJson[])[0].monto).toBe(text);
  });

  // 100,000,000 needs 11 digits in céntimos, one more than the largest amount has.
  // 1.50000000000000001 would become 1.5 in `JSON.parse`, so it is refused only because the amount
  // is read from the body's text. "-0" fails because the number pattern takes no sign.
  it.each([
    ['just above the largest', 100_000_000],
    ['a céntimo above the largest', 100_000_000.01],
    ['far above (it used to overflow the sums)', 90_071_992_547_409.91],
    ['below a céntimo', 0.001],
    ['a tiny number in exponent form', 1e-7],
    ['with decimals that binary rounding hides', '1.50000000000000001'],
    ['negative zero', '-0'],
  ])('refuses an amount %s with a Spanish 400', async (_, monto) => {
    const fixture = await setup();
    const rawBody = JSON.stringify(pago({ monto: 777 })).replace('777', String(monto));
    const answer = await fixture.call('POST', 'notify/', { rawBody });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/^El monto debe ser un número mayor que 0/);
    expect(await fixture.count('pagos')).toBe(0);
  });

  // The ends of the range leave it once converted to UTC: the last second of 9999 in Lima falls in
  // year 10000, and the first of year 1 in Kolkata falls in the year before. Years below 100 are
  // also a trap, since JavaScript's date functions can take them for 19xx.
  it('keeps every year from 1 to 9999 as sent, in order, in zones behind and ahead of UTC', async () => {
    for (const timeZone of ['America/Lima', 'Asia/Kolkata']) {
      const { call } = await setup({ timeZone });
      const fechas = ['0001-01-01 00:00:00', '0099-12-31 23:59:59', '0100-01-01 00:00:00', '2025-03-18 10:00:00', '9999-12-31 23:59:59'];
      for (const fecha_hora of fechas) {
        expect((await call('POST', 'notify/', { body: pago({ fecha_hora, pagador: fecha_hora }) })).status).toBe(200);
      }
      const listed = (await call('GET', 'pagos/')).json.data as PagoJson[];
      // Payments are listed newest first, so the dates sent in ascending order come back reversed.
      expect(listed.map((p) => p.received_at)).toEqual([...fechas].reverse().map((f) => f.replace(' ', 'T')));
    }
  });

  // Year 0000 fits the pattern and fails the check for years below 1, while a five-digit year does
  // not fit the pattern.
  it.each(['0000-12-31 10:00:00', '10000-01-01 00:00:00'])('refuses the date %s with a Spanish 400', async (fecha_hora) => {
    const fixture = await setup();
    const answer = await fixture.call('POST', 'notify/', { body: pago({ fecha_hora }) });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/año entre 0001 y 9999/);
  });
});

describe('notify: Idempotency-Key', () => {
  const KEY = 'a'.repeat(64);
  // With equal start and end times the shift covers the default report's moment, so a new payment
  // gives exactly one alert.
  const alwaysOn = colaborador({ horario_inicio: '00:00', horario_fin: '00:00', dias_trabajo: ['mar'] });

  it('answers a repeat with the first report’s answer, writes nothing and alerts nobody', async () => {
    const fixture = await setup();
    await fixture.call('POST', 'colaboradores/', { body: alwaysOn });
    const first = await fixture.call('POST', 'notify/', { body: pago(), extraHeaders: { 'Idempotency-Key': KEY } });
    expect(first.json.data).toEqual({ pago_id: expect.any(Number), total_notificados: 1 });
    // The same content written otherwise (a null message for an empty one, 25.50 for 25.5) is the same report.
    const again = await fixture.call('POST', 'notify/', {
      rawBody: JSON.stringify(pago({ mensaje: 'Yape! Juan Pérez te envió S/ 25.50' })).replace('25.5,', '25.50,'),
      extraHeaders: { 'Idempotency-Key': KEY },
    });
    expect(again.status).toBe(200);
    // A repeat carries the first answer's data, including its alert count of 1 although nobody is
    // alerted again; the message is what tells the two apart.
    expect(again.json).toEqual({ success: true, data: first.json.data, message: 'Pago ya registrado' });
    expect([await fixture.count('pagos'), await fixture.count('alertas')]).toEqual([1, 1]);
  });

  // The stored digest covers these four fields. Changing one per case shows that none of them is
  // left out of the comparison.
  it.each([
    ['amount', { monto: 99 }],
    ['payer', { pagador: 'Otra Persona' }],
    ['message', { mensaje: 'otro' }],
    ['moment', { fecha_hora: '2025-03-18 10:00:01' }],
  ])('refuses the key with another %s with 422 and writes nothing', async (_, over) => {
    const fixture = await setup();
    await fixture.call('POST', 'notify/', { body: pago(), extraHeaders: { 'Idempotency-Key': KEY } });
    const other = await fixture.call('POST', 'notify/', { body: pago(over), extraHeaders: { 'Idempotency-Key': KEY } });
    expect(other.status).toBe(422);
    expect(other.json).toEqual({ success: false, data: null, message: 'Idempotency-Key reutilizado con otro contenido' });
    expect(await fixture.count('pagos')).toBe(1);
  });

  it('sorts out repeats and reuses of keys that share a transaction', async () => {
    const fixture = await setup();
    await fixture.call('POST', 'colaboradores/', { body: alwaysOn });
    const send = (key: string, over: Record<string, unknown> = {}) =>
      fixture.call('POST', 'notify/', { body: pago(over), extraHeaders: { 'Idempotency-Key': key } });
    const [b, c, d] = ['b', 'c', 'd'].map((letter) => letter.repeat(64));
    const used = await send(b);
    // Sent without waiting for one another, these mix a new key, a new key sent twice, a used key
    // with other content and a true repeat of it. One report's refusal must not spoil the answers
    // of the others.
    const answers = await Promise.all([send(c), send(d), send(d), send(b, { monto: 1 }), send(b)]);
    const said = answers.map((a) => [a.status, a.json.message]);
    expect(said[0]).toEqual([200, 'Pago registrado']);
    // The two reports of one new key, in whichever order they were taken.
    expect([said[1], said[2]].sort()).toEqual([
      [200, 'Pago registrado'],
      [200, 'Pago ya registrado'],
    ]);
    expect(answers[2].json.data).toEqual(answers[1].json.data);
    expect(said[3]).toEqual([422, 'Idempotency-Key reutilizado con otro contenido']);
    expect(said[4]).toEqual([200, 'Pago ya registrado']);
    expect(answers[4].json.data).toEqual(used.json.data);
    // Three payments remain, one for each of the keys b, c and d, with one alert apiece.
    expect([await fixture.count('pagos'), await fixture.count('alertas')]).toEqual([3, 3]);
  });

  // Keys are unique per shop, and absent keys do not conflict. The four payments are one for each
  // shop under the same key and two without a key.
  it('keeps keys apart per shop, and without a key every report is a payment', async () => {
    const fixture = await setup({ otherShop: true });
    const key = { 'Idempotency-Key': KEY };
    await fixture.call('POST', 'notify/', { body: pago(), extraHeaders: key });
    const other = await fixture.call('POST', 'notify/', { body: pago(), headers: { ...fixture.credentials(OTHER_SHOP), ...key } });
    expect(other.json.message).toBe('Pago registrado');
    await fixture.call('POST', 'notify/', { body: pago() });
    await fixture.call('POST', 'notify/', { body: pago() });
    expect(await fixture.count('pagos')).toBe(4);
  });

  // Twelve identical reports alternate between two fixtures, six to each, so the key has to be
  // settled in the shared database and not in one process's memory. A single distinct answer means
  // that the losers got the winner's payment id.
  it('makes one payment of repeats that arrive at once, at several processes', async () => {
    const [one, two] = await testDatabases(2);
    const a = await setup({ db: one });
    const b = await setup({ db: two });
    await a.call('POST', 'colaboradores/', { body: alwaysOn });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).call('POST', 'notify/', { body: pago(), extraHeaders: { 'Idempotency-Key': KEY } }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((r) => JSON.stringify(r.json.data))).size).toBe(1);
    expect([await a.count('pagos'), await a.count('alertas')]).toEqual([1, 1]);
  });

  it('follows what another process changes in the shop: its new token passes at once, the old one is refused, a collaborator it adds is alerted', async () => {
    const [one, two] = await testDatabases(2);
    const a = await setup({ db: one });
    const b = await setup({ db: two });
    const report = (token: string) => b.call('POST', 'notify/', { body: pago(), headers: b.credentials({ ...SHOP, token }) });
    // Process b keeps the shop once it hears of changes.
    await vi.waitFor(async () => expect((await report(SHOP.token)).json.data).toMatchObject({ total_notificados: 0 }));
    // Gives b time to take up the shop before the changes below, so that they are tested against a
    // kept copy.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await report(SHOP.token)).status).toBe(200);

    await a.call('POST', 'colaboradores/', { body: alwaysOn });
    // The change made through `a` reaches b with some delay, hence the polling. These reports have
    // no key, so repeating them is harmless here: each attempt is a new payment with its own alert
    // count.
    await vi.waitFor(async () => expect((await report(SHOP.token)).json.data).toMatchObject({ total_notificados: 1 }));
    await upsertShop(one, { ...SHOP, token: 'tok-nuevo-789' }, new Date());
    // The new token gets no retries: it must pass on its first use, even if b still holds the shop
    // with the old one. The old token may pass until b learns of the change, so its refusal is
    // polled for.
    expect((await report('tok-nuevo-789')).status).toBe(200);
    await vi.waitFor(async () => expect((await report(SHOP.token)).status).toBe(401));
  });

  it('takes keys that cross between processes without a deadlock', async () => {
    const [one, two] = await testDatabases(2);
    const a = await setup({ db: one });
    const b = await setup({ db: two });
    const keys = Array.from({ length: 60 }, (_, i) => `clave-${String(i).padStart(2, '0')}`);
    const send = (fixture: Fixture, key: string) =>
      fixture.call('POST', 'notify/', { body: pago(), extraHeaders: { 'Idempotency-Key': key } });
    // One side sends the keys in ascending order and the other in descending order, the classic
    // way for two transactions to wait on each other's rows. The 120 reports must all succeed and
    // leave 60 payments, one per key.
    const answers = await Promise.all([...keys.map((key) => send(a, key)), ...[...keys].reverse().map((key) => send(b, key))]);
    // Comparing the filtered list with an empty one makes a failure print the offending answers.
    expect(answers.filter((r) => r.status !== 200)).toEqual([]);
    expect(await a.count('pagos')).toBe(60);
  });

  // 256 characters is one over the limit. Trimming does not remove an inner space, and a blank key
  // trims to nothing. A header that is present but empty is refused, not treated as a report
  // without a key.
  it.each([
    ['too long', 'k'.repeat(256)],
    ['with a space', 'una clave'],
    ['empty', ''],
    ['blank', '   '],
  ])('refuses a key %s with 400 and writes nothing', async (_, value) => {
    const fixture = await setup();
    const answer = await fixture.call('POST', 'notify/', { body: pago(), extraHeaders: { 'Idempotency-Key': value } });
    expect(answer.status).toBe(400);
    expect(await fixture.count('pagos')).toBe(0);
  });
});
