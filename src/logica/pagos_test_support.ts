// Fixtures for the history's tests: payment JSON, answer envelopes and an HTTP fake whose
// answers the test releases one by one.
import type { HttpRequest, HttpRequestOptions, HttpResponse } from '../platform/http';

export function pagoJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    bot_id: 7,
    monto: '12.50',
    pagador: `Pagador ${id}`,
    mensaje: `Mensaje ${id}`,
    notificado_a: [{ id: 1, nombre: 'Ana' }],
    received_at: '2025-03-18T15:04:05Z',
    created_at: '2025-03-18T15:04:06Z',
    ...overrides,
  };
}

export function paginationJson(currentPage: number, hasMore: boolean, perPage = 20): Record<string, unknown> {
  return { current_page: currentPage, per_page: perPage, total: 100, total_pages: 5, has_more: hasMore };
}

export function okAnswer(data: unknown, pagination: unknown = paginationJson(1, false)): HttpResponse {
  return jsonAnswer(200, { success: true, data, pagination });
}

export function jsonAnswer(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

/** Payments `from`..`from + count - 1` as JSON objects. */
export function pagosJson(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => pagoJson(from + i));
}

export interface PendingCall {
  url: string;
  query: URLSearchParams;
  options: HttpRequestOptions | undefined;
  answer(response: HttpResponse): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** An `HttpRequest` that records each call and waits until the test answers it. */
export function pendingHttp(): { http: HttpRequest; calls: PendingCall[] } {
  const calls: PendingCall[] = [];
  const http: HttpRequest = (_method, url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const settle = async (action: () => void) => {
        action();
        // Let the holder apply the answer before the test looks.
        await new Promise((done) => setTimeout(done, 0));
      };
      calls.push({
        url,
        query: new URL(url).searchParams,
        options,
        answer: (response) => settle(() => resolve(response)),
        fail: (error) => settle(() => reject(error)),
      });
    });
  return { http, calls };
}

/** An `HttpRequest` answering every call at once with `respond(query)`. */
export function answeringHttp(respond: (query: URLSearchParams) => HttpResponse): { http: HttpRequest; urls: string[] } {
  const urls: string[] = [];
  const http: HttpRequest = async (_method, url) => {
    urls.push(url);
    return respond(new URL(url).searchParams);
  };
  return { http, urls };
}
