import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { appTheme, applyTheme, type AppTheme } from '../global/temas/temas';
import { AuthProvider } from '../logica/auth_provider';
import type { HolderRegistry } from '../logica/registry';
import { isHomeScreenLoaded, loadHomeScreen } from './home_screen_code';
import { appRoutes } from './routes';
import { settledCheck } from './session_check';
import type { Start } from './start';
import { RegistryContext, useHolderOnce, useRegistry } from '../logica/use_holder';
import { NavigatorHost, RouteScreen, useNavigator } from '../navigation/navigator';
import { installBackAction } from '../platform/back_button';
import { debugLog, describeError, type DebugLog } from '../platform/log';
import { checkPlugins } from '../platform/plugins';
import { LightApp, setupIonic } from '../platform/ui/light_ionic';
import { ionicUiServices, UiServicesProvider, type UiServices } from '../pantallas/widgets/ui_services';
import { WaitingView } from '../pantallas/widgets/waiting_view';

export const APP_TITLE = 'Corvana';

export interface AuthWrapperProps {
  /** A check of the stored session already started (by `main`, before the first frame); used by the first build only. */
  sessionCheck?: Promise<boolean>;
  /** Where a failed check is reported; the composition root hands in the platform's. */
  log?: DebugLog;
}

function reportFailedCheck(log: DebugLog, failure: unknown): void {
  log.write(`[ERROR] Session check failed: ${describeError(failure)}`);
}

type StartScreen = 'home' | 'login';

/**
 * The screen a finished check leads to, once it can be drawn: for the main screen, once its
 * code is loaded (a failed load still leads there, where it shows with its retry), so that
 * the main screen is drawn in one go instead of behind a second waiting view.
 */
async function screenFor(complete: boolean, registry: HolderRegistry): Promise<StartScreen> {
  if (!complete) return 'login';
  await loadHomeScreen(registry).catch(() => {});
  return 'home';
}

/** The start-up router: the waiting view while the stored session is checked, then the main or the login screen. */
export function AuthWrapper({ sessionCheck, log = debugLog }: AuthWrapperProps) {
  const auth = useHolderOnce(AuthProvider);
  const registry = useRegistry();
  const [settled] = useState(() => (sessionCheck ? settledCheck(sessionCheck) : undefined));
  // What a check settled before this build allows drawing at once.
  const [initial] = useState<StartScreen | null>(() => {
    if (!settled) return null;
    if (!('complete' in settled) || !settled.complete) return 'login';
    return isHomeScreenLoaded(registry) ? 'home' : null;
  });
  const [screen, setScreen] = useState(initial);
  const startedCheck = useRef(sessionCheck);

  useEffect(() => {
    if (settled && 'failure' in settled) reportFailedCheck(log, settled.failure);
    if (initial !== null) return;
    let shown = true;
    const check = startedCheck.current ?? auth.checkSession();
    startedCheck.current = undefined;
    check
      .catch((error: unknown) => {
        reportFailedCheck(log, error);
        return false;
      })
      .then((complete) => screenFor(complete, registry))
      .then((next) => shown && setScreen(next));
    return () => {
      shown = false;
    };
  }, [auth, registry, settled, initial, log]);

  if (screen === null) return <WaitingView />;
  return <RouteScreen name={screen} />;
}

/** Hands the system back action to the navigator. */
function BackAction() {
  const navigator = useNavigator();
  useEffect(() => installBackAction(() => navigator.back()), [navigator]);
  return null;
}

export interface MyAppProps {
  registry: HolderRegistry;
  theme?: AppTheme;
  uiServices?: UiServices;
  /** Handed to the first `AuthWrapper`. */
  sessionCheck?: Promise<boolean>;
  log?: DebugLog;
}

/** The root: title, theme, the holders' registry and the navigation stack starting at `AuthWrapper`. */
export function MyApp({ registry, theme = appTheme, uiServices = ionicUiServices, sessionCheck, log }: MyAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    applyTheme(theme);
  }, [theme]);

  const routes = useMemo(() => appRoutes(registry), [registry]);

  // The holders end with the root.
  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <LightApp>
      <RegistryContext.Provider value={registry}>
        <UiServicesProvider services={uiServices}>
          <NavigatorHost routes={routes} initial={<AuthWrapper sessionCheck={sessionCheck} log={log} />}>
            <BackAction />
          </NavigatorHost>
        </UiServicesProvider>
      </RegistryContext.Provider>
    </LightApp>
  );
}

/**
 * Readies the toolkit and the plug-ins, then starts the root beneath the registry the start
 * made, with the session check it began.
 */
export function renderApp({ platform, registry, sessionCheck }: Start): void {
  // The back action runs through Ionic's priorities in the browser too.
  setupIonic({ mode: 'md', hardwareBackButton: true });
  // Applied before the first frame, so nothing shows in the toolkit's default colours.
  applyTheme(appTheme);
  checkPlugins({ log: platform.log });
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to start the app in');
  createRoot(container).render(<MyApp registry={registry} sessionCheck={sessionCheck} log={platform.log} />);
}
