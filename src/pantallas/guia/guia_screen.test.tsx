// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import { GuiaProvider } from '../../logica/guia_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost } from '../../navigation/navigator';
import type { PhoneFacts } from '../../platform/device/device_info';
import { captureLog } from '../../platform/log';
import type { SystemSettingsScreen } from '../../platform/system_settings';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { GuiaScreen } from './guia_screen';
import { FakeNotifications } from '../../test/support/fakes';
import { captureHealth } from '../../test/support/fixtures';
import { setupIonicForTests } from '../../test/support/ionic';

beforeAll(() => {
  setupIonicForTests();
});

/**
 * Mounts the guide over a real GuiaProvider with the given phone facts. With failOpen, opening a
 * settings screen rejects; health is what the notifications holder reports about capture.
 */
function renderGuia(facts: PhoneFacts, { failOpen = false, health = null as CaptureHealth | null } = {}) {
  const notifications = new FakeNotifications();
  // Set before rendering, so the screen's first draw already sees it.
  notifications.captureHealth = health;
  const opened: SystemSettingsScreen[] = [];
  const systemSettings = {
    open: vi.fn(async (screen: SystemSettingsScreen) => {
      // Recorded before the failure is thrown, so failed attempts are listed too.
      opened.push(screen);
      if (failOpen) throw new Error('no activity');
    }),
  };
  const telefono = new GuiaProvider({ deviceInfo: { phoneFacts: async () => facts }, systemSettings, log: captureLog().log });
  // Both holders are registered up front because the screen and the app's routes take them from
  // this registry.
  const registry = new HolderRegistry()
    .register(NotificationsProvider, () => notifications as unknown as NotificationsProvider)
    .register(GuiaProvider, () => telefono);
  const ui = fakeUiServices();
  render(
    <RegistryContext.Provider value={registry}>
      <UiServicesProvider services={ui.services}>
        <NavigatorHost routes={appRoutes(registry)} initial={<GuiaScreen />} />
      </UiServicesProvider>
    </RegistryContext.Provider>,
  );
  // Both are live arrays that fill up as the test clicks, so they can be destructured right after
  // rendering.
  return { opened, snackBars: ui.snackBars };
}

describe('GuiaScreen', () => {
  it("shows the maker's steps, one per line, and opens the system screen a step names", async () => {
    const { opened } = renderGuia({ maker: 'Xiaomi', androidSdk: 34 });
    // The phone facts arrive through a promise, so the maker's heading has to be awaited. Once it
    // is there, the steps can be read synchronously.
    expect(await screen.findByRole('heading', { name: 'Xiaomi, Redmi y POCO' })).toBeTruthy();
    const steps = within(screen.getByRole('list', { name: 'Pasos' })).getAllByRole('listitem');
    expect(steps[0].textContent).toContain('Inicio automático');
    // The last step is the notification access step that each guide ends with.
    expect(steps.at(-1)!.textContent).toContain('acceso a notificaciones');
    expect(screen.getByRole('list', { name: 'Ajustes restringidos' }).textContent).toContain('Permitir ajustes restringidos');

    // The search is limited to the last step, so the click belongs to the step under test.
    fireEvent.click(within(steps.at(-1)!).getByText('Abrir acceso a notificaciones'));
    // The exact array also shows that a single click opens a single screen.
    await vi.waitFor(() => expect(opened).toEqual(['notification_access']));
  });

  it('shows the general case where the maker is unknown (the browser build), and no restricted step before Android 13', async () => {
    // Level 30 is below 33, so the restricted step is left out. A null version would show it.
    renderGuia({ maker: null, androidSdk: 30 });
    expect(await screen.findByRole('heading', { name: 'Cualquier teléfono Android' })).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Ajustes restringidos' })).toBeNull();
  });

  it('says so when a system screen cannot be opened, and warns on a phone that never binds a listener', async () => {
    // The warning depends on listenerSupported being false, which is a different matter from a
    // listener that is merely disconnected.
    const health: CaptureHealth = captureHealth({ listenerConnected: false, lastConnectedAt: null, listenerSupported: false });
    const { snackBars } = renderGuia({ maker: 'samsung', androidSdk: 29 }, { failOpen: true, health });
    // Read without waiting: the warning comes from the holder's health, which was set before
    // rendering, and not from the phone facts.
    expect(screen.getByRole('note').textContent).toContain('no deja que Corvana lea notificaciones');
    // More than one step may carry this button text, so the first match is taken.
    fireEvent.click((await screen.findAllByText('Abrir ajustes de Corvana'))[0]);
    // The failed opening has to end in advice to search by hand, since the user is still on the
    // guide.
    await vi.waitFor(() =>
      expect(snackBars.map((bar) => bar.text)).toEqual(['No se pudo abrir esa pantalla de ajustes. Búscala a mano en Ajustes.']),
    );
  });

  it('offers the battery exemption first while the phone says the app is not exempt, and not once it is', async () => {
    // Only an explicit false brings up the exemption step; the cases of true and null are tested
    // below.
    const { opened } = renderGuia({ maker: 'samsung', androidSdk: 34 }, { health: captureHealth({ batteryOptimizationExempt: false }) });
    const step = await screen.findByRole('list', { name: 'Optimización de batería' });
    // Searched within the exemption list, because a maker's own steps can have a button with the
    // same text.
    fireEvent.click(within(step).getByText('Abrir optimización de batería'));
    await vi.waitFor(() => expect(opened).toEqual(['battery']));
  });

  // Null means the phone gave no answer about the exemption, and it must not be treated as a no.
  it.each([true, null])('shows no exemption step when the exemption is %s', async (exempt) => {
    renderGuia({ maker: 'samsung', androidSdk: 34 }, { health: captureHealth({ batteryOptimizationExempt: exempt }) });
    // Waits until the guide is drawn; otherwise the absence checked next could just mean that
    // nothing had been rendered yet.
    await screen.findByRole('heading', { name: 'Samsung' });
    expect(screen.queryByRole('list', { name: 'Optimización de batería' })).toBeNull();
  });
});
