import { IonButton, IonIcon, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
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

const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const PERIODS: readonly { value: Period; text: string }[] = [
  { value: 0, text: 'AM' },
  { value: 1, text: 'PM' },
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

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

  const listo = () => {
    const converted = to24h(selection);
    log.write(conversionLogLine(selection, converted));
    handedOn.current = selection;
    onTimeChanged(converted);
    setOpen(false);
  };

  const closed = () => {
    setOpen(false);
    setSelection(handedOn.current);
  };

  const change = (part: 'hour' | 'minute' | 'period', value: unknown) => {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    setSelection((current) => ({ ...current, [part]: n }));
  };

  const optionClass = (selected: boolean) => (selected ? 'time-picker-option time-picker-option--selected' : 'time-picker-option');

  return (
    <>
      <button type="button" className="time-picker-field" onClick={() => setOpen(true)}>
        <IonIcon icon={timeOutline} className="time-picker-field__icon" aria-hidden="true" />
        <span className="time-picker-field__texts">
          <span className="time-picker-field__label">{label}</span>
          <span className="time-picker-field__value">{_formatTime12Hour(selection)}</span>
        </span>
      </button>
      <IonModal isOpen={open} onDidDismiss={closed} breakpoints={[0, 1]} initialBreakpoint={1} className="time-picker-sheet" aria-label={label}>
        <div className="time-picker-sheet__body">
          <div className="time-picker-sheet__header">
            <span className="time-picker-sheet__title">{label}</span>
            <IonButton fill="clear" className="time-picker-sheet__done" onClick={listo}>
              Listo
            </IonButton>
          </div>
          <IonPicker className="time-picker-wheels">
            <IonPickerColumn
              aria-label="Hora"
              className="time-picker-wheel"
              value={selection.hour}
              onIonChange={(e) => change('hour', e.detail.value)}
            >
              {HOURS.map((h) => (
                <IonPickerColumnOption key={h} value={h} className={optionClass(h === selection.hour)}>
                  {twoDigits(h)}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <span className="time-picker-wheels__colon" aria-hidden="true">
              :
            </span>
            <IonPickerColumn
              aria-label="Minutos"
              className="time-picker-wheel"
              value={selection.minute}
              onIonChange={(e) => change('minute', e.detail.value)}
            >
              {MINUTES.map((m) => (
                <IonPickerColumnOption key={m} value={m} className={optionClass(m === selection.minute)}>
                  {twoDigits(m)}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <IonPickerColumn
              aria-label="AM/PM"
              className="time-picker-wheel time-picker-wheel--period"
              value={selection.period}
              onIonChange={(e) => change('period', e.detail.value)}
            >
              {PERIODS.map((p) => (
                <IonPickerColumnOption key={p.value} value={p.value} className={optionClass(p.value === selection.period)}>
                  {p.text}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          </IonPicker>
        </div>
      </IonModal>
    </>
  );
}
