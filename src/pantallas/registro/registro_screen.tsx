/*
 * Lists the phone's captured payments in a virtual list with a header per day. The record's holder
 * supplies pages, search results and day comparisons; the notifications holder supplies new
 * captures, which are passed on to the record's holder, and carries out retries. The records are
 * flattened into headers and rows, of which only those near the view are drawn. Scrolling towards
 * the end asks for the next page, until the holder reports that it is done or has failed.
 */
import { IonContent, IonHeader, IonPage, IonSearchbar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { formatDateTime } from '../../global/fechas';
import { textoPagador } from '../../global/pagador';
import type { CaptureRecord, DeliveryState } from '../../logica/captura/capture_log';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { RegistroProvider, type Comparacion } from '../../logica/registro/registro_provider';
import { chipDeEntrega, diaDe, readWalletText, textoMonto, type WalletReading } from '../../logica/registro/registro_rows';
import { useHolder, useHolderGathered } from '../../logica/use_holder';
import { AuthProvider } from '../../logica/auth_provider';
import { useReintentar } from '../home/use_reintentar';
import { TEXTO_RETENCION, TITULO_REGISTRO } from './registro_textos';
import './registro_screen.css';
import { BotonVolver } from '../widgets/boton_volver';

/**
 * Both heights are first estimates: once an item is drawn, its measured height takes their place,
 * so a row with a long text may be taller.
 */
const DAY_PX = 44;
const ROW_PX = 60;
/** Rows left below the view when the next page is asked for. */
const LOAD_AHEAD = 30;

/**
 * `kind` decides an item's estimated height, its React key and the component that draws it.
 */
type Item = { kind: 'dia'; dia: string } | { kind: 'fila'; record: CaptureRecord };

/** Entries newest first with a header before each day's first entry. */
export function _conDias(records: readonly CaptureRecord[]): Item[] {
  const items: Item[] = [];
  let dia: string | undefined;
  for (const record of records) {
    const own = diaDe(record);
    // Opens a day whenever it differs from the entry before: days 14, 14, 13 give header, row,
    // row, header, row. It relies on entries of one day being adjacent; otherwise that day would
    // get a second header with the same React key.
    if (own !== dia) items.push({ kind: 'dia', dia: (dia = own) });
    items.push({ kind: 'fila', record });
  }
  return items;
}

/** "Hoy", "Ayer" or dd/MM/yyyy. */
export function _textoDia(dia: string, hoy: Date = new Date()): string {
  if (dia === formatDateTime(hoy, 'yyyy-MM-dd')) return 'Hoy';
  // Counted by calendar day and not as 24 hours less, so a clock change cannot skip a day. Day 0
  // rolls back: on 1 March 2025 this gives 28 February.
  const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1);
  if (dia === formatDateTime(ayer, 'yyyy-MM-dd')) return 'Ayer';
  // Rearranged as text, '2025-03-14' to '14/03/2025'. Parsing it as a Date would read it as
  // midnight UTC, which is still the day before in zones west of it.
  const [y, m, d] = dia.split('-');
  return `${d}/${m}/${y}`;
}

function textoComparacion(comparacion: Comparacion): string {
  if (comparacion.estado === 'cargando') return 'Comparando con el servidor…';
  if (comparacion.estado === 'error') return `No se pudo comparar: ${comparacion.mensaje}`;
  // The holder gives the missing payments as a set of keys; its size also picks singular or
  // plural. One missing with 12 on the server reads 'Falta 1 pago en el servidor (12 en el
  // servidor).'
  const faltan = comparacion.faltantes.size;
  if (faltan === 0) return `El servidor tiene todos los pagos de este día (${comparacion.enServidor} en el servidor).`;
  return `${faltan === 1 ? 'Falta 1 pago' : `Faltan ${faltan} pagos`} en el servidor (${comparacion.enServidor} en el servidor).`;
}

/**
 * The phone's own record: every captured wallet notification, newest first and grouped by day,
 * with what became of its report; a search by payer or amount; "Reintentar" on waiting reports;
 * and, per day, a comparison with the backend's history that marks what the backend lacks.
 */
export function RegistroScreen() {
  const notifications = useHolderGathered(NotificationsProvider);
  const registro = useHolder(RegistroProvider);

  useEffect(() => {
    // Not awaited, so the capture listener is in place while the first page is still loading.
    void registro.cargar();
    // What `onCapture` returns becomes the effect's cleanup, which ends the listening when the
    // screen closes or a holder changes.
    return notifications.onCapture((event) => registro.aplicarCaptura(event.record));
  }, [registro, notifications]);

  // Rebuilt only when `records` is a different array; a change made inside the same array would
  // not show in the list.
  const items = useMemo(() => _conDias(registro.records), [registro.records]);
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- not compiled by the React Compiler
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function, because the ref is still null during the first render and is set once the list
    // is in the page.
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (items[index].kind === 'dia' ? DAY_PX : ROW_PX),
    overscan: 6,
  });
  const visible = virtualizer.getVirtualItems();
  // Falls back to 0 when nothing is drawn yet. The index includes the 6 rows drawn beyond the view
  // as overscan.
  const lastVisible = visible.at(-1)?.index ?? 0;
  useEffect(() => {
    // With 100 items the next page is asked for once item 70 is drawn. A list shorter than the
    // margin, such as a narrow search, goes on loading until it is long enough or done. An error
    // stops it, so a failing page is not requested over and over; the button in the error message
    // starts again.
    if (!registro.done && !registro.isLoading && !registro.error && lastVisible >= items.length - LOAD_AHEAD) void registro.cargarMas();
  }, [lastVisible, items.length, registro, registro.done, registro.isLoading, registro.error]);

  const reintentar = useReintentar(notifications);
  // With the session refused a retry cannot help: only a new sign-in sends the waiting ones.
  const puedeReintentar = !useHolder(AuthProvider).sessionExpired;

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BotonVolver />
          <IonTitle>{TITULO_REGISTRO}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Buscar por pagador o monto"
            aria-label="Buscar en el registro"
            debounce={250}
            value={registro.query}
            onIonInput={(event) => void registro.buscar(event.detail.value ?? '')}
          />
        </IonToolbar>
        {registro.retention && <p className="registro__aviso">{TEXTO_RETENCION[registro.retention]}</p>}
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={scrollRef} className="registro__lista ion-content-scroll-host" data-testid="registro-lista">
          {registro.error ? (
            <div className="registro__vacio" role="alert">
              <p>{registro.error}</p>
              <button type="button" className="registro-boton" onClick={() => void registro.cargar()}>
                Reintentar
              </button>
            </div>
          ) : items.length === 0 && registro.done ? (
            <p className="registro__vacio">
              {registro.query.trim() ? 'Ningún pago del registro coincide con la búsqueda.' : 'Este teléfono aún no registró pagos.'}
            </p>
          ) : null}
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {visible.map((row) => {
              // `row` carries only position and index; the content comes from `items`, whose
              // length is the virtualizer's count.
              const item = items[row.index];
              return (
                <div
                  key={item.kind === 'dia' ? `dia-${item.dia}` : `fila-${item.record.key}-${row.index}`}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
                >
                  {item.kind === 'dia' ? (
                    <CabeceraDia
                      dia={item.dia}
                      comparacion={registro.comparacion(item.dia)}
                      onComparar={() => void registro.compararDia(item.dia)}
                    />
                  ) : (
                    <FilaRegistro
                      record={item.record}
                      read={readWalletText}
                      falta={faltaEnServidor(registro.comparacion(diaDe(item.record)), item.record.key)}
                      onReintentar={puedeReintentar ? () => void reintentar(item.record.key) : undefined}
                    />
                  )}
                </div>
              );
            })}
          </div>
          {registro.isLoading && (
            <div className="registro__vacio">
              <IonSpinner name="circular" aria-label="Cargando el registro" />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Entries kept without a report because of what their text says: the owner reads the text itself. */
function muestraTexto(delivery: DeliveryState): boolean {
  return delivery.kind === 'not_reported' && (delivery.reason === 'not_payment' || delivery.reason === 'doubtful_amount');
}

function faltaEnServidor(comparacion: Comparacion | undefined, key: string): boolean {
  // False while there is no comparison, while it loads and after it failed: a payment is called
  // missing only on a finished result. Testing `estado` first also tells TypeScript that
  // `faltantes` exists.
  return comparacion?.estado === 'listo' && comparacion.faltantes.has(key);
}

/**
 * The button is disabled only while this day's comparison loads, so it can be asked again after a
 * result or an error. Without a comparison the status text is left out.
 */
function CabeceraDia({ dia, comparacion, onComparar }: { dia: string; comparacion: Comparacion | undefined; onComparar: () => void }) {
  return (
    <div className="registro-dia" data-testid="registro-dia">
      <h2 className="registro-dia__fecha">{_textoDia(dia)}</h2>
      <button
        type="button"
        className="registro-boton registro-boton--claro"
        disabled={comparacion?.estado === 'cargando'}
        onClick={onComparar}
      >
        Comparar con el servidor
      </button>
      {comparacion && (
        <span className="registro-dia__estado" role="status">
          {textoComparacion(comparacion)}
        </span>
      )}
    </div>
  );
}

function FilaRegistro({
  record,
  read,
  falta,
  onReintentar,
}: {
  record: CaptureRecord;
  read: WalletReading;
  falta: boolean;
  /**
   * Undefined while the session is refused, which removes the button even from rows still waiting.
   */
  onReintentar: (() => void) | undefined;
}) {
  // Payer and amount are read from the stored text each time the row renders; as only rows near
  // the view exist, a long record is not parsed whole for display. An amount of null leaves the
  // figure out, whereas 0 would still be shown.
  const { amount, payer } = read(record.item.body);
  // `tono` completes the chip's class name, so a new tone needs a matching style rule to look
  // different.
  const chip = chipDeEntrega(record.delivery);
  return (
    <div className="registro-fila" data-testid="registro-fila">
      <span className="registro-fila__hora">{formatDateTime(record.item.timestamp, 'HH:mm')}</span>
      <span className="registro-fila__textos">
        <span className="registro-fila__pagador">{textoPagador(payer)}</span>
        {/* The state and its action sit under the payer, so a long name keeps the row's width. */}
        <span className="registro-fila__estado">
          <span className={`registro-chip registro-chip--${chip.tono}`}>{chip.texto}</span>
          {record.delivery.kind === 'waiting' && onReintentar && (
            <button type="button" className="registro-boton" onClick={onReintentar}>
              Reintentar
            </button>
          )}
          {falta && <span className="registro-fila__falta">No está en el servidor</span>}
        </span>
        {muestraTexto(record.delivery) && <span className="registro-fila__texto">{record.item.body}</span>}
      </span>
      {amount !== null && <span className="registro-fila__monto">{textoMonto(amount)}</span>}
    </div>
  );
}
