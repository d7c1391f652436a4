import { IonIcon } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { formatSoles } from '../../global/soles';
import { palette, radii } from '../../global/temas/palette';
import type { Pago } from '../../logica/home_records';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** How long ago `t` was, as the payment list shows it: "Ahora", "5m", "3h" or its date "07/03". */
export function _formatTime(t: Date, now: Date): string {
  const elapsed = now.getTime() - t.getTime();
  if (elapsed < MINUTE_MS) return 'Ahora';
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours < 24) return `${hours}h`;
  return formatDateTime(t, PATRONES.diaMes);
}

export { formatSoles };

/** One row of the dashboard's latest payments. */
export function _PagoItem({ pago, now }: { pago: Pago; now: Date }) {
  const hasMensaje = pago.mensaje != null && pago.mensaje.trim() !== '';
  return (
    <div style={styles.row}>
      <div style={styles.square} aria-hidden="true">
        <IonIcon icon={arrowDown} style={styles.icon} />
      </div>
      <div style={styles.texts}>
        <div style={styles.pagador}>{pago.pagador}</div>
        <div style={styles.detail}>{hasMensaje ? pago.mensaje : _formatTime(pago.receivedAt, now)}</div>
      </div>
      <div style={styles.monto}>+S/ {formatSoles(pago.monto)}</div>
    </div>
  );
}

const styles = {
  row: { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' },
  square: {
    flex: 'none',
    width: 40,
    height: 40,
    borderRadius: radii.iconSquare,
    background: palette.grey100,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 20, color: palette.grey600 },
  texts: { flex: 1, minWidth: 0 },
  pagador: { fontSize: 15, fontWeight: 600, color: palette.dark },
  detail: {
    fontSize: 13,
    color: palette.grey600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    marginTop: 2,
  },
  // Dark green: success green on white is too faint for text.
  monto: { flex: 'none', fontSize: 15, fontWeight: 700, color: palette.green800 },
} as const;
