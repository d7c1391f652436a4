/*
 * Builds the registry with `createRegistry` over fake platform parts and an HTTP stub, to check
 * which 401 answers mark the session as expired. The client kept from the first session is used
 * again after the token is replaced, so the steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../logica/auth_provider';
import type { HttpRequest } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import { fakePlatformParts } from '../test/support/platform';
import { createRegistry } from './composition';

const STORED = { bot_id: 'PZJ-8492', token: 'tok-vigente', store_name: 'Bodega Rosa', is_logged_in: 'true' };

describe('a session the backend refuses', () => {
  it('is told to the auth holder by any call made with the session held now, and only by such a call', async () => {
    // Read by the stub at each request, so a change also reaches clients already built.
    let status = 401;
    const http: HttpRequest = async () => ({ status, headers: {}, bodyText: '{"success":false}' });
    const secureStore = new MemoryStore(STORED);
    const registry = createRegistry(fakePlatformParts({ http, secureStore }));
    const auth = registry.get(AuthProvider);
    await auth.checkSession();
    const earlier = auth.backend!;

    // The sign-in carries no credentials: its 401 is a mistyped token.
    await auth.login('PZJ-8492', 'tok-mal-escrito');
    expect(auth.sessionExpired).toBe(false);

    status = 200;
    await earlier.colaboradores();
    expect(auth.sessionExpired).toBe(false);
    status = 401;
    await earlier.pagos({ page: 1, perPage: 20 });
    expect(auth.sessionExpired).toBe(true);

    // A late answer to a session already replaced does not end the new one.
    await auth.logout();
    expect(auth.sessionExpired).toBe(false);
    // Only the token differs from the first session, so it alone separates the two clients'
    // credentials.
    for (const [key, value] of Object.entries({ ...STORED, token: 'tok-nuevo' })) await secureStore.write(key, value);
    await auth.checkSession();
    await earlier.resumenHoy();
    expect(auth.sessionExpired).toBe(false);
    // The status is still 401 here, so the new session's own call is refused.
    await auth.backend!.toggleColaborador(1);
    expect(auth.sessionExpired).toBe(true);
  });
});
