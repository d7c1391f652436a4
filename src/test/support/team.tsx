/*
 * Mounts a screen inside the registry, UI services and navigation host it depends on, then hands
 * the test the objects behind them. The provider, session and UI fakes in the result are the very
 * instances the mounted tree receives, so a test can act on either side and check the other. Each
 * call builds its own set, apart from an `auth` the caller passes in.
 */
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthProvider } from '../../logica/auth_provider';
import { ColaboradoresProvider } from '../../logica/colaboradores_provider';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { appRoutes } from '../../app/routes';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import { captureLog } from '../../platform/log';
import { fakeUiServices, UiServicesProvider } from '../../pantallas/widgets/ui_services';
import { FakeAuth } from './fakes';
import { pendingHttp } from './http';
import { shopOver } from './holders';
import { systemClock } from '../../platform/clock';

/** Captures the navigator of the host so a test can push and observe results. */
function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  // Runs during render, not in an effect, so the navigator is already captured when the first
  // `render` returns.
  onNavigator(useNavigator());
  return null;
}

/**
 * Renders `screen` as the root of a navigation stack over a real ColaboradoresProvider
 * (fake http) and a fake session, with app-level snack bars and dialogs recorded.
 */
export function renderTeam(screen: ReactNode, { auth = new FakeAuth(), confirmAnswer = true as boolean | (() => Promise<boolean>) } = {}) {
  // Settling inside `act` lets React apply the resulting state updates before the test's next
  // assertion.
  const { http, requests, nth } = pendingHttp({ settle: (action) => act(async () => action()) });
  const { log, lines } = captureLog();
  const provider = new ColaboradoresProvider({ backend: shopOver(http), log, clock: systemClock });
  // The double cast turns off type checking between FakeAuth and AuthProvider, so a member missing
  // from the fake shows up only at run time.
  const registry = new HolderRegistry()
    .register(AuthProvider, () => auth as unknown as AuthProvider)
    .register(ColaboradoresProvider, () => provider);
  const ui = fakeUiServices(confirmAnswer);
  let navigator!: Navigator;
  const view = render(
    <IonApp>
      <RegistryContext.Provider value={registry}>
        <UiServicesProvider services={ui.services}>
          <NavigatorHost
            routes={appRoutes(registry)}
            initial={
              <>
                <NavigatorProbe onNavigator={(n) => (navigator = n)} />
                {screen}
              </>
            }
          />
        </UiServicesProvider>
      </RegistryContext.Provider>
    </IonApp>,
  );
  // `navigator` is a getter because the probe reassigns the variable whenever it renders; a plain
  // value would stay at the one captured first.
  return { view, provider, auth, ui, requests, nth, lines, navigator: () => navigator };
}
