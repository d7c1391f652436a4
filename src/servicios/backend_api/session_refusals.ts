import type { HttpRequest } from '../../platform/http';

/**
 * The HTTP client, telling `onRefused` of every 401 answer to a request that carried
 * credentials (the sign-in carries none: its 401 is a mistyped token, not a session gone).
 * `onRefused` gets the request's "Authorization" value, so that a late answer to a session
 * already replaced can be told from one to the session held now.
 */
export function watchingSessionRefusals(http: HttpRequest, onRefused: (authorization: string) => void): HttpRequest {
  return async (method, url, options) => {
    const response = await http(method, url, options);
    const authorization = options?.headers?.Authorization;
    if (response.status === 401 && authorization !== undefined) onRefused(authorization);
    return response;
  };
}
