import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { palette } from '../../global/temas/palette';
import type { Pago } from '../../logica/pagos_provider';
import './lista_pagos.css';
import { _PagoCard } from './pago_card';

const ESTIMATED_ROW_PX = 132;
const ROW_GAP_PX = 12;
const LIST_PADDING_PX = 16;

export interface ListaPagosProps {
  pagos: readonly Pago[];
  /** Adds the trailing row: a progress indicator, or "Reintentar" after a failed load-more. */
  hasMore: boolean;
  /** The last load-more failed: the trailing row offers to try again instead of spinning. */
  loadMoreFailed: boolean;
  /** Whether trying again can help (not while the session is refused). */
  retryable?: boolean;
  /** Asks for the next page: the trailing row came into view, or its "Reintentar" was pressed. */
  onLoadMore: () => void;
  /** Each change takes the list back to its top (a new period was chosen). */
  scrollResetKey: number;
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
export function ListaPagos({
  pagos,
  hasMore,
  loadMoreFailed,
  retryable = true,
  onLoadMore,
  scrollResetKey,
  onScroll,
  onRefresh,
  onTap,
}: ListaPagosProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The row at the top of the view and how far above the view's top it starts: payments put
  // before it (a refreshed first page) must not move what the user is reading.
  const anchor = useRef<{ key: string; above: number } | null>(null);
  useEffect(() => {
    anchor.current = null;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [scrollResetKey]);
  // eslint-disable-next-line react-hooks/incompatible-library -- not compiled by the React Compiler
  const virtualizer = useVirtualizer({
    count: pagos.length + (hasMore ? 1 : 0),
    getScrollElement: () => scrollRef.current,
    getItemKey: (index) => (index < pagos.length ? `pago-${pagos[index].id}` : 'mas'),
    estimateSize: () => ESTIMATED_ROW_PX,
    gap: ROW_GAP_PX,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    overscan: 4,
  });

  const noteAnchor = () => {
    const el = scrollRef.current;
    const top = el && virtualizer.getVirtualItems().find((item) => item.end > el.scrollTop);
    anchor.current = el && top ? { key: String(top.key), above: el.scrollTop - top.start } : null;
  };

  useLayoutEffect(() => {
    const el = scrollRef.current;
    const held = anchor.current;
    // At the very top the new payments show; further down the rows read stay where they were.
    if (!el || !held || el.scrollTop === 0) return;
    const moved = virtualizer.measurementsCache.find((item) => String(item.key) === held.key);
    if (moved && moved.start + held.above !== el.scrollTop) el.scrollTop = moved.start + held.above;
  }, [pagos, virtualizer]);

  const handleScroll = () => {
    const el = scrollRef.current;
    noteAnchor();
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
                ) : loadMoreFailed ? (
                  <div style={styles.moreRow} role="alert">
                    <span style={styles.moreFailed}>No se pudieron cargar más pagos</span>
                    {retryable && (
                      <IonButton fill="outline" size="small" onClick={onLoadMore} style={styles.retry}>
                        Reintentar
                      </IonButton>
                    )}
                  </div>
                ) : (
                  <FilaCargando onShown={onLoadMore} />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * The progress row asks for the next page itself once it is in view, so that a list too
 * short to scroll, or one left resting at its end, still goes on.
 */
function FilaCargando({ onShown }: { onShown: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) shown.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={row} style={styles.moreRow} data-testid="cargando-mas">
      <IonSpinner name="circular" aria-label="Cargando más pagos" />
    </div>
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
  moreRow: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 },
  moreFailed: { fontSize: 14, color: palette.grey600 },
  retry: { '--color': palette.dark, '--border-color': palette.dark, textTransform: 'none' } as CSSProperties,
} satisfies Record<string, CSSProperties>;
