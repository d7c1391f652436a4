/*
 * Exercises sign-in, the credential check in front of the other routes, the limit on failed
 * attempts, CORS and the loopback warning. Most tests build a fixture with setup and send requests
 * through its call helper, which uses the shop's valid credentials unless headers are given, so an
 * empty headers object means none are sent. Time moves by assigning fixture.clock.current, which
 * lets the failure window pass without waiting. The tables of operations and bad credentials are
 * combined so that each pair is tried. The last test opens a real socket, because the client
 * address it depends on comes from the connection.
 */
import { serve } from '@hono/node-server';
import { randomBytes, scryptSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createApp, LOOPBACK_WARNING } from './app';
import { colaborador, colaboradoresRows, OTHER_SHOP, pago, setup, SHOP, testDatabase } from './test_support';

describe('login', () => {
  it('answers the store name for the right Bot ID and token', async () => {
    const { call } = await setup();
    const answer = await call('POST', 'login/', { headers: {}, body: { bot_id: SHOP.botId, token: SHOP.token } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({
      success: true,
      data: { bot_name: SHOP.storeName, store_name: SHOP.storeName },
    });
  });

  // These bodies do not fit the login schema, so they are refused with 400 before any credential
  // check starts and do not count as failed attempts.
  it.each([
    ['a missing bot_id', { token: SHOP.token }],
    ['a numeric token', { bot_id: SHOP.botId, token: 123 }],
    ['an empty token', { bot_id: SHOP.botId, token: '' }],
    ['a list', [SHOP.botId, SHOP.token]],
  ])('refuses %s with 400', async (_, body) => {
    const { call } = await setup();
    const answer = await call('POST', 'login/', { headers: {}, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.any(String) });
  });

  it('keeps only a digest of the token', async () => {
    const { db } = await setup();
    const { token_hash } = await db.selectFrom('shops').select('token_hash').where('bot_id', '=', SHOP.botId).executeTakeFirstOrThrow();
    // A SHA-256 digest is 32 bytes, which base64url without padding writes as 43 characters.
    expect(token_hash).toMatch(/^sha256\$[\w-]{43}$/);
    expect(token_hash).not.toContain(SHOP.token);
  });

  it('replaces a salted scrypt hash of an earlier version at its next successful check only', async () => {
    const fixture = await setup();
    const salt = randomBytes(16);
    // The stored text must follow the order verifyScrypt splits on: scheme, N, r, p, salt, key.
    // The cost parameters and the key length are read back from that text, so a small N keeps the
    // test quick.
    const key = scryptSync(SHOP.token, salt, 32, { N: 1024, r: 8, p: 1 });
    const legacy = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    await fixture.db.updateTable('shops').set({ token_hash: legacy }).where('bot_id', '=', SHOP.botId).execute();
    const stored = async () =>
      (await fixture.db.selectFrom('shops').select('token_hash').where('bot_id', '=', SHOP.botId).executeTakeFirstOrThrow()).token_hash;

    // A wrong token makes authenticate return before its rehash step, so the stored scrypt text
    // must stay as it was. Replacing it here would store the digest of a token that does not open
    // the shop.
    expect((await fixture.call('GET', 'colaboradores/', { headers: fixture.credentials({ ...SHOP, token: 'otro' }) })).status).toBe(401);
    expect(await stored()).toBe(legacy);
    expect((await fixture.call('GET', 'colaboradores/')).status).toBe(200);
    expect(await stored()).toMatch(/^sha256\$/);
    // Passes against the new digest this time, which shows that the replacement was made from the
    // right token.
    expect((await fixture.call('GET', 'colaboradores/')).status).toBe(200);
  });
});

describe('failed attempts', () => {
  const from = (address: string, headers: Record<string, string>) => ({ ...headers, 'X-Forwarded-For': `10.0.0.9, ${address}` });
  const tooMany = { success: false, data: null, message: 'Demasiados intentos fallidos. Intenta de nuevo en 45 segundos.' };

  it('answers failures past 20 a minute of a client and Bot ID with 429 and Retry-After, and right credentials still pass', async () => {
    const fixture = await setup({ trustProxy: true, otherShop: true });
    const wrong = fixture.credentials({ ...SHOP, token: 'mal' });
    // Ten rounds of two failures reach the limit of 20 exactly, and each is still a 401. Header
    // checks and logins share one count, because both go through checkCredentials with the same
    // keys.
    for (let i = 0; i < 10; i++) {
      expect((await fixture.call('GET', 'pagos/resumen/', { headers: from('1.1.1.1', wrong) })).status).toBe(401);
      const login = await fixture.call('POST', 'login/', { headers: from('1.1.1.1', {}), body: { bot_id: SHOP.botId, token: 'mal' } });
      expect(login.status).toBe(401);
    }
    // 15 of the window's 60 seconds pass, which leaves the 45 expected in Retry-After and in the
    // message.
    fixture.clock.current = new Date(fixture.clock.current.getTime() + 15_000);
    // Kept as functions so that each request starts only after the previous answer. The last one
    // comes from a new address, whose own count is empty, and is refused by the count kept for the
    // Bot ID alone.
    for (const attempt of [
      () => fixture.call('GET', 'pagos/resumen/', { headers: from('1.1.1.1', wrong) }),
      () => fixture.call('POST', 'login/', { headers: from('1.1.1.1', {}), body: { bot_id: SHOP.botId, token: 'mal' } }),
      // Per Bot ID too: from anywhere.
      () => fixture.call('GET', 'pagos/resumen/', { headers: from('3.3.3.3', wrong) }),
    ]) {
      const answer = await attempt();
      expect(answer.status).toBe(429);
      expect(answer.headers.get('Retry-After')).toBe('45');
      expect(answer.json).toEqual(tooMany);
    }

    // The shop is never locked out, from the same address or any other.
    for (const address of ['1.1.1.1', '2.2.2.2']) {
      // Credentials are verified before the count is looked at, so the right token gets 200 even
      // while the Bot ID is past its limit.
      expect((await fixture.call('POST', 'notify/', { headers: from(address, fixture.credentials(SHOP)), body: pago() })).status).toBe(200);
      const login = await fixture.call('POST', 'login/', { headers: from(address, {}), body: { bot_id: SHOP.botId, token: SHOP.token } });
      expect(login.status).toBe(200);
    }
    // Another Bot ID keeps its own count; missing credentials count nowhere.
    const otherWrong = fixture.credentials({ ...OTHER_SHOP, token: 'mal' });
    // Both counting keys contain the Bot ID, so the failures of the first shop do not weigh on
    // this one, even from the same address.
    expect((await fixture.call('GET', 'pagos/', { headers: from('1.1.1.1', otherWrong) })).status).toBe(401);
    // Without credentials requireShop answers before an attempt begins, hence 401 and not 429 from
    // an address that is past its limit.
    expect((await fixture.call('GET', 'pagos/', { headers: from('1.1.1.1', {}) })).status).toBe(401);
    // The window over, failures are 401 again.
    fixture.clock.current = new Date(fixture.clock.current.getTime() + 45_000);
    // 15 + 45 seconds make up the full 60-second window.
    expect((await fixture.call('GET', 'pagos/resumen/', { headers: from('1.1.1.1', wrong) })).status).toBe(401);
  });

  it('checks no more than the limit of wrong tokens arriving at once within it', async () => {
    const fixture = await setup();
    const wrong = fixture.credentials({ ...SHOP, token: 'mal' });
    // The requests overlap, so the limit has to hold while earlier checks are still waiting for
    // their result. If failures were counted only as they finished, more than 20 could be verified
    // first. 20 + 280 accounts for the 300 sent.
    const answers = await Promise.all(Array.from({ length: 300 }, () => fixture.call('GET', 'pagos/resumen/', { headers: wrong })));
    const statuses = answers.map((a) => a.status);
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([20, 280]);
  });
});

// Every operation, with a body that would be accepted, so only the credentials decide.
const operations: [string, string, unknown?][] = [
  ['POST', 'notify/', pago()],
  ['GET', 'pagos/resumen/'],
  ['GET', 'pagos/?per_page=5'],
  ['GET', 'pagos/?page=1&per_page=20&fecha_desde=2025-03-01&fecha_hasta=2025-03-18'],
  ['GET', 'colaboradores/'],
  ['POST', 'colaboradores/', colaborador()],
  ['PUT', 'colaboradores/1/', colaborador({ nombre: 'Otra' })],
  ['PATCH', 'colaboradores/1/toggle/'],
  ['DELETE', 'colaboradores/1/'],
];

/**
 * Half of these rows are stopped by requireShop for a missing Bot ID or a header that does not
 * match the Bearer pattern; 'Bearer ' is trimmed to 'Bearer' and so has no token. The other half
 * reach the actual check and fail there. Both ways must end in 401.
 */
const badCredentials: [string, Record<string, string>][] = [
  ['no credentials', {}],
  ['a wrong token', { 'X-Bot-ID': SHOP.botId, Authorization: 'Bearer wrong' }],
  ['another shop’s token', { 'X-Bot-ID': SHOP.botId, Authorization: `Bearer ${OTHER_SHOP.token}` }],
  ['an unknown Bot ID', { 'X-Bot-ID': 'NOPE', Authorization: `Bearer ${SHOP.token}` }],
  ['an injection-shaped Bot ID', { 'X-Bot-ID': "' OR '1'='1", Authorization: `Bearer ${SHOP.token}` }],
  ['an empty Bearer and Bot ID (the dashboard without a session)', { 'X-Bot-ID': '', Authorization: 'Bearer ' }],
  ['the token without the Bearer scheme', { 'X-Bot-ID': SHOP.botId, Authorization: SHOP.token }],
  ['no Bot ID', { Authorization: `Bearer ${SHOP.token}` }],
];

describe('credentials on every operation', () => {
  it.each([
    ['a wrong token', SHOP.botId, 'wrong'],
    ['another shop’s token', SHOP.botId, OTHER_SHOP.token],
    ['the token in other letter case', SHOP.botId, SHOP.token.toUpperCase()],
    ['an unknown Bot ID', 'NOPE', SHOP.token],
    ['an injection-shaped Bot ID', "' OR '1'='1", SHOP.token],
  ])('login with %s is 401', async (_, botId, token) => {
    // The second shop has to exist, so that its token is a real one that merely belongs to another
    // Bot ID.
    const { call } = await setup({ otherShop: true });
    const answer = await call('POST', 'login/', { headers: {}, body: { bot_id: botId, token } });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
  });

  it.each(badCredentials)('every other operation with %s is 401 and changes nothing', async (_, headers) => {
    const fixture = await setup({ otherShop: true });
    // Gives the PUT, PATCH and DELETE operations a collaborator to act on; with an empty table,
    // finding nothing changed would prove little.
    await fixture.call('POST', 'colaboradores/', { body: colaborador() });
    const before = await colaboradoresRows(fixture);
    for (const [method, path, body] of operations) {
      const answer = await fixture.call(method, path, { headers, body });
      // Method and path are compared along with the status so that a failure names the operation
      // it happened on.
      expect([method, path, answer.status]).toEqual([method, path, 401]);
      expect(answer.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
    }
    expect(await fixture.count('pagos')).toBe(0);
    // Compares whole rows, so an edit or a toggle that got through would show, not just a creation
    // or a deletion.
    expect(await colaboradoresRows(fixture)).toEqual(before);
  });

  it('lets every operation through with the right credentials', async () => {
    const { call } = await setup();
    await call('POST', 'colaboradores/', { body: colaborador() });
    // The order of the table matters here: PUT and PATCH need collaborator 1, so DELETE comes
    // last.
    for (const [method, path, body] of operations) {
      const answer = await call(method, path, { body });
      expect([method, path, answer.json.success]).toEqual([method, path, true]);
    }
  });
});

describe('CORS', () => {
  it('answers a preflight from the app’s origin with the headers and methods it uses', async () => {
    const { app } = await setup();
    // A preflight carries no credentials. It must be answered by the CORS middleware, which is
    // registered ahead of requireShop; otherwise it would get a 401 and the browser would not send
    // the real request.
    const res = await app.request('/api/yape/colaboradores/1/toggle/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'x-bot-id, authorization, content-type, idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173');
    const allowed = (name: string) => res.headers.get(name)?.toLowerCase().split(',') ?? [];
    // arrayContaining checks that the needed names are present and lets the server allow more.
    // Lower case is used because header names are compared without regard to case.
    expect(allowed('Access-Control-Allow-Headers')).toEqual(
      expect.arrayContaining(['x-bot-id', 'authorization', 'content-type', 'accept', 'idempotency-key']),
    );
    expect(allowed('Access-Control-Allow-Methods')).toEqual(expect.arrayContaining(['get', 'post', 'put', 'patch', 'delete']));
  });

  it('lets the browser build read Retry-After', async () => {
    const { app } = await setup();
    // This request has no credentials and is refused, so the test also shows that the CORS headers
    // are present on an error answer, where a browser needs them to read Retry-After.
    const res = await app.request('/api/yape/pagos/resumen/', { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('Access-Control-Expose-Headers')?.toLowerCase()).toContain('retry-after');
  });

  it.each(['https://localhost', 'capacitor://localhost'])(
    'does not list the WebView origin %s: the phone sends natively',
    async (origin) => {
      const { app } = await setup();
      const res = await app.request('/api/yape/pagos/resumen/', { headers: { Origin: origin } });
      // An origin outside the list gets no Allow-Origin header. The request itself is still
      // handled; it is the browser that withholds the answer from the page.
      expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    },
  );

  it('does not allow other origins', async () => {
    const { app } = await setup();
    const res = await app.request('/api/yape/pagos/resumen/', { headers: { Origin: 'http://evil.example' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('credential checks arriving together', () => {
  it('answer each request for its own shop, token and Bot ID', async () => {
    const { call } = await setup({ otherShop: true });
    // Lookups that arrive together may share one query, so each row must find its way back to the
    // right request. The same Bot ID appears with a right and a wrong token, and one Bot ID does
    // not exist, so a mixed-up result would change a status.
    const cases = [
      [SHOP, 200],
      [OTHER_SHOP, 200],
      [{ botId: SHOP.botId, token: OTHER_SHOP.token }, 401],
      [{ botId: 'NADIE', token: SHOP.token }, 401],
      [SHOP, 200],
    ] as const;
    const answers = await Promise.all(
      cases.map(([shop]) => call('GET', 'pagos/resumen/', { headers: { 'X-Bot-ID': shop.botId, Authorization: `Bearer ${shop.token}` } })),
    );
    expect(answers.map((a) => a.status)).toEqual(cases.map(([, status]) => status));
  });
});

describe('requests from loopback without the proxy setting', () => {
  it('are warned about once', async () => {
    const warnings: string[] = [];
    const db = await testDatabase();
    // Built without trustProxy, since with it the address would come from the forwarded header and
    // the warning would never be raised.
    const app = createApp({ db, warn: (message) => warnings.push(message) });
    // Port 0 lets the system pick a free port, read from server.address() once the server is
    // listening. A request made with app.request has no socket, so its address would not count as
    // loopback.
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      // The body fits the login schema on purpose: the client address is read when the credential
      // check begins, so a 400 would come too early to warn. The second request shows that the
      // warning is not repeated.
      for (let i = 0; i < 2; i++)
        await fetch(`http://127.0.0.1:${port}/api/yape/login/`, { method: 'POST', body: '{"bot_id":"X","token":"Y"}' });
      expect(warnings).toEqual([LOOPBACK_WARNING]);
    } finally {
      // Closed even when an expectation fails, so that the listening socket does not outlive the
      // test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
