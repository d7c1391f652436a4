// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../logica/auth_provider';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { HolderRegistry } from '../../logica/registry';
import { StateHolder } from '../../logica/state_holder';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import type { ForegroundSource } from '../../platform/app_state';
import { FakeClock } from '../../test/support/clock';
import { PROMPT_RECHECK_MS } from './access_watch';
import { HomeScreen } from './home_screen';
import { captureHealth } from '../../test/support/fixtures';
import { FakeAuth } from '../../test/support/fakes';

/**
 * vi.mock calls are moved above the imports, so a counter used by a mock's factory has to be
 * created through vi.hoisted to exist by then.
 */
const mounts = vi.hoisted(() => ({ home: 0 }));
// Replaces the dashboard with one line of text, keeping its loads and timers out of these tests.
// The effect with no dependencies runs once per mount, so the counter tells a rebuilt section from
// one that merely rendered again.
vi.mock('./home_content', async () => {
  const { useEffect } = await import('react');
  return {
    HomeContent: () => {
      useEffect(() => {
        mounts.home++;
      }, []);
      return <p>sección inicio</p>;
    },
  };
});
vi.mock('../equipo/equipo_screen', () => ({ EquipoScreen: () => <p>sección equipo</p> }));
vi.mock('../historial/historial_screen', () => ({ HistorialScreen: () => <p>sección historial</p> }));
vi.mock('../config/config_screen', async () => {
  // Imported inside the factory because the factory runs apart from this module's own imports. It
  // has to be the real context, so that the buttons below act on the same slot the screen's prompt
  // uses.
  const { useMainScreen } = await import('./main_screen_context');
  return {
    // Plays the settings' own access dialog, which competes with the prompt for the one slot.
    ConfigScreen: () => {
      const { accessDialogs } = useMainScreen();
      return (
        <div>
          <p>sección configuración</p>
          <button onClick={() => accessDialogs.claim('settings')}>abrir diálogo de ajustes</button>
          <button onClick={() => accessDialogs.release('settings')}>cerrar diálogo de ajustes</button>
        </div>
      );
    },
  };
});

const PROMPT_TITLE = 'Acceso a Notificaciones';

/** The two permission operations the screen uses, answered as each test tells. */
class FakeNotifications extends StateHolder {
  /**
   * Access is denied unless a test says otherwise, so a plain renderHome() leads to the prompt.
   * The unknown result type lets tests return answers that are not booleans.
   */
  checkPermission = vi.fn<() => Promise<unknown>>(async () => false);
  requestPermission = vi.fn<() => Promise<unknown>>(async () => false);
  /**
   * A copy for each instance. CONNECTED is declared further down, which works because this
   * initializer runs only when a test creates the object, after the module has been evaluated.
   */
  health: CaptureHealth | null = { ...CONNECTED };
  /**
   * Reads the field at call time, so assigning a new health to the object changes the next answer
   * without replacing the mock.
   */
  refreshCaptureHealth = vi.fn(async () => this.health);
}

const CONNECTED: CaptureHealth = captureHealth();

/** The app's return to the foreground, fired by the test. */
function manualForeground() {
  const listeners = new Set<() => void>();
  const source: ForegroundSource = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // The async act lets the promises and state updates set off by the listeners settle before the
  // test goes on.
  return { source, fire: () => act(async () => listeners.forEach((listener) => listener())) };
}

/**
 * Mounts the real screen inside a real registry and navigator, with only the holders, the clock
 * and the foreground signal replaced. A test that needs a particular permission answer must set it
 * on the holder before calling this, since the start-up test runs soon after the mount.
 */
function renderHome(notifications = new FakeNotifications()) {
  // The registry receives factories, not instances, which lets a test ask whether the
  // notifications holder has been created yet.
  const registry = new HolderRegistry()
    .register(AuthProvider, () => new FakeAuth() as unknown as AuthProvider)
    .register(NotificationsProvider, () => notifications as unknown as NotificationsProvider);
  const clock = new FakeClock(new Date(0));
  const foreground = manualForeground();
  // Assigned while GrabNavigator renders, which happens inside render() below. The result exposes
  // it through a function, so a test gets the value from the latest render and not a copy taken at
  // the start.
  let navigator!: Navigator;
  function GrabNavigator() {
    navigator = useNavigator();
    return null;
  }
  const view = render(
    <RegistryContext.Provider value={registry}>
      <NavigatorHost routes={appRoutes(registry)} initial={<HomeScreen clock={clock} foreground={foreground.source} />}>
        <GrabNavigator />
      </NavigatorHost>
    </RegistryContext.Provider>,
  );
  // Time moves only when a test calls this; act applies the state updates that the fired timers
  // cause.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { notifications, registry, foreground, navigator: () => navigator, advance, pending: () => clock.pendingTimers, ...view };
}

/** The prompt while it is presented; the toolkit hides a dismissed modal with "overlay-hidden". */
const shownPrompt = () => document.querySelector<HTMLElement>('ion-modal.corvana-permission-dialog:not(.overlay-hidden)');
/**
 * Looks for the title as well as the modal, because the "Captura no disponible" dialog matches the
 * same selector. Tests about either dialog use shownPrompt; tests about the access prompt use
 * this.
 */
const promptShown = () => shownPrompt() !== null && within(shownPrompt()!).queryByText(PROMPT_TITLE) !== null;

/** The highest priority registered for the next system back action. */
function backActionPriority(): number | undefined {
  // Sends the event Ionic uses to collect back-button handlers and records the priorities offered,
  // without running any handler. Undefined means that nothing registered.
  const priorities: number[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => priorities.push(priority) } }));
  return priorities.length ? Math.max(...priorities) : undefined;
}

beforeAll(() => {
  // Without animations the prompt opens and closes at once.
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
  mounts.home = 0;
});

afterEach(async () => {
  // Unmounting comes first, then pending updates settle, and only then are leftover modals
  // removed. One left in the document would be found by the next test's shownPrompt.
  cleanup();
  // A presented modal is moved out of the rendered tree, out of reach of the render's clean-up.
  await act(async () => {});
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

describe('HomeScreen: start-up access test', () => {
  it('with access granted shows no prompt', async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    renderHome(notifications);
    await waitFor(() => expect(notifications.checkPermission).toHaveBeenCalledTimes(1));
    // The absence of a prompt proves something only after the permission answer has been
    // processed, so pending work is flushed before the check.
    await act(async () => {});
    expect(promptShown()).toBe(false);
  });

  // Only a real boolean true counts as access. A rejected promise, the string 'true' and null must
  // each end in the prompt, just as false does.
  it.each([
    ['no access', async () => false],
    ['a failing test', async () => Promise.reject(new Error('channel down'))],
    ['a non-boolean answer', async () => 'true'],
    ['no answer at all', async () => null],
  ])('%s counts as no access: the prompt shows, with its steps', async (_case, answer) => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockImplementation(answer);
    renderHome(notifications);

    await waitFor(() => expect(promptShown()).toBe(true));

    const prompt = within(shownPrompt()!);
    expect(prompt.getByText('Corvana necesita acceso a las notificaciones para funcionar correctamente.')).toBeTruthy();
    expect(prompt.getByText('Se abrirá la configuración del sistema')).toBeTruthy();
    expect(prompt.getByText('Busca "Corvana" en la lista')).toBeTruthy();
    expect(prompt.getByText('Activa el acceso a notificaciones')).toBeTruthy();
    expect(prompt.getByText('Sin este permiso, la app no podrá capturar los pagos de Yape.')).toBeTruthy();
    // getByText throws when a text is missing, so a lost step number fails the test with the name
    // of the missing text.
    expect(['1', '2', '3'].every((n) => prompt.getByText(n))).toBe(true);
  });

  it('creates the notifications holder only after the first frame, and tests once', async () => {
    const notifications = new FakeNotifications();
    // Granted, so that no prompt is still being presented when the test ends and the screen goes.
    notifications.checkPermission.mockResolvedValue(true);
    const { registry } = renderHome(notifications);
    await waitFor(() => expect(notifications.checkPermission).toHaveBeenCalled());
    expect(registry.isCreated(NotificationsProvider)).toBe(true);

    // Leaving the section and coming back remounts its content. The count staying at 1 shows that
    // the permission test belongs to the screen and is not repeated with each section.
    fireEvent.click(screen.getByRole('tab', { name: 'Equipo' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => {});
    expect(notifications.checkPermission).toHaveBeenCalledTimes(1);
  });

  it('the prompt cannot be dismissed: backdrop off and the back action refused', async () => {
    renderHome();
    await waitFor(() => expect(promptShown()).toBe(true));
    expect((shownPrompt() as HTMLIonModalElement).backdropDismiss).toBe(false);
    // Ionic's overlays answer the back button at priority 100 and the highest priority goes first,
    // so the refusal has to register above that.
    expect(backActionPriority()).toBeGreaterThan(100);
  });
});

describe('HomeScreen: "Abrir Configuración"', () => {
  // Brings the screen to the moment just after the settings button is pressed. The prompt must be
  // up before the answer changes: the first test has then used the default denial, and the new
  // answer serves the test that follows the request.
  async function openSettings(stillMissing: boolean) {
    const notifications = new FakeNotifications();
    const home = renderHome(notifications);
    await waitFor(() => expect(promptShown()).toBe(true));
    notifications.checkPermission.mockResolvedValue(!stillMissing);

    await act(async () => {
      fireEvent.click(within(shownPrompt()!).getByText('Abrir Configuración'));
    });
    return home;
  }

  it('closes the prompt, requests access and shows the prompt again while access is still missing a second later', async () => {
    const { notifications, advance, pending } = await openSettings(true);

    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(promptShown()).toBe(false));
    expect(backActionPriority()).toBeUndefined();
    // The single pending timer is the delayed test. It has not run after 999 ms, when the call
    // count is still 1, and one more millisecond completes the second and raises the count to 2.
    expect(pending()).toBe(1);

    await advance(999);
    expect(notifications.checkPermission).toHaveBeenCalledTimes(1);

    await advance(1);
    expect(notifications.checkPermission).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(promptShown()).toBe(true));
  });

  it('shows nothing more once access is granted', async () => {
    const { notifications, advance } = await openSettings(false);
    // The second permission test does run here; its positive answer is what keeps the prompt
    // closed.
    await advance(1000);
    expect(notifications.checkPermission).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(promptShown()).toBe(false);
  });
});

describe('HomeScreen: access granted while the app stays in view', () => {
  it('closes the prompt at the next test, and reads the health again until the listener is bound', async () => {
    const notifications = new FakeNotifications();
    const { advance } = renderHome(notifications);
    await waitFor(() => expect(promptShown()).toBe(true));

    // Granted in the system's settings; the system binds the listener a moment later.
    notifications.checkPermission.mockResolvedValue(true);
    // Access is granted but the listener is not bound yet, the state in which the screen has to
    // keep reading the health.
    notifications.health = { ...CONNECTED, listenerConnected: false };
    await advance(PROMPT_RECHECK_MS);
    await waitFor(() => expect(shownPrompt()).toBeNull());
    // The number of reads so far is taken as a baseline, so the test does not depend on how many
    // happened before the prompt closed.
    const reads = notifications.refreshCaptureHealth.mock.calls.length;

    // The next read finds the listener connected: 400 ms brings exactly one more read, and five
    // further recheck periods bring none, so the repeated reading has ended.
    notifications.health = CONNECTED;
    await advance(400);
    expect(notifications.refreshCaptureHealth).toHaveBeenCalledTimes(reads + 1);
    await advance(5 * PROMPT_RECHECK_MS);
    expect(notifications.refreshCaptureHealth).toHaveBeenCalledTimes(reads + 1);
  });
});

describe('HomeScreen: sections', () => {
  it('switches sections from the bottom bar and the gear; Config has no app bar', async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    renderHome(notifications);

    expect(screen.getByText('sección inicio')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Home', 'Equipo', 'Historial', 'Config']);
    expect(screen.getByText('Corvana')).toBeTruthy();

    // A section other than the first comes up once its code has loaded.
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    // Uses findByText, which waits, because this section's code loads on demand. The first section
    // is looked up at once with getByText.
    expect(await screen.findByText('sección historial')).toBeTruthy();
    expect(screen.queryByText('sección inicio')).toBeNull();
    expect(screen.getByText('Corvana')).toBeTruthy();

    fireEvent.click(document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement);
    expect(await screen.findByText('sección configuración')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Config' }).getAttribute('aria-selected')).toBe('true');
    // The name "Corvana" appears in the app bar, so its absence here shows that the bar is gone.
    expect(screen.queryByText('Corvana')).toBeNull();
  });

  it('builds a section afresh each time it is chosen', async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    renderHome(notifications);
    // Traces to 3: the first mount gives 1, returning from Equipo gives 2, and choosing Home while
    // it is already shown gives 3. The last step shows that choosing the current section rebuilds
    // it as well.
    expect(mounts.home).toBe(1);

    fireEvent.click(screen.getByRole('tab', { name: 'Equipo' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));

    expect(mounts.home).toBe(3);
  });
});

describe('HomeScreen: access and health tested again', () => {
  it('on a phone that never binds a listener says so once instead of looping to the settings', async () => {
    const notifications = new FakeNotifications();
    // The permission stays denied too, so without the unsupported flag this phone would get the
    // ordinary prompt.
    notifications.health = { ...CONNECTED, listenerConnected: false, listenerSupported: false };
    const { foreground } = renderHome(notifications);
    await waitFor(() => expect(shownPrompt()?.getAttribute('aria-label')).toBe('Captura no disponible'));
    // The dialog's label comes before its content is drawn: its one button is what shows it drawn.
    const understood = await within(shownPrompt()!).findByText('Entendido');
    expect(within(shownPrompt()!).queryByText('Abrir Configuración')).toBeNull();

    await act(async () => {
      fireEvent.click(understood);
    });
    await waitFor(() => expect(shownPrompt()).toBeNull());
    // Returning to the app is where a loop would show: the dialog must stay closed once
    // acknowledged, and no access request may have been sent at any point.
    await foreground.fire();
    await act(async () => {});
    expect(shownPrompt()).toBeNull();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
  });

  it('on the return to the foreground: a revoked access brings the prompt, a granted one closes it', async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    const { foreground } = renderHome(notifications);
    // Waits for the first health read, so that the count of 2 further down can only come from the
    // return to the foreground. That second read happens although access has been revoked.
    await waitFor(() => expect(notifications.refreshCaptureHealth).toHaveBeenCalledTimes(1));

    notifications.checkPermission.mockResolvedValue(false);
    await foreground.fire();
    await waitFor(() => expect(promptShown()).toBe(true));
    expect(notifications.refreshCaptureHealth).toHaveBeenCalledTimes(2);

    notifications.checkPermission.mockResolvedValue(true);
    await foreground.fire();
    await waitFor(() => expect(shownPrompt()).toBeNull());
  });

  it("shows one access dialog at a time: the prompt waits for the settings' dialog to close", async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    const { foreground } = renderHome(notifications);
    fireEvent.click(screen.getByRole('tab', { name: 'Config' }));
    // Claims the shared dialog slot before access is revoked, so the prompt finds it taken.
    fireEvent.click(await screen.findByText('abrir diálogo de ajustes'));

    notifications.checkPermission.mockResolvedValue(false);
    await foreground.fire();
    await act(async () => {});
    expect(promptShown()).toBe(false);

    // Releasing the slot is enough to bring up the waiting prompt; no second return to the
    // foreground is fired.
    fireEvent.click(screen.getByText('cerrar diálogo de ajustes'));
    await waitFor(() => expect(promptShown()).toBe(true));
  });

  it('leaves the prompt for the setup guide and tests access again on the way back', async () => {
    const notifications = new FakeNotifications();
    const { navigator } = renderHome(notifications);
    await waitFor(() => expect(promptShown()).toBe(true));
    await act(async () => {
      fireEvent.click(within(shownPrompt()!).getByText('Ver guía de configuración'));
    });
    await waitFor(() => expect(shownPrompt()).toBeNull());
    // Two screens on the stack: the main screen and the guide above it.
    expect(navigator().depth).toBe(2);

    // Set before the pop, because going back is what triggers the second permission test. With
    // access now granted, the prompt must not return.
    notifications.checkPermission.mockResolvedValue(true);
    await act(async () => navigator().pop());
    await waitFor(() => expect(notifications.checkPermission).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(shownPrompt()).toBeNull();
  });
});

describe('HomeScreen: side menu', () => {
  it("lists the four sections, the day's close, the setup guide and the sign-out; a section chosen there is shown", async () => {
    const notifications = new FakeNotifications();
    notifications.checkPermission.mockResolvedValue(true);
    renderHome(notifications);
    // The entries join once the screen is drawn and the browser idle.
    const menuItems = () => [...document.querySelectorAll('ion-menu ion-item')].map((item) => item.textContent);
    await waitFor(() =>
      expect(menuItems()).toEqual(['Home', 'Equipo', 'Historial', 'Config', 'Cierre del día', 'Guía de configuración', 'Cerrar sesión']),
    );

    // Index 2 counts from zero and picks 'Historial', the third entry in the order checked above.
    // The selected tab is checked as well, since the menu and the bottom bar must agree on the
    // section.
    fireEvent.click([...document.querySelectorAll('ion-menu ion-item')][2]);
    expect(await screen.findByText('sección historial')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Historial' }).getAttribute('aria-selected')).toBe('true');
  });
});
