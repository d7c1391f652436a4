import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { chatbubbleOutline, peopleOutline, personOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { mainButtonProps } from '../../global/temas/temas';
import type { Pago } from '../../logica/pagos_provider';
import { textoPagador } from '../../global/pagador';

// Dragged below 40 % the sheet snaps to 0 and closes.
const BREAKPOINTS = [0, 0.4, 0.6, 0.9];

export interface DetallePagoSheetProps {
  /** The payment shown; null while closed. */
  pago: Pago | null;
  onClosed: () => void;
}

/**
 * The payment detail sheet: opens at 60 % of the height, draggable between 40 % and 90 %;
 * its content scrolls within the visible height at every breakpoint. Closes with "Cerrar", a tap on the
 * dimmed area or the back action (Ionic's overlays take the hardware back button).
 */
export function DetallePagoSheet({ pago, onClosed }: DetallePagoSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={pago !== null}
      onDidDismiss={onClosed}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.6}
      // The content scrolls within the visible part at every breakpoint; only the handle
      // (or the content scrolled to its top) drags the sheet. Grown first, the content's
      // bottom lay below the screen, out of reach of its own scrolling.
      expandToScroll={false}
      handle
      backdropDismiss
      aria-label="Detalles del pago"
      style={styles.modal}
    >
      {pago && <DetallePago pago={pago} onCerrar={() => void modal.current?.dismiss()} />}
    </IonModal>
  );
}

export function DetallePago({ pago, onCerrar }: { pago: Pago; onCerrar: () => void }) {
  return (
    // A sheet is a surface: white, on which the grey captions keep their contrast.
    <IonContent style={styles.content}>
      <div style={styles.column}>
        <h2 style={styles.title}>Detalles del pago</h2>
        <_DetalleItem icon={walletOutline} label="Monto" value={`S/ ${pago.monto}`} isHighlighted />
        <div style={styles.divider} />
        <_DetalleItem icon={personOutline} label="Pagador" value={textoPagador(pago.pagador)} />
        <_DetalleItem icon={chatbubbleOutline} label="Mensaje" value={pago.mensaje} />
        <_DetalleItem icon={timeOutline} label="Fecha y hora" value={formatDateTime(pago.receivedAt, PATRONES.fechaHoraSegundos)} />
        {pago.notificadoA.length > 0 && (
          <section aria-label="Notificado a:" data-testid="notificados">
            <div style={styles.divider} />
            <div style={styles.notificadosHeader}>
              <IonIcon icon={peopleOutline} style={styles.icon} aria-hidden="true" />
              <span>Notificado a:</span>
            </div>
            <ul style={styles.list}>
              {pago.notificadoA.map((n, i) => (
                <li key={i} style={styles.notificado}>
                  <span style={styles.dot} aria-hidden="true" />
                  <span>{n.nombre}</span>
                </li>
              ))}
            </ul>
          </section>
        )}
        <IonButton {...mainButtonProps} onClick={onCerrar} style={styles.cerrar}>
          Cerrar
        </IonButton>
      </div>
    </IonContent>
  );
}

export interface DetalleItemProps {
  icon: string;
  label: string;
  value: string;
  /** The amount: large and bold. */
  isHighlighted?: boolean;
}

export function _DetalleItem({ icon, label, value, isHighlighted = false }: DetalleItemProps) {
  const valueStyle: CSSProperties = {
    color: palette.dark,
    fontSize: isHighlighted ? 26 : 16,
    fontWeight: isHighlighted ? 700 : 500,
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
  return (
    <div style={styles.item}>
      <IonIcon icon={icon} style={styles.icon} aria-hidden="true" />
      <div style={styles.itemTexts}>
        <div style={styles.label}>{label}</div>
        <div style={valueStyle}>{value}</div>
      </div>
    </div>
  );
}

const styles = {
  modal: { '--border-radius': '20px' } as CSSProperties,
  content: { '--background': palette.white } as CSSProperties,
  column: { padding: '8px 24px 24px', color: palette.dark },
  title: { fontSize: 20, fontWeight: 700, margin: '16px 0 20px' },
  divider: { height: 1, background: palette.grey200, margin: '8px 0 16px' },
  item: { display: 'flex', alignItems: 'flex-start', gap: 14, marginBottom: 16 },
  icon: { flex: '0 0 auto', fontSize: 22, color: palette.grey600 },
  itemTexts: { flex: '1 1 auto', minWidth: 0 },
  label: { fontSize: 12, color: palette.grey600, marginBottom: 2 },
  notificadosHeader: { display: 'flex', alignItems: 'center', gap: 14, color: palette.grey600, fontWeight: 600 },
  list: { listStyle: 'none', margin: '10px 0 8px', padding: '0 0 0 36px' },
  notificado: { display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0' },
  dot: { width: 8, height: 8, borderRadius: 4, background: palette.successGreen, flex: '0 0 auto' },
  cerrar: { '--background': palette.dark, '--color': palette.white, marginTop: 16, textTransform: 'none' } as CSSProperties,
} satisfies Record<string, CSSProperties>;
