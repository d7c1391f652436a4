/*
 * Checks how `nativeRequest` builds the plugin's options and turns the plugin's answers and errors
 * into a plain response or a failure kind. Each test makes a fake plugin from an answer function,
 * sends a request through it, and looks at the recorded options, the body text or the rejection.
 * Nothing touches a network, and the last test drives the time limit with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientFailure, ConnectionFailure, TimeoutFailure } from './http';
import { nativeRequest, type NativeHttpPlugin } from './native';

type Options = Parameters<NativeHttpPlugin['request']>[0];

/** Plays the device's HTTP plugin as its Android side answers (see the module's note). */
function fakePlugin(answer: (options: Options) => Promise<{ status: number; headers: Record<string, string>; data: unknown }>) {
  const calls: Options[] = [];
  const plugin: NativeHttpPlugin = {
    request: vi.fn(async (options: Options) => {
      // Recorded before the answer is awaited, so the options are kept even when the answer
      // rejects or never settles.
      calls.push(options);
      return { url: options.url, ...(await answer(options)) };
    }),
  };
  return { plugin, calls };
}

/**
 * `btoa` takes one character per byte and refuses any above 0xFF, so bytes become characters
 * first: [0x4d, 0xed] gives "Te0=".
 */
const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

describe('nativeRequest', () => {
  it('hands the body over as the text it is, with the headers as given, no redirects followed when told, the limit as both time-outs', async () => {
    const { plugin, calls } = fakePlugin(async () => ({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      data: { ok: true },
    }));
    const body = '{"monto":25.5,"pagador":"María","mensaje":"S/\u00a025.50"}';
    const headers = { 'Content-Type': 'application/json', 'X-Bot-ID': 'PZJ-8492', 'Idempotency-Key': 'k' };
    const response = await nativeRequest(plugin)('POST', 'https://api.test/notify/', {
      headers,
      body,
      followRedirects: false,
      timeoutMs: 9000,
    });
    // A string `data` with Content-Type application/json is written as its UTF-8 bytes by the
    // plugin (CapacitorHttpUrlConnection.writeRequestBody): the same bytes fetch sends.
    expect(calls).toEqual([
      {
        url: 'https://api.test/notify/',
        method: 'POST',
        headers,
        data: body,
        connectTimeout: 9000,
        readTimeout: 9000,
        disableRedirects: true,
        responseType: 'arraybuffer',
      },
    ]);
    expect(response).toEqual({ status: 201, headers: { 'content-type': 'application/json' }, bodyText: '{"ok":true}' });
  });

  // JSON is recognised first by content type, then a status of 400 or more means plain text, and
  // the rest is base64. The byte 0xed alone is "í" in ISO-8859-1, while UTF-8 needs 0xc3 0xad for
  // it.
  it.each<[string, number, string | undefined, unknown, string]>([
    [
      'a JSON answer, handed over parsed',
      200,
      'application/json; charset=utf-8',
      { success: true, data: [1] },
      '{"success":true,"data":[1]}',
    ],
    ['a JSON answer the plugin could not parse, handed over as its text', 200, 'application/json', '{"success":', '{"success":'],
    ['another answer below 400, as base64 of its bytes (ISO-8859-1 by default)', 200, 'text/html', base64([0x4d, 0xed]), 'Mí'],
    ['the same named as UTF-8', 200, 'text/plain; charset=utf-8', base64([0x4d, 0xc3, 0xad]), 'Mí'],
    ['an error answer, as text', 503, 'text/plain', 'fallo interno', 'fallo interno'],
    ['a redirect not followed, empty', 307, undefined, base64([]), ''],
  ])('reads %s', async (_, status, contentType, data, text) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    const { plugin } = fakePlugin(async () => ({ status, headers, data }));
    expect((await nativeRequest(plugin)('GET', 'https://api.test/')).bodyText).toBe(text);
  });

  // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so the fatal decoder throws
  // and `decodeBody` reports a `ClientFailure`.
  it('fails on malformed bytes as fetch does', async () => {
    const { plugin } = fakePlugin(async () => ({
      status: 200,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      data: base64([0xc3, 0x28]),
    }));
    await expect(nativeRequest(plugin)('GET', 'https://api.test/')).rejects.toBeInstanceOf(ClientFailure);
  });

  it.each<[string, string, new (...args: never[]) => Error]>([
    ['a refused connection', 'ConnectException', ConnectionFailure],
    ['an unknown host', 'UnknownHostException', ConnectionFailure],
    ['the socket time-out', 'SocketTimeoutException', TimeoutFailure],
    ['anything else', 'JSONException', ClientFailure],
  ])('names %s by its failure kind', async (_, code, kind) => {
    // Only `code` decides the kind; the message is the same in each row.
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error('falló'), { code })));
    await expect(nativeRequest(plugin)('POST', 'https://api.test/', { body: '{}' })).rejects.toBeInstanceOf(kind);
  });

  it('gives up at the limit for the whole exchange, whatever the plugin still does', async () => {
    vi.useFakeTimers();
    try {
      // This answer never settles, so only the timer can win the race.
      const { plugin } = fakePlugin(() => new Promise(() => {}));
      const sent = nativeRequest(plugin)('POST', 'https://api.test/', { body: '{}', timeoutMs: 15_000 });
      // The expectation is attached before the time moves; otherwise the promise would reject
      // during the advance with no handler and count as an unhandled rejection.
      const failure = expect(sent).rejects.toBeInstanceOf(TimeoutFailure);
      await vi.advanceTimersByTimeAsync(15_000);
      await failure;
    } finally {
      // Runs even when the test fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
