import { IonButton, IonIcon, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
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

const HOURS: readonly WheelOption[] = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: twoDigits(i + 1) }));
const MINUTES: readonly WheelOption[] = Array.from({ length: 60 }, (_, i) => ({ value: i, text: twoDigits(i) }));
const PERIODS: readonly WheelOption[] = [
  { value: 0 satisfies Period, text: 'AM' },
  { value: 1 satisfies Period, text: 'PM' },
];

const optionClass = (selected: boolean) => (selected ? 'time-picker-option time-picker-option--selected' : 'time-picker-option');

/** One wheel: its options in rows, the selected one marked; it stops at its first and last option. */
function _Wheel({
  label,
  options,
  value,
  onChange,
  className = 'time-picker-wheel',
}: {
  label: string;
  options: readonly WheelOption[];
  value: number;
  onChange: (value: unknown) => void;
  className?: string;
}) {
  return (
    <IonPickerColumn aria-label={label} className={className} value={value} onIonChange={(e) => onChange(e.detail.value)}>
      {options.map((option) => (
        <IonPickerColumnOption key={option.value} value={option.value} className={optionClass(option.value === value)}>
          {option.text}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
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
            <_Wheel label="Hora" options={HOURS} value={selection.hour} onChange={(v) => change('hour', v)} />
            <span className="time-picker-wheels__colon" aria-hidden="true">
              :
            </span>
            <_Wheel label="Minutos" options={MINUTES} value={selection.minute} onChange={(v) => change('minute', v)} />
            <_Wheel
              label="AM/PM"
              className="time-picker-wheel time-picker-wheel--period"
              options={PERIODS}
              value={selection.period}
              onChange={(v) => change('period', v)}
            />
          </IonPicker>
        </div>
      </IonModal>
    </>
  );
}
