/** The shop's credentials as a request carries them. */
export interface Credentials {
  botId: string;
  token: string;
}

/** The same, read from the session store before a request: either may be missing. */
export interface StoredCredentials {
  botId: string | null;
  token: string | null;
}

const JSON_TYPE = 'application/json';

/** The sign-in's header set: the body's type only. */
export function signInHeaders(): Record<string, string> {
  return { 'Content-Type': JSON_TYPE };
}

/** The standard header set of every call made for a signed-in shop. */
export function standardHeaders({ botId, token }: Credentials): Record<string, string> {
  return { 'X-Bot-ID': botId, Authorization: `Bearer ${token}`, 'Content-Type': JSON_TYPE };
}

/** The dashboard's header set: it goes out even without stored credentials, with empty values. */
export function dashboardHeaders({ botId, token }: StoredCredentials): Record<string, string> {
  return {
    'Content-Type': JSON_TYPE,
    Accept: JSON_TYPE,
    Authorization: `Bearer ${token ?? ''}`,
    'X-Bot-ID': botId ?? '',
  };
}
