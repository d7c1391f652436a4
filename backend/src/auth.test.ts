import { describe, expect, it } from 'vitest';
import { colaborador, colaboradoresRows, OTHER_SHOP, pago, setup, SHOP } from './test_support';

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
    expect(token_hash).toMatch(/^sha256\$[\w-]{43}$/);
    expect(token_hash).not.toContain(SHOP.token);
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
    const { call } = await setup({ otherShop: true });
    const answer = await call('POST', 'login/', { headers: {}, body: { bot_id: botId, token } });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
  });

  it.each(badCredentials)('every other operation with %s is 401 and changes nothing', async (_, headers) => {
    const fixture = await setup({ otherShop: true });
    await fixture.call('POST', 'colaboradores/', { body: colaborador() });
    const before = await colaboradoresRows(fixture);
    for (const [method, path, body] of operations) {
      const answer = await fixture.call(method, path, { headers, body });
      expect([method, path, answer.status]).toEqual([method, path, 401]);
      expect(answer.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      expect(answer.json).toMatchObject({ success: false, data: null, message: expect.stringMatching(/\S/) });
    }
    expect(await fixture.count('pagos')).toBe(0);
    expect(await colaboradoresRows(fixture)).toEqual(before);
  });

  it('lets every operation through with the right credentials', async () => {
    const { call } = await setup();
    await call('POST', 'colaboradores/', { body: colaborador() });
    for (const [method, path, body] of operations) {
      const answer = await call(method, path, { body });
      expect([method, path, answer.json.success]).toEqual([method, path, true]);
    }
  });
});

describe('CORS', () => {
  it('answers a preflight from the app’s origin with the headers and methods it uses', async () => {
    const { app } = await setup();
    const res = await app.request('/api/yape/colaboradores/1/toggle/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'x-bot-id, authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173');
    const allowed = (name: string) => res.headers.get(name)?.toLowerCase().split(',') ?? [];
    expect(allowed('Access-Control-Allow-Headers')).toEqual(
      expect.arrayContaining(['x-bot-id', 'authorization', 'content-type', 'accept']),
    );
    expect(allowed('Access-Control-Allow-Methods')).toEqual(
      expect.arrayContaining(['get', 'post', 'put', 'patch', 'delete']),
    );
  });

  it('does not allow other origins', async () => {
    const { app } = await setup();
    const res = await app.request('/api/yape/pagos/resumen/', { headers: { Origin: 'http://evil.example' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
