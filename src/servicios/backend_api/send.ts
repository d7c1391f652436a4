import { Environment } from '../../config/environment';
import { DEFAULT_TIMEOUT_MS, type HttpMethod, type HttpRequest, type HttpResponse } from '../../platform/http';

/** One call of a backend operation. */
export interface BackendCall {
  method: HttpMethod;
  /** Relative to the base URL, the query included: "pagos/?per_page=5". */
  path: string;
  /** One of the header sets, with any headers of the call's own spread over it. */
  headers: Readonly<Record<string, string>>;
  /** JSON text, sent as it is (the caller may log it exactly). */
  body?: string;
}

/**
 * Sends one call to the backend: the base URL followed by the path, the call's headers and
 * body, the standard time limit. Rejects only as `http` does (an `HttpFailure`).
 */
export function sendToBackend(
  http: HttpRequest,
  { method, path, headers, body }: BackendCall,
  getUrl: (path: string) => string = Environment.getUrl,
): Promise<HttpResponse> {
  return http(method, getUrl(path), { headers: { ...headers }, body, timeoutMs: DEFAULT_TIMEOUT_MS });
}
