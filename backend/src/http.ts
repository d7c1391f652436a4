import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { IncomingMessage } from 'node:http';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
  pagination?: unknown;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(c: Context, status: ContentfulStatusCode, body: Envelope): Response {
  return c.body(JSON.stringify(body), status, { 'Content-Type': JSON_TYPE });
}

export function ok(
  c: Context,
  data: unknown,
  message: string,
  extra: { status?: ContentfulStatusCode; pagination?: unknown } = {},
): Response {
  const body: Envelope = { success: true, data, message };
  if (extra.pagination !== undefined) body.pagination = extra.pagination;
  return sendJson(c, extra.status ?? 200, body);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string): Response {
  return sendJson(c, status, { success: false, data: null, message });
}

/** A request that cannot be served; turned into a failure answer by the app's error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** The first problem a schema found, as the answer's message. */
export function firstIssue(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'Datos inválidos';
}

export function parseWith<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) throw badRequest(firstIssue(result.error));
  return result.data;
}

export const BODY_LIMIT = 64 * 1024;

/**
 * Hono's body limit, except that a body whose Content-Length already tells its size is judged
 * by it alone (the HTTP parser holds a body to its Content-Length): the middleware's first look
 * at the body builds the whole web Request, which costs more than answering a refusal.
 */
export function limitBody(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize, onError });
  return (c, next) => {
    const length = header(c, 'content-length');
    if (header(c, 'transfer-encoding') === undefined && (length !== undefined || ['GET', 'HEAD'].includes(c.req.method))) {
      return Number(length ?? 0) > maxSize ? Promise.resolve(onError(c)) : next();
    }
    c.set('bodyRead', true);
    return streamed(c, next);
  };
}

/** Node's own request under the context, when it came through a socket (not in tests). */
function incomingOf(c: Context): IncomingMessage | undefined {
  const incoming: unknown = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming instanceof IncomingMessage ? incoming : undefined;
}

/**
 * A request header (`name` in lower case), read from Node's request when there is one: the
 * web Request's headers are built from all of Node's at their first use, which costs more than
 * the rest of reading a small request.
 */
export function header(c: Context, name: Lowercase<string>): string | undefined {
  const incoming = incomingOf(c);
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The body as text: straight from Node's request when nothing has read it yet. */
async function bodyText(c: Context): Promise<string> {
  const incoming = incomingOf(c);
  if (!incoming || c.get('bodyRead') === true) return c.req.text();
  c.set('bodyRead', true);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // The client went away mid-body: nobody reads the answer, and it is not a server fault.
    const interrupted = () => reject(badRequest('La solicitud se interrumpió antes de terminar'));
    incoming.on('error', interrupted);
    incoming.on('aborted', interrupted);
  });
}

/** The body read as JSON, with its text. */
export async function readJson(c: Context): Promise<{ value: unknown; text: string }> {
  const text = await bodyText(c);
  try {
    return { value: JSON.parse(text) as unknown, text };
  } catch {
    throw badRequest('El cuerpo de la solicitud no es un JSON válido');
  }
}

export async function readJsonBody(c: Context): Promise<unknown> {
  return (await readJson(c)).value;
}
