/*
 * Draws the parts of Settings that deal with payment capture: the listener's health, the reports
 * still to be sent, and the way to the setup guide. The health card asks the holder for a fresh
 * reading when it mounts, and draws whatever reading the holder has at each render. The pending
 * row takes its count from the holder too, and keeps only a busy flag of its own while a retry
 * runs.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, chevronForward, pulseOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { palette, radii } from '../../global/temas/palette';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import type { NotificationsProvider } from '../../logica/notifications_provider';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { systemClock, type Clock } from '../../platform/clock';
import type { DebugLog } from '../../platform/log';
import { AuthProvider } from '../../logica/auth_provider';
import { useHolder } from '../../logica/use_holder';
import { usePendingView } from '../home/pending_view';
import { useReintentar } from '../home/use_reintentar';
import { fechaCorta } from '../home/textos_tiempo';
import { cardParts } from '../widgets/card_styles';

/** The listener's state as one line. */
export function estadoOyente(health: CaptureHealth | null, now: Date): string {
  // The order of the checks counts: no answer comes first, and an unsupported listener reads as
  // unavailable even if it is flagged as connected. A disconnection time is added only when there
  // is one.
  if (health === null) return 'Sin respuesta del teléfono';
  if (!health.listenerSupported) return 'No disponible en este teléfono';
  if (health.listenerConnected) return 'Conectado';
  return health.lastDisconnectedAt === null ? 'Desconectado' : `Desconectado desde ${fechaCorta(new Date(health.lastDisconnectedAt), now)}`;
}

/** The current shop's reports the phone still holds. */
export function pagosPorEnviar(holder: Pick<NotificationsProvider, 'pendingReports'>): number {
  return holder.pendingReports;
}

/** The capture's health in Settings: the listener, the last captured payment. Queried again each time it shows. */
export function CapturaCard({ holder, clock = systemClock }: { holder: NotificationsProvider; clock?: Clock }) {
  // Runs after the first render, so the card first shows the holder's last reading; it runs again
  // if another holder is given.
  useEffect(() => {
    void holder.refreshCaptureHealth();
  }, [holder]);
  const health = holder.captureHealth;
  const now = clock.now();
  // Asks for both flags, as `estadoOyente` does, so the icon is green only when the text says
  // "Conectado". With no health the comparison is false and the icon is amber.
  const connected = health?.listenerConnected === true && health.listenerSupported;
  // Turns a missing health into null as well, so one null test below covers both cases.
  const ultimo = health?.lastWalletNotificationAt ?? null;
  return (
    <div style={styles.card}>
      <div style={styles.row}>
        <span style={{ ...styles.square, background: connected ? palette.lightGreen : palette.lightAmber }} aria-hidden="true">
          <IonIcon icon={pulseOutline} style={{ ...styles.squareIcon, color: connected ? palette.successGreen : palette.amber800 }} />
        </span>
        <span style={styles.texts}>
          <span style={styles.cardTitle}>Oyente de notificaciones</span>
          <span style={styles.status}>{estadoOyente(health, now)}</span>
        </span>
      </div>
      <div style={{ ...styles.row, ...styles.divided }}>
        <span style={{ ...styles.square, background: palette.grey100 }} aria-hidden="true">
          <IonIcon icon={timeOutline} style={{ ...styles.squareIcon, color: palette.grey600 }} />
        </span>
        <span style={styles.texts}>
          <span style={styles.cardTitle}>Último pago capturado</span>
          <span style={styles.status}>{ultimo === null ? 'Ninguno todavía' : fechaCorta(new Date(ultimo), now)}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * "Pagos por enviar: N" with "Reintentar ahora", only while the shop's reports wait; no retry
 * while the session is refused (only a new sign-in sends them).
 */
export function PorEnviarRow({ holder, log }: { holder: NotificationsProvider; log: DebugLog }) {
  // All the hooks stand before the early return for a count of 0, because React needs them called
  // in the same order at every render.
  const mounted = useMountedRef();
  const auth = useHolder(AuthProvider);
  const reintentar = useReintentar(holder, log);
  const [busy, setBusy] = useState(false);
  const { count } = usePendingView(holder);
  if (count === 0) return null;

  // The button stays disabled until the retry ends. Settings may be closed meanwhile, so the ref
  // is read after the wait. When the count drops to 0 the row draws nothing but this return does
  // not unmount it, so the flag is still cleared for the next reports.
  const retry = async () => {
    setBusy(true);
    await reintentar();
    if (mounted.current) setBusy(false);
  };

  return (
    <div style={{ ...styles.card, ...styles.row, marginTop: 8 }}>
      <span style={styles.texts}>
        <span style={styles.cardTitle}>Pagos por enviar: {count}</span>
      </span>
      {!auth.sessionExpired && (
        <button type="button" style={styles.action} disabled={busy} onClick={() => void retry()}>
          Reintentar ahora
        </button>
      )}
    </div>
  );
}

/** Opens the setup guide. */
export function GuiaRow() {
  // The guide takes no parameters and gives no result, so the row passes the name alone and does
  // not wait for it to close.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      style={{ ...styles.card, ...styles.row, ...styles.cardButton, marginTop: 8 }}
      onClick={() => void navigator.push('guia')}
    >
      <span style={{ ...styles.square, background: palette.grey100 }} aria-hidden="true">
        <IonIcon icon={bookOutline} style={{ ...styles.squareIcon, color: palette.grey600 }} />
      </span>
      <span style={styles.texts}>
        <span style={styles.cardTitle}>Guía de configuración</span>
        <span style={styles.status}>Para que la captura no se detenga</span>
      </span>
      <IonIcon icon={chevronForward} style={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * The order counts: a key in `cardParts` would replace one of the same name above it, while
 * `status` below replaces any it brings. `as const` keeps values such as 'center' as literals,
 * which the `style` prop's types need.
 */
const styles = {
  card: {
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.card,
  },
  row: { display: 'flex', alignItems: 'center', gap: 14, padding: 16 },
  divided: { borderTop: `1px solid ${palette.grey200}` },
  ...cardParts,
  status: { fontSize: 13, color: palette.grey600 },
} as const;
