import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './global/temas/temas.css';

import { appTheme, applyTheme, type AppTheme } from './global/temas/temas';
import { AuthProvider } from './logica/auth_provider';
import { ColaboradoresProvider } from './logica/colaboradores_provider';
import { HomeProvider } from './logica/home_provider';
import { NotificationsProvider } from './logica/notifications_provider';
import { PagosProvider } from './logica/pagos_provider';
import { HolderRegistry } from './logica/registry';
import { RegistryContext, useHolderOnce } from './logica/use_holder';
import { NavigatorHost, useNavigator } from './navigation/navigator';
import { installBackAction } from './platform/back_button';
import { debugLog, describeError } from './platform/log';
import { registerPlugins } from './platform/plugins';
import { LazyHomeScreen } from './pantallas/home/lazy_home_screen';
import { LoginScreen } from './pantallas/login/login_screen';
import { ionicUiServices, UiServicesProvider, type UiServices } from './pantallas/widgets/ui_services';
import { WaitingView } from './pantallas/widgets/waiting_view';

export const APP_TITLE = 'Corvana';

/** The five long-lived holders, in this order; each is created on its first lookup. */
export function createRegistry(): HolderRegistry {
  return new HolderRegistry()
    .register(AuthProvider, () => new AuthProvider())
    .register(HomeProvider, () => new HomeProvider())
    .register(ColaboradoresProvider, () => new ColaboradoresProvider())
    .register(PagosProvider, () => new PagosProvider())
    .register(NotificationsProvider, () => {
      const holder = new NotificationsProvider();
      void holder.initialize();
      return holder;
    });
}

export interface AuthWrapperProps {
  /** A check of the stored session already started (by `main`, before the first frame); used by the first build only. */
  sessionCheck?: Promise<boolean>;
}

/** The start-up router: the waiting view while the stored session is checked, then the main or the login screen. */
export function AuthWrapper({ sessionCheck }: AuthWrapperProps) {
  const auth = useHolderOnce(AuthProvider);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const startedCheck = useRef(sessionCheck);

  useEffect(() => {
    let shown = true;
    const check = startedCheck.current ?? auth.checkSession();
    startedCheck.current = undefined;
    check.then(
      (complete) => shown && setSignedIn(complete),
      (error: unknown) => {
        debugLog.write(`[ERROR] Session check failed: ${describeError(error)}`);
        if (shown) setSignedIn(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [auth]);

  if (signedIn === null) return <WaitingView />;
  return signedIn ? <LazyHomeScreen /> : <LoginScreen />;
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
}

/** The root: title, theme, the holders' registry and the navigation stack starting at `AuthWrapper`. */
export function MyApp({ registry, theme = appTheme, uiServices = ionicUiServices, sessionCheck }: MyAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    applyTheme(theme);
  }, [theme]);

  // The holders end with the root.
  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <IonApp>
      <RegistryContext.Provider value={registry}>
        <UiServicesProvider services={uiServices}>
          <NavigatorHost initial={<AuthWrapper sessionCheck={sessionCheck} />}>
            <BackAction />
          </NavigatorHost>
        </UiServicesProvider>
      </RegistryContext.Provider>
    </IonApp>
  );
}

/** The program's entry: readies the toolkit and the plug-ins, then starts the root beneath the registry. */
export function main(): void {
  // The back action runs through Ionic's priorities in the browser too.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // Applied before the first frame, so nothing shows in the toolkit's default colours.
  applyTheme(appTheme);
  registerPlugins();
  const registry = createRegistry();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to start the app in');
  // The stored session is read while the first frame is built, not after it: the secure
  // store's opening is most of the wait before the first real screen.
  const sessionCheck = registry.get(AuthProvider).checkSession();
  sessionCheck.catch(() => {}); // AuthWrapper reports a failure; until it takes the check, it is not unhandled
  createRoot(container).render(<MyApp registry={registry} sessionCheck={sessionCheck} />);
}

if (import.meta.env.MODE !== 'test') main();
