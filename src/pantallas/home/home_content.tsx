/*
 * Renders the home section from two sources: the summary and latest payments that HomeProvider
 * holds, and the captured payments still waiting on the phone, which usePendingView takes from the
 * notifications holder. Backend data is refreshed only through home.cargarDatos, called by the
 * mount effect, the repeating timer, the pull gesture, the retry button and the reloads that
 * follow successful captures. The notifications holder can be null at first, so everything that
 * reads it has a null fallback, and the capture subscription starts once it arrives. A capture
 * event whose delivery is 'sent' leaves its payment id for the highlight, which marks the matching
 * row in the backend's list.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { cloudOfflineOutline, fileTrayOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';
import { AuthProvider, DEFAULT_STORE_NAME } from '../../logica/auth_provider';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import { HomeProvider } from '../../logica/home_provider';
import type { Pago } from '../../logica/home_records';
import type { NotificationsProvider } from '../../logica/notifications_provider';
import { useHolder } from '../../logica/use_holder';
import { useNavigator } from '../../navigation/navigator';
import { systemClock, type Clock } from '../../platform/clock';
import { VerCierreBoton } from '../cierre/ver_cierre_boton';
import { captureState } from './capture_state';
import { useMainScreen } from './main_screen_context';
import { _PagoItem, formatSoles } from './pago_item';
import { FitFigure } from '../widgets/fit_figure';
import { spacedReloads } from '../../logica/spaced_reloads';
import { textoSinActualizar } from './textos_tiempo';
import { useNotificationsAfterFirstFrame } from './use_notifications_after_first_frame';
import { useAfterIdle } from './use_after_idle';
import { usePendingView, type PorEnviar } from './pending_view';
import { SinSesionCard } from './sin_sesion_card';
import { textoPorEnviarTotal } from './textos_por_enviar';
import { CaptureNotices } from '../widgets/capture_notices';

export const REFRESH_INTERVAL_MS = 30_000;
/** How long a payment just reported stays highlighted. */
export const HIGHLIGHT_MS = 4000;

/**
 * The dashboard section: store name, today's figures and the latest payments. It loads on
 * entry, every 30 seconds while it is shown, and on pull-to-refresh.
 */
export function HomeContent({ clock = systemClock }: { clock?: Clock }) {
  const home = useHolder(HomeProvider);
  // Read by the timer: the notifications holder arrives after the first frame, the timer starts before.
  const notificationsNow = useRef<NotificationsProvider | null>(null);

  // A layout effect: the first load goes out as the screen's elements are in place, not after
  // the browser has drawn the main screen's first frame (a passive effect waits for that), and
  // before the capture starts up, which the notifications holder's lookup below sets off.
  useLayoutEffect(() => {
    void home.cargarDatos();
    // Time comes from the injected clock, so a test can drive the refresh without real waiting.
    // Each tick reloads the figures and reads the listener's health separately; neither waits for
    // the other.
    const refreshTimer = clock.setInterval(() => {
      void home.cargarDatos();
      // The listener can be killed while the app is shown, too.
      void notificationsNow.current?.refreshCaptureHealth();
    }, REFRESH_INTERVAL_MS);
    // Without this, leaving the section would keep the timer loading data, and coming back would
    // add a second one beside it.
    return () => clock.clearInterval(refreshTimer);
  }, [home, clock]);

  const notifications = useNotificationsAfterFirstFrame();
  const pending = usePendingView(notifications);
  const [highlighted, setHighlighted] = useState<number | string | null>(null);
  // Copies the holder into the ref so that the timer's closure, created before the holder arrived,
  // reads the current one on its next tick. Adding the holder to the layout effect's dependencies
  // instead would restart the timer and repeat the first load.
  useEffect(() => {
    notificationsNow.current = notifications;
  }, [notifications]);

  // A report that succeeds shows at once, its row highlighted for a moment. Reports that
  // succeed in a burst (a drained backlog) share reloads spaced out over it, the last one after
  // the last success.
  useEffect(() => {
    // The effect runs again when the holder changes from null, and that run is the one that
    // subscribes.
    if (!notifications) return;
    let highlightTimer: unknown;
    // Shared by the capture listener, which writes it, and the callback below, which reads it.
    // Only the newest id is kept: if payments 7, 8 and 9 are sent before the callback runs, 9
    // alone is highlighted.
    let latest: number | string | null = null;
    const reloads = spacedReloads(
      () => home.cargarDatos(),
      clock,
      () => {
        if (latest === null) return;
        setHighlighted(latest);
        // Restarts the countdown. Otherwise a highlight set at 0 ms would also end one set at 3000
        // ms after only 1000 ms, because the first timer fires at 4000 ms.
        clock.clearTimeout(highlightTimer);
        highlightTimer = clock.setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
      },
    );
    const stop = notifications.onCapture((event) => {
      // Other delivery kinds are ignored here: the id comes from a sent delivery, and a payment
      // that has not been sent gives the backend's list nothing new to show.
      if (event.record.delivery.kind !== 'sent') return;
      latest = event.record.delivery.pagoId;
      reloads.ask();
    });
    // Ends all three things the effect started: the spaced reloads, the subscription and the
    // highlight's timer. A holder change runs this before subscribing again, so one event is not
    // handled twice.
    return () => {
      reloads.stop();
      stop();
      clock.clearTimeout(highlightTimer);
    };
  }, [notifications, home, clock]);

  // The finally closes the pull indicator even if the load rejects; without it the refresher would
  // stay open.
  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await home.cargarDatos();
    } finally {
      event.detail.complete();
    }
  };

  const refresherShown = useAfterIdle();
  const resumen = home.resumenHoy;
  // Read once per render, so the stale notice and all payment rows measure their ages from the
  // same instant.
  const now = clock.now();
  // Null while there is no failure to report. A set value shows the stale notice once loading
  // ends, and together with missing data it selects the dashes and the retry card. With no summary
  // and no failure the figures fall back to zero; with no summary and a failure they become
  // dashes.
  const failingSince = home.sinActualizarDesde;
  // Without any figure received, a failure shows no figures: never a day without sales.
  const noFigures = resumen === null && failingSince !== null;
  // Judged apart from the figures, since the list has its own record of having been read. An empty
  // list that was read shows "Sin pagos recientes"; one never read, after a failure, offers a
  // retry.
  const noList = !home.ultimosPagosLeidos && failingSince !== null;
  // While the summary loads the backend's list waits behind a spinner; the phone's own rows stay.
  const servidor = home.isLoading ? [] : home.ultimosPagos;

  return (
    <IonContent style={{ '--background': palette.background } as CSSProperties}>
      {/* Pulled only once the screen is shown, so it joins after the first frame. */}
      {refresherShown && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {/* At least one pixel taller than the viewport, so a short page can still be pulled. */}
      <div style={styles.column}>
        <CaptureBadge hasPermission={notifications?.hasPermission ?? false} health={notifications?.captureHealth ?? null} />
        <CaptureNotices health={notifications?.captureHealth ?? null} recordFailure={notifications?.recordFailure ?? null} />
        <StoreName />
        {notifications && pending.signedOutCount > 0 && <SinSesionCard capture={notifications} count={pending.signedOutCount} />}
        {failingSince && !home.isLoading && (
          <p role="status" style={styles.stale}>
            {textoSinActualizar(failingSince, home.actualizadoEn, now)}
          </p>
        )}
        <div style={styles.label}>Hoy</div>
        {home.isLoading ? (
          <LoadingSpinner label="Cargando resumen" small />
        ) : (
          <div style={styles.cards}>
            <div style={styles.card}>
              <FitFigure text={noFigures ? 'S/ —' : `S/ ${formatSoles(resumen?.total ?? 0)}`} maxPx={22} style={styles.figure} />
              <div style={styles.figureLabel}>Total recibido</div>
            </div>
            <div style={styles.card}>
              <FitFigure text={noFigures ? '—' : String(resumen?.cantidad ?? 0)} maxPx={22} style={styles.figure} />
              <div style={styles.figureLabel}>Pagos</div>
            </div>
          </div>
        )}
        {pending.count > 0 && (
          <p role="status" style={styles.porEnviar}>
            {textoPorEnviarTotal(pending.count)}
          </p>
        )}
        <VerCierreBoton />
        <div style={styles.label}>Últimos pagos</div>
        {pending.waiting.length > 0 || servidor.length > 0 ? (
          <ul style={styles.list} aria-label="Últimos pagos">
            {/* What the phone holds comes first: the figures above do not count it yet. */}
            {pending.waiting.map((entry, index) => (
              <li key={`por-enviar-${entry.key}`} style={index > 0 ? styles.dividedItem : undefined}>
                <_PagoItem pago={pagoPorEnviar(entry)} now={now} porEnviar />
              </li>
            ))}
            {servidor.map((pago, at) => {
              // Continues the numbering of the waiting rows, so that the divider is left out only
              // on the first row of the whole list. With two waiting rows, the backend's first row
              // has at = 0 and index = 2 and gets a divider; with none it has index 0 and gets no
              // divider.
              const index = at + pending.waiting.length;
              // Ids may be numbers or strings, so both sides are compared as text: 15 matches
              // "15". The null test must stay, because String(null) equals String(null) and rows
              // without an id would be marked whenever nothing is highlighted.
              const nuevo = pago.id !== null && String(pago.id) === String(highlighted);
              return (
                <li
                  key={pago.id ?? `i${index}`}
                  className={nuevo ? 'corvana-pago-nuevo' : undefined}
                  aria-current={nuevo ? 'true' : undefined}
                  style={index > 0 ? styles.dividedItem : undefined}
                >
                  <_PagoItem pago={pago} now={now} />
                </li>
              );
            })}
          </ul>
        ) : null}
        {home.isLoading ? (
          <LoadingSpinner label="Cargando pagos" />
        ) : pending.waiting.length > 0 || servidor.length > 0 ? null : noList ? (
          <div style={styles.emptyCard}>
            <IonIcon icon={cloudOfflineOutline} style={styles.emptyIcon} aria-hidden="true" />
            <div style={styles.emptyText}>No se pudieron cargar los pagos</div>
            <IonButton fill="clear" onClick={() => void home.cargarDatos()}>
              Reintentar
            </IonButton>
          </div>
        ) : (
          <div style={styles.emptyCard}>
            <IonIcon icon={fileTrayOutline} style={styles.emptyIcon} aria-hidden="true" />
            <div style={styles.emptyText}>Sin pagos recientes</div>
          </div>
        )}
      </div>
    </IonContent>
  );
}

/** "Escuchando" only while capture truly works; otherwise a warning that leads to the setup guide. */
function CaptureBadge({ hasPermission, health }: { hasPermission: boolean; health: CaptureHealth | null }) {
  const { captureChecked } = useMainScreen();
  const navigator = useNavigator();
  const auth = useHolder(AuthProvider);
  // The badge follows a single state worked out from permission, listener health, whether the
  // first check has been made and whether the session has expired. Before the holder arrives, the
  // parent passes false and null for the first two.
  const state = captureState(hasPermission, health, captureChecked, auth.sessionExpired);
  if (state === 'expired') {
    return (
      <div style={{ ...styles.badge, background: palette.lightRed, color: palette.dark }}>
        <span style={{ ...styles.badgeDot, background: palette.errorRed }} aria-hidden="true" />
        Sesión vencida
      </div>
    );
  }
  if (state === 'listening') {
    return (
      <div style={styles.badge}>
        <span style={styles.badgeDot} aria-hidden="true" />
        Escuchando
      </div>
    );
  }
  if (state === 'checking') {
    return (
      <div style={{ ...styles.badge, background: palette.grey100, color: palette.dark }}>
        <span style={{ ...styles.badgeDot, background: palette.grey400 }} aria-hidden="true" />
        Comprobando captura…
      </div>
    );
  }
  // Reached by every state not handled above, so a state added to captureState shows as stopped
  // capture until it gets its own branch. This is the only badge that is a button.
  return (
    <button
      type="button"
      style={{ ...styles.badge, ...styles.warningBadge }}
      aria-label="Captura detenida: ver guía de configuración"
      onClick={() => void navigator.push('guia')}
    >
      <IonIcon icon={warningOutline} style={styles.warningIcon} aria-hidden="true" />
      Captura detenida
    </button>
  );
}

/**
 * Shapes a waiting payment as a Pago so that both kinds of row share one component. The id is null
 * because the list uses the entry's own key, and an unknown amount becomes 0 to satisfy the type.
 */
function pagoPorEnviar({ monto, pagador, receivedAt }: PorEnviar): Pago {
  return { id: null, monto: monto ?? 0, pagador, mensaje: null, receivedAt };
}

/**
 * The default name stands in only for null or undefined.
 */
function StoreName() {
  const auth = useHolder(AuthProvider);
  return <h1 style={styles.storeName}>{auth.storeName ?? DEFAULT_STORE_NAME}</h1>;
}

/**
 * The spinner has no text of its own, so the label tells assistive technology what is loading.
 */
function LoadingSpinner({ label, small = false }: { label: string; small?: boolean }) {
  return (
    <div role="status" aria-label={label} style={styles.spinnerBox}>
      <IonSpinner name="crescent" style={small ? styles.smallSpinner : undefined} />
    </div>
  );
}

/**
 * Spread first in the styles that build on it, so keys written after the spread win.
 */
const card = {
  background: palette.white,
  border: `1px solid ${palette.grey200}`,
  borderRadius: radii.card,
} as const;

/**
 * The const assertion keeps values such as 'border-box' and 'column' as literals, which the style
 * prop's types require. The column is a flex container, where margins add up instead of
 * collapsing, and the negative top margins rely on that: directly under the store name, the stale
 * notice sits 24 - 16 = 8px below it, and the waiting total sits 24 - 12 = 12px below the cards.
 */
const styles = {
  column: {
    minHeight: 'calc(100% + 1px)',
    padding: '20px 20px 32px',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
  },
  badge: {
    alignSelf: 'flex-start',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 999,
    background: palette.lightGreen,
    color: palette.green800,
    fontSize: 13,
    fontWeight: 600,
  },
  badgeDot: { width: 8, height: 8, borderRadius: '50%', background: palette.successGreen },
  warningBadge: {
    border: 'none',
    background: palette.lightAmber,
    color: palette.dark,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 600,
    cursor: 'pointer',
  },
  warningIcon: { fontSize: 16, color: palette.amber800 },
  stale: { margin: '-16px 0 16px', fontSize: 13, color: palette.grey600 },
  porEnviar: { margin: '-12px 0 24px', fontSize: 13, fontWeight: 600, color: palette.dark },
  storeName: { margin: '16px 0 24px', fontSize: 28, fontWeight: 700, color: palette.dark },
  label: { margin: '0 0 12px', fontSize: 14, fontWeight: 600, color: palette.grey600 },
  cards: { display: 'flex', gap: 12, marginBottom: 24 },
  card: { ...card, flex: 1, minWidth: 0, padding: 16 },
  figure: { fontWeight: 700, color: palette.dark },
  figureLabel: { marginTop: 4, fontSize: 13, color: palette.grey600 },
  list: { ...card, listStyle: 'none', margin: 0, padding: 0, overflow: 'hidden' },
  dividedItem: { borderTop: `1px solid ${palette.grey200}` },
  emptyCard: {
    ...card,
    padding: '32px 16px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
  },
  emptyIcon: { fontSize: 40, color: palette.grey400 },
  emptyText: { fontSize: 14, color: palette.grey600 },
  spinnerBox: { display: 'flex', justifyContent: 'center', padding: '16px 0', marginBottom: 24 },
  smallSpinner: { width: 24, height: 24 },
} as const;
