// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../../config/environment';
import { palette } from '../../global/temas/palette';
import { AuthProvider, type SessionStore } from '../../logica/auth_provider';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { LoginScreen } from './login_screen';
import { jsonAnswer, ok } from '../../test/support/http';
import { SessionChanges } from '../../logica/session_changes';
import { systemClock } from '../../platform/clock';

// Both destinations become a line of text, so a test can tell where the navigator went without the
// holders the real screens need. Vitest hoists these calls above the imports, so they apply
// although written below them.
vi.mock('../home/home_screen', () => ({ HomeScreen: () => <p>pantalla principal</p> }));
vi.mock('../registro/registro_screen', () => ({ RegistroScreen: () => <p>otra pantalla</p> }));

/**
 * A copy of the screen's own text: a change of wording there fails these tests until both agree.
 */
const EMPTY_FIELDS = 'Por favor ingrese el Bot ID y el Token';

/**
 * Holds no session and forgets what it is given, so each test starts signed out and leaves nothing
 * behind for the next.
 */
const sessionStore: SessionStore = {
  isLoggedIn: async () => false,
  hasCompleteSession: async () => false,
  getBotId: async () => null,
  getStoreName: async () => null,
  getToken: async () => null,
  saveSession: async () => {},
  clearSession: async () => {},
};

/** A backend whose answers the test gives, one per request, when it chooses. */
function pendingBackend() {
  // Kept in order of arrival, each with the `resolve` of its own promise. Until a test calls
  // `answer`, the login stays awaiting, which is what lets the locked form be observed.
  const requests: { body: string | undefined; answer: (response: HttpResponse) => void }[] = [];
  const http: HttpRequest = (_method, _url, options) =>
    new Promise<HttpResponse>((resolve) => requests.push({ body: options?.body, answer: resolve }));
  return { http, requests };
}

/**
 * Lives outside React so that tests can drive the navigator directly. It is filled by an effect of
 * the probe, so it is read only after `renderLogin`.
 */
const probe: { navigator?: Navigator } = {};
/**
 * Draws nothing and is placed inside the `NavigatorHost`, where the hook finds the navigator.
 */
function NavigatorProbe() {
  const navigator = useNavigator();
  useEffect(() => {
    probe.navigator = navigator;
  }, [navigator]);
  return null;
}

async function renderLogin() {
  const backend = pendingBackend();
  const browser = { open: vi.fn(async () => {}) };
  const auth = new AuthProvider({
    secureStorage: sessionStore,
    http: backend.http,
    log: captureLog().log,
    sessionChanges: new SessionChanges(),
    clock: systemClock,
  });
  // The factory returns the holder built above, so the screen and the test work on the same
  // instance.
  const registry = new HolderRegistry().register(AuthProvider, () => auth);
  const ui = fakeUiServices();
  render(
    <RegistryContext.Provider value={registry}>
      <UiServicesProvider services={ui.services}>
        <NavigatorHost routes={appRoutes(registry)} initial={<LoginScreen browser={browser} />}>
          <NavigatorProbe />
        </NavigatorHost>
      </UiServicesProvider>
    </RegistryContext.Provider>,
  );
  // The toolkit's fields draw their inner input once they have hydrated.
  await screen.findByLabelText('Token');
  return { ...backend, auth, browser, snackBars: ui.snackBars };
}

const botIdField = () => screen.getByLabelText('Bot ID') as HTMLInputElement;
const tokenField = () => screen.getByLabelText('Token') as HTMLInputElement;
/**
 * Found by tag and class, because the inner button is in a shadow root, which queries on the
 * document do not enter.
 */
const connectButton = () => document.querySelector('ion-button.corvana-main-button') as HTMLElement;

/** An icon button by its accessible name, which the toolkit moves into the button's shadow root. */
function iconButton(name: string): HTMLElement {
  // The host's label is tried first, for a button not hydrated yet, then that of the inner button.
  const found = [...document.querySelectorAll('ion-button')].find(
    (button) => (button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === name,
  );
  // Throwing rather than returning null lets `waitFor` try again until the button is there.
  if (!found) throw new Error(`No button named ${name}`);
  return found;
}

function type(field: HTMLInputElement, text: string) {
  // Sets the inner field's value and fires the native event, from which the toolkit makes the one
  // the screen listens to.
  fireEvent.input(field, { target: { value: text } });
}

async function connect() {
  // The async `act` also lets the promises started by the click advance, so the request or the
  // snack bar can be checked on return.
  await act(async () => {
    fireEvent.click(connectButton());
  });
}

async function answer(requests: ReturnType<typeof pendingBackend>['requests'], response: HttpResponse) {
  await act(async () => {
    // Answers the first request only, so `connect` must have sent one before this is called.
    requests[0].answer(response);
  });
}

beforeEach(() => {
  // jsdom has no `matchMedia`. This substitute matches no query, and `??=` leaves one that exists
  // in place.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
});

describe('LoginScreen', () => {
  it('shows the form: heading, fields, connect button and contact footer', async () => {
    await renderLogin();
    expect(screen.getByRole('heading', { name: 'Conecta tu negocio' })).toBeTruthy();
    expect(botIdField().type).toBe('text');
    expect(tokenField().type).toBe('password');
    expect(connectButton().textContent).toBe('CONECTAR');
    expect(screen.getByText('¿No tienes credenciales?')).toBeTruthy();
    expect(screen.getByText(/^Contáctanos en \S+/)).toBeTruthy();
  });

  it("opens the vendor's site in the system browser from the contact line", async () => {
    const { browser } = await renderLogin();
    const link = screen.getByRole('link', { name: `Contáctanos en ${Environment.contactDomain}` });
    expect(link.getAttribute('href')).toBe(`https://${Environment.contactDomain}`);
    // `cancelable` is essential: on an event without it `preventDefault` has no effect and
    // `defaultPrevented` stays false. It must bubble too, since React listens at the root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.open).toHaveBeenCalledWith(`https://${Environment.contactDomain}`);
  });

  // The check comes after trimming, so ' \t ' becomes '' and counts as empty; one empty field is
  // enough to stop the login.
  it.each([
    ['both empty', '', ''],
    ['a Bot ID of spaces only', '   ', 'tok-1'],
    ['a Token of spaces only', 'PZJ-8492', ' \t '],
  ])('%s: the empty-field snack bar and no request', async (_case, botId, token) => {
    const { requests, snackBars } = await renderLogin();
    type(botIdField(), botId);
    type(tokenField(), token);

    await connect();

    expect(snackBars).toEqual([{ text: EMPTY_FIELDS, color: palette.errorRed }]);
    expect(requests).toEqual([]);
  });

  it('sends the trimmed values and, signed in, replaces itself with the main screen', async () => {
    const { requests } = await renderLogin();
    type(botIdField(), ' PZJ-8492 ');
    type(tokenField(), '  tok-1 ');

    await connect();
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ bot_id: 'PZJ-8492', token: 'tok-1' });
    await answer(requests, ok({ bot_name: 'Bodega Rosa' }));

    expect(await screen.findByText('pantalla principal')).toBeTruthy();
    expect(screen.queryByText('Conecta tu negocio')).toBeNull();
    // A depth of 1 shows that the login was replaced and not covered: a push would give 2 and let
    // Back return to it.
    expect(probe.navigator?.depth).toBe(1);
  });

  it('while connecting the form is locked; a failure unlocks it with its snack bar and the typed values', async () => {
    const { requests, snackBars } = await renderLogin();
    type(botIdField(), 'PZJ-8492');
    type(tokenField(), 'tok-1');

    await connect();

    // Waited for, because the toolkit's inner input takes over the disabled state in a render of
    // its own, after React's.
    await waitFor(() => expect(botIdField().disabled).toBe(true));
    expect(tokenField().disabled).toBe(true);
    expect(connectButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A second press while the first is unanswered: were it let through, the list would hold two
    // requests.
    await connect();
    expect(requests).toHaveLength(1);

    await answer(requests, jsonAnswer(401, { success: false }));

    expect(snackBars).toEqual([{ text: 'Credenciales incorrectas. Verifica tu Bot ID y Token.', color: palette.errorRed }]);
    await waitFor(() => expect(botIdField().disabled).toBe(false));
    expect(connectButton().textContent).toBe('CONECTAR');
    expect(botIdField().value).toBe('PZJ-8492');
    expect(tokenField().value).toBe('tok-1');
  });

  // Both outcomes are needed: a success would otherwise navigate, and a failure would show a snack
  // bar.
  it.each([
    ['success', ok({})],
    ['failure', jsonAnswer(401, { success: false })],
  ])('left before the answer (%s): neither navigation nor snack bar', async (_case, response) => {
    const { requests, snackBars } = await renderLogin();
    type(botIdField(), 'PZJ-8492');
    type(tokenField(), 'tok-1');
    await connect();

    // The screen is left between the request and its answer, so the handler resumes on an
    // unmounted component and must stop there.
    act(() => probe.navigator?.replace('registro'));
    await answer(requests, response);

    expect(await screen.findByText('otra pantalla')).toBeTruthy();
    expect(screen.queryByText('pantalla principal')).toBeNull();
    expect(snackBars).toEqual([]);
  });

  it('the eye shows and hides the token, which stays as typed', async () => {
    await renderLogin();
    type(tokenField(), 'tok-1');

    // The button is looked up again for each press, as its label changes with the state and can
    // reach the shadow root a moment later.
    fireEvent.click(await waitFor(() => iconButton('Mostrar token')));
    await waitFor(() => expect(tokenField().type).toBe('text'));
    expect(tokenField().value).toBe('tok-1');

    fireEvent.click(await waitFor(() => iconButton('Ocultar token')));
    await waitFor(() => expect(tokenField().type).toBe('password'));
    expect(tokenField().value).toBe('tok-1');
  });

  it('without the logo image shows the bell in its place', async () => {
    await renderLogin();
    // The failure is fired by hand, since jsdom does not load images by default.
    fireEvent.error(screen.getByRole('img', { name: 'Corvana' }));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('ion-icon[aria-label="Corvana"]')).toBeTruthy();
  });
});
