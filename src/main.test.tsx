// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from './logica/auth_provider';
import { ColaboradoresProvider } from './logica/colaboradores_provider';
import { HomeProvider } from './logica/home_provider';
import { NotificationsProvider } from './logica/notifications_provider';
import { PagosProvider } from './logica/pagos_provider';
import { HolderRegistry } from './logica/registry';
import { Anunciador } from './logica/anuncios/anunciador';
import { CierreProvider } from './logica/cierre/cierre_provider';
import { GuiaProvider } from './logica/guia_provider';
import { RegistroProvider } from './logica/registro/registro_provider';
import { RegistryContext } from './logica/use_holder';
import { NavigatorHost, RouteScreen } from './navigation/navigator';
import { debugLog } from './platform/log';
import { MemoryStore } from './platform/storage';
import { createRegistry } from './app/composition';
import { AuthWrapper, MyApp } from './app/app_root';
import { appRoutes } from './app/routes';
import { followSessionCheck } from './app/session_check';
import { fakeUiServices } from './pantallas/widgets/ui_services';
import { buildAuthProvider } from './test/support/holders';
import { fakePlatformParts } from './test/support/platform';

// Vitest moves these mocks above the imports, so whatever loads the two screens gets one line of
// text each, and the cases tell the screens apart by it.
vi.mock('./pantallas/home/home_screen', () => ({ HomeScreen: () => <p>pantalla principal</p> }));
vi.mock('./pantallas/login/login_screen', () => ({ LoginScreen: () => <p>pantalla de ingreso</p> }));

/**
 * The session with all its keys; the third case below leaves out only the token.
 */
const COMPLETE = { bot_id: 'PZJ-8492', token: 'tok-1', store_name: 'Bodega Rosa', is_logged_in: 'true' };

/**
 * Nothing is deferred here, so this registry is ready from the start. The provider is built at
 * once, but the registry counts it as created, and so disposes it, only after a first lookup.
 */
function registryWith(secure: MemoryStore): HolderRegistry {
  const { provider } = buildAuthProvider({ session: secure });
  return new HolderRegistry().register(AuthProvider, () => provider);
}

describe('AuthWrapper', () => {
  // Each row gives the stored session, the text expected on screen and what the store must hold
  // afterwards. The last column tells a session that is merely refused from one that is also
  // erased.
  it.each([
    ['a complete session opens the main screen', COMPLETE, 'pantalla principal', COMPLETE],
    ['no session opens the login screen', {}, 'pantalla de ingreso', {}],
    [
      'a session without token is cleared and opens the login screen',
      { bot_id: 'PZJ-8492', store_name: 'Bodega Rosa', is_logged_in: 'true' },
      'pantalla de ingreso',
      {},
    ],
  ])('%s', async (_case, stored, shown, storedAfter) => {
    const secure = new MemoryStore(stored);
    const registry = registryWith(secure);
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorHost routes={appRoutes(registry)} initial={<AuthWrapper />} />
      </RegistryContext.Provider>,
    );

    // The waiting view comes first, whatever the outcome.
    expect(document.querySelector('ion-spinner')).toBeTruthy();
    // The check is asynchronous, so the text is awaited; only then can the spinner's absence mean
    // anything.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(screen.queryByText(shown === 'pantalla principal' ? 'pantalla de ingreso' : 'pantalla principal')).toBeNull();
    expect(secure.snapshot()).toEqual(storedAfter);
  });

  // The checks are functions, so each promise is made inside its own test. A rejection made while
  // the table is built would have no handler yet.
  it.each([
    ['a complete session', () => Promise.resolve(true), 'pantalla principal'],
    ['no session', () => Promise.resolve(false), 'pantalla de ingreso'],
    ['a failed check', () => Promise.reject(new Error('sin almacén')), 'pantalla de ingreso'],
  ])('waits for a check started before it (%s) instead of starting its own', async (_case, started, shown) => {
    const sessionCheck = started();
    // Marks a rejection as handled before the wrapper attaches to it. The promise itself still
    // rejects, so the wrapper sees the failure.
    sessionCheck.catch(() => {});
    // The store holds a complete session in every row. A wrapper that read it would open the main
    // screen, so the login screen in the last two rows can come only from the given check.
    const secure = new MemoryStore(COMPLETE);
    const registry = registryWith(secure);
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorHost routes={appRoutes(registry)} initial={<AuthWrapper sessionCheck={sessionCheck} />} />
      </RegistryContext.Provider>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    // No call reached the store, so no second check ran beside the given one.
    expect(secure.calls).toEqual([]);
  });

  // The last column lists the log lines expected: a check that answers false is a normal outcome
  // and logs nothing, while a failed one logs a single error.
  it.each([
    ['no session', () => Promise.resolve(false), []],
    ['a failed check', () => Promise.reject(new Error('sin almacén')), ['[ERROR] Session check failed: sin almacén']],
  ])('shows the login screen in its first build when a followed check settled before it (%s)', async (_case, started, logged) => {
    const lines: string[] = [];
    // The log is shared by the whole module, so the sink is put back in `finally`; otherwise later
    // tests would go on writing into this array.
    debugLog.setSink((line) => lines.push(line));
    try {
      const registry = registryWith(new MemoryStore(COMPLETE));
      const sessionCheck = followSessionCheck(started(), registry);
      // Lets the check settle before anything is drawn. The catch keeps the failed row from ending
      // the test here.
      await sessionCheck.catch(() => {});
      render(
        <RegistryContext.Provider value={registry}>
          <NavigatorHost routes={appRoutes(registry)} initial={<AuthWrapper sessionCheck={sessionCheck} />} />
        </RegistryContext.Provider>,
      );
      // `getByText` does not wait, unlike `findByText` above: the login screen must already be
      // there when `render` returns, with no spinner before it.
      expect(screen.getByText('pantalla de ingreso')).toBeTruthy();
      expect(document.querySelector('ion-spinner')).toBeNull();
      expect(lines).toEqual(logged);
    } finally {
      debugLog.setSink((line) => console.log(line));
    }
  });

  it('a failing session check opens the login screen', async () => {
    const secure = new MemoryStore(COMPLETE);
    // The stored session is complete but cannot be read, so the login screen here comes from the
    // failure and not from an empty store.
    secure.failOn = { read: true };
    const registry = registryWith(secure);
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorHost routes={appRoutes(registry)} initial={<AuthWrapper />} />
      </RegistryContext.Provider>,
    );
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
  });
});

describe('the root', () => {
  it('registers the holders in order, those of the signed-in half with the main screen, none created before its first lookup', async () => {
    const registry = createRegistry(fakePlatformParts());
    // Until the main screen's code loads, only the auth holder is registered.
    expect(registry.registeredTypes).toEqual([AuthProvider]);
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorHost routes={appRoutes(registry)} initial={<RouteScreen name="home" />} />
      </RegistryContext.Provider>,
    );
    expect(await screen.findByText('pantalla principal')).toBeTruthy();

    // The comparison goes by position, and the registry lists types in the order they were first
    // registered, so a holder registered earlier or later than here fails the test.
    const all = [
      AuthProvider,
      HomeProvider,
      ColaboradoresProvider,
      PagosProvider,
      CierreProvider,
      NotificationsProvider,
      Anunciador,
      RegistroProvider,
      GuiaProvider,
    ];
    expect(registry.registeredTypes).toEqual(all);
    // Registering only stores the factories, and the mocked main screen looks no holder up, so
    // none may have been created by now.
    expect(registry.registeredTypes.some((type) => registry.isCreated(type))).toBe(false);
    // The deferred registrations are made by now, so asking again must neither add a type nor
    // change the order.
    await registry.loadDeferred();
    expect(registry.registeredTypes).toEqual(all);
  });

  it('sets the title and the theme, and disposes the created holders when it goes away', async () => {
    const registry = registryWith(new MemoryStore());
    const { unmount } = render(<MyApp registry={registry} uiServices={fakeUiServices().services} />);
    expect(await screen.findByText('pantalla de ingreso')).toBeTruthy();
    expect(document.title).toBe('Corvana');
    expect(document.documentElement.style.getPropertyValue('--ion-color-primary')).toBe('#1A1A1A');
    // Taken before the unmount: disposing empties the registry's created holders, so a later
    // lookup would run the factory again.
    const auth = registry.get(AuthProvider);
    // The toolkit's app element loads its helpers once idle (the last one sets its focus
    // watcher); the file must not end while they load, so the test waits for them.
    await waitFor(() => expect((document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible).toBeDefined());
    await vi.dynamicImportSettled();

    // `act` lets React finish the unmount's cleanup before the next line looks at its result.
    act(() => unmount());

    expect(auth.disposed).toBe(true);
  });
});
