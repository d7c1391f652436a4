import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { twoDigits } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { DIAS_SEMANA, type DiaSemana } from '../../logica/colaborador';
import { ColaboradoresProvider, type DatosColaborador } from '../../logica/colaboradores_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { useMountedRef, useNavigator } from '../../navigation/navigator';
import { debugLog, type DebugLog } from '../../platform/log';
import { useUiServices } from '../widgets/ui_services';
import type { TimeOfDay } from '../widgets/time_picker_12hour/time_of_day';
import { TimePicker12Hour } from '../widgets/time_picker_12hour/time_picker_12hour';
import './colaborador_form.css';

export type DiasSeleccionados = Readonly<Record<DiaSemana, boolean>>;

export interface FormValues {
  nombre: string;
  telefono: string;
  horarioInicio: TimeOfDay;
  horarioFin: TimeOfDay;
  diasSeleccionados: DiasSeleccionados;
}

/** What tells the add form from the edit form. */
export interface FormVariant {
  title: string;
  closeIcon: string;
  closeLabel: string;
  phone: {
    /** Shown before the input, not part of its text. */
    prefix?: string;
    placeholder: string;
    maxLength?: number;
    /** The message for a trimmed phone text that is refused, or null. */
    check(trimmed: string): string | null;
    toSend(trimmed: string): string;
  };
  saveLabel: string;
  successText: string;
  fallbackText: string;
  /** Starts every diagnostic line of a save. */
  logPrefix: string;
  /** Sends the collaborator; the holder's own result. */
  send(holder: ColaboradoresProvider, datos: DatosColaborador): Promise<boolean>;
}

/** 24-hour text as the backend takes it: 8:00 → 08:00, 0:05 → 00:05. */
export function _formatTimeOfDay(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The digits of a typed phone number, at most `maxLength` of them. */
export function soloDigitos(typed: string, maxLength?: number): string {
  const digits = typed.replace(/\D/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/** Lengths count characters, not UTF-16 units. */
export const charCount = (text: string) => Array.from(text).length;

export function checkNombre(trimmed: string): string | null {
  return trimmed === '' ? 'El nombre es requerido' : null;
}

export function ColaboradorForm({ variant, initial, log = debugLog }: { variant: FormVariant; initial: FormValues; log?: DebugLog }) {
  const navigator = useNavigator();
  const ui = useUiServices();
  const auth = useHolderOnce(AuthProvider);
  const colaboradores = useHolderOnce(ColaboradoresProvider);
  const mounted = useMountedRef();

  const [nombre, setNombre] = useState(initial.nombre);
  const [telefono, setTelefono] = useState(initial.telefono);
  const telefonoInput = useRef<HTMLIonInputElement>(null);
  // Digits only, typed or pasted ("987 654 321" → 987654321), cut to the field's length.
  const onTelefonoInput = (typed: string) => {
    const digits = soloDigitos(typed, variant.phone.maxLength);
    setTelefono(digits);
    // The field already shows what was typed: put the digits back into it as well.
    if (telefonoInput.current && digits !== typed) telefonoInput.current.value = digits;
  };
  const [horarioInicio, setHorarioInicio] = useState(initial.horarioInicio);
  const [horarioFin, setHorarioFin] = useState(initial.horarioFin);
  const [dias, setDias] = useState<DiasSeleccionados>(initial.diasSeleccionados);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<{ nombre: string | null; telefono: string | null }>({ nombre: null, telefono: null });
  // A second press can arrive before React has re-rendered the disabled button.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    const nombreTrimmed = nombre.trim();
    const telefonoTrimmed = telefono.trim();
    const checked = { nombre: checkNombre(nombreTrimmed), telefono: variant.phone.check(telefonoTrimmed) };
    setErrors(checked);
    if (checked.nombre || checked.telefono) return;

    const diasTrabajo = DIAS_SEMANA.filter((dia) => dias[dia]);
    if (diasTrabajo.length === 0) {
      ui.snackBar('Selecciona al menos un día de trabajo', palette.red);
      return;
    }

    saving.current = true;
    setIsSaving(true);
    if (!auth.botId) {
      ui.snackBar('Error: No hay sesión activa', palette.red);
      saving.current = false;
      setIsSaving(false);
      return;
    }

    const inicio = _formatTimeOfDay(horarioInicio);
    const fin = _formatTimeOfDay(horarioFin);
    log.write(`${variant.logPrefix} TimeOfDay inicio: ${horarioInicio.hour}:${horarioInicio.minute}`);
    log.write(`${variant.logPrefix} TimeOfDay fin: ${horarioFin.hour}:${horarioFin.minute}`);
    log.write(`${variant.logPrefix} Horario inicio formateado (24h): ${inicio}`);
    log.write(`${variant.logPrefix} Horario fin formateado (24h): ${fin}`);

    const saved = await variant.send(colaboradores, {
      nombre: nombreTrimmed,
      telefono: variant.phone.toSend(telefonoTrimmed),
      horarioInicio: inicio,
      horarioFin: fin,
      diasTrabajo,
    });
    if (!mounted.current) return;
    saving.current = false;
    setIsSaving(false);
    if (saved) {
      ui.snackBar(variant.successText, palette.successGreen);
      navigator.pop(true);
    } else {
      ui.snackBar(colaboradores.error || variant.fallbackText, palette.red);
    }
  };

  return (
    <IonPage className="colab-form">
      <IonHeader className="ion-no-border">
        <IonToolbar className="colab-form__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={variant.closeLabel} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={variant.closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="colab-form__title">{variant.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="colab-form__content">
        <div className="colab-form__body">
          <p className="colab-form__caption">Nombre completo</p>
          <IonInput
            className="colab-form__field"
            aria-label="Nombre completo"
            placeholder="Ej: María García"
            autocapitalize="words"
            value={nombre}
            onIonInput={(e) => setNombre(e.detail.value ?? '')}
          />
          {errors.nombre && (
            <p className="colab-form__error" role="alert">
              {errors.nombre}
            </p>
          )}

          <p className="colab-form__caption">Teléfono</p>
          <IonInput
            className="colab-form__field"
            aria-label="Teléfono"
            ref={telefonoInput}
            type="tel"
            inputmode="numeric"
            autocomplete="tel-national"
            placeholder={variant.phone.placeholder}
            value={telefono}
            onIonInput={(e) => onTelefonoInput(e.detail.value ?? '')}
          >
            {variant.phone.prefix && (
              <span slot="start" className="colab-form__prefix">
                {variant.phone.prefix}
              </span>
            )}
          </IonInput>
          {errors.telefono && (
            <p className="colab-form__error" role="alert">
              {errors.telefono}
            </p>
          )}

          <p className="colab-form__caption">Horario de trabajo</p>
          <div className="colab-form__times">
            <TimePicker12Hour label="Hora inicio" initialTime={horarioInicio} onTimeChanged={setHorarioInicio} log={log} />
            <TimePicker12Hour label="Hora fin" initialTime={horarioFin} onTimeChanged={setHorarioFin} log={log} />
          </div>

          <p className="colab-form__caption">Días de trabajo</p>
          <div className="colab-form__days">
            {DIAS_SEMANA.map((dia) => {
              const selected = dias[dia];
              const flip = () => setDias((current) => ({ ...current, [dia]: !current[dia] }));
              return (
                <IonChip
                  key={dia}
                  role="checkbox"
                  aria-checked={selected ? 'true' : 'false'}
                  tabIndex={0}
                  className={selected ? 'colab-form__day colab-form__day--selected' : 'colab-form__day'}
                  onClick={flip}
                  onKeyDown={(e) => {
                    if (e.key === ' ' || e.key === 'Enter') {
                      e.preventDefault();
                      flip();
                    }
                  }}
                >
                  {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                  <IonLabel>{dia.toUpperCase()}</IonLabel>
                </IonChip>
              );
            })}
          </div>

          <IonButton expand="block" className="corvana-main-button colab-form__save" disabled={isSaving} onClick={() => void save()}>
            {isSaving ? <span className="corvana-button-spinner" role="progressbar" aria-label="Guardando" /> : variant.saveLabel}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
