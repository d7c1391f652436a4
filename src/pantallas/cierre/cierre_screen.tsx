/*
 * Shows one day's close and lets the user change day, reload it or share it. The chosen day lives
 * in the screen's state, while the payments, figures and week before live in CierreProvider;
 * `abrir` sets both to the same day, and the holder's state is shown only while its day and shop
 * match the screen's. From that state the render picks an error with retry, the figures, or a
 * progress line. The same figures, comparison and notices feed the shared picture, while the CSV
 * is made from the payments themselves.
 */
import {
  IonActionSheet,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { chevronBack, chevronForward, shareSocialOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { formatDateTime, PATRONES } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { formatCentimos } from '../../global/soles';
import { AuthProvider, DEFAULT_STORE_NAME } from '../../logica/auth_provider';
import { CierreProvider, NO_SE_PUDO_CARGAR, type EstadoDia, type EstadoSemanaAnterior } from '../../logica/cierre/cierre_provider';
import { centimosComparables, textoComparacion } from '../../logica/cierre/comparacion_semana';
import { diaDe, dentroDelRango, nombreDelDia, primerDia, sumarDias, type Dia } from '../../logica/cierre/dias';
import { HORAS, type FigurasDia, type Suma } from '../../logica/cierre/figuras_dia';
import { csvDePagos } from '../../logica/cierre/pagos_csv';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { useHolder, useHolderOnce, useHolderGathered } from '../../logica/use_holder';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog, describeError } from '../../platform/log';
import { platformShareFile, type ShareFile, type ShareOutcome } from '../../platform/share';
import { useUiServices } from '../widgets/ui_services';
import { cargarGrafico } from './cargar_grafico';
import { compartirCsv, compartirPng } from './compartir';
import { GraficoHoras } from './grafico_horas';
import { ETIQUETA_DIA, textoHora, textoIncompletos, textoPorEnviar, textoProgreso, textoSuma, TITULO_CIERRE } from './textos_cierre';
import './cierre_screen.css';
import { BotonVolver } from '../widgets/boton_volver';

/**
 * Both can be replaced, so a test can fix the time and take the shared file without touching the
 * platform.
 */
export interface CierreScreenProps {
  clock?: Clock;
  share?: ShareFile;
}

/**
 * A day without payments has no first or last one, so null is shown as a dash.
 */
function hora(fecha: Date | null): string {
  return fecha ? formatDateTime(fecha, PATRONES.hora) : '—';
}

/**
 * "Cierre del día": the chosen day's total and count, the day by hour against the same weekday
 * of the week before, each collaborator's payments, the largest and the first and last; shared
 * as a picture or a CSV. Opens on today; the picker reaches back 12 months.
 */
export function CierreScreen({ clock = systemClock, share = platformShareFile }: CierreScreenProps) {
  const auth = useHolderOnce(AuthProvider);
  const cierre = useHolder(CierreProvider);
  const notifications = useHolderGathered(NotificationsProvider);
  const ui = useUiServices();
  // Worked out on each render, so it moves on after midnight, while `dia` below took its starting
  // value from the first render and changes only through `abrir`.
  const hoy = diaDe(clock.now());
  const [dia, setDia] = useState<Dia>(hoy);
  // An hour from 0 to 23, used as an index into the day's hours; null until a bar is tapped.
  const [horaElegida, setHoraElegida] = useState<number | null>(null);
  const [eligiendo, setEligiendo] = useState(false);

  // The single way to change or reload the day: entry, the picker and the pull to refresh all come
  // through here. Without a backend it resolves at once and leaves the shown day as it was.
  const abrir = (elegido: Dia, recargar = false): Promise<void> => {
    const backend = auth.backend;
    if (!backend) return Promise.resolve();
    const enRango = dentroDelRango(elegido, hoy);
    // The state and the holder get this same value. If one got the day as asked and the other the
    // day brought into range, `propio` below would stay false and the screen would keep showing
    // progress.
    setDia(enRango);
    // The chosen hour belongs to the day being left, so the line under the chart goes back to its
    // hint.
    setHoraElegida(null);
    // The first ten characters of a timestamp are its day: "2025-03-18T19:58:00.000" gives
    // "2025-03-18". Several reports of one day leave a single entry in the set.
    const diasPorEnviar = new Set(notifications.reportesPorEnviar(auth.botId).map((reporte) => reporte.timestamp.slice(0, 10)));
    return cierre.abrir(enRango, backend, { diasPorEnviar, recargar });
  };
  // On entry only: a close left open past midnight stays on the day it shows.
  const abrirAlEntrar = useRef(() => void abrir(hoy));
  // The ref keeps the function of the first render, so the empty dependency list opens the day
  // that was today at entry and later renders don't open it again.
  useEffect(() => abrirAlEntrar.current(), []);

  // Stable handlers, so that the bar and the picker are not drawn again with every page that arrives.
  const abrirAhora = useRef(abrir);
  // Runs after every render, so the stable callbacks reach the newest `abrir`. With the first one
  // they would go on using the `hoy` of the first render as the limit, even after midnight.
  useEffect(() => {
    abrirAhora.current = abrir;
  });
  const abrirElegido = useCallback((elegido: Dia) => void abrirAhora.current(elegido), []);
  const elegirComo = useCallback(() => setEligiendo(true), []);

  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      // Reloads the day on screen, which may not be today; true is what sets this apart from
      // merely opening it.
      await abrir(dia, true);
    } finally {
      // In a finally, because the refresher goes on spinning until it is told to complete, even
      // when the reading fails.
      event.detail.complete();
    }
  };
  // The chart's code arrives while the day's pages do; a failure here is tried again by the chart.
  useEffect(() => void cargarGrafico().catch(() => {}), []);

  // What the holder holds, when it is this shop's chosen day.
  const propio = cierre.dia === dia && cierre.botId === auth.botId;
  // Null when the holder is on another day or shop, which the render treats as loading. Without
  // this, one day's figures could appear under another day's date.
  const estado: EstadoDia | null = propio ? cierre.estado : null;
  const listo = estado?.estado === 'listo' ? estado : null;
  const anterior = propio ? cierre.semanaAnterior : null;
  const etiquetaAnterior = `${nombreDelDia(dia)} pasado`;
  // Needs both days ready, otherwise there is no comparison line. The current time goes in because
  // a day still under way is set against the earlier one only up to the same hour: at 20:00 on a
  // Tuesday, last Tuesday counts as far as 20:00.
  const comparacion =
    listo && anterior?.estado === 'listo'
      ? textoComparacion(listo.figuras.centimos, centimosComparables(anterior.pagos, dia, clock.now()), dia)
      : null;
  const reportes = notifications.reportesPorEnviar(auth.botId);
  const porEnviar = useMemo(() => textoPorEnviar(reportes, dia), [reportes, dia]);
  // Zero until the day is ready, so no notice about incomplete payments shows while pages are
  // still arriving.
  const incompletos = listo?.incompletos ?? 0;
  // Memoized for its identity: a new array on each render would make the memoized Figuras draw
  // again. Null entries are dropped, leaving zero, one or two notices with the incomplete payments
  // first.
  const avisos = useMemo(
    () => [incompletos > 0 ? textoIncompletos(incompletos) : null, porEnviar].filter((a): a is string => a !== null),
    [incompletos, porEnviar],
  );

  // Works on the state of the render the sheet's handler came from, and does nothing if the day
  // was not ready in it.
  const compartir = async (como: 'png' | 'csv') => {
    if (!listo) return;
    // Without extension, as "cierre-2025-03-18"; compartirCsv and compartirPng add their own.
    const nombre = `cierre-${dia}`;
    try {
      let resultado: ShareOutcome;
      if (como === 'csv') {
        resultado = await compartirCsv(csvDePagos(listo.pagos), nombre, TITULO_CIERRE, share);
      } else {
        // The picture's drawing (and the chart's code in it) loads with the first picture.
        const { imagenDelCierre } = await import('./imagen_cierre');
        // Gets the values already worked out for the screen, so picture and screen agree. The
        // hours of the week before go in only once they are ready; until then the picture is made
        // without them.
        const imagen = await imagenDelCierre({
          tienda: auth.storeName ?? DEFAULT_STORE_NAME,
          dia,
          figuras: listo.figuras,
          comparacion,
          anterior: anterior?.estado === 'listo' ? anterior.porHora : null,
          etiquetaAnterior,
          avisos,
        });
        resultado = await compartirPng(imagen, nombre, TITULO_CIERRE, share);
      }
      // Only a download gets a message; any other outcome ends without one.
      if (resultado === 'descargado') ui.snackBar('Archivo descargado', palette.successGreen);
    } catch (error) {
      // Reached by a failure in any step: building the CSV, loading the drawing code, drawing, or
      // sharing. The log keeps the detail and the user gets a short message.
      debugLog.write(`[Cierre ERROR] No se pudo compartir el cierre: ${describeError(error)}`);
      ui.snackBar('No se pudo compartir el cierre', palette.red);
    }
  };

  return (
    <IonPage className="cierre">
      <Cabecera puedeCompartir={listo !== null} onCompartir={elegirComo} />
      <IonContent style={{ '--background': palette.background } as CSSProperties}>
        {/* Pulled: the day read from the backend again, a kept one too. */}
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cierre__columna">
          <SelectorDia dia={dia} hoy={hoy} onDia={abrirElegido} />
          {estado?.estado === 'error' ? (
            <div className="cierre__aviso-error" role="alert">
              <p className="cierre__error-titulo">{NO_SE_PUDO_CARGAR}</p>
              <p className="cierre__error-detalle">{estado.detalle}</p>
              <IonButton onClick={() => void cierre.reintentar()}>Reintentar</IonButton>
            </div>
          ) : listo ? (
            <Figuras
              figuras={listo.figuras}
              comparacion={comparacion}
              avisos={avisos}
              anterior={anterior}
              etiquetaAnterior={etiquetaAnterior}
              horaElegida={horaElegida}
              onHora={setHoraElegida}
            />
          ) : (
            <div className="cierre__cargando" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <span>{textoProgreso(estado?.estado === 'cargando' ? estado.progreso : null)}</span>
            </div>
          )}
        </div>
      </IonContent>
      <IonActionSheet
        isOpen={eligiendo}
        header="Compartir el cierre"
        cssClass="cierre-compartir"
        onDidDismiss={() => setEligiendo(false)}
        buttons={[
          { text: 'Imagen (PNG)', handler: () => void compartir('png') },
          { text: 'Archivo CSV', handler: () => void compartir('csv') },
          { text: 'Cancelar', role: 'cancel' },
        ]}
      />
    </IonPage>
  );
}

/**
 * Takes a boolean rather than the state itself, so arriving pages leave its props equal and memo
 * skips it until the day becomes ready or stops being so.
 */
const Cabecera = memo(function Cabecera({ puedeCompartir, onCompartir }: { puedeCompartir: boolean; onCompartir: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <BotonVolver />
        <IonTitle className="cierre__titulo">{TITULO_CIERRE}</IonTitle>
        <IonButtons slot="end">
          <IonButton disabled={!puedeCompartir} onClick={onCompartir}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            Compartir
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Days are "YYYY-MM-DD" strings, which sort in date order, so plain comparisons are enough to
 * disable each arrow at its end of the range.
 */
const SelectorDia = memo(function SelectorDia({ dia, hoy, onDia }: { dia: Dia; hoy: Dia; onDia: (dia: Dia) => void }) {
  // Twelve months back from today: 2025-03-18 gives 2024-03-18.
  const desde = primerDia(hoy);
  return (
    <div className="cierre__selector">
      <IonButton fill="clear" aria-label="Día anterior" disabled={dia <= desde} onClick={() => onDia(sumarDias(dia, -1))}>
        <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
      </IonButton>
      <label className="cierre__dia">
        <span className="cierre__dia-nombre">{dia === hoy ? 'Hoy' : nombreDelDia(dia)}</span>
        <input
          type="date"
          aria-label="Día"
          value={dia}
          min={desde}
          max={hoy}
          required
          onChange={(event) => {
            // Clearing the field gives an empty string, which is no day, so the current one stays.
            // A typed date can still lie outside min and max, which is why `abrir` applies the
            // range again.
            if (event.target.value) onDia(event.target.value);
          }}
        />
      </label>
      <IonButton fill="clear" aria-label="Día siguiente" disabled={dia >= hoy} onClick={() => onDia(sumarDias(dia, 1))}>
        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

interface FigurasProps {
  figuras: FigurasDia;
  comparacion: string | null;
  avisos: readonly string[];
  /**
   * Passed whole, in whatever state it is; only its ready state carries the hours used here.
   */
  anterior: EstadoSemanaAnterior | null;
  etiquetaAnterior: string;
  horaElegida: number | null;
  onHora: (hora: number) => void;
}

/**
 * Memo pays off because the props keep their identity between renders: `onHora` is a state setter
 * and `avisos` is memoized. Each notice's text is also its key, so two notices must not read the
 * same.
 */
const Figuras = memo(function Figuras({ figuras, comparacion, avisos, anterior, etiquetaAnterior, horaElegida, onHora }: FigurasProps) {
  // One value decides the chart's second series, its legend entry and the table's extra column, so
  // the three appear together once the week before is ready and are absent while it loads or if it
  // fails.
  const porHoraAnterior = anterior?.estado === 'listo' ? anterior.porHora : null;
  return (
    <>
      <div className="cierre__tarjetas">
        <div className="cierre__tarjeta">
          <div className="cierre__cifra" data-testid="cierre-total">
            S/ {formatCentimos(figuras.centimos)}
          </div>
          <div className="cierre__etiqueta">Total recibido</div>
        </div>
        <div className="cierre__tarjeta">
          <div className="cierre__cifra" data-testid="cierre-cantidad">
            {figuras.cantidad}
          </div>
          <div className="cierre__etiqueta">Pagos</div>
        </div>
      </div>
      {comparacion && <p className="cierre__comparacion">{comparacion}</p>}
      {avisos.map((aviso) => (
        <p key={aviso} className="cierre__aviso">
          {aviso}
        </p>
      ))}

      <h2 className="cierre__seccion">Por hora</h2>
      <div className="cierre__tarjeta">
        <GraficoHoras dia={figuras.porHora} anterior={porHoraAnterior} etiquetaAnterior={etiquetaAnterior} onHora={onHora} />
        <div className="cierre__leyenda" aria-hidden="true">
          <span>
            <i style={{ background: palette.dark }} />
            {ETIQUETA_DIA}
          </span>
          {porHoraAnterior && (
            <span>
              <i style={{ background: palette.grey400 }} />
              {etiquetaAnterior}
            </span>
          )}
        </div>
        <p className="cierre__hora-elegida" aria-live="polite">
          {horaElegida === null
            ? 'Toca una barra para ver su hora'
            : `${textoHora(horaElegida)}: ${textoSuma(figuras.porHora[horaElegida])}`}
        </p>
        <TablaHoras porHora={figuras.porHora} anterior={porHoraAnterior} etiquetaAnterior={etiquetaAnterior} />
      </div>

      <h2 className="cierre__seccion">Por colaborador</h2>
      <ul className="cierre__tarjeta cierre__lista" aria-label="Por colaborador">
        {figuras.porColaborador.length === 0 && <li className="cierre__fila cierre__vacio">Sin pagos este día</li>}
        {figuras.porColaborador.map((total) => (
          <li key={total.nombre + total.centimos} className="cierre__fila">
            <span className="cierre__nombre">{total.nombre}</span>
            <span className="cierre__valor">{textoSuma(total)}</span>
          </li>
        ))}
      </ul>

      <ul className="cierre__tarjeta cierre__lista" aria-label="Detalles del día">
        <li className="cierre__fila">
          <span className="cierre__nombre">Pago más alto</span>
          <span className="cierre__valor">
            {figuras.mayor ? `S/ ${formatCentimos(figuras.mayor.centimos)} · ${figuras.mayor.pagador}` : '—'}
          </span>
        </li>
        <li className="cierre__fila">
          <span className="cierre__nombre">Primer pago</span>
          <span className="cierre__valor">{hora(figuras.primero)}</span>
        </li>
        <li className="cierre__fila">
          <span className="cierre__nombre">Último pago</span>
          <span className="cierre__valor">{hora(figuras.ultimo)}</span>
        </li>
      </ul>
    </>
  );
});

/** The chart's text for screen readers: every hour with its amount and count. */
function TablaHoras({
  porHora,
  anterior,
  etiquetaAnterior,
}: {
  /**
   * Indexed by hour, so it needs an entry for each one in HORAS, with zeros where nothing was
   * paid.
   */
  porHora: readonly Suma[];
  /**
   * Null leaves out both the heading and the cells of the last column, so the rows stay even.
   */
  anterior: readonly Suma[] | null;
  etiquetaAnterior: string;
}) {
  // The chart itself is hidden from assistive technology, which makes this table the only place
  // where they can read the hours. Its caption is also its accessible name.
  return (
    <table className="cierre__solo-lectores" data-testid="tabla-horas">
      <caption>Pagos por hora</caption>
      <thead>
        <tr>
          <th scope="col">Hora</th>
          <th scope="col">Monto</th>
          <th scope="col">Pagos</th>
          {anterior && <th scope="col">{etiquetaAnterior}</th>}
        </tr>
      </thead>
      <tbody>
        {HORAS.map((h) => (
          <tr key={h}>
            <th scope="row">{textoHora(h)}</th>
            <td>S/ {formatCentimos(porHora[h].centimos)}</td>
            <td>{porHora[h].cantidad}</td>
            {anterior && <td>S/ {formatCentimos(anterior[h].centimos)}</td>}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
