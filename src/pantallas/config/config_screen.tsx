/*
 * Lays out the settings section as one scrolling column, from the store header through
 * permissions, voice and log to sign-out. The access card and the capture rows below it read the
 * same notifications holder, so they describe one shared state. The access card combines the
 * permission flag, the capture health and the session into what it shows, and asks for access
 * through a dialog that it must first claim from the main screen and give back on dismissal.
 * Sign-out runs in a hook, and the log passed in goes down to the parts that write to it.
 */
import { IonAlert, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, chevronForward, logOutOutline, notifications, storefrontOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';
import { AuthProvider, DEFAULT_STORE_NAME } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { CaptureNotices } from '../widgets/capture_notices';
import { useHolder, useHolderGathered } from '../../logica/use_holder';
import { debugLog, describeError, type DebugLog } from '../../platform/log';
import { captureState, type CaptureState } from '../home/capture_state';
import { useMainScreen } from '../home/main_screen_context';
import { RegistroCard } from '../registro/registro_card';
import './config_screen.css';
import { VozCard } from './voz_card';
import { LOGO_SRC } from '../widgets/logo';
import { CapturaCard, GuiaRow, PorEnviarRow } from './captura_card';
import { useCerrarSesion } from './use_cerrar_sesion';
import { cardParts } from '../widgets/card_styles';

/** The access row's line while access is granted and the capture does not listen. */
const TEXTO_ESTADO: Record<CaptureState, string> = {
  checking: 'Comprobando captura…',
  listening: 'Escuchando pagos',
  stopped: 'Acceso concedido, captura detenida',
  expired: 'Sesión vencida: los pagos esperan en el teléfono',
};

/**
 * The empty entry leaves a blank line between the introduction and the steps. The line breaks show
 * only where the alert's white-space style keeps them.
 */
const ACCESS_DIALOG_MESSAGE = ['Para capturar pagos de Yape:', '', '1. Busca "Corvana" en la lista', '2. Activa el permiso'].join('\n');

/** The settings section: the connected store, notification access, sign-out and the version. */
export function ConfigScreen({ log = debugLog }: { log?: DebugLog }) {
  // A missing storeName falls back to DEFAULT_STORE_NAME in the header below; an empty string
  // would be shown as it is, because ?? replaces only null and undefined.
  const auth = useHolder(AuthProvider);
  // The returned function ignores a second press while the first is still running, so the button
  // below needs no disabled state.
  const cerrarSesion = useCerrarSesion(log);

  // The casts to CSSProperties are there for '--background', a custom property that the React
  // style type does not list. Ionic reads its colours from such variables, and a plain background
  // would not reach inside the component.
  return (
    <div style={styles.screen}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' } as CSSProperties}>
          <IonTitle style={styles.title}>Configuración</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': palette.background } as CSSProperties}>
        <div style={styles.column}>
          <StoreHeader storeName={auth.storeName ?? DEFAULT_STORE_NAME} />

          <h2 style={styles.sectionTitle}>Permisos</h2>
          <NotificationCard log={log} />
          <CaptureBlock log={log} />

          <h2 style={styles.sectionTitle}>Voz</h2>
          <VozCard />

          <h2 style={styles.sectionTitle}>Registro</h2>
          <RegistroCard />

          <h2 style={styles.sectionTitle}>Cuenta</h2>
          <button type="button" style={{ ...styles.card, ...styles.cardButton }} onClick={() => void cerrarSesion()}>
            <span style={{ ...styles.square, background: palette.lightRed }} aria-hidden="true">
              <IonIcon icon={logOutOutline} style={{ ...styles.squareIcon, color: palette.red400 }} />
            </span>
            <span style={styles.texts}>
              <span style={styles.cardTitle}>Cerrar sesión</span>
            </span>
            <IonIcon icon={chevronForward} style={styles.chevron} aria-hidden="true" />
          </button>

          <footer style={styles.footer}>
            <div>Corvana v1.0.0</div>
            <div>by Velunto</div>
          </footer>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Shows the logo with the store's name under it, and swaps the image for a storefront icon when it
 * cannot be loaded. The icon carries the label "Corvana", like the image's alt text, so a screen
 * reader hears the same name either way.
 */
function StoreHeader({ storeName }: { storeName: string }) {
  // Nothing sets this back to false: after one failed load the icon stays until the header is
  // mounted again.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div style={styles.storeHeader}>
      {logoFailed ? (
        <IonIcon icon={storefrontOutline} role="img" aria-label="Corvana" style={styles.logoFallback} />
      ) : (
        <img src={LOGO_SRC} alt="Corvana" height={80} style={styles.logo} onError={() => setLogoFailed(true)} />
      )}
      <div style={styles.storeName}>{storeName}</div>
    </div>
  );
}

/** The capture's health, the waiting reports and the way to the setup guide. */
function CaptureBlock({ log }: { log: DebugLog }) {
  // Read once here and handed to the rows, so the notices, the waiting reports and the capture
  // card are drawn from the same holder in one render.
  const notificationsHolder = useHolderGathered(NotificationsProvider);
  return (
    <>
      <CaptureNotices health={notificationsHolder.captureHealth} recordFailure={notificationsHolder.recordFailure} />
      <PorEnviarRow holder={notificationsHolder} log={log} />
      <div style={{ marginTop: 8 }}>
        <CapturaCard holder={notificationsHolder} />
      </div>
      <GuiaRow />
    </>
  );
}

/** The notification-access card; it follows the notifications holder's permission flag. */
function NotificationCard({ log }: { log: DebugLog }) {
  // The card keeps no copy of the permission: once the holder reports a change, the next render
  // picks the new colours, text and button.
  const notificationsHolder = useHolderGathered(NotificationsProvider);
  // Shared with the main screen's own access prompt; the name 'settings' marks this card's claim
  // on it.
  const { accessDialogs } = useMainScreen();
  const auth = useHolder(AuthProvider);
  const { captureChecked } = useMainScreen();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Without the permission the card shows "Toca para activar" and the button, whatever the capture
  // state says.
  const granted = notificationsHolder.hasPermission;
  // The same state the dashboard's badge shows: never "Escuchando pagos" with the listener gone.
  const state = captureState(granted, notificationsHolder.captureHealth, captureChecked, auth.sessionExpired);
  // Green needs both the permission and a listening capture; the permission alone is not enough.
  const listening = granted && state === 'listening';
  // The remaining state, 'checking', is neither listening nor warned. With access granted it gives
  // a grey square, "Comprobando captura…", no check mark and no button, while 'expired' gives an
  // amber square with its own line of text.
  const warned = granted && (state === 'stopped' || state === 'expired');

  // One "Acceso a Notificaciones" dialog at a time: not while the main screen's prompt shows.
  const openDialog = () => {
    // When the claim is refused the tap does nothing. When it succeeds, the claim is held until
    // onDialogDismiss releases it.
    if (accessDialogs.claim('settings')) setDialogOpen(true);
  };

  // Runs after the alert has closed by whichever way, with the role of the button pressed or the
  // one Ionic gives for another kind of dismissal.
  const onDialogDismiss = (role: string | undefined) => {
    // isOpen follows this flag. Left at true, a later tap on "Activar" would change nothing and
    // the dialog would not open again.
    setDialogOpen(false);
    // Released before the role is looked at, so that cancelling frees the dialog too; otherwise
    // the claim would outlive it.
    accessDialogs.release('settings');
    // Only "Ir a Ajustes" carries the role 'confirm'. "Cancelar" gives 'cancel', and a dismissal
    // without a button gives another role or none, so these end here.
    if (role !== 'confirm') return;
    // Not awaited: the catch keeps a failure from becoming an unhandled rejection and writes it to
    // the log, and the card stays as it was.
    notificationsHolder.requestPermission().catch((error: unknown) => {
      log.write(`[ConfigScreen ERROR] No se pudo pedir el acceso: ${describeError(error)}`);
    });
  };

  // The square, the text and the right-hand side are chosen separately from the same flags, so a
  // new capture state has to be considered in all three places.
  return (
    <div style={styles.card}>
      <span
        style={{ ...styles.square, background: listening ? palette.lightGreen : warned ? palette.lightAmber : palette.grey100 }}
        aria-hidden="true"
      >
        <IonIcon
          icon={notifications}
          style={{ ...styles.squareIcon, color: listening ? palette.successGreen : warned ? palette.amber800 : palette.grey600 }}
        />
      </span>
      <span style={styles.texts}>
        <span style={styles.cardTitle}>Notificaciones</span>
        {!granted ? (
          <span style={{ ...styles.status, color: palette.grey500 }}>Toca para activar</span>
        ) : listening ? (
          <span style={{ ...styles.status, color: palette.successGreen }}>Escuchando pagos</span>
        ) : (
          <span style={{ ...styles.status, color: palette.grey600 }}>{TEXTO_ESTADO[state]}</span>
        )}
      </span>
      {listening ? (
        <IonIcon icon={checkmarkCircle} role="img" aria-label="Acceso concedido" style={styles.check} />
      ) : granted ? null : (
        <button type="button" style={styles.action} onClick={openDialog}>
          Activar
        </button>
      )}
      <IonAlert
        isOpen={dialogOpen}
        cssClass="corvana-access-dialog"
        header="Acceso a Notificaciones"
        message={ACCESS_DIALOG_MESSAGE}
        buttons={[
          { text: 'Cancelar', role: 'cancel', cssClass: 'corvana-access-dialog-cancel' },
          { text: 'Ir a Ajustes', role: 'confirm' },
        ]}
        onDidDismiss={(event) => onDialogDismiss(event.detail.role)}
      />
    </div>
  );
}

/**
 * The entries used above but not written here, such as square, texts and action, come from
 * cardParts. The spread's position matters: a key of the same name in cardParts would replace the
 * ones before it and be replaced by those after it. "as const" keeps values such as 'column' as
 * literal types, which the style props require.
 */
const styles = {
  screen: { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', background: palette.background },
  title: { color: palette.dark, fontWeight: 600 },
  column: { padding: '8px 20px 32px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
  storeHeader: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, margin: '8px 0 24px' },
  logo: { height: 80, width: 'auto', maxWidth: '100%', objectFit: 'contain' },
  logoFallback: { fontSize: 80, color: palette.grey400 },
  storeName: { fontSize: 24, fontWeight: 700, color: palette.dark, textAlign: 'center' },
  sectionTitle: { margin: '16px 0 8px', fontSize: 13, fontWeight: 500, color: palette.grey600 },
  card: {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.card,
  },
  ...cardParts,
  status: { fontSize: 13 },
  check: { flex: 'none', fontSize: 24, color: palette.green400 },
  footer: { marginTop: 32, textAlign: 'center', fontSize: 12, color: palette.grey400, lineHeight: 1.6 },
} as const;
