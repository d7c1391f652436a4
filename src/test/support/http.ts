import { vi } from 'vitest';
import type { HttpMethod, HttpRequest, HttpRequestOptions, HttpResponse } from '../../platform/http';
import { untilCondition } from '../wait_limits';

export function jsonAnswer(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A success envelope around `data`. */
export function ok(data: unknown, status = 200): HttpResponse {
  return jsonAnswer(status, { success: true, data });
}

export interface PendingRequest {
  method: HttpMethod;
  url: string;
  query: URLSearchParams;
  options: HttpRequestOptions | undefined;
  answer(response: HttpResponse): Promise<void>;
  fail(failure: Error): Promise<void>;
}

/** Runs a request's settling and lets the holder apply it; a screen's test wraps it in `act`. */
export type Settle = (action: () => void) => Promise<void>;

const afterMacrotask: Settle = async (action) => {
  action();
  // Let the holder apply the answer before the test looks.
  await new Promise((done) => setTimeout(done, 0));
};

/** An http fake that records each request and holds it until the test answers or fails it. */
export function pendingHttp({ settle = afterMacrotask }: { settle?: Settle } = {}) {
  const requests: PendingRequest[] = [];
  const http: HttpRequest = (method, url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      requests.push({
        method,
        url,
        query: new URL(url).searchParams,
        options,
        answer: (response) => settle(() => resolve(response)),
        fail: (failure) => settle(() => reject(failure)),
      });
    });
  /** Waits for the request number `index` (0-based) to arrive. */
  async function nth(index: number): Promise<PendingRequest> {
    await vi.waitFor(() => {
      if (requests.length <= index) throw new Error(`request ${index} not sent yet`);
    }, untilCondition);
    return requests[index];
  }
  return { http, requests, nth };
}

/** An http fake answering every request at once with `respond(query)`. */
export function answeringHttp(respond: (query: URLSearchParams) => HttpResponse): { http: HttpRequest; urls: string[] } {
  const urls: string[] = [];
  const http: HttpRequest = async (_method, url) => {
    urls.push(url);
    return respond(new URL(url).searchParams);
  };
  return { http, urls };
}
