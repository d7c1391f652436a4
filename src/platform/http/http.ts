export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  body?: string;
  /** For the whole exchange, the answer's body included; defaults to `DEFAULT_TIMEOUT_MS`. */
  timeoutMs?: number;
  /**
   * False: a redirect is answered as it is, not followed. Where the platform hides a
   * redirect's answer (a browser's fetch), it comes as status 0 with no headers.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

/** The request never reached the server: no network, host not found, refused or reset. */
export class ConnectionFailure extends Error {
  override name = 'ConnectionFailure';
}

/** Any other failure of the HTTP client (a malformed answer body, an aborted read, ...). */
export class ClientFailure extends Error {
  override name = 'ClientFailure';
}

/** No complete answer within the time limit. */
export class TimeoutFailure extends Error {
  override name = 'TimeoutFailure';
}

export type HttpFailure = ConnectionFailure | ClientFailure | TimeoutFailure;

/** The value of an answer's header, whatever the case of its name; none when it is absent. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Sends one standalone request; rejects only with an `HttpFailure`. */
export type HttpRequest = (method: HttpMethod, url: string, options?: HttpRequestOptions) => Promise<HttpResponse>;
