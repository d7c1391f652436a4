import type { Context } from 'hono';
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

export async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('El cuerpo de la solicitud no es un JSON válido');
  }
}
