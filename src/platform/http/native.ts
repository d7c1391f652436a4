import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { describeError } from '../log';
import {
  ClientFailure,
  ConnectionFailure,
  DEFAULT_TIMEOUT_MS,
  TimeoutFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpResponse,
} from './http';
import { decodeBody } from './request';

/** What the device's HTTP plugin offers; `CapacitorHttp` by default, a fake in tests. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: boolean;
    responseType: 'arraybuffer';
  }): Promise<NativeResponse>;
}

/** The plugin's failures (named by the Java exception) that mean the server was never reached. */
const CONNECTION_CODES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
  'SocketException',
]);
const TIMEOUT_CODES = new Set(['SocketTimeoutException', 'InterruptedIOException']);

/**
 * Sends requests through the device's own HTTP stack (no CORS: a backend made for native
 * clients answers no preflight). A text body with Content-Type application/json goes out as
 * its UTF-8 bytes exactly (the plugin writes the string as it is); the limit covers the whole
 * exchange, and the failures are the same kinds as `request`'s.
 *
 * The plugin hands a JSON answer over parsed, another answer below 400 as base64 of its bytes
 * (with `responseType: 'arraybuffer'`), and one of 400 and above as text: a parsed answer is
 * written back as JSON text, bytes are decoded by their charset.
 */
export function nativeRequest(plugin: NativeHttpPlugin = CapacitorHttp): HttpRequest {
  return async (method: HttpMethod, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> => {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutFailure(`Sin respuesta completa en ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const sent = plugin
        .request({
          url,
          method,
          headers: { ...options.headers },
          data: options.body,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          disableRedirects: options.followRedirects === false,
          responseType: 'arraybuffer',
        })
        .catch((error: unknown) => {
          throw failureOf(error, url);
        });
      const answer = await Promise.race([sent, timeout]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
      return { status: answer.status, headers, bodyText: bodyTextOf(answer, headers['content-type']) };
    } finally {
      clearTimeout(timer);
    }
  };
}

function bodyTextOf(answer: NativeResponse, contentType: string | undefined): string {
  const data: unknown = answer.data;
  if (contentType?.includes('application/json')) return typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  if (typeof data !== 'string') throw new ClientFailure('Respuesta del HTTP nativo sin texto');
  if (answer.status >= 400) return data;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  } catch (error) {
    throw new ClientFailure(`Respuesta del HTTP nativo ilegible: ${describeError(error)}`, { cause: error });
  }
  return decodeBody(bytes, contentType);
}

function failureOf(error: unknown, url: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const text = describeError(error);
  if (typeof code === 'string' && TIMEOUT_CODES.has(code))
    return new TimeoutFailure(`Sin respuesta a tiempo de ${url}: ${text}`, { cause: error });
  if (typeof code === 'string' && CONNECTION_CODES.has(code))
    return new ConnectionFailure(`Sin conexión con ${url}: ${text}`, { cause: error });
  return new ClientFailure(`Fallo de la petición a ${url}: ${text}`, { cause: error });
}
