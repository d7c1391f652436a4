import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../logica/auth_provider';
import type { HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import { fakePlatformParts } from '../test/support/platform';
import { createRegistry } from './composition';

const STORED = { bot_id: 'PZJ-8492', token: 'tok-vigente', store_name: 'Bodega Rosa', is_logged_in: 'true' };

describe('a session the backend refuses', () => {
  it('is told to the auth holder by any call made with the session held now, and only by such a call', async () => {
    let status = 401;
    const http: HttpRequest = async () => ({ status, headers: {}, bodyText: '{"success":false}' });
    const registry = createRegistry(fakePlatformParts({ http, secureStore: new MemoryStore(STORED) }));
    const auth = registry.get(AuthProvider);
    await auth.checkSession();
    const call = (headers: Record<string, string>) => registry.platform.http('GET', 'https://api.test/api/yape/pagos/', { headers });

    // The sign-in carries no credentials; an answer to a session already replaced is late.
    await call({ 'Content-Type': 'application/json' });
    await call({ Authorization: 'Bearer tok-anterior' });
    status = 200;
    await call({ Authorization: 'Bearer tok-vigente' });
    expect(auth.sessionExpired).toBe(false);

    status = 401;
    await call({ Authorization: 'Bearer tok-vigente' });
    expect(auth.sessionExpired).toBe(true);

    await auth.logout();
    expect(auth.sessionExpired).toBe(false);
  });
});
