// Generators and fakes shared by the robustness tests: hostile texts, native calls of every
// shape, backend answers of every shape, and an HTTP fake that plays them back.
import fc from 'fast-check';
import { afterEach, beforeEach, expect } from 'vitest';
import type { Clock } from '../../platform/clock';
import { FakeClock } from './clock';
import {
  ClientFailure,
  ConnectionFailure,
  TimeoutFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpResponse,
} from '../../platform/http';
import { WALLET_PACKAGE } from '../../config/wallet';

export const TOKEN = 'tok-robusto-5c1e';
export const BOT_ID = 'PZJ-8492';

/** Fixed "now" of the fake clock; short waits run at once, the retries' never come. */
export const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);
export const fixedClock: Clock = new FakeClock(NOW, 1000);

// ---------------------------------------------------------------------------------------------
// Texts

/** Code units careless text handling trips on: lone surrogates, BiDi controls, NUL, separators. */
const trickyUnit = fc.constantFrom(
  '\uD800',
  '\uDBFF',
  '\uDC00',
  '\uDFFF',
  '\u202E',
  '\u202D',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u200E',
  '\u200F',
  '\uFEFF',
  '\u0000',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  '\t',
  '\u00a0',
  '"',
  '\\',
  '😀',
);
/** Pieces of the wallet's own wording, so the extractors get near-misses as well as hits. */
const walletWord = fc.constantFrom('Yape!', ' te envió ', 'te envió', 'S/', ' S/ ', '25.50', '1,250.00', '7.5', ' por ', 'María', ' ');

export const hostileText = fc.string({
  unit: fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
    { weight: 2, arbitrary: trickyUnit },
    { weight: 2, arbitrary: walletWord },
  ),
  maxLength: 30,
});

/** Texts of tens of thousands of characters, among them runs of white space around the wallet's words. */
export const hugeText = fc.oneof(
  fc
    .tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }), fc.integer({ min: 5_000, max: 40_000 }))
    .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length))),
  fc.constantFrom(
    'Yape!' + ' '.repeat(20_000),
    'Yape! Ana' + ' '.repeat(20_000) + 'te enviaste',
    ('Yape! ' + ' '.repeat(300)).repeat(60),
    'Yape!'.repeat(8_000) + ' te envió S/ 5',
    'S/' + ' '.repeat(30_000),
    'S/ ' + '9'.repeat(400),
    'S/ ' + '1,000'.repeat(5_000),
  ),
);

export const anyText = fc.oneof({ weight: 12, arbitrary: hostileText }, { weight: 1, arbitrary: hugeText });

// ---------------------------------------------------------------------------------------------
// Calls from the native side

/** A field of a forwarded notification: absent, or a value of the right type or of a wrong one. */
export type Field = { absent: true } | { absent?: false; value: unknown };

const wrongType = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant([] as unknown[]),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
);

function field(good: fc.Arbitrary<unknown>): fc.Arbitrary<Field> {
  return fc.oneof(
    { weight: 8, arbitrary: good.map((value) => ({ value })) },
    { weight: 1, arbitrary: fc.constant({ value: null }) },
    { weight: 1, arbitrary: fc.constant({ absent: true } as const) },
    { weight: 1, arbitrary: wrongType.map((value) => ({ value })) },
  );
}

// Local years 5 to 9892 in any zone: inside the range the stored log can write and read back.
export const TIMESTAMP_MIN = -6.2e13;
export const TIMESTAMP_MAX = 2.5e14;

const goodTimestamp = fc.oneof(
  fc.double({ min: 1.5e12, max: 1.9e12, noNaN: true }).map(Math.round),
  fc.double({ min: TIMESTAMP_MIN, max: TIMESTAMP_MAX, noNaN: true }).map(Math.round),
  fc.constantFrom(0, -1, 1, TIMESTAMP_MIN, TIMESTAMP_MAX),
);
const badTimestamp = fc.oneof(
  fc.double({ noNaN: true }).filter((value) => !Number.isInteger(value)),
  fc.constantFrom(8.64e15, 8.64e15 + 1, -8.64e15 - 1, 1e16, 1e300, -1e300, 2.6e14, -6.3e13, Number.MAX_SAFE_INTEGER + 2),
  fc.constantFrom('1710408413589', '2025-03-14T09:26:53.589', ''),
);

const packageName = fc.oneof(
  { weight: 6, arbitrary: fc.constant(WALLET_PACKAGE) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'com.whatsapp',
      `${WALLET_PACKAGE} `,
      WALLET_PACKAGE.toUpperCase(),
      `\u202E${WALLET_PACKAGE}`,
      'com.bcp.innovacxion',
    ),
  },
);

export interface NotificationFields {
  packageName: Field;
  title: Field;
  body: Field;
  timestamp: Field;
}

export const notificationFields: fc.Arbitrary<NotificationFields> = fc.record({
  packageName: fc.oneof({ weight: 10, arbitrary: packageName.map((value) => ({ value })) }, { weight: 1, arbitrary: field(packageName) }),
  title: field(anyText),
  body: field(
    fc.oneof({ weight: 3, arbitrary: anyText }, { weight: 1, arbitrary: fc.constant('Yape! Juan Perez te envió un pago por S/ 25.50') }),
  ),
  timestamp: fc.oneof({ weight: 6, arbitrary: goodTimestamp.map((value) => ({ value })) }, { weight: 1, arbitrary: field(badTimestamp) }),
});

export function payloadOf(fields: NotificationFields): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(fields) as [string, Field][]) if (!f.absent) payload[key] = f.value;
  return payload;
}

export interface NativeCall {
  method: string;
  args: unknown;
}

const otherMethod = fc.oneof(
  fc.constantFrom('checkNotificationPermission', 'onNotificationreceived', 'onNotificationReceived ', '', 'startForegroundService'),
  fc.string({ maxLength: 20 }),
);

export const nativeCall: fc.Arbitrary<NativeCall> = fc.oneof(
  {
    weight: 12,
    arbitrary: notificationFields.map((fields) => ({ method: 'onNotificationReceived', args: JSON.stringify(payloadOf(fields)) })),
  },
  { weight: 1, arbitrary: fc.record({ method: otherMethod, args: notificationFields.map((fields) => JSON.stringify(payloadOf(fields))) }) },
  { weight: 1, arbitrary: fc.json().map((args) => ({ method: 'onNotificationReceived', args })) },
  { weight: 1, arbitrary: anyText.map((args) => ({ method: 'onNotificationReceived', args })) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.jsonValue(), fc.constant(undefined), notificationFields.map(payloadOf))
      .map((args) => ({ method: 'onNotificationReceived', args })),
  },
);

/** What a correct capture keeps of a call, or null when the call must be dropped. */
export interface ExpectedEntry {
  title: string;
  body: string | null;
  timestampMs: number | null;
}

export function expectedEntry({ method, args }: NativeCall): ExpectedEntry | null {
  if (method !== 'onNotificationReceived' || typeof args !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(args);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { packageName: pkg, title, body, timestamp } = data as Record<string, unknown>;
  if (pkg !== WALLET_PACKAGE) return null;
  const textOrNone = (value: unknown) => value === undefined || value === null || typeof value === 'string';
  if (!textOrNone(title) || !textOrNone(body)) return null;
  const goodTime =
    timestamp === undefined ||
    timestamp === null ||
    (typeof timestamp === 'number' && Number.isInteger(timestamp) && timestamp >= TIMESTAMP_MIN && timestamp <= TIMESTAMP_MAX);
  if (!goodTime) return null;
  return {
    title: (title as string | null | undefined) ?? 'Sin título',
    body: (body as string | null | undefined) ?? null,
    timestampMs: (timestamp as number | null | undefined) ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// Backend answers

/** One scripted outcome of a request: an answer, or a failure of the HTTP client. */
export type Outcome = { response: HttpResponse } | { failure: Error };

/** Any JSON value, texts included with the hostile units. */
const jsonish: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: hostileText },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, '', 'true', [], {}) },
);

/** A value and whether it is still the well-formed one it was generated as. */
export interface Spoilable {
  value: unknown;
  intact: boolean;
}

/**
 * Takes a well-formed value and, now and then, spoils it: a key dropped or set to null or to a
 * value of another type, a list entry replaced, or the whole value swapped for another JSON
 * value. A spoiled value may by chance still be well-formed; `intact` is only sure when true.
 */
export function spoilable(good: fc.Arbitrary<unknown>): fc.Arbitrary<Spoilable> {
  const spoiled = fc.tuple(good, fc.nat(), jsonish, fc.constantFrom('drop', 'null', 'replace')).map(([value, pick, other, how]) => {
    if (Array.isArray(value)) {
      if (value.length === 0) return [other];
      const copy = [...value];
      copy[pick % copy.length] = how === 'drop' ? {} : other;
      return copy;
    }
    if (!isPlainObject(value)) return other;
    const copy: Record<string, unknown> = { ...value };
    const keys = Object.keys(copy);
    if (keys.length === 0) return other;
    const key = keys[pick % keys.length];
    if (how === 'drop') delete copy[key];
    else copy[key] = how === 'null' ? null : other;
    return copy;
  });
  return fc.oneof(
    { weight: 3, arbitrary: good.map((value) => ({ value, intact: true })) },
    { weight: 2, arbitrary: spoiled.map((value) => ({ value, intact: false })) },
    { weight: 1, arbitrary: jsonish.map((value) => ({ value, intact: false })) },
  );
}

const failure = fc.oneof(
  fc.constant(new TimeoutFailure('Sin respuesta completa en 15000 ms')),
  fc.constant(new ConnectionFailure('Sin conexión con el servidor: fetch failed (ECONNREFUSED)')),
  fc.constant(new ClientFailure('La respuesta no es texto utf-8 válido')),
);

export const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 3, arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 422, 429, 500, 502, 503, 504) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** Body texts that are no envelope: not JSON, empty, or JSON of another kind. */
const garbage = fc.oneof(
  fc.constantFrom('', ' ', '<html><body>502 Bad Gateway</body></html>', '{"success":true,', 'null', '[]', '"ok"', '{}', 'true'),
  anyText,
);

/** One scripted backend answer, and whether it is a success the holder must accept. */
export interface Answer {
  outcome: Outcome;
  intact: boolean;
}

/**
 * Answers of every shape for an operation whose payload is `data` (and, for the history,
 * `pagination`): any status, an envelope whose fields have any type, a body that is no JSON
 * envelope at all, or a failure of the HTTP client.
 */
export function answers(
  data: fc.Arbitrary<unknown>,
  { pagination, accepted = [200] }: { pagination?: fc.Arbitrary<unknown>; accepted?: readonly number[] } = {},
): fc.Arbitrary<Answer> {
  const reply = fc
    .record({
      status,
      success: fc.oneof(
        { weight: 6, arbitrary: fc.constant(true) },
        { weight: 2, arbitrary: fc.constantFrom(false, 'true', 1, null, undefined) },
      ),
      data: spoilable(data),
      message: fc.option(fc.oneof(fc.constant('Bot inactivo'), hostileText, jsonish), { nil: undefined }),
      pagination: pagination ? spoilable(pagination) : fc.constant<Spoilable>({ value: undefined, intact: true }),
      garbage: fc.oneof({ weight: 8, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: garbage }),
    })
    .map(({ status: code, success, data: payload, message, pagination: paging, garbage: text }): Answer => ({
      outcome: {
        response: {
          status: code,
          headers: { 'content-type': 'application/json' },
          bodyText: text ?? JSON.stringify({ success, data: payload.value, message, pagination: paging.value }),
        },
      },
      intact: text === null && accepted.includes(code) && success === true && payload.intact && paging.intact,
    }));
  return fc.oneof(
    { weight: 12, arbitrary: reply },
    { weight: 1, arbitrary: failure.map((error) => ({ outcome: { failure: error }, intact: false })) },
  );
}

// ---------------------------------------------------------------------------------------------
// Well-formed payloads

/** ISO 8601 texts as the backend writes them: with "Z", without a zone, with a space and an offset. */
export const isoText = fc
  .tuple(fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 0, 1), noInvalidDate: true }), fc.nat(2))
  .map(([date, form]) => {
    const iso = date.toISOString();
    return form === 0 ? iso : form === 1 ? iso.slice(0, -1) : `${iso.slice(0, 10)} ${iso.slice(11, 19)}-05:00`;
  });

const id = fc.integer({ min: 1, max: 1_000_000 });

export const colaboradorJson = fc.record({
  id,
  bot_id: fc.integer({ min: 1, max: 1000 }),
  nombre: hostileText,
  telefono: fc.stringMatching(/^51\d{9}$/),
  horario_inicio: fc.constantFrom('08:00', '08:00:00', '00:00'),
  horario_fin: fc.constantFrom('18:00', '23:59:00'),
  dias_trabajo: fc.subarray(['lun', 'mar', 'mie', 'jue', 'vie', 'sab', 'dom']),
  is_active: fc.boolean(),
  created_at: isoText,
  updated_at: isoText,
});

export const historialPagoJson = fc.record({
  id,
  bot_id: id,
  monto: fc.constantFrom('12.50', '0.10', '1500.00', '7'),
  pagador: hostileText,
  mensaje: hostileText,
  notificado_a: fc.array(fc.record({ id, nombre: hostileText }), { maxLength: 3 }),
  received_at: isoText,
  created_at: isoText,
});

export const paginationJson = fc.record({
  current_page: fc.integer({ min: 1, max: 50 }),
  per_page: fc.constantFrom(5, 20),
  total: fc.nat(1000),
  total_pages: fc.nat(50),
  has_more: fc.boolean(),
});

const decimal = fc.oneof(
  fc.double({ min: 0, max: 1e6, noNaN: true }),
  fc.double({ min: 0, max: 1e6, noNaN: true }).map((value) => value.toFixed(2)),
);

export const resumenJson = fc.record({ hoy: fc.record({ total: decimal, cantidad: fc.nat(500) }) });

export const homePagoJson = fc.record({
  id,
  monto: decimal,
  pagador: hostileText,
  mensaje: hostileText,
  received_at: isoText,
  notificado_a: fc.array(fc.oneof(fc.record({ id, nombre: hostileText }), hostileText), { maxLength: 3 }),
});

export interface SentRequest {
  method: HttpMethod;
  url: string;
  options: HttpRequestOptions | undefined;
}

/** An `HttpRequest` that plays back `pick(request)`'s outcome and records every request. */
export function scriptedHttp(pick: (sent: SentRequest) => Outcome): { http: HttpRequest; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http: HttpRequest = async (method, url, options) => {
    const entry = { method, url, options };
    sent.push(entry);
    const result = pick(entry);
    if ('failure' in result) throw result.failure;
    return result.response;
  };
  return { http, sent };
}

export function isResponse(result: Outcome): result is { response: HttpResponse } {
  return 'response' in result;
}

/** The body of a scripted answer read as JSON, or undefined when it is not JSON. */
export function parsedBody(result: Outcome): unknown {
  if (!isResponse(result)) return undefined;
  try {
    return JSON.parse(result.response.bodyText) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fails each test of the file during which a promise rejection went unhandled. */
export function failOnUnhandledRejections(): void {
  let seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  beforeEach(() => {
    seen = [];
    process.on('unhandledRejection', listener);
  });
  afterEach(async () => {
    // Node reports an unhandled rejection once the microtask queue has drained.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', listener);
    expect(seen).toEqual([]);
  });
}
