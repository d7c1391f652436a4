import {
  ClientFailure,
  ConnectionFailure,
  DEFAULT_TIMEOUT_MS,
  TimeoutFailure,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
} from './http';
import { describeError } from '../log';

/**
 * Sends one standalone request with `fetch`. The body goes out as UTF-8 bytes, so `fetch`
 * adds no Content-Type of its own and the caller's header reaches the server untouched.
 * The time limit covers the whole exchange, the reading of the answer's body included.
 */
export async function request(method: HttpMethod, url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  try {
    let outgoing: Request;
    try {
      outgoing = new Request(url, {
        method,
        headers: options.headers,
        body: options.body === undefined ? undefined : new TextEncoder().encode(options.body),
        signal: controller.signal,
        redirect: options.followRedirects === false ? 'manual' : 'follow',
        credentials: 'omit',
      });
    } catch (error) {
      throw new ClientFailure(`Petición inválida (${method} ${url}): ${describeError(error)}`, { cause: error });
    }

    let response: Response;
    try {
      response = await fetch(outgoing);
    } catch (error) {
      if (timedOut) throw timeoutFailure(timeoutMs, error);
      if (error instanceof Error && error.name === 'TypeError') {
        throw new ConnectionFailure(`Sin conexión con ${url}: ${causeText(error)}`, { cause: error });
      }
      throw new ClientFailure(`Fallo de la petición a ${url}: ${describeError(error)}`, { cause: error });
    }

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (timedOut) throw timeoutFailure(timeoutMs, error);
      throw new ClientFailure(`No se pudo leer la respuesta de ${url}: ${causeText(error)}`, { cause: error });
    }

    const headers: Record<string, string> = {};
    // A browser hides a redirect it was told not to follow: no status, no headers.
    if (response.type === 'opaqueredirect') return { status: 0, headers, bodyText: '' };
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, bodyText: decodeBody(bytes, headers['content-type']) };
  } finally {
    clearTimeout(timer);
  }
}

function timeoutFailure(timeoutMs: number, cause: unknown): TimeoutFailure {
  return new TimeoutFailure(`Sin respuesta completa en ${timeoutMs} ms`, { cause });
}

/**
 * Decodes an answer body by the charset its Content-Type names; without one, UTF-8 for
 * application/json and ISO-8859-1 for anything else. Malformed bytes are a `ClientFailure`.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) return decodeAscii(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    throw new ClientFailure(`Juego de caracteres desconocido en la respuesta: ${label}`, { cause: error });
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new ClientFailure(`La respuesta no es texto ${label} válido`, { cause: error });
  }
}

// The WHATWG encoding table maps these labels to windows-1252, which gives bytes 0x80-0x9F
// other characters than ISO-8859-1 does; they are decoded here byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);
// Node 20's TextDecoder decodes windows-1252 as ISO-8859-1, so the 0x80-0x9F row is mapped here.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new ClientFailure(`La respuesta no es texto us-ascii válido (byte ${bad})`);
  return decodeLatin1(bytes);
}

function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const raw = param.slice(eq + 1).trim();
    const unquoted = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
    if (unquoted) charset = unquoted.toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** Node's fetch hides the socket error ("ECONNREFUSED", ...) in `cause`; browsers give none. */
function causeText(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown; message?: unknown } | undefined) : undefined;
  const detail = cause && (typeof cause.code === 'string' ? cause.code : typeof cause.message === 'string' ? cause.message : '');
  return detail ? `${describeError(error)} (${detail})` : describeError(error);
}
