import { IonIcon } from '@ionic/react';
import { peopleOutline, timeOutline, walletOutline } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent } from 'react';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { palette, radii } from '../../global/temas/palette';
import type { Pago } from '../../logica/pagos_provider';
import { textoPagador } from '../../global/pagador';

export function textoNotificados(pago: Pago): string {
  return `Notificado a: ${pago.notificadoA.map((n) => n.nombre).join(', ')}`;
}

/** One payment of the history list; tapping it opens its details. */
export function _PagoCard({ pago, onTap }: { pago: Pago; onTap: () => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div role="button" tabIndex={0} data-testid="pago-card" style={styles.card} onClick={onTap} onKeyDown={onKeyDown}>
      <div style={styles.top}>
        <div style={styles.iconSquare}>
          <IonIcon icon={walletOutline} style={styles.walletIcon} aria-hidden="true" />
        </div>
        <div style={styles.texts}>
          <div style={styles.pagador}>{textoPagador(pago.pagador)}</div>
          <div style={styles.mensaje}>{pago.mensaje}</div>
        </div>
        <div style={styles.monto}>{`S/ ${pago.monto}`}</div>
      </div>
      <div style={styles.divider} />
      <div style={styles.infoRow}>
        <IonIcon icon={timeOutline} style={styles.smallIcon} aria-hidden="true" />
        <span>{formatDateTime(pago.receivedAt, PATRONES.fechaHora)}</span>
      </div>
      {pago.notificadoA.length > 0 && (
        <div style={{ ...styles.infoRow, marginTop: 6, alignItems: 'flex-start' }}>
          <IonIcon icon={peopleOutline} style={styles.smallIcon} aria-hidden="true" />
          <span style={styles.notificados}>{textoNotificados(pago)}</span>
        </div>
      )}
    </div>
  );
}

const styles = {
  card: {
    background: palette.white,
    border: `1px solid ${palette.grey200}`,
    borderRadius: radii.field,
    padding: 14,
    cursor: 'pointer',
    color: palette.dark,
  },
  top: { display: 'flex', alignItems: 'center', gap: 12 },
  iconSquare: {
    flex: '0 0 auto',
    width: 40,
    height: 40,
    borderRadius: radii.iconSquare,
    background: palette.lightGreen,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  walletIcon: { fontSize: 22, color: palette.successGreen },
  texts: { flex: '1 1 auto', minWidth: 0 },
  // The payer's name is never cut: it wraps.
  pagador: { fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' },
  mensaje: {
    fontSize: 13,
    color: palette.grey600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    marginTop: 2,
  },
  monto: { flex: '0 0 auto', fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap' },
  divider: { height: 1, background: palette.grey200, margin: '12px 0 10px' },
  infoRow: { display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, color: palette.grey600 },
  smallIcon: { flex: '0 0 auto', fontSize: 14 },
  notificados: {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} satisfies Record<string, CSSProperties>;
