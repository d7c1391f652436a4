import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties } from 'react';
import type { Pago } from '../../logica/pagos_provider';
import './lista_pagos.css';
import { _PagoCard } from './pago_card';

const ESTIMATED_ROW_PX = 132;
const ROW_GAP_PX = 12;
const LIST_PADDING_PX = 16;

export interface ListaPagosProps {
  pagos: readonly Pago[];
  /** Adds the trailing progress row. */
  hasMore: boolean;
  /** The list's scroll position changed (`_onScroll`). */
  onScroll: (position: { offset: number; maxExtent: number }) => void;
  /** Pull-to-refresh; the indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  onTap: (pago: Pago) => void;
}

/**
 * The payment list: builds only the rows in view (plus a few around them), however many pages
 * have been appended. Its scroll host is the element Ionic's refresher pulls.
 */
export function ListaPagos({ pagos, hasMore, onScroll, onRefresh, onTap }: ListaPagosProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- not compiled by the React Compiler
  const virtualizer = useVirtualizer({
    count: pagos.length + (hasMore ? 1 : 0),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    gap: ROW_GAP_PX,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    overscan: 4,
  });

  const handleScroll = () => {
    const el = scrollRef.current;
    if (el) onScroll({ offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight });
  };

  const handleRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };

  return (
    <IonContent scrollY={false} style={styles.content}>
      <IonRefresher slot="fixed" onIonRefresh={handleRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={scrollRef} className="ion-content-scroll-host historial-lista" data-testid="lista-pagos" onScroll={handleScroll}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => {
            const pago = row.index < pagos.length ? pagos[row.index] : undefined;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{ ...styles.row, transform: `translateY(${row.start}px)` }}
              >
                {pago ? (
                  <_PagoCard pago={pago} onTap={() => onTap(pago)} />
                ) : (
                  <div style={styles.moreRow} data-testid="cargando-mas">
                    <IonSpinner name="circular" aria-label="Cargando más pagos" />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

const styles = {
  content: { '--background': 'transparent' } as CSSProperties,
  row: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    padding: `0 ${LIST_PADDING_PX}px`,
    boxSizing: 'border-box',
  },
  moreRow: { display: 'flex', justifyContent: 'center', padding: 16 },
} satisfies Record<string, CSSProperties>;
