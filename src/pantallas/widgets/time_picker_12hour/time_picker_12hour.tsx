import { IonButton, IonIcon, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { twoDigits } from '../../../global/fechas';
import { debugLog, type DebugLog } from '../../../platform/log';
import { _formatTime12Hour, conversionLogLine, to12h, to24h, type Period, type Time12Hour, type TimeOfDay } from './time_of_day';
import './time_picker_12hour.css';

export interface TimePicker12HourProps {
  /** Read once, when the field is first shown. */
  initialTime: TimeOfDay;
  /** Called once per press of "Listo", with the 24-hour time. */
  onTimeChanged: (time: TimeOfDay) => void;
  /** The field's caption and the sheet's title. */
  label: string;
  log?: DebugLog;
}

interface WheelOption {
  value: number;
  text: string;
}

type Part = keyof Time12Hour;

const HOURS: readonly WheelOption[] = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: twoDigits(i + 1) }));
const MINUTES: readonly WheelOption[] = Array.from({ length: 60 }, (_, i) => ({ value: i, text: twoDigits(i) }));
const PERIODS: readonly WheelOption[] = [
  { value: 0 satisfies Period, text: 'AM' },
  { value: 1 satisfies Period, text: 'PM' },
];

const optionClass = (selected: boolean) => (selected ? 'time-picker-option time-picker-option--selected' : 'time-picker-option');

/** The option a wheel shows in its centre, as its value; none while it has not drawn one. */
function shownValue(column: HTMLIonPickerColumnElement | null): unknown {
  const active = column?.querySelector<HTMLIonPickerColumnOptionElement>('ion-picker-column-option.option-active');
  return active?.value;
}

/**
 * One wheel: its options in rows, the selected one marked; it stops at its first and last
 * option. `onShown` hears the option in its centre as soon as the wheel shows it: the
 * column's own change (`onChange`) comes only a quarter second after the wheel has stopped.
 * What it shows is never fed back as the column's value, which would turn it back mid-turn.
 */
function Wheel({
  label,
  options,
  value,
  onChange,
  onShown,
  columnRef,
  className = 'time-picker-wheel',
}: {
  label: string;
  options: readonly WheelOption[];
  value: number;
  onChange: (value: unknown) => void;
  onShown: (value: unknown) => void;
  columnRef: RefObject<HTMLIonPickerColumnElement | null>;
  className?: string;
}) {
  const report = useRef(onShown);
  useEffect(() => {
    report.current = onShown;
  });

  useEffect(() => {
    const column = columnRef.current;
    if (!column) return;
    const observer = new MutationObserver(() => {
      const shown = shownValue(column);
      if (shown !== undefined) report.current(shown);
    });
    observer.observe(column, { subtree: true, attributes: true, attributeFilter: ['class'] });
    const stopDrag = dragWithMouse(column);
    return () => {
      observer.disconnect();
      stopDrag();
    };
  }, [columnRef]);

  return (
    <IonPickerColumn ref={columnRef} aria-label={label} className={className} value={value} onIonChange={(e) => onChange(e.detail.value)}>
      {options.map((option) => (
        <IonPickerColumnOption key={option.value} value={option.value} className={optionClass(option.value === value)}>
          {option.text}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * A mouse drag on a wheel turns the wheel, as a finger's does, and never reaches the sheet,
 * whose own drag would pull it down and close it.
 */
function dragWithMouse(column: HTMLIonPickerColumnElement): () => void {
  let drag: { y: number; top: number; pointerId: number } | undefined;
  const scroller = () => column.shadowRoot?.querySelector<HTMLElement>('.picker-opts') ?? null;
  const keepFromSheet = (event: Event) => event.stopPropagation();
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const el = scroller();
    if (!el) return;
    drag = { y: event.clientY, top: el.scrollTop, pointerId: event.pointerId };
    column.setPointerCapture(event.pointerId);
  };
  const move = (event: PointerEvent) => {
    const el = scroller();
    if (!drag || event.pointerId !== drag.pointerId || !el) return;
    el.scrollTop = drag.top - (event.clientY - drag.y);
  };
  const up = (event: PointerEvent) => {
    if (drag?.pointerId === event.pointerId) drag = undefined;
  };
  // The sheet's gesture listens for mouse and touch presses on its way up.
  column.addEventListener('mousedown', keepFromSheet);
  column.addEventListener('touchstart', keepFromSheet, { passive: true });
  column.addEventListener('pointerdown', down);
  column.addEventListener('pointermove', move);
  column.addEventListener('pointerup', up);
  column.addEventListener('pointercancel', up);
  return () => {
    column.removeEventListener('mousedown', keepFromSheet);
    column.removeEventListener('touchstart', keepFromSheet);
    column.removeEventListener('pointerdown', down);
    column.removeEventListener('pointermove', move);
    column.removeEventListener('pointerup', up);
    column.removeEventListener('pointercancel', up);
  };
}

/**
 * A tappable field showing a time in 12-hour form; a bottom sheet with three wheels picks it.
 * Towards its owner it speaks 24-hour time, and only "Listo" hands a time on.
 */
export function TimePicker12Hour({ initialTime, onTimeChanged, label, log = debugLog }: TimePicker12HourProps) {
  const [selection, setSelection] = useState<Time12Hour>(() => to12h(initialTime));
  // What the owner holds: the initial time, then the last time "Listo" handed on. A sheet
  // dismissed without "Listo" returns the wheels to it, so the field never shows a time
  // the form would not send.
  const handedOn = useRef(selection);
  const [open, setOpen] = useState(false);
  const hourColumn = useRef<HTMLIonPickerColumnElement>(null);
  const minuteColumn = useRef<HTMLIonPickerColumnElement>(null);
  const periodColumn = useRef<HTMLIonPickerColumnElement>(null);
  const columnOf = (part: Part) => ({ hour: hourColumn, minute: minuteColumn, period: periodColumn })[part].current;

  // What the wheels show while a finger (or the mouse) turns them, ahead of the column's
  // change: the field follows it and "Listo" takes it.
  const [turning, setTurning] = useState<Partial<Time12Hour>>({});
  const latest = useRef({ selection, turning });
  const update = (next: { selection?: Time12Hour; turning?: Partial<Time12Hour> }) => {
    latest.current = { ...latest.current, ...next };
    if (next.selection) setSelection(next.selection);
    if (next.turning) setTurning(next.turning);
  };

  // A change the column makes itself (a key, a tap on an option) comes first, and its wheel
  // turns to it afterwards: what the wheel passes on its way there is not a choice.
  const headingFor = useRef<Partial<Record<Part, number>>>({});

  const change = (part: Part, value: unknown) => {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    if (Number(shownValue(columnOf(part))) !== n) headingFor.current[part] = n;
    const { [part]: _settled, ...stillTurning } = latest.current.turning;
    update({ selection: { ...latest.current.selection, [part]: n }, turning: stillTurning });
  };

  const shownChange = (part: Part, value: unknown) => {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    const heading = headingFor.current[part];
    if (heading !== undefined) {
      if (heading === n) delete headingFor.current[part];
      return;
    }
    if (latest.current.turning[part] === n) return;
    update({ turning: { ...latest.current.turning, [part]: n } });
  };

  const listo = () => {
    const chosen: Time12Hour = { ...latest.current.selection, ...latest.current.turning };
    const converted = to24h(chosen);
    log.write(conversionLogLine(chosen, converted));
    handedOn.current = chosen;
    update({ selection: chosen, turning: {} });
    onTimeChanged(converted);
    setOpen(false);
  };

  const closed = () => {
    setOpen(false);
    headingFor.current = {};
    update({ selection: handedOn.current, turning: {} });
  };

  const fieldTime: Time12Hour = { ...selection, ...turning };

  return (
    <>
      <button type="button" className="time-picker-field" onClick={() => setOpen(true)}>
        <IonIcon icon={timeOutline} className="time-picker-field__icon" aria-hidden="true" />
        <span className="time-picker-field__texts">
          <span className="time-picker-field__label">{label}</span>
          <span className="time-picker-field__value">{_formatTime12Hour(fieldTime)}</span>
        </span>
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={closed}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        className="time-picker-sheet"
        aria-label={label}
      >
        <div className="time-picker-sheet__body">
          <div className="time-picker-sheet__header">
            <span className="time-picker-sheet__title">{label}</span>
            <IonButton fill="clear" className="time-picker-sheet__done" onClick={listo}>
              Listo
            </IonButton>
          </div>
          <IonPicker className="time-picker-wheels">
            <Wheel
              label="Hora"
              options={HOURS}
              value={selection.hour}
              onChange={(v) => change('hour', v)}
              onShown={(v) => shownChange('hour', v)}
              columnRef={hourColumn}
            />
            <span className="time-picker-wheels__colon" aria-hidden="true">
              :
            </span>
            <Wheel
              label="Minutos"
              options={MINUTES}
              value={selection.minute}
              onChange={(v) => change('minute', v)}
              onShown={(v) => shownChange('minute', v)}
              columnRef={minuteColumn}
            />
            <Wheel
              label="AM/PM"
              className="time-picker-wheel time-picker-wheel--period"
              options={PERIODS}
              value={selection.period}
              onChange={(v) => change('period', v)}
              onShown={(v) => shownChange('period', v)}
              columnRef={periodColumn}
            />
          </IonPicker>
        </div>
      </IonModal>
    </>
  );
}
