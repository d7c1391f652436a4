/*
 * Runs `request` against a test server that is started once and shared by the tests, so requests
 * and answers pass through the runtime's own `fetch`. A test that needs an answer sets the
 * server's responder first, then sends and checks the response or the failure kind. The responder
 * and the list of received requests outlive a single test, so each test sets its own answer and
 * reads the newest entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startTestServer, type TestServer } from '../../test/http_server';
import { ClientFailure, ConnectionFailure, TimeoutFailure, request } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A null `contentType` sends no such header, which is how the default charset is reached; a string
 * goes out as UTF-8, an array byte for byte.
 */
function answerWith(contentType: string | null, bytes: number[] | string) {
  server.respond((_, res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.end(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes));
  });
}

describe('request', () => {
  it('sends method, headers and a UTF-8 body with the Content-Type exactly as given', async () => {
    server.respond((_, res) => {
      res.setHeader('X-Pago-Id', '41');
      res.statusCode = 201;
      res.end('{}');
    });
    const response = await request('POST', `${server.origin}/api/yape/notify/`, {
      headers: { 'Content-Type': 'application/json', 'X-Bot-ID': 'PZJ-8492' },
      body: '{"pagador":"María"}',
    });
    const sent = server.received.at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/yape/notify/');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-bot-id']).toBe('PZJ-8492');
    // Compared as bytes, because "í" is two bytes in UTF-8 and a wrong encoding could pass unseen
    // in a text comparison.
    expect([...sent.body]).toEqual([...Buffer.from('{"pagador":"María"}', 'utf8')]);
    expect(response.status).toBe(201);
    expect(response.headers['x-pago-id']).toBe('41');
    expect(response.bodyText).toBe('{}');
  });

  // Byte 0x80 tells the two close charsets apart: ISO-8859-1 gives the control character U+0080,
  // windows-1252 gives "€".
  it.each([
    ['application/json without charset reads UTF-8', 'application/json', Buffer.from('"María"', 'utf8'), '"María"'],
    ['another type without charset reads ISO-8859-1', 'text/plain', [0x4d, 0xed, 0x80], 'M\u00ed\u0080'],
    ['no Content-Type at all reads ISO-8859-1', null, [0xe9, 0x9f], '\u00e9\u009f'],
    ['a named latin1 charset is ISO-8859-1, not windows-1252', 'text/html; charset=ISO-8859-1', [0x80], '\u0080'],
    ['windows-1252 when named', 'text/html; charset="windows-1252"', [0x80, 0x9f, 0xe9], '€Ÿé'],
    ['the charset overrides the JSON default', 'application/json; charset=iso-8859-1', [0x22, 0xed, 0x22], '"í"'],
    ['utf-16le', 'text/plain;charset=UTF-16LE', [0x4d, 0x00, 0xed, 0x00], 'Mí'],
  ])('decodes by charset: %s', async (_, contentType, bytes, expected) => {
    // Spreading turns the first row's Buffer into a plain number array like the others.
    answerWith(contentType, [...bytes]);
    const response = await request('GET', server.origin);
    expect(response.bodyText).toBe(expected);
  });

  // In turn: 0x28 cannot follow 0xc3, the sequence 0xe2 0x82 lacks its third byte, 0xe9 is above
  // 0x7f, and `TextDecoder` does not know the label.
  it.each([
    ['invalid UTF-8 in JSON', 'application/json', [0x22, 0xc3, 0x28, 0x22]],
    ['a truncated UTF-8 sequence', 'text/plain; charset=utf-8', [0x61, 0xe2, 0x82]],
    ['a non-ASCII byte in us-ascii', 'text/plain; charset=us-ascii', [0x61, 0xe9]],
    ['an unknown charset', 'text/plain; charset=klingon', [0x61]],
  ])('fails with ClientFailure on %s', async (_, contentType, bytes) => {
    answerWith(contentType, bytes);
    await expect(request('GET', server.origin)).rejects.toBeInstanceOf(ClientFailure);
  });

  it('fails with ConnectionFailure when the port refuses', async () => {
    const port = await freePort();
    const failure = await request('GET', `http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    // The code comes from the error's `cause`, which `causeText` adds to the message.
    expect(String(failure)).toContain('ECONNREFUSED');
  });

  it('fails with TimeoutFailure past the limit, also while the body is still arriving', async () => {
    // No answer at all, so the abort strikes while `fetch` is still pending.
    server.respond(() => {});
    await expect(request('GET', server.origin, { timeoutMs: 80 })).rejects.toBeInstanceOf(TimeoutFailure);

    // The headers and part of the body arrive, so `fetch` resolves and the abort strikes in
    // `arrayBuffer()`; that step needs its own `timedOut` check.
    server.respond((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":');
    });
    await expect(request('GET', server.origin, { timeoutMs: 80 })).rejects.toBeInstanceOf(TimeoutFailure);
  });

  it('answers a redirect as it is when told not to follow it', async () => {
    server.respond((_, res) => {
      res.writeHead(307, { Location: 'https://other.test/notify/' });
      res.end();
    });
    const response = await request('POST', server.origin, { body: '{}', followRedirects: false });
    expect(response).toMatchObject({ status: 307, headers: { location: 'https://other.test/notify/' } });
  });

  // `new Request` throws a TypeError for a GET with a body and for an unparsable address. `fetch`
  // uses the same error name for a lost connection, so building has its own try block to keep the
  // two apart.
  it('reports a request fetch refuses to build as ClientFailure, not as a lost connection', async () => {
    await expect(request('GET', server.origin, { body: 'x' })).rejects.toBeInstanceOf(ClientFailure);
    await expect(request('GET', 'no es una url')).rejects.toBeInstanceOf(ClientFailure);
  });
});
