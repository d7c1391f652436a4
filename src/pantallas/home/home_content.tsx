import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';
import { AuthProvider, DEFAULT_STORE_NAME } from '../../logica/auth_provider';
import { HomeProvider } from '../../logica/home_provider';
import { useHolder } from '../../logica/use_holder';
import { systemClock, type Clock } from '../../platform/clock';
import { _PagoItem, formatSoles } from './pago_item';

export const REFRESH_INTERVAL_MS = 30_000;

/**
 * The dashboard section: store name, today's figures and the latest payments. It loads on
 * entry, every 30 seconds while it is shown, and on pull-to-refresh.
 */
export function HomeContent({ clock = systemClock }: { clock?: Clock }) {
  const home = useHolder(HomeProvider);

  useEffect(() => {
    void home.cargarDatos();
    const refreshTimer = clock.setInterval(() => void home.cargarDatos(), REFRESH_INTERVAL_MS);
    return () => clock.clearInterval(refreshTimer);
  }, [home, clock]);

  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await home.cargarDatos();
    } finally {
      event.detail.complete();
    }
  };

  const resumen = home.resumenHoy;
  const now = clock.now();

  return (
    <IonContent style={{ '--background': palette.background } as CSSProperties}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {/* At least one pixel taller than the viewport, so a short page can still be pulled. */}
      <div style={styles.column}>
        <ListeningBadge />
        <StoreName />
        <div style={styles.label}>Hoy</div>
        {home.isLoading ? (
          <LoadingSpinner label="Cargando resumen" small />
        ) : (
          <div style={styles.cards}>
            <div style={styles.card}>
              <div style={styles.figure}>S/ {formatSoles(resumen?.total ?? 0)}</div>
              <div style={styles.figureLabel}>Total recibido</div>
            </div>
            <div style={styles.card}>
              <div style={styles.figure}>{resumen?.cantidad ?? 0}</div>
              <div style={styles.figureLabel}>Pagos</div>
            </div>
          </div>
        )}
        <div style={styles.label}>Últimos pagos</div>
        {home.isLoading ? (
          <LoadingSpinner label="Cargando pagos" />
        ) : home.ultimosPagos.length > 0 ? (
          <ul style={styles.list} aria-label="Últimos pagos">
            {home.ultimosPagos.map((pago, index) => (
              <li key={index} style={index > 0 ? styles.dividedItem : undefined}>
                <_PagoItem pago={pago} now={now} />
              </li>
            ))}
          </ul>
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

function ListeningBadge() {
  return (
    <div style={styles.badge}>
      <span style={styles.badgeDot} aria-hidden="true" />
      Escuchando
    </div>
  );
}

function StoreName() {
  const auth = useHolder(AuthProvider);
  return <h1 style={styles.storeName}>{auth.storeName ?? DEFAULT_STORE_NAME}</h1>;
}

function LoadingSpinner({ label, small = false }: { label: string; small?: boolean }) {
  return (
    <div role="status" aria-label={label} style={styles.spinnerBox}>
      <IonSpinner name="crescent" style={small ? styles.smallSpinner : undefined} />
    </div>
  );
}

const card = {
  background: palette.white,
  border: `1px solid ${palette.grey200}`,
  borderRadius: radii.card,
} as const;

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
  storeName: { margin: '16px 0 24px', fontSize: 28, fontWeight: 700, color: palette.dark },
  label: { margin: '0 0 12px', fontSize: 14, fontWeight: 600, color: palette.grey600 },
  cards: { display: 'flex', gap: 12, marginBottom: 24 },
  card: { ...card, flex: 1, minWidth: 0, padding: 16 },
  figure: { fontSize: 22, fontWeight: 700, color: palette.dark },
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
