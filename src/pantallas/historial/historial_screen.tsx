import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { PagosProvider, type Pago } from '../../logica/pagos_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { systemClock, type Clock } from '../../platform/clock';
import { ExportarCsv } from '../cierre/exportar_csv';
import { diaDe } from '../../logica/cierre/dias';
import { spacedReloads } from '../../logica/spaced_reloads';
import { ContenidoHistorial } from './contenido_historial';
import { DetallePagoSheet } from './detalle_pago';
import { PERIODOS, fechaDeConsulta, rangoDelPeriodo, type PeriodoFiltro, type RangoFechas } from './periodo_filtro';

/** Scrolled this far into the list's extent, the next page is asked for. */
const UMBRAL_CARGAR_MAS = 0.9;

/**
 * The history section: five period chips over the payments of the chosen period, with
 * endless scrolling, pull-to-refresh and the detail sheet. Opens on "Este mes".
 */
export function HistorialScreen({ clock = systemClock }: { clock?: Clock }) {
  const auth = useHolderOnce(AuthProvider);
  const pagosProvider = useHolderOnce(PagosProvider);
  const capture = useHolderOnce(NotificationsProvider);

  const [filtroSeleccionado, setFiltroSeleccionado] = useState<PeriodoFiltro>('mes');
  const [detalle, setDetalle] = useState<Pago | null>(null);
  const [chipTaps, setChipTaps] = useState(0);
  const [cargaMasFallida, setCargaMasFallida] = useState(false);
  const cargaMasFallidaRef = useRef(false);
  const marcarCargaMas = (fallida: boolean) => {
    cargaMasFallidaRef.current = fallida;
    setCargaMasFallida(fallida);
  };
  // `_fechaDesde` / `_fechaHasta`: read by the handlers at the moment of use, so a load
  // started in the same turn as a chip tap already sees the new range.
  const fechas = useRef<RangoFechas | undefined>(undefined);

  const _rango = () => ({ fechaDesde: fechaDeConsulta(fechas.current?.desde), fechaHasta: fechaDeConsulta(fechas.current?.hasta) });

  const _loadPagos = async (): Promise<void> => {
    if (!auth.botId) return;
    marcarCargaMas(false);
    await pagosProvider.fetchPagos(_rango());
  };

  const _aplicarFiltro = (periodo: PeriodoFiltro) => {
    const now = clock.now();
    fechas.current = rangoDelPeriodo(periodo, now);
    setFiltroSeleccionado(periodo);
    setChipTaps((taps) => taps + 1);
    void _loadPagos();
  };

  const _loadMore = async (): Promise<void> => {
    if (!auth.botId || pagosProvider.isLoading) return;
    marcarCargaMas(false);
    await pagosProvider.loadMorePagos(_rango());
    // The spinner row must not stay when nothing is on its way any more.
    if (pagosProvider.error !== undefined && !pagosProvider.isLoading) marcarCargaMas(true);
  };

  const _onScroll = ({ offset, maxExtent }: { offset: number; maxExtent: number }) => {
    // After a failure the row's "Reintentar" asks again: scrolling on would only flicker it.
    if (offset >= UMBRAL_CARGAR_MAS * maxExtent && !cargaMasFallidaRef.current) void _loadMore();
  };

  const _mostrarDetallesPago = (pago: Pago) => setDetalle(pago);

  // A payment reported while the history is shown enters its list where the user reads it.
  const _refreshFirstPage = async (): Promise<void> => {
    if (!auth.botId) return;
    await pagosProvider.refreshFirstPage(_rango());
  };
  const refreshFirstPage = useRef(_refreshFirstPage);
  useEffect(() => {
    refreshFirstPage.current = _refreshFirstPage;
  });
  useEffect(() => {
    const refreshes = spacedReloads(() => refreshFirstPage.current(), clock);
    const stop = capture.onCapture((event) => {
      if (event.record.delivery.kind === 'sent') refreshes.ask();
    });
    return () => {
      refreshes.stop();
      stop();
    };
  }, [capture, clock]);

  // Right after the first frame, drawn with whatever the holder already holds.
  const aplicarFiltroInicial = useRef(_aplicarFiltro);
  useEffect(() => {
    const frame = requestAnimationFrame(() => aplicarFiltroInicial.current('mes'));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div style={styles.screen}>
      <div style={styles.filterBar}>
        <div style={styles.chipsRow} role="group" aria-label="Periodo">
          {PERIODOS.map(({ value, label }) => (
            <_FiltroChip key={value} label={label} isSelected={value === filtroSeleccionado} onTap={() => _aplicarFiltro(value)} />
          ))}
        </div>
        <div style={styles.exportRow}>
          <ExportarCsv periodo={() => fechas.current && { desde: diaDe(fechas.current.desde), hasta: diaDe(fechas.current.hasta) }} />
        </div>
      </div>
      <div style={styles.contentArea}>
        <ContenidoHistorial
          onRetry={() => void _loadPagos()}
          onRefresh={_loadPagos}
          onScroll={_onScroll}
          onTap={_mostrarDetallesPago}
          loadMoreFailed={cargaMasFallida}
          onLoadMore={() => void _loadMore()}
          scrollResetKey={chipTaps}
        />
      </div>
      <DetallePagoSheet pago={detalle} onClosed={() => setDetalle(null)} />
    </div>
  );
}

export function _FiltroChip({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={isSelected} onClick={onTap} style={isSelected ? styles.chipSelected : styles.chip}>
      {label}
    </button>
  );
}

const chip: CSSProperties = {
  flex: '0 0 auto',
  border: 'none',
  borderRadius: 999,
  padding: '8px 16px',
  fontSize: 14,
  fontFamily: 'inherit',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  background: palette.grey200,
  color: palette.grey600,
  fontWeight: 400,
};

const styles = {
  screen: { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: palette.background },
  filterBar: {
    flex: '0 0 auto',
    background: palette.white,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.06)',
    position: 'relative',
    zIndex: 1,
  },
  chipsRow: {
    display: 'flex',
    gap: 8,
    overflowX: 'auto',
    padding: '12px 16px',
    scrollbarWidth: 'none',
  },
  exportRow: { display: 'flex', justifyContent: 'flex-end', padding: '0 8px 4px', marginTop: -8 },
  contentArea: { flex: '1 1 auto', minHeight: 0, position: 'relative' },
  chip,
  chipSelected: { ...chip, background: palette.dark, color: palette.white, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;
