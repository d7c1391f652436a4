import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  barChart,
  bookOutline,
  home,
  logOutOutline,
  menu,
  notifications,
  notificationsOffOutline,
  people,
  settings,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { palette } from '../../global/temas/palette';
import { mainButtonProps } from '../../global/temas/temas';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { useRegistry } from '../../logica/use_holder';
import { ErrorBoundary } from '../../navigation/error_boundary';
import { RouteScreen, useIsTopRoute, useMountedRef, useNavigator } from '../../navigation/navigator';
import { onAppForeground, type ForegroundSource } from '../../platform/app_state';
import { refuseBackAction } from '../../platform/back_button';
import { delay, systemClock, type Clock } from '../../platform/clock';
import { useCerrarSesion } from '../config/use_cerrar_sesion';
import { AccessDialogSlot } from './access_dialog_slot';
import { healthOnceBound, PROMPT_RECHECK_MS, useEvery } from './access_watch';
import { HomeContent } from './home_content';
import { MainScreenProvider } from './main_screen_context';
import { SesionVencidaBanner } from './sesion_vencida_banner';
import { useAfterIdle } from './use_after_idle';
import './home_screen.css';
import { SNACK_BAR_ANCHOR_ID } from '../widgets/ui_services';

interface Section {
  label: string;
  icon: string;
  screen: () => ReactNode;
  appBar: boolean;
}

// The other sections' code loads when one is first chosen (their routes); the first shown comes with this screen.
const _pages: readonly Section[] = [
  { label: 'Home', icon: home, screen: () => <HomeContent />, appBar: true },
  { label: 'Equipo', icon: people, screen: () => <RouteScreen name="equipo" />, appBar: true },
  { label: 'Historial', icon: barChart, screen: () => <RouteScreen name="historial" />, appBar: true },
  { label: 'Config', icon: settings, screen: () => <RouteScreen name="config" />, appBar: false },
];

const CONFIG_INDEX = 3;
/** Pause after the access request before access is tested again. */
const RECHECK_DELAY_MS = 1000;

const MENU_ID = 'corvana-menu';
const MAIN_ID = 'corvana-home-main';

/** The access prompt, or, on a phone whose system never binds a listener, the notice saying so. */
type PromptKind = 'access' | 'unsupported';

/** The health answer, or none when the query fails. */
async function readHealth(holder: NotificationsProvider): Promise<CaptureHealth | null> {
  try {
    return await holder.refreshCaptureHealth();
  } catch {
    return null;
  }
}

/** True only for a granted access; a failing test counts as no access. */
async function accessGranted(test: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await test()) === true;
  } catch {
    return false;
  }
}

/** A section whose code is still loading. */
function SectionLoading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="circular" color="primary" aria-label="Cargando" />
    </div>
  );
}

function _buildStep(number: string, text: string) {
  return (
    <div className="corvana-permission-step" key={number}>
      <span className="corvana-permission-step-number" style={{ background: palette.successGreen, color: palette.white }}>
        {number}
      </span>
      <span className="corvana-permission-step-text">{text}</span>
    </div>
  );
}

/**
 * The signed-in user's screen: four sections behind a bottom bar and, right after it is first
 * drawn, the test of notification access with its prompt.
 */
export interface HomeScreenProps {
  clock?: Clock;
  foreground?: ForegroundSource;
}

/**
 * The signed-in user's screen: four sections behind a bottom bar and a side menu; right after
 * it is first drawn, and whenever the app comes back to the foreground, the test of
 * notification access and of the listener's health, with the access prompt (one at a time).
 */
export function HomeScreen({ clock = systemClock, foreground = onAppForeground }: HomeScreenProps) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const isTop = useIsTopRoute();
  const cerrarSesion = useCerrarSesion();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const permissionTested = useRef(false);
  const [captureChecked, setCaptureChecked] = useState(false);
  const [prompt, setPrompt] = useState<PromptKind | null>(null);
  // The prompt's dialog and the side menu join the screen once needed or once the browser is
  // idle, not in its first frame: the dashboard's figures come first.
  const [promptUsed, setPromptUsed] = useState(false);
  // Read by the async flows, which keep the build they started in.
  const promptMounted = useRef(false);
  const idle = useAfterIdle();
  const [menuWanted, setMenuWanted] = useState(false);
  const menuShown = idle || menuWanted;
  // The menu asked for before it joined the screen: it opens once it is in.
  const openOnceShown = useRef(false);
  // The prompt as last set, for the async flows between renders.
  const promptShown = useRef<PromptKind | null>(null);
  const isTopNow = useRef(isTop);
  // A prompt due while another screen covers this one: the access is tested again on return.
  const promptDue = useRef(false);
  const [accessDialogs] = useState(() => new AccessDialogSlot());
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // Each choice of a section builds it afresh, also when the same one is chosen again.
  const [sectionKey, setSectionKey] = useState(0);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setSectionKey((key) => key + 1);
  };

  // The first read of the notifications holder, which creates it and starts the capture.
  const notificationsHolder = () => registry.get(NotificationsProvider);

  const _showPermissionDialog = (kind: PromptKind) => {
    if (!mounted.current || promptShown.current) return;
    if (!isTopNow.current) {
      promptDue.current = true;
      return;
    }
    if (!accessDialogs.claim('prompt')) {
      // The settings' own access dialog is open: test again once it has closed.
      accessDialogs.whenFree(() => void recheckRef.current());
      return;
    }
    promptShown.current = kind;
    if (promptMounted.current) {
      setPrompt(kind);
    } else {
      // The dialog joins closed and opens at the next build, as an inline dialog expects.
      promptMounted.current = true;
      setPromptUsed(true);
    }
  };

  const closePrompt = () => {
    promptShown.current = null;
    setPrompt(null);
    accessDialogs.release('prompt');
  };

  /** Access and health tested again: the prompt follows what they say now. */
  const recheck = async () => {
    const holder = notificationsHolder();
    const granted = await accessGranted(() => holder.checkPermission());
    if (granted) {
      if (mounted.current && promptShown.current === 'access') closePrompt();
      await healthOnceBound(() => readHealth(holder), clock);
      return;
    }
    const health = await readHealth(holder);
    if (mounted.current && health?.listenerSupported !== false) _showPermissionDialog('access');
  };
  const recheckRef = useRef(recheck);
  useEffect(() => {
    recheckRef.current = recheck;
  });

  useEffect(() => {
    const _checkNotificationPermission = async () => {
      if (permissionTested.current) return;
      permissionTested.current = true;
      const holder = notificationsHolder();
      const granted = await accessGranted(() => holder.checkPermission());
      const health = await readHealth(holder);
      if (!mounted.current) return;
      setCaptureChecked(true);
      if (health?.listenerSupported === false) _showPermissionDialog('unsupported');
      else if (!granted) _showPermissionDialog('access');
    };
    void _checkNotificationPermission();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openMenu = () => {
    if (menuRef.current) {
      void menuRef.current.open();
      return;
    }
    openOnceShown.current = true;
    setMenuWanted(true);
  };
  useEffect(() => {
    const menu = menuRef.current;
    if (!menuShown || !menu || !openOnceShown.current) return;
    openOnceShown.current = false;
    void menu.componentOnReady().then(() => menu.open());
  }, [menuShown]);
  useEffect(() => {
    if (promptUsed && promptShown.current) setPrompt(promptShown.current);
  }, [promptUsed]);

  // Access can be revoked, and the listener killed, while the app is away.
  useEffect(() => foreground(() => void recheckRef.current()), [foreground]);

  useEffect(() => {
    isTopNow.current = isTop;
    if (isTop && promptDue.current) {
      promptDue.current = false;
      void recheckRef.current();
    }
  }, [isTop]);

  useEffect(() => (prompt ? refuseBackAction() : undefined), [prompt]);
  useEvery(prompt === 'access', PROMPT_RECHECK_MS, () => void recheckRef.current(), clock);

  const _onOpenSettings = async () => {
    closePrompt();
    const holder = notificationsHolder();
    await accessGranted(() => holder.requestPermission());
    await delay(clock, RECHECK_DELAY_MS);
    const granted = await accessGranted(() => holder.checkPermission());
    // The badge follows the grant at once, not at the next return to the app.
    if (granted) await healthOnceBound(() => readHealth(holder), clock);
    else if (mounted.current) _showPermissionDialog('access');
  };

  const openGuide = async () => {
    await navigator.push('guia');
  };

  const _onOpenGuide = async () => {
    const kind = promptShown.current;
    closePrompt();
    await openGuide();
    if (kind === 'access' && mounted.current) await recheck();
  };

  const fromMenu = (action: () => void) => {
    void menuRef.current?.close();
    action();
  };

  const shared = useMemo(() => ({ captureChecked, accessDialogs }), [captureChecked, accessDialogs]);
  const section = _pages[_selectedIndex];

  return (
    <IonPage className="corvana-home">
      {menuShown && (
        <IonMenu ref={menuRef} menuId={MENU_ID} contentId={MAIN_ID} aria-label="Menú principal">
          <IonHeader>
            <IonToolbar>
              <IonTitle className="corvana-home-title">Menú</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <IonList>
              {_pages.map((page, index) => (
                <IonItem key={page.label} button detail={false} onClick={() => fromMenu(() => _onItemTapped(index))}>
                  <IonIcon slot="start" icon={page.icon} aria-hidden="true" />
                  <IonLabel>{page.label}</IonLabel>
                </IonItem>
              ))}
              <IonItem button detail={false} onClick={() => fromMenu(() => void navigator.push('cierre'))}>
                <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
                <IonLabel>Cierre del día</IonLabel>
              </IonItem>
              <IonItem button detail={false} onClick={() => fromMenu(() => void openGuide())}>
                <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
                <IonLabel>Guía de configuración</IonLabel>
              </IonItem>
              <IonItem button detail={false} onClick={() => fromMenu(() => void cerrarSesion())}>
                <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
                <IonLabel>Cerrar sesión</IonLabel>
              </IonItem>
            </IonList>
          </IonContent>
        </IonMenu>
      )}

      <div id={MAIN_ID} className="corvana-home-main">
        {section.appBar && (
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton aria-label="Menú" onClick={openMenu}>
                  <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle className="corvana-home-title">Corvana</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label="Configuración" onClick={() => _onItemTapped(CONFIG_INDEX)}>
                  <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
        )}

        <SesionVencidaBanner />
        <MainScreenProvider value={shared}>
          <div className="corvana-home-body" key={sectionKey}>
            <ErrorBoundary where={`Sección ${section.label}`}>
              <Suspense fallback={<SectionLoading />}>{section.screen()}</Suspense>
            </ErrorBoundary>
          </div>
        </MainScreenProvider>

        {/* A navigation landmark holding the tab list (a role on the nav itself would replace the landmark). */}
        <nav id={SNACK_BAR_ANCHOR_ID} className="corvana-bottom-bar" aria-label="Secciones">
          <div className="corvana-bottom-bar-tabs" role="tablist">
            {_pages.map((page, index) => {
              const selected = index === _selectedIndex;
              return (
                <button
                  key={page.label}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className="corvana-bottom-bar-item"
                  style={{ color: selected ? palette.dark : palette.grey600 }}
                  onClick={() => _onItemTapped(index)}
                >
                  <IonIcon icon={page.icon} aria-hidden="true" />
                  <span>{page.label}</span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>

      {promptUsed && (
        <IonModal
          isOpen={prompt !== null}
          backdropDismiss={false}
          onDidDismiss={() => {
            if (promptShown.current) closePrompt();
          }}
          className="corvana-permission-dialog"
          // The modal hands aria-label (not aria-labelledby) on to its dialog element, which sits in
          // its shadow root where an id of the title could not be reached.
          aria-label={prompt === 'unsupported' ? 'Captura no disponible' : 'Acceso a Notificaciones'}
        >
          {prompt === 'unsupported' ? (
            <UnsupportedNotice onClose={closePrompt} onGuide={() => void _onOpenGuide()} />
          ) : (
            <AccessPrompt onOpenSettings={() => void _onOpenSettings()} onGuide={() => void _onOpenGuide()} />
          )}
        </IonModal>
      )}
    </IonPage>
  );
}

function AccessPrompt({ onOpenSettings, onGuide }: { onOpenSettings: () => void; onGuide: () => void }) {
  return (
    <div className="corvana-permission-content">
      <IonIcon icon={notifications} className="corvana-permission-bell" style={{ color: palette.dark }} aria-hidden="true" />
      <h2 className="corvana-permission-title">Acceso a Notificaciones</h2>
      <p className="corvana-permission-text" style={{ color: palette.grey600 }}>
        Corvana necesita acceso a las notificaciones para funcionar correctamente.
      </p>
      <div className="corvana-permission-steps" style={{ background: palette.lightGreen }}>
        {_buildStep('1', 'Se abrirá la configuración del sistema')}
        {_buildStep('2', 'Busca "Corvana" en la lista')}
        {_buildStep('3', 'Activa el acceso a notificaciones')}
      </div>
      {/* An error text, so error red (which holds its contrast on white), not the destructive red. */}
      <p className="corvana-permission-text" style={{ color: palette.errorRed }}>
        Sin este permiso, la app no podrá capturar los pagos de Yape.
      </p>
      <IonButton {...mainButtonProps} onClick={onOpenSettings}>
        Abrir Configuración
      </IonButton>
      <IonButton fill="clear" className="corvana-permission-guide" onClick={onGuide}>
        Ver guía de configuración
      </IonButton>
    </div>
  );
}

/** On a phone whose system never binds a listener, going to the settings again would only loop. */
function UnsupportedNotice({ onClose, onGuide }: { onClose: () => void; onGuide: () => void }) {
  return (
    <div className="corvana-permission-content">
      <IonIcon icon={notificationsOffOutline} className="corvana-permission-bell" style={{ color: palette.dark }} aria-hidden="true" />
      <h2 className="corvana-permission-title">Captura no disponible</h2>
      <p className="corvana-permission-text" style={{ color: palette.dark }}>
        Este teléfono tiene poca memoria y su sistema (Android 10 o anterior) no deja que Corvana lea las notificaciones.
      </p>
      <p className="corvana-permission-text" style={{ color: palette.errorRed }}>
        En este teléfono no se registrarán los pagos de Yape. Usa Corvana en otro teléfono.
      </p>
      <IonButton {...mainButtonProps} onClick={onClose}>
        Entendido
      </IonButton>
      <IonButton fill="clear" className="corvana-permission-guide" onClick={onGuide}>
        Ver guía de configuración
      </IonButton>
    </div>
  );
}
