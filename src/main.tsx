import { IonApp, IonPage, IonSpinner, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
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

import { palette } from './global/temas/palette';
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
import { HomeScreen } from './pantallas/home/home_screen';
import { LoginScreen } from './pantallas/login/login_screen';
import { ionicUiServices, UiServicesProvider, type UiServices } from './pantallas/widgets/ui_services';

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

/** The start-up router: the waiting view while the stored session is checked, then the main or the login screen. */
export function AuthWrapper() {
  const auth = useHolderOnce(AuthProvider);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let shown = true;
    auth.checkSession().then(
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

  if (signedIn === null) {
    return (
      <IonPage className="corvana-waiting" style={{ background: palette.background }}>
        <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" color="primary" aria-label="Cargando" />
        </div>
      </IonPage>
    );
  }
  return signedIn ? <HomeScreen /> : <LoginScreen />;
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
}

/** The root: title, theme, the holders' registry and the navigation stack starting at `AuthWrapper`. */
export function MyApp({ registry, theme = appTheme, uiServices = ionicUiServices }: MyAppProps) {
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
          <NavigatorHost initial={<AuthWrapper />}>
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
  createRoot(container).render(<MyApp registry={registry} />);
}

if (import.meta.env.MODE !== 'test') main();
