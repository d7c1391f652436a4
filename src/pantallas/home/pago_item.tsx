import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { arrowDown, cloudUploadOutline } from 'ionicons/icons';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { formatSoles } from '../../global/soles';
import { palette, radii } from '../../global/temas/palette';
import type { Pago } from '../../logica/home_records';
import { textoPagador } from '../../global/pagador';
import { POR_ENVIAR } from './textos_por_enviar';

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

interface PagoItemProps {
  pago: Pago;
  now: Date;
  porEnviar?: boolean;
}

/** The row's second line: the payment's message, else how long ago it came. */
function detailOf(pago: Pago, now: Date): string {
  const hasMensaje = pago.mensaje != null && pago.mensaje.trim() !== '';
  return hasMensaje ? pago.mensaje! : _formatTime(pago.receivedAt, now);
}

/**
 * One row of the dashboard's latest payments; `porEnviar`: captured here and not reported yet.
 * Drawn again only when what it shows changes: the dashboard draws its list with every change
 * of the capture's state and every reload.
 */
export const _PagoItem = memo(
  PagoItem,
  (before, after) =>
    before.pago.pagador === after.pago.pagador &&
    before.pago.monto === after.pago.monto &&
    before.porEnviar === after.porEnviar &&
    detailOf(before.pago, before.now) === detailOf(after.pago, after.now),
);

function PagoItem({ pago, now, porEnviar = false }: PagoItemProps) {
  const detail = detailOf(pago, now);
  return (
    <div style={styles.row}>
      <div style={porEnviar ? { ...styles.square, background: palette.lightAmber } : styles.square} aria-hidden="true">
        <IonIcon
          icon={porEnviar ? cloudUploadOutline : arrowDown}
          style={porEnviar ? { ...styles.icon, color: palette.dark } : styles.icon}
        />
      </div>
      <div style={styles.texts}>
        <div style={styles.pagador}>{textoPagador(pago.pagador)}</div>
        <div style={styles.detail}>
          {porEnviar && <span style={styles.porEnviar}>{POR_ENVIAR}</span>}
          {detail}
        </div>
      </div>
      <div style={porEnviar ? { ...styles.monto, color: palette.dark } : styles.monto}>+S/ {formatSoles(pago.monto)}</div>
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
  porEnviar: {
    display: 'inline-block',
    marginRight: 6,
    padding: '0 6px',
    borderRadius: 999,
    background: palette.lightAmber,
    color: palette.dark,
    fontWeight: 600,
  },
  // Dark green: success green on white is too faint for text.
  monto: { flex: 'none', fontSize: 15, fontWeight: 700, color: palette.green800 },
} as const;
