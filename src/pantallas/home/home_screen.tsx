import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { barChart, home, menu, notifications, people, settings, settingsOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { palette } from '../../global/temas/palette';
import { mainButtonProps } from '../../global/temas/temas';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { useRegistry } from '../../logica/use_holder';
import { useMountedRef } from '../../navigation/navigator';
import { refuseBackAction } from '../../platform/back_button';
import { delay, systemClock, type Clock } from '../../platform/clock';
import { HomeContent } from './home_content';
import './home_screen.css';
import { SNACK_BAR_ANCHOR_ID } from '../widgets/ui_services';

interface Section {
  label: string;
  icon: string;
  screen: () => ReactNode;
  appBar: boolean;
}

// The other sections' code loads when one is first chosen; the first shown comes with this screen.
const EquipoScreen = lazy(() => import('../equipo/equipo_screen').then((module) => ({ default: module.EquipoScreen })));
const HistorialScreen = lazy(() => import('../historial/historial_screen').then((module) => ({ default: module.HistorialScreen })));
const ConfigScreen = lazy(() => import('../config/config_screen').then((module) => ({ default: module.ConfigScreen })));

const _pages: readonly Section[] = [
  { label: 'Home', icon: home, screen: () => <HomeContent />, appBar: true },
  { label: 'Equipo', icon: people, screen: () => <EquipoScreen />, appBar: true },
  { label: 'Historial', icon: barChart, screen: () => <HistorialScreen />, appBar: true },
  { label: 'Config', icon: settings, screen: () => <ConfigScreen />, appBar: false },
];

const CONFIG_INDEX = 3;
/** Pause after the access request before access is tested again. */
const RECHECK_DELAY_MS = 1000;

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
export function HomeScreen({ clock = systemClock }: { clock?: Clock }) {
  const registry = useRegistry();
  const mounted = useMountedRef();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const permissionTested = useRef(false);
  const [, setPermissionTested] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  // Each choice of a section builds it afresh, also when the same one is chosen again.
  const [sectionKey, setSectionKey] = useState(0);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setSectionKey((key) => key + 1);
  };

  const _showPermissionDialog = () => setPromptOpen(true);

  // The first read of the notifications holder, which creates it and starts the capture.
  const notificationsHolder = () => registry.get(NotificationsProvider);

  useEffect(() => {
    const _checkNotificationPermission = async () => {
      if (permissionTested.current) return;
      permissionTested.current = true;
      const granted = await accessGranted(() => notificationsHolder().checkPermission());
      if (!granted && mounted.current) _showPermissionDialog();
      if (mounted.current) setPermissionTested(true);
    };
    void _checkNotificationPermission();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => (promptOpen ? refuseBackAction() : undefined), [promptOpen]);

  const _onOpenSettings = async () => {
    setPromptOpen(false);
    const holder = notificationsHolder();
    await accessGranted(() => holder.requestPermission());
    await delay(clock, RECHECK_DELAY_MS);
    const granted = await accessGranted(() => holder.checkPermission());
    if (!granted && mounted.current) _showPermissionDialog();
  };

  const section = _pages[_selectedIndex];

  return (
    <IonPage className="corvana-home">
      {section.appBar && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Menú" onClick={() => {}}>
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

      <div className="corvana-home-body" key={sectionKey}>
        <Suspense fallback={<SectionLoading />}>{section.screen()}</Suspense>
      </div>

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

      <IonModal
        isOpen={promptOpen}
        backdropDismiss={false}
        onDidDismiss={() => setPromptOpen(false)}
        className="corvana-permission-dialog"
        // The modal hands aria-label (not aria-labelledby) on to its dialog element, which sits in
        // its shadow root where an id of the title could not be reached.
        aria-label="Acceso a Notificaciones"
      >
        <div className="corvana-permission-content">
          <IonIcon icon={notifications} className="corvana-permission-bell" style={{ color: palette.dark }} aria-hidden="true" />
          <h2 className="corvana-permission-title">
            Acceso a Notificaciones
          </h2>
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
          <IonButton {...mainButtonProps} onClick={() => void _onOpenSettings()}>
            Abrir Configuración
          </IonButton>
        </div>
      </IonModal>
    </IonPage>
  );
}
